// Records in the outbox on the queue: a card says its record waits or was refused, the home
// screen counts them, a delivery takes them off, and a refused one comes back to the doctor.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { showAlert } from '../../../components/dialog';
import { REFUSED_TITLE } from '../../../services/outbox';
import { makeStore } from '../../../store';
import { drafts } from '../../../store/drafts';
import type { Outbox } from '../../../store/outbox';
import { snapshotOf } from '../../../store/workingRecord';
import { entry as examinationEntry, httpError } from '../../../testing/examination';
import { endTestOutbox, provideTestOutbox } from '../../../testing/outbox';
import { queueCard } from '../../../testing/queue';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { loadLazyParts } from '../../../testing/warmUp';
import { QueueScreen } from '../../Examination/QueueScreen';
import { HomeScreen } from '../HomeScreen';
import { noAnswer } from '../../../testing/refused';

// Only http is replaced; the rest of the client module stays real. A verb with no answer set
// returns undefined, so a test sets its answers before the screen asks.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../api/multipart', () => ({ appendFile: jest.fn(async () => undefined) }));
jest.mock('../../../components/dialog', () => ({ showAlert: jest.fn() }));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../../../components/testing/actionSheet'));

loadLazyParts('sheet');

const get = http.get as jest.Mock;
const post = http.post as jest.Mock;
const alert = showAlert as jest.Mock;
const lost = noAnswer;
/**
 * Reads the third argument of a post (path, form, config). It takes the whole argument list, so it
 * works on an entry of mock.calls and on a list built by hand around one config.
 */
const keyOf = (call: unknown[]) =>
  (call[2] as { headers: Record<string, string> }).headers['Idempotency-Key'];

/** The server: the queue of entries 1 and 2, each finished once its record is stored. */
function clinic() {
  // The one piece of state behind both answers below: an id in this set is given status 1
  // (finished), the others status 2 (open). A test moves an entry on by adding its id.
  const stored = new Set<number>();
  const queueAsks = { count: 0 };
  get.mockImplementation(async (path: string) => {
    if (path.startsWith('antrian?')) {
      // Counted so that a test can tell a fresh fetch of the queue from a redraw of the cached
      // one.
      queueAsks.count += 1;
      const data = [1, 2].map((id) => queueCard(id, stored.has(id) ? 1 : 2));
      return { data: { result: { current_page: 1, last_page: 1, data } } };
    }
    // The slash at the front and the digits up to the end keep this apart from the queue's own
    // path: '/antrian/2' gives '2', while 'antrian?...' was answered above.
    const asked = /^\/antrian\/(\d+)$/.exec(path);
    if (asked) return examinationEntry(stored.has(Number(asked[1])) ? 1 : 2);
    if (path.startsWith('pasien/')) return { data: { result: { nama: 'Pasien' } } };
    // Any other path rejects, so a request nobody planned for does not pass as an empty answer.
    throw new Error(`unexpected GET ${path}`);
  });
  return { stored, queueAsks };
}

/**
 * A fresh store's snapshot with the diagnosis alone replaced, so a test can recognise a record by
 * that one field.
 */
function recordFor(diagnosis: string) {
  const base = snapshotOf(makeStore().getState());
  return { ...base, medicalRecord: { ...base.medicalRecord, diagnosis } };
}

/**
 * Leaves an entry with both a draft and an outbox record of the same body. With id 2 that is entry
 * '2', patient '502', key 'key-2' and 'Diagnosa 2'. The delivery test cuts the id back out of the
 * key, so the key must keep this form.
 */
async function keep(outbox: Outbox, id: number, diagnosis = `Diagnosa ${id}`) {
  const body = recordFor(diagnosis);
  await drafts.save(String(id), body);
  await outbox.add({ entryId: String(id), pattientId: String(500 + id), key: `key-${id}`, body });
}

/**
 * The outbox and the screens are given the same query client, so what a delivery does to the
 * cached queue reaches the cards. The outbox is provided before the first drawing.
 */
async function openHome() {
  const queryClient = makeTestQueryClient();
  const store = makeStore();
  const outbox = provideTestOutbox(queryClient);
  const view = await renderInStack(
    { Home: HomeScreen, Queues: QueueScreen },
    { initialRoute: 'Home', store, queryClient },
  );
  return { ...view, outbox, store };
}

/**
 * Inside act, so the redraws a delivery causes are done before the next check.
 */
const deliver = (outbox: Outbox) => act(() => outbox.deliver());

// A reset drops the answers as well as the calls, which is why each test calls clinic() again.
beforeEach(() => {
  get.mockReset();
  post.mockReset();
  alert.mockReset();
});

