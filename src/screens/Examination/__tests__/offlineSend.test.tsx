// "Selesai Rekap Medis" without an answer: the record waits in the device's outbox, under the
// key and with the body of that send, and the examination ends saying it is not sent yet.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { showAlert } from '../../../components/dialog';
import { WILL_SEND_LATER } from '../../../services/outbox';
import { makeStore, type AppStore } from '../../../store';
import { drafts } from '../../../store/drafts';
import { setMedicalRecord } from '../../../store/medicalRecord';
import { addRow, updateFile } from '../../../store/support';
import { entry, httpError, params, serve } from '../../../testing/examination';
import { __files } from '../../../testing/fakeFileSystem';
import { endTestOutbox, provideTestOutbox } from '../../../testing/outbox';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { FinishScreen } from '../../Finish/FinishScreen';
import { QueueScreen } from '../QueueScreen';
import { SERVER_PROBLEM } from '../texts';
import { noAnswer, timedOut } from '../../../testing/refused';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../api/multipart', () => ({ appendFile: jest.fn(async () => undefined) }));
jest.mock('../../../components/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const post = http.post as jest.Mock;
const alert = showAlert as jest.Mock;
const keyOf = (call: unknown[]) =>
  (call[2] as { headers: Record<string, string> }).headers['Idempotency-Key'];
const lost = noAnswer;
/**
 * The same address goes into the fake file system and into the support row, so the outbox finds
 * bytes where the record points.
 */
const PHOTO = 'file:///cache/picked-1.jpg';

/** The entry answers until the network goes; then nothing answers. */
function network() {
  // Read at each request. Setting `down` after the screen has opened leaves the examination usable
  // but makes the check after a send fail.
  const state = { down: false };
  serve({
    '/antrian/31': () => {
      if (state.down) throw lost();
      return entry(2);
    },
  });
  return state;
}

async function openStarted(store: AppStore) {
  const queryClient = makeTestQueryClient();
  // Set up before the render, on the same query client as the screens, so that a send from them
  // reaches the outbox the test inspects. endTestOutbox runs after each test to end it.
  const outbox = provideTestOutbox(queryClient);
  // The finish screen itself is mounted, since the tests look for its texts: WILL_SEND_LATER
  // present, the usual hint absent.
  const view = await renderInStack(
    { Queues: QueueScreen, Finish: FinishScreen },
    { initialRoute: 'Queues', params, store, queryClient },
  );
  await screen.findByText('Selesai Rekap Medis');
  await act(async () => {
    store.dispatch(setMedicalRecord('diagnosis', 'Migrain'));
    // The bytes have to exist before the send, because keeping the record includes reading the
    // photo.
    __files.set(PHOTO, new Uint8Array([7, 7, 7]));
    store.dispatch(addRow(store.getState));
    // updateFile needs the id of an existing row, so it is read back from the store after addRow.
    // The store is new, which makes the first row the one just added.
    const [slot] = store.getState().support.data.files;
    store.dispatch(
      updateFile(
        slot.id,
        { id: slot.id, name: 'picked-1.jpg', type: 'image/jpeg', uri: PHOTO },
        store.getState,
      ),
    );
  });
  return { ...view, outbox };
}

const pressSend = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));

beforeEach(() => {
  (http.get as jest.Mock).mockReset();
  post.mockReset();
  alert.mockReset();
});

afterEach(endTestOutbox);

it.each([
  ['the network is gone', lost()],
  ['no answer comes in time', timedOut()],
])(
  'when %s, the record waits in the outbox with the key it was sent with, photo included',
  async (_what, failure) => {
    const net = network();
    const store = makeStore();
    const { outbox, navigation } = await openStarted(store);
    // Cut after opening: with the network down from the start, the entry would not load and there
    // would be no button to press.
    net.down = true;
    // A standing rejection, not a one-time one. A further attempt by the outbox would fail too, so
    // the undelivered count stays at 1.
    post.mockRejectedValue(failure);
    await pressSend();

    expect(await screen.findByText(WILL_SEND_LATER)).toBeTruthy();
    // Nothing says the record is stored: the finish screen's usual hint is not shown.
    expect(screen.queryByText('Passien dapat segera ke bagian apoteker')).toBeNull();
    expect(navigation.routeNames()).toEqual(['Finish']);
    expect(alert).not.toHaveBeenCalled();

    const [kept] = outbox.entries();
    expect(outbox.undelivered()).toBe(1);
    expect(kept).toMatchObject({ entryId: '31', pattientId: '7', mayBeStored: true });
    // The server may have stored the first send. A later delivery can count as that same record
    // just if it carries the same key.
    expect(kept.key).toBe(keyOf(post.mock.calls[0]));
    expect(kept.body.medicalRecord.diagnosis).toBe('Migrain');
    // The photo is sealed apart from the picker's file, and opens again to the same bytes.
    const [keptPhoto] = kept.body.support.files;
    expect(keptPhoto.uri).not.toBe(PHOTO);
    // entries() shows the record as kept, with the photo sealed; bodyOf() gives it opened. The
    // bytes can therefore be compared on the second alone.
    const opened = await outbox.bodyOf('31');
    expect(__files.get(opened!.support.files[0].uri)).toEqual(new Uint8Array([7, 7, 7]));
    // The examination is over; its draft waits with the record until the server holds it.
    expect(store.workingRecord.entryId).toBeNull();
    expect(await drafts.load('31')).not.toBeNull();
  },
);

it.each([
  ['a server fault', httpError(502, {})],
  // The entry still answers (not stored): the server is there, the doctor sends again by hand.
  ['no answer while the entry still answers', lost()],
  ['a refused record', httpError(422, { message: 'Data tidak valid', result: { diagnosa: 'x' } })],
])('%s is told at once, as before, and keeps nothing in the outbox', async (_what, failure) => {
  // The returned state is not used, so `down` stays false and the entry keeps answering status 2.
  // That is what separates the lost answer here from the one in the test above.
  network();
  const store = makeStore();
  const { outbox } = await openStarted(store);
  post.mockRejectedValue(failure);
  await pressSend();
  await screen.findByText('Selesai Rekap Medis');
  // The three failures have different messages, so just the title is fixed here. What they share
  // is that the record stays open and nothing is kept.
  expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', expect.any(String));
  expect(outbox.undelivered()).toBe(0);
  expect(store.workingRecord.entryId).toBe('31');
});

it('a record the outbox cannot keep is not promised: the send fails as it did', async () => {
  const net = network();
  const store = makeStore();
  const { outbox } = await openStarted(store);
  net.down = true;
  post.mockRejectedValue(lost());
  // Spies on the very outbox that openStarted returned, so it has to come after opening. Only the
  // first add fails.
  jest.spyOn(outbox, 'add').mockRejectedValueOnce(new Error('disk full'));
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  await pressSend();
  await screen.findByText('Selesai Rekap Medis');
  expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', SERVER_PROBLEM);
  expect(screen.queryByText(WILL_SEND_LATER)).toBeNull();
  // The entry still owns the working record, so nothing is lost: it was neither kept by the outbox
  // nor emptied, and can be sent again.
  expect(store.workingRecord.entryId).toBe('31');
});
