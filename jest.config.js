module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/jest.resolver.js',
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/settle.ts', '<rootDir>/jest.setup.ts'],
  // The one timeout of every test and hook, sized for a cold cache on a busy 8-core machine: there a
  // screen test's slowest step takes a few seconds. A real hang still fails, after this long.
  // Each file's first render is paid in a beforeAll of src/testing/render.tsx (warmUp.tsx).
  testTimeout: 30_000,
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@ui-kitten/.*|@eva-design/.*|react-native-svg|react-native-eva-icons|immer|react-redux|@reduxjs/.*|redux|reselect|victory.*|react-native-actions-sheet|react-native-toast-message|react-native-image-viewing|react-native-tab-view|react-native-pager-view)',
  ],
  moduleNameMapper: {
    '^axios$': 'axios/dist/node/axios.cjs',
  },
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/'],
};
