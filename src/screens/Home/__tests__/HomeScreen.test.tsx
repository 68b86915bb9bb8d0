/*
 * Drives the home screen through its real queries, cancel mutation and list, with the HTTP
 * client's get and delete replaced by mocks. A test scripts the server with `answer`, acts on the
 * screen, then compares what is shown with the paths that `requested` reads back from the mock.
 * Those paths accumulate from the start of a test, so tests that care about a refetch clear the
 * mock just before the step that should cause it. Toasts are mocked as well and are checked as
 * calls, not as text on the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { showToast } from '../../../services/toast';
import { setKeyword } from '../../../store/search';
import { refused } from '../../../testing/refused';
import { renderInStack } from '../../../testing/render';
import { loadLazyParts } from '../../../testing/warmUp';
import { HomeScreen } from '../HomeScreen';

// Only `http` is replaced: getProblem and conflictReason stay real, so a refused cancel is read by
// the same code as in the app.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn(), delete: jest.fn() },
}));
// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
jest.mock('react-native-actions-sheet', () => require('../../../components/testing/actionSheet'));
jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

loadLazyParts('sheet');

const get = jest.mocked(http.get);
const del = jest.mocked(http.delete);
const toast = jest.mocked(showToast);

// mockReset drops the scripted replies as well as the recorded calls, so no test is answered by
// the script of the one before.
beforeEach(() => {
  get.mockReset();
  del.mockReset();
  toast.mockReset();
});

/**
 * Every field follows from n: entry(2) is "Pasien 2" with pasien_id 502 and no_identitas "3273-2".
 * `extra` is spread last, so it can override a default such as the status.
 */
const entry = (n: number, extra: Record<string, unknown> = {}) => ({
  id: n,
  pasien_id: 500 + n,
  pasien: `Pasien ${n}`,
  layanan: 'Poli Umum@Pemeriksaan Umum',
  no_identitas: `3273-${n}`,
  no_antrian: n,
  status: 0,
  ...extra,
});

/**
 * The list pages on while current_page is below last_page, so page(1, 3, ...) promises two more
 * pages and page(1, 1, ...) none.
 */
const page = (current: number, last: number, data: unknown[]) => ({
  result: { current_page: current, last_page: last, data },
});

/**
 * "antrian?search=&page=1&status=" gives 1. A path without a page gives NaN, which matches no
 * scripted page and so ends in the "unexpected" error.
 */
const pageOf = (path: string) => Number(/[?&]page=(\d+)/.exec(path)?.[1]);

/** Answers by page number; an Error is thrown, a function sees the whole path. */
function answer(pages: Record<number, unknown | ((path: string) => unknown)>) {
  get.mockImplementation(async (path: string) => {
    const body = pages[pageOf(path)];
    // A function runs anew for each request, so a test can hold an answer back or change it from
    // one request to the next.
    const value = typeof body === 'function' ? await body(path) : body;
    if (value instanceof Error) throw value;
    // A page the test did not script fails and names its path, instead of passing as an empty
    // answer.
    if (value === undefined) throw new Error(`unexpected ${path}`);
    return { data: value } as never;
  });
}

const requested = () => get.mock.calls.map((call) => String(call[0]));

const open = () => renderInStack({ Home: HomeScreen }, { initialRoute: 'Home' });

