// Data-layer figures: GET antrian (today's first page) and a search with a new keyword on every
// request, each under 100 concurrent clients, against a bare Fastify handler answering the same
// JSON from memory in the same run; on SQLite, and on PostgreSQL in a throwaway cluster when its
// programs are installed. Each figure is the median of BENCH_REPEATS runs, with the spread.
// Runs alone (`node bench/data-layer.bench.mjs`) or from `npm run bench`.
//
// Settings: BENCH_MARKDOWN (a file for the report section), BENCH_QUEUE_SIZE (default 1000),
// BENCH_DURATION (seconds per run, default 5), BENCH_REPEATS (default 3).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { freePort } from '../scripts/lib.mjs';
import { pgBinDir, startCluster } from '../scripts/pg-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const queueSize = Math.max(50, Number(process.env.BENCH_QUEUE_SIZE) || 1000);
const duration = Math.max(2, Number(process.env.BENCH_DURATION) || 5);
const repeats = Math.max(1, Number(process.env.BENCH_REPEATS) || 3);
const CONNECTIONS = 100;
// Load-generator threads for the many-workers figures.
const LOAD_THREADS = 4;

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// Keywords as a doctor types them: two or three letters that occur in names, in a fixed order
// with enough of them that the server's page cache (500 pages) almost never holds the next one.
const LETTERS = 'aeiounrstlmdkbgh';
const KEYWORDS = [];
for (const a of LETTERS)
  for (const b of LETTERS) for (const c of ['', ...LETTERS]) KEYWORDS.push(a + b + c);

function startProcess(args, env, ready) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = setInterval(() => {
      if (output.includes(ready)) {
        clearInterval(poll);
        resolve(child);
      } else if (child.exitCode !== null || Date.now() - started > 120_000) {
        clearInterval(poll);
        reject(new Error(`did not start:\n${output}`));
      }
    }, 100);
  });
}

async function stop(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
}

/** One load run: p50, p99 and requests per second; every answer must be 2xx. */
async function load(url, headers, rotate, threads = 0) {
  let n = 0;
  const result = await autocannon({
    url,
    headers,
    connections: CONNECTIONS,
    duration,
    ...(threads ? { workers: threads } : {}),
    requests: rotate
      ? [
          {
            setupRequest: (request) => ({
              ...request,
              path: `/api/antrian?search=${KEYWORDS[n++ % KEYWORDS.length]}&page=1&status=`,
            }),
          },
        ]
      : undefined,
  });
  if (result.errors || result.non2xx)
    throw new Error(`${result.errors + result.non2xx} failed requests`);
  return { p50: result.latency.p50, p99: result.latency.p99, rps: result.requests.average };
}

/** The clinic server as `npm start` runs it, with `workers` processes. */
async function startServer(dataDir, databaseUrl, workers = 1) {
  const port = await freePort();
  const server = await startProcess(
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      KELVO_DEMO: '1',
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVO_DATA_DIR: dataDir,
      KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
      KELVO_SEED_QUEUE: String(queueSize),
      KELVO_DATABASE_URL: databaseUrl ?? '',
      KELVO_WORKERS: String(workers),
    },
    'listening on',
  );
  return { server, base: `http://127.0.0.1:${port}` };
}

async function signIn(base) {
  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: 'dokter@kelvo.id',
      password: process.env.KELVO_DEMO_PASSWORD || 'rahasia123',
      token: '-',
    }),
  });
  const { token } = await login.json();
  return { authorization: `Bearer ${token}` };
}

/** The bare handler: HTTP and the load generator alone, in one process of its own. */
async function startBare(pageText, searchText) {
  const barePort = await freePort();
  const bare = await startProcess(
    [
      '--input-type=module',
      '-e',
      `import Fastify from 'fastify';
       const app = Fastify({ logger: false });
       app.get('/api/antrian', (request, reply) =>
         reply.type('application/json; charset=utf-8')
           .send(request.query.search ? process.env.SEARCH : process.env.PAGE));
       await app.listen({ port: ${barePort}, host: '127.0.0.1' });
       console.log('listening');`,
    ],
    { ...process.env, PAGE: pageText, SEARCH: searchText },
    'listening',
  );
  return { bare, url: `http://127.0.0.1:${barePort}/api/antrian?search=&page=1&status=` };
}

/**
 * PostgreSQL with 4 worker processes against 1 worker, both on one database, and the bare
 * single-process handler, alternating in the same run. The load generator runs on worker
 * threads of its own, so that it is not the one process that saturates.
 */
