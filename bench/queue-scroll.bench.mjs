// Scrolling today's queue of 1,000 seeded entries through all its pages in chromium: frame times
// while the list is flung steadily downwards and pages keep arriving near its end.
//
// Settings: BENCH_WEB_DIR (the web build; scripts/bench.mjs passes it), BENCH_MARKDOWN (a file for
// the report section), CHROMIUM_PATH, BENCH_QUEUE_SIZE (default 1000), BENCH_SCROLL_SPEED (px/s,
// default 3000).
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { chromiumPath, hasChromium } from '../scripts/lib.mjs';

const size = Math.max(10, Number(process.env.BENCH_QUEUE_SIZE) || 1000);
const speed = Math.max(100, Number(process.env.BENCH_SCROLL_SPEED) || 3000);
const webDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : null;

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

const percentile = (sorted, p) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (value) => `${value.toFixed(1)} ms`;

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
    // Frames in which the list moved, and the time it stood at the end of the pages held.
    const frames = [];
    const idle = [];
    let stalledMs = 0;
    const start = performance.now();
    let last = start;
    let stillFor = 0;
    let movedBefore = true;
    const step = (now) => {
      const dt = now - last;
      last = now;
      const before = scrollable.scrollTop;
      // The distance a 60 Hz display moves per frame at this speed, whatever the frame took, so
      // each frame carries the work of a real fling's frame.
      scrollable.scrollTop = before + speed / 60;
      const moved = scrollable.scrollTop !== before;
      // A frame's length is what the previous step set off: scrolling, drawing the rows that
      // scroll into view, and a page that arrived and was appended.
      if (now !== start) (movedBefore ? frames : idle).push(dt);
      if (!moved) stalledMs += dt;
      movedBefore = moved;
      stillFor = moved ? 0 : stillFor + dt;
      const done = document.querySelector(`[aria-label^="${lastLabel}"]`) !== null;
      // At the end of what is held, the list waits for the next page; a long wait at the very
      // end with the last entry drawn means all pages are in.
      if (done && stillFor > 500) {
        resolve({ frames, idle, stalledMs: stalledMs - stillFor, elapsed: now - start });
      } else if (now - start > timeoutMs) {
        reject(new Error(`the last entry was not reached in ${timeoutMs} ms`));
      } else {
        requestAnimationFrame(step);
      }
    };
    requestAnimationFrame(step);
  });
}

const server = await startServer({ webDir, env: { KELVO_SEED_QUEUE: String(size) } });
let result;
try {
  const api = apiClient(server.apiUrl);
  const token = await api.login();
  const first = (await api.get('antrian?search=&page=1&status=')).body.result;
  const lastPage = Number(first.last_page);
  const tail = (await api.get(`antrian?search=&page=${lastPage}&status=`)).body.result.data;
  const lastEntry = tail[tail.length - 1];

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
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    let pageRequests = 0;
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.endsWith('/api/antrian')) pageRequests++;
    });
    await page.goto(`${server.url}/api/`);
    await page.evaluate((t) => window.localStorage.setItem('token', t), token);
    await page.goto(`${server.url}/`);
    await page
      .getByLabel(`Antrian ${first.data[0].no_antrian},`, { exact: false })
      .first()
      .waitFor({
        timeout: 30_000,
      });
    const run = await page.evaluate(fling, {
      speed,
      lastLabel: `Antrian ${lastEntry.no_antrian}, `,
      timeoutMs: 240_000,
    });
    await context.close();
    const sorted = [...run.frames].sort((a, b) => a - b);
    const all = [...run.frames, ...run.idle].sort((a, b) => a - b);
    result = {
      entries: size,
      pages: lastPage,
      pageRequests,
      frames: sorted.length,
      median: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      p99: percentile(sorted, 99),
      worst: all[all.length - 1],
      over16: all.filter((f) => f > 16.7).length,
      allFrames: all.length,
      stalled: run.stalledMs / 1000,
      seconds: run.elapsed / 1000,
    };
  } finally {
    await browser.close();
  }
} finally {
  await server.stop();
}

const verdict = result.median <= 16 ? 'meets' : 'misses';
console.log(`Queue scroll (${result.entries} entries, ${result.pages} pages, fling at ${speed} px/s, chromium, frame rate unlimited)
  ${result.seconds.toFixed(1)} s to the last entry, ${result.stalled.toFixed(1)} s of it standing at the end of the pages held; page requests: ${result.pageRequests}
  scrolling frames: ${result.frames}; median ${ms(result.median)} (${verdict} the goal of 16 ms); p95 ${ms(result.p95)}; p99 ${ms(result.p99)}
  worst frame of all ${result.allFrames} (page appends included): ${ms(result.worst)}; frames over 16.7 ms: ${result.over16}`);

if (process.env.BENCH_MARKDOWN) {
  writeFileSync(
    process.env.BENCH_MARKDOWN,
    `### Queue scroll

Today's queue seeded with ${result.entries} entries (${result.pages} pages), flung downwards at ${speed} px/s
in chromium (390×844 at 2x, frame rate unlimited, so a frame lasts as long as its work) until the last
entry is drawn; each page is fetched as the list nears its end.

| Figure | Value |
|---|---|
| Time to the last entry | ${result.seconds.toFixed(1)} s (${result.stalled.toFixed(1)} s standing at the end of the pages held) |
| Page requests | ${result.pageRequests} |
| Scrolling frames | ${result.frames} |
| Median scrolling frame | ${ms(result.median)} (goal ≤ 16 ms: ${verdict}) |
| p95 / p99 scrolling frame | ${ms(result.p95)} / ${ms(result.p99)} |
| Worst frame (page appends included) | ${ms(result.worst)} |
| Frames over 16.7 ms, of ${result.allFrames} | ${result.over16} |
`,
  );
}
