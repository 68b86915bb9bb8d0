// The examination screen: (a) typing 50 characters into the complaint tab, counting the React
// commits that reach each of the eight tabs (under Jest with React Profilers, bench/exam-typing.jest.tsx);
// (b) a tap on a started entry in the queue until the examination view is drawn, in chromium on the
// production web build, minus the entry load's server round trip; (c) in the same build, keystroke to
// next paint in the complaint tab against a plain textarea under 4x CPU throttling, and the React
// commits of each tab switch (bench/examTyping.browser.mjs).
//
// Settings: BENCH_WEB_DIR (the web build; scripts/bench.mjs passes it), BENCH_MARKDOWN (a file for
// the report section), CHROMIUM_PATH, BENCH_EXAM_RUNS (default 7), BENCH_TYPING_ROUNDS (default 5,
// each 30 keystrokes in the app and 30 in the textarea).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

import { chromiumPath, hasChromium, root } from '../scripts/lib.mjs';
import {
  browserFigures,
  cardLocator,
  openableEntry,
  scrollToCard,
  TYPING_TEXT,
} from './examTyping.browser.mjs';

const runs = Math.max(1, Number(process.env.BENCH_EXAM_RUNS) || 7);
const typingRounds = Math.max(1, Number(process.env.BENCH_TYPING_ROUNDS) || 5);
const webDir = process.env.BENCH_WEB_DIR ? path.resolve(process.env.BENCH_WEB_DIR) : null;
const ms = (value) => `${value.toFixed(1)} ms`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

// ---- (a) commits per keystroke ----

function typingCommits() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'exam-bench-'));
  const out = path.join(dir, 'typing.json');
  try {
    const jest = spawnSync(
      process.execPath,
      [
        path.join(root, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--roots',
        '<rootDir>/bench',
        '--testMatch',
        '**/exam-typing.jest.tsx',
        // A component test: it reads React Native's own components, as the Android project draws them.
        '--selectProjects',
        'Android',
        '--silent',
      ],
      {
        cwd: root,
        env: { ...process.env, EXAM_BENCH_OUT: out },
        stdio: ['ignore', 'inherit', 'inherit'],
      },
    );
    if (jest.status !== 0) throw new Error('the typing measurement under Jest failed');
    return JSON.parse(readFileSync(out, 'utf8'));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- (b) tap → examination view, (c) typing and tab switches in the browser ----

const EXAMINATION_TAB_TITLES = [
  'Profile',
  'Keluhan *',
  'Diagnosa *',
  'Tanda Vital',
  'Pemeriksaan Fisik',
  'Tata Laksana',
  'Pemeriksaan Penunjang',
  'Resep Obat',
];

/**
 * Runs in the page: taps the entry's card, waits frame by frame until the examination's send button
 * is drawn, and reads the entry load's timing from the resource timeline.
 */
function tapToExamination({ cardLabel, entryPath }) {
  return new Promise((resolve, reject) => {
    const card = [...document.querySelectorAll('[aria-label]')].find((el) => {
      const label = el.getAttribute('aria-label');
      return label === cardLabel || label.startsWith(`${cardLabel},`);
    });
    if (!card) return reject(new Error(`no card ${cardLabel}`));
    performance.clearResourceTimings();
    const start = performance.now();
    card.click();
    const poll = () => {
      const drawn = document.querySelector('[aria-label="Selesai Rekap Medis"]');
      const now = performance.now();
      if (drawn && drawn.getBoundingClientRect().height > 0) {
        const load = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname === entryPath);
        resolve({ total: now - start, roundTrip: load ? load.responseEnd - load.startTime : NaN });
      } else if (now - start > 20_000) {
        reject(new Error('the examination view was not drawn'));
      } else {
        requestAnimationFrame(poll);
      }
    };
    requestAnimationFrame(poll);
  });
}

async function tapFigures() {
  const { startServer } = await tsImport('../e2e/harness/server.ts', import.meta.url);
  const { apiClient } = await tsImport('../e2e/harness/api.ts', import.meta.url);
  const server = await startServer({ webDir });
  try {
    const api = apiClient(server.apiUrl);
    const token = await api.login();
    const entry = await openableEntry(api);
    // A started entry opens straight on the examination view.
    if (entry.status === 0) await api.get(`antrian/${entry.id}/proses`);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      await page.goto(`${server.url}/api/`);
      await page.evaluate((t) => window.localStorage.setItem('token', t), token);
      await page.goto(`${server.url}/`);
      const cardLabel = `Antrian ${entry.no_antrian}, ${entry.pasien}`;
      await scrollToCard(page, cardLabel);
      const samples = [];
      // The first open loads the screen's code and warms the caches; it is not counted.
      for (let i = 0; i <= runs; i++) {
        const run = await page.evaluate(tapToExamination, {
          cardLabel,
          entryPath: `/api/antrian/${entry.id}`,
        });
        if (i > 0) samples.push(run);
        await page.getByRole('button', { name: 'Kembali', exact: true }).last().click();
        await cardLocator(page, cardLabel).waitFor({ state: 'visible' });
        await page.waitForTimeout(300);
      }
      await context.close();
      const browserRun = await browserFigures(browser, {
        origin: server.url,
        token,
        cardLabel,
        tabTitles: EXAMINATION_TAB_TITLES,
        rounds: typingRounds,
      });
      const drawn = samples.map((s) => s.total - s.roundTrip);
      return {
        ...browserRun,
        runs: samples.length,
        total: median(samples.map((s) => s.total)),
        roundTrip: median(samples.map((s) => s.roundTrip)),
        drawn: median(drawn),
        worst: Math.max(...drawn),
      };
    } finally {
      await browser.close();
    }
  } finally {
    await server.stop();
  }
}

