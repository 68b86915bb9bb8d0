// Today's queue counts and the monthly queue counts of the last twelve months.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { Ctx } from '../context';
import { localDate } from '../db';
import type { RouteDoc } from '../http';
import { route } from '../route';

/**
 * The four states add up to `semuanya`; in the example below, 23 + 2 + 14 + 5 = 44.
 */
export const dashboardResult = z.object({
  semuanya: z.number(),
  menunggu: z.number(),
  diperiksa: z.number().describe('being examined'),
  selesai: z.number(),
  batal: z.number(),
});

const point = z.object({
  bulan: z.string().describe('short Indonesian month and year, "Jan 2026"'),
  jumlah: z.number(),
});
/**
 * The lists run in parallel: the same index is the same month in all three.
 */
export const chartResult = z.object({
  semuanya: z.array(point),
  selesai: z.array(point),
  batal: z.array(point),
});

/**
 * Indexed by Date.getMonth(), where January is 0, so the order must not change.
 */
export const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'Mei',
  'Jun',
  'Jul',
  'Agu',
  'Sep',
  'Okt',
  'Nov',
  'Des',
];

export const dashboardDoc = {
  method: 'GET',
  path: 'laporan/dashboard',
  summary: "Counts of today's queue by state (server's local date).",
  auth: true,
  result: dashboardResult,
  statuses: [
    [200, 'the counts'],
    [401, 'no valid token'],
  ],
  example: {
    response: { result: { semuanya: 44, menunggu: 23, diperiksa: 2, selesai: 14, batal: 5 } },
  },
} satisfies RouteDoc;

/**
 * The example is shortened to two points a list; a real answer has twelve.
 */
export const chartDoc = {
  method: 'GET',
  path: 'laporan/chart',
  summary:
    'Queue entries per month for the twelve months up to this one, oldest first: all, finished, cancelled.',
  auth: true,
  result: chartResult,
  statuses: [
    [200, 'twelve points in each list'],
    [401, 'no valid token'],
  ],
  example: {
    response: {
      result: {
        semuanya: [
          { bulan: 'Feb 2025', jumlah: 212 },
          { bulan: '…', jumlah: 0 },
        ],
        selesai: [
          { bulan: 'Feb 2025', jumlah: 180 },
          { bulan: '…', jumlah: 0 },
        ],
        batal: [
          { bulan: 'Feb 2025', jumlah: 21 },
          { bulan: '…', jumlah: 0 },
        ],
      },
    },
  },
} satisfies RouteDoc;

export const docs: RouteDoc[] = [dashboardDoc, chartDoc];

export function registerReport(app: FastifyInstance, ctx: Ctx) {
  const { settings } = ctx;
  const { reports } = ctx.data;

  // The clock is read for each request, so the counts move to the new day at local midnight
  // without a restart.
  route(app, dashboardDoc, async () => ({
    result: await reports.day(localDate(settings.now())),
  }));

  route(app, chartDoc, async () => {
    const now = new Date(settings.now());
    const months: { ym: string; label: string }[] = [];
    // In January 2026 `back` = 11 gives month -11, which Date turns into February 2025. Day 1 is
    // fixed because 31 March minus a month would roll over into March again.
    for (let back = 11; back >= 0; back--) {
      const d = new Date(now.getFullYear(), now.getMonth() - back, 1);
      months.push({
        ym: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`,
        label: `${MONTHS[d.getMonth()]} ${d.getFullYear()}`,
      });
    }
    // The first day of next month; in December, month 12 becomes January of the next year.
    const end = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    // Keyed by "YYYY-MM", the same text as `ym` above, so rows and months can be matched.
    const rows = new Map(
      (await reports.months(`${months[0].ym}-01`, localDate(end.getTime()))).map((r) => [r.ym, r]),
    );
    // Walks the months rather than the rows, so a month without a row still gets its point, with
    // 0.
    const series = (key: 'semuanya' | 'selesai' | 'batal') =>
      months.map((m) => ({ bulan: m.label, jumlah: rows.get(m.ym)?.[key] ?? 0 }));
    return {
      result: { semuanya: series('semuanya'), selesai: series('selesai'), batal: series('batal') },
    };
  });
}
