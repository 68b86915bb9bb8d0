// A server started as its own process (server/src/main.ts), as it runs in production: its start,
// requests on connections of their own, and its worker processes.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { repoRoot } from '../../src/settings';
import { freshDatabase, type FreshDatabase } from './database';

/** The server's entry point, relative to the repository: also how its processes are told apart. */
export const MAIN = 'server/src/main.ts';

/**
 * Resolves with the address the process prints once it listens; rejects if it exits first or says
 * nothing within 120 s. `output()` is everything it printed so far, read by tests after the start.
 */
export function listening(child: ChildProcess): { base: Promise<string>; output: () => string } {
  let output = '';
  const base = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start in 120 s:\n${output}`)), 120_000);
    const look = (chunk: Buffer) => {
      output += chunk;
      const match = /listening on (http:\/\/[0-9.]+:[0-9]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout!.on('data', look);
    child.stderr!.on('data', look);
    child.once('exit', () => {
      clearTimeout(timer);
      reject(new Error(`the server exited:\n${output}`));
    });
  });
  return { base, output: () => output };
}

export type ServerProcess = {
  child: ChildProcess;
  base: string;
  output: () => string;
  exited: Promise<void>;
  /** Ends the server (SIGTERM) and waits for its exit. */
  stop: () => Promise<void>;
};

/** Starts the server on 127.0.0.1 with `env` over the test's own, once it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: repoRoot,
    env: { ...process.env, HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
  };
  const started = listening(child);
  try {
    return { child, base: await started.base, output: started.output, exited, stop };
  } catch (error) {
    // One that never listened would otherwise outlive the test.
    await stop();
    throw error;
  }
}

export type WorkerCluster = ServerProcess & { database: FreshDatabase; dataDir: string };

/**
 * `workers` worker processes on a fresh database of the test cluster, each answer naming its
 * worker. None polls within a test's time: what one learns of another's changes comes through the
 * database. stop() also drops the database and the data folder.
 */
export async function startWorkerCluster(workers: number): Promise<WorkerCluster> {
  const database = (await freshDatabase())!;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-workers-'));
  const server = await startServerProcess({
    KELVO_DEMO: '1',
    PORT: '0',
    KELVO_WORKERS: String(workers),
    KELVO_WORKER_HEADER: '1',
    KELVO_EVENT_POLL_MS: '600000',
    KELVO_DATABASE_URL: database.url,
    KELVO_DATA_DIR: dataDir,
    KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
  }).catch(async (error: unknown) => {
    await database.drop();
    throw error;
  });
  return {
    ...server,
    database,
    dataDir,
    stop: async () => {
      await server.stop();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type ProcessAnswer = {
  status: number;
  /** The worker that answered (KELVO_WORKER_HEADER). */
  worker: string;
  headers: http.IncomingHttpHeaders;
  body: any;
};

/**
 * One request on a connection of its own (no keep-alive), so that the primary hands each to the
 * next worker; read whole, a connection failure rejects. `timeoutMs` gives up on an answer that
 * never comes.
 */
export function request(
  base: string,
  method: string,
  apiPath: string,
  options: {
    token?: string;
    headers?: Record<string, string>;
    body?: Buffer | string;
    timeoutMs?: number;
  } = {},
): Promise<ProcessAnswer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { connection: 'close', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (typeof options.body === 'string') headers['content-type'] ??= 'application/json';
    const req = http.request(`${base}/api/${apiPath}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', reject);
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: any = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON
        }
        resolve({
          status: res.statusCode!,
          worker: String(res.headers['x-kelvo-worker']),
          headers: res.headers,
          body,
        });
      });
    });
    req.on('error', reject);
    if (options.timeoutMs !== undefined) {
      req.setTimeout(options.timeoutMs, () =>
        req.destroy(new Error(`no answer to ${method} ${apiPath}`)),
      );
    }
    req.end(options.body);
  });
}

/**
 * The live worker processes of a primary, from the process table (Linux): children running the
 * server, not one that has died unreaped nor a helper process of the TypeScript loader (on a cold
 * compile cache the primary runs the compiler's service, which is no worker and never reported
 * as one stopping).
 */
export function workerPids(primary: number): number[] {
  return fs.readdirSync('/proc').flatMap((name) => {
    if (!/^[0-9]+$/.test(name)) return [];
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      // pid (name) state ppid …: the name may hold spaces, so read past its closing bracket.
      const [state, ppid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(ppid) !== primary || state === 'Z') return [];
      const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8');
      return command.includes('main.ts') ? [Number(name)] : [];
    } catch {
      return [];
    }
  });
}
