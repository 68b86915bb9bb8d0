// Many rows written at once (the demo clinic's seed): ids are handed out as rows are added, so
// that later rows can name earlier ones, and everything is inserted in a few large statements.
import { sql, type Insertable } from 'kysely';

import type { Engine, Sql } from './database';
import type { Schema } from './schema';

const NUMBERED = ['users', 'patients', 'organs', 'queue', 'records'] as const;
type Numbered = (typeof NUMBERED)[number];
type Table = keyof Schema;

// Insert order: every row's references are in by the time it goes in.
const ORDER: Table[] = [
  'users',
  'patients',
  'responsibles',
  'organs',
  'products',
  'queue',
  'records',
  'record_exams',
  'record_prescriptions',
  'record_photos',
];

// Bound values per statement stay well under both engines' limits.
const ROWS_PER_STATEMENT = 400;

export class BulkRows {
  private readonly rows = new Map<Table, Record<string, unknown>[]>();

  private constructor(private readonly next: Record<Numbered, number>) {}

  /** Ids continue after those the database holds. */
  static async start(db: Sql): Promise<BulkRows> {
    const next = {} as Record<Numbered, number>;
    for (const table of NUMBERED) {
      const row = await db
        .selectFrom(table)
        .select((eb) => eb.fn.max<number>('id').as('id'))
        .executeTakeFirst();
      next[table] = Number(row?.id ?? 0) + 1;
    }
    return new BulkRows(next);
  }

  /** Adds a row of a table numbered by id; answers its id. */
  add<T extends Numbered>(table: T, row: Omit<Insertable<Schema[T]>, 'id'>): number {
    const id = this.next[table]++;
    this.push(table, { ...row, id });
    return id;
  }

  /** Adds a row of a table with a key of its own. */
  put<T extends Exclude<Table, Numbered>>(table: T, row: Insertable<Schema[T]>): void {
    this.push(table, row as Record<string, unknown>);
  }

  private push(table: Table, row: Record<string, unknown>) {
    let list = this.rows.get(table);
    if (!list) this.rows.set(table, (list = []));
    list.push(row);
  }

  /** Writes every row added so far (inside the caller's transaction). */
  async flush(db: Sql, engine: Engine): Promise<void> {
    for (const table of ORDER) {
      const list = this.rows.get(table) ?? [];
      for (let i = 0; i < list.length; i += ROWS_PER_STATEMENT) {
        await db
          .insertInto(table)
          .values(list.slice(i, i + ROWS_PER_STATEMENT) as never)
          .execute();
      }
    }
    this.rows.clear();
    if (engine === 'postgres') {
      // Rows given their ids here leave the identity behind; the next ordinary insert must follow.
      for (const table of NUMBERED) {
        await sql`select setval(pg_get_serial_sequence(${table}, 'id'), ${this.next[table]}, false)`.execute(
          db,
        );
      }
    }
  }
}
