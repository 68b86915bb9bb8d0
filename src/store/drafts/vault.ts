// Encrypted drafts keyed by queue entry, over whatever the platform stores bytes in. The
// platform gives a box of sealed rows and a cipher; everything about versions, expiry and
// bad data is decided here, once for both platforms.
import type { WorkingRecordSnapshot } from '../workingRecord/slices';
import { DRAFT_MAX_AGE_MS, DRAFT_VERSION, readDraft, withFiles, type Draft } from './draft';

/** One stored row: the time it was saved (kept in the clear for expiry) and the sealed draft. */
export type SealedDraft = { savedAt: number; iv: Uint8Array; data: Uint8Array };

export type DraftBox = {
  get(entryId: string): Promise<SealedDraft | undefined>;
  put(entryId: string, row: SealedDraft): Promise<void>;
  delete(entryId: string): Promise<void>;
  entries(): Promise<[string, SealedDraft][]>;
  /** Removes every row. */
  clear(): Promise<void>;
};

export type DraftCipher = {
  seal(plain: Uint8Array): Promise<{ iv: Uint8Array; data: Uint8Array }>;
  open(iv: Uint8Array, data: Uint8Array): Promise<Uint8Array>;
  /** Forgets the key: nothing sealed so far can be opened again. */
  destroy(): Promise<void>;
};

/** Files that cannot go into the JSON (a web photo's blob) travel beside it, sealed too. */
export type DraftFiles = {
  pack(record: WorkingRecordSnapshot, entryId: string): Promise<WorkingRecordSnapshot>;
  unpack(record: WorkingRecordSnapshot, entryId: string): Promise<WorkingRecordSnapshot>;
  remove(entryId: string): Promise<void>;
  clear(): Promise<void>;
};

/**
 * Seals a draft and stores it as the entry's row, in one step, where the platform can do both off
 * the page's thread. Without one, the vault seals with the cipher and puts into the box.
 */
export type DraftWriter = (entryId: string, draft: Draft) => Promise<void>;

/** Which doctor the drafts on the device belong to, as a mark that does not name them. */
export type DraftOwner = {
  /** The mark of a doctor, the same for the same doctor. */
  markOf(doctor: string): Promise<string>;
  get(): Promise<string | undefined>;
  set(mark: string): Promise<void>;
};

export type DraftVault = ReturnType<typeof createDraftVault>;

/**
 * Opens the draft's photos (once, however often it is called) and gives the record with them
 * opened, in the same places as in the record it was opened from. Never fails: photos that
 * cannot be opened come back as empty slots (the draft's text stays, and the doctor picks
 * those photos again).
 */
export type DraftPhotos = () => Promise<WorkingRecordSnapshot>;

/** A draft as `load` gives it back; `openPhotos` only when asked to open the photos later. */
export type LoadedDraft = Draft & { openPhotos?: DraftPhotos };

function photosOpener(
  files: DraftFiles,
  record: WorkingRecordSnapshot,
  entryId: string,
): DraftPhotos {
  let opened: Promise<WorkingRecordSnapshot> | null = null;
  return () =>
    (opened ??= files.unpack(record, entryId).catch((error: unknown) => {
      console.debug('draft photos unreadable', entryId, error);
      return withFiles(record, (file) =>
        file.uri ? { ...file, name: '', type: '', uri: '' } : file,
      );
    }));
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createDraftVault({
  box,
  cipher,
  files,
  owner,
  writer,
  now = Date.now,
}: {
  box: DraftBox;
  cipher: DraftCipher;
  files?: DraftFiles;
  owner?: DraftOwner;
  writer?: DraftWriter;
  now?: () => number;
}) {
  const ids = new Set<string>();
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());

  async function drop(entryId: string, why: string): Promise<void> {
    console.debug('draft dropped', entryId, why);
    await box.delete(entryId);
    await files?.remove(entryId);
    if (ids.delete(entryId)) changed();
  }

  const vault = {
    async save(entryId: string, record: WorkingRecordSnapshot): Promise<void> {
      const packed = files ? await files.pack(record, entryId) : record;
      const draft: Draft = { version: DRAFT_VERSION, entryId, savedAt: now(), record: packed };
      if (writer) {
        await writer(entryId, draft);
      } else {
        const sealed = await cipher.seal(encoder.encode(JSON.stringify(draft)));
        await box.put(entryId, { savedAt: draft.savedAt, ...sealed });
      }
      if (!ids.has(entryId)) {
        ids.add(entryId);
        changed();
      }
    },

    /**
     * The entry's draft, or null; a draft that cannot be read is dropped on the way. With
     * `photosLater`, the draft comes back as soon as its text is open, its photos still sealed
     * (as `pack` names them), and `openPhotos` opens them when asked (see DraftPhotos).
     */
    async load(entryId: string, options?: { photosLater?: boolean }): Promise<LoadedDraft | null> {
      const row = await box.get(entryId);
      if (!row) return null;
      let text: string;
      try {
        text = decoder.decode(await cipher.open(row.iv, row.data));
      } catch {
        await drop(entryId, 'unreadable');
        return null;
      }
      const draft = readDraft(text, entryId);
      if (!draft) {
        await drop(entryId, 'not a draft of this version');
        return null;
      }
      if (!files) return draft;
      if (options?.photosLater) {
        return { ...draft, openPhotos: photosOpener(files, draft.record, entryId) };
      }
      try {
        return { ...draft, record: await files.unpack(draft.record, entryId) };
      } catch {
        await drop(entryId, 'files unreadable');
        return null;
      }
    },

    async remove(entryId: string): Promise<void> {
      await box.delete(entryId);
      await files?.remove(entryId);
      if (ids.delete(entryId)) changed();
    },

    /** Drops drafts past their age; the ones left are the entries that show a draft mark. */
    async prune(): Promise<void> {
      const oldest = now() - DRAFT_MAX_AGE_MS;
      for (const [entryId, row] of await box.entries()) {
        if (typeof row?.savedAt !== 'number' || row.savedAt < oldest)
          await drop(entryId, 'expired');
        else ids.add(entryId);
      }
      changed();
    },

    /** Every draft, its files and the key: nothing of them is left on the device. */
    async wipe(): Promise<void> {
      await box.clear();
      await files?.clear();
      await cipher.destroy();
      ids.clear();
      changed();
    },

    /**
     * A doctor signed in. Drafts left by another doctor (whose session lapsed without a
     * sign-out on this device) are wiped before this doctor can open anything.
     */
    async claim(doctor: string): Promise<void> {
      if (!owner) return;
      const [held, mark] = await Promise.all([owner.get(), owner.markOf(doctor)]);
      if (held !== undefined && held !== mark) await vault.wipe();
      await owner.set(mark);
    },

    has: (entryId: string) => ids.has(entryId),
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return vault;
}
