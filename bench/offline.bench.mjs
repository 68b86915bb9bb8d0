// A clinic day without a network, in chromium on the production web build against the real server:
// (a) a reload with no network (the service worker starts the app, the sealed read cache fills it)
// until the first queue card is drawn, under 4x CPU throttling, against the same reload with the
// network in the same page, in alternating order; (b) an outbox of 5 records with 5 photos each,
// written through the examination while offline, from the moment the network returns until the
// server holds all five and until the home screen's waiting line is gone, on loopback, beside the
// time the 5 deliveries' own requests took.
//
// Every time is what the doctor waits for: navigation start to the first frame that shows the
// card (the splash's 1500 ms pause inside), or the network's return to the stored record.
//
// Settings: BENCH_WEB_DIR (the web build; scripts/bench.mjs passes it), BENCH_MARKDOWN (a file for
// the report section), CHROMIUM_PATH, BENCH_OFFLINE_RUNS (reload pairs, default 7),
// BENCH_OUTBOX_RUNS (outboxes of 5 records, default 3).
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { chromiumPath, hasChromium, root } from '../scripts/lib.mjs';

const reloadRuns = Math.max(1, Number(process.env.BENCH_OFFLINE_RUNS) || 7);
const outboxRuns = Math.max(1, Number(process.env.BENCH_OUTBOX_RUNS) || 3);
const webDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : null;
const CPU_SLOWDOWN = 4;
const RECORDS = 5;
const PHOTOS_PER_RECORD = 5;
const RELOAD_GOAL = 1.5;
const DELIVERY_GOAL_MS = 3000;
// How long a fetched queue counts as fresh (src/api/queue.ts): a reload within it asks nothing.
const QUEUE_FRESH_MS = 5000;

if (!webDir || !hasChromium()) {
  console.error(
    'Needs BENCH_WEB_DIR (a production web build) and chromium; run it through npm run bench.',
  );
  process.exit(1);
}

const { startServer } = await tsImport('../e2e/harness/server.ts', import.meta.url);
const { apiClient } = await tsImport('../e2e/harness/api.ts', import.meta.url);
const { pngOf } = await tsImport('../e2e/harness/png.ts', import.meta.url);
const { readCacheSettled } = await tsImport('../e2e/harness/device.ts', import.meta.url);
const { button, field, shown } = await tsImport('../e2e/harness/screen.ts', import.meta.url);
const { openTab, pickFromGallery } = await tsImport('../e2e/harness/steps.ts', import.meta.url);
const { queueCard, queueEntries, startOnServer, WAITING, FINISHED } = await tsImport(
  '../e2e/harness/queue.ts',
  import.meta.url,
);

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values) => [Math.min(...values), Math.max(...values)];
const msText = (value) => `${Math.round(value)} ms`;
const ratioText = (value) => `${value.toFixed(2)}×`;
const withSpread = (values, format) => {
  const [low, high] = spread(values);
  return `${format(median(values))} (${format(low)}–${format(high)})`;
};
const load = () =>
  os
    .loadavg()
    .map((v) => v.toFixed(1))
    .join(' / ');

// ---- a phone photo: 2000×1500 with grain, so the app's JPEG (1600 px, quality 0.7) has weight ----

function grainyPhoto(width, height) {
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    const at = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      const grain = (seed >>> 24) & 31;
      rows[at + 1 + x * 3] = (x * 200) / width + grain;
      rows[at + 2 + x * 3] = (y * 200) / height + grain;
      rows[at + 3 + x * 3] = 120 + grain;
    }
  }
  return pngOf(width, height, rows, 1);
}

const photo = grainyPhoto(2000, 1500);

// ---- in the page ----

// The first frame (page clock) in which a queue card is in the document.
function watchQueue() {
  const found = {};
  window.__offline = found;
  const check = () => {
    if (found.queue === undefined && document.querySelector('[aria-label^="Antrian "]')) {
      found.queue = null;
      requestAnimationFrame(() => (found.queue = performance.now()));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

async function phoneContext(browser) {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    timezoneId: 'Asia/Jakarta',
  });
}

async function signedIn(browser, server, token) {
  const context = await phoneContext(browser);
  const page = await context.newPage();
  await page.goto(`${server.url}/api/`);
  await page.evaluate((t) => window.localStorage.setItem('token', t), token);
  await page.addInitScript(watchQueue);
  await page.goto(`${server.url}/`);
  await page.waitForFunction(() => typeof window.__offline?.queue === 'number', null, {
    timeout: 60_000,
  });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // The worker takes the page over only from its next load.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 30_000,
  });
  return { context, page };
}

// ---- (a) reload with and without a network ----

async function reloadOnce(page, context, cdp, offline) {
  // The kept queue has aged past its freshness, as after any pause: the reload with a network
  // asks the server for it again, as the doctor's would.
  await readCacheSettled(page);
  await page.waitForTimeout(QUEUE_FRESH_MS + 500);
  await context.setOffline(offline);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.reload({ waitUntil: 'commit' });
  await page.waitForFunction(() => typeof window.__offline?.queue === 'number', null, {
    timeout: 120_000,
  });
  const drawn = await page.evaluate(() => window.__offline.queue);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.setOffline(false);
  return drawn;
}

