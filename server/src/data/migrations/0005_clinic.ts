// A clinic of its own: roles and disabled accounts, the doctor a queue entry is for, kept
// corrections of patients' data and the append-only audit trail of every access to it.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import { appendOnly } from './appendOnly';
import type { ColumnKinds } from './kinds';

/**
 * Extends the users and queue tables made by the first step, then builds the corrections and audit
 * tables with their indexes, and last runs the append-only statements for the engine. Nothing here
 * tolerates what exists, so a second run fails at the first added column.
 */
export const step = ({ engine, id, time }: ColumnKinds): Migration => ({
  async up(db: Kysely<any>) {
    // The constant default fills the rows already there, which not null requires; every existing
    // account becomes a doctor, none an admin.
    await sql`alter table users add column role text not null default 'doctor' check (role in ('doctor', 'admin'))`.execute(
      db,
    );
    await sql`alter table users add column gelar text not null default ''`.execute(db);
    // A column type cannot be a bound parameter, so it goes in as raw text.
    await sql`alter table users add column disabled_at ${sql.raw(time)}`.execute(db);
    // Nullable, so entries from before this step stay valid with no doctor.
    await sql`alter table queue add column dokter_id integer references users (id)`.execute(db);
    await db.schema
      .createTable('patient_corrections')
      .addColumn('id', 'integer', id)
      .addColumn('pasien_id', 'integer', (c) =>
        c.notNull().references('patients.id').onDelete('cascade'),
      )
      .addColumn('field', 'text', (c) => c.notNull())
      .addColumn('before', 'text')
      .addColumn('after', 'text')
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('at', time, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('patient_corrections_patient')
      .on('patient_corrections')
      .columns(['pasien_id', 'at'])
      .execute();
    // user_id and pasien_id carry no foreign key, so deleting a patient cascades to
    // patient_corrections but leaves audit rows alone.
    await db.schema
      .createTable('audit_events')
      .addColumn('id', 'integer', id)
      .addColumn('at', time, (c) => c.notNull())
      .addColumn('user_id', 'integer')
      // The user name as it was, or "tool:<system user>" for the command-line tool.
      .addColumn('account', 'text', (c) => c.notNull())
      .addColumn('pasien_id', 'integer')
      .addColumn('action', 'text', (c) => c.notNull())
      .addColumn('resource', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('outcome', 'text', (c) => c.notNull())
      .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    // Names follow the columns: ['pasien_id', 'at'] gives audit_events_pasien_id_at.
    for (const columns of [['pasien_id', 'at'], ['account', 'at'], ['at']]) {
      await db.schema
        .createIndex(`audit_events_${columns.join('_')}`)
        .on('audit_events')
        .columns(columns)
        .execute();
    }
    for (const statement of appendOnly(engine).create) await sql.raw(statement).execute(db);
  },
});
