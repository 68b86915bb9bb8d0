/*
 * Renders the monitoring screen in a navigation stack over a mocked http.get and checks what comes
 * out at both ends: the texts on the screen and the props handed to the mocked Chart. A test first
 * sets the server's answer, then opens the screen, since drawing it starts the request. The two
 * mocks are shared by the whole module and cleaned before each test, so a check that the chart was
 * never drawn speaks for its own test only.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { http } from '../../../api/client';
import { Chart } from '../../../components';
import { renderInStack } from '../../../testing/render';
import { VitalSignMonitoringScreen } from '../VitalSignMonitoringScreen';

// The rest of the client module stays real, so the answers still pass through the app's own
// handling of a response; only the request itself is replaced.
jest.mock('../../../api/client', () => ({
  ...jest.requireActual('../../../api/client'),
  http: { get: jest.fn() },
}));
// The chart's drawing belongs to the chart library; these tests look at what the screen gives it.
jest.mock('../../../components', () => ({
  ...jest.requireActual('../../../components'),
  Chart: jest.fn(() => null),
}));

const get = jest.mocked(http.get);

// A reset also drops the implementation that the previous test's answer() installed, so no body
// leaks into the next test.
beforeEach(() => get.mockReset());
const chart = jest.mocked(Chart);

/**
 * Any path but the readings' is refused, the patient profile's included, so no birth date reaches
 * the screen in these tests. An Error as body becomes a rejected request. Calling this again
 * replaces the answer for later requests.
 */
function answer(body: unknown) {
  get.mockImplementation(async (path: string) => {
    if (path !== '/pasien/12/tanda-vital') throw new Error(`unexpected ${path}`);
    if (body instanceof Error) throw body;
    return { data: body } as never;
  });
}

/**
 * Newest first, with numbers and numeric texts mixed, and nulls for signs that were not measured.
 * The order matters: the tests expect it unchanged in the table and the chart.
 */
const readings = [
  { tanggal: '2024-03-01', tensi_sistole: 130, nadi: 80, suhu: '37.2' },
  { tanggal: '2024-02-01', tensi_sistole: '125', nadi: 72, suhu: 36.5 },
  { tanggal: '2024-01-01', tensi_sistole: 120, nadi: null, suhu: null },
];

const open = () =>
  renderInStack(
    { VitalSignMonitoring: VitalSignMonitoringScreen },
    {
      initialRoute: 'VitalSignMonitoring',
      params: { pattientId: 12 },
    },
  );

/**
 * The chart is drawn again on each change, so only the last call shows the present state. It
 * throws if the chart was never drawn.
 */
const lastChart = () =>
  chart.mock.calls.at(-1)![0] as unknown as {
    items: object[];
    x: string;
    y: string;
    baseline?: string;
  };

// Clearing forgets the calls but keeps the implementation that draws nothing; the chart needs it
// in every test.
beforeEach(() => chart.mockClear());

it('opens on "Tensi Sistole" with the readings in the server order', async () => {
  answer({ result: readings });
  await open();
  expect(await screen.findByText('Monitoring Tensi Sistole')).toBeTruthy();
  expect(screen.getByText('Rincian Data')).toBeTruthy();
  expect(screen.getByText('tanggal')).toBeTruthy();
  // The matches come in the order they are drawn, so this list proves the row order as well as the
  // date format.
  const dates = screen.getAllByText(/^\d+ \w+ 2024$/).map((n) => n.props.children);
  expect(dates).toEqual(['1 Maret 2024', '1 Februari 2024', '1 Januari 2024']);
  expect(screen.getByText('125 mmHg')).toBeTruthy();
  // The text '125' must reach the chart as the number 125, while the table shows it with its unit.
  expect(lastChart()).toMatchObject({
    x: 'tanggal',
    y: 'tensi_sistole',
    items: [
      { tanggal: '1 Maret 2024', tensi_sistole: 130 },
      { tanggal: '1 Februari 2024', tensi_sistole: 125 },
      { tanggal: '1 Januari 2024', tensi_sistole: 120 },
    ],
  });
});

