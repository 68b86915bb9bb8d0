// Web: the sealed copy of the kept reads is one row of its own IndexedDB database, beside the
// drafts' database and sealed with the drafts' key.
import { objectStores } from '../../store/drafts/indexedDb';
import type { SealedBlob, SealedRow } from './sealedBlob';

const DB_NAME = 'kelvo-read-cache';
const ROWS = 'rows';

const { run } = objectStores(DB_NAME, [ROWS]);

export const sealedBlob: SealedBlob = {
  read: async (name) => {
    const row = await run(ROWS, 'readonly', (rows) => rows.get(name) as IDBRequest<unknown>);
    const sealed = row as Partial<SealedRow> | undefined;
    // Anything else in the row (an older shape, a damaged one) reads as nothing kept.
    return ArrayBuffer.isView(sealed?.iv) && ArrayBuffer.isView(sealed?.data)
      ? { iv: new Uint8Array(sealed.iv.buffer), data: new Uint8Array(sealed.data.buffer) }
      : undefined;
  },
  write: async (name, row) => {
    await run(ROWS, 'readwrite', (rows) => rows.put(row, name));
  },
  remove: async (name) => {
    await run(ROWS, 'readwrite', (rows) => rows.delete(name));
  },
};
