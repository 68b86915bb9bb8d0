// Logout while records wait in the outbox: the doctor is asked first, and nothing of them is
// wiped without that answer.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { http } from '../../../api/client';
import { storage, TOKEN_KEY } from '../../../api/storage';
import { signOut } from '../../../app/session';
import { SignOutContext } from '../../../services/signOut';
import { makeStore } from '../../../store';
import { drafts } from '../../../store/drafts';
import { snapshotOf } from '../../../store/workingRecord';
import { endTestOutbox, provideTestOutbox } from '../../../testing/outbox';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { AccountScreen } from '../AccountScreen';
import { UNDELIVERED_DISCARD, UNDELIVERED_TITLE, UNDELIVERED_WAIT } from '../useLogout';
import { noAnswer } from '../../../testing/refused';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const post = http.post as jest.Mock;
/**
 * Silent, so the question stays open until answer() calls one of the recorded buttons.
 */
const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);

function AccountTab() {
  return (
    <SignOutContext.Provider value={signOut}>
      <AccountScreen />
    </SignOutContext.Provider>
  );
}

/**
 * Stores a draft and an outbox record under the same entry id, 31, before the screen is drawn, so
 * that Logout finds them waiting. It returns once the question has been asked, and each test then
 * gives its own answer.
 */
async function openWithWaitingRecord() {
  await storage.setItem(TOKEN_KEY, 'access-1');
  const queryClient = makeTestQueryClient();
  const outbox = provideTestOutbox(queryClient);
  const body = snapshotOf(makeStore().getState());
  await drafts.save('31', body);
  await outbox.add({ entryId: '31', pattientId: '7', key: 'key-31', body });
  const view = await renderInStack(
    { Home: AccountTab },
    { initialRoute: 'Home', store: makeStore(), queryClient },
  );
  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await waitFor(() => expect(alert).toHaveBeenCalled());
  return { ...view, outbox };
}

async function answer(text: string) {
  // The title is checked first so that the answer cannot go to some other alert.
  const [title, , buttons = []] = alert.mock.calls.at(-1)!;
  expect(title).toBe(UNDELIVERED_TITLE);
  // The callback hands back what onPress returns, so act also waits for it when it is a promise. A
  // text that matches no button throws here.
  await act(async () => buttons.find((b) => b.text === text)!.onPress?.());
}

beforeEach(() => {
  post.mockReset();
  // Without this, the wait in openWithWaitingRecord would pass at once on the alert of the test
  // before.
  alert.mockClear();
});

afterEach(endTestOutbox);

it('asks first; waiting keeps the session and the record, and tries to deliver it', async () => {
  // Every post fails, so the record cannot leave the outbox during this test.
  post.mockRejectedValue(noAnswer());
  const { outbox, navigation } = await openWithWaitingRecord();
  // The message has to begin with the number of waiting records, here 1.
  expect(alert).toHaveBeenCalledWith(UNDELIVERED_TITLE, expect.stringMatching(/^1 rekam medis/), [
    expect.objectContaining({ text: UNDELIVERED_WAIT, style: 'cancel' }),
    expect.objectContaining({ text: UNDELIVERED_DISCARD }),
  ]);
  await answer(UNDELIVERED_WAIT);
  // Seeing the post first shows that a delivery was tried, so the count of 1 below means that the
  // record outlived a failed attempt.
  await waitFor(() =>
    expect(post).toHaveBeenCalledWith('/antrian', expect.anything(), expect.anything()),
  );
  // Lets that attempt finish, so the checks below do not read a state from the middle of it.
  await act(() => outbox.idle());
  expect(navigation.routeNames()).toEqual(['Home']);
  expect(await storage.getItem(TOKEN_KEY)).toBe('access-1');
  expect(outbox.undelivered()).toBe(1);
  expect(await drafts.load('31')).not.toBeNull();
});

it('confirming the loss signs out and leaves neither the record nor its draft', async () => {
  // Every post succeeds here, the logout call included.
  post.mockResolvedValue({ status: 200, data: { result: true } });
  const { outbox, navigation, queryClient } = await openWithWaitingRecord();
  await answer(UNDELIVERED_DISCARD);
  await waitFor(() => expect(navigation.routeNames()).toEqual(['Login']));
  expect(post).toHaveBeenCalledWith('profile/logout', undefined, { endsSession: false });
  expect(await storage.getItem(TOKEN_KEY)).toBeNull();
  // This count comes from the outbox already in use; the one made next has to find the same on the
  // device.
  expect(outbox.undelivered()).toBe(0);
  // Read back from the device, as the next start would.
  const reread = provideTestOutbox(queryClient);
  // Without the load, a count of 0 could come from an outbox that has not read the device yet.
  await reread.load();
  expect(reread.undelivered()).toBe(0);
  expect(await drafts.load('31')).toBeNull();
});
