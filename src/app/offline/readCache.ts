// The device's copy of what the doctor has read (the query library's own persistence, with a
// persister over the drafts' sealed storage), so the queue and the patients already opened stay
// readable after a reload or a restart without a network. Kept for a day; forgotten at every
// sign-out.
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

import { cipher, keepsDrafts } from '../../store/drafts/platform';
import { keptClient } from './readCacheRules';
import { sealedBlob } from './sealedBlob';
import { createSealedStorage, type SealedStorage } from './sealedStorage';

export const READ_CACHE_NAME = 'read-cache';
/** Changed when what is kept changes shape: an older copy is then dropped, not guessed at. */
export const READ_CACHE_VERSION = '1';
/** Saves come at most this often; the latest state of the cache is the one sealed. */
export const READ_CACHE_SAVE_DELAY_MS = 300;

export type ReadCache = Persister & {
  /** Seals a save still waiting for its turn now. */
  flush(): Promise<void>;
  /** Removes the copy; a save already on its way is dropped. */
  forget(): Promise<void>;
};

export function createReadCache(
  storage: SealedStorage,
  { now = Date.now, delay = READ_CACHE_SAVE_DELAY_MS }: { now?: () => number; delay?: number } = {},
): ReadCache {
  let waiting: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const flush = (): Promise<void> => {
    clearTimeout(timer);
    timer = undefined;
    const client = waiting;
    waiting = null;
    if (!client) return Promise.resolve();
    const kept = keptClient(client, now());
    // Nothing left to keep (after a sign-out, or once everything expired) stores nothing.
    const text = kept.clientState.queries.length === 0 ? '' : JSON.stringify(kept);
    return storage.setItem(READ_CACHE_NAME, text).catch((error: unknown) => {
      // A full or blocked storage costs the offline copy, never the app.
      console.debug('read cache not saved', error);
    });
  };

  return {
    persistClient(client) {
      waiting = client;
      timer ??= setTimeout(() => void flush(), delay);
    },
    // A query past its day is dropped on the way in, whenever the copy as a whole was saved.
    async restoreClient() {
      const text = await storage.getItem(READ_CACHE_NAME);
      return text ? keptClient(JSON.parse(text) as PersistedClient, now()) : undefined;
    },
    removeClient: () => storage.removeItem(READ_CACHE_NAME),
    flush,
    forget() {
      clearTimeout(timer);
      timer = undefined;
      waiting = null;
      return storage.forget(READ_CACHE_NAME);
    },
  };
}

/** The app's read cache, or null where the platform keeps nothing on the device. */
export const readCache: ReadCache | null = keepsDrafts
  ? createReadCache(createSealedStorage(sealedBlob, cipher))
  : null;
