/*
 * Sets out what is expected of one queue entry from opening to storing its record: load, start,
 * draft handling, send and each kind of refusal. The tests go through `open`, with `serve`
 * answering GET by path and `post` standing for the send, while store and query client are real.
 * Where the order of events matters, a `deferred` reply is held and released at a chosen moment.
 * The last group calls `useSendRecord` without the screen, to test its guard against parallel
 * sends.
 */
import { QueryClient, QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, renderHook, screen, waitFor } from '@testing-library/react-native';
import { AxiosError, AxiosHeaders } from 'axios';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { NavigationContainer } from '@react-navigation/native';

import type { QueuesParams } from '../../../app/navigation/types';
import { http } from '../../../api/client';
import { queueKey } from '../../../api/queue';
import { showAlert } from '../../../components/dialog';
import { showToast } from '../../../services/toast';
import { makeStore, type AppStore } from '../../../store';
import { addRow as addOrgan } from '../../../store/bodyCheck';
import { setMedicalRecord } from '../../../store/medicalRecord';
import { emptyWorkingRecord } from '../../../store/workingRecord';
import { pressTwiceInOneFrame } from '../../../testing/press';
import { makeTestQueryClient, renderInStack } from '../../../testing/render';
import { SERVER_PROBLEM, useSendRecord } from '../hooks';
import { QueueScreen } from '../QueueScreen';

