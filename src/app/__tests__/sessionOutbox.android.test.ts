// A session that ends (not a logout the doctor answered) with records still in the outbox: they
// stay sealed for the same doctor's next sign-in, and another doctor's sign-in wipes them unread.
import { QueryClient } from '@tanstack/react-query';

import { storage, TOKEN_KEY } from '../../api/storage';
import { makeStore } from '../../store';
import { drafts } from '../../store/drafts';
import { snapshotOf } from '../../store/workingRecord';
import { endTestOutbox, provideTestOutbox } from '../../testing/outbox';
import { signOut } from '../session';

jest.mock('../../services/toast', () => ({ showToast: jest.fn() }));

const navigation = { reset: jest.fn() };

async function endedWithWaitingRecord() {
  await storage.setItem(TOKEN_KEY, 'access-1');
  await drafts.claim('7');
  const queryClient = new QueryClient();
  const outbox = provideTestOutbox(queryClient);
  const body = snapshotOf(makeStore().getState());
  await drafts.save('31', body);
  await outbox.add({ entryId: '31', pattientId: '7', key: 'key-31', body });
  await signOut({ navigation, queryClient, store: makeStore(), stopPush: () => undefined });
  expect(await storage.getItem(TOKEN_KEY)).toBeNull();
  // Nothing of it is held or shown while no one is signed in.
  expect(outbox.undelivered()).toBe(0);
  return { outbox };
}

afterEach(endTestOutbox);

it.each([
  ['the same doctor', '7', 1],
  ['another doctor', '8', 0],
])('after an ended session, %s (%s) signs in and finds %i waiting', async (_who, doctor, left) => {
  const { outbox } = await endedWithWaitingRecord();
  await drafts.claim(doctor);
  await outbox.load();
  expect(outbox.undelivered()).toBe(left);
  expect(outbox.entryOf('31')?.key).toBe(left ? 'key-31' : undefined);
  expect((await drafts.load('31')) !== null).toBe(left === 1);
});

it('a logout the doctor confirmed leaves nothing, even for the same doctor', async () => {
  await storage.setItem(TOKEN_KEY, 'access-1');
  await drafts.claim('7');
  const queryClient = new QueryClient();
  const outbox = provideTestOutbox(queryClient);
  const body = snapshotOf(makeStore().getState());
  await outbox.add({ entryId: '31', pattientId: '7', key: 'key-31', body });
  await signOut({
    navigation,
    queryClient,
    store: makeStore(),
    stopPush: () => undefined,
    discardUndelivered: true,
  });
  await drafts.claim('7');
  const reread = provideTestOutbox(queryClient);
  await reread.load();
  expect(reread.undelivered()).toBe(0);
});