afterEach(endTestOutbox);

it('a waiting record marks its card and the home line, and is not opened for a second send', async () => {
  clinic();
  const { outbox, navigation } = await openHome();
  await act(() => keep(outbox, 1));
  expect(
    await screen.findByRole('button', { name: 'Antrian 1, Pasien 1, Menunggu koneksi' }),
  ).toBeTruthy();
  expect(screen.getByText('1 rekam medis menunggu koneksi')).toBeTruthy();
  // The other entry is untouched.
  expect(screen.getByRole('button', { name: 'Antrian 2, Pasien 2' })).toBeTruthy();

  // Set before the press, because the press itself starts a delivery.
  post.mockRejectedValue(lost());
  await fireEvent.press(screen.getByRole('button', { name: /^Antrian 1,/ }));
  // Still on the home screen: a record without a refusal ends in a toast and a delivery, and the
  // examination is not opened.
  expect(navigation.routeNames()).toEqual(['Home']);
  // The tap tried a delivery, with the record's own key.
  await waitFor(() => expect(post).toHaveBeenCalledTimes(1));
  expect(keyOf(post.mock.calls[0])).toBe('key-1');
});

it('a delivered record leaves the outbox, its draft goes, and the queue shows it finished', async () => {
  const server = clinic();
  const { outbox } = await openHome();
  await act(async () => {
    await keep(outbox, 1);
    await keep(outbox, 2);
  });
  expect(await screen.findByText('2 rekam medis menunggu koneksi')).toBeTruthy();
  // Taken after both cards are marked and before the delivery, so the comparison below counts only
  // what the delivery caused.
  const asked = server.queueAsks.count;
  post.mockImplementation(async (_path: string, _form: unknown, config: unknown) => {
    // The server learns of the record from its key: 'key-2' loses its first four characters and
    // adds 2 to the set, so the next queue answer shows that entry as finished.
    server.stored.add(Number(keyOf([null, null, config]).slice('key-'.length)));
    return { status: 201, data: {} };
  });
  await deliver(outbox);

  expect(await screen.findByRole('button', { name: 'Antrian 1, Pasien 1, Selesai' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Antrian 2, Pasien 2, Selesai' })).toBeTruthy();
  expect(screen.queryByText(/menunggu koneksi/)).toBeNull();
  expect(server.queueAsks.count).toBeGreaterThan(asked);
  // Oldest first, each under its own key.
  expect(post.mock.calls.map(keyOf)).toEqual(['key-1', 'key-2']);
  expect(outbox.undelivered()).toBe(0);
  expect(await drafts.load('1')).toBeNull();
  expect(await drafts.load('2')).toBeNull();
});

it("a refused record shows the server's words on its card and comes back as the draft", async () => {
  clinic();
  const { outbox, navigation, store } = await openHome();
  await act(() => keep(outbox, 1, 'Diagnosa ditolak'));
  // A colleague's edit of the draft meanwhile must not win over the record that was sent.
  await drafts.save('1', recordFor('Draf lama'));
  // A 422 is the server's verdict on the record, unlike a lost answer, which leaves it waiting.
  post.mockRejectedValue(
    httpError(422, { message: 'Data tidak valid', result: { diagnosa: ['Terlalu pendek'] } }),
  );
  await deliver(outbox);

  const refused = await screen.findByRole('button', {
    name: 'Antrian 1, Pasien 1, Ditolak server',
  });
  expect(screen.getByText('diagnosa : Terlalu pendek')).toBeTruthy();
  expect(screen.getByText('1 rekam medis ditolak server')).toBeTruthy();
  // Neither a trigger nor time sends a refused record again.
  await deliver(outbox);
  // Still one send after two deliveries: the second passed over the refused record.
  expect(post).toHaveBeenCalledTimes(1);

  // This press takes the other way through the opening hook: the body is saved as the draft, the
  // record released, then the examination opened and the alert shown.
  await fireEvent.press(refused);
  await waitFor(() => expect(navigation.routeNames()).toEqual(['Home', 'Queues']));
  expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
  expect(await screen.findByText('Pasien')).toBeTruthy();
  expect(alert).toHaveBeenCalledWith(REFUSED_TITLE, 'diagnosa : Terlalu pendek');
  await waitFor(() =>
    expect(store.getState().medicalRecord.data.diagnosis).toBe('Diagnosa ditolak'),
  );
  expect(outbox.undelivered()).toBe(0);
  // The sent record has replaced 'Draf lama', which was saved after the record entered the outbox.
  expect((await drafts.load('1'))?.record.medicalRecord.diagnosis).toBe('Diagnosa ditolak');
});
