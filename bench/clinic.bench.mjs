// A real clinic's costs: GET antrian and the record detail with the audit trail on against the same
// server with it off (KELVO_AUDIT=0), alternating in the same run, under 100 concurrent clients; and
// the clinic tool importing 10,000 patients from a CSV file into an empty database, as the person at
// the desk waits for it (the whole command). On SQLite, and on PostgreSQL in a throwaway cluster
// when its programs are installed. Each figure is the median of BENCH_REPEATS runs, with the spread.
// Runs alone (`node bench/clinic.bench.mjs`) or from `npm run bench`.
//
// Settings: BENCH_MARKDOWN (a file for the report section), BENCH_DURATION (seconds per load run,
// default 5), BENCH_REPEATS (default 3), BENCH_IMPORT_ROWS (default 10000).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';
import pg from 'pg';

import { freePort } from '../scripts/lib.mjs';
import { pgBinDir, startCluster } from '../scripts/pg-cluster.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset or non-numeric setting gives NaN, which falls to 5, as does 0; the lower bound then
 * raises 1 to 2.
 */
const duration = Math.max(2, Number(process.env.BENCH_DURATION) || 5);
const repeats = Math.max(1, Number(process.env.BENCH_REPEATS) || 3);
const importRows = Math.max(100, Number(process.env.BENCH_IMPORT_ROWS) || 10_000);
const CONNECTIONS = 100;

/**
 * Sorts a copy, so callers keep their values in run order, which ratio() depends on. An even count
 * takes the mean of the middle two: 10, 20, 30, 40 gives 25.
 */
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/**
 * Resolves with the child once its combined output contains `ready`, checked every 100 ms, and
 * rejects with that output on an early exit or after 120 s. The data listeners stay attached
 * afterwards, so a chatty child cannot block on a full pipe.
 */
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

/**
 * Returns only after the child has exited, so that callers can then remove the database and files
 * it was using.
 */
async function stop(child) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
}

