// Metro settings: Expo's defaults, plus one redirect. The app's imports of the UI kit resolve to
// src/theme/uiKit.ts, which takes each component it uses from the kit's own module: the kit's
// index would load every component it has into the start bundle.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appSource = path.join(__dirname, 'src') + path.sep;
const uiKit = path.join(__dirname, 'src', 'theme', 'uiKit.ts');

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '@ui-kitten/components' &&
    context.originModulePath.startsWith(appSource) &&
    context.originModulePath !== uiKit
  ) {
    return { type: 'sourceFile', filePath: uiKit };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
