// The device's drafts of working records: one module for the app, whatever the platform keeps
// them in. The store stays the live copy; this is the copy that outlives the page or the app.
import type { WorkingRecordSession } from '../workingRecord/session';
import { landPendingPhoto, type PhotoSlot } from './camera';
import { box, cipher, files, keepsDrafts, owner, pendingPhotos, writer } from './platform';
import { createDraftVault, type DraftVault } from './vault';

export { DRAFT_MAX_AGE_MS, DRAFT_VERSION, type Draft } from './draft';
export {
  createDraftMirror,
  DRAFT_SAVE_DELAY_MS,
  type DraftMirror,
  type DraftSaver,
  type MirroredStore,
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

/**
 * The drafts over one vault. Storage operations run one at a time, in the order asked: a save
 * still sealing when its record is stored must not land after the delete and bring the draft
 * back. The first operation waits for start-up: drafts past their age are dropped, and a photo
 * picked while the app was killed goes into the draft it was picked for. A save that the storage
 * refuses fails for its caller, who may hold the only other copy; every other call settles, a
 * failing storage reading as "no draft". A failed operation never stops the ones after it.
 */
function serialDrafts(vault: DraftVault) {
  let started: Promise<void> | null = null;
  let chain: Promise<unknown> = Promise.resolve();

  const start = (): Promise<void> => {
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
  };

  /** `act` in its turn; its failure is the caller's to handle. */
  const inTurn =
    <A extends unknown[], R>(act: (...args: A) => Promise<R>, nothingKept: R) =>
    (...args: A): Promise<R> => {
      if (!keepsDrafts) return Promise.resolve(nothingKept);
      const next = chain.then(async () => {
        await start();
        return act(...args);
      });
      chain = next.catch(() => undefined);
      return next;
    };

  /** `act` in its turn, settling with `fallback` when the storage fails. */
  const settling =
    <A extends unknown[], R>(act: (...args: A) => Promise<R>, fallback: R) =>
    (...args: A): Promise<R> =>
      inTurn(
        act,
        fallback,
      )(...args).catch((error: unknown) => {
        // Storage that fails (full, private mode, blocked) must never stop the examination.
        console.debug('draft storage failed', error);
        return fallback;
      });

  return {
    drafts: {
      save: inTurn(vault.save, undefined),
      load: settling(vault.load, null),
      remove: settling(vault.remove, undefined),
      wipe: settling(vault.wipe, undefined),
      claim: settling(vault.claim, undefined),
      start,
      has: vault.has,
      subscribe: vault.subscribe,
    },
    notePick: settling(
      (note: { entryId: string; slot: PhotoSlot }) => pendingPhotos!.notes.write(note),
      undefined,
    ),
  };
}

const device = serialDrafts(createDraftVault({ box, cipher, files, owner, writer }));

/**
 * The app's drafts. `save` fails when the draft could not be kept (nothing is kept where the
 * platform keeps no drafts, and that is no failure); every other call settles, a failing storage
 * reading as "no draft".
 */
export const drafts = device.drafts;

export type Drafts = typeof drafts;

/**
 * Before a picker opens for this slot of the open entry: what is typed is saved, and a note says
 * what the pick is for, in case Android kills the app while the camera is up. Nothing to wait
 * for (undefined) where a pick never outlives the app, so the web's picker opens at once.
 */
export function expectPhoto(
  session: Pick<WorkingRecordSession, 'entryId' | 'mirror'>,
  slot: PhotoSlot,
): Promise<void> | undefined {
  const { entryId } = session;
  if (!keepsDrafts || !pendingPhotos || !entryId) return undefined;
  void session.mirror?.flush();
  return device.notePick({ entryId, slot });
}
