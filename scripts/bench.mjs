// `npm run bench`: start-up figures of the web app in chromium against the local server, then the
// other benchmarks (bench/server.mjs and bench/*.bench.mjs). Writes the figures into docs/performance.md.
//
// A benchmark script in bench/ runs under tsx (it may import TypeScript) with these settings:
//   BENCH_WEB_DIR   the production web build made here
//   BENCH_MARKDOWN  a file it may write a Markdown section into; that section goes into the report
//                   (otherwise the report quotes what the script printed)
// Settings of this script: BENCH_RUNS (default 5), BENCH_WEB_DIR (skip the build), CHROMIUM_PATH,
// BENCH_ONLY (the start-up figures and only the bench/ scripts named, e.g. `phone-start` or
// `server,drafts`; `none` for none: a partial run prints its report and leaves the file as it is).
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { tsImport } from 'tsx/esm/api';
import { chromium } from 'playwright-core';

import { installScreenSight } from '../bench/screenSight.mjs';
import { chromiumPath, exportWeb, hasChromium, root, runBin } from './lib.mjs';
import { runOnProjectNode } from './runtime.mjs';

await runOnProjectNode();

const SPLASH_PAUSE_MS = 1500;
const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 5);
const reportPath = path.join(root, 'docs', 'performance.md');
const homeTabTitles = ['Home', 'Laporan', 'Akun'];

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${Math.round(value)} ms`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

if (!hasChromium()) {
  console.error(
    `No chromium at ${chromiumPath()}. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.`,
  );
  process.exit(1);
}

// --- the production web build -------------------------------------------------------------------
let webDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : null;
const ownBuild = !webDir;
if (ownBuild) {
  webDir = path.join(root, 'build', `bench-web-${process.pid}`);
  mkdirSync(path.dirname(webDir), { recursive: true });
  console.log(`Building the web app into ${path.relative(root, webDir)} ...`);
  if (
    (await exportWeb(webDir, { EXPO_PUBLIC_API_URL: '', EXPO_PUBLIC_AVATAR_URL: '', CI: '1' })) !==
    0
  ) {
    rmSync(webDir, { recursive: true, force: true });
    console.error('The web build failed.');
    process.exit(1);
  }
}

function jsFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return jsFiles(full);
    return entry.name.endsWith('.js') ? [full] : [];
  });
}

function wholeBuild() {
  const files = jsFiles(webDir);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body).length;
  }
  return { files: files.length, raw, gzip };
}

// --- measuring in chromium ------------------------------------------------------------------------
const { startServer } = await tsImport('../e2e/harness/server.ts', import.meta.url);
const { apiClient } = await tsImport('../e2e/harness/api.ts', import.meta.url);

// Records, in the page's own clock (0 = navigation start), the first frame in which the welcome route
// or the home tabs are seen (bench/screenSight.mjs).
function watchScreens(titles) {
  const found = {};
  window.__benchScreens = found;
  const { withText, shown, watch } = window.__sight;
  const hasShownText = (text) => withText(text).some(shown);
  const at = (key) => {
    found[key] = null;
    requestAnimationFrame(() => (found[key] = performance.now()));
  };
  watch(() => {
    if (found.welcome === undefined && (hasShownText('Get Started') || hasShownText('Welcome')))
      at('welcome');
    if (found.home === undefined && titles.every(hasShownText)) at('home');
    // The first queue card of the home tab.
    if (
      found.queue === undefined &&
      [...document.querySelectorAll('[aria-label^="Antrian "]')].some(shown)
    )
      at('queue');
  });
}

async function measure(browser, origin, token) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  if (token) {
    await page.goto(`${origin}/api/`);
    await page.evaluate((t) => window.localStorage.setItem('token', t), token);
  }
  await page.addInitScript(installScreenSight);
  await page.addInitScript(watchScreens, homeTabTitles);
  const scripts = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push(
      response.body().then(
        (body) => ({ url: response.url(), body, at: Date.now() }),
        () => null,
      ),
    );
  });
  await page.goto(`${origin}/`);
  const key = token ? 'home' : 'welcome';
  await page.waitForFunction((k) => typeof window.__benchScreens?.[k] === 'number', key, {
    timeout: 30_000,
  });
  const drawnAt = Date.now();
  const drawnMs = await page.evaluate((k) => window.__benchScreens[k], key);
  // The splash marks its end ("splash-end": pause over and profile answered) on the page's
  // timeline; from there to the first queue card drawn.
  let queueAfterSplashMs;
  if (token) {
    await page.waitForFunction(() => typeof window.__benchScreens?.queue === 'number', null, {
      timeout: 30_000,
    });
    queueAfterSplashMs = await page.evaluate(() => {
      const end = performance.getEntriesByName('splash-end')[0];
      return end ? window.__benchScreens.queue - end.startTime : undefined;
    });
  }
  const loaded = (await Promise.all(scripts)).filter((s) => s && s.at <= drawnAt);
  await context.close();
  return {
    drawnMs,
    queueAfterSplashMs,
    scripts: loaded.map((s) => ({
      url: new URL(s.url).pathname,
      raw: s.body.length,
      gzip: gzipSync(s.body).length,
    })),
  };
}

const server = await startServer({ webDir });
const figures = {};
try {
  const token = await apiClient(server.apiUrl).login();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // One unmeasured start warms the server and the disk cache of the build.
    await measure(browser, server.url, null);
    const welcome = [];
    const home = [];
    for (let i = 0; i < runs; i++) {
      welcome.push(await measure(browser, server.url, null));
      home.push(await measure(browser, server.url, token));
    }
    const first = welcome[0].scripts;
    figures.initialFiles = first.map((s) => s.url);
    figures.initialRaw = median(welcome.map((r) => r.scripts.reduce((sum, s) => sum + s.raw, 0)));
    figures.initialGzip = median(welcome.map((r) => r.scripts.reduce((sum, s) => sum + s.gzip, 0)));
    // As the doctor waits: the splash pause stays inside, shown as a line of its own.
    figures.welcomeMs = median(welcome.map((r) => r.drawnMs));
    figures.homeMs = median(home.map((r) => r.drawnMs));
    figures.homeRuns = home.map((r) => Math.round(r.drawnMs));
    figures.queueAfterSplashMs = median(home.map((r) => r.queueAfterSplashMs ?? NaN));
    // The same queue page asked for straight from here, without the app, in the same run.
    const bare = [];
    for (let i = 0; i < runs; i++) {
      const started = performance.now();
      const answer = await fetch(`${server.apiUrl}/antrian?search=&page=1&status=`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      await answer.arrayBuffer();
      bare.push(performance.now() - started);
    }
    figures.bareQueueMs = median(bare);
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
}
figures.build = wholeBuild();

console.log(`
Start-up (median of ${runs} runs, chromium ${os.cpus().length} cores)
  JavaScript before the welcome screen is drawn: ${kb(figures.initialRaw)} raw, ${kb(figures.initialGzip)} gzip (${figures.initialFiles.length} files)
  Navigation start to welcome drawn (the ${SPLASH_PAUSE_MS} ms pause inside): ${ms(figures.welcomeMs)}
  Navigation start to home tabs drawn (the ${SPLASH_PAUSE_MS} ms pause inside): ${ms(figures.homeMs)} (runs: ${figures.homeRuns.join(', ')} ms)
  Splash end (pause over, profile answered) to the first queue card drawn: ${ms(figures.queueAfterSplashMs)}; the bare queue request: ${ms(figures.bareQueueMs)}
  Whole web build: ${figures.build.files} JavaScript files, ${kb(figures.build.raw)} raw, ${kb(figures.build.gzip)} gzip
