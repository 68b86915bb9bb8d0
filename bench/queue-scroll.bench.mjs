// Flinging today's queue of 1,000 seeded entries through all its pages in chromium under 4x CPU
// throttling, against a plain list page on the same server: the same 10-entry pages, the same
// end-of-list threshold (two screens ahead), one request at a time, rows of plain elements. The
// figures are what the doctor sits through: the time to the last entry, the part of it spent
// standing still at the end of the pages held, and the frames that came late (over 20 ms from the
// one before, a dropped frame at 60 Hz) or ran over 16.7 ms, and the longest frame. Beside them, what
// the page holds once every entry is in (the heap that survives a collection, the elements in the
// document) and the code files that arrived while the list was moving.
//
// Settings: BENCH_WEB_DIR (the web build; scripts/bench.mjs passes it), BENCH_MARKDOWN (a file for
// the report section), CHROMIUM_PATH, BENCH_QUEUE_SIZE (default 1000), BENCH_SCROLL_SPEED (px per
// 60 Hz frame times 60, default 3000), BENCH_FLING_RUNS (runs of each list, default 3),
// BENCH_CPU_SLOWDOWN (default 4), BENCH_FLING_BUILDS (other web builds of the app flung in the same
// run, each on a server of its own, as `name=folder,name=folder`: a list library tried against the
// one in use).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { chromiumPath, hasChromium } from '../scripts/lib.mjs';

const size = Math.max(10, Number(process.env.BENCH_QUEUE_SIZE) || 1000);
const speed = Math.max(100, Number(process.env.BENCH_SCROLL_SPEED) || 3000);
const runs = Math.max(1, Number(process.env.BENCH_FLING_RUNS) || 3);
const slowdown = Math.max(1, Number(process.env.BENCH_CPU_SLOWDOWN) || 4);
const webDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : null;
// The app asks for the next page this many screen heights before the end (PagedList).
const PAGE_AHEAD_SCREENS = 2;
// A frame this long after the one before is a frame the screen missed at 60 Hz.
const LATE_FRAME_MS = 20;
const builds = [
  { name: 'app', webDir },
  ...(process.env.BENCH_FLING_BUILDS ?? '')
    .split(',')
    .filter(Boolean)
    .map((entry) => {
      const [name, dir] = entry.split('=');
      return { name: name.trim(), webDir: path.resolve(dir.trim()) };
    }),
];

if (!webDir) {
  console.error('BENCH_WEB_DIR is not set: run it through `npm run bench`, or name a web build.');
  process.exit(1);
}
if (!hasChromium()) {
  console.error(`No chromium at ${chromiumPath()}.`);
  process.exit(1);
}

const { startServer } = await tsImport('../e2e/harness/server.ts', import.meta.url);
const { apiClient } = await tsImport('../e2e/harness/api.ts', import.meta.url);

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values, digits, unit = '') =>
  `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}${unit}`;

/**
 * The baseline: a page of plain elements that reads the same queue pages from the same API with the
 * same token, asks the next page two screens before the end, one request at a time, and draws one
 * row per entry with the label the app's cards carry.
 */
