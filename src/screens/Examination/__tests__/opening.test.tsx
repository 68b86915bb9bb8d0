// Opening an examination: the entry load, the start, and whose working record it is.
import { focusManager, onlineManager, QueryObserver } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { queueKey } from '../../../api/queue';
import { showToast } from '../../../services/toast';
import { makeStore } from '../../../store';
import { setMedicalRecord } from '../../../store/medicalRecord';
import { deferred } from '../../../testing/deferred';
import {
  entry,
  httpError,
  openExamination,
  params,
  patient,
  serve,
} from '../../../testing/examination';
import { pressTwiceInOneFrame } from '../../../testing/press';
import { makeTestQueryClient } from '../../../testing/render';

jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), post: jest.fn(), delete: jest.fn() },
}));
jest.mock('../../../api/multipart', () => ({ appendFile: jest.fn(async () => undefined) }));
jest.mock('../../../components/dialog', () => ({ showAlert: jest.fn() }));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

/**
 * Both the load and the start are GETs, told apart by their exact path: '/antrian/31' loads,
 * 'antrian/31/proses', without a leading slash, starts.
 */
const get = http.get as jest.Mock;
const toast = showToast as jest.Mock;

beforeEach(() => {
  get.mockReset();
  toast.mockReset();
});

describe('opening an entry', () => {
  it('a waiting entry shows the start view; the start calls the patient, refreshes the queue and opens the tabs', async () => {
    // The first argument of entry() is the status: 0 is waiting and 2 is started here; the refused
    // starts further down use 1 for finished and 3 for cancelled.
    serve({
      '/antrian/31': () => entry(0),
      'antrian/31/proses': () => ({ data: { result: { status: 2 } } }),
    });
    const queryClient = makeTestQueryClient();
    // The queue list beneath the examination, open under the current keyword.
    const queueFetch = jest.fn(async () => ({ pages: [], pageParams: [] }));
    // Subscribing makes the query active, as a mounted list would. Invalidation in react-query
    // refetches active queries by default, so without an observer the refresh might not show up as
    // a fetch.
    const unwatch = new QueryObserver(queryClient, {
      queryKey: queueKey(''),
      queryFn: queueFetch,
    }).subscribe(() => undefined);
    await openExamination({ queryClient });
    expect(await screen.findByText('Yuk mulai periksa kondisi pasien')).toBeTruthy();
    // The observer's own first fetch is already in this number, so the one expected on top of it
    // comes from the start.
    const fetchesBefore = queueFetch.mock.calls.length;

    await fireEvent.press(screen.getByRole('button', { name: 'Mulai Pemeriksaan' }));
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    expect(get).toHaveBeenCalledWith('antrian/31/proses');
    expect(queueFetch.mock.calls.length).toBe(fetchesBefore + 1);
    // Ends the observer, which is not part of the rendered tree and would outlive it.
    unwatch();
    expect(screen.getByText('layanan :  Poli Umum, dr. Budi@Pagi')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Keluhan *' })).toBeTruthy();
  });

  it('a start whose queue refetch fails shows the toast and keeps the start view; the tabs wait for the refetch', async () => {
    serve({
      '/antrian/31': () => entry(0),
      'antrian/31/proses': () => ({ data: { result: { status: 2 } } }),
    });
    const queryClient = makeTestQueryClient();
    // Typed `never` because this promise is rejected and not resolved. Holding it open gives the
    // test time to look at the screen between the start and the end of the refetch.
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
    await openExamination({ queryClient });
    const startButton = await screen.findByRole('button', { name: 'Mulai Pemeriksaan' });
    await fireEvent.press(startButton);
    // The second fetch begins after the server has answered the start. From here the held refetch
    // is what keeps the tabs away.
    await waitFor(() => expect(queueFetch).toHaveBeenCalledTimes(2));
    expect(get).toHaveBeenCalledWith('antrian/31/proses');
    // The server has started the entry, but the tabs wait until the queue list has fetched again.
    expect(screen.queryByText('Selesai Rekap Medis')).toBeNull();
    expect(toast).not.toHaveBeenCalled();

    await act(async () => refetch.reject(new Error('offline')));
    expect(toast).toHaveBeenCalledWith('Opps terdapat kesalahan');
    expect(screen.getByRole('button', { name: 'Mulai Pemeriksaan' })).toBeTruthy();
    expect(screen.queryByText('Selesai Rekap Medis')).toBeNull();

    // Pressing again asks the server to start again, and this time the tabs open.
    await fireEvent.press(screen.getByRole('button', { name: 'Mulai Pemeriksaan' }));
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    // Two starts reach the server: the failed refetch did not mark the entry as started in the
    // app, so the second press asks again.
    expect(get.mock.calls.filter(([path]) => path === 'antrian/31/proses')).toHaveLength(2);
    unwatch();
  });

  it('the patient header opens the patient hub with the route parameters', async () => {
    serve({ '/antrian/31': () => entry(2) });
    const { navigation } = await openExamination();
    await fireEvent.press(await screen.findByRole('button', { name: 'Siti Aminah' }));
    expect(await screen.findByText('route:Patient')).toBeTruthy();
    expect(navigation.ref.getCurrentRoute()?.params).toEqual({
      name: 'Siti Aminah',
      idNumber: '3201',
      pattientId: 7,
    });
  });

  it('a started entry opens on the tabs and writes the server complaint and vital signs', async () => {
    serve({
      '/antrian/31': () =>
        entry(2, { keluhan: 'Pusing', nadi: 0, respirasi: '0', tinggi_badan: 160.5 }),
    });
    const { store } = await openExamination();
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    expect(store.getState().medicalRecord.data.complaint).toBe('Pusing');
    // The number 0 becomes an empty field while the text '0' is kept as a reading, and 160.5
    // becomes the text '160.5'. Treating both zeros alike would break one of these.
    expect(store.getState().vitalSign.data).toMatchObject({
      pulse: '',
      respiration: '0',
      height: '160.5',
    });
  });

  it('a failed load shows the failure view, never a start; "Coba lagi" loads again', async () => {
    // Silences console.debug and records its calls for the check below. It is restored at the end
    // of the test, so later tests log as usual.
    const log = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    const offline = new Error('offline');
    let fail = true;
    // `fail` is read at each request, so setting it to false before pressing "Coba lagi" is enough
    // to let the second load succeed.
    serve({ '/antrian/31': () => (fail ? Promise.reject(offline) : entry(0)) });
    const store = makeStore();
    await openExamination({ store });
    // Something the doctor has written has to survive a load that fails; the check after the
    // failure view looks for it.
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
    // Answers the GETs directly, with the patient's own fields in the entry. Any path other than
    // the entry or the patient rejects with its name in the message, so a stray request can be
    // identified.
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
    // The id comes as text and alone, as from an address. The name, identity number and patient id
    // shown below can therefore come from the entry's answer alone.
    const { navigation } = await openExamination({ at: { id: '31' } });
    // The service arrives as 'Poli Umum@Pagi' and is shown as 'Poli Umum, Pagi': the "@" has
    // become a comma and a space.
    expect(await screen.findByText('layanan :  Poli Umum, Pagi')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Siti Aminah' }));
    // `pasien` becomes the name, `no_identitas` the identity number and `pasien_id` the patient
    // id, the same three parameters the patient header passes on when the route already had them.
    expect(navigation.ref.getCurrentRoute()?.params).toEqual({
      name: 'Siti Aminah',
      idNumber: '3201',
      pattientId: 7,
    });
  });

  it('a failed start shows the toast and stays on the start view; a double tap starts once', async () => {
    // Held open so that both taps fall while the first start is still running. After an answer, a
    // second press would be a legitimate new start, as in the refetch test above.
    const start = deferred<unknown>();
    serve({ '/antrian/31': () => entry(0), 'antrian/31/proses': () => start.promise });
    await openExamination();
    const button = await screen.findByRole('button', { name: 'Mulai Pemeriksaan' });
    await pressTwiceInOneFrame(button);
    await act(async () => start.reject(new Error('offline')));
    expect(toast).toHaveBeenCalledWith('Opps terdapat kesalahan');
    expect(await screen.findByText('Mulai Pemeriksaan')).toBeTruthy();
    expect(get.mock.calls.filter(([path]) => path === 'antrian/31/proses')).toHaveLength(1);
  });
});

describe('a start refused because the entry moved on elsewhere', () => {
  // Each row gives the status the entry has after the refusal, the server's reason for the toast,
  // and the text of the read-only view that replaces the start.
  it.each([
    ['cancelled', 3, 'Antrian sudah dibatalkan', 'Antrian pasien ini sudah dibatalkan'],
    ['finished', 1, 'Antrian sudah selesai', 'Pemeriksaan pasien ini sudah selesai'],
  ])(
    "an entry %s elsewhere: the usual text with the server's reason, then the entry as it stands",
    async (_, status, reason, shown) => {
      let loads = 0;
      // The first load sees a waiting entry, later ones the new status. For the cancelled row that
      // is 0, then 3, so the start button exists at first and has to go after the reload.
      serve({
        '/antrian/31': () => entry(loads++ === 0 ? 0 : status),
        'antrian/31/proses': () => {
          throw httpError(409, { message: reason, result: { status: reason } });
        },
      });
      await openExamination();
      await fireEvent.press(await screen.findByRole('button', { name: 'Mulai Pemeriksaan' }));

      await waitFor(() => expect(toast).toHaveBeenCalledWith('Opps terdapat kesalahan', reason));
      // The entry is asked again and shown read-only: no start is offered any more.
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Mulai Pemeriksaan' })).toBeNull();
      // Asks for a reload without fixing how many there are.
      expect(loads).toBeGreaterThan(1);
    },
  );
});

describe('each visit', () => {
  it('loads the entry afresh: what an earlier visit loaded is not shown meanwhile', async () => {
    const store = makeStore();
    // Both visits share this client, so what the first one loaded may still be in its cache. With
    // a client of its own, the second visit would have nothing old to show and the test would
    // prove nothing.
    const queryClient = makeTestQueryClient();
    // Called through a closure at each request, so reassigning `answer` between the visits changes
    // what the server says without setting up the routes again.
    let answer = (): unknown => entry(0);
    serve({ '/antrian/31': () => answer() });
    const first = await openExamination({ store, queryClient });
    expect(await screen.findByText('Mulai Pemeriksaan')).toBeTruthy();
    await first.unmount();

    // Started meanwhile on another device: the second visit waits for the server's word.
    const reload = deferred<unknown>();
    answer = () => reload.promise;
    await openExamination({ store, queryClient });
    // The second GET is out but held. A start button on the screen at this moment could come from
    // nothing but the earlier visit's data.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    expect(screen.queryByText('Mulai Pemeriksaan')).toBeNull();
    await act(async () => reload.resolve(entry(2)));
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    expect(screen.queryByText('Mulai Pemeriksaan')).toBeNull();
  });
  // The methods are bound because they are passed as bare functions and use their manager through
  // `this`.
  it.each([
    ['the app comes back to the foreground', focusManager.setFocused.bind(focusManager)],
    ['the network comes back', onlineManager.setOnline.bind(onlineManager)],
  ])('keeps the examination when %s: the entry is not asked again', async (_, setState) => {
    serve({ '/antrian/31': () => entry(2) });
    await openExamination();
    expect(await screen.findByText('Selesai Rekap Medis')).toBeTruthy();
    try {
      // Going off first makes the next call a real return, which is the event on which react-query
      // refetches stale queries by default.
      await act(async () => setState(false));
      await act(async () => setState(true));
      expect(get.mock.calls.filter(([path]) => path === '/antrian/31')).toHaveLength(1);
      expect(screen.getByText('Selesai Rekap Medis')).toBeTruthy();
    } finally {
      // Both managers are shared by the whole module, so the state is put back even when an
      // expectation fails. `undefined` returns focus to react-query's own detection instead of
      // fixing it to a value.
      focusManager.setFocused(undefined);
      onlineManager.setOnline(true);
    }
  });
});

describe('the working record belongs to its entry', () => {
  it("opening another entry starts from an empty record; reopening the same entry keeps the doctor's draft", async () => {
    const store = makeStore();
    // Entry 32 comes without details, so the server supplies no complaint for it. A complaint
    // found there later could have come from entry 31 alone.
    serve({ '/antrian/31': () => entry(2), '/antrian/32': () => entry(2, null) });
    const first = await openExamination({ store });
    await screen.findByText('Selesai Rekap Medis');
    store.dispatch(setMedicalRecord('diagnosis', 'ISPA'));
    store.dispatch(setMedicalRecord('complaint', 'Pusing sejak pagi'));
    await first.unmount();

    // The same store and the same id: this load must not write the server's complaint over the one
    // the doctor typed.
    const again = await openExamination({ store });
    await screen.findByText('Selesai Rekap Medis');
    expect(store.getState().medicalRecord.data).toMatchObject({
      diagnosis: 'ISPA',
      complaint: 'Pusing sejak pagi',
    });
    await again.unmount();

    // A different id on the same store is what empties the record, so patient 8 does not get the
    // diagnosis written for patient 7.
    await openExamination({ store, at: { ...params, id: 32, pattientId: 8 } });
    await screen.findByText('Selesai Rekap Medis');
    expect(store.getState().medicalRecord.data).toMatchObject({ diagnosis: '', complaint: '' });
  });

  it('an entry load that ends after another entry was opened is ignored', async () => {
    const store = makeStore();
    // Stays pending while the first screen closes and entry 32 opens, so the answer for 31 arrives
    // when the record already belongs to 32.
    const late = deferred<unknown>();
    serve({
      '/antrian/31': () => late.promise,
      '/antrian/32': () => entry(2, { keluhan: 'Demam' }),
    });
    const first = await openExamination({ store });
    await first.unmount();
    await openExamination({ store, at: { ...params, id: 32 } });
    await screen.findByText('Selesai Rekap Medis');
    // The late answer differs from entry 32 in two places. A wrong write would show as 'Pusing'
    // over 'Demam', or as a pulse of 80 where entry 32 gave none.
    await act(async () => late.resolve(entry(2, { keluhan: 'Pusing', nadi: 80 })));
    expect(store.getState().medicalRecord.data.complaint).toBe('Demam');
    expect(store.getState().vitalSign.data.pulse).toBe('');
  });

  it('a load that ends after the screen closed writes nothing', async () => {
    const store = makeStore();
    const late = deferred<unknown>();
    serve({ '/antrian/31': () => late.promise });
    const screenA = await openExamination({ store });
    await screenA.unmount();
    // No other entry has been opened here, so a change of owner cannot be what stops this write.
    // Closing the screen has to be enough by itself.
    await act(async () => late.resolve(entry(2, { keluhan: 'Pusing' })));
    expect(store.getState().medicalRecord.data.complaint).toBe('');
  });
});