describe('queue list', () => {
  it('shows one card per entry with its number, name and service, and marks the called patient', async () => {
    // Entry 3 has no service, which leaves one card with the "Poli Umum" text. In entry 2 only the
    // first "@" becomes a comma, and its status 2 accounts for the single dot.
    answer({
      1: page(1, 1, [
        entry(1),
        entry(2, { status: 2, layanan: 'Poli Gigi@Cabut@Tambal' }),
        entry(3, { layanan: null }),
      ]),
    });
    await open();
    expect(await screen.findByText('Pasien 1')).toBeTruthy();
    expect(screen.getAllByText('Poli Umum, Pemeriksaan Umum')).toHaveLength(1);
    expect(screen.getByText('Poli Gigi, Cabut@Tambal')).toBeTruthy();
    expect(screen.getByText('3')).toBeTruthy();
    expect(screen.getAllByTestId('queue-called-dot')).toHaveLength(1);
    expect(requested()).toEqual(['antrian?search=&page=1&status=']);
  });

  // The last two columns are how many empty views and how many failure views to expect. An answer
  // without `result` counts as a failure, not as an empty queue.
  it.each([
    ['an empty first page', page(1, 1, []), 1, 0],
    ['an answer without result', { message: 'ok' }, 0, 1],
    ['a failed first page', new Error('Network Error'), 0, 1],
  ])(
    'for %s shows the empty view only when page 1 is empty, else the failure view, and ends the loading view',
    async (_, body, empties, failures) => {
      answer({ 1: body });
      await open();
      await waitFor(() => expect(get).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
      // The queryAll form returns an empty array where getAll would throw, so an expected count of
      // 0 can be checked the same way as 1.
      expect(screen.queryAllByText('Tidak ada data')).toHaveLength(empties);
      expect(screen.queryAllByText('Untuk saat ini data tidak tersedia')).toHaveLength(empties);
      expect(screen.queryAllByText('Gagal memuat data')).toHaveLength(failures);
      expect(screen.queryAllByRole('button', { name: 'Coba lagi' })).toHaveLength(failures);
    },
  );

  it('pages on near the end, one request at a time, until current equals last', async () => {
    // Gets its real value only once page 2 is requested; until then calling it does nothing.
    let releasePage2: () => void = () => undefined;
    answer({
      1: page(1, 3, [entry(1)]),
      2: () =>
        new Promise((resolve) => {
          releasePage2 = () => resolve(page(2, 3, [entry(2)]));
        }),
      3: page(3, 3, []),
    });
    await open();
    await screen.findByText('Pasien 1');
    const list = screen.getByTestId('queue-list');
    // Both events fire while page 2 is still held back, so the second must not send a request: the
    // count stays at 2, page 1 and page 2.
    await fireEvent(list, 'onEndReached');
    await fireEvent(list, 'onEndReached');
    await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
    await act(async () => releasePage2());
    expect(await screen.findByText('Pasien 2')).toBeTruthy();

    await fireEvent(screen.getByTestId('queue-list'), 'onEndReached');
    await waitFor(() => expect(get).toHaveBeenCalledTimes(3));
    // Waits for page 3 to settle. Otherwise the next event could be ignored merely because a
    // request is running, and would prove nothing about the last page.
    await waitFor(() => expect(screen.queryByLabelText('Memuat halaman berikutnya')).toBeNull());
    // Page 3 of 3 is held now, so this event adds no request and the list of pages stays 1, 2, 3.
    await fireEvent(screen.getByTestId('queue-list'), 'onEndReached');
    expect(requested().map(pageOf)).toEqual([1, 2, 3]);
    // An empty later page shows nothing, not the empty view.
    expect(screen.queryByText('Tidak ada data')).toBeNull();
  });

  it('asks again for each keyword, percent-encoded as one search value', async () => {
    answer({ 1: page(1, 1, [entry(1)]) });
    const { store } = await open();
    await screen.findByText('Pasien 1');
    await act(async () => {
      // Unencoded, the "&" would end the search value and begin another parameter. Encoded, "&"
      // becomes %26, "=" becomes %3D and the space %20.
      store.dispatch(setKeyword('a&b= c'));
    });
    await waitFor(() =>
      expect(requested()).toContain('antrian?search=a%26b%3D%20c&page=1&status='),
    );
  });

  // A trailing space, a leading space and spaces alone: trimming in either the request or the
  // query key would break one of the checks below.
  it.each(['Siti ', ' Siti', '  '])(
    'asks for the keyword %j as typed, under a key that the refreshes by that keyword reach',
    async (keyword) => {
      answer({ 1: page(1, 1, [entry(1)]) });
      const { queryClient } = await open();
      await screen.findByText('Pasien 1');
      await fireEvent.changeText(screen.getByLabelText('Cari'), keyword);
      await waitFor(() =>
        expect(requested()).toContain(
          `antrian?search=${encodeURIComponent(keyword)}&page=1&status=`,
        ),
      );
      // The query that draws the list sits under the raw keyword: a refresh of
      // ["queque", keyword] (push, return to the app, a started entry) asks again.
      const query = queryClient
        .getQueryCache()
        .find({ queryKey: ['queque', keyword], exact: true });
      // Active means a mounted component observes the query, so this is the one behind the list
      // and not a leftover in the cache. If none is found the value is undefined and the check
      // fails too.
      expect(query?.isActive()).toBe(true);
      get.mockClear();
      await act(() =>
        queryClient.refetchQueries({ queryKey: ['queque', keyword], type: 'active' }),
      );
      expect(requested()).toEqual([`antrian?search=${encodeURIComponent(keyword)}&page=1&status=`]);
    },
  );

  it('pull-to-refresh asks every held page again in order, then lets the indicator go', async () => {
    answer({
      1: page(1, 3, [entry(1)]),
      2: page(2, 3, [entry(2)]),
      3: page(3, 3, [entry(3)]),
    });
    await open();
    await screen.findByText('Pasien 1');
    await fireEvent(screen.getByTestId('queue-list'), 'onEndReached');
    await screen.findByText('Pasien 2');
    await fireEvent(screen.getByTestId('queue-list'), 'onEndReached');
    await screen.findByText('Pasien 3');
    get.mockClear();

    // A function, not a constant: each render makes new props, and a stored copy would keep
    // showing the old `refreshing`.
    const refresh = () => screen.getByTestId('queue-list').props.refreshControl.props;
    await act(async () => refresh().onRefresh());
    await waitFor(() => expect(refresh().refreshing).toBe(false));
    // The mock was cleared after three pages were held, so these are the refresh's own requests:
    // all three pages, first to last.
    expect(requested().map(pageOf)).toEqual([1, 2, 3]);
  });

  it('a tap opens the examination with the five route parameters of the entry', async () => {
    answer({ 1: page(1, 1, [entry(1), entry(2)]) });
    const { navigation } = await open();
    await fireEvent.press(await screen.findByText('Pasien 2'));
    expect(await screen.findByText('route:Queues')).toBeTruthy();
    // The service is passed on raw, with its "@", and not as the text the card shows; pattientId
    // is the entry's pasien_id, 500 + 2.
    expect(navigation.ref.getCurrentRoute()?.params).toEqual({
      id: 2,
      pattientId: 502,
      name: 'Pasien 2',
      service: 'Poli Umum@Pemeriksaan Umum',
      idNumber: '3273-2',
    });
    expect(navigation.routeNames()).toEqual(['Home', 'Queues']);
  });
});

describe('entry options', () => {
  // Waits for the sheet's title, so that its options are there to be pressed when the helper
  // returns.
  const longPress = async (name: string) => {
    await fireEvent(await screen.findByText(name), 'longPress');
    expect(await screen.findByText('Pilih opsi')).toBeTruthy();
  };

  it('"Detail" opens the entry that was long-pressed last', async () => {
    answer({ 1: page(1, 1, [entry(1), entry(2)]) });
    const { navigation } = await open();
    await longPress('Pasien 1');
    // The sheet is still open from the first long press; the second must replace the selected
    // entry, so "Detail" opens 2 and not 1.
    await longPress('Pasien 2');
    await fireEvent.press(screen.getByRole('button', { name: 'Detail' }));
    expect(await screen.findByText('route:Queues')).toBeTruthy();
    expect(navigation.ref.getCurrentRoute()?.params).toMatchObject({ id: 2, name: 'Pasien 2' });
  });

  // Each row gives the reply, the toast expected (null for none) and whether the queue is asked
  // again. A 204 is no error, yet it brings neither the toast nor a refetch, since both depend on
  // a 200.
  it.each([
    ['200', { status: 200, data: { result: true } }, 'Berhasil membatalkan antrian', true],
    ['204', { status: 204, data: '' }, null, false],
    [
      'a refusal',
      new Error('Request failed with status code 404'),
      'Gagal membatalkan antrian',
      false,
    ],
  ])(
    '"Hapus" answered with %s shows its toast and refetches only after a 200',
    async (_, reply, message, refetched) => {
      answer({ 1: page(1, 1, [entry(1), entry(7)]) });
      if (reply instanceof Error) del.mockRejectedValue(reply);
      else del.mockResolvedValue(reply as never);
      await open();
      await longPress('Pasien 7');
      // Drops the first load from the record, so whatever is requested from here on was caused by
      // the cancel.
      get.mockClear();
      await fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
      await waitFor(() => expect(del).toHaveBeenCalledWith('antrian/7'));
      // The loading view goes only when the request has settled, so the checks for something
      // absent below do not pass merely by running too early.
      await waitFor(() => expect(screen.queryByText('Loading...')).toBeNull());
      // The loading view took the sheet's place; it does not come back by itself.
      expect(screen.queryByText('Pilih opsi')).toBeNull();
      if (message) expect(toast).toHaveBeenCalledWith(message);
      else expect(toast).not.toHaveBeenCalled();
      if (refetched)
        await waitFor(() => expect(requested()).toEqual(['antrian?search=&page=1&status=']));
      else expect(get).not.toHaveBeenCalled();
      // A refused cancel is not tried again by itself.
      expect(del).toHaveBeenCalledTimes(1);
    },
  );

  // The first row carries the reason in `message` as well as in the field map, the second in the
  // field map alone; both must reach the toast. The number is the status the server reports after
  // the refusal.
  it.each([
    [
      'finished elsewhere',
      { message: 'Antrian sudah selesai', result: { status: 'Antrian sudah selesai' } },
      1,
      'Antrian sudah selesai',
    ],
    [
      'started elsewhere, the reason in the field map only',
      { result: { status: 'Antrian sedang diperiksa' } },
      2,
      'Antrian sedang diperiksa',
    ],
  ])(
    'a cancel refused as %s says why beside the usual text and shows the entry as it now stands',
    async (_, body, status, reason) => {
      let served = 0;
      // `served++` compares the count before raising it: the first load sees 0 and gets status 0,
      // and later loads get the row's status.
      answer({ 1: () => page(1, 1, [entry(7, { status: served++ === 0 ? 0 : status })]) });
      del.mockRejectedValue(refused(409, body));
      await open();
      expect(await screen.findByRole('button', { name: 'Antrian 7, Pasien 7' })).toBeTruthy();
      await longPress('Pasien 7');
      await fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));

      // The reason is a second argument beside the usual text, unlike the plain failure above,
      // where the text stands alone.
      await waitFor(() => expect(toast).toHaveBeenCalledWith('Gagal membatalkan antrian', reason));
      // The list asks again, and the card follows the server.
      await waitFor(() => expect(served).toBe(2));
      // Status 1 adds "Selesai" to the card's label. Status 2 leaves the label as it was before
      // the cancel, so for that row the dot is the real sign that the card was updated.
      const state = status === 1 ? 'Antrian 7, Pasien 7, Selesai' : 'Antrian 7, Pasien 7';
      expect(await screen.findByRole('button', { name: state })).toBeTruthy();
      if (status === 2) expect(await screen.findByTestId('queue-called-dot')).toBeTruthy();
    },
  );

  it('shows the loading view in place of the list while the cancel runs', async () => {
    answer({ 1: page(1, 1, [entry(4)]) });
    let reply: (value: unknown) => void = () => undefined;
    // Keeps the delete unanswered until the test calls `reply`, so the screen can be examined
    // while the cancel is running.
    del.mockImplementation(() => new Promise((resolve) => (reply = resolve)) as never);
    await open();
    await longPress('Pasien 4');
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(screen.queryByText('Pasien 4')).toBeNull();
    // The status alone decides on the success toast, so an empty body is enough here.
    await act(async () => reply({ status: 200, data: {} }));
    expect(await screen.findByText('Pasien 4')).toBeTruthy();
    expect(toast).toHaveBeenCalledWith('Berhasil membatalkan antrian');
  });
});
