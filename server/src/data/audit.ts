// The audit trail: one row for every read or write of a patient's data; a read that shows several
// patients at once (a page of the queue) is one row naming them all. Rows are only ever added
// (triggers refuse UPDATE and DELETE, see migrations/appendOnly.ts); the retention command alone removes rows
// older than the retention, in one transaction that lifts the triggers and puts them back.
import { createRequire } from 'node:module';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { Worker } from 'node:worker_threads';

import { sql, type Selectable, type Transaction } from 'kysely';
import { from as copyFrom } from 'pg-copy-streams';

import type { Sql, Store } from './database';
import { appendOnly, appendOnlyPatients } from './migrations/appendOnly';
import type { Schema } from './schema';

export type AuditOutcome = 'success' | 'refused' | 'not-found' | 'failed';

export type AuditEntry = {
  at: number;
  userId: number | null;
  /** The user name, or "tool:<system user>" for the command-line tool. */
  account: string;
  pasienId: number | null;
  /**
   * The patients of a read that showed several at once, in the order shown (`pasienId` is then
   * null and `resource` holds their resources, comma-separated, in the same order).
   */
  pasienIds?: number[] | null;
  action: string;
  resource: string;
  address: string;
  userAgent: string;
  outcome: AuditOutcome;
  /** The HTTP status answered; 0 for the tool. */
  status: number;
};

/** Who does something, and from where: an API request or the command-line tool. */
export type AuditActor = {
  userId: number | null;
  account: string;
  address: string;
  userAgent: string;
  /** The HTTP status the write answers with; 0 for the tool. */
  status: number;
};

/** A successful write's row, for the transaction that does the write. */
export const auditOf = (
  actor: AuditActor,
  at: number,
  action: string,
  pasienId: number | null,
  resource: string,
): AuditEntry => ({ ...actor, at, action, pasienId, resource, outcome: 'success' });

/** A row as read back: `pasien_ids` as a list on both engines. */
export type AuditRow = Omit<Selectable<Schema['audit_events']>, 'pasien_ids'> & {
  pasien_ids: number[] | null;
};

export type AuditQuery = {
  pasienId?: number;
  account?: string;
  from?: number;
  to?: number;
  limit?: number;
};

const toRow = (e: AuditEntry) => ({
  at: e.at,
  user_id: e.userId,
  account: e.account,
  pasien_id: e.pasienId,
  action: e.action,
  resource: e.resource,
  address: (e.address ?? '').slice(0, 100),
  user_agent: (e.userAgent ?? '').slice(0, 300),
  outcome: e.outcome,
  status: e.status,
  pasien_ids: e.pasienIds ?? null,
});

// 11 columns a row: well under either engine's limit of bound values per statement.
const ROWS_PER_INSERT = 500;

/** Adds rows inside the caller's transaction (or on its own when given the database). */
export async function insertAudit(db: Sql | Transaction<Schema>, entries: AuditEntry[]) {
  for (let i = 0; i < entries.length; i += ROWS_PER_INSERT) {
    await db
      .insertInto('audit_events')
      .values(entries.slice(i, i + ROWS_PER_INSERT).map(toRow))
      .execute();
  }
}

/**
 * A batch of read rows as one JSON text for SQLite's writer thread: one structured copy of a
 * string is far cheaper than one of many objects. Each row is the list of its COLUMNS' values, the
 * patients of a page as their own JSON text (the column SQLite keeps them in).
 */
export function encodeBatch(entries: AuditEntry[]): string {
  return JSON.stringify(
    entries.map((e) => {
      const row = toRow(e);
      return COLUMNS.map((c) => (c === 'pasien_ids' ? jsonIds(e.pasienIds) : row[c]));
    }),
  );
}

const jsonIds = (ids: number[] | null | undefined) => (ids ? JSON.stringify(ids) : null);

const COLUMNS = [
  'at',
  'user_id',
  'account',
  'pasien_id',
  'action',
  'resource',
  'address',
  'user_agent',
  'outcome',
  'status',
  'pasien_ids',
] as const;

