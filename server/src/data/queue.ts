// The queue: today's list and its search, one entry, and the moves of an entry between states.
import { sql, type Expression, type SqlBool } from 'kysely';

import { auditOf, insertAudit, type AuditActor } from './audit';
import type { Store } from './database';

export const VITALS = [
  'tensi_sistole',
  'tensi_diastole',
  'nadi',
  'suhu',
  'respirasi',
  'tinggi_badan',
  'berat_badan',
] as const;
export type VitalKey = (typeof VITALS)[number];

export const QUEUE_STATUS = { waiting: 0, finished: 1, examining: 2, cancelled: 3 } as const;

export type EntryRow = {
  id: number;
  pasien_id: number;
  pasien: string;
  layanan: string;
  no_identitas: string;
  no_antrian: number;
  status: number;
  tanggal: string;
  has_detail: number;
  keluhan: string | null;
} & Record<VitalKey, number | null>;

export type QueuePageQuery = {
  today: string;
  status: number | null;
  /** Trimmed; empty for the whole day. */
  keyword: string;
  limit: number;
  offset: number;
};

/** What asking an entry to move from one state to another came to. */
export type Move =
  | { outcome: 'missing' }
  | { outcome: 'already' }
  | { outcome: 'refused'; status: number }
  | { outcome: 'moved'; changeId: number };

/** LIKE wildcards escaped, so that a keyword is matched as typed (with `escape '\'`). */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** `column LIKE %keyword%` regardless of letter case, the keyword bound as a value. */
export function contains(column: Expression<unknown>, keyword: string) {
  return sql<SqlBool>`lower(${column}) like lower(${likePattern(keyword)}) escape '\\'`;
}

// Queue changes this process logged, committed or not. With SQLite's data_version, which moves
// when another connection commits, they tell when the newest change id must be read again.
let localChanges = 0;

/**
 * Runs a write that logs queue changes and counts once more when it has settled: a change mark
 * read while the write was still open may have missed it, and must be read again.
 */
export async function changing<T>(write: Promise<T>): Promise<T> {
  try {
    return await write;
  } finally {
    localChanges++;
  }
}

/** Today's entries are searched in memory up to this many; a bigger day is searched by SQL. */
export const DAY_IN_MEMORY_MAX = 100_000;

