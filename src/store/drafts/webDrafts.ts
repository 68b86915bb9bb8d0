// What the page and the drafts' worker share on the web: the one IndexedDB database of the drafts
// and how a draft is sealed into its row (AES-GCM under the drafts' key).
import type { Draft } from './draft';
import { objectStores, type ObjectStores } from './indexedDb';
import type { SealedDraft } from './vault';

export const DB_NAME = 'kelvo-drafts';
export const DRAFTS = 'drafts';
export const FILES = 'files';
export const KEYS = 'keys';

/** The database's object stores, opened once per page or worker. */
export const draftStores = (): ObjectStores => objectStores(DB_NAME, [DRAFTS, FILES, KEYS]);

export async function sealWith(
  key: CryptoKey,
  plain: Uint8Array,
): Promise<{ iv: Uint8Array; data: Uint8Array }> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain as BufferSource);
  return { iv, data: new Uint8Array(data) };
}

/** A draft to store, with the key to seal it under (a CryptoKey crosses to a worker as it is). */
export type DraftWrite = { entryId: string; draft: Draft; key: CryptoKey };

const encoder = new TextEncoder();

/** Puts a draft's row; settles once the row is on disk. */
export type PutRow = (entryId: string, row: SealedDraft) => Promise<void>;

export const putInto =
  (stores: ObjectStores): PutRow =>
  async (entryId, row) => {
    await stores.run(DRAFTS, 'readwrite', (s) => s.put(row, entryId));
  };

/** Seals the draft and puts its row. */
export async function writeDraft({ entryId, draft, key }: DraftWrite, put: PutRow): Promise<void> {
  const sealed = await sealWith(key, encoder.encode(JSON.stringify(draft)));
  await put(entryId, { savedAt: draft.savedAt, ...sealed });
}