// The SQLite writer of read rows: a thread of its own with its own connection to the file, so that
// the inserts, which come with every read, never hold up the thread that answers requests.
const SQLITE_WRITER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
db.pragma('journal_mode = WAL');
db.pragma('busy_timeout = 5000');
const insert = db.prepare(workerData.sql);
// The lookup by patient of each list of patients, added once: the same page is read again and
// again. The lists known to be in are remembered (only once their transaction has committed).
const addList = db.prepare(
  'insert or ignore into audit_patient_sets (pasien_id, pasien_ids) select value, @list from json_each(@list)',
);
const LISTS = workerData.lists;
const known = new Set();
// One statement per row in one transaction: quicker in SQLite than unpacking the JSON in SQL.
const insertAll = db.transaction((rows, added) => {
  for (const row of rows) {
    insert.run(row);
    const list = row[LISTS];
    if (list !== null && !known.has(list) && !added.has(list)) {
      addList.run({ list });
      added.add(list);
    }
  }
});
parentPort.on('message', ({ id, batch }) => {
  try {
    const added = new Set();
    insertAll(JSON.parse(batch), added);
    if (known.size + added.size > 10000) known.clear();
    for (const list of added) known.add(list);
    parentPort.postMessage({ id });
  } catch (error) {
    parentPort.postMessage({ id, error: String((error && error.message) || error) });
  }
});
`;

type BatchWriter = { write(entries: AuditEntry[]): Promise<void>; close(): Promise<void> };

function sqliteWriter(file: string): BatchWriter {
  let worker: Worker | null = null;
  let next = 0;
  const waiting = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  const start = () => {
    const started = new Worker(SQLITE_WRITER, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file,
        lists: COLUMNS.indexOf('pasien_ids'),
        sql: `insert into audit_events (${COLUMNS.join(', ')}) values (${COLUMNS.map(() => '?').join(', ')})`,
      },
    });
    started.on('message', ({ id, error }: { id: number; error?: string }) => {
      const done = waiting.get(id);
      waiting.delete(id);
      if (waiting.size === 0) started.unref();
      if (error) done?.reject(new Error(error));
      else done?.resolve();
    });
    started.on('error', (error) => {
      for (const done of waiting.values()) done.reject(error);
      waiting.clear();
      worker = null;
    });
    started.unref();
    return started;
  };
  return {
    write(entries) {
      worker ??= start();
      const thread = worker;
      const batch = encodeBatch(entries);
      return new Promise<void>((resolve, reject) => {
        const id = ++next;
        waiting.set(id, { resolve, reject });
        // Held open while a batch is on its way, so that a stopping process waits for it.
        thread.ref();
        thread.postMessage({ id, batch });
      });
    },
    async close() {
      const thread = worker;
      worker = null;
      if (thread) await thread.terminate();
    },
  };
}

// COPY's text format: a tab between values, \N for none, and a backslash, tab, newline or carriage
// return inside a value written as its escape.
const COPY_SPECIAL = /[\\\t\n\r]/;
const COPY_ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  '\t': '\\t',
  '\n': '\\n',
  '\r': '\\r',
};
function copyValue(value: string | number | number[] | null | undefined): string {
  if (value === null || value === undefined) return '\\N';
  // An integer array's literal: only digits, signs and commas, nothing to escape.
  if (Array.isArray(value)) return `{${value.join(',')}}`;
  if (typeof value === 'number') return String(value);
  return COPY_SPECIAL.test(value) ? value.replace(/[\\\t\n\r]/g, (c) => COPY_ESCAPES[c]) : value;
}

const COPY_AUDIT = `copy audit_events (${COLUMNS.join(', ')}) from stdin`;

/**
 * Writes the batches of read rows as cheaply as each engine allows, since they come with every
 * read: SQLite through its writer thread; PostgreSQL through COPY, which takes rows at about half
 * as much again the rate of an insert of the same rows and costs the request thread one string.
 */
function batchWriter({ db, sqlite, pool }: Store): BatchWriter {
  if (sqlite) return sqliteWriter(sqlite.name);
  // A store made around a Kysely instance alone has no pool to copy through.
  if (!pool) return { write: (entries) => insertAudit(db, entries), close: async () => undefined };
  return {
    async write(entries) {
      const lines = entries.map((e) => {
        const row = toRow(e);
        return COLUMNS.map((c) => copyValue(row[c])).join('\t');
      });
      const client = await pool.connect();
      try {
        await pipeline(
          Readable.from([`${lines.join('\n')}\n`]),
          client.query(copyFrom(COPY_AUDIT)),
        );
        client.release();
      } catch (error) {
        // The connection is let go rather than handed on in a state no one checked.
        client.release(error instanceof Error ? error : true);
        throw error;
      }
    },
    close: async () => undefined,
  };
}

/**
 * A stored row as the trail reads it: the patients of a page as a list on both engines, and, for
 * a search by one patient, narrowed to that patient and the resources of theirs it showed.
 */
function readRow(row: Selectable<Schema['audit_events']>, patient: number | undefined): AuditRow {
  const ids =
    typeof row.pasien_ids === 'string' ? (JSON.parse(row.pasien_ids) as number[]) : row.pasien_ids;
  if (!ids || patient === undefined || row.pasien_id !== null) return { ...row, pasien_ids: ids };
  // Read as one patient's trail, the row speaks of that patient alone, as a row of one read does.
  const resources = row.resource.split(',');
  return {
    ...row,
    pasien_id: patient,
    pasien_ids: null,
    resource: ids
      .map((id, i) => (id === patient ? resources[i] : null))
      .filter((r): r is string => r !== null && r !== undefined)
      .join(','),
  };
}

/** The select of `find`: by patient through an index on both engines (a page's rows included). */
export function auditQuery(db: Sql, engine: Store['engine'], query: AuditQuery) {
  const patient = query.pasienId;
  return db
    .selectFrom('audit_events')
    .selectAll()
    .$if(patient !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('pasien_id', '=', patient!),
          engine === 'postgres'
            ? eb(sql`pasien_ids`, '@>', sql`array[${patient!}]::integer[]`)
            : eb(
                'pasien_ids',
                'in',
                eb
                  .selectFrom('audit_patient_sets')
                  .select('pasien_ids')
                  .where('pasien_id', '=', patient!),
              ),
        ]),
      ),
    )
    .$if(query.account !== undefined, (q) =>
      q.where(sql`lower(account)`, '=', sql`lower(${query.account!})`),
    )
    .$if(query.from !== undefined, (q) => q.where('at', '>=', query.from!))
    .$if(query.to !== undefined, (q) => q.where('at', '<', query.to!))
    .orderBy('at')
    .orderBy('id')
    .$if(query.limit !== undefined, (q) => q.limit(query.limit!));
}

export function auditRepository(store: Store) {
  const { db, engine } = store;
  const batches = batchWriter(store);
  return {
    /** Rows of reads, in one batch. */
    add: (entries: AuditEntry[]) => batches.write(entries),

    /** Lets go of the writer of batches (its thread on SQLite); what was handed to it is written. */
    close: () => batches.close(),

    /**
     * Rows by patient and/or account within a time range, oldest first. Asked by patient, a row
     * of a read that showed several reads as that patient's own: its patient and their resource.
     */
    async find(query: AuditQuery): Promise<AuditRow[]> {
      const rows = await auditQuery(db, engine, query).execute();
      return rows.map((row) => readRow(row, query.pasienId));
    },

    /** The patient whose record holds a stored picture; null for other files (avatars). */
    async patientOfFile(file: string): Promise<{ pasienId: number; noRekap: string } | null> {
      const row = await db
        .selectFrom('records as r')
        .select(['r.pasien_id', 'r.no_rekap'])
        .where((eb) =>
          eb.or([
            eb('r.tata_laksana_file', '=', file),
            eb.exists(
              eb
                .selectFrom('record_photos as p')
                .select('p.record_id')
                .whereRef('p.record_id', '=', 'r.id')
                .where('p.file', '=', file),
            ),
          ]),
        )
        .limit(1)
        .executeTakeFirst();
      return row ? { pasienId: row.pasien_id, noRekap: row.no_rekap } : null;
    },

    /** The user name of an account, as the audit rows name it. */
    async usernameOf(userId: number): Promise<string | null> {
      const row = await db
        .selectFrom('users')
        .select('username')
        .where('id', '=', userId)
        .executeTakeFirst();
      return row?.username ?? null;
    },

    /** Removes the rows older than `before`; answers how many went. */
    removeOlderThan(before: number): Promise<number> {
      const { create, drop } = appendOnly(engine);
      const lookup = appendOnlyPatients(engine);
      return db.transaction().execute(async (trx) => {
        for (const statement of [...drop, ...lookup.drop]) await sql.raw(statement).execute(trx);
        const removed = await trx.deleteFrom('audit_events').where('at', '<', before).execute();
        // The lists of patients no row names any more.
        if (engine === 'sqlite')
          await sql`delete from audit_patient_sets where pasien_ids not in
            (select pasien_ids from audit_events where pasien_ids is not null)`.execute(trx);
        for (const statement of [...create, ...lookup.create])
          await sql.raw(statement).execute(trx);
        return Number(removed[0]?.numDeletedRows ?? 0);
      });
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
