// The first screens as a doctor on a cheap phone over mobile data waits for them: the production web
// build, served compressed by the real server, in chromium with slow 4G (562.5 ms round trip,
// 180 KB/s down, 84 KB/s up) and 4x CPU throttling through CDP, against a minimal page with a Login
// button served by the same server in the same run. Then Lighthouse's mobile preset (its own
// simulated throttling) against the served build with Debian's chromium.
//
// Every time runs from navigation start to the first frame that shows the screen, as the doctor
// waits for it: the splash's 1500 ms pause is inside, and shown as its own line, never subtracted.
//
// Settings: BENCH_WEB_DIR (the web build; scripts/bench.mjs passes it), BENCH_MARKDOWN (a file for the
// report section), CHROMIUM_PATH, BENCH_PHONE_RUNS (default 5), BENCH_LIGHTHOUSE_RUNS (default 3).
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { chromiumPath, hasChromium, root } from '../scripts/lib.mjs';
import { installScreenSight } from './screenSight.mjs';

const runs = Math.max(1, Number(process.env.BENCH_PHONE_RUNS) || 5);
const lighthouseRuns = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 3);
const builtDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : null;
const SPLASH_PAUSE_MS = 1500;
const lighthouseVersion = JSON.parse(
  readFileSync(path.join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8'),
).version;
const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: (180 * 1024) / 1,
  uploadThroughput: (84 * 1024) / 1,
};
const CPU_SLOWDOWN = 4;

if (!builtDir || !hasChromium()) {
  console.error(
    'Needs BENCH_WEB_DIR (a production web build) and chromium; run it through npm run bench.',
  );
  process.exit(1);
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values) => {
  const finite = values.filter((v) => Number.isFinite(v));
  return finite.length ? [Math.min(...finite), Math.max(...finite)] : [NaN, NaN];
};
const sec = (value) => `${(value / 1000).toFixed(2)} s`;
const msText = (value) => `${Math.round(value)} ms`;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const withSpread = (values, format) => {
  const [low, high] = spread(values);
  return `${format(median(values))} (${format(low)}–${format(high)})`;
};

// The minimal page: what a browser can do at best on this line, with the same server.
const MINIMAL_PAGE = `<!doctype html><html lang="id"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Kelvo</title></head><body><button type="button">Login</button></body></html>`;

// Runs in the page: the first frame (page clock) at which each screen is in the document. The home
// tabs and the queue's cards count once they are shown, not merely in the document: they may stand
// drawn beneath the splash, out of sight, before it ends (bench/screenSight.mjs).
function watchScreens() {
  const found = {};
  window.__phone = found;
  const { withText, shown, watch } = window.__sight;
  const hasText = (text) => withText(text).length > 0;
  const at = (key) => {
    if (found[key] === undefined) {
      found[key] = null;
      requestAnimationFrame(() => (found[key] = performance.now()));
    }
  };
  const check = () => {
    if (found.welcome === undefined && hasText('Get Started')) at('welcome');
    if (found.tapped !== undefined && found.login === undefined && hasText('Forgot Password?'))
      at('login');
    if (
      found.home === undefined &&
      ['Home', 'Laporan', 'Akun'].every((t) => withText(t).some(shown))
    )
      at('home');
    if (
      found.queue === undefined &&
      [...document.querySelectorAll('[aria-label^="Antrian "]')].some(shown)
    )
      at('queue');
    if (found.minimal === undefined && hasText('Login')) at('minimal');
  };
  watch(check);
  addEventListener('pointerdown', () => (found.tapped = performance.now()), true);
}

async function throttledPage(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.addInitScript(installScreenSight);
  await page.addInitScript(watchScreens);
  return { context, page };
}

const waitFor = (page, key) =>
  page.waitForFunction((k) => typeof window.__phone?.[k] === 'number', key, { timeout: 120_000 });

/** What the page received before a moment of its clock: HTML, scripts, fonts, pictures, API. */
function transferredBefore(page, until) {
  return page.evaluate((limit) => {
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ].filter((entry) => entry.responseEnd <= limit);
    const sum = (list) => list.reduce((total, entry) => total + (entry.transferSize || 0), 0);
    return {
      all: sum(entries),
      scripts: sum(entries.filter((entry) => entry.initiatorType === 'script')),
      fonts: entries.filter((entry) => /\.woff2$/.test(entry.name)).length,
    };
  }, until);
}

const firstPaint = (page) =>
  page.evaluate(
    () =>
      performance.getEntriesByType('paint').find((entry) => entry.name === 'first-contentful-paint')
        ?.startTime,
  );

