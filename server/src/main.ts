// Starts the clinic server with the settings of the environment (see settings.ts). On PostgreSQL,
// KELVO_WORKERS=N runs N worker processes on one port (node:cluster): every state they must share
// (tokens, the sign-in throttle, idempotency keys, queue changes) is in the database.
import cluster, { type Worker } from 'node:cluster';
import type { AddressInfo } from 'node:net';

import { buildServer, prepareData } from './app';
import { isDatabaseUnavailable } from './data/outage';
import { clusterMetrics, offerToPrimary, serveMetrics, singleMetrics } from './metrics';
import { settingsFromEnv, type Settings } from './settings';

const START_RETRY_FIRST_MS = 500;
const START_RETRY_MAX_MS = 15_000;

/**
 * Runs `start` until it succeeds while the database cannot be reached, waiting longer each time
 * (a server started with, or replaced during, a database restart waits for the database rather
 * than giving up); any other failure is thrown at once.
 */
async function whenDatabaseAnswers<T>(what: string, start: () => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      const wait = Math.min(START_RETRY_MAX_MS, START_RETRY_FIRST_MS * 2 ** (attempt - 1));
      console.error(`${what}: the database cannot be reached; trying again in ${wait} ms`);
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

/** How many worker processes to run: 1 unless KELVO_WORKERS asks for more on PostgreSQL. */
function workerCount(settings: Settings): number {
  const asked = Number(process.env.KELVO_WORKERS || 1);
  if (!Number.isInteger(asked) || asked < 1) {
    throw new Error(`KELVO_WORKERS must be a whole number from 1: ${process.env.KELVO_WORKERS}`);
  }
  if (asked > 1 && !settings.databaseUrl) {
    // One SQLite file has one writer; several processes would only wait on each other's locks.
    console.log(`KELVO_WORKERS=${asked}: running 1 process, as the server does on SQLite`);
    return 1;
  }
  return asked;
}

function printAddress(address: AddressInfo | { address: string; port: number; family?: unknown }) {
  const ipv6 = address.family === 'IPv6' || address.family === 6;
  const host = ipv6 ? `[${address.address}]` : address.address;
  return `http://${host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host}:${address.port}`;
}

function announce(settings: Settings, address: string, workers: number, accounts: number) {
  console.log(
    `Kelvo server listening on ${address}${workers > 1 ? ` (${workers} worker processes)` : ''}`,
  );
  // The demo's password is printed for the demo only: a clinic's server never had it.
  if (settings.demo)
    console.log(`Demo sign-in: ${settings.demoUsername} / ${settings.demoPassword}`);
  else if (accounts === 0) console.log(FIRST_ACCOUNT);
  if (settings.push) console.log('Push notifications: on');
}

async function announceMetrics(read: Parameters<typeof serveMetrics>[0], settings: Settings) {
  const metrics = await serveMetrics(read, settings.metricsPort, settings.metricsHost);
  console.log(`Metrics on ${metrics.url}`);
}

const FIRST_ACCOUNT = [
  'No accounts yet. Create the first admin account (the password is printed once):',
  '  npm run clinic -w server -- add-doctor <username> --name "<name>" --role admin',
  'then the doctors with add-doctor, and see docs/deploy.md for the first-run steps.',
].join('\n');

/** One process serving requests: the whole server, or one worker of many. */
async function serve(settings: Settings) {
  const worker = cluster.isWorker ? cluster.worker : undefined;
  const app = await whenDatabaseAnswers(worker ? `Kelvo worker ${worker.id}` : 'Kelvo server', () =>
    buildServer({
      ...settings,
      seed: settings.demo,
      // The primary swept the upload folders before any worker started.
      sweep: !worker,
      workerName: worker && process.env.KELVO_WORKER_HEADER === '1' ? String(worker.id) : undefined,
    }),
  );
  await app.listen({ port: settings.port, host: settings.host });
  // The metrics of many workers are served by the primary, as their sum.
  if (worker) offerToPrimary(app.metrics);
  else if (settings.metricsPort) await announceMetrics(singleMetrics(app.metrics), settings);
  if (!worker) {
    const addresses = app.addresses() as AddressInfo[];
    const accounts = await app.ctx.data.accounts.count();
    announce(
      settings,
      printAddress(addresses.find((a) => a.family === 'IPv4') ?? addresses[0]),
      1,
      accounts,
    );
  }
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  // A worker whose primary is gone has no one to answer to.
  if (worker) process.once('disconnect', stop);
}

/** The primary of many workers: readies the data once, then starts and watches the workers. */
async function runPrimary(settings: Settings, workers: number) {
  const accounts = await whenDatabaseAnswers('Kelvo server', () =>
    prepareData({ ...settings, seed: settings.demo }),
  );
  if (settings.metricsPort) await announceMetrics(clusterMetrics(), settings);
  let stopping = false;
  const listening = new Set<number>();
  let announced = false;
  let exitCode = 0;
  // Workers that died one after another without serving: each replacement waits longer, so that
  // a fault that kills every worker at once does not become a busy loop of forks.
  let deathsInARow = 0;
  // Workers that died lately: a replacement hears of them too (their claims were left behind).
  const gone: number[] = [];
  // A worker killed together with others may not be seen to disconnect before their exits are
  // handled: a message to it fails with EPIPE, which without a callback would end the primary.
  const tell = (worker: Worker, pid: number) =>
    worker.send({ kelvo: 'worker-exit', pid }, () => undefined);
  cluster.on('listening', (worker, address) => {
    listening.add(worker.id);
    deathsInARow = 0;
    for (const pid of gone) tell(worker, pid);
    if (!announced && listening.size === workers) {
      announced = true;
      announce(settings, printAddress(address), workers, accounts);
    }
  });
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(exitCode);
      return;
    }
    if (!announced && !listening.has(worker.id)) {
      // A first worker could not start (its error is above): another would fail the same way.
      // (One that cannot reach the database waits for it instead of exiting.)
      console.error(`Kelvo server could not start worker ${worker.id}; stopping`);
      exitCode = 1;
      stop();
      return;
    }
    listening.delete(worker.id);
    // A worker that dies is replaced for as long as the primary runs; the others go on serving
    // meanwhile, and claims it held are let go at once (see idempotency in routes/queue/record.ts).
    if (worker.process.pid) gone.push(worker.process.pid);
    if (gone.length > 64) gone.shift();
    for (const other of Object.values(cluster.workers ?? {})) {
      if (other?.isConnected() && worker.process.pid) tell(other, worker.process.pid);
    }
    const wait = deathsInARow === 0 ? 0 : Math.min(10_000, 250 * 2 ** (deathsInARow - 1));
    deathsInARow++;
    console.error(
      `Kelvo worker ${worker.id} stopped (${signal ?? code}); starting another` +
        (wait ? ` in ${wait} ms` : ''),
    );
    setTimeout(() => {
      if (!stopping) cluster.fork();
    }, wait);
  });
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(exitCode);
    for (const worker of running) worker?.process.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  for (let i = 0; i < workers; i++) cluster.fork();
}

async function main() {
  const settings = settingsFromEnv();
  if (cluster.isWorker) return serve(settings);
  const workers = workerCount(settings);
  return workers > 1 ? runPrimary(settings, workers) : serve(settings);
}

main().catch((error: unknown) => {
  console.error(
    `Kelvo server could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
