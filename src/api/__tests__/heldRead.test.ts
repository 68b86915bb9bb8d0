/*
 * Pins when data already in the query cache may stand in for a fresh answer, and how the screens
 * learn that it does. fetchOrHeld falls back to the cache when a read got no answer, but passes on
 * a refusal or server fault. heldReason and heldSince then look at the queries under observation
 * and tell why held data is shown and from what time. Real QueryClient objects are used, one per
 * test, so no cached entry or error carries over.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { BadDataError } from '../envelope';
import { HttpError } from '../httpError';
import { fetchOrHeld, heldReason, heldSince } from '../heldRead';
import { noAnswer, refused } from '../../testing/refused';

const answered = (status: number) => refused(status, { message: 'Tidak boleh' });

describe('fetchOrHeld', () => {
  // The same held value meets three kinds of failure, and only the missing answer resolves to it.
  // With nothing held, even that failure has to reach the caller.
  it.each([
    ['no answer, something held', noAnswer, { nama: 'Lama' }, { resolves: { nama: 'Lama' } }],
    ['a refusal, something held', () => answered(422), { nama: 'Lama' }, { rejects: true }],
    ['a server fault, something held', () => answered(500), { nama: 'Lama' }, { rejects: true }],
    ['no answer, nothing held', noAnswer, undefined, { rejects: true }],
  ])('%s', async (_name, failure, held, outcome) => {
    // Without this the client's default retries would delay the failure by several seconds.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    if (held) queryClient.setQueryData(['profile'], held);
    const read = fetchOrHeld(queryClient, ['profile'], () => Promise.reject(failure()));
    if ('resolves' in outcome) await expect(read).resolves.toEqual(outcome.resolves);
    else await expect(read).rejects.toBeInstanceOf(HttpError);
  });

  it('gives the answer and keeps it when the server answers', async () => {
    const queryClient = new QueryClient();
    queryClient.setQueryData(['profile'], { nama: 'Lama' });
    await expect(
      fetchOrHeld(queryClient, ['profile'], async () => ({ nama: 'Baru' })),
    ).resolves.toEqual({ nama: 'Baru' });
    // The new answer must also replace the cached one, since other readers of the key take it from
    // there.
    expect(queryClient.getQueryData(['profile'])).toEqual({ nama: 'Baru' });
  });
});

describe('heldSince', () => {
  // Sets up one query as an open screen would: data with a chosen fetch time, plus a subscribed
  // observer. A given error is then produced by a real fetch, which records the failure on the
  // query but leaves its data and fetch time as they were.
  async function watched(queryClient: QueryClient, key: string, fetchedAt: number, fails?: Error) {
    queryClient.setQueryData([key], { key }, { updatedAt: fetchedAt });
    // Disabled, so subscribing marks the query as watched without starting a fetch that would
    // change its state.
    const observer = new QueryObserver(queryClient, { queryKey: [key], enabled: false });
    const stop = observer.subscribe(() => undefined);
    if (fails) {
      // A staleTime of 0 makes the fetch run although data is present. The rejection is swallowed
      // because the tests need just the state it leaves behind.
      await queryClient
        .fetchQuery({ queryKey: [key], queryFn: () => Promise.reject(fails), staleTime: 0 })
        .catch(() => undefined);
    }
    return stop;
  }

  it('is the oldest fetch time on the open screens while the device is offline', async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await watched(queryClient, 'a', 2000);
    await watched(queryClient, 'b', 1000);
    // Held but on no open screen: not what the doctor is looking at.
    queryClient.setQueryData(['c'], { key: 'c' }, { updatedAt: 10 });
    // The unwatched entry has the lowest time, 10, so a result of 1000 shows that it was passed
    // over.
    expect(heldSince(queryClient, false)).toBe(1000);
  });

  it('online, counts only what the server did not answer', async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await watched(queryClient, 'fresh', 1000);
    expect(heldSince(queryClient, true)).toBeNull();
    await watched(queryClient, 'refused', 500, answered(422));
    expect(heldSince(queryClient, true)).toBeNull();
    await watched(queryClient, 'unanswered', 3000, noAnswer());
    // The refused query is older, at 500, but a 422 is an answer and does not count; that leaves
    // 3000.
    expect(heldSince(queryClient, true)).toBe(3000);
  });

  // Server faults, 429 and unreadable bodies mark the data as held, as does a missing answer. With
  // 422, 404 and 403 the server did decide, so nothing is marked.
  it.each([
    ['a 500', () => answered(500), 'server-fault'],
    ['a 502 page', () => answered(502), 'server-fault'],
    ['too busy', () => answered(429), 'server-fault'],
    ['an answer that does not read', () => new BadDataError('not JSON'), 'server-fault'],
    ['no answer', noAnswer, 'offline'],
    ['a validation refusal', () => answered(422), null],
    ['gone', () => answered(404), null],
    ['forbidden', () => answered(403), null],
  ])(
    'online, a refresh that failed with %s keeps the held data marked: %s',
    async (_n, fails, why) => {
      const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
      await watched(queryClient, 'held', 1500, fails());
      expect(heldReason(queryClient, true)).toBe(why);
      // Reason and time go together: a time is given exactly when there is a reason.
      expect(heldSince(queryClient, true)).toBe(why === null ? null : 1500);
    },
  );

  // The two values may come from different queries: the reason from the unanswered one at 4000,
  // the time from the older fault at 1000.
  it('says offline when any held read got no answer, and the oldest time of all', async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    await watched(queryClient, 'unanswered', 4000, noAnswer());
    await watched(queryClient, 'fault', 1000, answered(500));
    expect(heldReason(queryClient, true)).toBe('offline');
    expect(heldSince(queryClient, true)).toBe(1000);
    // Offline, everything held counts, whatever its last fetch did.
    expect(heldReason(queryClient, false)).toBe('offline');
  });
});
