// The backup folder the `backup` command writes and `restore` reads back:
//
//   kelvo.db | kelvo.dump   the database: SQLite's online backup, or pg_dump's custom format
//   uploads/<name>          every picture a row of that copy names
//   secret.key              the signing key, when the data folder keeps it (KELVO_SECRET unset)
//   manifest.json           engine, migration step, rows per table, size and SHA-256 of each file
//   manifest.sha256         the manifest's own SHA-256 (`sha256sum -c manifest.sha256` reads it)
//
// Every byte of the folder is covered by a checksum, so `restore` refuses a copy damaged anywhere.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { sql, type Kysely } from 'kysely';

import type { Engine } from '../data/database';
import { ToolError } from './command';

export const MANIFEST = 'manifest.json';
export const MANIFEST_SUM = 'manifest.sha256';
export const SQLITE_COPY = 'kelvo.db';
export const PG_DUMP = 'kelvo.dump';
export const SECRET_FILE = 'secret.key';

export type Manifest = {
  format: 'kelvo-backup';
  version: 1;
  engine: Engine;
  createdAt: string;
  /** The newest migration step the database had. */
  migration: string | null;
  /** Rows per table at the moment of the copy. */
  counts: Record<string, number>;
  /** Every file of the backup but the manifest, with forward slashes. */
  files: { path: string; bytes: number; sha256: string }[];
  /** Pictures a row names that the data folder did not have when the backup was taken. */
  missing: string[];
};

export function sha256File(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    fs.createReadStream(file)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
}

export async function describeFile(root: string, relative: string) {
  const file = path.join(root, relative);
  return { path: relative, bytes: fs.statSync(file).size, sha256: await sha256File(file) };
}

/** Rows per table of the clinic's schema (the tables are read from the catalog). */
export async function tableCounts(
  db: Kysely<any>,
  engine: Engine,
): Promise<Record<string, number>> {
  const tables =
    engine === 'sqlite'
      ? await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%' order by name`.execute(db)
      : await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = current_schema() and table_type = 'BASE TABLE' order by table_name`.execute(
          db,
        );
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const { rows } = await sql<{
      n: number | string;
    }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = Number(rows[0].n);
  }
  return counts;
}

export async function newestMigration(db: Kysely<any>): Promise<string | null> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration
    order by name desc limit 1`.execute(db);
  return rows[0]?.name ?? null;
}

/** pg_dump or pg_restore: from KELVO_PG_BIN_DIR, else the newest installed PostgreSQL, else PATH. */
export function pgTool(name: 'pg_dump' | 'pg_restore'): string {
  const given = process.env.KELVO_PG_BIN_DIR;
  if (given) return path.join(given, name);
  const base = '/usr/lib/postgresql';
  const versions = fs.existsSync(base) ? fs.readdirSync(base).filter((v) => /^\d+$/.test(v)) : [];
  const found = versions
    .sort((a, b) => Number(b) - Number(a))
    .map((v) => path.join(base, v, 'bin', name))
    .find((file) => fs.existsSync(file));
  return found ?? name;
}

/**
 * The database address without its password, which goes to the tool through its environment
 * instead: a command line is readable by every user of the machine (`ps`).
 */
export function pgConnection(url: string): { address: string; env: NodeJS.ProcessEnv } {
  const parsed = new URL(url);
  const password = decodeURIComponent(parsed.password);
  parsed.password = '';
  return {
    address: parsed.toString(),
    env: { ...process.env, ...(password ? { PGPASSWORD: password } : {}) },
  };
}

/** Runs a PostgreSQL tool; a failure is a ToolError with what the tool said. */
export function runTool(command: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let said = '';
    child.stderr.on('data', (chunk) => (said += String(chunk)));
    child.on('error', (error) =>
      reject(new ToolError(`${path.basename(command)} could not run: ${error.message}`)),
    );
    child.on('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new ToolError(`${path.basename(command)} failed (${code}): ${said.trim()}`)),
    );
  });
}

/** The manifest of a backup folder, once its own checksum and every file's have been verified. */
export async function verifiedManifest(dir: string): Promise<Manifest> {
  let text: string;
  let sum: string;
  try {
    text = fs.readFileSync(path.join(dir, MANIFEST), 'utf8');
    sum = fs.readFileSync(path.join(dir, MANIFEST_SUM), 'utf8');
  } catch {
    throw new ToolError(`${dir} is not a whole backup: ${MANIFEST} or ${MANIFEST_SUM} is missing`);
  }
  const expected = /^([0-9a-f]{64}) {2}manifest\.json\n?$/.exec(sum)?.[1];
  const actual = createHash('sha256').update(text).digest('hex');
  if (expected !== actual)
    throw new ToolError(`the backup is damaged: ${MANIFEST} does not match its checksum`);
  const manifest = JSON.parse(text) as Manifest;
  if (manifest.format !== 'kelvo-backup' || manifest.version !== 1)
    throw new ToolError(`${dir} is not a backup this version can restore`);
  for (const file of manifest.files) {
    const full = path.join(dir, file.path);
    if (path.relative(dir, full).startsWith('..'))
      throw new ToolError(`the backup names a file outside it: ${file.path}`);
    if (!fs.existsSync(full)) throw new ToolError(`the backup is damaged: ${file.path} is missing`);
    const size = fs.statSync(full).size;
    if (size !== file.bytes || (await sha256File(full)) !== file.sha256)
      throw new ToolError(`the backup is damaged: ${file.path} does not match its checksum`);
  }
  return manifest;
}
