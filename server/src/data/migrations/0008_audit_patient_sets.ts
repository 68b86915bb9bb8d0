// SQLite's lookup of the patients of a page row, kept once per list rather than once per row: a
// doctor's queue is read again and again with the same patients on it, and a trigger adding ten
// lookup rows to every page row cost its writer seven times the row itself.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import { appendOnlyPatients } from './appendOnly';
import type { ColumnKinds } from './kinds';

export const step = ({ engine, pg }: ColumnKinds): Migration => ({
  async up(db: Kysely<any>) {
    if (pg) return;
    for (const statement of [
      'drop trigger audit_events_patients',
      'drop trigger audit_event_patients_no_update',
      'drop trigger audit_event_patients_no_delete',
      'drop table audit_event_patients',
    ])
      await sql.raw(statement).execute(db);
    // Every list of patients a row names (its `pasien_ids` text, as stored), with each of them.
    await sql`create table audit_patient_sets (
      pasien_id integer not null,
      pasien_ids text not null,
      primary key (pasien_id, pasien_ids)
    ) without rowid`.execute(db);
    await sql`create index audit_events_pasien_ids on audit_events (pasien_ids)
      where pasien_ids is not null`.execute(db);
    await sql`insert into audit_patient_sets (pasien_id, pasien_ids)
      select distinct j.value, e.pasien_ids from audit_events e, json_each(e.pasien_ids) j
      where e.pasien_ids is not null`.execute(db);
    for (const statement of appendOnlyPatients(engine).create) await sql.raw(statement).execute(db);
  },
});