async function measureWorkers(databaseUrl) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-data-'));
  const one = await startServer(dataDir, databaseUrl, 1);
  const four = await startServer(dataDir, databaseUrl, 4);
  try {
    const headers = await signIn(one.base);
    const pagePath = '/api/antrian?search=&page=1&status=';
    const pageText = await (await fetch(`${one.base}${pagePath}`, { headers })).text();
    const { bare, url: bareUrl } = await startBare(pageText, pageText);
    const runs = { one: [], four: [], bare: [] };
    const run = (url) => load(url, headers, false, LOAD_THREADS);
    try {
      await run(`${one.base}${pagePath}`); // warm-up
      await run(`${four.base}${pagePath}`);
      await run(bareUrl);
      for (let i = 0; i < repeats; i++) {
        runs.one.push(await run(`${one.base}${pagePath}`));
        runs.four.push(await run(`${four.base}${pagePath}`));
        runs.bare.push(await run(bareUrl));
      }
    } finally {
      await stop(bare);
    }
    return runs;
  } finally {
    await stop(four.server);
    await stop(one.server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(engine, databaseUrl) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-data-'));
  const { server, base } = await startServer(dataDir, databaseUrl);
  try {
    const headers = await signIn(base);
    const pageUrl = `${base}/api/antrian?search=&page=1&status=`;
    const pageText = await (await fetch(pageUrl, { headers })).text();
    const searchText = await (
      await fetch(`${base}/api/antrian?search=an&page=1&status=`, { headers })
    ).text();
    const { bare, url: bareUrl } = await startBare(pageText, searchText);
    const runs = { page: [], bare: [], search: [], bareSearch: [] };
    try {
      await load(pageUrl, headers, false); // warm-up
      await load(bareUrl, headers, false);
      for (let i = 0; i < repeats; i++) {
        // Alternating, so that a busy moment of the machine falls on both sides.
        runs.page.push(await load(pageUrl, headers, false));
        runs.bare.push(await load(bareUrl, headers, false));
        runs.search.push(await load(pageUrl, headers, true));
        runs.bareSearch.push(await load(bareUrl, headers, true));
      }
    } finally {
      await stop(bare);
    }
    return { engine, runs };
  } finally {
    await stop(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const results = [await measure('SQLite', null)];
let workerRuns = null;
if (pgBinDir()) {
  const cluster = await startCluster();
  try {
    results.push(await measure('PostgreSQL', cluster.url));
    workerRuns = await measureWorkers(cluster.url);
  } finally {
    cluster.stop();
  }
} else {
  console.error('PostgreSQL is not installed: its figures are left out.');
}

const spread = (values, unit) => {
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return `${Math.round(median(values))}${unit} (${Math.round(lo)}–${Math.round(hi)})`;
};
const ratio = (a, b) => {
  const r = a.map((v, i) => v / b[i]);
  return `${median(r).toFixed(2)}× (${Math.min(...r).toFixed(2)}–${Math.max(...r).toFixed(2)})`;
};
const lines = [
  '## Server data layer',
  '',
  `${CONNECTIONS} connections, ${duration} s per run, ${repeats} runs each (median, min–max), ${queueSize} entries today; the bare handler answers the same JSON from memory, alternating with the server in the same run.`,
  '',
  '| Figure | Engine | Server | Bare handler | Ratio | Goal |',
  '| --- | --- | --- | --- | --- | --- |',
];
for (const { engine, runs } of results) {
  const p99 = (list) => list.map((r) => r.p99);
  const rps = (list) => list.map((r) => r.rps);
  lines.push(
    `| GET antrian p99, one worker | ${engine} | ${spread(p99(runs.page), ' ms')} | ${spread(p99(runs.bare), ' ms')} | ${ratio(p99(runs.page), p99(runs.bare))} | ≤ 1.5× |`,
    `| GET antrian throughput | ${engine} | ${spread(rps(runs.page), ' req/s')} | ${spread(rps(runs.bare), ' req/s')} | ${ratio(rps(runs.page), rps(runs.bare))} | |`,
    `| Search with rotating keywords, throughput | ${engine} | ${spread(rps(runs.search), ' req/s')} | ${spread(rps(runs.bareSearch), ' req/s')} | ${ratio(rps(runs.search), rps(runs.bareSearch))} | ≥ 0.5× |`,
    `| Search with rotating keywords, p99 | ${engine} | ${spread(p99(runs.search), ' ms')} | ${spread(p99(runs.bareSearch), ' ms')} | ${ratio(p99(runs.search), p99(runs.bareSearch))} | |`,
  );
}
if (workerRuns) {
  const p99 = (list) => list.map((r) => r.p99);
  const rps = (list) => list.map((r) => r.rps);
  const { one, four, bare } = workerRuns;
  lines.push(
    '',
    `Many workers (PostgreSQL, one database, today's first page; the load generator on ${LOAD_THREADS} threads, ${CONNECTIONS} connections in all):`,
    '',
    '| Figure | 4 workers | Against | Ratio | Goal |',
    '| --- | --- | --- | --- | --- |',
    `| GET antrian throughput, 4 workers against 1 | ${spread(rps(four), ' req/s')} | 1 worker: ${spread(rps(one), ' req/s')} | ${ratio(rps(four), rps(one))} | ≥ 3× |`,
    `| GET antrian p99, 4 workers against the bare handler | ${spread(p99(four), ' ms')} | bare: ${spread(p99(bare), ' ms')} | ${ratio(p99(four), p99(bare))} | ≤ 1.5× |`,
  );
}
lines.push('');
const markdown = lines.join('\n');
console.log(markdown);
if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, markdown);
