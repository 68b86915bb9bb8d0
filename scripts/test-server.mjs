// Server tests: node's test runner over every server/test/**/*.test.ts, once per database engine.
// The files are listed here rather than globbed, so the runner gets exactly these. Extra arguments
// pass through (e.g. --test-name-pattern=login).
//
// Engines: KELVO_TEST_ENGINES (default "sqlite,postgres"). The SQLite pass gives every test server a
// fresh data folder. The PostgreSQL pass starts a throwaway cluster (scripts/pg-cluster.mjs), or
// uses the one KELVO_TEST_DATABASE_URL names (an administrator's address: each test server gets a
// database of its own there, dropped afterwards).
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { pgBinDir, startCluster } from './pg-cluster.mjs';
import { root, run, seconds } from './lib.mjs';
import { runOnProjectNode } from './runtime.mjs';

await runOnProjectNode();

const testRoot = path.join(root, 'server', 'test');

function testFiles(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries
    .flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return testFiles(full);
      return entry.isFile() && entry.name.endsWith('.test.ts') ? [full] : [];
    })
    .sort();
}

const files = testFiles(testRoot).map((file) => path.relative(root, file));
if (files.length === 0) {
  console.error('No server tests found under server/test (files named *.test.ts).');
  process.exit(1);
}

const engines = (process.env.KELVO_TEST_ENGINES || 'sqlite,postgres')
  .split(',')
  .map((e) => e.trim())
  .filter(Boolean);
const unknown = engines.filter((e) => e !== 'sqlite' && e !== 'postgres');
if (unknown.length > 0 || engines.length === 0) {
  console.error(`KELVO_TEST_ENGINES: expected sqlite and/or postgres, got "${engines.join(',')}".`);
  process.exit(1);
}

// Servers the suite starts as child processes log failures only, unless asked otherwise, and a
// busy machine's late event loop does not make them refuse requests.
const runSuite = (env) =>
  run(
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=4', ...process.argv.slice(2), ...files],
    { env: { KELVO_LOG_LEVEL: 'warn', KELVO_MAX_LOOP_DELAY_MS: '0', ...env } },
  );

async function postgresPass() {
  const given = process.env.KELVO_TEST_DATABASE_URL;
  if (!given && !pgBinDir()) {
    console.error(
      'server tests on PostgreSQL: PostgreSQL is not installed (apt-get install -y postgresql), ' +
        'and KELVO_TEST_DATABASE_URL names no cluster. Set KELVO_TEST_ENGINES=sqlite to skip it.',
    );
    return 1;
  }
  const cluster = given ? null : await startCluster();
  try {
    // Never the shell's KELVO_DATABASE_URL: a child server a test starts is given its own database.
    const env = {
      ...process.env,
      KELVO_TEST_DATABASE_URL: given || cluster.url,
      KELVO_DATABASE_URL: '',
    };
    return await runSuite(env);
  } finally {
    cluster?.stop();
  }
}

const results = [];
for (const engine of engines) {
  const started = Date.now();
  console.log(`\nserver tests on ${engine} (${files.length} files)`);
  const code =
    engine === 'sqlite'
      ? await runSuite({ ...process.env, KELVO_TEST_DATABASE_URL: '', KELVO_DATABASE_URL: '' })
      : await postgresPass();
  const outcome = code === 0 ? 'ok' : `failed (${code})`;
  results.push({ engine, outcome, time: seconds(Date.now() - started) });
  if (outcome.startsWith('failed')) break;
}
console.log(
  `\nserver tests: ${results.map((r) => `${r.engine} ${r.outcome} (${r.time})`).join('; ')}`,
);
process.exit(results.some((r) => r.outcome.startsWith('failed')) ? 1 : 0);