function plainListPage(token) {
  return `<!doctype html>
<html><head><meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  html, body { margin: 0; height: 100%; font-family: sans-serif; }
  #list { height: 100%; overflow-y: auto; padding: 16px; box-sizing: border-box; }
  .row { height: 72px; margin-bottom: 12px; border-radius: 12px; background: #fff;
         box-shadow: 0 1px 4px rgba(0,0,0,.15); display: flex; align-items: center; padding: 0 12px; }
  .no { width: 44px; height: 44px; border-radius: 10px; background: #e8f0ff; display: flex;
        align-items: center; justify-content: center; margin-right: 12px; }
</style></head>
<body><div id="list" aria-label="Daftar antrian"></div>
<script>
  const list = document.getElementById('list');
  const ahead = ${PAGE_AHEAD_SCREENS};
  let next = 1;
  let busy = false;
  async function more() {
    if (busy || next === null) return;
    busy = true;
    const response = await fetch('/api/antrian?search=&page=' + next + '&status=', {
      headers: { Authorization: 'Bearer ${token}' },
    });
    const page = (await response.json()).result;
    const rows = document.createDocumentFragment();
    for (const entry of page.data) {
      const row = document.createElement('div');
      row.className = 'row';
      row.setAttribute('role', 'button');
      row.setAttribute('aria-label', 'Antrian ' + entry.no_antrian + ', ' + entry.pasien);
      row.innerHTML = '<div class="no"></div><div><div></div><div></div></div>';
      row.firstChild.textContent = entry.no_antrian;
      row.lastChild.firstChild.textContent = entry.pasien;
      row.lastChild.lastChild.textContent = String(entry.layanan || '').replace('@', ', ');
      rows.appendChild(row);
    }
    list.appendChild(rows);
    next = Number(page.current_page) === Number(page.last_page) ? null : Number(page.current_page) + 1;
    busy = false;
    check();
  }
  function check() {
    if (list.scrollHeight - list.scrollTop - list.clientHeight < ahead * list.clientHeight) more();
  }
  list.addEventListener('scroll', check, { passive: true });
  more();
</script></body></html>`;
}

/**
 * Runs in the page: flings the queue list downwards, one 60 Hz frame's distance per animation
 * frame, and records how long each frame took, until the last entry is drawn and the list cannot
 * move further. The frame rate is unlimited, so a frame's length is the work it took.
 */
function fling({ speed, lastLabel, timeoutMs }) {
  const host = document.querySelector('[aria-label="Daftar antrian"]');
  if (!host) throw new Error('no queue list');
  const scrollable = [host, ...host.querySelectorAll('*')].find((el) => {
    const overflow = getComputedStyle(el).overflowY;
    return (overflow === 'auto' || overflow === 'scroll') && el.scrollHeight > el.clientHeight;
  });
  if (!scrollable) throw new Error('the queue list does not scroll');
  return new Promise((resolve, reject) => {
    const frames = [];
    let stalledMs = 0;
    const start = performance.now();
    let last = start;
    let stillFor = 0;
    const step = (now) => {
      const dt = now - last;
      last = now;
      const before = scrollable.scrollTop;
      scrollable.scrollTop = before + speed / 60;
      const moved = scrollable.scrollTop !== before;
      if (now !== start) frames.push(dt);
      if (!moved) stalledMs += dt;
      stillFor = moved ? 0 : stillFor + dt;
      const done = document.querySelector(`[aria-label^="${lastLabel}"]`) !== null;
      // The last entry drawn and the list still for half a second: every page is in. That closing
      // half second is the measurement's own, not a wait at a page end.
      if (done && stillFor > 500) {
        // Code files that arrived while the list was moving: each is evaluated in one frame.
        const scripts = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.initiatorType === 'script' && entry.responseEnd > start)
          .map((entry) => entry.name.split('/').pop());
        resolve({
          frames,
          stalledMs: stalledMs - stillFor,
          elapsed: now - start - stillFor,
          scripts,
        });
      } else if (now - start > timeoutMs) {
        reject(new Error(`the last entry was not reached in ${timeoutMs} ms`));
      } else {
        requestAnimationFrame(step);
      }
    };
    requestAnimationFrame(step);
  });
}

