/*
 * Checks where the two stored keys end up on each platform. The Android test goes through the
 * shared `storage` and looks at the calls reaching the credential store, while the web test
 * imports the web module directly and looks into `localStorage`. Where the page has no such
 * storage, a `window` backed by a map is put in place and taken away again.
 */
import * as SecureStore from 'expo-secure-store';

import { PUSH_TOKEN_KEY, storage, TOKEN_KEY } from '../storage';
import { secureStorage as webStorage } from '../storage/secureStorage.web';
import { itOnAndroid } from '../../testing/platforms';

itOnAndroid('keeps the two keys in the credential store on Android', async () => {
  await storage.setItem(TOKEN_KEY, 'abc');
  await storage.setItem(PUSH_TOKEN_KEY, 'device');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 'abc');
  expect(await storage.getItem('token')).toBe('abc');
  await storage.removeItem(TOKEN_KEY);
  expect(await storage.getItem('token')).toBeNull();
  // Removing one key must leave the other: the push token outlives the access token.
  expect(await storage.getItem('fcm_token')).toBe('device');
});

it('keeps them in the browser storage on the web', async () => {
  // The web project's page has its own localStorage (and a window that stays put); elsewhere a
  // window with a stand-in storage is lent for the test.
  const lent = typeof window === 'undefined' || !window.localStorage;
  const items = new Map<string, string>();
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'window');
  if (lent) {
    const localStorage = {
      // A map gives undefined for a missing key, while `localStorage` gives null, which the test
      // expects.
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    };
    // Must be configurable, or the cleanup below could neither redefine nor delete it.
    Object.defineProperty(globalThis, 'window', { value: { localStorage }, configurable: true });
  }
  const stored = () => (lent ? (items.get('token') ?? null) : window.localStorage.getItem('token'));
  try {
    expect(await webStorage.getItem('token')).toBeNull();
    await webStorage.setItem('token', 'xyz');
    expect(stored()).toBe('xyz');
    await webStorage.removeItem('token');
    expect(await webStorage.getItem('token')).toBeNull();
    expect(stored()).toBeNull();
  } finally {
    // Puts back the saved descriptor, or removes `window` if there was none, even when an
    // expectation failed, so later tests see the environment they started with.
    if (lent && saved) Object.defineProperty(globalThis, 'window', saved);
    else if (lent) Reflect.deleteProperty(globalThis, 'window');
  }
});
