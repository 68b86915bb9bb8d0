// Starts the real reference server as a child process on a free port, with its own data folder,
// serving the web build that the e2e run made.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const repoRoot = path.resolve(__dirname, '..', '..');

export type ServerOptions = {
  /** Web build to serve at "/". */
  webDir: string;
  /** Extra environment for the server (KELVO_* settings). */
  env?: Record<string, string>;
  /** Reuse this data folder instead of making a fresh one. */
  dataDir?: string;
};

export type RunningServer = {
  /** Origin of the app, e.g. http://127.0.0.1:43123 */
  url: string;
  /** Base URL of the API: url + "/api" */
  apiUrl: string;
  port: number;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  /** Stops the server and deletes its data folder. */
  stop(): Promise<void>;
  /** Stops and starts the server on the same port with the same data. */
  restart(): Promise<void>;
};

const START_TIMEOUT_MS = 30_000;

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function serverEntry(): string {
  return path.resolve(repoRoot, process.env.E2E_SERVER_ENTRY || 'server/src/main.ts');
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

async function launch(port: number, dataDir: string, options: ServerOptions, log: string[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry()], {
    cwd: repoRoot,
    env: {
      // The suites drive the demo clinic unless a suite says otherwise.
      KELVO_DEMO: '1',
      ...process.env,
      // Failures only, unless a test reads the request lines (it asks for "info").
      KELVO_LOG_LEVEL: 'warn',
      // A busy machine's late event loop must not make the server refuse a test's requests.
      KELVO_MAX_LOOP_DELAY_MS: '0',
      ...options.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVO_DATA_DIR: dataDir,
      KELVO_WEB_DIR: options.webDir,
      NODE_ENV: 'test',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk) => log.push(String(chunk)));
  child.stderr?.on('data', (chunk) => log.push(String(chunk)));

  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`The server exited during start (code ${child.exitCode}):\n${log.join('')}`);
    }
    if (await answers(`${origin}/`)) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  throw new Error(
    `The server did not answer on ${origin} within ${START_TIMEOUT_MS} ms:\n${log.join('')}`,
  );
}

async function halt(child: ChildProcess) {
  child.kill('SIGTERM');
  if (!(await waitForExit(child, 5000))) {
    child.kill('SIGKILL');
    await waitForExit(child, 5000);
  }
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const ownDataDir = !options.dataDir;
  const dataDir = options.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'kelvo-e2e-'));
  const log: string[] = [];
  let port = 0;
  let child: ChildProcess | undefined;
  // A free port can be taken by someone else between the probe and the server's listen.
  for (let attempt = 1; !child; attempt++) {
    port = await freePort();
    try {
      child = await launch(port, dataDir, options, log);
    } catch (error) {
      if (attempt >= 3 || !log.join('').includes('EADDRINUSE')) {
        if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
        throw error;
      }
    }
  }
  const url = `http://127.0.0.1:${port}`;
  let running: ChildProcess | undefined = child;

  return {
    url,
    apiUrl: `${url}/api`,
    port,
    dataDir,
    output: () => log.join(''),
    async restart() {
      if (running) await halt(running);
      running = undefined;
      running = await launch(port, dataDir, options, log);
    },
    async stop() {
      if (running) await halt(running);
      running = undefined;
      if (ownDataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
