// Local sign-out: nothing of the signed-out doctor may stay reachable on a shared phone.
// Logout and an ended session both come through `signOut`, so whatever else a sign-out must
// clear is added in one place.
import type { QueryClient } from '@tanstack/react-query';

import { onSessionEnded } from '../api/client';
import { storage, TOKEN_KEY } from '../api/storage';
import { deviceOutbox, undeliveredCount } from '../services/outbox';
import type { SignOutNavigation } from '../services/signOut';
import { showToast } from '../services/toast';
import type { AppStore } from '../store';
import { resetProfile } from '../store/auth';
import { drafts } from '../store/drafts';
import { emptyWorkingRecord } from '../store/workingRecord';
import { readCache } from './offline/readCache';
import { stopPushNotifications } from './push';

/** What sign-out needs of a screen's navigation (any navigator nested in the root stack). */
type Navigation = SignOutNavigation;

/** The root stack: a tab screen's own navigation would only reset the tabs. */
function rootOf(navigation: Navigation): Navigation {
  let current = navigation;
  for (let parent = current.getParent?.(); parent; parent = current.getParent?.()) {
    current = parent;
  }
  return current;
}

export type SignOutOptions = {
  navigation: Navigation;
  queryClient: QueryClient;
  store: Pick<AppStore, 'dispatch' | 'workingRecord'>;
  /** Stops what listens for the server in the background; the app's push module by default. */
  stopPush?: () => void;
  /**
   * The doctor was asked about the records not yet delivered and chose to lose them. Without
   * that answer they stay on the device, sealed, with the drafts and their key: the same
   * doctor's next sign-in delivers them, another doctor's sign-in wipes them unread.
   */
  discardUndelivered?: boolean;
};

/** Whether the outbox holds records the server has not stored (read from the device first). */
async function hasUndelivered(): Promise<boolean> {
  return (await undeliveredCount()) > 0;
}

/**
 * Removes the token, leaves [Login] alone on the stack, empties the query cache and every
 * slice that holds the doctor's or a patient's data. Runs whether or not the server was
 * told. Resolves to false when the token could not be removed from the device.
 */
export async function signOut({
  navigation,
  queryClient,
  store,
  stopPush = stopPushNotifications,
  discardUndelivered = false,
}: SignOutOptions): Promise<boolean> {
  const keepUndelivered = !discardUndelivered && (await hasUndelivered());
  let tokenRemoved = true;
  try {
    await storage.removeItem(TOKEN_KEY);
  } catch {
    tokenRemoved = false;
  }
  rootOf(navigation).reset({ index: 0, routes: [{ name: 'Login' }] });
  queryClient.clear();
  store.dispatch(resetProfile());
  // Closed first, so the empties below are not saved as a draft.
  store.workingRecord.close();
  emptyWorkingRecord(store.dispatch);
  // The device's copy of what was read, the outbox, the drafts and their key go too: the next
  // doctor on this device must find none of them.
  await readCache?.forget();
  const outbox = deviceOutbox();
  if (keepUndelivered) {
    // Nothing is delivered or shown until a doctor signs in again (see `discardUndelivered`).
    outbox?.unload();
  } else {
    await outbox?.wipe();
    await drafts.wipe();
  }
  stopPush();
  return tokenRemoved;
}

export const SESSION_ENDED = 'Sesi anda telah berakhir, silakan login kembali';
/** Beneath it, when records were still waiting: they go once the doctor is back. */
export const KEPT_FOR_NEXT_SIGN_IN = 'Rekam medis yang belum terkirim akan dikirim setelah login';

export type SessionEndOptions = Omit<SignOutOptions, 'navigation'> & {
  /** The root navigator; an ended session may arrive before it is ready. */
  navigation: Navigation & { isReady(): boolean };
};

/** Signs the doctor out after the server refused the stored token, with the toast that says why. */
export async function endSession(options: SessionEndOptions): Promise<void> {
  const { navigation } = options;
  const kept = await hasUndelivered();
  await signOut({
    ...options,
    navigation: {
      reset: (state) => {
        if (navigation.isReady()) navigation.reset(state);
      },
    },
  });
  if (kept) showToast(SESSION_ENDED, KEPT_FOR_NEXT_SIGN_IN);
  else showToast(SESSION_ENDED);
}

/**
 * Makes a token the server no longer accepts (revoked, expired, or changed on another device)
 * sign the doctor out like a logout, with a toast that says why. The client decides when:
 * once, and only while a token is stored.
 */
export function watchSessionEnd(options: SessionEndOptions): void {
  onSessionEnded(() => endSession(options));
}
