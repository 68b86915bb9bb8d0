// The device's outbox as the app assembles it, over the Android platform's sealed files.
import { QueryClient, QueryObserver } from '@tanstack/react-query';

import { http } from '../../../api/client';
import { makeStore } from '../../../store';
import { drafts } from '../../../store/drafts';
import { snapshotOf } from '../../../store/workingRecord';
import { __files } from '../../../testing/fakeFileSystem';
import { createDeviceOutbox } from '../deviceOutbox';

// Only `http` is replaced; the module's other exports stay real, so code that imports them from
// here still works.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../api/multipart', () => ({ appendFile: jest.fn(async () => undefined) }));

const post = http.post as jest.Mock;

it('a delivery removes the entry, its draft and its sealed list, and the queue is asked again', async () => {
  // An infinite `gcTime` sets no collection timer that could outlive the test.
  const queryClient = new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });
  const queueFetch = jest.fn(async () => ({ pages: [] }));
  const observer = new QueryObserver(queryClient, {
    queryKey: ['queque', ''],
    queryFn: queueFetch,
  });
  // The subscription makes the queue query active and starts its first fetch; an unobserved query
  // would not be refetched by an invalidation's default.
  const unsubscribe = observer.subscribe(() => undefined);
  // This schedule never runs its task, so no paced retry can interfere with the explicit
  // `deliver()` below.
  const outbox = createDeviceOutbox(queryClient, { schedule: () => () => undefined });
  const base = snapshotOf(makeStore().getState());
  const body = { ...base, medicalRecord: { ...base.medicalRecord, diagnosis: 'Migrain kronis' } };
  // The same text now goes to both the draft and the outbox entry, so the disk check below covers
  // both copies.
  await drafts.save('31', body);
  await outbox.add({ entryId: '31', pattientId: '7', key: 'key-31', body });
  // Sealed: the record's words are nowhere on the disk in the clear.
  const disk = [...__files.values()]
    .map((v) => (typeof v === 'string' ? v : new TextDecoder().decode(v)))
    .join('\n');
  expect(disk).not.toContain('Migrain kronis');
  expect(disk).not.toContain('key-31');
  expect([...__files.keys()].some((name) => name.includes('kelvo-outbox'))).toBe(true);
  // Lets the observer's first fetch run before the counter is cleared, so the single call expected
  // at the end can only come from the delivery.
  await new Promise((resolve) => setTimeout(resolve, 0));
  queueFetch.mockClear();

  post.mockResolvedValue({ status: 201, data: {} });
  await outbox.deliver();
  // The key given to `add` travels through `send` as `idempotencyKey` and must reach the server
  // unchanged in this header.
  expect(post).toHaveBeenCalledWith('/antrian', expect.any(FormData), {
    headers: { 'Idempotency-Key': 'key-31' },
  });
  expect(outbox.undelivered()).toBe(0);
  expect(await drafts.load('31')).toBeNull();
  // An emptied list must leave no file at all, not a sealed empty one.
  expect([...__files.keys()].some((name) => name.includes('kelvo-outbox'))).toBe(false);
  expect(queueFetch).toHaveBeenCalledTimes(1);
  unsubscribe();
});
