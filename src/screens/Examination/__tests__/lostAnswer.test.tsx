// A send whose answer never came: the entry says whether the record was stored, and a key
// belongs to exactly one record.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { showAlert } from '../../../components/dialog';
import { makeStore, type AppStore } from '../../../store';
import { setMedicalRecord } from '../../../store/medicalRecord';
import { httpError, openExamination, serve } from '../../../testing/examination';
import { SERVER_PROBLEM, STORED_CHANGES_LOST, STORED_TITLE } from '../texts';
import { noAnswer } from '../../../testing/refused';

// Spreading the real module keeps its other exports, so just `http` is replaced. Its three methods
// return undefined until a test gives them an implementation.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../api/multipart', () => ({ appendFile: jest.fn(async () => undefined) }));
jest.mock('../../../components/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const get = http.get as jest.Mock;
const post = http.post as jest.Mock;
const alert = showAlert as jest.Mock;

const lost = noAnswer;
const stored = { status: 201, data: {} };
/**
 * `post` is called with the path, the form and a config, so the key sits in the headers of the
 * third argument. `call` is one entry of `post.mock.calls`.
 */
const keyOf = (call: unknown[]) =>
  (call[2] as { headers: Record<string, string> }).headers['Idempotency-Key'];
/**
 * Counts the exact path since the last reset. The load that opens the screen is counted too, so
 * the tests note the number at some point and compare against that.
 */
const entryAsks = () => get.mock.calls.filter(([path]) => path === '/antrian/31').length;

/**
 * The entry as the server holds it, answer by answer: started (2) until it holds the record,
 * then finished (1) with its number; `down` answers with no answer at all.
 */
function entryServer() {
  // The object is handed to the test and read again at each request, so assigning to it changes
  // the next answer. With recordNumber 'RM-31' the entry answers status 1 and that number; with
  // null it answers status 2.
  const state = { recordNumber: null as string | null, down: false };
  serve({
    '/antrian/31': () => {
      // Checked before the record number, so a server that is down hides even a record it already
      // holds.
      if (state.down) throw lost();
      return {
        data: {
          result: {
            status: state.recordNumber ? 1 : 2,
            no_rekap: state.recordNumber,
            detail_antrian: { keluhan: 'Pusing' },
          },
        },
      };
    },
  });
  return state;
}

/**
 * Waits for the send button's text, because until the entry has loaded as started there is no
 * button for pressSend to find.
 */
async function openStarted(store: AppStore = makeStore()) {
  const view = await openExamination({ store });
  await screen.findByText('Selesai Rekap Medis');
  return view;
}

const pressSend = () =>
  fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));

/**
 * Runs inside act so the screen has rendered with the new text before the next press.
 */
async function changeDiagnosis(store: AppStore, text: string) {
  await act(async () => {
    store.dispatch(setMedicalRecord('diagnosis', text));
  });
}

// mockReset also drops queued one-time answers, so one that a test left unused cannot reach the
// next test. It empties the call lists that keyOf and entryAsks read as well.
beforeEach(() => {
  get.mockReset();
  post.mockReset();
  alert.mockReset();
});

it('an unanswered send that the server stored ends as after a success, with nothing to tell', async () => {
  const server = entryServer();
  // The record appears on the server while the post is running and the answer is lost afterwards.
  // An ask before the send therefore sees status 2, an ask after it status 1.
  post.mockImplementationOnce(async () => {
    server.recordNumber = 'RM-31';
    throw lost();
  });
  const { navigation } = await openStarted();
  // Taken after the opening load, so the one further ask expected below is the check that follows
  // the lost answer.
  const asksBefore = entryAsks();
  await pressSend();
  expect(await screen.findByText('route:Finish')).toBeTruthy();
  expect(entryAsks()).toBe(asksBefore + 1);
  expect(alert).not.toHaveBeenCalled();
  expect(navigation.routeNames()).toEqual(['Finish']);
  expect(post).toHaveBeenCalledTimes(1);
});

it('an unanswered send the server did not store says so; the same record goes again under the same key', async () => {
  entryServer();
  // recordNumber stays null here, so the check after the first send answers "started" and the
  // failure is reported. The second send gets its 201.
  post.mockRejectedValueOnce(lost()).mockResolvedValueOnce(stored);
  await openStarted();
  await pressSend();
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', SERVER_PROBLEM),
  );
  // By the time the alert is up, the check after the first send has been counted. Growth from here
  // on could come from the second send alone.
  const asks = entryAsks();
  await pressSend();
  expect(await screen.findByText('route:Finish')).toBeTruthy();
  expect(keyOf(post.mock.calls[1])).toBe(keyOf(post.mock.calls[0]));
  // Unchanged, nothing to ask first: the server answers the same key from what it holds.
  expect(entryAsks()).toBe(asks);
});

