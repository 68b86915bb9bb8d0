/*
 * Checks when the triggers call the outbox's `deliver`, not what a delivery does: `deliver` is a
 * spy, so nothing is sent. Network reports are fed straight to the listener registered with
 * NetInfo, and a stored token stands for a signed-in doctor. Each trigger reads that token
 * asynchronously, so the tests flush before counting calls.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { QueryClient } from '@tanstack/react-query';

import { storage, TOKEN_KEY } from '../../../api/storage';
import type { Outbox } from '../../../store/outbox';
import { createDeviceOutbox } from '../deviceOutbox';
import { watchDeliveryTriggers } from '../triggers';

/**
 * A zero timer fires after the pending promise steps, by which time the token read has settled and
 * `deliver` was called or skipped.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function watched() {
  const outbox = createDeviceOutbox(new QueryClient(), { schedule: () => () => undefined });
  const deliver = jest.spyOn(outbox, 'deliver').mockResolvedValue(undefined);
  const addListener = jest.mocked(NetInfo.addEventListener);
  // Drops registrations from earlier tests, so `mock.calls[0]` in `report` is the listener of this
  // run.
  addListener.mockClear();
  const triggers = watchDeliveryTriggers(outbox as Outbox);
  const report = (isConnected: boolean | null) =>
    addListener.mock.calls[0][0]({ isConnected } as NetInfoState);
  return { deliver, triggers, report };
}

// The token outlives a test, and the signed-out case needs it gone.
afterEach(() => storage.removeItem(TOKEN_KEY));

it('delivers at start-up, when the network comes back and when asked, while signed in', async () => {
  await storage.setItem(TOKEN_KEY, 'access-1');
  const { deliver, triggers, report } = watched();
  await flush();
  expect(deliver).toHaveBeenCalledTimes(1);
  // The first report, and reports that change nothing, are no reason to try again.
  report(true);
  report(true);
  await flush();
  expect(deliver).toHaveBeenCalledTimes(1);
  // An outage only records `false`; the next `true` then counts as a return and makes the second
  // delivery.
  report(false);
  await flush();
  expect(deliver).toHaveBeenCalledTimes(1);
  report(true);
  await flush();
  expect(deliver).toHaveBeenCalledTimes(2);
  triggers.tryNow();
  await flush();
  expect(deliver).toHaveBeenCalledTimes(3);
  triggers.stop();
});

it('delivers nothing while no doctor is signed in', async () => {
  const { deliver, triggers, report } = watched();
  // Start-up, the return from `false` to `true` and `tryNow` each make an attempt, and all three
  // must stop at the missing token.
  report(false);
  report(true);
  triggers.tryNow();
  await flush();
  expect(deliver).not.toHaveBeenCalled();
  triggers.stop();
});

/**
 * Without a window that takes listeners there is no online event to send, so the case below is
 * skipped.
 */
const page = typeof window !== 'undefined' && typeof window.addEventListener === 'function';

(page ? it : it.skip)("delivers on the browser's online event", async () => {
  await storage.setItem(TOKEN_KEY, 'access-1');
  const { deliver, triggers } = watched();
  await flush();
  deliver.mockClear();
  window.dispatchEvent(new Event('online'));
  await flush();
  expect(deliver).toHaveBeenCalledTimes(1);
  // After `stop` the same event must leave the count at 1.
  triggers.stop();
  window.dispatchEvent(new Event('online'));
  await flush();
  expect(deliver).toHaveBeenCalledTimes(1);
});