/** A fresh database on the cluster (or null for SQLite) and the function that drops it. */
async function freshDatabase(adminUrl) {
  // SQLite gets a drop that does nothing, so callers clean up the same way for both engines.
  if (!adminUrl) return { url: null, drop: async () => undefined };
  // An identifier cannot be a query parameter, so the name goes into the SQL text; base 36 yields
  // only digits and lowercase letters, which need no quoting.
  const name = `kelvo_bench_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  // Only the path changes, so the user, host and port of the admin URL carry over.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: adminUrl });
      await client.connect();
      // FORCE ends sessions still open on the database, which would otherwise make PostgreSQL
      // refuse the drop.
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * Each call has its own data directory, database and port, so two servers can run side by side.
 * The listed variables come after process.env and so win over the caller's shell.
 */
async function startServer(adminUrl, audit) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-clinic-'));
  const database = await freshDatabase(adminUrl);
  const port = await freePort();
  const child = await startProcess(
    ['--import', 'tsx', path.join(root, 'server/src/main.ts')],
    {
      ...process.env,
      KELVO_DEMO: '1',
      KELVO_AUDIT: audit ? '1' : '0',
      PORT: String(port),
      HOST: '127.0.0.1',
      KELVO_DATA_DIR: dataDir,
      KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
      KELVO_DATABASE_URL: database.url ?? '',
    },
    'listening on',
  );
  return {
    base: `http://127.0.0.1:${port}`,
    // The order matters: the process goes first, since it uses both the database and the
    // directory.
    stop: async () => {
      await stop(child);
      await database.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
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

/** A record number of the seeded clinic, for the record detail. */
async function someRecord(base, headers) {
  // Tries patient ids 1 to 199 and takes the first row of the first non-empty list; an answer
  // without a result counts as empty.
  for (let id = 1; id < 200; id++) {
    const answer = await fetch(`${base}/api/pasien/${id}/rekap-medis?search=&page=1`, { headers });
    const rows = (await answer.json()).result?.data ?? [];
    if (rows.length) return rows[0].no_rekap;
  }
  throw new Error('the seeded clinic has no record');
}

async function load(url, headers) {
  const result = await autocannon({ url, headers, connections: CONNECTIONS, duration });
  // One failed request voids the run, because quick error answers would distort the latency
  // figure.
  if (result.errors || result.non2xx)
    throw new Error(`${result.errors + result.non2xx} failed requests`);
  return result.latency.p99;
}

/**
 * Keeps both servers up for the whole measurement. With 3 repeats, each path takes 2 warm-up and 6
 * measured runs, so the two paths come to 16 runs, or 80 s at the default 5 s.
 */
async function measureAudit(engine, adminUrl) {
  const on = await startServer(adminUrl, true);
  const off = await startServer(adminUrl, false);
  try {
    const sides = [
      { server: on, headers: await signIn(on.base) },
      { server: off, headers: await signIn(off.base) },
    ];
    // The number is looked up on the audited server but requested from both, so both seeds must
    // contain it; a non-2xx answer would stop the bench in load().
    const record = await someRecord(on.base, sides[0].headers);
    const paths = {
      antrian: '/api/antrian?search=&page=1&status=',
      detail: `/api/pasien/${record}/detail-rekap-medis`,
    };
    // Position i in `on` and `off` belongs to the same round; ratio() pairs them by index.
    const runs = { antrian: { on: [], off: [] }, detail: { on: [], off: [] } };
    for (const [name, p] of Object.entries(paths)) {
      for (const side of sides) await load(`${side.server.base}${p}`, side.headers); // warm-up
      for (let i = 0; i < repeats; i++) {
        // Alternating, so that a busy moment of the machine falls on both sides.
        runs[name].on.push(await load(`${on.base}${p}`, sides[0].headers));
        runs[name].off.push(await load(`${off.base}${p}`, sides[1].headers));
      }
    }
    return { engine, runs };
  } finally {
    await on.stop();
    await off.stop();
  }
}

/**
 * The rows depend only on the index. Row 59 gets identity 3273010000000059, birth date 1959-06-04,
 * L and phone 081200000059. Days stay within 1–28 and months within 1–9, so every date exists and
 * the month needs just one leading zero. The address is quoted for its comma.
 */
function patientsCsv(rows) {
  const lines = [
    'no_identitas,nama,tanggal_lahir,jenis_kelamin,alamat,penanggung_jawab_nama,penanggung_jawab_no_hp,penanggung_jawab_hubungan',
  ];
  for (let i = 0; i < rows; i++) {
    const day = String((i % 28) + 1).padStart(2, '0');
    lines.push(
      `${3273010000000000 + i},Pasien ${i},19${50 + (i % 50)}-0${(i % 9) + 1}-${day},${i % 2 ? 'L' : 'P'},"Jl. Merdeka No. ${i}, Bandung",Keluarga ${i},0812${String(i).padStart(8, '0')},Anak`,
    );
  }
  return `${lines.join('\n')}\n`;
}

/** The whole `clinic import` command on an empty database, in milliseconds. */
async function timeImport(adminUrl, file) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-import-'));
  const database = await freshDatabase(adminUrl);
  try {
    // The clock starts after the database is created, so that cost is left out while process
    // start-up is counted.
    const started = performance.now();
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(root, 'server/src/cli/clinic.ts'), 'import', file],
      {
        cwd: root,
        env: { ...process.env, KELVO_DATA_DIR: dataDir, KELVO_DATABASE_URL: database.url ?? '' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (c) => (output += c));
    child.stderr.on('data', (c) => (output += c));
    const code = await new Promise((r) => child.once('exit', r));
    const took = performance.now() - started;
    // The reported count must match as well as the exit code, so a partial import never passes as
    // a fast one.
    if (code !== 0 || !output.includes(`Imported ${importRows} patient`))
      throw new Error(`import failed:\n${output}`);
    return took;
  } finally {
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const csvDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-csv-'));
const csvFile = path.join(csvDir, 'pasien.csv');
writeFileSync(csvFile, patientsCsv(importRows));

/**
 * A null URL selects SQLite all the way down to freshDatabase().
 */
const engines = [['SQLite', null]];
let cluster = null;
if (pgBinDir()) {
  cluster = await startCluster();
  engines.push(['PostgreSQL', cluster.url]);
} else console.error('PostgreSQL is not installed: its figures are left out.');

const auditResults = [];
const importResults = [];
try {
  for (const [engine, url] of engines) {
    // The audit servers are stopped before this returns, so they do not compete with the imports
    // timed next.
    auditResults.push(await measureAudit(engine, url));
    const times = [];
    for (let i = 0; i < repeats; i++) times.push(await timeImport(url, csvFile));
    importResults.push({ engine, times });
  }
} finally {
  cluster?.stop();
  rmSync(csvDir, { recursive: true, force: true });
}

const spread = (values, unit, digits = 0) =>
  `${median(values).toFixed(digits)}${unit} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
/**
 * Divides round by round and then takes the median, which can differ from the ratio of the
 * medians: 10, 12, 30 against 10, 20, 20 gives 1.00× (0.60–1.50), not 0.60×.
 */
const ratio = (a, b) =>
  spread(
    a.map((v, i) => v / b[i]),
    '×',
    2,
  );
const lines = [
  '## A real clinic: audit trail and patient import',
  '',
  `Audit trail: ${CONNECTIONS} connections, ${duration} s per run, ${repeats} runs each (median, min–max); the same seeded server with the trail on and off (\`KELVO_AUDIT=0\`), alternating in the same run. Import: the whole \`npm run clinic -w server -- import\` command (start, migration, ${importRows.toLocaleString('en')} rows with their person responsible and audit rows) into an empty database, ${repeats} runs.`,
  '',
  '| Figure | Engine | Audit on | Audit off | Ratio | Goal |',
  '| --- | --- | --- | --- | --- | --- |',
];
// The goals are printed beside the figures for the reader; nothing here compares the two.
for (const { engine, runs } of auditResults) {
  lines.push(
    `| GET antrian p99 | ${engine} | ${spread(runs.antrian.on, ' ms')} | ${spread(runs.antrian.off, ' ms')} | ${ratio(runs.antrian.on, runs.antrian.off)} | ≤ 1.1× |`,
    `| Record detail p99 | ${engine} | ${spread(runs.detail.on, ' ms')} | ${spread(runs.detail.off, ' ms')} | ${ratio(runs.detail.on, runs.detail.off)} | ≤ 1.1× |`,
  );
}
lines.push('', '| Figure | Engine | Time | Goal |', '| --- | --- | --- | --- |');
// Times are kept in milliseconds and divided here, so 8340 is shown as 8.3 s.
for (const { engine, times } of importResults) {
  lines.push(
    `| Import ${importRows.toLocaleString('en')} patients from CSV | ${engine} | ${spread(
      times.map((t) => t / 1000),
      ' s',
      1,
    )} | < 10 s |`,
  );
}
const markdown = `${lines.join('\n')}\n`;
console.log(markdown);
if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, markdown);
