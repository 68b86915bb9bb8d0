// What the app runs for a signed-in doctor (the outbox and its delivery triggers, push, the
// service worker, the network watch; sign-out with the drafts and the device's copy of reads)
// comes in files of its own on the web, so that the first screen does not wait for it. It starts
// loading as the app does, and whatever needs it waits for it: an ended session (which can come
// with the very first answer) signs out only once the outbox is in place, so that the records it
// holds are kept or wiped as a sign-out decides, never left behind a wiped key.
import { onSessionEnded } from '../api/client';
import type { SignOut } from '../services/signOut';
import { store } from '../store';
import { navigationRef } from './navigation/ref';
import { queryClient } from './queryClient';

/** Waits before the next attempt to fetch the code: a short outage should not cost the run. */
const RETRY_MS = [1000, 3000, 10_000, 30_000];

function loadWithRetry<T>(load: () => Promise<T>, attempt = 0): Promise<T> {
  return load().catch(
    () =>
      new Promise<T>((resolve) => {
        const wait = RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)];
        setTimeout(() => resolve(loadWithRetry(load, attempt + 1)), wait);
      }),
  );
}

let started: Promise<void> | undefined;

/** Loads and runs the start-up work (src/app/startup.ts) once; settles when it has run. */
export function startSignedInPart(): Promise<void> {
  started ??= loadWithRetry(() => import('./startup')).then(({ startApp }) =>
    startApp(queryClient, store),
  );
  return started;
}

const loadSession = async () => {
  await startSignedInPart();
  return loadWithRetry(() => import('./session'));
};

/** `signOut` (src/app/session.ts) once the signed-in part is in place. */
export const signOutWhenLoaded: SignOut = async (deps) => (await loadSession()).signOut(deps);

/**
 * The end of a session (src/app/session.ts, `endSession`), watched from the start: the client
 * asks for it with the first refused answer, whenever that comes.
 */
export function watchSessionEnd(): void {
  onSessionEnded(async () =>
    (await loadSession()).endSession({ navigation: navigationRef, queryClient, store }),
  );
}
