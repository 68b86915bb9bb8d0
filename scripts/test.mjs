// `npm test`: every check the project has, in order, stopping at the first failure.
// Pass --only=a,b or --skip=a,b (step names below) to run part of it.
import { performance } from 'node:perf_hooks';

import { expoExport, run, runBin, seconds } from './lib.mjs';
import { runOnProjectNode } from './runtime.mjs';

// Every step runs on the project's Node 24; a fresh clone installs it first.
await runOnProjectNode({ install: true });
const nodeLine = `Node ${process.version} (${process.execPath})`;
console.log(`npm test on ${nodeLine}`);

/**
 * Listed in run order. Each exec is a function, so a step starts only when the loop below calls
 * it, and it gives an exit code where 0 means passed.
 */
const steps = [
  {
    name: 'typecheck',
    label: 'Type check',
    exec: () => run('npm', ['run', '--silent', 'typecheck']),
  },
  { name: 'lint', label: 'Lint', exec: () => run('npm', ['run', '--silent', 'lint']) },
  { name: 'jest', label: 'Unit and component tests', exec: () => runBin('jest', ['--ci']) },
  {
    name: 'server',
    label: 'Server tests',
    exec: () => run(process.execPath, ['scripts/test-server.mjs']),
  },
  {
    name: 'android',
    label: 'Android JS bundle',
    exec: () => expoExport('android', 'build/android'),
  },
  {
    name: 'e2e',
    label: 'End-to-end tests',
    exec: () => run('npm', ['run', '--silent', 'test:e2e']),
  },
];

/**
 * Null when the flag is absent. The 3 counts the two leading dashes and the equals sign: for
 * --only=lint,jest the slice starts at 4 + 3 = 7 and gives lint and jest.
 */
function listArg(flag) {
  const arg = process.argv.find((a) => a.startsWith(`--${flag}=`));
  return arg
    ? arg
        .slice(flag.length + 3)
        .split(',')
        .filter(Boolean)
    : null;
}

const only = listArg('only');
const skip = listArg('skip') ?? [];
// Checked before any step starts, so a mistyped name ends the run with exit code 2.
for (const name of [...(only ?? []), ...skip]) {
  if (!steps.some((s) => s.name === name)) {
    console.error(`Unknown step "${name}". Steps: ${steps.map((s) => s.name).join(', ')}`);
    process.exit(2);
  }
}
/**
 * Filtering steps keeps their order: --only=jest,lint still runs lint first. A name in both lists
 * is skipped.
 */
const chosen = steps.filter((s) => (only ? only.includes(s.name) : true) && !skip.includes(s.name));

const results = [];
const startedAll = performance.now();
let failed = null;

for (const step of chosen) {
  console.log(`\n=== ${step.label} (${step.name}) ===\n`);
  const started = performance.now();
  const code = await step.exec();
  const took = performance.now() - started;
  // Recorded before the break, so the summary shows the failing step too.
  results.push({ step, code, took });
  if (code !== 0) {
    failed = { step, code };
    break;
  }
}

console.log('\n=== Summary ===');
for (const { step, code, took } of results) {
  console.log(
    `${code === 0 ? 'ok  ' : 'FAIL'}  ${step.label.padEnd(26)} ${seconds(took).padStart(8)}`,
  );
}
// Results fill in the order of chosen, so their count is where the steps not run begin: a failure
// at the second of six leaves four.
for (const step of chosen.slice(results.length)) {
  console.log(`--    ${step.label.padEnd(26)}  not run`);
}
console.log(`      ${'Total'.padEnd(26)} ${seconds(performance.now() - startedAll).padStart(8)}`);
console.log(`      on ${nodeLine}`);

const passed = results.filter((r) => r.code === 0).length;
if (failed) {
  console.log(`\nsteps: ${passed} passed, 1 failed`);
  console.error(
    `\nnpm test failed at "${failed.step.label}" (exit ${failed.code}). ` +
      `Rerun just that step with: node scripts/test.mjs --only=${failed.step.name}`,
  );
  // A code such as null counts as a failure above; the fallback keeps the exit code non-zero then.
  process.exit(failed.code || 1);
}
console.log(`\nsteps: ${passed} passed, 0 failed`);
