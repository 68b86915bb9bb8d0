// The device's outbox for component tests: the app's own assembly (sealed storage and photos of
// the platform under test), provided to the screens as the app's root does, with a clock that
// never fires by itself: a test delivers by calling a trigger.
import type { QueryClient } from '@tanstack/react-query';

import { createDeviceOutbox } from '../app/outbox/deviceOutbox';
import { deviceOutbox, provideOutbox } from '../services/outbox';
import type { Outbox } from '../store/outbox';

/** Provides a fresh device outbox over `queryClient`; `endTestOutbox` takes it away again. */
export function provideTestOutbox(queryClient: QueryClient): Outbox {
  const outbox = createDeviceOutbox(queryClient, { schedule: () => () => undefined });
  provideOutbox(outbox);
  return outbox;
}

/** Wipes what the test left in the outbox and provides none, as before the test. */
export async function endTestOutbox(): Promise<void> {
  const outbox = deviceOutbox();
  provideOutbox(null);
  await outbox?.idle();
  await outbox?.wipe();
}
