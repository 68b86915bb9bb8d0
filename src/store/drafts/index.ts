// The device's drafts of working records: one module for the app, whatever the platform keeps
// them in. The store stays the live copy; this is the copy that outlives the page or the app.
import { box, cipher, files, keepsDrafts, owner } from './platform';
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

const vault: DraftVault = createDraftVault({ box, cipher, files, owner });

let started: Promise<void> | null = null;

/** Drafts past their age are dropped once, when the app first touches its drafts. */
function ready(): Promise<void> {
  started ??= keepsDrafts
    ? vault.prune().catch((error: unknown) => console.debug('drafts unavailable', error))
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
