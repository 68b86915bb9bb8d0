// The start-up effect: push registration once, the sign-out of an ended session, and a queue
// refresh each time the app comes back to the foreground, for the whole app run.
import type { QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { watchConnection } from '../api/client';
import type { AppStore, RootState } from '../store';
import { navigationRef } from './navigation/ref';
import { configurePushNotifications } from './push';
import { prefetchQueue } from './refreshQueue';
import { watchSessionEnd } from './session';

type StateSource = { getState: () => Pick<RootState, 'search'> } & Pick<
  AppStore,
  'dispatch' | 'workingRecord'
>;

let started = false;

/** Runs once per app run; later calls do nothing. */
export function startApp(queryClient: QueryClient, store: StateSource): void {
  if (started) return;
  started = true;
  watchConnection();
  watchSessionEnd({ navigation: navigationRef, queryClient, store });
  configurePushNotifications(queryClient, store.getState().search.data);
  // Never removed: the subscription lives as long as the app.
  AppState.addEventListener('change', (next) => {
    if (next !== 'active') return;
    // The keyword of this moment, not the one at subscription time.
    void prefetchQueue(queryClient, store.getState().search.data);
  });
}

/** For tests: lets the next `startApp` run again. */
export function resetStartupForTests(): void {
  started = false;
}