it('switches to "Suhu": title, table head and units change, and a missing value is "-" with no point', async () => {
  answer({ result: readings });
  await open();
  await fireEvent.press(await screen.findByText('Suhu'));
  expect(screen.getByText('Monitoring Suhu')).toBeTruthy();
  // One match is the badge and another the table head. The title does not count, because a string
  // must match the whole text.
  expect(screen.getAllByText('Suhu').length).toBeGreaterThanOrEqual(2);
  // The Indonesian decimal comma, as on the examination's vital-sign tab; the unit stays "C°".
  expect(screen.getByText('36,5 C°')).toBeTruthy();
  expect(screen.getByText('37,2 C°')).toBeTruthy();
  expect(screen.getByText('-')).toBeTruthy();
  expect(lastChart().y).toBe('suhu');
  // A temperature's axis starts near the readings, not at zero; the other signs' at zero.
  expect(lastChart()).toMatchObject({ baseline: 'data' });
  // Three readings give two points, since the null one is left out. Full equality also proves that
  // neither temperature carries a flag.
  expect(lastChart().items).toEqual([
    { tanggal: '1 Maret 2024', suhu: 37.2 },
    { tanggal: '1 Februari 2024', suhu: 36.5 },
  ]);

  await fireEvent.press(screen.getByText('Nadi'));
  expect(screen.getByText('80 kali / menit')).toBeTruthy();
  expect(lastChart()).toMatchObject({ baseline: 'zero' });

  // By now the same readings have been drawn for several signs. Unchanged dates show that no
  // drawing wrote its formatted text back into them.
  await fireEvent.press(screen.getByText('Tensi Sistole'));
  const dates = screen.getAllByText(/^\d+ \w+ 2024$/).map((n) => n.props.children);
  expect(dates).toEqual(['1 Maret 2024', '1 Februari 2024', '1 Januari 2024']);
});

it('draws one reading as one point and one row', async () => {
  answer({ result: [readings[0]] });
  await open();
  expect(await screen.findByText('130 mmHg')).toBeTruthy();
  expect(lastChart().items).toHaveLength(1);
});

// The badges stand outside the choice between failure, readings and empty view, so a sign can
// still be picked when there is nothing to show.
it('shows the badges and the empty view for an empty list', async () => {
  answer({ result: [] });
  await open();
  expect(await screen.findByText('Tidak Ada data')).toBeTruthy();
  await fireEvent.press(screen.getByText('Berat Badan'));
  expect(screen.getByText('Tidak Ada data')).toBeTruthy();
  expect(screen.getByText('Tensi Diastole')).toBeTruthy();
  expect(chart).not.toHaveBeenCalled();
});

// An answer of the wrong shape has to count as a failure: the empty view would tell the doctor
// that the patient has no readings.
it.each([
  ['a result that is not a list', { result: { tanggal: '2024-01-01' } }],
  ['no result', {}],
])('shows the failure view, not "no readings", for %s', async (_, body) => {
  answer(body);
  await open();
  expect(await screen.findByText('Gagal memuat data')).toBeTruthy();
  expect(screen.queryByText('Tidak Ada data')).toBeNull();
  expect(chart).not.toHaveBeenCalled();
});

it('shows the badges and the failure view for a failed request; "Coba lagi" loads the readings', async () => {
  answer(new Error('Network Error'));
  await open();
  const retry = await screen.findByRole('button', { name: 'Coba lagi' });
  expect(screen.getByText('Gagal memuat data')).toBeTruthy();
  expect(screen.getByText('Tensi Diastole')).toBeTruthy();
  expect(screen.queryByText('Tidak Ada data')).toBeNull();

  // The new answer must be in place before the press, because the press sends the next request.
  answer({ result: [{ tanggal: '2024-01-05', tensi_sistole: '120' }] });
  await fireEvent.press(retry);
  await waitFor(() => expect(chart).toHaveBeenCalled());
  expect(screen.queryByText('Gagal memuat data')).toBeNull();
});

it('never shows "undefined", "NaN" or "Invalid Date" for broken readings', async () => {
  // Three kinds of damage: an unreadable date with a text for a value, a missing date with a null
  // value, and an entry that is null itself.
  answer({ result: [{ tanggal: 'kemarin', tensi_sistole: 'abc' }, { tensi_sistole: null }, null] });
  await open();
  await screen.findByText('Monitoring Tensi Sistole');
  expect(screen.queryByText(/undefined|NaN|Invalid Date/)).toBeNull();
  // The table still shows a value that is not a number as it came, but it gives no point. With no
  // points left, the chart is not drawn at all.
  expect(screen.getByText('abc mmHg')).toBeTruthy();
  expect(chart).not.toHaveBeenCalled();
});