`);

// --- the other benchmarks -----------------------------------------------------------------------
function runBench(file) {
  const markdownFile = path.join(
    os.tmpdir(),
    `kelvo-bench-${process.pid}-${path.basename(file)}.md`,
  );
  rmSync(markdownFile, { force: true });
  console.log(`\n=== ${path.relative(root, file)} ===\n`);
  return new Promise((resolve) => {
    let printed = '';
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      cwd: root,
      env: { ...process.env, BENCH_WEB_DIR: webDir, BENCH_MARKDOWN: markdownFile },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      printed += chunk;
    });
    child.on('exit', (code) => {
      const markdown = existsSync(markdownFile) ? readFileSync(markdownFile, 'utf8').trim() : null;
      rmSync(markdownFile, { force: true });
      resolve({ file: path.relative(root, file), code, markdown, printed: printed.trim() });
    });
  });
}

const benchDir = path.join(root, 'bench');
const only = process.env.BENCH_ONLY?.split(',').map((name) => name.trim());
const others = existsSync(benchDir)
  ? [
      ...(existsSync(path.join(benchDir, 'server.mjs')) ? ['server.mjs'] : []),
      ...readdirSync(benchDir)
        .filter((name) => name.endsWith('.bench.mjs'))
        .sort(),
    ]
      .filter((name) => !only || only.includes(name.replace(/(\.bench)?\.mjs$/, '')))
      .map((name) => path.join(benchDir, name))
  : [];
const sections = [];
for (const file of others) sections.push(await runBench(file));

if (ownBuild) rmSync(webDir, { recursive: true, force: true });

// --- docs/performance.md ------------------------------------------------------------------------
const date = new Date().toISOString().slice(0, 10);
let commit = 'unknown';
try {
  commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim();
} catch {
  // not a git checkout
}

const latest = [
  `Measured on ${date} at commit ${commit}, ${os.cpus().length} cores, median of ${runs} runs in headless chromium (390×844 phone viewport, cold browser cache).`,
  '',
  '| Figure | Value |',
  '|---|---|',
  `| JavaScript downloaded before the welcome screen is drawn | ${kb(figures.initialRaw)} raw, ${kb(figures.initialGzip)} gzip |`,
  `| Navigation start → welcome drawn (no token) | ${ms(figures.welcomeMs)} |`,
  `| Navigation start → home tabs drawn (valid token) | ${ms(figures.homeMs)} |`,
  `| of which the splash pause, counted from the page's first draw | ${SPLASH_PAUSE_MS} ms |`,
  `| Splash end (pause over, profile answered) → first queue card drawn | ${ms(figures.queueAfterSplashMs)} |`,
  `| The same queue page requested without the app (bare GET antrian) | ${ms(figures.bareQueueMs)} |`,
  `| Whole web build (${figures.build.files} JavaScript files) | ${kb(figures.build.raw)} raw, ${kb(figures.build.gzip)} gzip |`,
  '',
  `Files loaded before the welcome screen: ${figures.initialFiles.map((f) => `\`${path.basename(f)}\``).join(', ')}.`,
  // A script's own Markdown carries its own heading; printed output gets the script's name.
  ...sections.flatMap((s) => [
    '',
    ...(s.code === 0 ? [] : [`**${s.file} exited ${s.code}.**`, '']),
    s.markdown ??
      [
        `### ${s.file}`,
        '',
        s.printed ? ['```', s.printed, '```'].join('\n') : '(printed nothing)',
      ].join('\n'),
  ]),
].join('\n');