// Everything but `http` stays real, so the errors made by `httpError` are judged by the client's
// own code.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
// Appending a file does nothing here, so the tests need no real files.
jest.mock('../../../api/multipart', () => ({ appendFile: jest.fn(async () => undefined) }));
jest.mock('../../../components/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const get = http.get as jest.Mock;
const post = http.post as jest.Mock;
const alert = showAlert as jest.Mock;
const toast = showToast as jest.Mock;

/**
 * `service` joins its parts with "@"; the header test expects just the first one to become a
 * comma.
 */
const params: QueuesParams = {
  id: 31,
  pattientId: 7,
  name: 'Siti Aminah',
  service: 'Poli Umum@dr. Budi@Pagi',
  idNumber: '3201',
};

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
/**
 * Gives a test control over when a request ends, so it can close a screen or press twice while the
 * request is still open.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  // The executor runs synchronously, so both functions are assigned before the return; the `!`
  // marks rest on that.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The default detail applies when the argument is left out; an explicit null stays null and stands
 * for an entry without details.
 */
const entry = (
  status: number,
  detail: object | null = { keluhan: 'Pusing', nadi: 0, suhu: 36.5 },
) => ({
  data: { result: { status, detail_antrian: detail } },
});
const patient = {
  data: { result: { nama: 'Siti Aminah', tanggal_lahir: '1990-04-12', jenis_kelamin: 'P' } },
};

/** Answers GET by path: the entry, its start and the patient record. */
function serve(routes: Record<string, () => unknown>) {
  get.mockImplementation(async (path: string) => {
    // Despite the name `prefix`, the whole path must match, including the leading slash:
    // "/antrian/31" is the load and "antrian/31/proses" the start. The answer is a function called
    // per request, so it can fail first and succeed later.
    for (const [prefix, answer] of Object.entries(routes)) if (path === prefix) return answer();
    if (path.startsWith('pasien/')) return patient;
    throw new Error(`unexpected GET ${path}`);
  });
}

/**
 * The fifth argument is the response, which is what tells a refusal by the server from a lost
 * connection; the tests for the latter build an `AxiosError` without it.
 */
function httpError(status: number, body: unknown, answerHeaders: Record<string, string> = {}) {
  const headers = new AxiosHeaders();
  return new AxiosError(
    'failed',
    String(status),
    { headers } as never,
    {},
    {
      status,
      statusText: '',
      headers: answerHeaders,
      config: { headers },
      data: body,
    },
  );
}

/**
 * `at` replaces the default parameters as a whole, which lets a test open an entry by id alone.
 */
async function open(
  options: { store?: AppStore; queryClient?: QueryClient; at?: QueuesParams } = {},
) {
  return renderInStack(
    { Queues: QueueScreen },
    {
      initialRoute: 'Queues',
      params: options.at ?? params,
      store: options.store,
      queryClient: options.queryClient,
    },
  );
}

beforeEach(() => {
  get.mockReset();
  post.mockReset();
  alert.mockReset();
  toast.mockReset();
});

describe('opening an entry', () => {
  it('a waiting entry shows the start view; the start calls the patient, refreshes the queue and opens the tabs', async () => {
    serve({
      '/antrian/31': () => entry(0),
      'antrian/31/proses': () => ({ data: { result: { status: 2 } } }),
    });
    // The test holds this client itself, because the watched queue list and the screen must share
    // one cache.
    const queryClient = makeTestQueryClient();
    // The queue list beneath the examination, open under the current keyword.
    const queueFetch = jest.fn(async () => ({ pages: [], pageParams: [] }));
    // The subscription makes the queue query active, as a mounted list would, and also triggers
    // its first fetch.
    const unwatch = new QueryObserver(queryClient, {
      queryKey: queueKey(''),
      queryFn: queueFetch,
    }).subscribe(() => undefined);
    await open({ queryClient });
    expect(await screen.findByText('Yuk mulai periksa kondisi pasien')).toBeTruthy();
    // The first fetch is already counted here, so the test measures the increase: the start must
    // add exactly one.
    const fetchesBefore = queueFetch.mock.calls.length;

    await fireEvent.press(screen.getByRole('button', { name: 'Mulai Pemeriksaan' }));
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('antrian/31/proses');
    expect(queueFetch.mock.calls.length).toBe(fetchesBefore + 1);
    // Ends the subscription, so the observer does not outlive the test.
    unwatch();
    // Only the first "@" turns into a comma: "Poli Umum@dr. Budi@Pagi" reads "Poli Umum, dr.
    // Budi@Pagi".
    expect(screen.getByText('layanan :  Poli Umum, dr. Budi@Pagi')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Keluhan *' })).toBeTruthy();
  });

  it('a start whose queue refetch fails shows the toast and keeps the start view; the tabs wait for the refetch', async () => {
    serve({
      '/antrian/31': () => entry(0),
      'antrian/31/proses': () => ({ data: { result: { status: 2 } } }),
    });
    const queryClient = makeTestQueryClient();
    // Typed as never resolving, since this refetch can only be rejected.
    const refetch = deferred<never>();
    // The queue list beneath: its first load works, the refetch after the start is held, then fails.
    const queueFetch = jest
      .fn()
      .mockResolvedValueOnce({ pages: [], pageParams: [] })
      .mockImplementationOnce(() => refetch.promise)
      .mockResolvedValue({ pages: [], pageParams: [] });
    const unwatch = new QueryObserver(queryClient, {
      queryKey: queueKey(''),
      queryFn: queueFetch,
    }).subscribe(() => undefined);
    await open({ queryClient });
    const startButton = await screen.findByRole('button', { name: 'Mulai Pemeriksaan' });
    await fireEvent.press(startButton);
    // Call one is the list's first load, call two the refetch after the start; reaching two means
    // the held request is now open.
    await waitFor(() => expect(queueFetch).toHaveBeenCalledTimes(2));
    expect(get).toHaveBeenCalledWith('antrian/31/proses');
    // The server has started the entry, but the tabs wait until the queue list has fetched again.
    expect(screen.queryByText('Selesai Rekap Medis')).toBeNull();
    // While the refetch is pending the outcome is undecided, so neither the tabs nor an error may
    // show yet.
    expect(toast).not.toHaveBeenCalled();

    await act(async () => refetch.reject(new Error('offline')));
    expect(toast).toHaveBeenCalledWith('Opps terdapat kesalahan');
    expect(screen.getByRole('button', { name: 'Mulai Pemeriksaan' })).toBeTruthy();
    expect(screen.queryByText('Selesai Rekap Medis')).toBeNull();

    // Pressing again asks the server to start again, and this time the tabs open.
    await fireEvent.press(screen.getByRole('button', { name: 'Mulai Pemeriksaan' }));
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    // The count of two shows that the second press repeats the start request and not merely the
    // list refresh.
    expect(get.mock.calls.filter(([path]) => path === 'antrian/31/proses')).toHaveLength(2);
    unwatch();
  });

  it('the patient header opens the patient hub with the route parameters', async () => {
    serve({ '/antrian/31': () => entry(2) });
    const { navigation } = await open();
    await fireEvent.press(await screen.findByRole('button', { name: 'Siti Aminah' }));
    expect(await screen.findByText('route:Patient')).toBeTruthy();
    // The entry's own `id` and `service` are left out of the hub's parameters.
    expect(navigation.ref.getCurrentRoute()?.params).toEqual({
      name: 'Siti Aminah',
      idNumber: '3201',
      pattientId: 7,
    });
  });

  it('a started entry opens on the tabs and writes the server complaint and vital signs', async () => {
    // Three kinds of value are tried: the number 0 must become an empty field, the string "0" must
    // stay "0", and 160.5 must become the text "160.5".
    serve({
      '/antrian/31': () =>
        entry(2, { keluhan: 'Pusing', nadi: 0, respirasi: '0', tinggi_badan: 160.5 }),
    });
    const { store } = await open();
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    expect(store.getState().medicalRecord.data.complaint).toBe('Pusing');
    expect(store.getState().vitalSign.data).toMatchObject({
      pulse: '',
      respiration: '0',
      height: '160.5',
    });
  });

  it('a failed load shows the failure view, never a start; "Coba lagi" loads again', async () => {
    // Captures the log call for the check below and keeps its output out of the test run.
    const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const offline = new Error('offline');
    let fail = true;
    // `fail` is read at each request, so clearing it later changes the reply without a new mock.
    serve({ '/antrian/31': () => (fail ? Promise.reject(offline) : entry(0)) });
    const store = makeStore();
    await open({ store });
    // A draft value is put in the store so that the test can see that the failed load does not
    // erase it.
    store.dispatch(setMedicalRecord('diagnosis', 'ISPA'));
    expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
    expect(screen.queryByText('Mulai Pemeriksaan')).toBeNull();
    expect(store.getState().medicalRecord.data.diagnosis).toBe('ISPA');
    // The failed load goes to the diagnostic log, with the entry it was for.
    expect(log).toHaveBeenCalledWith('queue entry load failed', 31, offline);

    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Mulai Pemeriksaan')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
    log.mockRestore();
  });

  it('opened from an address with the id alone, it names the patient from the entry load', async () => {
    // A mock of its own, because this entry must also carry the patient's id, name, service and
    // identity number, which `entry` does not provide.
    get.mockImplementation(async (path: string) => {
      if (path === '/antrian/31')
        return {
          data: {
            result: {
              status: 2,
              pasien_id: 7,
              pasien: 'Siti Aminah',
              layanan: 'Poli Umum@Pagi',
              no_identitas: '3201',
              detail_antrian: null,
            },
          },
        };
      if (path.startsWith('pasien/7')) return patient;
      throw new Error(`unexpected GET ${path}`);
    });
    // The id is a string, as it would be when read from an address; the same path must be
    // requested as for the number 31.
    const { navigation } = await open({ at: { id: '31' } });
    expect(await screen.findByText('layanan :  Poli Umum, Pagi')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Siti Aminah' }));
    // No patient data was passed in, so these values can come only from the loaded entry:
    // `pasien_id` 7 becomes `pattientId` 7.
    expect(navigation.ref.getCurrentRoute()?.params).toEqual({
      name: 'Siti Aminah',
      idNumber: '3201',
      pattientId: 7,
    });
  });

  it('a failed start shows the toast and stays on the start view; a double tap starts once', async () => {
    const start = deferred<unknown>();
    serve({ '/antrian/31': () => entry(0), 'antrian/31/proses': () => start.promise });
    await open();
    const button = await screen.findByRole('button', { name: 'Mulai Pemeriksaan' });
    // The start is still unanswered, so both presses fall within the same attempt.
    await pressTwiceInOneFrame(button);
    await act(async () => start.reject(new Error('offline')));
    expect(toast).toHaveBeenCalledWith('Opps terdapat kesalahan');
    expect(await screen.findByText('Mulai Pemeriksaan')).toBeTruthy();
    // Other GET requests use the same mock, so the calls are filtered by path before counting.
    expect(get.mock.calls.filter(([path]) => path === 'antrian/31/proses')).toHaveLength(1);
  });
});

describe('the working record belongs to its entry', () => {
  it("opening another entry starts from an empty record; reopening the same entry keeps the doctor's draft", async () => {
    const store = makeStore();
    // Entry 32 has no details, so a complaint seen there could only be left over from entry 31.
    serve({ '/antrian/31': () => entry(2), '/antrian/32': () => entry(2, null) });
    const first = await open({ store });
    await screen.findByText('Selesai Rekap Medis');
    store.dispatch(setMedicalRecord('diagnosis', 'ISPA'));
    // Differs from the server's "Pusing" on purpose: reopening loads the entry again, and the
    // doctor's wording must win over it.
    store.dispatch(setMedicalRecord('complaint', 'Pusing sejak pagi'));
    await first.unmount();

    // The same store is passed again; a new one would lose the draft and prove nothing.
    const again = await open({ store });
    await screen.findByText('Selesai Rekap Medis');
    expect(store.getState().medicalRecord.data).toMatchObject({
      diagnosis: 'ISPA',
      complaint: 'Pusing sejak pagi',
    });
    await again.unmount();

    await open({ store, at: { ...params, id: 32, pattientId: 8 } });
    await screen.findByText('Selesai Rekap Medis');
    expect(store.getState().medicalRecord.data).toMatchObject({ diagnosis: '', complaint: '' });
  });

  it('an entry load that ends after another entry was opened is ignored', async () => {
    const store = makeStore();
    // Holds the load of entry 31 until entry 32 is open, the order in which a late answer could
    // land in the wrong record.
    const late = deferred<unknown>();
    serve({
      '/antrian/31': () => late.promise,
      '/antrian/32': () => entry(2, { keluhan: 'Demam' }),
    });
    const first = await open({ store });
    await first.unmount();
    await open({ store, at: { ...params, id: 32 } });
    await screen.findByText('Selesai Rekap Medis');
    // The late answer brings a complaint and a pulse of 80. Entry 32 has its own complaint but no
    // pulse, so the empty pulse shows that the answer was not merged in either.
    await act(async () => late.resolve(entry(2, { keluhan: 'Pusing', nadi: 80 })));
    expect(store.getState().medicalRecord.data.complaint).toBe('Demam');
    expect(store.getState().vitalSign.data.pulse).toBe('');
  });

  it('a load that ends after the screen closed writes nothing', async () => {
    const store = makeStore();
    const late = deferred<unknown>();
    serve({ '/antrian/31': () => late.promise });
    const screenA = await open({ store });
    // Closing comes before the answer, and no other entry is opened, so a write could come only
    // from the abandoned load.
    await screenA.unmount();
    await act(async () => late.resolve(entry(2, { keluhan: 'Pusing' })));
    expect(store.getState().medicalRecord.data.complaint).toBe('');
  });
});

describe('sending the record', () => {
  // The defaults are evaluated at each call, so tests share a store or client only when they pass
  // one in. Status 2 opens the tabs directly, without the start.
  async function openStarted(store = makeStore(), queryClient = makeTestQueryClient()) {
    serve({ '/antrian/31': () => entry(2) });
    const view = await open({ store, queryClient });
    await screen.findByText('Selesai Rekap Medis');
    return view;
  }
  // The request options are the third argument of `post`, after the path and the form.
  const keyOf = (call: unknown[]) =>
    (call[2] as { headers: Record<string, string> }).headers['Idempotency-Key'];

  it('a stored record opens the finish screen', async () => {
    post.mockResolvedValue({ status: 201, data: {} });
    const { navigation } = await openStarted();
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(await screen.findByText('route:Finish')).toBeTruthy();
    expect(post).toHaveBeenCalledWith('/antrian', expect.any(FormData), expect.anything());
    // The finish screen must be the sole route left, so going back cannot reach the sent record.
    expect(navigation.routeNames()).toEqual(['Finish']);
  });

  it('a double tap on "Selesai Rekap Medis" sends the record once', async () => {
    const answer = deferred<unknown>();
    post.mockReturnValue(answer.promise);
    await openStarted();
    // The reply is still held, so the second press meets a send in progress.
    await pressTwiceInOneFrame(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    await act(async () => answer.resolve({ status: 201, data: {} }));
    expect(await screen.findByText('route:Finish')).toBeTruthy();
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a stored record counts as stored even when the queue refresh after it fails', async () => {
    post.mockResolvedValue({ status: 201, data: {} });
    const queryClient = makeTestQueryClient();
    // Replaces the method on this one client, so the send succeeds and just the refresh after it
    // fails. Treating that as a failed send would invite the doctor to send a stored record again.
    jest.spyOn(queryClient, 'refetchQueries').mockRejectedValue(new Error('offline'));
    await openStarted(makeStore(), queryClient);
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(await screen.findByText('route:Finish')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('a 422 shows the field messages line by line and keeps the record and the open tab', async () => {
    post.mockRejectedValue(
      httpError(422, {
        result: { keluhan: ['Keluhan wajib diisi'], diagnosa: 'Diagnosa wajib diisi' },
      }),
    );
    const store = makeStore();
    await openStarted(store);
    await act(async () => {
      // Adds a row whose value is visible on the physical examination tab, which makes the open
      // tab recognisable after the refusal.
      store.dispatch(addOrgan({ id: 1, img: '', name: 'Mata', value: 'Merah' }, store.getState));
    });
    await fireEvent.press(screen.getByRole('tab', { name: 'Pemeriksaan Fisik' }));
    expect(await screen.findByDisplayValue('Merah')).toBeTruthy();
    // Taken right before the send, so a difference found later must come from the send itself.
    const before = store.getState();

    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(alert).toHaveBeenCalledWith(
      'Opps terdapat kesalahan',
      'keluhan : Keluhan wajib diisi\ndiagnosa : Diagnosa wajib diisi\n',
    );
    // The value can be found only while its tab is displayed, so this checks the open tab as well
    // as the row.
    expect(await screen.findByDisplayValue('Merah')).toBeTruthy();
    const after = store.getState();
    // The comparison is limited to the five slices that hold the record, so other state may change
    // during a send.
    expect([
      after.medicalRecord,
      after.vitalSign,
      after.bodyCheck,
      after.support,
      after.medicine,
    ]).toEqual([
      before.medicalRecord,
      before.vitalSign,
      before.bodyCheck,
      before.support,
      before.medicine,
    ]);
  });

  // The errors are wrapped in functions so that each is built inside its own test.
  it.each([
    ['no answer at all', () => new AxiosError('Network Error', 'ERR_NETWORK')],
    ['a server error', () => httpError(500, { message: 'boom' })],
  ])('%s shows the server problem alert', async (_title, failure) => {
    post.mockRejectedValue(failure());
    await openStarted();
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', SERVER_PROBLEM);
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
  });

  it("a server error names the failed request's short reference under the message", async () => {
    post.mockRejectedValue(
      httpError(500, { message: 'boom' }, { 'x-request-id': '7f3a9c21d4e5b6a7' }),
    );
    await openStarted();
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(alert).toHaveBeenCalledWith(
      'Opps terdapat kesalahan',
      `${SERVER_PROBLEM}\n\nKode: 7f3a9c21`,
    );
  });

  it.each([
    ['the record already stored', 'Rekam medis sudah tersimpan'],
    ['the entry cancelled meanwhile', 'Antrian sudah dibatalkan'],
  ])(
    'a 409 for %s shows the server message and leads back to the queue, never a resend',
    async (_, message) => {
      // The message is repeated inside `result`, where a 422 carries its field messages; the alert
      // must still use the plain message and no "antrian_id : ..." line.
      post.mockRejectedValue(httpError(409, { message, result: { antrian_id: message } }));
      const { navigation } = await openStarted();
      await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
      expect(alert).toHaveBeenCalledWith('Opps terdapat kesalahan', message, [
        { text: 'Kembali Ke Antrian', onPress: expect.any(Function) },
      ]);
      expect(alert).not.toHaveBeenCalledWith(expect.anything(), SERVER_PROBLEM);
      // The alert is a mock and draws no button, so its handler is taken from the third argument
      // and called by hand.
      const [, , buttons] = alert.mock.calls[0] as [string, string, { onPress: () => void }[]];
      await act(async () => buttons[0].onPress());
      expect(await screen.findByText('route:Home')).toBeTruthy();
      // The examination must be gone from the history, and the count below confirms that leaving
      // sends nothing more.
      expect(navigation.routeNames()).toEqual(['Home']);
      expect(post).toHaveBeenCalledTimes(1);
    },
  );

  it('a refused token shows no alert of its own: the ended session speaks', async () => {
    post.mockRejectedValue(httpError(401, { message: 'Unauthenticated.' }));
    await openStarted();
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    // Waits for the send button to be back before checking for silence, so that an alert raised
    // while the refusal is handled would be seen.
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
  });

  it('every resend of a record carries the same Idempotency-Key; the next record gets a new one', async () => {
    const store = makeStore();
    // The two replies are used in order: the first send gets no answer, the second is stored.
    // After a lost connection the app cannot know whether the record arrived, so the resend needs
    // the same key for the server to recognise it.
    post.mockRejectedValueOnce(new AxiosError('Network Error', 'ERR_NETWORK'));
    post.mockResolvedValueOnce({ status: 201, data: {} });
    const view = await openStarted(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    // The search waits because the button has to return after the failed send.
    await fireEvent.press(await screen.findByRole('button', { name: 'Selesai Rekap Medis' }));
    expect(await screen.findByText('route:Finish')).toBeTruthy();
    expect(keyOf(post.mock.calls[0])).toBe(keyOf(post.mock.calls[1]));
    // The first view is closed, so the second opening cannot reuse anything held by the mounted
    // screen; what carries over is the store.
    await view.unmount();

    // The finish screen empties the record; the same entry opened again is a new record.
    emptyWorkingRecord(store.dispatch);
    post.mockResolvedValueOnce({ status: 201, data: {} });
    await openStarted(store);
    await fireEvent.press(screen.getByRole('button', { name: 'Selesai Rekap Medis' }));
    await screen.findByText('route:Finish');
    // Call 2 belongs to the new record. With the old key the server could take it for a repeat of
    // the first one.
    expect(keyOf(post.mock.calls[2])).not.toBe(keyOf(post.mock.calls[0]));
  });
});

describe('useSendRecord', () => {
  it('a second send while one is in flight sends nothing', async () => {
    const answer = deferred<unknown>();
    post.mockReturnValue(answer.promise);
    const store = makeStore();
    const queryClient = makeTestQueryClient();
    // The hook is rendered alone, so the store, the query client and the navigation it may use
    // have to be supplied around it.
    const wrapper = ({ children }: { children: ReactNode }) => (
      <Provider store={store}>
        <QueryClientProvider client={queryClient}>
          <NavigationContainer>{children}</NavigationContainer>
        </QueryClientProvider>
      </Provider>
    );
    const { result } = await renderHook(() => useSendRecord({ id: 31, pattientId: 7 }), {
      wrapper,
    });
    // The initial promise satisfies TypeScript, which cannot see that the callback below assigns
    // `first` before it is awaited.
    let first: Promise<void> = Promise.resolve();
    // Both calls use the same `result.current`, with no render between them. A guard that read the
    // `sending` value of that render would still see false the second time.
    await act(async () => {
      first = result.current.send();
      void result.current.send();
    });
    expect(result.current.sending).toBe(true);
    // The rejection and the end of the first send happen inside one `act`, so the state is settled
    // before it is read.
    await act(async () => {
      answer.reject(new AxiosError('Network Error', 'ERR_NETWORK'));
      await first;
    });
    expect(post).toHaveBeenCalledTimes(1);
    // The flag must fall after a failure too, or the record could not be sent again.
    expect(result.current.sending).toBe(false);
  });
});
