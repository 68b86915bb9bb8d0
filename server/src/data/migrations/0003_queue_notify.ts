// Every process learns of a queue change as it commits (LISTEN kelvo_queue_changes), the
// demo command's and other workers' included. SQLite has no such thing: see data_version.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { ColumnKinds } from './kinds';

export const step = ({ pg }: ColumnKinds): Migration => ({
  async up(db: Kysely<any>) {
    if (!pg) return;
    await sql`create or replace function kelvo_queue_notify() returns trigger language plpgsql as $$
      begin perform pg_notify('kelvo_queue_changes', new.id::text); return new; end $$`.execute(db);
    await sql`create trigger queue_changes_notify after insert on queue_changes
      for each row execute function kelvo_queue_notify()`.execute(db);
  },
});
