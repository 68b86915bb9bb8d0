// Live-event fan-out with KELVO_WORKERS=4 on PostgreSQL: an event stream is held on each worker,
// then 100 queue changes are made one after another through the shared port. For each change the
// figure is the time from sending the change to the moment its event has reached the streams on
// every worker. The plain baseline, measured on the same changes, is the change request's own
// round trip: the answer the doctor who made the change waits for.
// Runs alone (`node bench/events-fanout.bench.mjs`) or from `npm run bench`.
//
// Settings: BENCH_MARKDOWN (a file for the report section), BENCH_CHANGES (default 100).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import { pgBinDir, startCluster } from '../scripts/pg-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WORKERS = 4;
const changes = Math.max(10, Number(process.env.BENCH_CHANGES) || 100);
const GOAL_MS = 100;

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const quantile = (values, q) => {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};

/** One request on a connection of its own, so that the primary hands it to any worker. */
function request(base, method, apiPath, token, body) {
  return new Promise((resolve, reject) => {
    const headers = { connection: 'close' };
    if (token) headers.authorization = `Bearer ${token}`;
    if (body) headers['content-type'] = 'application/json';
    const req = http.request(`${base}/api/${apiPath}`, { method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode, body: JSON.parse(text || 'null') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** An event stream on a connection of its own; calls onQueue at each `queue` event. */
function openStream(base, token, onQueue) {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${base}/api/events`,
      { headers: { authorization: `Bearer ${token}` }, agent: false },
      (res) => {
        res.setEncoding('utf8');
        let tail = '';
        res.on('data', (chunk) => {
          const text = tail + chunk;
          const hits = text.split('event: queue\n').length - 1;
          tail = text.slice(-16);
          for (let i = 0; i < hits; i++) onQueue();
        });
        res.on('error', () => undefined);
        resolve({ worker: String(res.headers['x-kelvo-worker']), close: () => req.destroy() });
      },
    );
    req.on('error', reject);
  });
}

async function startServer(dataDir, databaseUrl) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      KELVO_DEMO: '1',
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      KELVO_WORKERS: String(WORKERS),
      KELVO_WORKER_HEADER: '1',
      KELVO_DATABASE_URL: databaseUrl,
      KELVO_DATA_DIR: dataDir,
      KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
      KELVO_SEED_QUEUE: String(changes * 4),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  const base = await new Promise((resolve, reject) => {
    const started = Date.now();
    const poll = setInterval(() => {
      const m = output.match(/listening on (http:\/\/[^\s]+)/);
      if (m) {
        clearInterval(poll);
        resolve(m[1].replace(/\/$/, ''));
      } else if (child.exitCode !== null || Date.now() - started > 120_000) {
        clearInterval(poll);
        reject(new Error(`the server did not start:\n${output}`));
      }
    }, 100);
  });
  return { child, base };
}

async function stop(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
}

async function measure(databaseUrl) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-events-'));
  const { child, base } = await startServer(dataDir, databaseUrl);
  const streams = new Map();
  try {
    const login = await request(
      base,
      'POST',
      'login',
      null,
      JSON.stringify({
        username: process.env.KELVO_DEMO_USERNAME || 'dokter@kelvo.id',
        password: process.env.KELVO_DEMO_PASSWORD || 'rahasia123',
        token: '-',
      }),
    );
    const token = login.body.token;
    // Each stream counts its queue events; a change is "there" once every stream has one more.
    const counts = new Map();
    let waiter = null;
    const check = () => {
      if (waiter && [...counts.values()].every((n) => n >= waiter.target)) {
        const w = waiter;
        waiter = null;
        w.resolve(performance.now());
      }
    };
    const started = Date.now();
    while (streams.size < WORKERS) {
      if (Date.now() - started > 60_000) throw new Error('no stream on every worker in 60 s');
      let key = null;
      const stream = await openStream(base, token, () => {
        if (key === null) return;
        counts.set(key, counts.get(key) + 1);
        check();
      });
      if (streams.has(stream.worker)) stream.close();
      else {
        key = stream.worker;
        counts.set(key, 0);
        streams.set(key, stream);
      }
    }
    // Let the streams settle so that no earlier event is taken for a change's own.
    await new Promise((r) => setTimeout(r, 1000));
    for (const k of counts.keys()) counts.set(k, 0);

    const list = await request(base, 'GET', `antrian?search=&page=1&status=0`, token);
    let waiting = list.body.result.data.map((e) => e.id);
    const fanout = [];
    const answer = [];
    for (let i = 1; i <= changes; i++) {
      if (waiting.length === 0) {
        // The cancelled ones have left the waiting list: its first page holds the next ones.
        const next = await request(base, 'GET', `antrian?search=&page=1&status=0`, token);
        waiting = next.body.result.data.map((e) => e.id);
        if (waiting.length === 0) throw new Error('ran out of waiting entries');
      }
      const id = waiting.shift();
      const arrived = new Promise((resolve) => {
        waiter = { target: i, resolve };
      });
      const sent = performance.now();
      const cancel = await request(base, 'DELETE', `antrian/${id}`, token);
      const answered = performance.now();
      if (cancel.status !== 200) throw new Error(`cancel of ${id} answered ${cancel.status}`);
      check();
      const timeout = new Promise((_, reject) =>
        setTimeout(
          () => reject(new Error(`change ${i} did not reach every worker in 10 s`)),
          10_000,
        ),
      );
      const at = await Promise.race([arrived, timeout]);
      fanout.push(at - sent);
      answer.push(answered - sent);
    }
    return { fanout, answer };
  } finally {
    for (const s of streams.values()) s.close();
    await stop(child);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (!pgBinDir()) {
  console.error('PostgreSQL is not installed: the fan-out figure is left out.');
  process.exit(0);
}
const cluster = await startCluster();
let result;
try {
  result = await measure(cluster.url);
} finally {
  cluster.stop();
}

const ms = (v) => `${v.toFixed(1)} ms`;
const { fanout, answer } = result;
const lines = [
  '## Live events across workers',
  '',
  `\`KELVO_WORKERS=${WORKERS}\` on one PostgreSQL database, an event stream held on each of the ${WORKERS} workers, ${fanout.length} queue changes (cancellations) made one after another through the shared port. A change counts as arrived once its event has reached the streams on every worker; the baseline is the change request's own round trip, measured on the same changes.`,
  '',
  '| Figure | Median | p90 | Max | Goal |',
  '| --- | --- | --- | --- | --- |',
  `| Queue change to event on every worker | ${ms(median(fanout))} | ${ms(quantile(fanout, 0.9))} | ${ms(Math.max(...fanout))} | ≤ ${GOAL_MS} ms median |`,
  `| The change request's own round trip (baseline) | ${ms(median(answer))} | ${ms(quantile(answer, 0.9))} | ${ms(Math.max(...answer))} | |`,
  `| Ratio, fan-out to round trip | ${(median(fanout) / median(answer)).toFixed(2)}× | | | |`,
  '',
];
const markdown = lines.join('\n');
console.log(markdown);
if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, markdown);
