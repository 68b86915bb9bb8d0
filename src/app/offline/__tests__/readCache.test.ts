/*
 * Runs the read cache's whole round trip: a query client is saved through the persister, sealed
 * into a fake IndexedDB, and restored into a fresh client to see what survived. The tests share
 * one storage, one cache and one movable clock, so each must leave them empty and reset for the
 * next. They cover which reads are kept, when they expire, what is stripped from them, and how
 * waiting saves and forgetting interact.
 */
import 'fake-indexeddb/auto';

import {
  persistQueryClientRestore,
  persistQueryClientSave,
} from '@tanstack/react-query-persist-client';
import { QueryClient, type Query } from '@tanstack/react-query';

import { cipher } from '../../../store/drafts/platform.web';
import { createReadCache, READ_CACHE_NAME } from '../readCache';
import { READ_CACHE_MAX_AGE_MS, shouldKeepQuery } from '../readCacheRules';
import { sealedBlob } from '../sealedBlob.web';
import { createSealedStorage } from '../sealedStorage';

const HOUR = 60 * 60 * 1000;
const START = Date.now();
/**
 * Read through closures by both the cache and the keep rule, so a test ages reads by moving it.
 * The library's own maxAge check still uses the real time, which is why START is the real now.
 */
let clock = START;
const storage = createSealedStorage(sealedBlob, cipher);
const readCache = createReadCache(storage, { now: () => clock });

const stored = async () => sealedBlob.read(READ_CACHE_NAME);
const options = (queryClient: QueryClient) => ({
  queryClient,
  persister: readCache,
  maxAge: READ_CACHE_MAX_AGE_MS,
  dehydrateOptions: { shouldDehydrateQuery: (query: Query) => shouldKeepQuery(query, clock) },
});

/** Saves what the client holds, sealed at once. */
async function save(queryClient: QueryClient) {
  // The library only hands the state to the persister here; without the flush the sealed write
  // could still be waiting when a test looks for it.
  await persistQueryClientSave(options(queryClient));
  await readCache.flush();
}

/**
 * A new client starts empty, so whatever a test finds in it came from the stored copy.
 */
async function restored(): Promise<QueryClient> {
  const next = new QueryClient();
  await persistQueryClientRestore(options(next));
  return next;
}

function clientAt(reads: [key: readonly unknown[], data: unknown, fetchedAt: number][]) {
  const queryClient = new QueryClient();
  for (const [key, data, fetchedAt] of reads) {
    // Sets dataUpdatedAt, which lets a read be hours old without waiting.
    queryClient.setQueryData(key, data, { updatedAt: fetchedAt });
  }
  return queryClient;
}

afterEach(async () => {
  await storage.forget(READ_CACHE_NAME);
  await cipher.destroy();
  clock = START;
});

it('keeps the day’s reads sealed, and gives them back with their fetch time', async () => {
  const queue = {
    pages: [{ current_page: 1, last_page: 1, data: [{ id: 7, pasien: 'Siti Aminah' }] }],
    pageParams: [1],
  };
  await save(clientAt([[['queque', ''], queue, START - HOUR]]));

  const row = await stored();
  // Decoding replaces invalid bytes instead of throwing, so this would show the name if the row
  // were plain JSON.
  expect(new TextDecoder().decode(row!.data)).not.toContain('Siti');
  const next = await restored();
  expect(next.getQueryData(['queque', ''])).toEqual(queue);
  expect(next.getQueryState(['queque', ''])?.dataUpdatedAt).toBe(START - HOUR);
});

it.each([
  ['a search of the queue', ['queque', 'siti']],
  ['an organ search', ['organ', 'jan']],
  ['a record history search', ['medical-record-pattien', 3, 'demam']],
  ['a key the device does not keep', ['something-else', 1]],
])('does not keep %s', async (_name, key) => {
  // An allowed read is saved beside the refused one, so a missing key proves the filter and not a
  // save that failed as a whole.
  await save(
    clientAt([
      [['pattienProfile', '3'], { nama: 'Siti' }, START],
      [key, { x: 1 }, START],
    ]),
  );
  const next = await restored();
  expect(next.getQueryData(['pattienProfile', '3'])).toEqual({ nama: 'Siti' });
  expect(next.getQueryData(key)).toBeUndefined();
});

it('drops a read past its day, even when the copy as a whole was saved since', async () => {
  await save(
    clientAt([
      [['pattienProfile', 'old'], { nama: 'Lama' }, START - 23 * HOUR],
      [['pattienProfile', 'new'], { nama: 'Baru' }, START],
    ]),
  );
  // The first read is now 23 + 2 = 25 hours old, the second 2. The copy's own timestamp is from
  // moments ago, so only a check of each read can drop the first.
  clock = START + 2 * HOUR;
  const next = await restored();
  expect(next.getQueryData(['pattienProfile', 'old'])).toBeUndefined();
  expect(next.getQueryData(['pattienProfile', 'new'])).toEqual({ nama: 'Baru' });
});

it('keeps the data of a read whose refetch failed, without the failure', async () => {
  const queryClient = clientAt([[['profile'], { id: 1, nama: 'dr. Rina' }, START]]);
  const failure = Object.assign(new Error('Network Error'), {
    config: { headers: { Authorization: 'Bearer secret-token' } },
  });
  // fetchQuery does not retry by default, so one rejection puts the query in error while its
  // earlier data stays.
  await queryClient
    .fetchQuery({ queryKey: ['profile'], queryFn: () => Promise.reject(failure), staleTime: 0 })
    .catch(() => undefined);
  expect(queryClient.getQueryState(['profile'])?.status).toBe('error');

  await save(queryClient);
  const next = await restored();
  expect(next.getQueryData(['profile'])).toEqual({ id: 1, nama: 'dr. Rina' });
  expect(next.getQueryState(['profile'])).toMatchObject({ status: 'success', error: null });
  // Checks the opened text, since the sealed bytes would hide the token even if it had been saved.
  expect(await storage.getItem(READ_CACHE_NAME)).not.toContain('secret-token');
});

it('stores nothing, and makes no key, when nothing is left to keep', async () => {
  // A row is stored first, so the empty save has to remove it, not merely write none.
  await save(clientAt([[['profile'], { id: 1 }, START]]));
  await cipher.destroy();
  await save(new QueryClient());
  expect(await stored()).toBeUndefined();
  // Saving nothing must not make a key again after a sign-out destroyed it.
  await expect(cipher.open(new Uint8Array(12), new Uint8Array(16))).rejects.toThrow('no draft key');
});

it('seals the latest state once, and nothing of a save still waiting when it is forgotten', async () => {
  const write = jest.spyOn(sealedBlob, 'write');
  // Not awaited: this and the two saves after it are three in a row, of which only the last,
  // "Dua", may reach the blob.
  readCache.persistClient({
    timestamp: START,
    buster: '',
    clientState: { mutations: [], queries: [] },
  });
  await persistQueryClientSave(options(clientAt([[['profile'], { nama: 'Satu' }, START]])));
  await persistQueryClientSave(options(clientAt([[['profile'], { nama: 'Dua' }, START]])));
  await readCache.flush();
  expect(write).toHaveBeenCalledTimes(1);
  expect((await restored()).getQueryData(['profile'])).toEqual({ nama: 'Dua' });

  await persistQueryClientSave(options(clientAt([[['profile'], { nama: 'Tiga' }, START]])));
  // Has to remove the stored "Dua" and also discard the waiting "Tiga", which the flush would
  // otherwise write.
  await readCache.forget();
  await readCache.flush();
  expect(await stored()).toBeUndefined();
  write.mockRestore();
});
