import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { QUEUE_FRESH_MS, queueKey } from '../../api/queue';
import { prefetchQueue } from '../refreshQueue';

function pause(ms: number) {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits for the list's fetches to be `times` in all and the last one to have ended. */
async function calledTimes(fn: jest.Mock, times: number) {
  for (let i = 0; i < 400 && fn.mock.calls.length < times; i++) await pause(5);
  expect(fn).toHaveBeenCalledTimes(times);
  await Promise.all(fn.mock.results.map((r) => r.value));
  await pause(0);
}

// No garbage-collection timers left behind when the tests end.
const newClient = () =>
  new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });

/** A queue list under `keyword`, as the queue tab holds it: fresh for QUEUE_FRESH_MS. */
function queueList(client: QueryClient, keyword: string) {
  const queryFn = jest.fn(async () => ({ pages: [], pageParams: [] }));
  const unsubscribe = new QueryObserver(client, {
    queryKey: queueKey(keyword),
    queryFn,
    staleTime: QUEUE_FRESH_MS,
  }).subscribe(() => undefined);
  return { queryFn, unsubscribe };
}

describe('prefetchQueue', () => {
  it('refetches the open list under its keyword and leaves a search shown alone', async () => {
    const client = newClient();
    const whole = queueList(client, '');
    await calledTimes(whole.queryFn, 1);
    await prefetchQueue(client, '');
    await calledTimes(whole.queryFn, 2);
    whole.unsubscribe();

    const search = queueList(client, '6');
    await calledTimes(search.queryFn, 1);
    await prefetchQueue(client, '');
    await pause(50);
    expect(search.queryFn).toHaveBeenCalledTimes(1);
    search.unsubscribe();
  });

  it('makes a held whole queue ask again when its list opens after the change', async () => {
    const client = newClient();
    // The whole queue was drawn, then the doctor typed a keyword.
    const whole = queueList(client, '');
    await calledTimes(whole.queryFn, 1);
    whole.unsubscribe();
    const search = queueList(client, '6');
    await calledTimes(search.queryFn, 1);

    // A queue change arrives while the search is shown; then the keyword is cleared, well
    // within the time a held list counts as fresh.
    await prefetchQueue(client, '');
    expect(whole.queryFn).toHaveBeenCalledTimes(1);
    search.unsubscribe();
    const reopened = queueList(client, '');
    await calledTimes(reopened.queryFn, 1);
    reopened.unsubscribe();
  });
});