async function flingOnce(browser, server, token, kind, first, lastEntry) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  try {
    const page = await context.newPage();
    let pageRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/antrian')) pageRequests++;
    });
    if (kind === 'plain') {
      const address = `${server.url}/__plain-queue`;
      await page.route(address, (route) =>
        route.fulfill({ contentType: 'text/html', body: plainListPage(token) }),
      );
      await page.goto(address);
    } else {
      await page.goto(`${server.url}/api/`);
      await page.evaluate((t) => window.localStorage.setItem('token', t), token);
      await page.goto(`${server.url}/`);
    }
    await page
      .getByLabel(`Antrian ${first.data[0].no_antrian},`, { exact: false })
      .first()
      .waitFor({ timeout: 60_000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const run = await page.evaluate(fling, {
      speed,
      lastLabel: `Antrian ${lastEntry.no_antrian}, `,
      timeoutMs: 400_000,
    });
    // What the page holds once every entry is in: the heap that survives a collection, and the
    // elements in the document (rows kept mounted show here).
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    return {
      heapMb: heap.usedSize / 2 ** 20,
      elements,
      scripts: run.scripts,
      seconds: run.elapsed / 1000,
      stalled: run.stalledMs / 1000,
      frames: run.frames.length,
      late: run.frames.filter((f) => f > LATE_FRAME_MS).length,
      over16: run.frames.filter((f) => f > 16.7).length,
      longest: Math.max(...run.frames),
      pageRequests,
    };
  } finally {
    await context.close();
  }
}

/** A seeded server for one build, with its token and the first and last pages of its queue. */
async function serve(build) {
  const server = await startServer({
    webDir: build.webDir,
    env: { KELVO_SEED_QUEUE: String(size) },
  });
  const api = apiClient(server.apiUrl);
  const token = await api.login();
  const first = (await api.get('antrian?search=&page=1&status=')).body.result;
  const pages = Number(first.last_page);
  const tail = (await api.get(`antrian?search=&page=${pages}&status=`)).body.result.data;
  return { ...build, server, token, first, pages, lastEntry: tail[tail.length - 1] };
}

