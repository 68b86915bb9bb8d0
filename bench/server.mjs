// Server figures: GET antrian under 100 concurrent clients (autocannon, p50/p99, req/s), and a
// medical record with five 2 MB photos against a plain five-file upload to a bare handler, in
// the same run, and the server's memory growth under 20 parallel 38 MB uploads. Runs alone (`node bench/server.mjs`) or from `npm run bench`.
//
// Settings: BENCH_MARKDOWN (a file for the report section), BENCH_QUEUE_SIZE (default 1000),
// BENCH_DURATION (seconds of load, default 10), BENCH_UPLOADS (submissions of each kind, default 15).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

import multipart from '@fastify/multipart';
import autocannon from 'autocannon';
import Fastify from 'fastify';

/**
 * The folder above `bench` serves as the server's working directory and as the base for its entry
 * file, so the bench can be started from any directory.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An unset or non-numeric setting becomes NaN and falls through to the default, and so does 0,
 * because both are falsy. A number below the floor is raised to it: 20 gives 50 here, while 0
 * gives 1000. The next two settings are read the same way.
 */
const queueSize = Math.max(50, Number(process.env.BENCH_QUEUE_SIZE) || 1000);
const duration = Math.max(2, Number(process.env.BENCH_DURATION) || 10);
const uploads = Math.max(3, Number(process.env.BENCH_UPLOADS) || 15);
const MB = 1024 * 1024;

/**
 * Listening on port 0 lets the system pick an unused port. The promise resolves from the close
 * callback, so the number is handed out once the probe has let go of it and another process can
 * bind it.
 */
const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });

/**
 * Sorts a copy, so the caller's array keeps its order. Fifteen values give the one at index 7; an
 * even count gives the mean of the middle two, so 10, 20, 30 and 40 give 25. An empty array gives
 * NaN.
 */
const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const ms = (v) => `${v.toFixed(1)} ms`;

// --- the real server, as a child process with its own data -----------------------------------
const dataDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-'));
const port = await freePort();
/**
 * The order inside `env` matters. `KELVO_DEMO` stands before the spread, so the caller's
 * environment can override it; the port, host, folders and queue size stand after it, so a value
 * exported in the shell can't point the run at other data.
 */
const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/src/main.ts')], {
  cwd: root,
  env: {
    KELVO_DEMO: '1',
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    KELVO_DATA_DIR: dataDir,
    KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
    KELVO_SEED_QUEUE: String(queueSize),
  },
  stdio: ['ignore', 'pipe', 'pipe'],
});
/**
 * Gathers both streams of the server. The start loop searches this text for the ready line and
 * quotes it when the start fails. The listeners stay on for the whole run, which also keeps the
 * pipes drained: a full pipe could block the child on a write.
 */
let output = '';
child.stdout.on('data', (c) => (output += c));
child.stderr.on('data', (c) => (output += c));
const base = `http://127.0.0.1:${port}`;

/**
 * The data folder goes last, after the child has exited, because a server still running could be
 * writing to it. The `exitCode` check covers a server that has already ended by itself: its `exit`
 * event won't come a second time, so waiting for it would hang.
 */
async function stopAll() {
  child.kill('SIGTERM');
  await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
  rmSync(dataDir, { recursive: true, force: true });
}

