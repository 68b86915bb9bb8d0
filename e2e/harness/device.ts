// What the browser keeps for the site, read from inside the page: the service worker, the sealed
// read cache's rows, and every store a signed-out tab must leave empty.
import type { Page } from '@playwright/test';

/** Waits until the service worker runs the page's site. */
export async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The sealed rows of the read cache, as text that changes whenever a row does. */
export function readCacheRows(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('kelvo-read-cache');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('rows')) return resolve('');
          const all = db.transaction('rows').objectStore('rows').getAll();
          all.onsuccess = () =>
            resolve(all.result.map((row: { data: Uint8Array }) => row.data.byteLength).join(','));
        };
      }),
  );
}

/**
 * Waits until the read cache holds something and stopped changing (its saves come in bursts).
 * Plain code, no test runner's poll: the benches wait with it too.
 */
export async function readCacheSettled(page: Page, timeoutMs = 30_000) {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  for (;;) {
    const now = await readCacheRows(page);
    if (now !== '' && now === last) return;
    if (Date.now() > deadline) throw new Error(`The read cache did not settle (rows: ${now}).`);
    last = now;
    await page.waitForTimeout(1000);
  }
}

/**
 * What the browser keeps for the site: IndexedDB rows, CacheStorage addresses, localStorage and
 * the tab's sessionStorage (names and values).
 */
export function siteStorage(page: Page) {
  return page.evaluate(async () => {
    const rows: Record<string, number> = {};
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        rows[`${name}/${store}`] = await new Promise<number>((resolve) => {
          const count = db.transaction(store).objectStore(store).count();
          count.onsuccess = () => resolve(count.result);
        });
      }
      db.close();
    }
    const cached: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.push(request.url);
    }
    const session = Object.fromEntries(
      Array.from({ length: sessionStorage.length }, (_, i) => sessionStorage.key(i)!).map((k) => [
        k,
        sessionStorage.getItem(k) ?? '',
      ]),
    );
    return { rows, cached, local: Object.keys(localStorage), session };
  });
}
