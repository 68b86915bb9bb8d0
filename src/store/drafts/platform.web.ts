// Web: drafts, their photos and the key live in one IndexedDB database of the site. The key is
// an AES-GCM key made non-extractable: script on the page can use it, but never read it out.
// A typed draft is sealed and stored by the drafts' worker where the page can start one.
import { mapFiles } from './draft';
import type {
  DraftBox,
  DraftCipher,
  DraftFiles,
  DraftOwner,
  DraftWriter,
  SealedDraft,
} from './vault';
import { DRAFTS, draftStores, FILES, KEYS, putInto, sealWith, writeDraft } from './webDrafts';
import { WorkerUnavailable, writeInWorker } from './workerWriter';

/** Whether this platform keeps drafts at all. */
export const keepsDrafts = typeof indexedDB !== 'undefined' && !!globalThis.crypto?.subtle;

const KEY_ID = 'draft-key';
const OWNER_ID = 'owner';
/** How a photo kept beside the draft is named inside the draft's JSON. */
const FILE_PREFIX = 'draft-file:';

const stores = draftStores();
const { run } = stores;
const putRow = putInto(stores);

const ofEntry = (entryId: string) => IDBKeyRange.bound(`${entryId}/`, `${entryId}/\uffff`);

export const box: DraftBox = {
  get: (entryId) =>
    run(DRAFTS, 'readonly', (s) => s.get(entryId) as IDBRequest<SealedDraft | undefined>),
  put: putRow,
  delete: async (entryId) => {
    await run(DRAFTS, 'readwrite', (s) => s.delete(entryId));
  },
  entries: async () => {
    const [keys, rows] = await Promise.all([
      run(DRAFTS, 'readonly', (s) => s.getAllKeys()),
      run(DRAFTS, 'readonly', (s) => s.getAll() as IDBRequest<SealedDraft[]>),
    ]);
    return keys.map((key, i) => [String(key), rows[i]] as [string, SealedDraft]);
  },
  clear: async () => {
    await run(DRAFTS, 'readwrite', (s) => s.clear());
  },
};

let key: Promise<CryptoKey | undefined> | null = null;

function storedKey(create: boolean): Promise<CryptoKey | undefined> {
  const found = (key ??= run(
    KEYS,
    'readonly',
    (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>,
  ));
  if (!create) return found;
  return found.then(async (existing) => {
    if (existing) return existing;
    const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await run(KEYS, 'readwrite', (s) => s.put(made, KEY_ID));
    key = Promise.resolve(made);
    return made;
  });
}

export const cipher: DraftCipher = {
  async seal(plain) {
    return sealWith((await storedKey(true))!, plain);
  },
  async open(iv, data) {
    const secret = await storedKey(false);
    if (!secret) throw new Error('no draft key');
    return new Uint8Array(
      await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: iv as BufferSource },
        secret,
        data as BufferSource,
      ),
    );
  },
  async destroy() {
    key = null;
    // The owner's mark goes with the key: nothing is left to say whose drafts these were.
    await run(KEYS, 'readwrite', (s) => s.clear());
  },
};

/** A draft sealed and stored in the worker; on the page's thread when no worker can start. */
export const writer: DraftWriter = async (entryId, draft) => {
  const write = { entryId, draft, key: (await storedKey(true))! };
  try {
    await writeInWorker(write);
  } catch (error) {
    if (!(error instanceof WorkerUnavailable)) throw error;
    await writeDraft(write, box.put);
  }
};

export const owner: DraftOwner = {
  // Only a digest: the device need not say who used it.
  async markOf(doctor) {
    const digest = await crypto.subtle.digest(
      'SHA-256',
      new TextEncoder().encode(`kelvo:${doctor}`),
    );
    return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  },
  async get() {
    const stored = await run(KEYS, 'readonly', (s) => s.get(OWNER_ID) as IDBRequest<unknown>);
    return typeof stored === 'string' ? stored : undefined;
  },
  async set(mark) {
    await run(KEYS, 'readwrite', (s) => s.put(mark, OWNER_ID));
  },
};

type SealedFile = { type: string; iv: Uint8Array; data: Uint8Array };

/** Photo addresses of this page already kept, so a save does not seal the same photo again. */
const kept = new Map<string, string>();

export const files: DraftFiles = {
  // A photo on the web is a blob address that dies with the page: its bytes are kept, sealed.
  pack: (record, entryId) =>
    mapFiles(record, async (uri) => {
      if (!uri.startsWith('blob:')) return uri;
      const known = kept.get(uri);
      if (known?.startsWith(`${FILE_PREFIX}${entryId}/`)) return known;
      const blob = await (await fetch(uri)).blob();
      const sealed = await cipher.seal(new Uint8Array(await blob.arrayBuffer()));
      const id = `${entryId}/${crypto.getRandomValues(new Uint32Array(2)).join('-')}`;
      await run(FILES, 'readwrite', (s) => s.put({ type: blob.type, ...sealed }, id));
      kept.set(uri, FILE_PREFIX + id);
      return FILE_PREFIX + id;
    }),
  unpack: (record) =>
    mapFiles(record, async (uri) => {
      if (!uri.startsWith(FILE_PREFIX)) return uri;
      const id = uri.slice(FILE_PREFIX.length);
      const row = await run(
        FILES,
        'readonly',
        (s) => s.get(id) as IDBRequest<SealedFile | undefined>,
      );
      if (!row) throw new Error('draft photo missing');
      const bytes = await cipher.open(row.iv, row.data);
      const address = URL.createObjectURL(new Blob([bytes as BlobPart], { type: row.type }));
      kept.set(address, uri);
      return address;
    }),
  remove: async (entryId) => {
    await run(FILES, 'readwrite', (s) => s.delete(ofEntry(entryId)));
  },
  clear: async () => {
    kept.clear();
    await run(FILES, 'readwrite', (s) => s.clear());
  },
};

/** A browser's file input never outlives the page: there is no pending pick to come back. */
export const pendingPhotos = null;