// Everything that needs the server sits in this block, so a failed start, a refused upload or a
// missing entry still reaches `stopAll` in the `finally`.
try {
  const started = Date.now();
  // Looks at the output every 100 ms. It gives up when the child has exited or after 60 seconds,
  // so a server that never gets ready ends the bench with its own output in the error.
  while (!output.includes('listening on')) {
    if (child.exitCode !== null || Date.now() - started > 60_000)
      throw new Error(`the server did not start:\n${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }

  const login = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      username: 'dokter@kelvo.id',
      password: process.env.KELVO_DEMO_PASSWORD || 'rahasia123',
      token: '-',
    }),
  });
  const { token } = await login.json();
  // The load runs, queue reads, record submissions and profile saves share this header. The plain
  // upload sends none, as its handler has no sign-in.
  const auth = { authorization: `Bearer ${token}` };

  // --- GET antrian under load --------------------------------------------------------------------
  const queueUrl = `${base}/api/antrian?search=&page=1&status=`;
  await autocannon({ url: queueUrl, headers: auth, connections: 10, duration: 1 }); // warm-up
  const load = await autocannon({ url: queueUrl, headers: auth, connections: 100, duration });
  // Failed connections and answers outside 2xx are added into one count, since a server that
  // quickly refuses requests would otherwise show good latency with nothing to explain it.
  const queue = {
    p50: load.latency.p50,
    p99: load.latency.p99,
    rps: load.requests.average,
    errors: load.errors + load.non2xx,
  };

  // The same load against a bare handler that answers the same page from memory: the floor that
  // HTTP and the load generator alone set on this machine.
  // It runs as a process of its own, like the server, so it does not share a core with autocannon.
  const pageText = await (await fetch(queueUrl, { headers: auth })).text();
  const barePort = await freePort();
  // The script is passed as text, so it resolves `fastify` from the working directory, which must
  // be the project root. The captured page travels in the `PAGE` variable and the port is written
  // into the source. Its errors go straight to the terminal.
  const bare = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import Fastify from 'fastify';
       const app = Fastify({ logger: false });
       app.get('/api/antrian', (_q, reply) =>
         reply.type('application/json; charset=utf-8').send(process.env.PAGE));
       await app.listen({ port: ${barePort}, host: '127.0.0.1' });
       console.log('listening');`,
    ],
    { cwd: root, env: { ...process.env, PAGE: pageText }, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // The script prints only after `listen` has finished, so its first output means that requests
  // will be accepted. An exit before that rejects instead of leaving the bench waiting.
  await new Promise((resolve, reject) => {
    bare.stdout.once('data', resolve);
    bare.once('exit', () => reject(new Error('the bare handler did not start')));
  });
  const bareUrl = `http://127.0.0.1:${barePort}/api/antrian?search=&page=1&status=`;
  let bareLoad;
  try {
    await autocannon({ url: bareUrl, headers: auth, connections: 10, duration: 1 });
    bareLoad = await autocannon({ url: bareUrl, headers: auth, connections: 100, duration });
  } finally {
    bare.removeAllListeners('exit');
    // Stopped in the `finally`, before the upload figures are taken, so this process neither
    // outlives a failed load run nor competes with the next measurements.
    bare.kill('SIGTERM');
  }
  const floor = {
    p50: bareLoad.latency.p50,
    p99: bareLoad.latency.p99,
    rps: bareLoad.requests.average,
  };

  // --- record submission vs a plain five-file upload ----------------------------------------------
  const photos = Array.from({ length: 5 }, () => {
    // Random bytes hardly compress, so each photo weighs its full 2 MB on the way. Five of them
    // make about 10 MB per submission, and both upload paths send these same blobs.
    const bytes = randomBytes(2 * MB);
    bytes.set([0xff, 0xd8, 0xff, 0xe0]); // a JPEG as far as its first bytes tell
    return new Blob([bytes], { type: 'image/jpeg' });
  });

  const plainDir = mkdtempSync(path.join(os.tmpdir(), 'kelvo-bench-plain-'));
  const plain = Fastify({ logger: false });
  await plain.register(multipart);
  plain.post('/upload', async (request, reply) => {
    // Each file is read whole into memory and written under a random name before the loop takes
    // the next part. The 10 MB limit leaves ample room for the 2 MB photos.
    for await (const part of request.parts({ limits: { fileSize: 10 * MB } })) {
      if (part.type === 'file')
        await writeFile(
          path.join(plainDir, randomBytes(16).toString('hex')),
          await part.toBuffer(),
        );
    }
    return reply.code(201).send({ ok: true });
  });
  await plain.listen({ port: 0, host: '127.0.0.1' });
  const plainUrl = `http://127.0.0.1:${plain.server.address().port}/upload`;

  // One entry is needed for the warm-up and one for each timed submission: the default 15 uploads
  // take 16. They are collected before the first submission, so the paging is over when entries
  // start to change status. An empty page means the queue has run out and raises an error instead
  // of looping forever.
  const waiting = [];
  for (let page = 1; waiting.length < uploads + 1; page++) {
    const answer = await (
      await fetch(`${base}/api/antrian?search=&page=${page}&status=0`, { headers: auth })
    ).json();
    if (!answer.result.data.length)
      throw new Error('not enough waiting entries for the upload bench');
    waiting.push(...answer.result.data);
  }

  // Starts the entry's examination, then submits its record and returns the milliseconds of the
  // submission alone. An answer other than 201 throws, so a refused record can't enter the median
  // as a fast one.
  async function sendRecord(entry) {
    await fetch(`${base}/api/antrian/${entry.id}/proses`, { headers: auth }).then((r) =>
      r.arrayBuffer(),
    );
    const form = new FormData();
    const texts = {
      antrian_id: entry.id,
      pasien_id: entry.pasien_id,
      keluhan: 'Nyeri dada kiri sejak pagi',
      diagnosa: 'Observasi nyeri dada',
      status: '1',
      tata_laksana: 'Rujuk untuk EKG',
      penunjang: 'Foto terlampir',
    };
    for (const [k, v] of Object.entries(texts)) form.append(k, String(v));
    form.append('tata_laksana_file', photos[0], 'a.jpg');
    // The first photo went into the treatment field; the other four become `img_penunjang[0]` to
    // `img_penunjang[3]`, so `photos[1]` is sent under index 0 as `p1.jpg`.
    for (let i = 1; i < 5; i++) form.append(`img_penunjang[${i - 1}]`, photos[i], `p${i}.jpg`);
    form.append(
      'tanda_vital',
      '{"tensi_sistole":"130","tensi_diastole":"85","nadi":"90","suhu":"36.8","respirasi":"20","tinggi_badan":"168","berat_badan":"70"}',
    );
    form.append('organ_id[]', '12');
    form.append('pemeriksaan[]', 'Bunyi jantung reguler');
    form.append('produk_kode[]', 'OBT-001');
    form.append('keterangan_obat[]', '3 x 1');
    // The clock starts after the `proses` call and the form's assembly and stops once the answer's
    // body has been read. `sendPlain` times the same span, which makes the two medians comparable.
    const t = performance.now();
    const response = await fetch(`${base}/api/antrian`, {
      method: 'POST',
      headers: auth,
      body: form,
    });
    await response.arrayBuffer();
    if (response.status !== 201) throw new Error(`record submission answered ${response.status}`);
    return performance.now() - t;
  }

  async function sendPlain() {
    const form = new FormData();
    photos.forEach((photo, i) => form.append(`file${i}`, photo, `f${i}.jpg`));
    const t = performance.now();
    const response = await fetch(plainUrl, { method: 'POST', body: form });
    await response.arrayBuffer();
    return performance.now() - t;
  }

  await sendPlain(); // warm-up of both paths
  await sendRecord(waiting[0]);
  const recordTimes = [];
  const plainTimes = [];
  // The two kinds alternate, so a slow spell of the machine weighs on both medians rather than on
  // one. Index `i + 1` skips the entry spent on the warm-up.
  for (let i = 0; i < uploads; i++) {
    recordTimes.push(await sendRecord(waiting[i + 1]));
    plainTimes.push(await sendPlain());
  }
  await plain.close();
  // With 15 uploads and the warm-up, this folder holds 16 times 10 MB, about 160 MB, so it is
  // removed before the memory runs.
  rmSync(plainDir, { recursive: true, force: true });

  const record = median(recordTimes);
  const plainMedian = median(plainTimes);
  const ratio = record / plainMedian;

  // --- memory under 20 parallel 38 MB uploads ------------------------------------------------------
  // A profile save with a 9.5 MB picture and three 9.5 MB parts the route does not read: the
  // server's resident memory is sampled while the twenty bodies stream in, against its level just
  // before. Streamed to disk (or past it) part by part, none of it should stay in memory.
  const rssMb = () =>
    Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))[1]) / 1024;
  // Four parts of 9.5 MB make one 38 MB body, and twenty bodies bring about 760 MB to the server
  // at once. The parts all refer to one blob, so the bench doesn't build that much data itself.
  const bigBytes = randomBytes(Math.floor(9.5 * MB));
  bigBytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const big = new Blob([bigBytes], { type: 'image/jpeg' });
  // Runs one round of twenty simultaneous saves and returns the level before it and the highest
  // rise above that level, both in MB. The sizes come from `/proc`, so this needs Linux.
  async function uploadBurst() {
    // A second of quiet lets the earlier work settle before the starting level is read.
    await new Promise((r) => setTimeout(r, 1000));
    const before = rssMb();
    let peak = before;
    const sampler = setInterval(() => (peak = Math.max(peak, rssMb())), 20);
    try {
      const statuses = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const form = new FormData();
          form.append('nama', 'dr. Rina Wulandari');
          form.append('avatar', big, 'foto.jpg');
          for (let k = 0; k < 3; k++) form.append(`lampiran${k}`, big, `lampiran${k}.bin`);
          const response = await fetch(`${base}/api/profile`, {
            method: 'POST',
            headers: auth,
            body: form,
          });
          await response.arrayBuffer();
          return response.status;
        }),
      );
      if (statuses.some((status) => status !== 200))
        throw new Error(`profile saves answered ${statuses.join(', ')}`);
    } finally {
      // Cleared on failure too: a live interval would keep the bench process running and go on
      // reading the status of a stopped server.
      clearInterval(sampler);
    }
    // One last reading catches growth since the sampler's final tick. The peak starts at the level
    // before, so the result can't be negative.
    return { before, growth: Math.max(peak, rssMb()) - before };
  }
  const bursts = [];
  // Awaited one by one, so each round has its own starting level. Growths of 90, 60 and 120 MB are
  // reported as 90 MB with a range of 60 to 120, beside the first round's starting level.
  for (let i = 0; i < 3; i++) bursts.push(await uploadBurst());
  const growths = bursts.map((b) => b.growth);
  const growth = median(growths);
  const mbText = (v) => `${v.toFixed(0)} MB`;
  const growthText = `${mbText(growth)} (${mbText(Math.min(...growths))}–${mbText(Math.max(...growths))}, from ${mbText(bursts[0].before)})`;

  const lines = [
    `GET antrian (page 1 of ${queueSize} entries), 100 connections, ${duration} s: p50 ${queue.p50} ms, p99 ${queue.p99} ms, ${Math.round(queue.rps)} req/s, ${queue.errors} errors`,
    `Bare handler with the same page, same load: p50 ${floor.p50} ms, p99 ${floor.p99} ms, ${Math.round(floor.rps)} req/s`,
    `Record with five 2 MB photos: median ${ms(record)} over ${uploads}; plain five-file upload: median ${ms(plainMedian)}; ratio ${ratio.toFixed(2)}x`,
    `Server memory growth, 20 parallel 38 MB uploads: median ${growthText} over ${bursts.length}`,
  ];
  for (const line of lines) console.log(line);

  // The report replaces whatever the named file held. The goals in its last column are plain text:
  // no figure is compared with them here, so a missed goal doesn't fail the run.
  if (process.env.BENCH_MARKDOWN) {
    writeFileSync(
      process.env.BENCH_MARKDOWN,
      [
        '## Server',
        '',
        '| Figure | Value | Goal |',
        '| --- | --- | --- |',
        `| GET antrian p50 (100 connections, ${queueSize} entries today) | ${queue.p50} ms | |`,
        `| GET antrian p99 | ${queue.p99} ms | ≤ 10 ms |`,
        `| GET antrian throughput | ${Math.round(queue.rps)} req/s | |`,
        `| Bare handler answering the same page from memory, same load: p50 / p99 / throughput | ${floor.p50} ms / ${floor.p99} ms / ${Math.round(floor.rps)} req/s | |`,
        `| Record with five 2 MB photos (median of ${uploads}) | ${ms(record)} | |`,
        `| Plain five-file upload to a bare handler (median of ${uploads}) | ${ms(plainMedian)} | |`,
        `| Record / plain upload | ${ratio.toFixed(2)}× | ≤ 1.5× |`,
        `| Server memory growth, 20 parallel 38 MB uploads (median of ${bursts.length}, min–max, from the level before) | ${growthText} | ≤ 150 MB |`,
        '',
        "Memory: the server's resident size sampled every 20 ms while twenty profile saves of 38 MB each",
        '(a 9.5 MB picture and three 9.5 MB parts the route does not read) stream in at once, against its',
        'size just before. The record upload fsyncs each picture and the uploads folder before its commit;',
        "those waits are in the record's figure.",
        '',
      ].join('\n'),
    );
  }
} finally {
  await stopAll();
}