it('a record changed after an unanswered send the server did not store goes under a key of its own', async () => {
  entryServer();
  post.mockRejectedValueOnce(lost()).mockResolvedValueOnce(stored);
  const store = makeStore();
  await openStarted(store);
  await pressSend();
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', SERVER_PROBLEM),
  );
  await changeDiagnosis(store, 'Faringitis akut');
  const asks = entryAsks();
  await pressSend();
  expect(await screen.findByText('route:Finish')).toBeTruthy();
  // In the test above, a successful resend of the unchanged record adds no ask. The extra one here
  // is therefore owed to the changed diagnosis.
  expect(entryAsks()).toBe(asks + 1);
  expect(keyOf(post.mock.calls[1])).not.toBe(keyOf(post.mock.calls[0]));
  expect(alert).toHaveBeenCalledTimes(1);
});

describe('the first send was stored but its answer and the check were lost, then the doctor changed the record', () => {
  // Leaves the server holding the record but down, one post and one alert made, and the diagnosis
  // changed since that post. The caller decides when the entry answers again by setting
  // `server.down`.
  async function lostTwice(store: AppStore) {
    const server = entryServer();
    post.mockImplementationOnce(async () => {
      server.recordNumber = 'RM-20261226-00031';
      server.down = true;
      throw lost();
    });
    const { navigation } = await openStarted(store);
    await pressSend();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', SERVER_PROBLEM),
    );
    await changeDiagnosis(store, 'Faringitis akut');
    return { server, navigation };
  }

  async function expectToldAndShown(navigation: { routeNames: () => string[] }, store: AppStore) {
    expect(await screen.findByText('route:MedicalRecordDetail')).toBeTruthy();
    // Looks at the last call because lostTwice has already caused a SERVER_PROBLEM alert before
    // it.
    expect(alert).toHaveBeenLastCalledWith(STORED_TITLE, STORED_CHANGES_LOST, [{ text: 'OK' }]);
    // The stored record is what the doctor now sees, above the finish screen; the record of
    // the examination is closed (the finish screen empties it, its draft is deleted).
    expect(navigation.routeNames()).toEqual(['Finish', 'MedicalRecordDetail']);
    expect(store.workingRecord.entryId).toBeNull();
    // The server's refusal of a second record is never shown instead.
    expect(alert).not.toHaveBeenCalledWith(
      'Opps terdapat kesalahan',
      'Rekam medis sudah tersimpan',
      expect.anything(),
    );
  }

  it('the next send asks the entry first: stored, nothing is sent, the doctor is told and shown', async () => {
    const store = makeStore();
    const { server, navigation } = await lostTwice(store);
    // The record number is still set, so the entry now answers status 1. The single post counted
    // below is the lost one made in lostTwice.
    server.down = false;
    await pressSend();
    await expectToldAndShown(navigation, store);
    expect(post).toHaveBeenCalledTimes(1);
  });

  // The second column picks what the entry says before the resend: 'down' gives no answer, 'late'
  // gives status 2. Neither tells the app that the record is stored, so in both cases the changed
  // record is really posted.
  it.each([
    ['cannot be asked before the send', 'down'],
    ['holds no record yet when asked (the first send lands late)', 'late'],
  ] as const)(
    'the entry %s, and the changed record under its new key is refused: the stored version stands',
    async (_, before) => {
      const store = makeStore();
      const { server, navigation } = await lostTwice(store);
      // Kept aside because the 'late' case clears the number, and the refused post below has to
      // bring the same one back.
      const first = server.recordNumber;
      if (before === 'late') {
        server.down = false;
        server.recordNumber = null;
      }
      // By the time the refusal is thrown the entry answers again with the first number. Both
      // cases meet here: an ask after the 409 finds status 1.
      post.mockImplementationOnce(async () => {
        server.down = false;
        server.recordNumber = first;
        throw httpError(409, {
          message: 'Rekam medis sudah tersimpan',
          result: { antrian_id: 'Rekam medis untuk antrian ini sudah tersimpan' },
        });
      });
      await pressSend();
      await expectToldAndShown(navigation, store);
      expect(keyOf(post.mock.calls[1])).not.toBe(keyOf(post.mock.calls[0]));
    },
  );
});

// Both refusals name the header inside `result`, where messages about form fields also arrive.
// Printed like a field message, that text would reach the doctor.
it.each([
  [
    'used for another record (422)',
    httpError(422, {
      result: { 'Idempotency-Key': 'Idempotency-Key ini sudah dipakai untuk rekam medis lain' },
    }),
  ],
  [
    'still being answered (409)',
    httpError(409, { result: { 'Idempotency-Key': 'Permintaan dengan kunci ini masih diproses' } }),
  ],
])('a key refused as %s is never shown as it stands', async (_, refusal) => {
  entryServer();
  post.mockRejectedValueOnce(refusal).mockResolvedValueOnce(stored);
  await openStarted();
  await pressSend();
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', SERVER_PROBLEM),
  );
  // Joins the arguments of all alert calls into one string, so the header's name would be found in
  // a title as well as in a message.
  expect(alert.mock.calls.flat().join(' ')).not.toContain('Idempotency-Key');
  await pressSend();
  expect(await screen.findByText('route:Finish')).toBeTruthy();
});
