// Shared test setup for the app's unit and component tests: native modules that have
// no JavaScript side under Jest are replaced here, once, for every test file.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
import 'react-native-gesture-handler/jestSetup';

import { configure } from '@testing-library/react-native';
import failOnConsole from 'jest-fail-on-console';

// A test fails on any console output it did not ask for, so a new warning stands out instead of
// joining the noise. A test that expects a log spies on that console method and asserts the call
// (`jest.spyOn(console, 'error').mockImplementation(...)`), which also keeps it off the output.
// Two messages only say how fast this machine ran a development check, never that the code is
// wrong, and a busy machine prints them at random: they are kept off the output and let pass.
const machineSpeedNotes = [
  // Redux Toolkit's development checks of the state and the actions.
  /^(ImmutableStateInvariantMiddleware|SerializableStateInvariantMiddleware) took \d+ms/,
  // React Native's lists, when two scroll events arrive more than half a second apart.
  /^VirtualizedList: You have a large list that is slow to update/,
];
failOnConsole({
  shouldFailOnError: true,
  shouldFailOnWarn: true,
  shouldFailOnLog: true,
  shouldFailOnInfo: true,
  shouldFailOnDebug: true,
  silenceMessage: (message) => machineSpeedNotes.some((note) => note.test(message)),
});

// findBy* and waitFor wait this long for what a test expects to appear: a cold, busy machine can
// take seconds for a render that a warm one does at once. It stays well under the test timeout
// (jest.config.js), so a missing element fails with the screen's tree, not with a bare timeout.
configure({ asyncUtilTimeout: 10_000 });

// The credential store, kept in memory and emptied after every test.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    __items: items,
    getItemAsync: jest.fn(async (key: string) => (items.has(key) ? items.get(key)! : null)),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      items.set(key, String(value));
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      items.delete(key);
    }),
    isAvailableAsync: jest.fn(async () => true),
  };
});

// Reanimated's mock loads react-native-worklets, whose native half does not exist under Jest.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
// The library's mock gives shared values no listeners, which the real ones have: the sheet
// library removes its animation listener when a sheet hides (as the queue does on blur).
jest.mock('react-native-reanimated', () => {
  const mock = require('react-native-reanimated/mock');
  const noListeners = new Set(['addListener', 'removeListener']);
  const useSharedValue = (init: unknown) =>
    new Proxy(mock.useSharedValue(init), {
      get: (target, prop) => (noListeners.has(prop as string) ? () => undefined : target[prop]),
    });
  return { ...mock, useSharedValue, default: { ...mock.default, useSharedValue } };
});

// The pager's page commands go to its native view, which under Jest is a plain mock that refuses
// them. A tab switch reaches the screen through the tab view's own index, so they do nothing here.
jest.mock('react-native-pager-view', () => {
  const actual = jest.requireActual('react-native-pager-view');
  class PagerView extends actual.default {
    constructor(props: object) {
      super(props);
      this.setPage = () => undefined;
      this.setPageWithoutAnimation = () => undefined;
      this.setScrollEnabled = () => undefined;
    }
  }
  return { ...actual, __esModule: true, default: PagerView, PagerView };
});

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The network state's native module is absent under Jest; its mock reports a connected device.
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The real module warns on import (remote notifications need a development build) and does
// nothing here; its replacement hands out jest.fn()s that push tests steer.
jest.mock('expo-notifications', () => require('./src/testing/expoNotifications'));

// Fonts count as loaded: the Inter files are not read under Jest.
jest.mock('expo-font', () => {
  const actual = jest.requireActual('expo-font');
  return {
    ...actual,
    useFonts: jest.fn(() => [true, null]),
    loadAsync: jest.fn(async () => undefined),
    isLoaded: () => true,
  };
});

// Component tests draw any screen's kit variants: the app merges in those beyond the first
// screens' before such a screen draws (src/theme/uiKitStyles.ts, lazyScreen).
beforeAll(() => require('./src/theme/uiKitStyles').loadAllKitStyles());

afterEach(() => {
  (require('expo-secure-store').__items as Map<string, string>).clear();
  // The web's token store; the web project's page keeps it from one test to the next.
  globalThis.localStorage?.clear();
});
