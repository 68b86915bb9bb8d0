// The report: a day's queue by state, and entries per month.
import { sql } from 'kysely';

import type { Store } from './database';

const countOf = (status: number) =>
  sql<number>`coalesce(sum(case when status = ${sql.lit(status)} then 1 else 0 end), 0)`;

export function reportsRepository({ db }: Store) {
  return {
    async day(date: string) {
      const row = await db
        .selectFrom('queue')
        .select((eb) => [
          eb.fn.countAll<number>().as('semuanya'),
          countOf(0).as('menunggu'),
          countOf(2).as('diperiksa'),
          countOf(1).as('selesai'),
          countOf(3).as('batal'),
        ])
        .where('tanggal', '=', date)
        .executeTakeFirstOrThrow();
      // PostgreSQL counts and sums in 64 bits; the answer carries plain numbers.
      return {
        semuanya: Number(row.semuanya),
        menunggu: Number(row.menunggu),
        diperiksa: Number(row.diperiksa),
        selesai: Number(row.selesai),
        batal: Number(row.batal),
      };
    },

    /** Per month ("YYYY-MM") of the days from `from` up to, not including, `to`. */
    async months(from: string, to: string) {
      const month = sql<string>`substr(tanggal, 1, 7)`;
      const rows = await db
        .selectFrom('queue')
        .select((eb) => [
          month.as('ym'),
          eb.fn.countAll<number>().as('semuanya'),
          countOf(1).as('selesai'),
          countOf(3).as('batal'),
        ])
        .where('tanggal', '>=', from)
        .where('tanggal', '<', to)
        .groupBy(month)
        .execute();
      return rows.map((r) => ({
        ym: r.ym,
        semuanya: Number(r.semuanya),
        selesai: Number(r.selesai),
        batal: Number(r.batal),
      }));
    },
  };
}