const typing = typingCommits();
const others = Object.entries(typing.commits).filter(([id]) => id !== 'ComplaintTab');
const lines = [
  '## Examination screen',
  '',
  `Typing ${typing.keystrokes} characters into the complaint tab with all eight tabs mounted`,
  '(React Profiler per tab, Jest):',
  '',
  '| Tab | Commits | Per keystroke |',
  '| --- | ---: | ---: |',
  ...Object.entries(typing.commits).map(
    ([id, n]) => `| ${id} | ${n} | ${(n / typing.keystrokes).toFixed(2)} |`,
  ),
  '',
  `Goal: 1 commit per keystroke for the complaint tab, 0 for the others — ${
    typing.commits.ComplaintTab === typing.keystrokes && others.every(([, n]) => n === 0)
      ? 'met'
      : 'NOT met'
  }.`,
  '',
];

if (webDir && hasChromium()) {
  const tap = await tapFigures();
  lines.push(
    `Tap on a started entry → examination view drawn, chromium, production web build, median of ${tap.runs}:`,
    '',
    '| Figure | Time |',
    '| --- | ---: |',
    `| Tap to view drawn | ${ms(tap.total)} |`,
    `| Entry load round trip (GET /antrian/{id}) | ${ms(tap.roundTrip)} |`,
    `| Tap to view drawn, minus the round trip | ${ms(tap.drawn)} |`,
    `| Worst, minus the round trip | ${ms(tap.worst)} |`,
    '',
  );
  const { app, plain } = tap.typing;
  const ratio = (a, b) => `${(a / b).toFixed(2)}×`;
  lines.push(
    `Typing "${TYPING_TEXT}" (${TYPING_TEXT.length} keys) into the complaint tab and into a plain`,
    `textarea on a bare page, ${typingRounds} alternating rounds each, chromium with 4× CPU throttling;`,
    'key event to the next painted frame:',
    '',
    '| Figure | Value | Goal |',
    '| --- | ---: | ---: |',
    `| Keystroke to paint, ratio to a plain textarea | median ${ratio(app.median, plain.median)}, p90 ${ratio(app.p90, plain.p90)} | median ≤ 1.3× |`,
    `| Keystroke to paint, complaint tab: median / p90 / worst | ${ms(app.median)} / ${ms(app.p90)} / ${ms(app.max)} | p90 ≤ 25 ms |`,
    `| Keystroke to paint, plain textarea: median / p90 / worst | ${ms(plain.median)} / ${ms(plain.p90)} / ${ms(plain.max)} | |`,
    `| Keystrokes over 16.7 ms, complaint tab / textarea | ${app.slow} of ${app.n} / ${plain.slow} of ${plain.n} | |`,
    '',
    'React commits per tap on a tab title, tabs already created (two rounds, chromium, production',
    "build). A tap holds the switch's one commit and those of the tapped title's own pressed, focus",
    'and hover states; the switch alone is counted under Jest in the render table below.',
    '',
    '| Tab | Commits per tap |',
    '| --- | ---: |',
    ...Object.entries(tap.switches).map(([title, n]) => `| ${title} | ${n.join(', ')} |`),
    '',
  );
} else {
  lines.push('Tap to examination view: skipped (no BENCH_WEB_DIR or no chromium).', '');
}

const markdown = lines.join('\n');
console.log(markdown);
if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, markdown);
