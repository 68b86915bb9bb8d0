// Android: each draft is a file in the app's own document folder (which the system keeps from
// other apps and never clears like the photo picker's cache), its photos beside it, all sealed with AES-GCM by expo-crypto under a
// key kept in expo-secure-store. Other native platforms (and Jest's default one) keep nothing.
import {
  aesDecryptAsync,
  aesEncryptAsync,
  AESEncryptionKey,
  AESSealedData,
  CryptoDigestAlgorithm,
  digestStringAsync,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import { fromBase64, toBase64 } from './base64';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { PendingPhoto, PendingPhotoNotes } from './camera';
import { readNote } from './camera';
import { mapFiles } from './draft';
import type {
  DraftBox,
  DraftCipher,
  DraftFiles,
  DraftOwner,
  DraftWriter,
  SealedDraft,
} from './vault';

/** Whether this platform keeps drafts at all. */
export const keepsDrafts = Platform.OS === 'android';

const KEY_NAME = 'draft_key';
const OWNER_NAME = 'draft_owner';

const folder = () => new Directory(Paths.document, 'drafts');
const fileOf = (entryId: string) => new File(folder(), `${encodeURIComponent(entryId)}.json`);

async function readRow(file: File): Promise<SealedDraft | undefined> {
  if (!file.exists) return undefined;
  try {
    const row = JSON.parse(await file.text()) as { savedAt: unknown; iv: string; data: string };
    return { savedAt: Number(row.savedAt), iv: fromBase64(row.iv), data: fromBase64(row.data) };
  } catch {
    // A row that does not parse opens as nothing, and is dropped by the vault.
    return { savedAt: 0, iv: new Uint8Array(), data: new Uint8Array() };
  }
}

export const box: DraftBox = {
  get: (entryId) => readRow(fileOf(entryId)),
  put: async (entryId, row) => {
    const dir = folder();
    if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
    fileOf(entryId).write(
      JSON.stringify({ savedAt: row.savedAt, iv: toBase64(row.iv), data: toBase64(row.data) }),
    );
  },
  delete: async (entryId) => {
    const file = fileOf(entryId);
    if (file.exists) file.delete();
  },
  entries: async () => {
    const dir = folder();
    if (!dir.exists) return [];
    const rows: [string, SealedDraft][] = [];
    for (const item of dir.list()) {
      if (!(item instanceof File) || !item.name.endsWith('.json')) continue;
      const row = await readRow(item);
      if (row) rows.push([decodeURIComponent(item.name.slice(0, -'.json'.length)), row]);
    }
    return rows;
  },
  clear: async () => {
    const dir = folder();
    if (dir.exists) dir.delete();
  },
};

let key: Promise<AESEncryptionKey | undefined> | null = null;

function storedKey(create: boolean): Promise<AESEncryptionKey | undefined> {
  const found = (key ??= SecureStore.getItemAsync(KEY_NAME).then((hex) =>
    hex ? AESEncryptionKey.import(hex, 'hex') : undefined,
  ));
  if (!create) return found;
  return found.then(async (existing) => {
    if (existing) return existing;
    const made = await AESEncryptionKey.generate();
    await SecureStore.setItemAsync(KEY_NAME, await made.encoded('hex'));
    key = Promise.resolve(made);
    return made;
  });
}

export const cipher: DraftCipher = {
  async seal(plain) {
    const secret = await storedKey(true);
    const sealed = await aesEncryptAsync(plain, secret!);
    return { iv: await sealed.iv(), data: await sealed.ciphertext({ includeTag: true }) };
  },
  async open(iv, data) {
    const secret = await storedKey(false);
    if (!secret) throw new Error('no draft key');
    return aesDecryptAsync(AESSealedData.fromParts(iv, data), secret);
  },
  async destroy() {
    key = null;
    await SecureStore.deleteItemAsync(KEY_NAME);
    await SecureStore.deleteItemAsync(OWNER_NAME);
  },
};

/** A draft is sealed and written by the vault itself (expo-crypto seals on its own thread). */
export const writer: DraftWriter | undefined = undefined;

export const owner: DraftOwner = {
  // The doctor's id, hashed with the same key-free digest on every sign-in.
  markOf: (doctor) => digestStringAsync(CryptoDigestAlgorithm.SHA256, `kelvo:${doctor}`),
  get: async () => (await SecureStore.getItemAsync(OWNER_NAME)) ?? undefined,
  set: (mark) => SecureStore.setItemAsync(OWNER_NAME, mark),
};

/** How a photo kept beside the draft is named inside the draft's JSON. */
const FILE_PREFIX = 'draft-file:';
const photoFolder = (entryId: string) =>
  new Directory(Paths.document, 'draft-files', encodeURIComponent(entryId));

/** Photo addresses already kept, so a save does not seal the same photo again. */
const kept = new Map<string, string>();

// The picker's files live in the cache, which the system may clear: each photo is sealed into
// the document folder with the draft, and opened again into the cache when the draft is.
export const files: DraftFiles = {
  pack: (record, entryId) =>
    mapFiles(record, async (uri) => {
      // A photo of this draft not opened yet (its text was put back first) is kept already.
      if (uri.startsWith(`${FILE_PREFIX}${entryId}/`)) return uri;
      const known = kept.get(uri);
      if (known?.startsWith(`${FILE_PREFIX}${entryId}/`)) return known;
      const sealed = await cipher.seal(await new File(uri).bytes());
      const dir = photoFolder(entryId);
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      const name = `${Date.now()}-${kept.size}`;
      new File(dir, `${name}.iv`).write(sealed.iv);
      new File(dir, `${name}.bin`).write(sealed.data);
      const mark = `${FILE_PREFIX}${entryId}/${name}`;
      kept.set(uri, mark);
      return mark;
    }),
  unpack: (record) =>
    mapFiles(record, async (uri) => {
      if (!uri.startsWith(FILE_PREFIX)) return uri;
      const [entryId, name] = uri.slice(FILE_PREFIX.length).split('/');
      const dir = photoFolder(entryId);
      const plain = await cipher.open(
        await new File(dir, `${name}.iv`).bytes(),
        await new File(dir, `${name}.bin`).bytes(),
      );
      const opened = new File(Paths.cache, `draft-${encodeURIComponent(entryId)}-${name}.jpg`);
      opened.write(plain);
      kept.set(opened.uri, uri);
      return opened.uri;
    }),
  remove: async (entryId) => {
    const dir = photoFolder(entryId);
    if (dir.exists) dir.delete();
  },
  clear: async () => {
    kept.clear();
    const dir = new Directory(Paths.document, 'draft-files');
    if (dir.exists) dir.delete();
  },
};

// Beside the drafts, so a wipe takes it too; not a `.json` file, so it is never read as a draft.
const noteFile = () => new File(folder(), 'pending-photo.note');

/** The note of what an open picker is for, and the pick Android hands back after a kill (used where `keepsDrafts`). */
export const pendingPhotos: {
  notes: PendingPhotoNotes;
  read: () => Promise<PendingPhoto | null>;
} | null = {
  notes: {
    read: async () => {
      const file = noteFile();
      if (!file.exists) return undefined;
      try {
        return readNote(JSON.parse(await file.text()));
      } catch {
        return undefined;
      }
    },
    write: async (note) => {
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      noteFile().write(JSON.stringify(note));
    },
    clear: async () => {
      const file = noteFile();
      if (file.exists) file.delete();
    },
  },
  read: async () => (await import('../../services/photoPicker')).pendingPhoto(),
};
