// The project's own Node. The `node` package (a dependency of the root and of the server workspace)
// installs Node 24 into node_modules/.bin, which npm puts first on the PATH of every script, so
// builds, tests and the server run on it whatever Node the machine has. A script started by another
// Node (a fresh clone, or `node scripts/x.mjs` with the machine's own) starts itself again on it.
// Only node's own modules here: this runs before any package is installed, on older Nodes too.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const binDir = path.join(root, 'node_modules', '.bin');
const projectNode = path.join(binDir, 'node');

/** The Node version the project runs on: the exact version of its `node` package. */
export const nodeVersion = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'))
  .devDependencies.node;

export function onProjectNode() {
  return process.version === `v${nodeVersion}`;
}

/** The environment with the project's node_modules/.bin first, as npm scripts have it. */
export function withProjectPath(env = process.env) {
  return { ...env, PATH: [binDir, env.PATH].filter(Boolean).join(path.delimiter) };
}

function exitCodeOf(child) {
  return new Promise((resolve) => {
    child.on('error', (error) => {
      console.error(error.message);
      resolve(127);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)));
  });
}

/**
 * `npm ci` (extra arguments appended, e.g. `--omit=dev --workspace=server`) run by the project's
 * Node, so npm checks every package's engines against it: on another Node, npm exec first fetches
 * the same `node` package from the registry and runs npm on it.
 */
export function installPackages(extraArgs = []) {
  const ci = ['ci', '--no-audit', '--no-fund', ...extraArgs];
  const args = onProjectNode()
    ? ci
    : ['exec', '--yes', `--package=node@${nodeVersion}`, '--', 'npm', ...ci];
  const child = spawn('npm', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' },
  });
  return exitCodeOf(child);
}

/**
 * Returns at once on the project's Node. Otherwise runs this same script again on it (installing
 * the packages first when `install` is set and node_modules has no Node yet) and exits with the
 * second run's exit code; it never returns then.
 */
export async function runOnProjectNode({ install = false } = {}) {
  if (onProjectNode()) return;
  if (!existsSync(projectNode)) {
    if (!install) {
      console.error(
        `This project runs on Node ${nodeVersion}, which npm ci installs into node_modules/.bin ` +
          `(this is Node ${process.version}). Run npm ci, or npm start, first.`,
      );
      process.exit(1);
    }
    console.log(`Installing packages (npm ci, on Node ${nodeVersion}) ...`);
    const code = await installPackages();
    if (code !== 0 || !existsSync(projectNode)) {
      console.error('\nnpm ci failed; see the messages above.');
      process.exit(code || 1);
    }
  }
  const child = spawn(projectNode, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: withProjectPath(),
  });
  // Ctrl+C in a terminal reaches the child itself (same process group); other stops are passed on.
  process.on('SIGINT', () => {});
  for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  process.exit(await exitCodeOf(child));
}
