// The clinic database: schema, migrations and the few queries shared by several route groups.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

export type Db = Database.Database;

// Each step runs once, in order, inside a transaction; `user_version` remembers how far a
// database has come. Never edit a step that has shipped: add the next one.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    username TEXT NOT NULL UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    nama TEXT NOT NULL,
    spesialis TEXT,
    alamat TEXT NOT NULL DEFAULT '',
    no_hp TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT ''
  );
  -- One row per sign-in; every token issued for it (renewals included) points here, so a logout
  -- or password change ends all of them together.
  CREATE TABLE logins (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    push_token TEXT,
    user_agent TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE INDEX logins_push ON logins(push_token) WHERE push_token IS NOT NULL;
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    login_id INTEGER NOT NULL REFERENCES logins(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX tokens_login ON tokens(login_id);
  CREATE TABLE patients (
    id INTEGER PRIMARY KEY,
    no_identitas TEXT NOT NULL UNIQUE,
    nama TEXT NOT NULL,
    tanggal_lahir TEXT NOT NULL,
    jenis_kelamin TEXT NOT NULL CHECK (jenis_kelamin IN ('L', 'P')),
    alergi_khusus TEXT,
    golongan_darah TEXT,
    keterangan TEXT,
    alamat TEXT
  );
  CREATE TABLE responsibles (
    pasien_id INTEGER PRIMARY KEY REFERENCES patients(id) ON DELETE CASCADE,
    nama TEXT,
    no_hp TEXT,
    hubungan TEXT
  );
  CREATE TABLE queue (
    id INTEGER PRIMARY KEY,
    tanggal TEXT NOT NULL,
    no_antrian INTEGER NOT NULL,
    pasien_id INTEGER NOT NULL REFERENCES patients(id),
    layanan TEXT NOT NULL DEFAULT '',
    status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3)),
    has_detail INTEGER NOT NULL DEFAULT 0,
    keluhan TEXT,
    tensi_sistole REAL, tensi_diastole REAL, nadi REAL, suhu REAL,
    respirasi REAL, tinggi_badan REAL, berat_badan REAL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (tanggal, no_antrian)
  );
  CREATE INDEX queue_day ON queue(tanggal, status);
  -- Every change of the queue, so that a server learns about changes other processes wrote.
  CREATE TABLE queue_changes (
    id INTEGER PRIMARY KEY,
    antrian_id INTEGER NOT NULL,
    kind TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE TABLE organs (
    id INTEGER PRIMARY KEY,
    organ TEXT NOT NULL,
    gambar TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE products (
    kode TEXT PRIMARY KEY,
    nama TEXT NOT NULL
  );
  CREATE TABLE records (
    id INTEGER PRIMARY KEY,
    no_rekap TEXT NOT NULL UNIQUE,
    antrian_id INTEGER UNIQUE REFERENCES queue(id),
    pasien_id INTEGER NOT NULL REFERENCES patients(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    tanggal TEXT NOT NULL,
    keluhan TEXT NOT NULL,
    diagnosa TEXT NOT NULL,
    status INTEGER,
    tata_laksana TEXT NOT NULL DEFAULT '',
    tata_laksana_file TEXT NOT NULL DEFAULT '',
    penunjang TEXT NOT NULL DEFAULT '',
    tensi_sistole REAL, tensi_diastole REAL, nadi REAL, suhu REAL,
    respirasi REAL, tinggi_badan REAL, berat_badan REAL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX records_patient ON records(pasien_id, tanggal);
  CREATE TABLE record_exams (
    record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    organ_id INTEGER NOT NULL REFERENCES organs(id),
    pemeriksaan TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (record_id, position)
  );
  CREATE TABLE record_prescriptions (
    record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    produk_kode TEXT NOT NULL REFERENCES products(kode),
    keterangan TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (record_id, position)
  );
  CREATE TABLE record_photos (
    record_id INTEGER NOT NULL REFERENCES records(id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    file TEXT NOT NULL,
    PRIMARY KEY (record_id, position)
  );
  CREATE TABLE idempotency (
    user_id INTEGER NOT NULL,
    key TEXT NOT NULL,
    status INTEGER NOT NULL,
    body TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  `,
  `
  -- A renewed token names its one successor, which every later renewal of it hands out again.
  ALTER TABLE tokens ADD COLUMN successor TEXT;
  -- The digest of the request a key was first used with: the key answers only that request.
  ALTER TABLE idempotency ADD COLUMN request_hash TEXT;
  `,
];

export const VITALS = [
  'tensi_sistole',
  'tensi_diastole',
  'nadi',
  'suhu',
  'respirasi',
  'tinggi_badan',
  'berat_badan',
] as const;
export type VitalKey = (typeof VITALS)[number];

export const QUEUE_STATUS = { waiting: 0, finished: 1, examining: 2, cancelled: 3 } as const;

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

export function uploadsDir(dataDir: string): string {
  return path.join(dataDir, 'uploads');
}

/** Uploads being received: on the same file system as the stored ones, so a rename moves them. */
export function incomingDir(dataDir: string): string {
  return path.join(dataDir, 'incoming');
}

export function openDb(dataDir: string): Db {
  fs.mkdirSync(uploadsDir(dataDir), { recursive: true });
  fs.mkdirSync(incomingDir(dataDir), { recursive: true });
  const db = new Database(path.join(dataDir, 'kelvo.db'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

// Every queue request asks for today's date; the day's bounds are kept so the date is worked
// out again only when the clock leaves them.
let knownDay = { from: 0, to: 0, text: '', zone: '' as string | undefined };

/** The server's local calendar date, YYYY-MM-DD: "today's queue" follows the clinic's clock. */
export function localDate(ms: number): string {
  // The zone is part of the key: the server may be told its clinic's zone after a first call.
  const zone = process.env.TZ;
  if (ms >= knownDay.from && ms < knownDay.to && knownDay.zone === zone) return knownDay.text;
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  const text = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  knownDay = {
    from: new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime(),
    to: new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime(),
    text,
    zone,
  };
  return text;
}

/** Records a queue change; the caller notifies listeners after its transaction commits. */
export function recordQueueChange(db: Db, antrianId: number, kind: string, at: number): number {
  const info = db
    .prepare('INSERT INTO queue_changes (antrian_id, kind, at) VALUES (?, ?, ?)')
    .run(antrianId, kind, at);
  return Number(info.lastInsertRowid);
}

/**
 * A stamp that differs whenever the database may hold other data than at the previous read: a
 * commit by another connection (the demo command) moves `data_version`, a write through this
 * connection moves `total_changes()`. Reading it costs about as much as one primary-key lookup.
 */
export function changeStamp(db: Db): () => string {
  const read = db.prepare('SELECT data_version, total_changes() FROM pragma_data_version').raw();
  return () => {
    const [version, own] = read.get() as [number, number];
    return `${version}:${own}`;
  };
}

/** Escapes LIKE wildcards so a keyword is matched as typed. */
export function likePattern(keyword: string): string {
  return `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
