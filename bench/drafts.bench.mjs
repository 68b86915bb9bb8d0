// Drafts in chromium on the production web build against the local server, 4x CPU throttling:
// (a) the main-thread time of one save of a full draft (every tab filled, five photos), against
// a bare JSON.stringify + IndexedDB put of a record of the same size in the same page, and an
// idle window of the same length; (b) the time from a tap on the entry's card until its tabs
// show the draft, against the same tap on an entry without a draft.
//
// Main-thread time is the page's TaskDuration (CDP Performance metrics) over a window that holds
// one save and nothing else the bench does: a key is typed, the window opens once the keystroke
// has been drawn, and it closes after the save delay has run out and the save has had time to
// end. Which window held a save is checked from IndexedDB puts counted by an init script. The
// save's own time is that window above the same window after a keystroke into a bare textarea
// on the page (same text, same focus and caret, no save), which carries what any keystroke
// leaves behind it in the browser.
//
// Settings: BENCH_WEB_DIR (the web build; scripts/bench.mjs passes it), BENCH_MARKDOWN,
// CHROMIUM_PATH, BENCH_DRAFT_RUNS (default 7).
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { chromiumPath, hasChromium } from '../scripts/lib.mjs';
import { scrollToCard } from './examTyping.browser.mjs';

const runs = Math.max(3, Number(process.env.BENCH_DRAFT_RUNS) || 7);
const webDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : null;
const CPU_SLOWDOWN = 4;
/** From the first change to the save (DRAFT_SAVE_DELAY_MS), plus room for the save to end. */
const SAVE_DELAY_MS = 800;
const WINDOW_OPENS_MS = 300;
const WINDOW_MS = 2500;
const PHOTOS = 5;

const ms = (value) => `${value.toFixed(1)} ms`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const spread = (values) => `${ms(Math.min(...values))} – ${ms(Math.max(...values))}`;

/**
 * Init script of the page and of each of its workers (a draft may be stored from either): counts
 * the puts into the drafts' row store, with the size of each row.
 */
function putCounter() {
  globalThis.__draftPuts = [];
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (this.name === 'drafts' && this.transaction.db.name === 'kelvo-drafts') {
      globalThis.__draftPuts.push({ at: performance.now(), bytes: value?.data?.byteLength ?? 0 });
    }
    return put.call(this, value, key);
  };
}

/** Installs the put counter in every worker the page starts; `puts()` reads all the counts. */
function countPuts(page) {
  const workers = [];
  page.on('worker', (worker) => {
    // A reload ends the page's workers, sometimes before the counter is in: such a worker
    // counts nothing and is left out.
    const ready = worker.evaluate(putCounter).then(
      () => worker,
      () => null,
    );
    workers.push(ready);
    worker.on('close', () => workers.splice(workers.indexOf(ready), 1));
  });
  const all = async () => [page, ...(await Promise.all(workers)).filter(Boolean)];
  return {
    count: async () => {
      let n = 0;
      for (const where of await all())
        n += await where.evaluate(() => globalThis.__draftPuts.length);
      return n;
    },
    lastBytes: async () => {
      const last = [];
      for (const where of await all()) {
        last.push(...(await where.evaluate(() => globalThis.__draftPuts)));
      }
      return last.sort((a, b) => a.at - b.at).at(-1)?.bytes ?? 0;
    },
  };
}

/**
 * Runs in the page: the plain baseline. The database is opened now, before the window; after
 * `delay` a record of `bytes` is stringified and put, as a draft save would be.
 */
function scheduleBaseline({ bytes, delay }) {
  const record = { version: 1, savedAt: Date.now(), text: 'x'.repeat(bytes) };
  const open = indexedDB.open('bench-baseline', 1);
  open.onupgradeneeded = () => open.result.createObjectStore('rows');
  open.onsuccess = () => {
    const db = open.result;
    setTimeout(() => {
      const tx = db.transaction('rows', 'readwrite');
      tx.objectStore('rows').put(new TextEncoder().encode(JSON.stringify(record)), 'row');
      tx.oncomplete = () => db.close();
    }, delay);
  };
}

