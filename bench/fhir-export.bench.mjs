// FHIR Bulk Data export figures: the time and peak memory of exporting 10,000 visits as NDJSON
// (photos inline), against the same export of 1,000 visits (memory must not grow with the
// history) and against a raw dump of the same 10,000 visits in the same run (what reading and
// writing them costs without the mapping). Each run is a fresh process, so its peak resident
// memory is its own; the median of BENCH_REPEATS runs, with the spread. SQLite.
// Runs alone (`node bench/fhir-export.bench.mjs`) or from `npm run bench`.
//
// Settings: BENCH_MARKDOWN (a file for the report section), BENCH_REPEATS (default 3).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repeats = Math.max(1, Number(process.env.BENCH_REPEATS) || 3);
const child = path.join(root, 'bench', 'fhirExport.ts');

const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

// The heap cap of the capped run: an export that held the history would not finish under it.
const CAPPED_HEAP_MB = 64;

function runChild(args, nodeArgs = []) {
  const text = execFileSync(process.execPath, [...nodeArgs, '--import', 'tsx', child, ...args], {
    cwd: root,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return JSON.parse(text.trim().split('\n').pop());
}

const work = mkdtempSync(path.join(os.tmpdir(), 'kelvo-fhir-bench-'));
try {
  const clinics = {};
  for (const visits of [1000, 10000]) {
    const dir = path.join(work, `clinic-${visits}`);
    runChild(['prepare', dir, String(visits)]);
    clinics[visits] = dir;
  }
  const samples = { export10k: [], export1k: [], dump10k: [], capped10k: [] };
  for (let r = 0; r < repeats; r++) {
    // Interleaved, so that a busy moment of the machine falls on all three alike.
    const out = (name) => path.join(work, `out-${name}-${r}`);
    samples.export10k.push(runChild(['export', clinics[10000], out('10k')]));
    samples.export1k.push(runChild(['export', clinics[1000], out('1k')]));
    samples.dump10k.push(runChild(['dump', clinics[10000], out('dump')]));
    samples.capped10k.push(
      runChild(
        ['export', clinics[10000], out('capped')],
        [`--max-old-space-size=${CAPPED_HEAP_MB}`],
      ),
    );
    for (const name of ['10k', '1k', 'dump', 'capped'])
      rmSync(out(name), { recursive: true, force: true });
  }
  const figure = (list, key) => {
    const values = list.map((s) => s[key]);
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  };
  const ratio = (a, b, key) => {
    const values = a.map((s, i) => s[key] / b[i][key]);
    return { median: median(values), min: Math.min(...values), max: Math.max(...values) };
  };
  const t = (f) =>
    `${(f.median / 1000).toFixed(2)} s (${(f.min / 1000).toFixed(2)}–${(f.max / 1000).toFixed(2)})`;
  const mb = (f) => `${Math.round(f.median)} MB (${Math.round(f.min)}–${Math.round(f.max)})`;
  const x = (f) => `${f.median.toFixed(2)}× (${f.min.toFixed(2)}–${f.max.toFixed(2)})`;
  const lines = samples.export10k[0].lines;

  const rows = [
    [
      'Export 10,000 visits: time',
      t(figure(samples.export10k, 'ms')),
      `raw dump: ${t(figure(samples.dump10k, 'ms'))}`,
      x(ratio(samples.export10k, samples.dump10k, 'ms')),
    ],
    [
      'Export 10,000 visits: peak memory',
      mb(figure(samples.export10k, 'maxRssMb')),
      `1,000 visits: ${mb(figure(samples.export1k, 'maxRssMb'))}`,
      x(ratio(samples.export10k, samples.export1k, 'maxRssMb')),
    ],
    ['Export 1,000 visits: time', t(figure(samples.export1k, 'ms')), '', ''],
    [
      `Export 10,000 visits, heap capped at ${CAPPED_HEAP_MB} MB: time`,
      t(figure(samples.capped10k, 'ms')),
      `peak memory ${mb(figure(samples.capped10k, 'maxRssMb'))}`,
      '',
    ],
  ];
  const header = ['Figure', 'Value', 'Against', 'Ratio'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  const markdown = [
    '## FHIR export',
    '',
    `The Bulk Data export (\`export-fhir\`) on SQLite, photos inline (one visit in ten has one), ${lines} NDJSON lines for 10,000 visits; each run a fresh process, ${repeats} runs each, interleaved (median, min–max). Peak memory is the process's peak resident set, Node and its libraries included; without a cap V8 lets its heap grow before it collects, so the capped run is the proof that the export holds no history in memory.`,
    '',
    line(header),
    line(widths.map((w) => '-'.repeat(w))),
    ...rows.map(line),
    '',
  ].join('\n');
  console.log(markdown);
  if (process.env.BENCH_MARKDOWN) writeFileSync(process.env.BENCH_MARKDOWN, markdown);
} finally {
  rmSync(work, { recursive: true, force: true });
}
