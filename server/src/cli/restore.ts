// restore: puts a backup (see backupFormat.ts) into an empty data folder and database. It checks
// every checksum first and refuses a damaged backup, one of the other engine, and a target that
// already holds a clinic; afterwards it counts the rows of every table against the manifest.
// Run it with the server stopped; the server's next start serves the restored clinic.
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';

import { uploadsDir, type Engine } from '../data/database';
import type { Settings } from '../settings';
import {
  PG_DUMP,
  SECRET_FILE,
  SQLITE_COPY,
  pgConnection,
  pgTool,
  runTool,
  tableCounts,
  verifiedManifest,
} from './backupFormat';
import { ToolError, options, resolveFile, type Command } from './command';

/** The target's database as it stands, neither created nor migrated (null: no SQLite file yet). */
async function withTarget<T>(
  settings: Settings,
  read: (db: Kysely<any>, engine: Engine) => Promise<T>,
): Promise<T | null> {
  let db: Kysely<any>;
  if (settings.databaseUrl) {
    db = new Kysely({
      dialect: new PostgresDialect({
        pool: new pg.Pool({ connectionString: settings.databaseUrl, max: 1 }),
      }),
    });
  } else {
    const file = path.join(settings.dataDir, SQLITE_COPY);
    if (!fs.existsSync(file)) return null;
    db = new Kysely({ dialect: new SqliteDialect({ database: new Database(file) }) });
  }
  try {
    return await read(db, settings.databaseUrl ? 'postgres' : 'sqlite');
  } finally {
    await db.destroy();
  }
}

export const restore: Command = {
  name: 'restore',
  summary: 'restore a backup folder into an empty data folder and database',
  usage: '<backup folder>',
  bare: true,
  async run({ args, settings, io }) {
    const { positionals } = options(args, {}, 1);
    const dir = resolveFile(io, positionals[0]);
    const manifest = await verifiedManifest(dir);
    const engine: Engine = settings.databaseUrl ? 'postgres' : 'sqlite';
    if (manifest.engine !== engine)
      throw new ToolError(
        `the backup is of ${manifest.engine}, the settings name ${engine}: restore it on the engine it came from`,
      );

    const uploads = uploadsDir(settings.dataDir);
    const tablesThere = await withTarget(settings, async (db, e) =>
      Object.keys(await tableCounts(db, e)),
    );
    if (
      (tablesThere && tablesThere.length > 0) ||
      (fs.existsSync(uploads) && fs.readdirSync(uploads).length > 0)
    )
      throw new ToolError(
        'the target already holds a clinic: restore into an empty data folder and database',
      );
    const hasSecret = manifest.files.some((f) => f.path === SECRET_FILE);
    const secretThere = path.join(settings.dataDir, SECRET_FILE);
    if (hasSecret && !settings.secret && fs.existsSync(secretThere))
      throw new ToolError(`${secretThere} exists: restore into an empty data folder`);

    fs.mkdirSync(uploads, { recursive: true });
    if (engine === 'sqlite') {
      // Under a temporary name first: a half-copied file is never taken for the database.
      const file = path.join(settings.dataDir, SQLITE_COPY);
      fs.copyFileSync(path.join(dir, SQLITE_COPY), `${file}.restoring`);
      fs.renameSync(`${file}.restoring`, file);
    } else {
      const { address, env } = pgConnection(settings.databaseUrl!);
      await runTool(
        pgTool('pg_restore'),
        [
          '--no-owner',
          '--no-privileges',
          '--exit-on-error',
          '--single-transaction',
          `--dbname=${address}`,
          path.join(dir, PG_DUMP),
        ],
        env,
      );
    }
    for (const file of manifest.files) {
      if (!file.path.startsWith('uploads/')) continue;
      fs.copyFileSync(path.join(dir, file.path), path.join(uploads, path.basename(file.path)));
    }
    if (hasSecret && !settings.secret) {
      fs.copyFileSync(path.join(dir, SECRET_FILE), secretThere);
      fs.chmodSync(secretThere, 0o600);
    }

    const counts = await withTarget(settings, (db, e) => tableCounts(db, e));
    const differ = Object.keys({ ...manifest.counts, ...counts }).filter(
      (table) => manifest.counts[table] !== counts?.[table],
    );
    if (differ.length > 0)
      throw new ToolError(
        `restored, but the rows of ${differ.join(', ')} differ from the manifest`,
      );
    const pictures = manifest.files.filter((f) => f.path.startsWith('uploads/')).length;
    io.out(
      `Restored ${manifest.createdAt}'s backup: ${manifest.counts.records ?? 0} records, ${pictures} pictures`,
    );
    return 0;
  },
};
