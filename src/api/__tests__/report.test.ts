/*
 * Checks the two reports, queue counts and chart series, from raw result to fetched value.
 * queueCountOf turns counts into display texts and chartPointsOf filters the points of one series,
 * while the fetch functions ask a path each and reject an answer whose result is not an object.
 */
import { http } from '../client';
import { BadDataError } from '../envelope';
import {
  chartKey,
  chartPointsOf,
  countKey,
  fetchQueueChart,
  fetchQueueCount,
  queueCountOf,
} from '../report';

jest.mock('../client', () => ({ http: { get: jest.fn() } }));

const get = http.get as jest.Mock;

beforeEach(() => get.mockReset());

it('uses the one-word keys', () => {
  expect(countKey).toEqual(['count']);
  expect(chartKey).toEqual(['chart']);
});

// 0 is a real count and becomes '0'; null means no count was given and becomes '-'.
it('shows counts as sent, 0 included, and "-" for a missing one', () => {
  expect(queueCountOf({ semuanya: 5, menunggu: '2', selesai: 0, batal: null })).toEqual({
    semuanya: '5',
    menunggu: '2',
    selesai: '0',
    batal: '-',
  });
});

// A null count is left out, not read as 0, while Mei with a real 0 stays in the chart.
it('keeps chart points in order, counts as texts read as numbers, and leaves out broken points', () => {
  expect(
    chartPointsOf([
      { bulan: 'Jan', jumlah: 3 },
      { bulan: 'Feb', jumlah: '4' },
      { bulan: 'Mar', jumlah: null },
      { bulan: 'Apr', jumlah: 'x' },
      { jumlah: 2 },
      null,
      { bulan: 'Mei', jumlah: 0 },
    ]),
  ).toEqual([
    { bulan: 'Jan', jumlah: 3 },
    { bulan: 'Feb', jumlah: 4 },
    { bulan: 'Mei', jumlah: 0 },
  ]);
  // A single point outside a list is bad data, not an empty series.
  expect(() => chartPointsOf({ bulan: 'Jan' })).toThrow(BadDataError);
});

it('asks the two report paths', async () => {
  // One mock serves both requests, so the path decides which shape of result comes back.
  get.mockImplementation(async (path: string) =>
    path === 'laporan/dashboard'
      ? { data: { result: { semuanya: 1, menunggu: 1, selesai: 0, batal: 0 } } }
      : { data: { result: { semuanya: [], selesai: [], batal: [] } } },
  );
  await expect(fetchQueueCount()).resolves.toMatchObject({ semuanya: '1' });
  await expect(fetchQueueChart()).resolves.toEqual({ semuanya: [], selesai: [], batal: [] });
  expect(get.mock.calls.map((c) => c[0])).toEqual(['laporan/dashboard', 'laporan/chart']);
});

// The list [1, 2] is present but has no named members, so both queries must reject it as well.
it.each([[{}], [{ result: null }], [{ result: [1, 2] }]])(
  'fails both queries for an answer without a result (%p)',
  async (body) => {
    get.mockResolvedValue({ data: body });
    await expect(fetchQueueCount()).rejects.toThrow();
    await expect(fetchQueueChart()).rejects.toThrow();
  },
);
