// The Android project's native modules of the drafts, replaced at the module boundary: on Android
// every examination keeps its draft on the device, so component tests run that road too.
/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
jest.mock('expo-file-system', () => require('./fakeFileSystem'));
jest.mock('expo-crypto', () => require('./fakeCrypto'));

// Each test starts with no drafts. The wipe queues behind any save still on its way from the
// screen the test left (the drafts run one operation at a time), so nothing lands after it.
afterEach(async () => {
  const { drafts } = require('../store/drafts') as typeof import('../store/drafts');
  await drafts.wipe();
  (require('./fakeFileSystem') as typeof import('./fakeFileSystem')).__files.clear();
});

// Calls of the API client go out through React Native's XMLHttpRequest on Android; here it is
// one that really sends (src/testing/xhrOverFetch.ts), so the client's tests reach their server.
Object.defineProperty(globalThis, 'XMLHttpRequest', {
  value: (require('./xhrOverFetch') as typeof import('./xhrOverFetch')).XhrOverFetch,
  configurable: true,
  writable: true,
});