async function minimalRun(browser, origin) {
  const { context, page } = await throttledPage(browser);
  await page.goto(`${origin}/minimal.html`, { waitUntil: 'commit' });
  await waitFor(page, 'minimal');
  const result = {
    firstDraw: await firstPaint(page),
    login: await page.evaluate(() => window.__phone.minimal),
  };
  await context.close();
  return result;
}

async function appRunWithoutToken(browser, origin) {
  const { context, page } = await throttledPage(browser);
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  await waitFor(page, 'welcome');
  const welcome = await page.evaluate(() => window.__phone.welcome);
  const firstDraw = await firstPaint(page);
  const sent = await transferredBefore(page, welcome);
  await page.getByRole('button', { name: 'Get Started', exact: true }).click();
  await waitFor(page, 'login');
  const { tapped, login } = await page.evaluate(() => window.__phone);
  await context.close();
  return { firstDraw, welcome, sent, loginAfterTap: login - tapped };
}

async function appRunWithToken(browser, origin, token) {
  const { context, page } = await throttledPage(browser);
  await page.route(`${origin}/seed-token`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  await page.goto(`${origin}/seed-token`);
  await page.evaluate((t) => window.localStorage.setItem('token', t), token);
  const start = async () => {
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    await waitFor(page, 'queue');
    const figures = await page.evaluate(() => ({
      home: window.__phone.home,
      queue: window.__phone.queue,
      splashEnd: performance.getEntriesByName('splash-end')[0]?.startTime,
    }));
    return { ...figures, splashToQueue: figures.queue - figures.splashEnd };
  };
  const cold = await start();
  // The next start of the same phone: its cache and the service worker that the first start
  // installed hold the code (once the worker has kept the build's files); the line and the CPU
  // stay as slow.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        navigator.serviceWorker?.ready.then(resolve);
        setTimeout(resolve, 60_000);
      }),
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  const warm = await start();
  await context.close();
  return { ...cold, warmSplashToQueue: warm.splashToQueue };
}

// ---- Lighthouse ----
async function lighthouseRun(url) {
  const { default: lighthouse } = await import('lighthouse');
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const { categories, audits } = result.lhr;
    const score = (id) => Math.round((categories[id]?.score ?? NaN) * 100);
    const value = (id) => audits[id]?.numericValue ?? NaN;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcp: value('first-contentful-paint'),
      lcp: value('largest-contentful-paint'),
      tbt: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      weight: value('total-byte-weight'),
      failed: Object.values(audits)
        .filter(
          (audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary',
        )
        .map((audit) => audit.id),
    };
  } finally {
    await chrome.kill();
  }
}

// ---- the run ----
const { startServer } = await tsImport('../e2e/harness/server.ts', import.meta.url);
const { apiClient } = await tsImport('../e2e/harness/api.ts', import.meta.url);

// The build plus the minimal page, in a copy: the build handed in stays as it was.
const webDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-phone-web-'));
cpSync(builtDir, webDir, { recursive: true });
writeFileSync(path.join(webDir, 'minimal.html'), MINIMAL_PAGE);

// Other work on the machine moves these times: the load average goes into the report.
const loadText = () =>
  os
    .loadavg()
    .map((value) => value.toFixed(1))
    .join(' / ');
const loadAtStart = loadText();
const server = await startServer({ webDir });
const out = { minimal: [], plain: [], token: [], lighthouse: [] };
try {
  const token = await apiClient(server.apiUrl).login();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // One unmeasured round warms the server and the disk cache.
    await minimalRun(browser, server.url);
    await appRunWithoutToken(browser, server.url);
    for (let i = 0; i < runs; i++) {
      out.minimal.push(await minimalRun(browser, server.url));
      out.plain.push(await appRunWithoutToken(browser, server.url));
      out.token.push(await appRunWithToken(browser, server.url, token));
      console.log(`phone run ${i + 1}/${runs} done`);
    }
  } finally {
    await browser.close();
  }
  for (let i = 0; i < lighthouseRuns; i++) {
    out.lighthouse.push(await lighthouseRun(`${server.url}/`));
    console.log(`lighthouse run ${i + 1}/${lighthouseRuns}: ${out.lighthouse.at(-1).performance}`);
  }
} finally {
  await server.stop();
  rmSync(webDir, { recursive: true, force: true });
}

