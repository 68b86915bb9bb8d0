// The suite runs as the two apps that ship: Android and the web. Each project resolves modules
// (`name.web.ts` beside `name.ts`) and inlines `Platform.OS` as that build does.
/* global __dirname -- a CommonJS config file */
const path = require('node:path');

// The platform presets hand babel-jest only the platform, so babel looks for its config from
// wherever Jest was started and, from anywhere but this folder, parses React Native's Flow-typed
// setup file without it ("Unexpected token"). Here babel gets this project's config and root.
const babelFor = (platform) => [
  'babel-jest',
  {
    root: __dirname,
    configFile: path.join(__dirname, 'babel.config.js'),
    caller: { name: 'metro', bundler: 'metro', platform },
  },
];

const shared = {
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@ui-kitten/.*|@eva-design/.*|react-native-svg|react-native-eva-icons|immer|react-redux|@reduxjs/.*|redux|reselect|victory.*|react-native-actions-sheet|react-native-toast-message|react-native-image-viewing|react-native-tab-view|react-native-pager-view)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
};

module.exports = {
  // The one timeout of every test and hook, sized for a cold cache on a busy 8-core machine: there a
  // screen test's slowest step takes a few seconds. A real hang still fails, after this long.
  // Each file's first render is paid in a beforeAll of src/testing/render.tsx (warmUp.tsx).
  testTimeout: 30_000,
  projects: [
    {
      ...shared,
      preset: 'jest-expo/android',
      transform: { '\\.[jt]sx?$': babelFor('android') },
      // Reanimated's resolver, which picks its .web files where the .native ones need the native
      // side (jest.resolver.js); and Node's own fetch kept for the event stream test.
      resolver: '<rootDir>/jest.resolver.js',
      testEnvironment: '<rootDir>/src/testing/nodeFetchEnvironment.js',
      setupFilesAfterEnv: [
        '<rootDir>/src/testing/settle.ts',
        '<rootDir>/jest.setup.ts',
        '<rootDir>/src/testing/android.setup.ts',
      ],
    },
    {
      ...shared,
      preset: 'jest-expo/web',
      transform: { '\\.[jt]sx?$': babelFor('web') },
      // Component tests (`.test.tsx`) render through React Native Testing Library, which reads
      // React Native's own components and cannot read the page elements react-native-web draws:
      // they run in the Android project, and the web's screens are driven in Chromium (e2e/).
      // Here run the tests of logic and modules, resolved as the web build resolves them.
      testMatch: ['**/__tests__/**/*.test.ts'],
      // Tests of modules that only the Android app has (`name.android.test.ts`).
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.android\\.test\\.ts$'],
      testEnvironment: '<rootDir>/src/testing/webEnvironment.js',
      // As the web build resolves it: React Native 0.88 has no asset registry package of its own
      // any more, and Expo's bundler hands libraries that ask for it react-native-web's.
      moduleNameMapper: {
        '^@react-native/assets-registry/registry$': 'react-native-web/asset-registry',
      },
      setupFilesAfterEnv: ['<rootDir>/src/testing/settle.ts', '<rootDir>/jest.setup.ts'],
    },
  ],
};
