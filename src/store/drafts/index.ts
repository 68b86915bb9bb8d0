// The device's drafts of working records: one module for the app, whatever the platform keeps
// them in. The store stays the live copy; this is the copy that outlives the page or the app.
import type { AppStore } from '../index';
import { workingRecordOwner } from '../workingRecord';
import { landPendingPhoto, type PhotoSlot } from './camera';
import { activeDraftMirror } from './mirror';
import { box, cipher, files, keepsDrafts, owner, pendingPhotos } from './platform';
import { createDraftVault, type DraftVault } from './vault';

export {
  DRAFT_MAX_AGE_MS,
  DRAFT_VERSION,
  snapshotOf,
  type Draft,
  type WorkingRecordSnapshot,
} from './draft';
export {
  activeDraftMirror,
  createDraftMirror,
  DRAFT_SAVE_DELAY_MS,
  restoreWorkingRecord,
  type DraftMirror,
} from './mirror';
export { createDraftVault, type DraftVault } from './vault';
export {
  landPendingPhoto,
  placePhoto,
  type PendingPhoto,
  type PendingPhotoNote,
  type PendingPhotoNotes,
  type PhotoSlot,
} from './camera';

const vault: DraftVault = createDraftVault({ box, cipher, files, owner });

let started: Promise<void> | null = null;

/**
 * Once, when the app first touches its drafts: drafts past their age are dropped, and a photo
 * picked while the app was killed goes into the draft it was picked for.
 */
function ready(): Promise<void> {
  started ??= keepsDrafts
    ? vault
        .prune()
        .then(() =>
          pendingPhotos
            ? landPendingPhoto({
                notes: pendingPhotos.notes,
                readPending: pendingPhotos.read,
                drafts: vault,
              })
            : null,
        )
        .then(
          () => undefined,
          (error: unknown) => console.debug('drafts unavailable', error),
        )
    : Promise.resolve();
  return started;
}

// One operation at a time, in the order asked: a save still sealing when its record is stored
// must not land after the delete and bring the draft back.
let queue: Promise<unknown> = Promise.resolve();

const guarded =
  <A extends unknown[], R>(act: (...args: A) => Promise<R>, fallback: R) =>
  (...args: A): Promise<R> => {
    if (!keepsDrafts) return Promise.resolve(fallback);
    const next = queue.then(async () => {
      await ready();
      try {
        return await act(...args);
      } catch (error) {
        // Storage that fails (full, private mode, blocked) must never stop the examination.
        console.debug('draft storage failed', error);
        return fallback;
      }
    });
    queue = next;
    return next;
  };

/** The app's drafts. Every call settles; a failing storage reads as "no draft". */
export const drafts = {
  save: guarded(vault.save, undefined),
  load: guarded(vault.load, null),
  remove: guarded(vault.remove, undefined),
  wipe: guarded(vault.wipe, undefined),
  claim: guarded(vault.claim, undefined),
  start: ready,
  has: vault.has,
  subscribe: vault.subscribe,
};

export type Drafts = typeof drafts;

const notePick = guarded(
  (note: { entryId: string; slot: PhotoSlot }) => pendingPhotos!.notes.write(note),
  undefined,
);

/**
 * Before a picker opens for this slot of the open entry: what is typed is saved, and a note says
 * what the pick is for, in case Android kills the app while the camera is up. Nothing to wait
 * for (undefined) where a pick never outlives the app, so the web's picker opens at once.
 */
export function expectPhoto(store: AppStore, slot: PhotoSlot): Promise<void> | undefined {
  const entryId = workingRecordOwner(store);
  if (!keepsDrafts || !pendingPhotos || !entryId) return undefined;
  void activeDraftMirror(store)?.flush();
  return notePick({ entryId, slot });
}
