// What the page's drafts database holds: read through the browser's own IndexedDB.
import type { Page } from '@playwright/test';

/** What the drafts database holds, store by store (zero everywhere when it was never made). */
export function storedDrafts(page: Page) {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('kelvo-drafts')) return { drafts: 0, files: 0, keys: 0 };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('kelvo-drafts');
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const count = (name: string) =>
      new Promise<number>((resolve, reject) => {
        const req = db.transaction(name).objectStore(name).count();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const counts = {
      drafts: await count('drafts'),
      files: await count('files'),
      keys: await count('keys'),
    };
    db.close();
    return counts;
  });
}