/** Runs in the page: taps the card, opens the complaint tab once the view is drawn, and waits
 * frame by frame until the complaint field is drawn (holding `expected`, when given). */
function tapToComplaint({ cardLabel, expected }) {
  return new Promise((resolve, reject) => {
    const card = [...document.querySelectorAll('[aria-label]')].find((el) => {
      const label = el.getAttribute('aria-label');
      return label === cardLabel || label.startsWith(`${cardLabel},`);
    });
    if (!card) return reject(new Error(`no card ${cardLabel}`));
    const start = performance.now();
    card.click();
    let switched = false;
    const poll = () => {
      const now = performance.now();
      if (!switched) {
        const tab = [...document.querySelectorAll('[role="tab"]')].find(
          (el) => (el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === 'Keluhan *',
        );
        if (tab && document.querySelector('[aria-label="Selesai Rekap Medis"]')) {
          tab.click();
          switched = true;
        }
      } else {
        const field = [...document.querySelectorAll('textarea[aria-label="Keluhan"]')].find(
          (el) => el.getBoundingClientRect().width > 0,
        );
        if (field && (expected === null || field.value === expected)) return resolve(now - start);
      }
      if (now - start > 30_000) return reject(new Error('the complaint tab was not drawn'));
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
}

/** A noisy 1600×1200 JPEG, about what a phone photo is after the app scales it down. */
async function photoBytes(browser) {
  const page = await browser.newPage();
  const base64 = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 1200;
    const context = canvas.getContext('2d');
    const image = context.createImageData(1600, 1200);
    for (let i = 0; i < image.data.length; i++) image.data[i] = (i * 7919) % 251;
    context.putImageData(image, 0, 0);
    return canvas.toDataURL('image/jpeg', 0.8).split(',')[1];
  });
  await page.close();
  return Buffer.from(base64, 'base64');
}

const tab = (page, title) => page.getByRole('tab', { name: title, exact: true }).click();
const visible = (locator) => locator.filter({ visible: true });

async function fill(page, label, value) {
  await visible(page.getByRole('textbox', { name: label, exact: true }))
    .first()
    .fill(value);
}

async function attach(page, fieldName, photo, name) {
  await visible(page.getByRole('button', { name: fieldName, exact: true }))
    .first()
    .click();
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByRole('button', { name: 'Gallery', exact: true }))
    .first()
    .click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: photo });
  await visible(page.getByText('File Penunjang', { exact: true })).waitFor({ state: 'hidden' });
}

/** Every tab filled, one treatment photo and four supporting photos. */
async function fillFullDraft(page, photo) {
  await tab(page, 'Keluhan *');
  await fill(page, 'Keluhan', 'Demam tiga hari, batuk, nyeri tenggorokan');
  await tab(page, 'Diagnosa *');
  await fill(page, 'Diagnosa', 'Faringitis akut');
  await page.getByRole('radio', { name: 'Terdapat Kelainan/Penyakit' }).click();
  await tab(page, 'Tanda Vital');
  await fill(page, 'Nadi', '88');
  await tab(page, 'Pemeriksaan Fisik');
  await visible(page.getByRole('button', { name: 'Tambah Pemeriksaan Organ' })).click();
  for (let i = 0; i < 3; i++) await page.getByRole('checkbox').nth(i).click();
  await visible(page.getByRole('button', { name: 'Kembali', exact: true }))
    .last()
    .click();
  await tab(page, 'Tata Laksana');
  await fill(page, 'Tata Laksana', 'Istirahat, minum air hangat');
  await attach(page, 'Pilih file penunjang keputusan', photo, 'resep.jpg');
  await tab(page, 'Pemeriksaan Penunjang');
  await fill(page, 'Pemeriksaan Penunjang', 'Rontgen thorax');
  for (let i = 1; i < PHOTOS; i++) {
    await visible(page.getByRole('button', { name: 'Tambah file pendukung' })).click();
    await attach(page, 'Pilih File', photo, `lab-${i}.jpg`);
  }
  await tab(page, 'Resep Obat');
  await visible(page.getByRole('button', { name: 'Tambahkan obat' })).click();
  for (let i = 0; i < 2; i++) await page.getByRole('checkbox').nth(i).click();
  await visible(page.getByRole('button', { name: 'Kembali', exact: true }))
    .last()
    .click();
}

