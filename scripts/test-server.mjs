// Server tests: node's test runner over every server/test/**/*.test.ts. Node 20's runner takes no glob
// patterns, so the files are listed here. Extra arguments pass through (e.g. --test-name-pattern=login).
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { root, run } from './lib.mjs';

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

const code = await run(process.execPath, [
  '--import',
  'tsx',
  '--test',
  '--test-concurrency=4',
  ...process.argv.slice(2),
  ...files,
]);
process.exit(code);
