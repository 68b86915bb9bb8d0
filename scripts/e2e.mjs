// `npm run test:e2e [playwright args]`: builds the web app once (unless E2E_WEB_DIR names a build)
// and runs the Playwright suite against it; arguments pass through (e.g. a spec file or --grep).
import { existsSync, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import path from 'node:path';

import { chromiumPath, exportWeb, hasChromium, root, runBin } from './lib.mjs';
import { runOnProjectNode } from './runtime.mjs';

await runOnProjectNode();

const KEEP_RUNS = 5;

if (!hasChromium()) {
  console.error(
    `No chromium at ${chromiumPath()}. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.`,
  );
  process.exit(1);
}

let webDir = process.env.E2E_WEB_DIR ? path.resolve(process.env.E2E_WEB_DIR) : null;
let ownBuild = false;
if (webDir) {
  if (!existsSync(path.join(webDir, 'index.html'))) {
    console.error(`E2E_WEB_DIR=${webDir} holds no index.html.`);
    process.exit(1);
  }
} else {
  mkdirSync(path.join(root, 'build'), { recursive: true });
  webDir = path.join(root, 'build', `e2e-web-${process.pid}`);
  ownBuild = true;
  console.log(`Building the web app into ${path.relative(root, webDir)} ...`);
  // The tests serve app and API from one origin, so the build must not point elsewhere.
  const env = { EXPO_PUBLIC_API_URL: '', EXPO_PUBLIC_AVATAR_URL: '', CI: '1' };
  const code = await exportWeb(webDir, env);
  if (code !== 0) {
    rmSync(webDir, { recursive: true, force: true });
    console.error('The web build failed; no end-to-end test ran.');
    process.exit(code);
  }
}

// Each run writes its failure artifacts into its own folder, so runs side by side keep theirs;
// only the latest few runs' folders are kept.
const artifacts = path.join(root, 'e2e', '.artifacts');
mkdirSync(artifacts, { recursive: true });
const runs = readdirSync(artifacts)
  .filter((name) => name.startsWith('run-'))
  .map((name) => ({ name, at: statSync(path.join(artifacts, name)).mtimeMs }))
  .sort((a, b) => b.at - a.at);
for (const old of runs.slice(KEEP_RUNS - 1)) {
  rmSync(path.join(artifacts, old.name), { recursive: true, force: true });
}
const outputDir = path.join(
  artifacts,
  `run-${new Date().toISOString().replace(/[:.]/g, '-')}-${process.pid}`,
);

const code = await runBin('playwright', ['test', ...process.argv.slice(2)], {
  env: {
    ...process.env,
    E2E_WEB_DIR: webDir,
    E2E_OUTPUT_DIR: outputDir,
    // The end-to-end suite runs on SQLite, whatever database this shell points the server at.
    KELVO_DATABASE_URL: '',
    PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  },
});
if (code !== 0)
  console.error(`Screenshots and traces of the failed tests: ${path.relative(root, outputDir)}`);
if (ownBuild && !process.env.E2E_KEEP_WEB) rmSync(webDir, { recursive: true, force: true });
process.exit(code);
