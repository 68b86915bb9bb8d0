/*
 * Renders the report screen against a faked `http.get` and checks what it draws, what it asks for
 * and when it complains. `answer` sets what the two report paths return and can be called again
 * within a test to change the server midway. The chart component is replaced by a recorder, so
 * chart content is checked through the props it was given, while tiles and texts are read from the
 * screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { Chart } from '../../../components';
import { showToast } from '../../../services/toast';
import { renderInStack, renderWithProviders } from '../../../testing/render';
import { color } from '../../../theme';
import { ReportScreen } from '../ReportScreen';

// The rest of the client module stays real, so the queries run their own code on top of the faked
// `get`.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));
// Draws nothing and records its props.
jest.mock('../../../components', () => ({
  ...jest.requireActual('../../../components'),
  Chart: jest.fn(() => null),
}));

jest.mock('../../../services/toast', () => ({ showToast: jest.fn() }));

const get = jest.mocked(http.get);
const toast = jest.mocked(showToast);
beforeEach(() => toast.mockReset());

// Drops the implementation along with the calls, so a test has to call `answer` before it renders.
beforeEach(() => get.mockReset());
const chart = jest.mocked(Chart);

/**
 * Twelve points with the same `jumlah`, so the first point is enough to tell which series a chart
 * received.
 */
const months = (n: number) =>
  Array.from({ length: 12 }, (_, i) => ({ bulan: `Bulan ${i + 1}`, jumlah: n }));

/**
 * An `Error` given as a body is thrown, like a failed request; anything else becomes the
 * response's `data`.
 */
function answer(count: unknown, series: unknown) {
  get.mockImplementation(async (path: string) => {
    const body =
      path === 'laporan/dashboard' ? count : path === 'laporan/chart' ? series : undefined;
    // A path other than the two report paths fails the request instead of passing unnoticed.
    if (body === undefined) throw new Error(`unexpected ${path}`);
    if (body instanceof Error) throw body;
    return { data: body } as never;
  });
}

// Clears the calls but keeps the implementation that draws nothing.
beforeEach(() => chart.mockClear());

const counts = { result: { semuanya: 2, menunggu: 1, selesai: 1, batal: 0 } };
const charts = { result: { semuanya: months(2), selesai: months(1), batal: months(0) } };

it('shows the four tiles in order, 0 as 0, and the three charts all, finished, cancelled', async () => {
  // `selesai` comes as the text '4' on purpose: its tile must read 4 like a number would.
  answer(
    { result: { semuanya: 7, menunggu: 3, selesai: '4', batal: 0 } },
    { result: { semuanya: months(7), selesai: months(4), batal: months(0) } },
  );
  await renderWithProviders(<ReportScreen />);
  expect(await screen.findByText('Antrian hari ini')).toBeTruthy();
  const titles = screen
    .getAllByText(/^(Semuanya|Menunggu|Selesai|Dibatalkan)$/)
    .map((n) => n.props.children);
  // The tiles come first, then the legend under the charts.
  expect(titles).toEqual([
    'Semuanya',
    'Menunggu',
    'Selesai',
    'Dibatalkan',
    'Semuanya',
    'Selesai',
    'Dibatalkan',
  ]);
  // `getByText` throws on two matches, so the four values have to differ.
  for (const value of ['7', '3', '4', '0']) expect(screen.getByText(value)).toBeTruthy();
  expect(screen.getByText('Grafik Antrian')).toBeTruthy();

  // A redraw calls `Chart` again for every page, so the last three calls are the latest full set.
  const drawn = chart.mock.calls
    .slice(-3)
    .map(([props]) => props as { items: unknown[]; color: string; x: string; y: string });
  expect(drawn.map((p) => p.color)).toEqual([color.primary, color.info, color.danger]);
  expect(drawn.map((p) => (p.items[0] as { jumlah: number }).jumlah)).toEqual([7, 4, 0]);
  expect(drawn.every((p) => p.x === 'bulan' && p.y === 'jumlah' && p.items.length === 12)).toBe(
    true,
  );
});

// Either request may fail, and a body without `result` must count as a failure too, although the
// request itself succeeded.
it.each([
  [
    'the chart data fails',
    { result: { semuanya: 1, menunggu: 1, selesai: 0, batal: 0 } },
    new Error('500'),
  ],
  ['the counts fail', new Error('500'), { result: { semuanya: [], selesai: [], batal: [] } }],
  ['the counts come without result', {}, { result: { semuanya: [], selesai: [], batal: [] } }],
])(
  'shows the header and the failure view when %s; "Coba lagi" loads the report',
  async (_, count, series) => {
    answer(count, series);
    await renderWithProviders(<ReportScreen />);
    const retry = await screen.findByRole('button', { name: 'Coba lagi' });
    expect(screen.getByText('Laporan')).toBeTruthy();
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    expect(screen.queryByText('Antrian hari ini')).toBeNull();
    expect(screen.queryByText('Semuanya')).toBeNull();
    // In the first case the counts did arrive, yet nothing of the report may be drawn from them
    // alone.
    expect(chart).not.toHaveBeenCalled();

    // The server recovers before the button is pressed, so the retry finds both answers.
    answer(counts, charts);
    await fireEvent.press(retry);
    expect(await screen.findByText('Antrian hari ini')).toBeTruthy();
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  },
);

it('asks again when the tab comes back into view and on a pull, keeping the figures meanwhile', async () => {
  answer(counts, charts);
  const { navigation } = await renderInStack({ Home: ReportScreen }, { initialRoute: 'Home' });
  await screen.findByText('Antrian hari ini');
  // One request for the counts and one for the charts; the first focus adds none.
  expect(get).toHaveBeenCalledTimes(2);

  answer({ result: { semuanya: 9, menunggu: 1, selesai: 0, batal: 0 } }, charts);
  // Leaving and coming back focuses the tab again, which adds two requests: 4 in all, then 6 after
  // the pull.
  await act(async () => navigation.ref.navigate('Information'));
  await act(async () => navigation.ref.goBack());
  expect(await screen.findByText('9')).toBeTruthy();
  expect(get).toHaveBeenCalledTimes(4);

  // Read afresh each time, since every render makes a new `refreshControl` element and a kept one
  // would show an old `refreshing`.
  const pull = () => screen.getByTestId('report-scroll').props.refreshControl.props;
  await act(async () => pull().onRefresh());
  await waitFor(() => expect(get).toHaveBeenCalledTimes(6));
  await waitFor(() => expect(pull().refreshing).toBe(false));
  expect(screen.getByText('Antrian hari ini')).toBeTruthy();
  expect(toast).not.toHaveBeenCalled();

  // A failed pull keeps the figures and says they were not renewed.
  answer(new Error('500'), charts);
  // The counts fail while the charts succeed; one failure of the two is enough for the toast.
  await act(async () => pull().onRefresh());
  await waitFor(() => expect(pull().refreshing).toBe(false));
  expect(toast).toHaveBeenCalledWith('Gagal memuat data');
  expect(screen.getByText('Antrian hari ini')).toBeTruthy();
  expect(screen.getByText('9')).toBeTruthy();
});
