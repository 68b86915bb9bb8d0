// Every statement tolerates what exists: a SQLite database made before this migration table
// already holds these tables, and is adopted as it stands.
import { sql, type Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

import type { ColumnKinds } from './kinds';

export const step = ({ pg, id, time, withVitals }: ColumnKinds): Migration => ({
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
});
