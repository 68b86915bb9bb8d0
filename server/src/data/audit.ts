// The audit trail: one row for every read or write of a patient's data. Rows are only ever added
// (triggers refuse UPDATE and DELETE, see migrations.ts); the retention command alone removes rows
// older than the retention, in one transaction that lifts the triggers and puts them back.
import { sql, type Selectable, type Transaction } from 'kysely';

import type { Sql, Store } from './database';
import { appendOnly } from './migrations';
import type { Schema } from './schema';

export type AuditOutcome = 'success' | 'refused' | 'not-found' | 'failed';

export type AuditEntry = {
  at: number;
  userId: number | null;
  /** The user name, or "tool:<system user>" for the command-line tool. */
  account: string;
  pasienId: number | null;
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

export type AuditRow = Selectable<Schema['audit_events']>;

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
  address: e.address.slice(0, 100),
  user_agent: e.userAgent.slice(0, 300),
  outcome: e.outcome,
  status: e.status,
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

export function auditRepository({ db, engine }: Store) {
  return {
    add: (entries: AuditEntry[]) => insertAudit(db, entries),

    /** Rows by patient and/or account within a time range, oldest first. */
    find(query: AuditQuery): Promise<AuditRow[]> {
      return db
        .selectFrom('audit_events')
        .selectAll()
        .$if(query.pasienId !== undefined, (q) => q.where('pasien_id', '=', query.pasienId!))
        .$if(query.account !== undefined, (q) =>
          q.where(sql`lower(account)`, '=', sql`lower(${query.account!})`),
        )
        .$if(query.from !== undefined, (q) => q.where('at', '>=', query.from!))
        .$if(query.to !== undefined, (q) => q.where('at', '<', query.to!))
        .orderBy('at')
        .orderBy('id')
        .$if(query.limit !== undefined, (q) => q.limit(query.limit!))
        .execute();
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

    /** Removes the rows older than `before`; answers how many went. */
    removeOlderThan(before: number): Promise<number> {
      const { create, drop } = appendOnly(engine);
      return db.transaction().execute(async (trx) => {
        for (const statement of drop) await sql.raw(statement).execute(trx);
        const removed = await trx.deleteFrom('audit_events').where('at', '<', before).execute();
        for (const statement of create) await sql.raw(statement).execute(trx);
        return Number(removed[0]?.numDeletedRows ?? 0);
      });
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;
