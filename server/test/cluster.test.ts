// The server as it runs with KELVO_WORKERS=4 on PostgreSQL: four processes on one port. Each
// request here comes on a connection of its own, so the primary hands them round the workers, and
// each answer names its worker (KELVO_WORKER_HEADER) so the test can see where it was served.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { repoRoot } from '../src/settings';
import { freshDatabase, testEngine, type FreshDatabase } from './database';
import { DEMO } from './helpers';

const WORKERS = 4;

/**
 * `body` is the parsed JSON, or the raw text when it does not parse. `worker` is the string
 * "undefined" when the header is missing, so such answers all look like one worker and the checks
 * that count workers fail.
 */
type Answer = { status: number; worker: string; headers: http.IncomingHttpHeaders; body: any };

/** One request on a connection of its own (no keep-alive), read whole. */
function request(
  base: string,
  method: string,
  apiPath: string,
  options: { token?: string; headers?: Record<string, string>; body?: Buffer | string } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and may replace `connection`. A token, when given, then
    // sets `authorization` over both.
    const headers: Record<string, string> = { connection: 'close', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    // Only a string body is taken for JSON, and only if the caller named no type. A Buffer gets no
    // content type here, so its caller must pass one.
    if (typeof options.body === 'string') headers['content-type'] ??= 'application/json';
    // `agent: false` gives the request an agent of its own, so no pooled connection is reused.
    const req = http.request(`${base}/api/${apiPath}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        // The chunks are joined before decoding, because a character of several bytes may be split
        // between two of them.
        const text = Buffer.concat(chunks).toString('utf8');
        let body: any = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON
        }
        resolve({
          status: res.statusCode!,
          worker: String(res.headers['x-kelvo-worker']),
          headers: res.headers,
          body,
        });
      });
    });
    // Only a failed connection rejects. An HTTP error status resolves like any other answer, so
    // the tests can check it.
    req.on('error', reject);
    req.end(options.body);
  });
}

/** An event stream held open on a connection of its own, counting its `queue` events. */
function openStream(base: string, token: string) {
  // Resolves when the response headers arrive, not when the stream ends, and hands back functions
  // that look at the text received so far.
  return new Promise<{ worker: string; queueEvents: () => number; close: () => void }>(
    (resolve, reject) => {
      const req = http.get(
        `${base}/api/events`,
        { headers: { authorization: `Bearer ${token}` }, agent: false },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          // Closing the stream destroys the request in mid-answer, which makes the response emit
          // an error. Without a listener, that error would be thrown and end the test process.
          res.on('error', () => undefined);
          resolve({
            worker: String(res.headers['x-kelvo-worker']),
            // Splitting gives one piece more than there are markers: two queue events make three
            // pieces, so 2. The whole text is split each time, so a marker that arrived in two
            // chunks is counted too.
            queueEvents: () => text.split('event: queue\n').length - 1,
            close: () => req.destroy(),
          });
        },
      );
      // Once the promise has resolved, a later rejection does nothing, so an error after the
      // stream has opened does not fail the test here.
      req.on('error', reject);
    },
  );
}

/**
 * Checks at once and then every 20 ms. The time limit is looked at only after a check has answered
 * false, so a check that is under way is never cut short.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The record form as the app sends it, as bytes with its content type. */
async function recordBody(entry: { id: number; pasien_id: number }) {
  const form = new FormData();
  for (const [k, v] of [
    ['antrian_id', String(entry.id)],
    ['pasien_id', String(entry.pasien_id)],
    ['keluhan', 'Demam'],
    ['diagnosa', 'Faringitis akut'],
    ['status', '1'],
    ['tanda_vital', '{"tensi_sistole":"120","tensi_diastole":"80"}'],
  ]) {
    form.append(k, v);
  }
  // `Response` does the multipart encoding. The content type names the boundary used inside the
  // bytes, so the two must come from the same object. Encoding once also lets a caller send
  // identical bytes twice.
  const encoded = new Response(form);
  return {
    type: encoded.headers.get('content-type')!,
    bytes: Buffer.from(await encoded.arrayBuffer()),
  };
}

describe(
  `${WORKERS} worker processes on one PostgreSQL database`,
  { skip: testEngine !== 'postgres' },
  () => {
    let database: FreshDatabase;
    let dataDir: string;
    let child: ChildProcess;
    let exited: Promise<void>;
    let base: string;
    let token: string;
    let output = '';

    before(async () => {
      database = (await freshDatabase())!;
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-cluster-'));
      // Variables after `process.env` in the list override the surrounding environment, while
      // `KELVO_DEMO` before it is only a default. Port 0 lets the system pick a free port, so the
      // address has to be read from the server's output.
      child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: repoRoot,
        env: {
          KELVO_DEMO: '1',
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          KELVO_WORKERS: String(WORKERS),
          KELVO_WORKER_HEADER: '1',
          KELVO_DATABASE_URL: database.url,
          KELVO_DATA_DIR: dataDir,
          KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Registered right after the start, so an exit during startup is not missed and `after` can
      // wait on it at any time.
      exited = new Promise((resolve) => child.once('exit', () => resolve()));
      base = await new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start in 120 s:\n${output}`)), 120_000);
        const look = (chunk: Buffer) => {
          output += chunk;
          // Searches everything received so far, since the line with the address may arrive in
          // pieces.
          const match = /listening on (http:\/\/[0-9.]+:[0-9]+)/.exec(output);
          if (match) {
            clearTimeout(timer);
            resolve(match[1]);
          }
        };
        child.stdout!.on('data', look);
        child.stderr!.on('data', look);
        // Makes a crash at startup fail at once, with its output, instead of after 120 seconds.
        // After a normal start the promise is already settled, so the exit in `after` changes
        // nothing.
        child.once('exit', () => reject(new Error(`the server exited:\n${output}`)));
      });
      const signIn = await request(base, 'POST', 'login', {
        body: JSON.stringify({ username: DEMO.username, password: DEMO.password }),
      });
      assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
      token = signIn.body.token;
    });

    after(async () => {
      child?.kill('SIGTERM');
      // The server process has to be gone before its database is dropped and its data directory is
      // removed.
      await exited;
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    it('serves on one port from every worker, a token issued by one working on all', async () => {
      // Sixteen requests for four workers, so each should get several turns.
      const answers = await Promise.all(
        Array.from({ length: 4 * WORKERS }, () => request(base, 'GET', 'profile', { token })),
      );
      for (const answer of answers) assert.equal(answer.status, 200);
      assert.equal(new Set(answers.map((a) => a.worker)).size, WORKERS, 'answered by every worker');
    });

    it('a queue change made through one worker reaches the streams held by every other', async () => {
      // Streams until one is held by each worker (four per token at most: closed as they repeat).
      const streams = new Map<string, Awaited<ReturnType<typeof openStream>>>();
      // Each round opens one stream. One from a worker already in the map is closed again, so
      // exactly one stays open per worker.
      await until(async () => {
        const stream = await openStream(base, token);
        if (streams.has(stream.worker)) stream.close();
        else streams.set(stream.worker, stream);
        return streams.size === WORKERS;
      }, 'a stream on every worker');
      // Events each stream had received before the change. Every stream must go past its own
      // number, so an earlier event cannot pass for this one.
      const seen = new Map([...streams].map(([w, s]) => [w, s.queueEvents()]));
      const list = await request(base, 'GET', 'antrian?search=&page=1&status=0', { token });
      const entry = list.body.result.data[0];
      const cancel = await request(base, 'DELETE', `antrian/${entry.id}`, { token });
      assert.equal(cancel.status, 200);
      for (const [worker, stream] of streams) {
        await until(
          () => stream.queueEvents() > seen.get(worker)!,
          `the queue event on worker ${worker} (the change came through ${cancel.worker})`,
        );
      }
      for (const stream of streams.values()) stream.close();
    });

    it('replays an Idempotency-Key on another worker and stores one record', async () => {
      // Lists the queue again, because the test before this one cancelled the entry it took.
      const list = await request(base, 'GET', 'antrian?search=&page=1&status=0', { token });
      const entry = list.body.result.data[0];
      assert.equal(
        (await request(base, 'GET', `antrian/${entry.id}/proses`, { token })).status,
        200,
      );
      const { type, bytes } = await recordBody(entry);
      // Each call sends the same bytes, content type and key, so the server sees a repeat of one
      // request.
      const send = () =>
        request(base, 'POST', 'antrian', {
          token,
          body: bytes,
          headers: { 'content-type': type, 'idempotency-key': 'rekam-banyak-worker' },
        });
      const first = await send();
      assert.equal(first.status, 201, JSON.stringify(first.body));
      let replay = await send();
      // The primary chooses the worker, so the request is repeated until another one answers.
      // Repeats that land on the first worker carry the same key too and must not add a record
      // either.
      while (replay.worker === first.worker) replay = await send();
      assert.equal(replay.status, 201);
      assert.equal(replay.headers['idempotent-replayed'], 'true');
      assert.deepEqual(replay.body, first.body);
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // Asked of the database directly, so the count does not rest on a worker's answer. `count`
        // yields a bigint, which `pg` returns as a string; the cast to int makes it a number that
        // can be compared with 1.
        const records = await client.query(
          'select count(*)::int as n from records where antrian_id = $1',
          [entry.id],
        );
        assert.equal(records.rows[0].n, 1);
        const claims = await client.query('select count(*)::int as n from idempotency_claims');
        assert.equal(claims.rows[0].n, 0, 'no claim outlives its request');
      } finally {
        await client.end();
      }
    });

    it('checks a parallel burst of sign-ins spread over every worker at most 5 times', async () => {
      // 48 sign-ins with a wrong password for one account. If each of the four workers kept its
      // own count of 5, up to 20 could be checked, so the limit of 5 holds only if the workers
      // share it.
      const burst = await Promise.all(
        Array.from({ length: 12 * WORKERS }, () =>
          request(base, 'POST', 'login', {
            body: JSON.stringify({ username: 'budi.santoso@kelvo.id', password: 'tebakan' }),
          }),
        ),
      );
      assert.equal(new Set(burst.map((a) => a.worker)).size, WORKERS, 'spread over every worker');
      // A 400 means the password was checked and found wrong, a 429 that the attempt was turned
      // away.
      const checked = burst.filter((a) => a.status === 400).length;
      const refused = burst.filter((a) => a.status === 429);
      // The two groups must add up to the whole burst, so an answer with any other status, such as
      // a server error, fails here.
      assert.equal(checked + refused.length, burst.length, 'each answer a check or a refusal');
      assert.ok(checked >= 1 && checked <= 5, `checked ${checked} times`);
      // A missing header becomes NaN, which is not at least 1, so this also requires the header to
      // be there.
      for (const answer of refused) assert.ok(Number(answer.headers['retry-after']) >= 1);
    });
  },
);