const loadAtEnd = loadText();
const pick = (list, key) => list.map((run) => run[key]);
const firstDraw = pick(out.plain, 'firstDraw');
const welcome = pick(out.plain, 'welcome');
const minimalDraw = pick(out.minimal, 'firstDraw');
const minimalLogin = pick(out.minimal, 'login');
const ratio = (a, b) => `${(median(a) / median(b)).toFixed(2)}×`;
const lh = (key) => median(pick(out.lighthouse, key));
// A run meets the goal when its score and its blocking time both do.
const lighthouseMet = out.lighthouse.filter(
  (run) => run.performance >= 90 && run.tbt <= 150,
).length;
const failedAudits = [...new Set(out.lighthouse.flatMap((run) => run.failed))];

const rows = [
  [
    'First screen drawn, slow 4G + 4× CPU',
    `${withSpread(firstDraw, sec)}; ${ratio(firstDraw, minimalDraw)} the minimal page`,
    '≤ 1.5 s, ≤ 2.5×',
  ],
  [
    'Minimal page drawn (its Login button), same line and CPU',
    `${withSpread(minimalDraw, sec)} (Login drawn ${sec(median(minimalLogin))})`,
    '',
  ],
  [
    'Welcome screen, slow 4G + 4× CPU',
    `${withSpread(welcome, sec)}; ${ratio(welcome, minimalLogin)} the minimal page's Login`,
    '≤ 3.5 s',
  ],
  [`of which the splash pause (counted from the first screen)`, `${SPLASH_PAUSE_MS} ms`, ''],
  [
    'Sign-in screen after "Get Started", slow 4G + 4× CPU',
    withSpread(pick(out.plain, 'loginAfterTap'), msText),
    '≤ 300 ms',
  ],
  [
    'Transferred before the welcome screen',
    `${kb(median(out.plain.map((r) => r.sent.all)))} (${median(out.plain.map((r) => r.sent.fonts))} font files)`,
    '≤ 400 KB',
  ],
  [
    'JavaScript before the welcome screen, brotli',
    `${kb(median(out.plain.map((r) => r.sent.scripts)))} transferred`,
    '≤ 200 KB',
  ],
  [
    'Home tabs drawn with a stored token, slow 4G + 4× CPU',
    withSpread(pick(out.token, 'home'), sec),
    '',
  ],
  [
    'Splash end to first queue card',
    `cold ${withSpread(pick(out.token, 'splashToQueue'), msText)}; warm ${withSpread(pick(out.token, 'warmSplashToQueue'), msText)}`,
    '≤ 50 ms warm, ≤ 150 ms cold',
  ],
  [
    'Lighthouse mobile performance',
    `${lh('performance')} (FCP ${sec(lh('fcp'))}, LCP ${sec(lh('lcp'))}, TBT ${msText(lh('tbt'))}, CLS ${lh('cls').toFixed(3)}); runs ${out.lighthouse.map((run) => `${run.performance} / TBT ${msText(run.tbt)}`).join(', ')}: ${lighthouseMet} of ${out.lighthouse.length} meet the goal`,
    '≥ 90, TBT ≤ 150 ms, on 2 of 3 runs; CLS ≤ 0.02',
  ],
  [
    'Lighthouse accessibility / best practices',
    `${lh('accessibility')} / ${lh('bestPractices')}`,
    '100 / ≥ 95',
  ],
  ['Lighthouse total page weight', kb(lh('weight')), ''],
];

const markdown = [
  '### On a cheap phone over mobile data',
  '',
  `Production web build served compressed by the real server, chromium with slow 4G (562.5 ms round trip, 180 KB/s down, 84 KB/s up) and 4× CPU throttling (CDP), cold cache, 390×844 at 2×; median of ${runs} runs with the lowest and highest in brackets. The minimal page (a Login button, same server, same run) is the baseline. Times run from navigation start to the first frame that shows the screen, the splash pause included. Lighthouse ${lighthouseVersion} mobile preset (its own simulated throttling), median of ${lighthouseRuns}. Load average (1 / 5 / 15 min) ${loadAtStart} at the start, ${loadAtEnd} at the end, on ${os.cpus().length} cores.`,
  '',
  '| Figure | Value | Goal |',
  '| --- | --- | --- |',
  ...rows.map((row) => `| ${row.join(' | ')} |`),
  '',
  failedAudits.length
    ? `Lighthouse audits not passed in some run: ${failedAudits.map((id) => `\`${id}\``).join(', ')}.`
    : 'Lighthouse: every pass/fail audit passed.',
].join('\n');

console.log(`\n${markdown}\n`);
if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, markdown);
