// One IndexedDB database of the site, opened once, and a request that settles only with its
// transaction, so a write is on disk before the caller goes on.

export type ObjectStores = {
  run<T>(
    store: string,
    mode: IDBTransactionMode,
    act: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T>;
};

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The object stores of database `name` (version 1), made on first open. */
export function objectStores(name: string, stores: readonly string[]): ObjectStores {
  let opening: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(name, 1);
      req.onupgradeneeded = () => {
        for (const store of stores) req.result.createObjectStore(store);
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    }).catch((error: unknown) => {
      // A failed open is tried again next time rather than failing for the life of the page.
      opening = null;
      throw error;
    });
    return opening;
  }

  return {
    async run(store, mode, act) {
      const db = await database();
      const tx = db.transaction(store, mode);
      const result = request(act(tx.objectStore(store)));
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
      return result;
    },
  };
}
