/*
 * Checks that abnormal readings are marked alike in the table and in the chart, and that each one
 * is judged by the patient's age on the reading's own date. The mocked http.get serves two
 * requests, the readings and the profile with the birth date, and the screen joins them. The tests
 * then look for the badge inside a single table row and for the flag on the matching chart point.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import dayjs from 'dayjs';

import { http } from '../../../api/client';
import { Chart } from '../../../components';
import { helper } from '../../../theme';
import { renderInStack } from '../../../testing/render';
import { VitalSignMonitoringScreen } from '../VitalSignMonitoringScreen';

// The whole client module is replaced here: any export other than http is undefined to the code
// under test.
jest.mock('../../../api/client', () => ({ http: { get: jest.fn() } }));
// The chart's drawing belongs to the chart library; this looks at what the screen gives it.
jest.mock('../../../components', () => ({
  ...jest.requireActual('../../../components'),
  Chart: jest.fn(() => null),
}));

const get = jest.mocked(http.get);
const chart = jest.mocked(Chart);

const readings = [
  { tanggal: '2020-03-01', nadi: 115, suhu: 38.2, tensi_sistole: 100 },
  { tanggal: '2026-03-01', nadi: 125, suhu: 36.5, tensi_sistole: 165 },
];

/** A patient born in 2016: a child at the first reading, by the second ten years old. */
function answer(birth: string, held: object[] = readings) {
  // The two paths are compared exactly as the app asks for them, the readings' with a leading
  // slash and the profile's without.
  get.mockImplementation(async (path: string) => {
    if (path === '/pasien/12/tanda-vital') return { data: { result: held } } as never;
    if (path === 'pasien/12')
      return { data: { result: { nama: 'Rani', tanggal_lahir: birth } } } as never;
    throw new Error(`unexpected ${path}`);
  });
}

const open = () =>
  renderInStack(
    { VitalSignMonitoring: VitalSignMonitoringScreen },
    { initialRoute: 'VitalSignMonitoring', params: { pattientId: 12 } },
  );

/**
 * The date's text is itself the first cell, so its parent is the row that also holds the value and
 * its badge. It throws when two rows share a date.
 */
const rowOf = (date: string) => screen.getByText(date).parent!;
/**
 * An unmarked point becomes '', so the list keeps one place for each point and shows which of them
 * is marked.
 */
const lastItems = () =>
  (chart.mock.calls.at(-1)![0] as unknown as { items: { flag?: string }[] }).items.map(
    (item) => item.flag ?? '',
  );

beforeEach(() => {
  get.mockReset();
  chart.mockClear();
});

// Born on 2016-01-10, the patient is 4 on 2020-03-01 and 10 on 2026-03-01.
it('marks abnormal readings in the table and the chart, each by the age on its date', async () => {
  answer('2016-01-10');
  await open();
  await fireEvent.press(await screen.findByText('Nadi'));
  // 115 a minute is ordinary at four years old; 125 is high at ten.
  await screen.findByText('1 Maret 2026');
  // The birth date comes by a request of its own and may land after the rows, so the test waits
  // for a mark before it looks into them.
  await screen.findAllByText('Tinggi');
  expect(within(rowOf('1 Maret 2026')).getByText('Tinggi')).toBeTruthy();
  expect(within(rowOf('1 Maret 2020')).queryByText('Tinggi')).toBeNull();
  expect(lastItems()).toEqual(['', 'Tinggi']);
  // The chart is told the name of the field that carries the mark, so this must equal the key used
  // in the items.
  expect((chart.mock.calls.at(-1)![0] as { mark?: string }).mark).toBe('flag');

  await fireEvent.press(screen.getByText('Suhu'));
  expect(within(rowOf('1 Maret 2020')).getByText('Demam')).toBeTruthy();
  expect(within(rowOf('1 Maret 2026')).queryByText('Demam')).toBeNull();
  expect(lastItems()).toEqual(['Demam', '']);
});

// The patient is 50 and 56 at the two readings: a systolic 100 stays unmarked and 165 is high.
it('reads an adult’s readings by the adult ranges', async () => {
  answer('1970-01-10');
  await open();
  await screen.findByText('Monitoring Tensi Sistole');
  expect(await screen.findByText('Tinggi')).toBeTruthy();
  expect(within(rowOf('1 Maret 2026')).getByText('Tinggi')).toBeTruthy();
  expect(within(rowOf('1 Maret 2020')).queryByText(/Tinggi|Rendah/)).toBeNull();
});

/** A date as the server writes it, counted back from today. */
const before = (years: number, months: number) =>
  dayjs().subtract(years, 'year').subtract(months, 'month').format('YYYY-MM-DD');

it('judges an older reading by the age band of its date, which the patient has since left', async () => {
  // Thirteen today, whose pulse range is 60–100; three at the first reading, when it was 80–120.
  const birth = before(13, 2);
  // Three years and three months after birth is an age of 3, and one month ago the patient was 13.
  // The spare months keep both dates clear of a birthday, whatever day the test runs.
  const early = dayjs(birth).add(3, 'year').add(3, 'month').format('YYYY-MM-DD');
  const recent = before(0, 1);
  // The pulse is 110 both times, so only the age can tell them apart: it lies within 80–120 but
  // above 100.
  answer(birth, [
    { tanggal: early, nadi: 110 },
    { tanggal: recent, nadi: 110 },
  ]);
  await open();
  await fireEvent.press(await screen.findByText('Nadi'));
  await screen.findByText(helper.date(recent));
  await screen.findAllByText('Tinggi');
  expect(within(rowOf(helper.date(recent))).getByText('Tinggi')).toBeTruthy();
  expect(within(rowOf(helper.date(early))).queryByText('Tinggi')).toBeNull();
  expect(lastItems()).toEqual(['', 'Tinggi']);
});

// Rows or flags looked up by date would mix these two up; they have to be matched by position.
it('keeps two readings of one date apart: a row and a point each, each judged by its own value', async () => {
  answer('1970-01-10', [
    { tanggal: '2026-03-01', nadi: 72 },
    { tanggal: '2026-03-01', nadi: 130 },
  ]);
  await open();
  await fireEvent.press(await screen.findByText('Nadi'));
  await screen.findByText('130 kali / menit');
  // Both rows carry the same date text, so rowOf would throw here, and the rows are taken in
  // drawing order instead.
  const rows = screen.getAllByText('1 Maret 2026').map((date) => date.parent!);
  expect(rows).toHaveLength(2);
  expect(within(rows[0]).getByText('72 kali / menit')).toBeTruthy();
  expect(within(rows[0]).queryByText('Tinggi')).toBeNull();
  expect(within(rows[1]).getByText('130 kali / menit')).toBeTruthy();
  expect(within(rows[1]).getByText('Tinggi')).toBeTruthy();
  expect(lastItems()).toEqual(['', 'Tinggi']);
});