/** The page's main-thread time so far: all of its tasks, and the JavaScript in them. */
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const of = (name) => metrics.find((m) => m.name === name).value * 1000;
  return { task: of('TaskDuration'), script: of('ScriptDuration') };
}

/** Main-thread time over one window; `start` runs just before it opens. */
async function measureWindow(page, cdp, puts, start) {
  await start();
  await page.waitForTimeout(WINDOW_OPENS_MS);
  const putsBefore = await puts.count();
  const before = await taskMs(cdp);
  await page.waitForTimeout(WINDOW_MS);
  const after = await taskMs(cdp);
  const saved = (await puts.count()) - putsBefore;
  return { ms: after.task - before.task, script: after.script - before.script, saved };
}

async function figures() {
  const { startServer } = await tsImport('../e2e/harness/server.ts', import.meta.url);
  const { apiClient } = await tsImport('../e2e/harness/api.ts', import.meta.url);
  const server = await startServer({ webDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const api = apiClient(server.apiUrl);
    const token = await api.login();
    const waiting = [];
    for (let n = 1; n <= 20 && waiting.length < 2; n++) {
      const result = (await api.get(`antrian?search=&page=${n}&status=`)).body.result;
      waiting.push(...result.data.filter((e) => e.status === 0));
      if (result.current_page >= result.last_page) break;
    }
    if (waiting.length < 2) throw new Error('the seeded queue needs two waiting entries');
    // Started entries open straight on the examination view.
    for (const entry of waiting.slice(0, 2)) await api.get(`antrian/${entry.id}/proses`);
    const [drafted, plain] = waiting.map((e) => `Antrian ${e.no_antrian}, ${e.pasien}`);

    const photo = await photoBytes(browser);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    await page.addInitScript(putCounter);
    const puts = countPuts(page);
    await page.goto(`${server.url}/api/`);
    await page.evaluate((t) => window.localStorage.setItem('token', t), token);
    await page.goto(`${server.url}/`);
    await (await scrollToCard(page, drafted)).click();
    await page.getByRole('button', { name: 'Selesai Rekap Medis' }).waitFor({ timeout: 30_000 });
    await fillFullDraft(page, photo);
    await tab(page, 'Keluhan *');
    const complaint = visible(page.getByRole('textbox', { name: 'Keluhan', exact: true })).first();
    await complaint.click();
    await page.keyboard.press('End');
    // Every photo sealed once; the saves measured below are the ones typing makes.
    await page.waitForTimeout(SAVE_DELAY_MS + 3000);
    const rowBytes = await puts.lastBytes();
    if (!rowBytes) throw new Error('no draft was saved');

    // A keystroke leaves work behind it that is not the save's (the caret, the spelling check of
    // the text): a bare textarea on the same page, holding the same text, takes the same key
    // without any save.
    await page.evaluate(
      (text) => {
        const bare = document.createElement('textarea');
        bare.id = 'bench-bare';
        bare.setAttribute('aria-label', 'bench-bare');
        bare.rows = 4;
        bare.value = text;
        bare.style.cssText = 'position:fixed;left:16px;right:16px;bottom:8px;font:15px sans-serif';
        document.body.appendChild(bare);
      },
      await complaint.inputValue(),
    );
    const bareField = page.getByLabel('bench-bare', { exact: true });
    const keyInto = async (field) => {
      await field.focus();
      await page.keyboard.press('End');
      await page.keyboard.press('a');
    };

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const save = [];
    const baseline = [];
    const idle = [];
    const bareKey = [];
    const saveScript = [];
    const bareKeyScript = [];
    for (let round = 0; round < runs; round++) {
      const typed = await measureWindow(page, cdp, puts, () => keyInto(complaint));
      if (typed.saved !== 1) throw new Error(`a window held ${typed.saved} saves, not one`);
      save.push(typed.ms);
      saveScript.push(typed.script);
      const keyed = await measureWindow(page, cdp, puts, () => keyInto(bareField));
      if (keyed.saved !== 0) throw new Error('a keystroke into the bare textarea saved a draft');
      bareKey.push(keyed.ms);
      bareKeyScript.push(keyed.script);
      const bare = await measureWindow(page, cdp, puts, () =>
        page.evaluate(scheduleBaseline, {
          bytes: rowBytes,
          delay: SAVE_DELAY_MS - WINDOW_OPENS_MS,
        }),
      );
      baseline.push(bare.ms);
      await complaint.focus();
      const still = await measureWindow(page, cdp, puts, async () => undefined);
      if (still.saved !== 0) throw new Error('an idle window held a save');
      idle.push(still.ms);
    }
    const draftText = await complaint.inputValue();
    await page.evaluate(() => document.getElementById('bench-bare')?.remove());

    // Restore: a fresh page each time (a reload), then the tap on the card.
    const restore = [];
    const fresh = [];
    for (let round = 0; round <= runs; round++) {
      for (const [cardLabel, expected, into] of [
        [drafted, draftText, restore],
        [plain, null, fresh],
      ]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await page.goto(`${server.url}/`);
        await scrollToCard(page, cardLabel);
        await page.waitForTimeout(500);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
        const took = await page.evaluate(tapToComplaint, { cardLabel, expected });
        // The first round loads the screen's code and warms the caches; it is not counted.
        if (round > 0) into.push(took);
      }
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    return {
      rowBytes,
      save,
      baseline,
      idle,
      bareKey,
      saveScript,
      bareKeyScript,
      restore,
      fresh,
      photoBytes: photo.length,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

const lines = ['## Drafts', ''];
if (webDir && hasChromium()) {
  const f = await figures();
  const row = (label, values, goal = '') =>
    `| ${label} | ${ms(median(values))} | ${spread(values)} | ${goal} |`;
  lines.push(
    `A full draft (every tab filled, ${PHOTOS} photos of ${(f.photoBytes / 1024).toFixed(0)} KB as picked; sealed row`,
    `${(f.rowBytes / 1024).toFixed(1)} KB), chromium on the production web build with ${CPU_SLOWDOWN}× CPU throttling, ${runs} rounds.`,
    `Main-thread time (CDP TaskDuration) over a ${WINDOW_MS} ms window holding one save after a keystroke,`,
    'the same window holding a bare JSON.stringify + IndexedDB put of a record of the same size, and',
    'the same window with nothing scheduled:',
    '',
    '| Figure | Median | Spread (min – max) | Goal |',
    '| --- | ---: | ---: | ---: |',
    row('Window with one draft save', f.save),
    row('Window with a bare stringify + put of the same size', f.baseline),
    row('Window with nothing scheduled', f.idle),
    row('Window with a keystroke into a bare textarea of the page (no save)', f.bareKey),
    `| Draft save, main thread (save window above the bare keystroke window) | ${ms(median(f.save) - median(f.bareKey))} | | ≤ 8 ms |`,
    `| JavaScript in the save window above the bare keystroke window (CDP ScriptDuration) | ${ms(median(f.saveScript) - median(f.bareKeyScript))} | save window ${spread(f.saveScript)}, bare ${spread(f.bareKeyScript)} | |`,
    `| Save window, ratio to the bare put | ${(median(f.save) / median(f.baseline)).toFixed(2)}× | | |`,
    `| Save window above the idle window (keystroke and save together) | ${ms(median(f.save) - median(f.idle))} | | |`,
    `| Bare put window above the idle window | ${ms(median(f.baseline) - median(f.idle))} | | |`,
    '',
    'Tap on the entry card → complaint tab drawn with the draft in it (a fresh page each round,',
    'against the same tap on an entry without a draft, whose field is drawn empty):',
    '',
    '| Figure | Median | Spread (min – max) | Goal |',
    '| --- | ---: | ---: | ---: |',
    row('Tap → complaint tab showing the draft', f.restore),
    row('Tap → complaint tab of an entry without a draft', f.fresh),
    `| Draft restore, text shown (the draft's own wait: difference of the medians) | ${ms(median(f.restore) - median(f.fresh))} | | ≤ 100 ms |`,
    '',
  );
} else {
  lines.push('Skipped (no BENCH_WEB_DIR or no chromium).', '');
}

const markdown = lines.join('\n');
console.log(markdown);
if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, markdown);
