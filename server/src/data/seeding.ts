// What the demo clinic's seed reads and writes. The seed (seed/) decides what the clinic holds;
// the rows go in here, many at once (bulk.ts), each write in one transaction.
import { sql } from 'kysely';

import { BulkRows } from './bulk';
import type { Sql, Store } from './database';
import { changing, logChange } from './queue';

/** What a new day's queue is made from: the clinic as the database holds it. */
export type ClinicOnFile = {
  doctorIds: number[];
  organIds: Map<string, number>;
  products: { kode: string; nama: string }[];
  /** Each patient with the height and weight of the latest record that has them. */
  patients: { id: number; lahir: string; height: number | null; weight: number | null }[];
  /** The highest record id; 0 for none. */
  lastRecordId: number;
};

/** The advisory lock of seeding a day's queue (any number the server uses for nothing else). */
const SEED_DAY_LOCK = 0x6b656c76;

// Every table of the clinic's data, children before parents; the change log is not among them.
const TABLES = [
  'idempotency',
  'record_photos',
  'record_prescriptions',
  'record_exams',
  'records',
  'queue',
  'responsibles',
  'patient_corrections',
  'patients',
  'organs',
  'products',
  'tokens',
  'logins',
  'users',
] as const;

async function maxRecordId(db: Sql): Promise<number | null> {
  const row = await db
    .selectFrom('records')
    .select((eb) => eb.fn.max<number>('id').as('id'))
    .executeTakeFirst();
  return row?.id == null ? null : Number(row.id);
}

async function clinicOnFile(trx: Sql): Promise<ClinicOnFile> {
  const doctorIds = (await trx.selectFrom('users').select('id').orderBy('id').execute()).map(
    (u) => u.id,
  );
  const organIds = new Map(
    (await trx.selectFrom('organs').select(['id', 'organ']).execute()).map((o) => [o.organ, o.id]),
  );
  const products = await trx
    .selectFrom('products')
    .select(['kode', 'nama'])
    .orderBy('kode')
    .execute();
  // A patient's height and weight are those of the latest record, as at the front desk.
  const latest = (column: 'tinggi_badan' | 'berat_badan') => (eb: any) =>
    eb
      .selectFrom('records as r')
      .select(`r.${column}`)
      .whereRef('r.pasien_id', '=', 'p.id')
      .where(`r.${column}`, 'is not', null)
      .orderBy('r.tanggal', 'desc')
      .orderBy('r.id', 'desc')
      .limit(1);
  const patients = (await trx
    .selectFrom('patients as p')
    .select(['p.id', 'p.tanggal_lahir as lahir'])
    .select((eb) => [
      latest('tinggi_badan')(eb).as('height'),
      latest('berat_badan')(eb).as('weight'),
    ])
    .orderBy('p.id')
    .execute()) as ClinicOnFile['patients'];
  return { doctorIds, organIds, products, patients, lastRecordId: (await maxRecordId(trx)) ?? 0 };
}

export function seedingRepository(store: Store) {
  const { db, engine } = store;
  return {
    async userCount(): Promise<number> {
      const { n } = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(n);
    },

    /** Inserts, in one transaction, the rows `add` adds (ids continue after those on file). */
    async insert(add: (rows: BulkRows) => void): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const rows = await BulkRows.start(trx);
        add(rows);
        await rows.flush(trx, engine);
      });
    },

    /**
     * Inserts the rows of `day`'s queue that `add` makes from the clinic on file, unless the day
     * has a queue already or `add` gives up (null: nothing to make it from). True when it wrote.
     */
    async insertDay(
      day: string,
      now: number,
      add: (rows: BulkRows, clinic: ClinicOnFile) => boolean,
    ): Promise<boolean> {
      return changing(
        db.transaction().execute(async (trx) => {
          // Every worker process follows the calendar: on PostgreSQL they take turns here, so
          // that the second sees the first one's queue instead of seeding the day again.
          // (SQLite's write lock is taken at the start of the transaction already.)
          if (engine === 'postgres') {
            await sql`select pg_advisory_xact_lock(${SEED_DAY_LOCK})`.execute(trx);
          }
          const taken = await trx
            .selectFrom('queue')
            .select('id')
            .where('tanggal', '=', day)
            .limit(1)
            .executeTakeFirst();
          if (taken) return false;
          const rows = await BulkRows.start(trx);
          if (!add(rows, await clinicOnFile(trx))) return false;
          await rows.flush(trx, engine);
          // Open queue lists refresh, as after any other change of the queue.
          await logChange(trx, 0, 'day', now);
          return true;
        }),
      );
    },

    /** Empties every table of the clinic's data. The change log is kept: its numbers go on rising. */
    async empty(): Promise<void> {
      await db.transaction().execute(async (trx) => {
        for (const table of TABLES) await trx.deleteFrom(table).execute();
      });
    },

    /** A change of the whole queue, so that open queue lists refresh. */
    async logReset(now: number): Promise<void> {
      await changing(logChange(db, 0, 'reset', now));
    },
  };
}