async function reloads(browser, server, token) {
  const { context, page } = await signedIn(browser, server, token);
  const cdp = await context.newCDPSession(page);
  const online = [];
  const offline = [];
  try {
    // One unmeasured pair warms the worker's cache and the read cache's key.
    await reloadOnce(page, context, cdp, false);
    await reloadOnce(page, context, cdp, true);
    for (let i = 0; i < reloadRuns; i++) {
      const order = i % 2 === 0 ? [false, true] : [true, false];
      for (const without of order) {
        (without ? offline : online).push(await reloadOnce(page, context, cdp, without));
      }
    }
  } finally {
    await context.close();
  }
  return { online, offline, ratios: offline.map((value, i) => value / online[i]) };
}

// ---- (b) an outbox of 5 records with 5 photos each ----

async function startedEntries(api, count) {
  const entries = await queueEntries(api, count, (e) => e.status === WAITING);
  if (entries.length < count)
    throw new Error(`The seeded queue has fewer than ${count} waiting entries.`);
  for (const entry of entries) {
    const status = await startOnServer(api, entry);
    if (status !== 200) throw new Error(`could not start entry ${entry.id}: ${status}`);
  }
  return entries;
}

async function until(check, what, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function attach(page, fieldName, name) {
  await pickFromGallery(page, fieldName, { name, buffer: photo });
  // The pick is shrunk and kept before its field shows the file.
  await page
    .getByText('File Penunjang', { exact: true })
    .filter({ visible: true })
    .waitFor({ state: 'detached', timeout: 60_000 })
    .catch(() => undefined);
}

async function writeOffline(page, entry, n) {
  await queueCard(page, entry).click();
  await button(page, 'Selesai Rekap Medis').waitFor({ timeout: 60_000 });
  await openTab(page, 'Keluhan *');
  await field(page, 'Keluhan').fill(`Keluhan ${n}`);
  await openTab(page, 'Diagnosa *');
  await field(page, 'Diagnosa').fill(`Diagnosa bench ${n}`);
  await openTab(page, 'Tata Laksana');
  await field(page, 'Tata Laksana').fill('Istirahat');
  await attach(page, 'Pilih file penunjang keputusan', `resep-${n}.png`);
  await button(page, /^Pilih file penunjang keputusan: /).waitFor({ timeout: 60_000 });
  await openTab(page, 'Pemeriksaan Penunjang');
  const emptySlots = page
    .getByRole('button', { name: 'Pilih File', exact: true })
    .filter({ visible: true });
  for (let i = 1; i < PHOTOS_PER_RECORD; i++) {
    await button(page, 'Tambah file pendukung').click();
    await emptySlots.first().waitFor({ timeout: 60_000 });
    await attach(page, 'Pilih File', `lab-${n}-${i}.png`);
    // The photo is in its slot before the next slot is added.
    await until(async () => (await emptySlots.count()) === 0, 'the photo to fill its slot');
  }
  await button(page, 'Selesai Rekap Medis').click();
  await page
    .getByText('Rekam medis akan dikirim saat koneksi tersedia', { exact: true })
    .filter({ visible: true })
    .waitFor({ timeout: 60_000 });
  await button(page, 'Kembali Ke Antrian').click();
  await queueCard(page, entry).waitFor({ timeout: 60_000 });
}

async function outboxRun(browser) {
  const server = await startServer({ webDir });
  try {
    const api = apiClient(server.apiUrl);
    const token = await api.login();
    const entries = await startedEntries(api, RECORDS);
    const { context, page } = await signedIn(browser, server, token);
    try {
      // Each entry opened once with the network, so the device keeps it for the offline visit.
      for (const entry of entries) {
        await queueCard(page, entry).click();
        await button(page, 'Selesai Rekap Medis').waitFor({ timeout: 60_000 });
        await shown(page, 'Nama Lengkap').waitFor();
        await button(page, 'Kembali').click();
      }
      await readCacheSettled(page);
      await context.setOffline(true);
      for (const [n, entry] of entries.entries()) await writeOffline(page, entry, n + 1);
      await shown(page, `${RECORDS} rekam medis menunggu koneksi`).waitFor();

      const stored = [];
      const requests = [];
      page.on('requestfinished', async (request) => {
        if (request.method() !== 'POST' || new URL(request.url()).pathname !== '/api/antrian')
          return;
        const answer = await request.response();
        const timing = request.timing();
        if (answer && answer.status() < 300) stored.push(performance.now());
        requests.push({
          ms: timing.responseEnd,
          // A multipart body of blobs is not handed to the page's events: its declared length is.
          bytes: Number((await request.allHeaders())['content-length']) || 0,
        });
      });
      const back = performance.now();
      await context.setOffline(false);
      await page.waitForFunction(
        () =>
          !document.evaluate(
            "//*[contains(text(), 'rekam medis menunggu koneksi')]",
            document,
            null,
            XPathResult.BOOLEAN_TYPE,
            null,
          ).booleanValue,
        null,
        { polling: 50, timeout: 120_000 },
      );
      const lineGone = performance.now() - back;
      for (let i = 0; stored.length < RECORDS && i < 1200; i++)
        await new Promise((r) => setTimeout(r, 50));
      if (stored.length < RECORDS)
        throw new Error(`only ${stored.length} of ${RECORDS} records stored`);
      const storedAll = Math.max(...stored) - back;
      // What the server holds: every record once.
      for (const entry of entries) {
        const { body } = await api.get(`antrian/${entry.id}`);
        if (body.result.status !== FINISHED) throw new Error(`entry ${entry.id} was not finished`);
      }
      return {
        storedAll,
        lineGone,
        requestsMs: requests.reduce((sum, r) => sum + r.ms, 0),
        posts: requests.length,
        bytes: requests.reduce((sum, r) => sum + r.bytes, 0),
      };
    } finally {
      await context.close();
    }
  } finally {
    await server.stop();
  }
}

// ---- run ----

let commit = 'unknown';
try {
  commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim();
} catch {
  // not a git checkout
}
const loadBefore = load();
const startedAt = new Date();

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
let reload;
const deliveries = [];
try {
  const server = await startServer({ webDir });
  try {
    const token = await apiClient(server.apiUrl).login();
    reload = await reloads(browser, server, token);
  } finally {
    await server.stop();
  }
  for (let i = 0; i < outboxRuns; i++) deliveries.push(await outboxRun(browser));
} finally {
  await browser.close();
}
const loadAfter = load();

const reloadRatio = median(reload.ratios);
const storedMedian = median(deliveries.map((d) => d.storedAll));
const lineMedian = median(deliveries.map((d) => d.lineGone));
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

const lines = [
  `## Offline: reload without a network, outbox delivery (${startedAt.toISOString().slice(0, 10)})`,
  '',
  `\`bench/offline.bench.mjs\` (alone: \`BENCH_ONLY=offline npm run bench\`), chromium on the production web build against the real server on loopback, 390×844 phone viewport. Measured at commit ${commit}, ${startedAt.toISOString().slice(11, 16)} UTC, on ${os.cpus().length} cores shared with other sessions; load average (1 / 5 / 15 min) ${loadBefore} at the start, ${loadAfter} at the end. Median with the lowest and highest in brackets.`,
  '',
  `(a) ${reloadRuns} pairs of reloads in one signed-in page with the service worker in charge, alternating which goes first, ${CPU_SLOWDOWN}× CPU throttling, the kept queue older than its ${QUEUE_FRESH_MS / 1000} s freshness; navigation start to the first frame with a queue card, the splash's 1500 ms pause inside. (b) ${outboxRuns} outboxes, each of ${RECORDS} records with ${PHOTOS_PER_RECORD} photos (a 2000×1500 picture, shrunk by the app to a 1600 px JPEG), written through the examination offline; from the browser's network switched back on to the last record's answer and to the home screen's waiting line gone, no CPU throttling.`,
  '',
  '| Figure | Value | Against | Goal | Met |',
  '| --- | --- | --- | --- | --- |',
  `| Reload with no network to the first queue card drawn, 4× CPU | ${withSpread(reload.offline, msText)}; ratio ${withSpread(reload.ratios, ratioText)} | the same reload with a network: ${withSpread(reload.online, msText)} | ≤ ${RELOAD_GOAL}× | ${reloadRatio <= RELOAD_GOAL ? 'yes' : 'no'} |`,
  `| An outbox of 5 records with 5 photos each is delivered within 3 s of the network returning on loopback | ${withSpread(
    deliveries.map((d) => d.storedAll),
    msText,
  )} to the last record stored | the ${RECORDS} deliveries' own requests: ${withSpread(
    deliveries.map((d) => d.requestsMs),
    msText,
  )} (${withSpread(
    deliveries.map((d) => d.posts),
    String,
  )} POSTs, ${mb(median(deliveries.map((d) => d.bytes)))}) | ≤ 3 s | ${storedMedian <= DELIVERY_GOAL_MS ? 'yes' : 'no'} |`,
  `| of which until the home screen's "… rekam medis menunggu koneksi" is gone | ${withSpread(
    deliveries.map((d) => d.lineGone),
    msText,
  )} | | | |`,
];
const markdown = lines.join('\n');
console.log(markdown);
console.log(
  `\nruns: reload offline ${reload.offline.map(Math.round).join(', ')} ms; online ${reload.online.map(Math.round).join(', ')} ms`,
);
console.log(
  `outbox: ${deliveries.map((d) => `${Math.round(d.storedAll)}/${Math.round(d.lineGone)} ms`).join(', ')}`,
);
console.log(`delivery line: ${msText(lineMedian)}`);
if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, `${markdown}\n`);
