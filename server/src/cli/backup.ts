// backup: a consistent copy of the clinic (database and pictures, and the signing key the data
// folder keeps) into a new folder with a manifest; see backupFormat.ts for what it holds.
//
// The database is copied first, as of one moment (SQLite's online backup; on PostgreSQL pg_dump
// inside a snapshot that the picture names and row counts are read in too); then the pictures
// that copy names. A picture is on disk before the row naming it is committed and is removed only
// after the row stops naming it, so each one named is there to copy. The folder is written under
// a temporary name and renamed once whole: a folder with the final name is a finished backup.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { uploadsDir, type Store } from '../data/database';
import { recordsRepository } from '../data/records';
import {
  MANIFEST,
  MANIFEST_SUM,
  PG_DUMP,
  SECRET_FILE,
  SQLITE_COPY,
  describeFile,
  newestMigration,
  pgConnection,
  pgTool,
  runTool,
  tableCounts,
  type Manifest,
} from './backupFormat';
import { ToolError, options, resolveFile, type Command } from './command';

type Snapshot = { counts: Record<string, number>; migration: string | null; pictures: Set<string> };

async function readSnapshot(db: Kysely<any>, engine: Store['engine']): Promise<Snapshot> {
  return {
    counts: await tableCounts(db, engine),
    migration: await newestMigration(db),
    pictures: await recordsRepository({ db, engine } as Store).storedFiles(),
  };
}

async function copySqlite(store: Store, work: string): Promise<Snapshot> {
  const file = path.join(work, SQLITE_COPY);
  await store.sqlite!.backup(file);
  const copy = new Kysely<any>({
    dialect: new SqliteDialect({ database: new Database(file, { readonly: true }) }),
  });
  try {
    return await readSnapshot(copy, 'sqlite');
  } finally {
    await copy.destroy();
  }
}

async function dumpPostgres(store: Store, url: string, work: string): Promise<Snapshot> {
  const { address, env } = pgConnection(url);
  return store.db
    .transaction()
    .setIsolationLevel('repeatable read')
    .execute(async (trx) => {
      const { rows } = await sql<{ id: string }>`select pg_export_snapshot() as id`.execute(trx);
      await runTool(
        pgTool('pg_dump'),
        [
          '--format=custom',
          `--snapshot=${rows[0].id}`,
          `--file=${path.join(work, PG_DUMP)}`,
          address,
        ],
        env,
      );
      return readSnapshot(trx, 'postgres');
    });
}

export const backup: Command = {
  name: 'backup',
  summary: 'copy the database and the pictures into a new backup folder',
  usage: '<new folder>',
  async run({ args, store, settings, io }) {
    const { positionals } = options(args, {}, 1);
    const target = resolveFile(io, positionals[0]);
    if (fs.existsSync(target)) throw new ToolError(`${target} already exists: name a new folder`);
    const work = `${target}.partial-${process.pid}`;
    fs.rmSync(work, { recursive: true, force: true });
    fs.mkdirSync(path.join(work, 'uploads'), { recursive: true, mode: 0o700 });
    fs.chmodSync(work, 0o700);
    try {
      const snapshot =
        store.engine === 'sqlite'
          ? await copySqlite(store, work)
          : await dumpPostgres(store, settings.databaseUrl!, work);
      const files = [store.engine === 'sqlite' ? SQLITE_COPY : PG_DUMP];
      const missing: string[] = [];
      for (const name of [...snapshot.pictures].sort()) {
        if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) continue;
        const from = path.join(uploadsDir(settings.dataDir), name);
        if (!fs.existsSync(from)) {
          missing.push(name);
          continue;
        }
        fs.copyFileSync(from, path.join(work, 'uploads', name));
        files.push(`uploads/${name}`);
      }
      const secret = path.join(settings.dataDir, SECRET_FILE);
      if (!settings.secret && fs.existsSync(secret)) {
        fs.copyFileSync(secret, path.join(work, SECRET_FILE));
        fs.chmodSync(path.join(work, SECRET_FILE), 0o600);
        files.push(SECRET_FILE);
      }
      const manifest: Manifest = {
        format: 'kelvo-backup',
        version: 1,
        engine: store.engine,
        createdAt: new Date(settings.now()).toISOString(),
        migration: snapshot.migration,
        counts: snapshot.counts,
        files: await Promise.all(files.map((file) => describeFile(work, file))),
        missing,
      };
      const text = `${JSON.stringify(manifest, null, 2)}\n`;
      fs.writeFileSync(path.join(work, MANIFEST), text);
      const sum = createHash('sha256').update(text).digest('hex');
      fs.writeFileSync(path.join(work, MANIFEST_SUM), `${sum}  ${MANIFEST}\n`);
      fs.renameSync(work, target);
    } catch (error) {
      fs.rmSync(work, { recursive: true, force: true });
      throw error;
    }
    const manifest = JSON.parse(fs.readFileSync(path.join(target, MANIFEST), 'utf8')) as Manifest;
    const pictures = manifest.files.filter((f) => f.path.startsWith('uploads/')).length;
    io.out(
      `Backup in ${target}: ${manifest.counts.records ?? 0} records, ${manifest.counts.patients ?? 0} patients, ${pictures} pictures`,
    );
    for (const name of manifest.missing)
      io.err(`backup: a row names the picture ${name}, which the data folder does not have`);
    return 0;
  },
};
