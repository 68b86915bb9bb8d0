// Small helpers shared by the project's scripts: running commands, finding free ports, locating chromium.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { finishWebIndex } from './web-index.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Runs a command with inherited output; resolves with its exit code (signals count as failure). */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('error', (error) => {
      console.error(`${command}: ${error.message}`);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/** Runs an npm package binary from this project's node_modules. */
export function runBin(bin, args, options = {}) {
  return run('npx', ['--no-install', bin, ...args], options);
}

export function freePort(host = '127.0.0.1') {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export function chromiumPath() {
  return process.env.CHROMIUM_PATH || '/usr/bin/chromium';
}

export function hasChromium() {
  return existsSync(chromiumPath());
}

export function seconds(ms) {
  return `${(ms / 1000).toFixed(1)} s`;
}

// Builds never need the network; offline mode keeps expo from waiting on lookups it cannot make.
const expoEnv = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
// The web build drops the exports no code imports (about 15 KB brotli of the first screens' code).
// Both settings are still marked unstable in SDK 58: the end-to-end suite runs on this build.
// Android's bundle is left as the bundler makes it.
const webExportEnv = { EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' };

/**
 * `expo export` for one platform into outDir; a web build also gets its page's start-up data
 * (scripts/web-index.mjs), its service worker and its brotli and gzip copies.
 */
export async function expoExport(platform, outDir, env = {}) {
  const code = await runBin('expo', ['export', '--platform', platform, '--output-dir', outDir], {
    env: { ...process.env, ...expoEnv, ...(platform === 'web' ? webExportEnv : {}), ...env },
  });
  if (code !== 0 || platform !== 'web') return code;
  try {
    finishWebIndex(outDir, { ...process.env, ...env }.EXPO_PUBLIC_API_URL ?? '');
  } catch (error) {
    console.error(error.message);
    return 1;
  }
  const worker = await run(process.execPath, [
    path.join(root, 'scripts', 'make-service-worker.mjs'),
    outDir,
  ]);
  if (worker !== 0) return worker;
  return run(process.execPath, [path.join(root, 'scripts', 'compress-web.mjs'), outDir]);
}

/** Builds the web app into outDir; the API and avatar addresses stay same-origin unless set. */
export function exportWeb(outDir, env = {}) {
  return expoExport('web', outDir, env);
}
