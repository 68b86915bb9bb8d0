// `npm start`: installs what is missing, builds the web app into dist/ and starts the reference
// server on 127.0.0.1, serving the API and the web app from one port.
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { spawn } from 'node:child_process';

import { exportWeb, root } from './lib.mjs';
import { installPackages, runOnProjectNode } from './runtime.mjs';

// A fresh clone, or a machine's older Node: install, then go on as the project's Node 24.
await runOnProjectNode({ install: true });

const host = process.env.HOST || '127.0.0.1';
const username = process.env.KELVO_DEMO_USERNAME || 'dokter@kelvo.id';
const password = process.env.KELVO_DEMO_PASSWORD || 'rahasia123';
const webDir = path.join(root, 'dist');

function fail(message) {
  console.error(`\n${message}`);
  process.exit(1);
}

function portIsFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

function anyFreePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

// 1. Packages: a fresh clone has none; a half-done install lacks the native SQLite module or expo.
const installed = ['expo', 'tsx', 'better-sqlite3'].every((name) =>
  existsSync(path.join(root, 'node_modules', name, 'package.json')),
);
if (!installed) {
  console.log('Installing packages (npm ci) ...');
  if ((await installPackages()) !== 0) fail('npm ci failed; see the messages above.');
}

// 2. The web app, pointed at the server it is served from unless EXPO_PUBLIC_* say otherwise.
console.log('Building the web app into dist/ ...');
if ((await exportWeb(webDir, { CI: '1' })) !== 0)
  fail('The web build failed; see the messages above.');

// 3. The server. Without PORT it takes 8080, or any free port when 8080 is taken.
let port = Number(process.env.PORT) || 8080;
if (!process.env.PORT && !(await portIsFree(port))) {
  const taken = port;
  port = await anyFreePort();
  console.log(`Port ${taken} is taken; using ${port} (set PORT to choose).`);
}

const server = spawn(process.execPath, ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  // `npm start` is the demo: it seeds the demo clinic into an empty database, and a person at a
  // terminal reads its log, so it writes failures only unless KELVO_LOG_LEVEL asks for more.
  env: {
    KELVO_DEMO: '1',
    KELVO_LOG_LEVEL: 'warn',
    ...process.env,
    HOST: host,
    PORT: String(port),
    KELVO_WEB_DIR: webDir,
  },
});
let stopping = false;
process.on('SIGTERM', () => {
  stopping = true;
  server.kill('SIGTERM');
});
// Ctrl+C in a terminal reaches the server too (same process group); pass it on only when it did not.
process.on('SIGINT', () => {
  stopping = true;
  setTimeout(() => server.exitCode === null && server.kill('SIGTERM'), 1000).unref();
});
server.on('exit', (code, signal) => {
  if (!stopping && code !== 0) console.error(`\nThe server stopped (${signal ?? `exit ${code}`}).`);
  process.exit(stopping ? 0 : (code ?? 1));
});

const origin = `http://${host}:${port}`;
const deadline = Date.now() + 60_000;
while (!(await answers(`${origin}/`))) {
  if (Date.now() > deadline) {
    console.error(`\nThe server did not answer on ${origin} within 60 s.`);
    server.kill('SIGTERM');
    process.exit(1);
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}

console.log(`
  Kelvo is running.
  Open:            ${origin}/
  Demo sign-in:    ${username} / ${password}
                   (settings KELVO_DEMO_USERNAME / KELVO_DEMO_PASSWORD; defaults dokter@kelvo.id / rahasia123)
  Data folder:     ${process.env.KELVO_DATA_DIR || 'server/data'}
  Stop with Ctrl+C.
`);