const kinds = [...builds.map((b) => b.name), 'plain'];
const results = Object.fromEntries(kinds.map((kind) => [kind, []]));
const served = [];
try {
  for (const build of builds) served.push(await serve(build));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-gpu-vsync',
      '--disable-frame-rate-limit',
    ],
  });
  try {
    // Alternating, so a busy spell of the machine falls on every list alike.
    for (let i = 0; i < runs; i++) {
      for (const kind of kinds) {
        // The plain page reads the queue of the app's own server.
        const on = served.find((s) => s.name === kind) ?? served[0];
        const result = await flingOnce(browser, on.server, on.token, kind, on.first, on.lastEntry);
        results[kind].push(result);
        console.log(
          `  run ${i + 1} ${kind}: ${result.seconds.toFixed(2)} s to the last entry, ${result.stalled.toFixed(2)} s at page ends, ${result.late} late and ${result.over16} over 16.7 ms of ${result.frames} frames (longest ${Math.round(result.longest)} ms), ${result.pageRequests} page requests, ${result.heapMb.toFixed(1)} MB heap, ${result.elements} elements, scripts during the fling: ${result.scripts.join(' ') || 'none'}`,
        );
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  for (const s of served) await s.server.stop();
}
const pages = served[0]?.pages ?? 0;

const figure = (kind, key) => results[kind].map((r) => r[key]);
const share = (kind, key) => results[kind].map((r) => (100 * r[key]) / r.frames);
const verdict = (ok) => (ok ? 'met' : 'missed');
const plainSeconds = median(figure('plain', 'seconds'));

/** One column of the table: the app's (or a tried build's) figures, each with its goal. */
function column(kind) {
  const seconds = median(figure(kind, 'seconds'));
  const stalled = median(figure(kind, 'stalled'));
  const late = median(share(kind, 'late'));
  const over16 = median(share(kind, 'over16'));
  const ratio = seconds / plainSeconds;
  const ratios = results[kind].map((r, i) => r.seconds / results.plain[i].seconds);
  const frames = median(figure(kind, 'frames'));
  return [
    `${stalled.toFixed(2)} s (${spread(figure(kind, 'stalled'), 2, ' s')}); goal ≤ 0.3 s: ${verdict(stalled <= 0.3)}`,
    `${late.toFixed(1)} % (${spread(share(kind, 'late'), 1, ' %')}), of ${frames} frames; goal ≤ 3 %: ${verdict(late <= 3)}`,
    `${over16.toFixed(1)} % (${spread(share(kind, 'over16'), 1, ' %')})`,
    longestFrame(kind),
    `${seconds.toFixed(2)} s (${spread(figure(kind, 'seconds'), 2, ' s')}) = ${ratio.toFixed(2)}× the plain page (${spread(ratios, 2, '×')}); goal ≤ 1.5×: ${verdict(ratio <= 1.5)}`,
    String(median(figure(kind, 'pageRequests'))),
    ...endState(kind),
  ];
}

/** The one frame the list stood still longest: a code file evaluated mid-fling shows here. */
const longestFrame = (kind) =>
  `${Math.round(median(figure(kind, 'longest')))} ms (${spread(figure(kind, 'longest'), 0, ' ms')})`;

/** What the page held at the end of the fling, and the code files that arrived during it. */
function endState(kind) {
  const files = results[kind].map((r) => r.scripts.length);
  const withFiles = files.filter((n) => n > 0).length;
  return [
    `${median(figure(kind, 'heapMb')).toFixed(1)} MB (${spread(figure(kind, 'heapMb'), 1, ' MB')})`,
    `${median(figure(kind, 'elements'))} (${spread(figure(kind, 'elements'), 0)})`,
    withFiles ? `in ${withFiles} of ${files.length} runs, up to ${Math.max(...files)}` : 'none',
  ];
}

function plainColumn() {
  return [
    `${median(figure('plain', 'stalled')).toFixed(2)} s (${spread(figure('plain', 'stalled'), 2, ' s')})`,
    `${median(share('plain', 'late')).toFixed(1)} % (${spread(share('plain', 'late'), 1, ' %')}), of ${median(figure('plain', 'frames'))} frames`,
    `${median(share('plain', 'over16')).toFixed(1)} % (${spread(share('plain', 'over16'), 1, ' %')})`,
    longestFrame('plain'),
    `${plainSeconds.toFixed(2)} s (${spread(figure('plain', 'seconds'), 2, ' s')})`,
    String(median(figure('plain', 'pageRequests'))),
    ...endState('plain'),
  ];
}

const labels = [
  'Queue fling, time at page ends',
  `Queue fling, late frames`,
  'Queue fling, frames over 16.7 ms',
  'Queue fling, longest frame',
  'Queue fling, time to the last entry',
  'Queue fling, page requests',
  'Queue fling, JS heap at the end (after a collection)',
  'Queue fling, elements in the page at the end',
  'Queue fling, code files loaded during the fling',
];
const columns = [...builds.map((b) => column(b.name)), plainColumn()];
const headings = [...builds.map((b) => (b.name === 'app' ? 'App' : b.name)), 'Plain list page'];
const rows = labels.map((label, i) => [label, ...columns.map((c) => c[i])]);

console.log(
  `Queue fling (${size} entries, ${pages} pages, ${slowdown}x CPU throttling, median of ${runs})\n` +
    rows
      .map(
        ([label, ...cells]) =>
          `  ${label}: ${cells.map((c, i) => `${headings[i]} ${c}`).join('; ')}`,
      )
      .join('\n'),
);

if (process.env.BENCH_MARKDOWN) {
  writeFileSync(
    process.env.BENCH_MARKDOWN,
    `### Queue scroll

Today's queue seeded with ${size} entries (${pages} pages of 10), flung downwards (${speed / 60} px per
animation frame) in chromium with ${slowdown}x CPU throttling (390×844 at 2x, frame rate unlimited, so a
frame lasts as long as its work) until the last entry is drawn. The baseline is a plain list page on the
same server: the same pages, the next one asked two screens before the end, one request at a time.
Median of ${runs} runs of each, alternating, with the spread in brackets.

A frame is late when it comes more than ${LATE_FRAME_MS} ms after the one before.

| Figure | ${headings.join(' | ')} |
|---|${headings.map(() => '---').join('|')}|
${rows.map((row) => `| ${row.join(' | ')} |`).join('\n')}
`,
  );
}
