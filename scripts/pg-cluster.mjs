// A throwaway PostgreSQL cluster for the tests: initdb and pg_ctl in a temporary folder, on a free
// port of 127.0.0.1 and a socket folder of its own, password-protected, removed when stopped.
// postgres refuses to run as root, so under root the cluster belongs to the `postgres` user
// (made when missing) and every command runs through `runuser`.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from './lib.mjs';

const ROLE = 'kelvo';

/** The newest server programs Debian installed (/usr/lib/postgresql/<version>/bin); PG_BIN_DIR wins. */
export function pgBinDir() {
  if (process.env.PG_BIN_DIR) return process.env.PG_BIN_DIR;
  const base = '/usr/lib/postgresql';
  const versions = existsSync(base) ? readdirSync(base).filter((v) => /^\d+$/.test(v)) : [];
  return (
    versions
      .sort((a, b) => Number(b) - Number(a))
      .map((v) => path.join(base, v, 'bin'))
      .find((dir) => existsSync(path.join(dir, 'pg_ctl'))) ?? null
  );
}

const isRoot = () => process.getuid?.() === 0;

function sh(command, args, { quiet = false } = {}) {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.status !== 0 && !quiet) {
    throw new Error(
      `${path.basename(command)} ${args.join(' ')} failed (${result.status ?? result.signal}):\n` +
        `${result.stdout ?? ''}${result.stderr ?? ''}${result.error?.message ?? ''}`,
    );
  }
  return result;
}

/** Runs one of the cluster's programs as the cluster's owner. */
function asOwner(bin, args) {
  return isRoot() ? sh('runuser', ['-u', 'postgres', '--', bin, ...args]) : sh(bin, args);
}

function ensurePostgresUser() {
  if (sh('id', ['-u', 'postgres'], { quiet: true }).status === 0) return;
  sh('useradd', [
    '--system',
    '--user-group',
    '--no-create-home',
    '--shell',
    '/usr/sbin/nologin',
    'postgres',
  ]);
}

/**
 * Starts a cluster and resolves with its administrator's address (`url`, on the `postgres`
 * database), `stop()`, which ends the server and removes every file, and `pause()`/`resume()`.
 * A process that exits without calling stop() still takes the cluster down.
 *
 * By default the cluster trades durability for speed (its data dies with the run anyway), which
 * makes creating a database per test server cheap. `durable: true` keeps PostgreSQL's own
 * defaults, every commit flushed to the disk as in production: figures that involve the database
 * are measured with it.
 */
export async function startCluster({ durable = false } = {}) {
  const bin = pgBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql).');
  if (isRoot()) ensurePostgresUser();

  const dir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-pg-'));
  const dataDir = path.join(dir, 'data');
  const socketDir = path.join(dir, 'socket');
  const pwFile = path.join(dir, 'password');
  const password = randomBytes(18).toString('base64url');
  mkdirSync(socketDir);
  writeFileSync(pwFile, `${password}\n`, { mode: 0o600 });
  if (isRoot()) sh('chown', ['-R', 'postgres:postgres', dir]);
  chmodSync(dir, 0o700);

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    if (existsSync(path.join(dataDir, 'postmaster.pid'))) {
      try {
        asOwner(path.join(bin, 'pg_ctl'), ['stop', '-D', dataDir, '-m', 'immediate', '-w']);
      } catch (error) {
        console.error(error.message);
      }
    }
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  // Ctrl+C or a CI timeout: 'exit' does not run on a signal, and postgres would outlive the run.
  const onSignal = (signal) => {
    stop();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    asOwner(path.join(bin, 'initdb'), [
      '-D',
      dataDir,
      '-U',
      ROLE,
      `--pwfile=${pwFile}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C.UTF-8',
      ...(durable ? [] : ['--no-sync']),
    ]);
    const port = await freePort();
    const durability = durable
      ? ['-c fsync=on', '-c synchronous_commit=on', '-c full_page_writes=on']
      : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off'];
    const options = [
      `-p ${port}`,
      `-k ${socketDir}`,
      "-c listen_addresses='127.0.0.1'",
      ...durability,
      '-c max_connections=300',
    ].join(' ');
    asOwner(path.join(bin, 'pg_ctl'), [
      'start',
      '-D',
      dataDir,
      '-w',
      '-t',
      '120',
      '-l',
      path.join(dir, 'server.log'),
      '-o',
      options,
    ]);
    const url = `postgres://${ROLE}:${encodeURIComponent(password)}@127.0.0.1:${port}/postgres`;
    const pgCtl = (args) => asOwner(path.join(bin, 'pg_ctl'), args);
    // An outage for tests of the servers that use it: pause() stops the database as an
    // administrator's restart does (open connections are ended), resume() starts it again on the
    // same port with the same data.
    const pause = () => pgCtl(['stop', '-D', dataDir, '-m', 'fast', '-w']);
    const resume = () =>
      pgCtl([
        'start',
        '-D',
        dataDir,
        '-w',
        '-t',
        '120',
        '-l',
        path.join(dir, 'server.log'),
        '-o',
        options,
      ]);
    return { url, stop, pause, resume, durable };
  } catch (error) {
    stop();
    throw error;
  }
}
