/*
 * Checks how the vital sign readings are fetched, keyed and cleaned, with `http.get` mocked. An
 * answer that is not a list must raise `BadDataError`, whereas an empty list simply means no
 * readings. Inside a list, elements that are not readings are dropped, and values are kept as text
 * until `numericValue` turns them into numbers.
 */
import { http } from '../client';
import { BadDataError } from '../envelope';
import { fetchVitalSigns, numericValue, readingsOf, vitalSignHistoryKey } from '../vitals';

jest.mock('../client', () => ({ http: { get: jest.fn() } }));

const get = http.get as jest.Mock;

it('keys the readings per patient', () => {
  expect(vitalSignHistoryKey(4)).toEqual(['vital-sign-monitor', 4]);
});

it('asks the leading-slash path with the id encoded and keeps the server order', async () => {
  get.mockResolvedValue({
    data: {
      result: [
        { tanggal: '2024-02-01', suhu: 37 },
        { tanggal: '2024-01-01', suhu: '36.5' },
      ],
    },
  });
  const readings = await fetchVitalSigns('p 1');
  expect(get.mock.calls[0][0]).toBe('/pasien/p%201/tanda-vital');
  // The newer date stays first, so nothing is sorted on the way, and the number 37 comes out as
  // text.
  expect(readings.map((r) => [r.tanggal, r.suhu])).toEqual([
    ['2024-02-01', '37'],
    ['2024-01-01', '36.5'],
  ]);
});

it.each([[undefined], [null], [{}], ['list'], [{ data: [] }]])(
  'reports a result of %p as bad data, never as no readings',
  (result) => {
    expect(() => readingsOf(result)).toThrow(BadDataError);
  },
);

it('reads an empty list as no readings', () => {
  expect(readingsOf([])).toEqual([]);
});

it('drops elements that are not readings', () => {
  expect(readingsOf([null, 3, { tanggal: '2024-01-01' }])).toHaveLength(1);
});

it.each([
  [120, 120],
  ['36.5', 36.5],
  ['0', 0],
  [null, null],
  [undefined, null],
  ['', null],
  ['n/a', null],
])('plots %p as %p', (value, expected) => {
  // The raw value passes through `readingsOf` first, as in real use. "0" has to stay 0, so
  // emptiness cannot be tested by truthiness of the number.
  const [reading] = readingsOf([{ tanggal: '2024-01-01', nadi: value }]);
  expect(numericValue(reading, 'nadi')).toBe(expected);
});
