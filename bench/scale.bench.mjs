// Server scale-out, search at large days, and a PostgreSQL restart, each against a like baseline
// in the same run: the real server (child processes, 100 connections of autocannon) beside a bare
// Fastify handler that answers the same page from memory, with as many processes. Needs PostgreSQL
// (a throwaway cluster, scripts/pg-cluster.mjs). Runs alone (`node bench/scale.bench.mjs`) or from
// `npm run bench`.
//
// Settings: BENCH_MARKDOWN (a file for the report section), BENCH_DURATION (seconds of each load,
// default 5), BENCH_SCALE_RUNS (repeats of each figure, default 3), BENCH_BIG_DAY (default 50000),
// BENCH_SCALE_ONLY (`search`: the search rows alone; `queue`: GET antrian and the restart alone),
// BENCH_FIXED_RATE (requests a second of the latency rows at a fixed rate, default 1000),
// BENCH_SEARCH_SPLIT=1 (the search at 1,000 entries once more with the audit trail, the request
// log line, and both switched off: where a search request's time goes, not a setting to run with).
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import { freePort } from '../scripts/lib.mjs';
import { pgBinDir, startCluster } from '../scripts/pg-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const duration = Math.max(2, Number(process.env.BENCH_DURATION) || 5);
const runs = Math.max(1, Number(process.env.BENCH_SCALE_RUNS) || 3);
const bigDay = Math.max(2000, Number(process.env.BENCH_BIG_DAY) || 50_000);
const WORKERS = 4;
// The offered rate of the latency rows at a fixed rate: well within what one worker serves.
const FIXED_RATE = Math.max(100, Number(process.env.BENCH_FIXED_RATE) || 1000);
// Threads of the load generator for one fixed address: one thread saturates before 4 processes do
// (a 4-process bare handler served less than a 1-process one through it), so it would measure
// itself rather than the server.
const LOAD_THREADS = 4;
const searchOnly = process.env.BENCH_SCALE_ONLY === 'search';
// GET antrian and the restart alone, without the searches (the big days take minutes to seed).
const queueOnly = process.env.BENCH_SCALE_ONLY === 'queue';
const searchSplit = process.env.BENCH_SEARCH_SPLIT === '1';
// What each split server switches off, by the name its figure is reported under.
const SPLITS = {
  'audit trail off': { KELVO_AUDIT: '0' },
  'log line off': { KELVO_LOG_LEVEL: 'warn' },
  'both off': { KELVO_AUDIT: '0', KELVO_LOG_LEVEL: 'warn' },
};

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (values, digits = 2) =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** One GET on a connection of its own (so that each may reach another worker), within 5 s. */
function getOnce(url) {
  return new Promise((resolve) => {
    const request = http.get(url, { agent: false, timeout: 5000 }, (answer) => {
      answer.resume();
      answer.on('end', () =>
        resolve({ status: answer.statusCode, worker: answer.headers['x-kelvo-worker'] }),
      );
      answer.on('error', () => resolve(null));
    });
    request.on('timeout', () => request.destroy());
    request.on('error', () => resolve(null));
    request.on('close', () => resolve(null));
  });
}

/**
 * Waits until `url` answers 200, from `workers` different worker processes when there are more
 * than one: a printed "listening" line says a socket is bound, not that every worker can serve,
 * and load started before then meets refused connections.
 */
async function untilAnswers(url, describe, child, workers = 1) {
  const started = Date.now();
  const seen = new Set();
  for (;;) {
    const answer = await getOnce(url);
    if (answer?.status === 200) {
      seen.add(answer.worker);
      if (workers === 1 || seen.size >= workers) return;
    }
    if (child.exitCode !== null || child.signalCode !== null)
      throw new Error(
        `${describe()} stopped (${child.exitCode ?? child.signalCode}) before it answered`,
      );
    if (Date.now() - started > 600_000) throw new Error(`${describe()} did not answer ${url}`);
    await pause(100);
  }
}

