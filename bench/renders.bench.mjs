// Commits per user action: each screen inside a React Profiler under Jest (bench/renders.jest.tsx),
// one action at a time (typing in the search bar and in each examination tab, switching a tab,
// ticking an organ, switching a vital-sign badge). A screen that commits more than once per action,
// or rows drawn again that did not change, is the thing to fix.
// Settings: BENCH_MARKDOWN (a file for the report section).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { root } from '../scripts/lib.mjs';

const dir = mkdtempSync(path.join(os.tmpdir(), 'renders-bench-'));
const out = path.join(dir, 'renders.json');
let results;
try {
  const jest = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
      '--roots',
      '<rootDir>/bench',
      '--testMatch',
      '**/renders.jest.tsx',
      // A component test: it reads React Native's own components, as the Android project draws them.
      '--selectProjects',
      'Android',
      '--silent',
    ],
    {
      cwd: root,
      env: { ...process.env, RENDERS_BENCH_OUT: out },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  if (jest.status !== 0) {
    console.error('The render measurement under Jest failed.');
    process.exit(1);
  }
  results = JSON.parse(readFileSync(out, 'utf8'));
} finally {
  rmSync(dir, { recursive: true, force: true });
}

const fmt = (record) =>
  Object.entries(record)
    .map(([name, value]) => `${name} ${value}`)
    .join(', ') || '-';
const rows = results.map((r) => {
  const own = r.commits[r.screen] ?? 0;
  const others = Object.entries(r.commits).filter(([name]) => name !== r.screen);
  const verdict = own > 1 || others.length ? 'more than once' : 'once';
  return { ...r, own, others, verdict };
});

console.log('Commits per user action (React Profiler, under Jest)');
for (const r of rows) {
  console.log(
    `  ${r.action.padEnd(58)} ${r.screen.padEnd(26)} commits ${String(r.own).padStart(4)}  other screens: ${fmt(Object.fromEntries(r.others))}  rows drawn: ${fmt(r.rows)}`,
  );
}

const markdown = [
  'Commits per user action, each screen inside a React Profiler under Jest (mean over the steps).',
  'Rows drawn: renders of the shared row components per action.',
  '',
  '| Action | Screen | Commits of the screen | Other screens | Rows drawn | Steps |',
  '|---|---|---|---|---|---|',
  ...rows.map(
    (r) =>
      `| ${r.action} | ${r.screen} | ${r.own} | ${fmt(Object.fromEntries(r.others))} | ${fmt(r.rows)} | ${r.steps} |`,
  ),
].join('\n');
if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, `${markdown}\n`);
