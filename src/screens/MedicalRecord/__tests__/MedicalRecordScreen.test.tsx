/*
 * Opens the record history in a stack and checks its paging, empty and failure views, search and
 * the way into a record. Only `http.get` is replaced, so the screen's own query and list code run
 * for real. Each test calls `answer` to set what the server says, then `open` to render. A test
 * that retries calls `answer` again before the press, because the request is answered by whichever
 * implementation was set last.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { setKeyword } from '../../../store/search';
import { renderInStack } from '../../../testing/render';
import { MedicalRecordScreen } from '../MedicalRecordScreen';

// Spreading the real module keeps its other exports in place, and only `http` is swapped. Jest
// hoists this call above the imports, so the screen already gets the mock when it loads.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));

const get = jest.mocked(http.get);

beforeEach(() => get.mockReset());

/**
 * The month is built as "0" plus `n`, so `n` must stay between 1 and 9. `row(1)` is dated
 * 2024-01-05, which the list shows as "5 Januari 2024".
 */
const row = (n: number) => ({
  no_rekap: `RM-${n}`,
  nama: `Dokter ${n}`,
  tanggal: `2024-0${n}-05`,
  pasien_id: 12,
});

/** Answers by page number; a function may look at the whole path. */
function answer(pages: Record<number, unknown>) {
  get.mockImplementation(async (path: string) => {
    // A path without a page number gives NaN here, finds no body below and ends in the
    // "unexpected" error, just like a page the test did not list.
    const page = Number(/[?&]page=(\d+)/.exec(path)?.[1]);
    const body = pages[page];
    if (body instanceof Error) throw body;
    if (body === undefined) throw new Error(`unexpected ${path}`);
    return { data: body } as never;
  });
}

const open = () =>
  renderInStack(
    { MedicalRecord: MedicalRecordScreen },
    {
      initialRoute: 'MedicalRecord',
      params: { pattientId: 12 },
    },
  );

it('lists the rows with the doctor and the date, and a tap opens the record', async () => {
  answer({ 1: { result: { current_page: 1, last_page: 1, data: [row(1), row(2)] } } });
  const { navigation } = await open();
  expect(await screen.findByText('RM-1')).toBeTruthy();
  expect(screen.getByText('Dr. Dokter 2')).toBeTruthy();
  expect(screen.getByText('5 Januari 2024')).toBeTruthy();
  expect(get).toHaveBeenCalledWith('pasien/12/rekap-medis?search=&page=1', expect.anything());

  await fireEvent.press(screen.getByText('RM-2'));
  expect(await screen.findByText('route:MedicalRecordDetail')).toBeTruthy();
  expect(navigation.ref.getCurrentRoute()?.params).toEqual({ pattientId: 12, idNumber: 'RM-2' });
  // The list stays underneath the opened record: the detail route is pushed, not put in its place.
  expect(navigation.routeNames()).toEqual(['MedicalRecord', 'MedicalRecordDetail']);
});

it('shows one empty view for an empty first page', async () => {
  answer({ 1: { result: { current_page: 1, last_page: 1, data: [] } } });
  await open();
  expect(await screen.findAllByText('Tidak Ada data')).toHaveLength(1);
  expect(screen.getByText('Untuk saat ini data tidak tersedia')).toBeTruthy();
});

it.each([
  ['page 1 fails', new Error('Network Error')],
  ['the answer has no result', {}],
])('shows the failure view, not the empty view, when %s; "Coba lagi" loads it', async (_, body) => {
  // An Error body makes the request reject, while `{}` is delivered as a normal answer that merely
  // lacks `result`. Both have to end in the same failure view.
  answer({ 1: body });
  await open();
  const retry = await screen.findByRole('button', { name: 'Coba lagi' });
  expect(screen.getByText('Gagal memuat data')).toBeTruthy();
  expect(screen.queryByText('Tidak Ada data')).toBeNull();

  answer({ 1: { result: { current_page: 1, last_page: 1, data: [row(1)] } } });
  await fireEvent.press(retry);
  expect(await screen.findByText('RM-1')).toBeTruthy();
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
});

it('fetches the next page near the end until current equals last, an empty later page shows nothing', async () => {
  answer({
    1: { result: { current_page: 1, last_page: 2, data: [row(1)] } },
    2: { result: { current_page: 2, last_page: 2, data: [] } },
  });
  await open();
  await screen.findByText('RM-1');
  const list = screen.getByTestId('medical-record-list');
  await fireEvent(list, 'onEndReached');
  await waitFor(() => expect(get).toHaveBeenCalledTimes(2));
  expect(get.mock.calls[1][0]).toBe('pasien/12/rekap-medis?search=&page=2');
  // Page 2 reported itself as the last one (2 of 2), so two more end events must leave the count
  // at two requests.
  await fireEvent(list, 'onEndReached');
  await fireEvent(list, 'onEndReached');
  expect(get).toHaveBeenCalledTimes(2);
  expect(screen.queryByText('Tidak Ada data')).toBeNull();
  expect(screen.getByText('RM-1')).toBeTruthy();
});

it('asks again with the keyword, encoded, when the search changes', async () => {
  answer({ 1: { result: { current_page: 1, last_page: 1, data: [row(1)] } } });
  const { store } = await open();
  await screen.findByText('RM-1');
  await act(async () => {
    store.dispatch(setKeyword('demam & batuk'));
  });
  // A raw "&" would end the `search` parameter early, so the space has to travel as %20 and the
  // ampersand as %26.
  await waitFor(() =>
    expect(get).toHaveBeenCalledWith(
      'pasien/12/rekap-medis?search=demam%20%26%20batuk&page=1',
      expect.anything(),
    ),
  );
});
