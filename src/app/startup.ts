// The start-up work: push registration once, the outbox of records waiting for the network with
// its delivery triggers, a queue refresh (and a delivery) each time the app comes back to the
// foreground, and the open record's pending typing saved as the app leaves it, for the whole app
// run. The root loads it with the app (src/app/signedInPart.ts).
import type { QueryClient } from '@tanstack/react-query';
import { AppState } from 'react-native';

import { watchConnection } from '../api/client';
import type { RootState } from '../store';
import { keepsDrafts } from '../store/drafts/platform';
import { provideOutbox } from '../services/outbox';
import { watchOnline } from './offline/connection';
import { createDeviceOutbox } from './outbox/deviceOutbox';
import { watchDeliveryTriggers } from './outbox/triggers';
import { registerServiceWorker } from './offline/serviceWorker';
import { configurePushNotifications } from './push';
import { prefetchQueue } from './refreshQueue';

type StateSource = {
  getState: () => Pick<RootState, 'search'>;
  workingRecord: { readonly mirror?: { flush(): Promise<void> } };
};

let started = false;

/** Runs once per app run; later calls do nothing. */
export function startApp(queryClient: QueryClient, store: StateSource): void {
  if (started) return;
  started = true;
  watchConnection();
  watchOnline(queryClient);
  registerServiceWorker();
  // Only where the record outlives a restart: a record promised to the network and lost with
  // the page would be worse than the failed send the doctor is told of.
  const outbox = keepsDrafts ? createDeviceOutbox(queryClient) : null;
  provideOutbox(outbox);
  configurePushNotifications(queryClient, store.getState().search.data);
  const delivery = outbox ? watchDeliveryTriggers(outbox) : null;
  // Never removed: the subscription lives as long as the app.
  AppState.addEventListener('change', (next) => {
    if (next !== 'active') {
      // A phone may end an app in the background without a word, and a closed tab goes the same
      // way: the typing the mirror is still gathering is saved now, not when its delay runs out.
      void store.workingRecord.mirror?.flush();
      return;
    }
    // The keyword of this moment, not the one at subscription time.
    void prefetchQueue(queryClient, store.getState().search.data);
    delivery?.tryNow();
  });
}

/** For tests: lets the next `startApp` run again. */
export function resetStartupForTests(): void {
  started = false;
}
