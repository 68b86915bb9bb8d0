// Mirrors the working record of the open entry into its draft as the doctor types. Saves are
// gathered: the first change starts the clock and the save reads the store when it fires, so a
// crash loses at most one delay of typing and no keystroke waits for storage.
import { emptyBodyCheck } from '../bodyCheck';
import type { AppStore } from '../index';
import { emptyMedicalRecord } from '../medicalRecord';
import { emptyMedicine } from '../medicine';
import { emptySupport } from '../support';
import { emptyVitalSign } from '../vitalSign';
import { workingRecordOwner } from '../workingRecord';
import { snapshotOf, type WorkingRecordSnapshot } from './draft';

/** How long typing gathers before it is saved. */
export const DRAFT_SAVE_DELAY_MS = 800;

type Target = Pick<AppStore, 'dispatch' | 'getState' | 'subscribe'>;
type Saver = { save(entryId: string, record: WorkingRecordSnapshot): Promise<void> };

/** Puts a draft's record back into the five slices, each through its own empty action. */
export function restoreWorkingRecord(
  dispatch: Target['dispatch'],
  record: WorkingRecordSnapshot,
): void {
  dispatch({ ...emptyMedicalRecord(), payload: record.medicalRecord });
  dispatch({ ...emptyVitalSign(), payload: record.vitalSign });
  dispatch({ ...emptyBodyCheck(), payload: record.bodyCheck });
  dispatch({ ...emptySupport(), payload: record.support });
  dispatch({ ...emptyMedicine(), payload: record.medicine });
}

export type DraftMirror = {
  entryId: string;
  /** From now on, changes to the record are the doctor's and are saved. */
  arm(): void;
  /** Runs changes that are not the doctor's (a restore, the server's values) without saving them. */
  silently(change: () => void): void;
  /** Saves a pending change now. */
  flush(): Promise<void>;
  /** Forgets a pending change: the record was stored, there is nothing to keep. */
  cancel(): void;
  /** Saves what is pending and stops listening. */
  stop(): Promise<void>;
};

const active = new WeakMap<object, DraftMirror>();

/**
 * Starts mirroring the store's record for this entry. A mirror still running for another entry
 * saves what it has first, while the store still holds that entry's record.
 */
export function createDraftMirror({
  store,
  entryId,
  drafts,
  delayMs = DRAFT_SAVE_DELAY_MS,
}: {
  store: Target;
  entryId: string;
  drafts: Saver;
  delayMs?: number;
}): DraftMirror {
  void active.get(store)?.stop();
  let armed = false;
  let quiet = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let last = snapshotOf(store.getState());

  const save = (): Promise<void> => {
    timer = undefined;
    // Only while the record is still this entry's: a stored or rebound record is not its draft.
    if (workingRecordOwner(store) !== entryId) return Promise.resolve();
    return drafts.save(entryId, last);
  };

  const unsubscribe = store.subscribe(() => {
    const next = snapshotOf(store.getState());
    const same = (Object.keys(next) as (keyof WorkingRecordSnapshot)[]).every(
      (k) => next[k] === last[k],
    );
    if (same) return;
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
      if (active.get(store) === mirror) active.delete(store);
      return mirror.flush();
    },
  };
  active.set(store, mirror);
  return mirror;
}

/** The mirror of this store that is running, if any. */
export function activeDraftMirror(store: object): DraftMirror | undefined {
  return active.get(store);
}