export function queueRepository({ db, engine, queueChanges, dataVersion }: Store) {
  const entries = () =>
    db
      .selectFrom('queue as q')
      .innerJoin('patients as p', 'p.id', 'q.pasien_id')
      .select([
        'q.id',
        'q.pasien_id',
        'p.nama as pasien',
        'q.layanan',
        'p.no_identitas',
        'q.no_antrian',
        'q.status',
        'q.tanggal',
        'q.has_detail',
        'q.keluhan',
        ...VITALS.map((v) => `q.${v}` as const),
      ]);

  // Asked before every cached queue page: compiled once.
  const latestChangeQuery = db
    .selectFrom('queue_changes')
    .select((eb) => eb.fn.max('id').as('id'))
    .compile();
  const readLatestChange = async () => {
    const { rows } = await db.executeQuery(latestChangeQuery);
    return Number(rows[0]?.id ?? 0);
  };
  let known: { version: number; local: number; id: number } | null = null;
  // The id is read again only once a change here, or a commit elsewhere, may have moved it:
  // SQLite tells the latter by data_version (any commit of another connection), PostgreSQL by the
  // notifications heard. Without either (null), every call reads it.
  const changeVersion = (): number | null => {
    if (dataVersion) return dataVersion();
    if (queueChanges?.live) return queueChanges.heard;
    return null;
  };

  return {
    entry: (id: number): Promise<EntryRow | undefined> =>
      entries().where('q.id', '=', id).executeTakeFirst(),

    /**
     * One page of a day's queue by number, with the number of matching entries. The keyword
     * matches the name or identity number anywhere, or the queue number exactly.
     */
    async page(query: QueuePageQuery): Promise<{ rows: EntryRow[]; total: number }> {
      const { today, status, keyword } = query;
      const matching = entries()
        .where('q.tanggal', '=', today)
        .$if(status !== null, (q) => q.where('q.status', '=', status!))
        .$if(keyword !== '', (q) =>
          q.where((eb) =>
            eb.or([
              contains(eb.ref('p.nama'), keyword),
              contains(eb.ref('p.no_identitas'), keyword),
              eb(sql`cast(${eb.ref('q.no_antrian')} as text)`, '=', keyword),
            ]),
          ),
        );
      // The count rides along with the page, so one query answers both.
      const rows = await matching
        .select(sql<number>`count(*) over ()`.as('total'))
        .orderBy('q.no_antrian')
        .limit(query.limit)
        .offset(query.offset)
        .execute();
      if (rows.length > 0 || query.offset === 0) {
        const total = rows.length > 0 ? Number(rows[0].total) : 0;
        return { rows: rows.map(({ total: _, ...row }) => row), total };
      }
      // Past the last page: the count alone.
      const counted = await db
        .selectFrom(matching.as('m'))
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return { rows: [], total: Number(counted.n) };
    },

    /** The record that finished an entry, if any. */
    async recordNumberOf(entryId: number): Promise<string | null> {
      const row = await db
        .selectFrom('records')
        .select('no_rekap')
        .where('antrian_id', '=', entryId)
        .orderBy('id', 'desc')
        .limit(1)
        .executeTakeFirst();
      return row?.no_rekap ?? null;
    },

    /**
     * Moves a `from` entry to `to` and logs the change (and its audit row, when given), in one
     * transaction. An entry already in `to` is left as it is.
     */
    move(
      id: number,
      from: number,
      to: number,
      kind: string,
      now: number,
      audit?: { actor: AuditActor; action: string },
    ): Promise<Move> {
      return changing(
        db.transaction().execute(async (trx): Promise<Move> => {
          const row = await trx
            .selectFrom('queue')
            .select('status')
            .where('id', '=', id)
            .$if(engine === 'postgres', (q) => q.forUpdate())
            .executeTakeFirst();
          if (!row) return { outcome: 'missing' };
          if (row.status === to) return { outcome: 'already' };
          if (row.status !== from) return { outcome: 'refused', status: row.status };
          await trx
            .updateTable('queue')
            .set({ status: to, updated_at: now })
            .where('id', '=', id)
            .execute();
          const changeId = await logChange(trx, id, kind, now);
          if (audit) {
            const { pasien_id } = await trx
              .selectFrom('queue')
              .select('pasien_id')
              .where('id', '=', id)
              .executeTakeFirstOrThrow();
            await insertAudit(trx, [
              auditOf(audit.actor, now, audit.action, pasien_id, `antrian/${id}`),
            ]);
          }
          return { outcome: 'moved', changeId };
        }),
      );
    },

    /**
     * A waiting patient at the end of the day's queue (the demo's front desk): someone not yet
     * in the day's queue when there is one, else anyone. Undefined without any patient.
     */
    addWaiting(
      today: string,
      now: number,
      entry: { layanan: string; keluhan: string; vitals: Record<VitalKey, number> },
    ) {
      return changing(
        db.transaction().execute(async (trx) => {
          const { next } = await trx
            .selectFrom('queue')
            .select((eb) =>
              sql<number>`${eb.fn.coalesce(eb.fn.max('no_antrian'), sql.lit(0))} + 1`.as('next'),
            )
            .where('tanggal', '=', today)
            .executeTakeFirstOrThrow();
          const shuffled = sql`(${sql.ref('id')} * 7919 + ${Number(next)}) % 1000`;
          const patient =
            (await trx
              .selectFrom('patients')
              .select(['id', 'nama'])
              .where('id', 'not in', (eb) =>
                eb.selectFrom('queue').select('pasien_id').where('tanggal', '=', today),
              )
              .orderBy(shuffled)
              .limit(1)
              .executeTakeFirst()) ??
            (await trx
              .selectFrom('patients')
              .select(['id', 'nama'])
              .orderBy(shuffled)
              .limit(1)
              .executeTakeFirst());
          if (!patient) return undefined;
          const { id } = await trx
            .insertInto('queue')
            .values({
              tanggal: today,
              no_antrian: Number(next),
              pasien_id: patient.id,
              layanan: entry.layanan,
              status: QUEUE_STATUS.waiting,
              has_detail: 1,
              keluhan: entry.keluhan,
              ...entry.vitals,
              created_at: now,
              updated_at: now,
            })
            .returning('id')
            .executeTakeFirstOrThrow();
          const changeId = await logChange(trx, id, 'added', now);
          return { id, no_antrian: Number(next), pasien: patient.nama, changeId };
        }),
      );
    },

    /** Calls `listener` with the id of every queue change committed by any process, as heard. */
    onChange(listener: (changeId: number) => void): () => void {
      if (!queueChanges) return () => undefined;
      queueChanges.listeners.add(listener);
      return () => queueChanges.listeners.delete(listener);
    },

    /**
     * What latestChange would answer, when that is known without asking the database; else
     * null. Lets a request answered from a page cache go on without waiting a turn.
     */
    knownChange(): number | null {
      const version = changeVersion();
      return version !== null && known?.version === version && known.local === localChanges
        ? known.id
        : null;
    },

    /** The newest change of the queue by any process: a page cache is good until it moves. */
    async latestChange(): Promise<number> {
      const version = changeVersion();
      if (version === null) return readLatestChange();
      const local = localChanges;
      if (known && known.version === version && known.local === local) return known.id;
      const id = await readLatestChange();
      known = { version, local, id };
      return id;
    },

    /**
     * The entries named by the queue changes after `since`, as they are now; null when one of
     * those changes names no entry (a new day was seeded, the demo was reset) or there are more
     * than `max` of them.
     */
    async changedSince(since: number, max: number): Promise<EntryRow[] | null> {
      const changes = await db
        .selectFrom('queue_changes')
        .select('antrian_id')
        .where('id', '>', since)
        .orderBy('id')
        .limit(max + 1)
        .execute();
      if (changes.length > max || changes.some((c) => c.antrian_id === 0)) return null;
      const ids = [...new Set(changes.map((c) => c.antrian_id))];
      return ids.length ? entries().where('q.id', 'in', ids).execute() : [];
    },

    /** Every entry of a day by number, or null when the day has more than `max`. */
    async day(today: string, max: number): Promise<EntryRow[] | null> {
      const rows = await entries()
        .where('q.tanggal', '=', today)
        .orderBy('q.no_antrian')
        .limit(max + 1)
        .execute();
      return rows.length > max ? null : rows;
    },
  };
}

export type QueueRepository = ReturnType<typeof queueRepository>;

/** Records a queue change inside the caller's transaction; listeners hear of it after commit. */
export async function logChange(
  trx: Store['db'],
  antrianId: number,
  kind: string,
  at: number,
): Promise<number> {
  localChanges++;
  const row = await trx
    .insertInto('queue_changes')
    .values({ antrian_id: antrianId, kind, at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}
