// Local sign-out: nothing of the signed-out doctor may stay reachable on a shared phone.
import type { QueryClient } from '@tanstack/react-query';

import { storage, TOKEN_KEY } from '../api/storage';
import type { AppStore } from '../store';
import { resetProfile } from '../store/auth';
import { emptyWorkingRecord, releaseWorkingRecord } from '../store/workingRecord';
import { stopPushNotifications } from './push';

/** What sign-out needs of a screen's navigation (any navigator nested in the root stack). */
type Navigation = {
  reset(state: { index: number; routes: { name: 'Login' }[] }): void;
  getParent(): Navigation | undefined;
};

/** The root stack: a tab screen's own navigation would only reset the tabs. */
function rootOf(navigation: Navigation): Navigation {
  let current = navigation;
  for (let parent = current.getParent(); parent; parent = current.getParent()) {
    current = parent;
  }
  return current;
}

export type SignOutOptions = {
  navigation: Navigation;
  queryClient: QueryClient;
  store: Pick<AppStore, 'dispatch'>;
  /** Stops what listens for the server in the background; the app's push module by default. */
  stopPush?: () => void;
};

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
}: SignOutOptions): Promise<boolean> {
  let tokenRemoved = true;
  try {
    await storage.removeItem(TOKEN_KEY);
  } catch {
    tokenRemoved = false;
  }
  rootOf(navigation).reset({ index: 0, routes: [{ name: 'Login' }] });
  queryClient.clear();
  store.dispatch(resetProfile());
  releaseWorkingRecord(store);
  emptyWorkingRecord(store.dispatch);
  stopPush();
  return tokenRemoved;
}
