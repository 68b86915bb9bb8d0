// A read that shows several patients at once (a page of the queue) leaves one audit row naming
// them all, rather than one row per patient: the rows of reads are what every worker's database
// time went to. Rows written before keep their one patient in `pasien_id`.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { ColumnKinds } from './kinds';

export const step = ({ pg }: ColumnKinds): Migration => ({
  async up(db: Kysely<any>) {
    if (pg) {
      await sql`alter table audit_events add column pasien_ids integer[]`.execute(db);
      // Found by patient with `pasien_ids @> array[n]`.
      await sql`create index audit_events_pasien_ids on audit_events using gin (pasien_ids)`.execute(
        db,
      );
      return;
    }
    // A JSON array of ids, and beside it a table of (row, patient) that the index can search.
    await sql`alter table audit_events add column pasien_ids text`.execute(db);
    await sql`create table audit_event_patients (
      event_id integer not null,
      pasien_id integer not null
    )`.execute(db);
    await sql`create index audit_event_patients_patient on audit_event_patients (pasien_id, event_id)`.execute(
      db,
    );
    await sql`create index audit_event_patients_event on audit_event_patients (event_id)`.execute(
      db,
    );
    await sql`create trigger audit_events_patients after insert on audit_events
      when new.pasien_ids is not null
      begin
        insert into audit_event_patients (event_id, pasien_id)
          select new.id, value from json_each(new.pasien_ids);
      end`.execute(db);
    await sql`create trigger audit_event_patients_no_update before update on audit_event_patients
      begin select raise(abort, 'audit rows are append-only'); end`.execute(db);
    await sql`create trigger audit_event_patients_no_delete before delete on audit_event_patients
      begin select raise(abort, 'audit rows are append-only'); end`.execute(db);
  },
});