const historyRow = `| ${date} | ${commit} | ${kb(figures.initialRaw)} | ${kb(figures.initialGzip)} | ${ms(figures.welcomeMs)} | ${ms(figures.homeMs)} |`;

const failedBench = sections.filter((s) => s.code !== 0);
if (only) {
  // A partial run must not stand in for the whole one in the report.
  console.log(
    `\n${latest}\n\nHistory row:\n${historyRow}\n\n(BENCH_ONLY: ${path.relative(root, reportPath)} left as it is.)`,
  );
  process.exit(failedBench.length ? 1 : 0);
}

const START = '<!-- bench:latest:start -->';
const END = '<!-- bench:latest:end -->';
const HISTORY = '<!-- bench:history -->';
let doc = existsSync(reportPath) ? readFileSync(reportPath, 'utf8') : '';
if (!doc.includes(START) || !doc.includes(END) || !doc.includes(HISTORY)) {
  doc = [
    '# Performance',
    '',
    'Figures written by `npm run bench` (scripts/bench.mjs). Start-up JavaScript is what the browser downloads',
    'before the welcome screen is drawn; the start times run from navigation start to the first frame that',
    `shows the screen, the splash's ${SPLASH_PAUSE_MS} ms pause included.`,
    '',
    '## Latest run',
    '',
    START,
    END,
    '',
    '## History',
    '',
    '| Date | Commit | Start-up JS raw | Start-up JS gzip | To welcome | To home tabs |',
    '|---|---|---|---|---|---|',
    HISTORY,
    '',
    '## Notes',
    '',
    '(What moved the figures, and what is still above budget.)',
    '',
  ].join('\n');
}
doc =
  doc.slice(0, doc.indexOf(START) + START.length) +
  '\n' +
  latest +
  '\n' +
  doc.slice(doc.indexOf(END));
// The row goes right under the table's last row (the formatter puts a blank line before the marker).
const at = doc.indexOf(HISTORY);
doc = `${doc.slice(0, at).replace(/\s*$/, '')}\n${historyRow}\n\n${doc.slice(at)}`;
mkdirSync(path.dirname(reportPath), { recursive: true });
writeFileSync(reportPath, doc);
// Keep the file in the house format; the figures are written either way.
await runBin('prettier', ['--log-level', 'warn', '--write', reportPath]);
console.log(`\nFigures written to ${path.relative(root, reportPath)}.`);

if (failedBench.length) {
  console.error(`Failed: ${failedBench.map((s) => s.file).join(', ')}`);
  process.exit(1);
}
