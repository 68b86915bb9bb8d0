// Substring search of names and identity numbers. PostgreSQL answers LIKE '%…%' from
// trigram indexes; SQLite scans the day's entries through the (tanggal, status) index and
// matches the lower-cased name, which the query lower-cases the same way.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { ColumnKinds } from './kinds';

export const step = ({ pg }: ColumnKinds): Migration => ({
  async up(db: Kysely<any>) {
    if (!pg) return;
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index if not exists patients_nama_trgm on patients using gin (lower(nama) gin_trgm_ops)`.execute(
      db,
    );
    await sql`create index if not exists patients_no_identitas_trgm on patients using gin (lower(no_identitas) gin_trgm_ops)`.execute(
      db,
    );
  },
});
