// The clinic schema, one set of steps for both engines. Each step runs once, in order; Kysely's
// migration table remembers how far a database has come. Never edit a step that has shipped: add
// the next one.
import { sql, type ColumnDefinitionBuilder, type CreateTableBuilder, type Kysely } from 'kysely';
import { Migrator, type Migration } from 'kysely/migration';

import { SESSION_NOTIFY_TRIGGERS } from './sessionCache';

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

function steps(engine: Engine): Record<string, Migration> {
  const pg = engine === 'postgres';
  // SQLite's INTEGER PRIMARY KEY is the row id; PostgreSQL numbers rows through an identity.
  const id = (c: ColumnDefinitionBuilder) =>
    pg ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey();
  // Millisecond times outgrow PostgreSQL's 32-bit integer; SQLite's integers are 64-bit anyway.
  const time = pg ? 'bigint' : 'integer';
  const real = pg ? 'double precision' : 'real';
  const withVitals = <T extends string>(table: CreateTableBuilder<T, never>) =>
    VITAL_COLUMNS.reduce((t, v) => t.addColumn(v, real), table as CreateTableBuilder<T, string>);

  return {
    '0001_clinic': {
      // Every statement tolerates what exists: a SQLite database made before this migration table
      // already holds these tables, and is adopted as it stands.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('users')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('username', 'text', (c) =>
            pg
              ? c.notNull()
              : c
                  .notNull()
                  .unique()
                  .modifyEnd(sql`collate nocase`),
          )
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('nama', 'text', (c) => c.notNull())
          .addColumn('spesialis', 'text')
          .addColumn('alamat', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('no_hp', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        if (pg) {
          await sql`create unique index if not exists users_username on users (lower(username))`.execute(
            db,
          );
        }
        // One row per sign-in; every token issued for it (renewals included) points here, so a
        // logout or password change ends all of them together.
        await db.schema
          .createTable('logins')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('user_id', 'integer', (c) =>
            c.notNull().references('users.id').onDelete('cascade'),
          )
          .addColumn('push_token', 'text')
          .addColumn('user_agent', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('revoked_at', time)
          .execute();
        await db.schema
          .createIndex('logins_push')
          .ifNotExists()
          .on('logins')
          .column('push_token')
          .where(sql.ref('push_token'), 'is not', null)
          .execute();
        await db.schema
          .createTable('tokens')
          .ifNotExists()
          .addColumn('hash', 'text', (c) => c.primaryKey())
          .addColumn('login_id', 'integer', (c) =>
            c.notNull().references('logins.id').onDelete('cascade'),
          )
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('expires_at', time, (c) => c.notNull())
          // A renewed token names its one successor, which every later renewal hands out again.
          .addColumn('successor', 'text')
          .execute();
        await db.schema
          .createIndex('tokens_login')
          .ifNotExists()
          .on('tokens')
          .column('login_id')
          .execute();
        await db.schema
          .createTable('patients')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('no_identitas', 'text', (c) => c.notNull().unique())
          .addColumn('nama', 'text', (c) => c.notNull())
          .addColumn('tanggal_lahir', 'text', (c) => c.notNull())
          .addColumn('jenis_kelamin', 'text', (c) =>
            c.notNull().check(sql`jenis_kelamin in ('L', 'P')`),
          )
          .addColumn('alergi_khusus', 'text')
          .addColumn('golongan_darah', 'text')
          .addColumn('keterangan', 'text')
          .addColumn('alamat', 'text')
          .execute();
        await db.schema
          .createTable('responsibles')
          .ifNotExists()
          .addColumn('pasien_id', 'integer', (c) =>
            c.primaryKey().references('patients.id').onDelete('cascade'),
          )
          .addColumn('nama', 'text')
          .addColumn('no_hp', 'text')
          .addColumn('hubungan', 'text')
          .execute();
        await withVitals(
          db.schema
            .createTable('queue')
            .ifNotExists()
            .addColumn('id', 'integer', id)
            .addColumn('tanggal', 'text', (c) => c.notNull())
            .addColumn('no_antrian', 'integer', (c) => c.notNull())
            .addColumn('pasien_id', 'integer', (c) => c.notNull().references('patients.id'))
            .addColumn('layanan', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('status', 'integer', (c) =>
              c
                .notNull()
                .defaultTo(0)
                .check(sql`status in (0, 1, 2, 3)`),
            )
            .addColumn('has_detail', 'integer', (c) => c.notNull().defaultTo(0))
            .addColumn('keluhan', 'text'),
        )
          .addColumn('created_at', time, (c) => c.notNull())
          .addColumn('updated_at', time, (c) => c.notNull())
          .addUniqueConstraint('queue_day_number', ['tanggal', 'no_antrian'])
          .execute();
        await db.schema
          .createIndex('queue_day')
          .ifNotExists()
          .on('queue')
          .columns(['tanggal', 'status'])
          .execute();
        // Every change of the queue, so that a server learns about changes other processes wrote.
        await db.schema
          .createTable('queue_changes')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('antrian_id', 'integer', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('at', time, (c) => c.notNull())
          .execute();
        await db.schema
          .createTable('organs')
          .ifNotExists()
          .addColumn('id', 'integer', id)
          .addColumn('organ', 'text', (c) => c.notNull())
          .addColumn('gambar', 'text', (c) => c.notNull().defaultTo(''))
          .execute();
        await db.schema
          .createTable('products')
          .ifNotExists()
          .addColumn('kode', 'text', (c) => c.primaryKey())
          .addColumn('nama', 'text', (c) => c.notNull())
          .execute();
        await withVitals(
          db.schema
            .createTable('records')
            .ifNotExists()
            .addColumn('id', 'integer', id)
            .addColumn('no_rekap', 'text', (c) => c.notNull().unique())
            .addColumn('antrian_id', 'integer', (c) => c.unique().references('queue.id'))
            .addColumn('pasien_id', 'integer', (c) => c.notNull().references('patients.id'))
            .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
            .addColumn('tanggal', 'text', (c) => c.notNull())
            .addColumn('keluhan', 'text', (c) => c.notNull())
            .addColumn('diagnosa', 'text', (c) => c.notNull())
            .addColumn('status', 'integer')
            .addColumn('tata_laksana', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('tata_laksana_file', 'text', (c) => c.notNull().defaultTo(''))
            .addColumn('penunjang', 'text', (c) => c.notNull().defaultTo('')),
        )
          .addColumn('created_at', time, (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('records_patient')
          .ifNotExists()
          .on('records')
          .columns(['pasien_id', 'tanggal'])
          .execute();
        const recordPart = (name: string) =>
          db.schema
            .createTable(name)
            .ifNotExists()
            .addColumn('record_id', 'integer', (c) =>
              c.notNull().references('records.id').onDelete('cascade'),
            )
            .addColumn('position', 'integer', (c) => c.notNull());
        await recordPart('record_exams')
          .addColumn('organ_id', 'integer', (c) => c.notNull().references('organs.id'))
          .addColumn('pemeriksaan', 'text', (c) => c.notNull().defaultTo(''))
          .addPrimaryKeyConstraint('record_exams_pk', ['record_id', 'position'])
          .execute();
        await recordPart('record_prescriptions')
          .addColumn('produk_kode', 'text', (c) => c.notNull().references('products.kode'))
          .addColumn('keterangan', 'text', (c) => c.notNull().defaultTo(''))
          .addPrimaryKeyConstraint('record_prescriptions_pk', ['record_id', 'position'])
          .execute();
        await recordPart('record_photos')
          .addColumn('file', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('record_photos_pk', ['record_id', 'position'])
          .execute();
        await db.schema
          .createTable('idempotency')
          .ifNotExists()
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          // The digest of the request a key was first used with: the key answers only that one.
          .addColumn('request_hash', 'text')
          .addColumn('created_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_pk', ['user_id', 'key'])
          .execute();
        if (!pg) {
          // A database of the first release lacks the two columns its second step added.
          const { rows } = await sql<{ user_version: number }>`pragma user_version`.execute(db);
          if (rows[0]?.user_version === 1) {
            await sql`alter table tokens add column successor text`.execute(db);
            await sql`alter table idempotency add column request_hash text`.execute(db);
          }
        }
      },
    },
    '0002_search': {
      // Substring search of names and identity numbers. PostgreSQL answers LIKE '%…%' from
      // trigram indexes; SQLite scans the day's entries through the (tanggal, status) index and
      // matches the lower-cased name, which the query lower-cases the same way.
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
    },
    '0003_queue_notify': {
      // Every process learns of a queue change as it commits (LISTEN kelvo_queue_changes), the
      // demo command's and other workers' included. SQLite has no such thing: see data_version.
      async up(db: Kysely<any>) {
        if (!pg) return;
        await sql`create or replace function kelvo_queue_notify() returns trigger language plpgsql as $$
          begin perform pg_notify('kelvo_queue_changes', new.id::text); return new; end $$`.execute(
          db,
        );
        await sql`create trigger queue_changes_notify after insert on queue_changes
          for each row execute function kelvo_queue_notify()`.execute(db);
      },
    },
    '0004_shared_limits': {
      // What must hold across every process of the server: the sign-in throttle's counts and the
      // idempotency keys whose first request is still running.
      async up(db: Kysely<any>) {
        await db.schema
          .createTable('login_throttle')
          .ifNotExists()
          // "u:<lower-case user name>" or "a:<address>"
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('last_failure', time, (c) => c.notNull().defaultTo(0))
          .addColumn('locked_until', time, (c) => c.notNull().defaultTo(0))
          .addColumn('pending', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('pending_at', time, (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createTable('idempotency_claims')
          .ifNotExists()
          .addColumn('user_id', 'integer', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          // Names the request holding the claim, so that only it lets go.
          .addColumn('holder', 'text', (c) => c.notNull())
          .addColumn('claimed_at', time, (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_claims_pk', ['user_id', 'key'])
          .execute();
      },
    },
    '0005_clinic': {
      // A clinic of its own: roles and disabled accounts, the doctor a queue entry is for, kept
      // corrections of patients' data and the append-only audit trail of every access to it.
      async up(db: Kysely<any>) {
        await sql`alter table users add column role text not null default 'doctor' check (role in ('doctor', 'admin'))`.execute(
          db,
        );
        await sql`alter table users add column gelar text not null default ''`.execute(db);
        await sql`alter table users add column disabled_at ${sql.raw(time)}`.execute(db);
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
        for (const columns of [['pasien_id', 'at'], ['account', 'at'], ['at']]) {
          await db.schema
            .createIndex(`audit_events_${columns.join('_')}`)
            .on('audit_events')
            .columns(columns)
            .execute();
        }
        for (const statement of appendOnly(engine).create) await sql.raw(statement).execute(db);
      },
    },
    '0006_session_notify': {
      // Every process keeps the tokens it has checked (data/sessionCache.ts) and learns here of
      // any change that may end one, whoever commits it. SQLite has data_version instead.
      async up(db: Kysely<any>) {
        if (!pg) return;
        for (const statement of SESSION_NOTIFY_TRIGGERS) await sql.raw(statement).execute(db);
      },
    },
  };
}

/**
 * The triggers that refuse any change or removal of an audit row. Only the retention command
 * lifts them, inside the one transaction that removes rows past the retention.
 */
export function appendOnly(engine: Engine): { create: string[]; drop: string[] } {
  if (engine === 'postgres') {
    return {
      create: [
        `create or replace function kelvo_audit_append_only() returns trigger language plpgsql as $$
          begin raise exception 'audit rows are append-only'; end $$`,
        `create trigger audit_events_append_only before update or delete on audit_events
          for each row execute function kelvo_audit_append_only()`,
        `create trigger audit_events_no_truncate before truncate on audit_events
          for each statement execute function kelvo_audit_append_only()`,
      ],
      drop: [
        'drop trigger audit_events_append_only on audit_events',
        'drop trigger audit_events_no_truncate on audit_events',
      ],
    };
  }
  return {
    create: [
      `create trigger audit_events_no_update before update on audit_events
        begin select raise(abort, 'audit rows are append-only'); end`,
      `create trigger audit_events_no_delete before delete on audit_events
        begin select raise(abort, 'audit rows are append-only'); end`,
    ],
    drop: ['drop trigger audit_events_no_update', 'drop trigger audit_events_no_delete'],
  };
}

export async function migrateToLatest(db: Kysely<any>, engine: Engine): Promise<void> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => steps(engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown step';
    throw new Error(`database migration ${failed} failed: ${String(error)}`, { cause: error });
  }
}

/** How many steps this database has not run yet (0 once migrated). */
export async function pendingMigrations(db: Kysely<any>, engine: Engine): Promise<number> {
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => steps(engine) },
  });
  const known = await migrator.getMigrations();
  return known.filter((m) => m.executedAt === undefined).length;
}

/** The names of the steps, oldest first. */
export const stepNames = (engine: Engine) => Object.keys(steps(engine)).sort();

/** Brings a database up to the named step and no further (tests of upgrades from old schemas). */
export async function migrateUpTo(db: Kysely<any>, engine: Engine, step: string): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => steps(engine) } });
  const { error } = await migrator.migrateTo(step);
  if (error) throw new Error(`database migration to ${step} failed: ${String(error)}`);
}
