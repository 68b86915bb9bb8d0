// Jest's resolver: Reanimated's on top of the preset's React Native one. Reanimated splits some
// files into .native and .web variants; the .native ones call native-only functions as they load,
// so under Jest its resolver picks the .web ones (and hands the rest to the Worklets resolver).
const preset = require('jest-expo/jest-preset');
const reactNativeResolver = require(preset.resolver);
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (path, next) =>
      reactNativeResolver(path, { ...next, defaultResolver: options.defaultResolver }),
  });
