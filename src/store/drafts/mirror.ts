// Mirrors the working record of the open entry into its draft as the doctor types. Saves are
// gathered: the first change starts the clock and the save reads the store when it fires, so a
// crash loses at most one delay of typing and no keystroke waits for storage. A save the storage
// refuses is logged and typing goes on: the store keeps the record, and the next change saves
// it again.
import {
  sameSnapshot,
  snapshotOf,
  type WorkingRecordSnapshot,
  type WorkingRecordState,
} from '../workingRecord/slices';

/** How long typing gathers before it is saved. */
export const DRAFT_SAVE_DELAY_MS = 800;

/** What a mirror needs of the store. */
export type MirroredStore = {
  getState(): WorkingRecordState;
  subscribe(listener: () => void): () => void;
};

export type DraftSaver = { save(entryId: string, record: WorkingRecordSnapshot): Promise<void> };

export type DraftMirror = {
  entryId: string;
  /** From now on, changes to the record are the doctor's and are saved. */
  arm(): void;
  /** Runs changes that are not the doctor's (a restore, the server's values) without saving them. */
  silently(change: () => void): void;
  /** Saves a pending change now; settles whether or not the storage kept it. */
  flush(): Promise<void>;
  /** Forgets a pending change: the record was stored, there is nothing to keep. */
  cancel(): void;
  /** Saves what is pending and stops listening. */
  stop(): Promise<void>;
};

/**
 * Starts mirroring the store's record for this entry. `owns` says whether the record is still
 * this entry's when a save fires: a stored or rebound record is not its draft.
 */
export function createDraftMirror({
  store,
  entryId,
  drafts,
  owns,
  delayMs = DRAFT_SAVE_DELAY_MS,
}: {
  store: MirroredStore;
  entryId: string;
  drafts: DraftSaver;
  owns: () => boolean;
  delayMs?: number;
}): DraftMirror {
  let armed = false;
  let quiet = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = snapshotOf(store.getState());

  const save = async (): Promise<void> => {
    timer = undefined;
    if (!owns()) return;
    try {
      await drafts.save(entryId, last);
    } catch (error) {
      console.debug('draft not saved', entryId, error);
    }
  };

  const unsubscribe = store.subscribe(() => {
    const next = snapshotOf(store.getState());
    if (sameSnapshot(next, last)) return;
    last = next;
    if (!armed || quiet) return;
    timer ??= setTimeout(() => void save(), delayMs);
  });

  const mirror: DraftMirror = {
    entryId,
    arm: () => {
      armed = true;
    },
    silently: (change) => {
      quiet = true;
      try {
        change();
      } finally {
        quiet = false;
      }
    },
    flush: () => {
      if (timer === undefined) return Promise.resolve();
      clearTimeout(timer);
      return save();
    },
    cancel: () => {
      clearTimeout(timer);
      timer = undefined;
      armed = false;
    },
    stop: () => {
      unsubscribe();
      return mirror.flush();
    },
  };
  return mirror;
}
