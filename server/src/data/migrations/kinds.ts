// The column kinds the migration steps build with, as each engine spells them.
import type { ColumnDefinitionBuilder, CreateTableBuilder } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

const VITAL_COLUMNS = [
  'tensi_sistole',
  'tensi_diastole',
  'nadi',
  'suhu',
  'respirasi',
  'tinggi_badan',
  'berat_badan',
];

/** What a step needs to know of the engine to write its tables. */
export function columnKinds(engine: Engine) {
  const pg = engine === 'postgres';
  // SQLite's INTEGER PRIMARY KEY is the row id; PostgreSQL numbers rows through an identity.
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  // Millisecond times outgrow PostgreSQL's 32-bit integer; SQLite's integers are 64-bit anyway.
  const time = pg ? 'bigint' : 'integer';
  const real = pg ? 'double precision' : 'real';
  const withVitals = <T extends string>(table: CreateTableBuilder<T, never>) =>
    VITAL_COLUMNS.reduce((t, v) => t.addColumn(v, real), table as CreateTableBuilder<T, string>);

  return { engine, pg, id, time, real, withVitals } as const;
}

export type ColumnKinds = ReturnType<typeof columnKinds>;
