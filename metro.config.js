// Metro settings: Expo's defaults, plus two redirects. The app's imports of the UI kit resolve to
// src/theme/uiKit.ts, which takes each component it uses from the kit's own module: the kit's
// index would load every component it has into the start bundle. And the kit's provider gets a
// stand-in for its run-time style compiler (src/theme/kitStylesProcessor.ts): the app passes the
// styles computed at build time, so the compiler and its deep merge would only be downloaded.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const appSource = path.join(__dirname, 'src') + path.sep;
const uiKit = path.join(__dirname, 'src', 'theme', 'uiKit.ts');
const kitStylesProcessor = path.join(__dirname, 'src', 'theme', 'kitStylesProcessor.ts');
const kitProvider = path.join(
  '@ui-kitten',
  'components',
  'theme',
  'application',
  'applicationProvider.component.js',
);
const styleCompiler = new Set(['@eva-design/processor', 'lodash.merge']);
const kitSource = path.join('node_modules', '@ui-kitten', 'components') + path.sep;
const kitList = path.join('@ui-kitten', 'components', 'ui', 'list', 'list.component.js');
const kitNative = path.join(__dirname, 'src', 'theme', 'kitNative.ts');
// Expo's resolver has already turned "react-native" into react-native-web's index by then.
const reactNativeOnWeb = new Set(['react-native', 'react-native-web/dist/index']);

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    moduleName === '@ui-kitten/components' &&
    context.originModulePath.startsWith(appSource) &&
    context.originModulePath !== uiKit
  ) {
    return { type: 'sourceFile', filePath: uiKit };
  }
  if (styleCompiler.has(moduleName) && context.originModulePath.endsWith(kitProvider)) {
    return { type: 'sourceFile', filePath: kitStylesProcessor };
  }
  if (
    platform === 'web' &&
    reactNativeOnWeb.has(moduleName) &&
    context.originModulePath.includes(kitSource) &&
    !context.originModulePath.endsWith(kitList)
  ) {
    return { type: 'sourceFile', filePath: kitNative };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
