// Web: the sealed copy of the kept reads is one row of its own IndexedDB database, beside the
// drafts' database and sealed with the drafts' key.
import type { SealedBlob, SealedRow } from './sealedBlob';

const DB_NAME = 'kelvo-read-cache';
const ROWS = 'rows';

let opening: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(ROWS);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  }).catch((error: unknown) => {
    opening = null;
    throw error;
  });
  return opening;
}

async function run<T>(mode: IDBTransactionMode, act: (rows: IDBObjectStore) => IDBRequest<T>) {
  const tx = (await database()).transaction(ROWS, mode);
  const req = act(tx.objectStore(ROWS));
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
  return req.result;
}

export const sealedBlob: SealedBlob = {
  read: async (name) => {
    const row = await run('readonly', (rows) => rows.get(name) as IDBRequest<unknown>);
    const sealed = row as Partial<SealedRow> | undefined;
    // Anything else in the row (an older shape, a damaged one) reads as nothing kept.
    return ArrayBuffer.isView(sealed?.iv) && ArrayBuffer.isView(sealed?.data)
      ? { iv: new Uint8Array(sealed.iv.buffer), data: new Uint8Array(sealed.data.buffer) }
      : undefined;
  },
  write: async (name, row) => {
    await run('readwrite', (rows) => rows.put(row, name));
  },
  remove: async (name) => {
    await run('readwrite', (rows) => rows.delete(name));
  },
};
