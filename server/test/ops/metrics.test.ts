// The Prometheus endpoint: what one server counts, the sum a primary of two workers serves, and
// the 503 with Retry-After that back-pressure answers.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { serveMetrics, singleMetrics } from '../../src/metrics';
import { freshDatabase, testEngine, type FreshDatabase } from '../support/database';
import { startServerProcess, type ServerProcess } from '../support/serverProcess';
import {
  DEMO,
  fileBlob,
  pngBytes,
  startServer,
  todayEntry,
  type TestServer,
} from '../support/helpers';
import { recordForm, STATUS } from '../support/fixtures';

/** The value of one series (`name{labels}`) of a scrape; 0 when it is absent. */
function series(text: string, name: string, labels: Record<string, string> = {}): number {
  // Labels the caller leaves out may have any value, and all matching lines are added up: two
  // lines with values 3 and 4 give 7.
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`);
  let sum = 0;
  for (const line of text.split('\n')) {
    // Splits name{a="x"} 3 into the name, the label text and the value. Lines that start with # do
    // not match and are passed over.
    const match = /^([a-z_:]+)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    // Cutting at commas works as long as no label value contains one. A line without labels gives
    // one empty piece, which still matches when no labels are wanted.
    const have = (match[2] ?? '').split(',');
    if (wanted.every((w) => have.includes(w))) sum += Number(match[3]);
  }
  return sum;
}

describe('metrics of one server', () => {
  let s: TestServer;
  let scrapeUrl: string;
  let closeMetrics: () => Promise<void>;
  const scrape = async () => (await fetch(scrapeUrl)).text();
  before(async () => {
    // One failed sign-in per name is allowed, and the wait of 60 seconds is long enough that the
    // second attempt falls within it.
    s = await startServer({ loginMaxPerUsername: 1, loginBackoffBaseMs: 60_000 });
    const metrics = await serveMetrics(singleMetrics(s.app.metrics), 0, '127.0.0.1');
    scrapeUrl = metrics.url;
    closeMetrics = metrics.close;
  });
  after(async () => {
    // The endpoint reads the server's own metrics, so it is closed before the server.
    await closeMetrics();
    await s.close();
  });

  it('counts requests by route pattern and status, streams, uploads, replays and refused sign-ins', async () => {
    const token = await s.login();
    const entry = await todayEntry(s.app, STATUS.waiting);
    // Three hits and one miss on the same pattern: the scrape must show them as 3 and 1 under a
    // single route label.
    for (let i = 0; i < 3; i++) await s.call('GET', `antrian/${entry.id}`, token);
    await s.call('GET', 'antrian/99999999', token);

    const stream = new AbortController();
    const events = await fetch(`${s.url}/api/events`, {
      headers: { authorization: `Bearer ${token}` },
      signal: stream.signal,
    });
    // The first chunk shows that the stream is open. It stays open until after the scrape, so that
    // the gauge reads 1.
    await events.body!.getReader().read();

    // One record sent twice under one key: the second is answered from the first.
    const examining = await todayEntry(s.app, STATUS.examining);
    // Builds the same fields and the same picture for each send, so that a repeat differs in
    // nothing from the first.
    const record = () =>
      recordForm(examining, {
        texts: { keluhan: 'Batuk', diagnosa: 'ISPA', tata_laksana: null, penunjang: null },
        vitals: '{}',
        organs: [],
        products: [],
        files: [['tata_laksana_file', fileBlob(pngBytes(16, 16)), 'a.png']],
      });
    const headers = { 'idempotency-key': 'metrics-0001' };
    assert.equal((await s.call('POST', 'antrian', token, { body: record(), headers })).status, 201);
    // The first request lets go of its key just after its answer: a repeat at once may be told
    // to wait (409, Retry-After) first.
    let again = await s.call('POST', 'antrian', token, { body: record(), headers });
    // Tries again up to 100 times, 100 ms apart, so about ten seconds. The waiting answers must
    // not count as replays, since the total below has to be exactly 1.
    for (let i = 0; again.status === 409 && i < 100; i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      again = await s.call('POST', 'antrian', token, { body: record(), headers });
    }
    assert.equal(again.headers.get('idempotent-replayed'), 'true');

    // The second wrong password of a name is refused by the throttle.
    const wrong = () =>
      s.call('POST', 'login', null, {
        body: JSON.stringify({ username: 'ayu.lestari@kelvo.id', password: 'salah-sandi' }),
      });
    assert.equal((await wrong()).status, 400);
    assert.equal((await wrong()).status, 429);

    // Taken once, while the stream is still open, and all the checks below read this same text.
    const text = await scrape();
    const count = (route: string, status: string) =>
      series(text, 'kelvo_http_request_duration_seconds_count', { route, status, method: 'GET' });
    assert.equal(count('/api/antrian/:id', '200'), 3);
    assert.equal(count('/api/antrian/:id', '404'), 1);
    // With the raw path as a label, each id asked for would start a new series, and their number
    // would grow without end.
    assert.ok(!text.includes('antrian/99999999'), 'a raw path reached the labels');
    assert.equal(series(text, 'kelvo_event_streams_open'), 1);
    assert.equal(series(text, 'kelvo_idempotency_replays_total'), 1);
    assert.equal(series(text, 'kelvo_login_throttle_refusals_total'), 1);
    assert.equal(series(text, 'kelvo_uploads_in_progress'), 0);
    // The picture was sent at least twice, and form text came with it, so the total must exceed
    // two pictures. The bytes of a replayed request count as received too.
    assert.ok(series(text, 'kelvo_upload_received_bytes_total') > 2 * pngBytes(16, 16).length);
    assert.ok(series(text, 'process_cpu_user_seconds_total') > 0);
    // An equality and not a plain check: the pool series must be there on Postgres and must be
    // missing on the other engine.
    assert.equal(
      text.includes('kelvo_db_pool_connections{state="total"}'),
      testEngine === 'postgres',
    );
    stream.abort();
  });

  it('is not served on the API port', async () => {
    for (const address of [`${s.url}/metrics`, `${s.url}/api/metrics`]) {
      const answer = await fetch(address);
      // Either refusal will do, as the API may ask for a sign-in before it looks for the path.
      assert.ok(answer.status === 404 || answer.status === 401, String(answer.status));
      assert.ok(!(await answer.text()).includes('kelvo_'));
    }
  });
});

describe('back-pressure', () => {
  it('answers 503 with Retry-After and the error body while the heap is past its limit', async () => {
    // A limit every heap is past: refused from the first sample on.
    const s = await startServer({ maxHeapUsedBytes: 1 });
    try {
      let answer: Response | undefined;
      // Requests sent before the first sample are answered in the usual way, so this one is
      // repeated up to 300 times, 100 ms apart, or about 30 seconds.
      for (let i = 0; i < 300; i++) {
        answer = await fetch(`${s.url}/api/login`, { method: 'POST' });
        if (answer.status === 503) break;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      assert.equal(answer!.status, 503);
      // Must be a whole number of at least 1; a zero would invite the client to come back at once.
      assert.match(answer!.headers.get('retry-after') ?? '', /^[1-9][0-9]*$/);
      const body = await answer!.json();
      assert.equal(typeof body.message, 'string');
      assert.equal(typeof body.result.server, 'string');
    } finally {
      await s.close();
    }
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only after the probe has closed, because the caller could not bind the port while
      // it was still held.
      probe.close(() => resolve(port));
    });
  });
}

/** A GET on a connection of its own, so the primary hands it to any worker. */
function getProfile(base: string, token: string): Promise<{ status: number; worker: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(
      `${base}/api/profile`,
      { headers: { authorization: `Bearer ${token}`, connection: 'close' }, agent: false },
      (res) => {
        // The body is not needed but has to be drained: without this the end event never comes and
        // the promise stays pending.
        res.resume();
        // A missing worker header becomes the text 'undefined', which counts as one worker, so the
        // loop below would run into its limit and not pass by mistake.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, worker: String(res.headers['x-kelvo-worker']) }),
        );
      },
    );
    req.on('error', reject);
  });
}

describe('metrics of two workers', { skip: testEngine !== 'postgres' }, () => {
  let server: ServerProcess;
  let database: FreshDatabase;
  let dataDir: string;
  let base: string;
  let metricsPort: number;

  before(async () => {
    // The group is skipped on other engines, which is why a database is taken for granted here.
    database = (await freshDatabase())!;
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-metrics-'));
    // The metrics port has to be known beforehand for the scrape, while the API can use port 0
    // because the started process reports its base address.
    metricsPort = await freePort();
    server = await startServerProcess({
      PORT: '0',
      KELVO_DEMO: '1',
      KELVO_WORKERS: '2',
      KELVO_WORKER_HEADER: '1',
      KELVO_METRICS_PORT: String(metricsPort),
      KELVO_DATABASE_URL: database.url,
      KELVO_DATA_DIR: dataDir,
      KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
    });
    base = server.base;
  });

  after(async () => {
    // The process stops before its database and data directory are removed. The optional calls
    // cover a setup that failed halfway.
    await server?.stop();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("the primary's endpoint sums the requests both workers served", async () => {
    const signIn = await fetch(`${base}/api/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: DEMO.username, password: DEMO.password }),
    });
    const token = ((await signIn.json()) as { token: string }).token;
    const workers = new Set<string>();
    let served = 0;
    // Which worker gets a connection is not fixed, so the loop goes on until both have answered
    // and at least ten requests were made. The limit of 500 keeps it from running forever.
    while (workers.size < 2 || served < 10) {
      const answer = await getProfile(base, token);
      assert.equal(answer.status, 200);
      workers.add(answer.worker);
      served++;
      assert.ok(served < 500, 'one worker answered every request');
    }
    const text = await (await fetch(`http://127.0.0.1:${metricsPort}/metrics`)).text();
    // The sum must equal the loop's own count exactly: figures from one worker would be too low,
    // since both served at least one. The sign-in has another route and does not add to it.
    assert.equal(
      series(text, 'kelvo_http_request_duration_seconds_count', {
        route: '/api/profile',
        status: '200',
      }),
      served,
    );
  });
});