// The server's SQLite module is built for the project's Node (package.json engines); another
// Node's server dies at start with a segmentation fault, before it prints a line.
if (Number(process.versions.node.split('.')[0]) < 24) {
  console.error(
    `The scale bench needs Node 24 or newer (this is ${process.version}): run it through npm (npm run bench) or node_modules/.bin/node.`,
  );
  process.exit(1);
}

if (!pgBinDir()) {
  console.log(
    'PostgreSQL is not installed: the scale bench needs it (apt-get install postgresql).',
  );
  process.exit(0);
}
// Durable, as in production: every commit (the audit rows included) is flushed to the disk.
const cluster = await startCluster({ durable: true });
// Every child still running when the bench ends, failed or not: they would keep it from exiting.
const children = new Set();
const scripts = new Set();
let databases = 0;
async function freshDatabase() {
  const name = `kelvo_bench_${process.pid}_${databases++}`;
  const admin = new pg.Client({ connectionString: cluster.url });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The real server as a child process: `workers` processes, on PostgreSQL or SQLite. */
async function startServer({ workers = 1, engine = 'postgres', queue = 1000, env = {} }) {
  console.error(
    `starting the server: ${engine}, ${workers} worker(s), ${queue} entries ${JSON.stringify(env)}`,
  );
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-scale-'));
  const port = await freePort();
  // The server writes its log to a file, as to a service's journal: through a pipe that the bench
  // drains only between loads (one event loop runs the load too) its writes would stall or fail.
  const logFile = path.join(dataDir, 'server.log');
  const log = openSync(logFile, 'a');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KELVO_DEMO: '1',
        KELVO_DATA_DIR: dataDir,
        KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
        KELVO_SEED_QUEUE: String(queue),
        KELVO_WORKERS: String(workers),
        KELVO_WORKER_HEADER: '1',
        KELVO_DATABASE_URL: engine === 'postgres' ? await freshDatabase() : '',
        ...env,
      },
      stdio: ['ignore', log, log],
    },
  );
  closeSync(log);
  children.add(child);
  child.once('exit', () => children.delete(child));
  const output = () => readFileSync(logFile, 'utf8').slice(-3000);
  let stopping = false;
  // A server that dies under load is a finding of its own: say so with its last words.
  child.once('exit', (code, signal) => {
    if (!stopping)
      console.error(`the ${engine} server on ${port} stopped (${code ?? signal}):\n${output()}`);
  });
  const base = `http://127.0.0.1:${port}`;
  await untilAnswers(
    `${base}/api/health/ready`,
    () => `the server (${output()})`,
    child,
    engine === 'postgres' ? workers : 1,
  );
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'dokter@kelvo.id', password: 'rahasia123', token: '-' }),
    signal: AbortSignal.timeout(60_000),
  });
  const { token } = await login.json();
  console.error(`  up at ${base}`);
  return {
    base,
    auth: { authorization: `Bearer ${token}` },
    async stop() {
      stopping = true;
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A bare handler answering from memory at /api/antrian, in `processes` processes: the body the
 * real server gave for the same address (`pages`, by path and query), else `page`, with the same
 * head: the headers the real server adds to an API answer (a request id of the same length, the
 * cache and sniffing rules, with 4 processes the worker's name), so that both write the same
 * bytes and only the work of making them differs.
 */
async function startBare(page, processes = 1, pages = {}) {
  const port = await freePort();
  // A file of its own beside the repository's packages: cluster workers run a script file.
  const script = path.join(root, 'bench', `.bare-${process.pid}-${port}.mjs`);
  const pagesFile = `${script}.json`;
  writeFileSync(pagesFile, JSON.stringify(pages));
  writeFileSync(
    script,
    `import cluster from 'node:cluster';
     import { readFileSync } from 'node:fs';
     import Fastify from 'fastify';
     if (cluster.isPrimary && ${processes} > 1) {
       let up = 0;
       cluster.on('listening', () => { if (++up === ${processes}) console.log('listening'); });
       for (let i = 0; i < ${processes}; i++) cluster.fork();
     } else {
       const pages = new Map(Object.entries(JSON.parse(readFileSync(${JSON.stringify(pagesFile)}, 'utf8'))));
       const worker = cluster.worker ? String(cluster.worker.id) : null;
       let served = 0;
       const app = Fastify({ logger: false });
       app.get('/api/antrian', (request, reply) => {
         reply.raw.setHeader('x-request-id', (++served).toString(16).padStart(16, '0'));
         if (worker) reply.raw.setHeader('x-kelvo-worker', worker);
         reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store');
         reply.type('application/json; charset=utf-8').send(pages.get(request.url) ?? process.env.PAGE);
       });
       await app.listen({ port: ${port}, host: '127.0.0.1' });
       if (${processes} === 1) console.log('listening');
     }`,
  );
  scripts.add(script);
  scripts.add(pagesFile);
  const child = spawn(process.execPath, [script], {
    cwd: root,
    env: { ...process.env, PAGE: page },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.add(child);
  child.once('exit', () => children.delete(child));
  await untilAnswers(`http://127.0.0.1:${port}/api/antrian`, () => 'the bare handler', child);
  return {
    base: `http://127.0.0.1:${port}`,
    async stop() {
      child.removeAllListeners('exit');
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(script, { force: true });
      rmSync(pagesFile, { force: true });
    },
  };
}

/** What `server` answers at each of `paths`, by path: the bare handler then answers the same. */
async function answersOf(server, paths) {
  const pages = {};
  for (const at of paths)
    pages[at] = await (await fetch(`${server.base}${at}`, { headers: server.auth })).text();
  return pages;
}

/**
 * A module that gives each request the next of `paths`: the load generator's threads cannot be
 * handed a function, only a file to load. Each thread starts at a place of its own in the list.
 */
let rotations = 0;
function rotation(paths) {
  const file = path.join(root, 'bench', `.paths-${process.pid}-${rotations++}.cjs`);
  writeFileSync(
    file,
    `const paths = ${JSON.stringify(paths)};
     let next = (require('node:worker_threads').threadId * 7919) % paths.length;
     module.exports = (request) => { request.path = paths[next++ % paths.length]; return request; };`,
  );
  scripts.add(file);
  return file;
}

/**
 * Throughput and p99 of 100 connections from `LOAD_THREADS` threads for `duration` s; `paths`
 * are asked in turn.
 */
async function load(base, headers, paths) {
  const options = {
    headers,
    connections: 100,
    workers: LOAD_THREADS,
    ...(paths.length === 1
      ? { url: `${base}${paths[0]}` }
      : { url: base, requests: [{ setupRequest: rotation(paths) }] }),
  };
  // The previous load's audit rows are still being written for a moment (the server holds at most
  // a bounded number back): this load starts once they are in, so it does not pay for them.
  await pause(1000);
  await autocannon({ ...options, duration: 1 }); // warm-up
  const result = await autocannon({ ...options, duration });
  if (options.requests) {
    const file = options.requests[0].setupRequest;
    rmSync(file, { force: true });
    scripts.delete(file);
  }
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.non2xx,
  };
}

/**
 * Latency at a fixed offered rate that both sides sustain, to the microsecond: requests go out on
 * time whether or not earlier ones have been answered (an open loop, as doctors' phones do), on
 * up to 64 kept-alive connections, for `duration` s after one second of warm-up. What a request
 * waits for on a busy server that keeps up, where the saturated p99 (whole milliseconds,
 * mostly time in the queue of 100 connections) says how it behaves past its capacity.
 */
async function atRate(base, headers, at, rate) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const url = `${base}${at}`;
  const once = (times) =>
    new Promise((resolve) => {
      const started = process.hrtime.bigint();
      const request = http.get(url, { agent, headers }, (answer) => {
        answer.resume();
        answer.on('end', () => {
          times.push(
            answer.statusCode === 200 ? Number(process.hrtime.bigint() - started) / 1e6 : -1,
          );
          resolve();
        });
      });
      request.on('error', () => {
        times.push(-1);
        resolve();
      });
    });
  const run = async (seconds) => {
    const times = [];
    const pending = [];
    const start = performance.now();
    for (let sent = 0; performance.now() - start < seconds * 1000;) {
      const due = Math.floor(((performance.now() - start) / 1000) * rate);
      for (; sent < due; sent++) pending.push(once(times));
      await pause(1);
    }
    await Promise.all(pending);
    return times;
  };
  await pause(1000);
  await run(1);
  const times = await run(duration);
  agent.destroy();
  const answered = times.filter((t) => t >= 0).sort((a, b) => a - b);
  const at99 = answered[Math.min(answered.length - 1, Math.floor(answered.length * 0.99))] ?? 0;
  return {
    p99: at99,
    p50: answered[Math.floor(answered.length / 2)] ?? 0,
    errors: times.length - answered.length,
  };
}

const QUEUE = ['/api/antrian?search=&page=1&status='];

// Keywords a doctor types: pieces of real names and identity numbers of the day's first page.
// After their first round they are answered from the page cache, as for doctors who search for the
// same patients again.
async function keywordsOf(server) {
  const answer = await fetch(`${server.base}/api/antrian?search=&page=1&status=`, {
    headers: server.auth,
  });
  const rows = (await answer.json()).result.data;
  const keywords = [];
  for (const row of rows) {
    const name = row.pasien.toLowerCase();
    for (let i = 0; i + 4 <= name.length && keywords.length < 200; i += 2)
      keywords.push(name.slice(i, i + 4));
    keywords.push(String(row.no_identitas).slice(3, 8));
  }
  return keywords.map((k) => `/api/antrian?search=${encodeURIComponent(k)}&page=1&status=`);
}

// Keywords from the day's first 2,000 entries, about five an entry: far more than the page cache
// holds (500 pages, then emptied), so nearly each one is searched.
async function unaskedKeywordsOf(server) {
  const keywords = new Set();
  for (let page = 1; page <= 200; page++) {
    const answer = await fetch(`${server.base}/api/antrian?search=&page=${page}&status=`, {
      headers: server.auth,
    });
    const { data, last_page } = (await answer.json()).result;
    for (const row of data) {
      const number = String(row.no_identitas);
      for (let i = 0; i + 5 <= number.length; i += 3) keywords.add(number.slice(i, i + 5));
      keywords.add(row.pasien.toLowerCase().slice(-5));
    }
    if (page >= last_page) break;
  }
  return [...keywords]
    .sort()
    .map((k) => `/api/antrian?search=${encodeURIComponent(k)}&page=1&status=`);
}

const rows = [];
const add = (label, value, goal, met) =>
  rows.push(`| ${label} | ${value} | ${goal} | ${met ? 'yes' : 'no'} |`);
const loadBefore = os.loadavg()[0];

try {
  // --- one worker and four, PostgreSQL, against a bare handler of one process and four ----------
  const figures = { one: [], four: [], bareOne: [], bareFour: [], ratio: [], bareRatio: [] };
  const p99 = { four: [], bareFour: [], onePg: [], bareOne: [], oneSqlite: [] };
  // The milliseconds themselves, beside the ratios: autocannon reports whole ones.
  const ms = { four: [], bareFour: [], onePg: [], bareOne: [], oneSqlite: [] };
  // At a fixed rate both sides keep up with: p99 in milliseconds to the microsecond.
  const fixed = { four: [], bareFour: [], onePg: [], bareOne: [], oneSqlite: [] };
  const fixedRatio = { four: [], onePg: [], oneSqlite: [] };
  const servers = {
    one: await startServer({ workers: 1 }),
    ...(searchOnly ? {} : { four: await startServer({ workers: WORKERS }) }),
    sqlite: await startServer({ engine: 'sqlite' }),
  };
  const page = await (
    await fetch(`${servers.one.base}${QUEUE[0]}`, { headers: servers.one.auth })
  ).text();
  const bare = {
    one: await startBare(page, 1),
    ...(searchOnly ? {} : { four: await startBare(page, WORKERS) }),
  };
  for (let run = 0; !searchOnly && run < runs; run++) {
    const one = await load(servers.one.base, servers.one.auth, QUEUE);
    const four = await load(servers.four.base, servers.four.auth, QUEUE);
    const sqlite = await load(servers.sqlite.base, servers.sqlite.auth, QUEUE);
    const bareOne = await load(bare.one.base, servers.one.auth, QUEUE);
    const bareFour = await load(bare.four.base, servers.one.auth, QUEUE);
    figures.ratio.push(four.rps / one.rps);
    figures.bareRatio.push(bareFour.rps / bareOne.rps);
    p99.four.push(four.p99 / Math.max(1, bareFour.p99));
    p99.onePg.push(one.p99 / Math.max(1, bareOne.p99));
    p99.oneSqlite.push(sqlite.p99 / Math.max(1, bareOne.p99));
    ms.four.push(four.p99);
    ms.bareFour.push(bareFour.p99);
    ms.onePg.push(one.p99);
    ms.oneSqlite.push(sqlite.p99);
    ms.bareOne.push(bareOne.p99);
    const steady = {
      onePg: await atRate(servers.one.base, servers.one.auth, QUEUE[0], FIXED_RATE),
      four: await atRate(servers.four.base, servers.four.auth, QUEUE[0], FIXED_RATE),
      oneSqlite: await atRate(servers.sqlite.base, servers.sqlite.auth, QUEUE[0], FIXED_RATE),
      bareOne: await atRate(bare.one.base, servers.one.auth, QUEUE[0], FIXED_RATE),
      bareFour: await atRate(bare.four.base, servers.one.auth, QUEUE[0], FIXED_RATE),
    };
    for (const [name, { p99: value, errors }] of Object.entries(steady)) {
      fixed[name].push(value);
      if (errors) console.error(`  ${name} at ${FIXED_RATE} req/s: ${errors} requests failed`);
    }
    fixedRatio.four.push(steady.four.p99 / steady.bareFour.p99);
    fixedRatio.onePg.push(steady.onePg.p99 / steady.bareOne.p99);
    fixedRatio.oneSqlite.push(steady.oneSqlite.p99 / steady.bareOne.p99);
    figures.one.push(one.rps);
    figures.four.push(four.rps);
    figures.bareOne.push(bareOne.rps);
    figures.bareFour.push(bareFour.rps);
  }
  if (!searchOnly)
    add(
      "4 workers' throughput, ratio to one worker",
      `${median(figures.ratio).toFixed(2)} (${spread(figures.ratio)}); bare handler ${median(figures.bareRatio).toFixed(2)} (${spread(figures.bareRatio)}); ${Math.round(median(figures.four))} vs ${Math.round(median(figures.one))} req/s`,
      '≥ 3.5',
      median(figures.ratio) >= 3.5,
    );
  if (!searchOnly)
    add(
      'GET antrian p99, 4 workers, ratio to a 4-process bare handler',
      `${median(p99.four).toFixed(2)} (${spread(p99.four)}); ${median(ms.four)} vs ${median(ms.bareFour)} ms`,
      '≤ 2.0',
      median(p99.four) <= 2,
    );
  const rate = FIXED_RATE.toLocaleString('en');
  const msOf = (values) => median(values).toFixed(2);
  if (!searchOnly)
    rows.push(
      `| GET antrian p99 at ${rate} req/s, 4 workers, ratio to a 4-process bare handler | ${median(fixedRatio.four).toFixed(2)} (${spread(fixedRatio.four)}); ${msOf(fixed.four)} vs ${msOf(fixed.bareFour)} ms | — | — |`,
    );
  if (!searchOnly)
    add(
      'GET antrian p99, one worker, ratio to the bare handler',
      `PostgreSQL ${median(p99.onePg).toFixed(2)} (${spread(p99.onePg)}); SQLite ${median(p99.oneSqlite).toFixed(2)} (${spread(p99.oneSqlite)}); ${median(ms.onePg)} / ${median(ms.oneSqlite)} vs ${median(ms.bareOne)} ms`,
      '≤ 1.5 on both engines',
      median(p99.onePg) <= 1.5 && median(p99.oneSqlite) <= 1.5,
    );
  if (!searchOnly)
    rows.push(
      `| GET antrian p99 at ${rate} req/s, one worker, ratio to the bare handler | PostgreSQL ${median(fixedRatio.onePg).toFixed(2)} (${spread(fixedRatio.onePg)}); SQLite ${median(fixedRatio.oneSqlite).toFixed(2)} (${spread(fixedRatio.oneSqlite)}); ${msOf(fixed.onePg)} / ${msOf(fixed.oneSqlite)} vs ${msOf(fixed.bareOne)} ms | — | — |`,
    );

  // --- search with rotating keywords: 1,000 entries and a big day, one process of each engine ---
  // The bare handler is asked the same addresses from as many threads: it answers every keyword
  // with page 1, a page as large as any search gives.
  const search = {};
  for (const [engine, small] of queueOnly
    ? []
    : [
        ['SQLite', servers.sqlite],
        ['PostgreSQL', servers.one],
      ]) {
    const smallKeywords = await keywordsOf(small);
    const unasked = await unaskedKeywordsOf(small);
    const big = await startServer({
      engine: engine === 'SQLite' ? 'sqlite' : 'postgres',
      queue: bigDay,
    });
    const bigKeywords = await keywordsOf(big);
    const bigUnasked = await unaskedKeywordsOf(big);
    const figures = (search[engine] = { big: [], toBare: [], unasked: [], bigUnasked: [] });
    // Answers each keyword with the very page the server gives for it.
    const floorBare = await startBare(
      await (await fetch(`${small.base}${QUEUE[0]}`, { headers: small.auth })).text(),
      1,
      await answersOf(small, smallKeywords),
    );
    const splits = [];
    for (const [name, env] of searchSplit ? Object.entries(SPLITS) : []) {
      const server = await startServer({
        engine: engine === 'SQLite' ? 'sqlite' : 'postgres',
        env,
      });
      splits.push({ name, server, keywords: await keywordsOf(server) });
      figures[name] = [];
    }
    // Each figure's two loads one right after the other, so that the machine's load (shared with
    // other work) moves as little as it can between them.
    for (let run = 0; run < runs; run++) {
      const b = await load(big.base, big.auth, bigKeywords);
      const a = await load(small.base, small.auth, smallKeywords);
      const floor = await load(floorBare.base, small.auth, smallKeywords);
      const c = await load(small.base, small.auth, unasked);
      const d = await load(big.base, big.auth, bigUnasked);
      figures.big.push(b.rps / a.rps);
      figures.toBare.push(a.rps / floor.rps);
      figures.unasked.push(c.rps / floor.rps);
      figures.bigUnasked.push(d.rps / floor.rps);
      for (const { name, server, keywords } of splits) {
        const split = await load(server.base, server.auth, keywords);
        const splitFloor = await load(floorBare.base, small.auth, smallKeywords);
        figures[name].push(split.rps / splitFloor.rps);
      }
    }
    await big.stop();
    await floorBare.stop();
    for (const { server } of splits) await server.stop();
  }
  const both = (key) =>
    Object.entries(search)
      .map(([engine, f]) => `${engine} ${median(f[key]).toFixed(2)} (${spread(f[key])})`)
      .join('; ');
  const metOnBoth = (key, goal) => Object.values(search).every((f) => median(f[key]) >= goal);
  if (!queueOnly) {
    add(
      `Search with rotating keywords at ${bigDay.toLocaleString('en')} entries, ratio to 1,000 entries`,
      both('big'),
      '≥ 0.5 on both engines',
      metOnBoth('big', 0.5),
    );
    add(
      'Search with rotating keywords, throughput ratio',
      `${both('toBare')} of the bare handler (one process, 1,000 entries)`,
      '≥ 0.5 on both engines',
      metOnBoth('toBare', 0.5),
    );
    rows.push(
      `| Search with keywords not asked before, throughput ratio | 1,000 entries: ${both('unasked')}; ${bigDay.toLocaleString('en')} entries: ${both('bigUnasked')}; of the bare handler (one process), past the page cache | — | — |`,
    );
    for (const name of searchSplit ? Object.keys(SPLITS) : [])
      rows.push(
        `| Search with rotating keywords, throughput ratio, ${name} (where the time goes) | ${both(name)} of the bare handler | — | — |`,
      );
  }

  if (!searchOnly) {
    // --- a 10 s PostgreSQL stop under the 4 workers -------------------------------------------------
    const server = servers.four;
    const during = { count: 0, other: 0, slowest: 0 };
    cluster.pause();
    const stoppedAt = Date.now();
    while (Date.now() - stoppedAt < 10_000) {
      const started = Date.now();
      const answer = await fetch(`${server.base}${QUEUE[0]}`, { headers: server.auth }).catch(
        () => null,
      );
      during.slowest = Math.max(during.slowest, Date.now() - started);
      if (answer?.status === 503) during.count++;
      else during.other++;
      await answer?.text();
      await pause(50);
    }
    cluster.resume();
    const backAt = Date.now();
    for (;;) {
      const answer = await fetch(`${server.base}/api/profile`, { headers: server.auth }).catch(
        () => null,
      );
      await answer?.text();
      if (answer?.status === 200) break;
      if (Date.now() - backAt > 60_000)
        throw new Error('no answer a minute after PostgreSQL was back');
      await pause(20);
    }
    const served = Date.now() - backAt;
    add(
      'After a 10 s PostgreSQL stop: first 200 after PostgreSQL is back',
      `${served} ms, no restart`,
      '≤ 5 s',
      served <= 5000,
    );
    add(
      'During the stop: answers 503, slowest',
      `${during.count} of ${during.count + during.other} answered 503, slowest ${during.slowest} ms`,
      'all, ≤ 2 s',
      during.other === 0 && during.slowest <= 2000,
    );
  }

  for (const s of Object.values(servers)) await s.stop();
  for (const b of Object.values(bare)) await b.stop();
} finally {
  for (const child of children) child.kill('SIGTERM');
  for (const script of scripts) rmSync(script, { force: true });
  cluster.stop();
}

const markdown = [
  '## Server scale-out, large days and a database restart',
  '',
  `GET antrian (page 1) under 100 autocannon connections on ${LOAD_THREADS} threads and searches with rotating keywords (the bare handler asked the same addresses) likewise, ${duration} s each, median of ${runs} runs with the lowest and highest in brackets; every figure is a ratio to a like baseline in the same run (\`bench/scale.bench.mjs\`). Measured on ${new Date().toISOString().slice(0, 10)}, ${os.cpus().length} cores, shared with other work: load average ${loadBefore.toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end.`,
  '',
  '| Figure | Value | Goal | Met |',
  '|---|---|---|---|',
  ...rows,
].join('\n');
console.log(markdown);
if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, `${markdown}\n`);
