// The server as it runs with KELVO_WORKERS=4 on PostgreSQL: four processes on one port. Each
// request here comes on a connection of its own, so the primary hands them round the workers, and
// each answer names its worker (KELVO_WORKER_HEADER) so the test can see where it was served.
// No worker polls within the test's time (KELVO_EVENT_POLL_MS): what one hears of another's
// changes came through the database's notifications. Every state the workers share is held in
// separate processes here, so a worker that never notices the others' changes cannot pass.
import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { LISTENER_NAME } from '../../src/data/database';
import { testEngine, type FreshDatabase } from '../support/database';
import {
  request as requestOnce,
  startWorkerCluster,
  workerPids,
  type ProcessAnswer,
  type WorkerCluster,
} from '../support/serverProcess';
import { encodedForm, recordForm, SHORT_RECORD } from '../support/fixtures';
import { DEMO, pngBytes } from '../support/helpers';

const WORKERS = 4;

// A connection the primary handed to a worker as it was killed is never answered.
const request: typeof requestOnce = (base, method, apiPath, options = {}) =>
  requestOnce(base, method, apiPath, { timeoutMs: 30_000, ...options });

/** An event stream held open on a connection of its own, counting its `queue` events. */
function openStream(base: string, token: string) {
  // Resolves as soon as the response headers arrive, while the body stays open and keeps
  // collecting. Without agent: false a pooled connection could be reused, and the stream would
  // land on the same worker again.
  return new Promise<{ worker: string; queueEvents: () => number; close: () => void }>(
    (resolve, reject) => {
      const req = http.get(
        `${base}/api/events`,
        { headers: { authorization: `Bearer ${token}` }, agent: false },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => (text += chunk));
          // Destroying the request, or a server that goes away, can raise an error on the
          // response; unhandled, it would bring the test process down.
          res.on('error', () => undefined);
          resolve({
            worker: String(res.headers['x-kelvo-worker']),
            // Counts over the whole text received so far, so an event split between two chunks is
            // still found. Text holding the marker twice splits into 3 pieces, which gives 2.
            queueEvents: () => text.split('event: queue\n').length - 1,
            close: () => req.destroy(),
          });
        },
      );
      // Matters only until the headers arrive; once the promise is resolved, a later rejection has
      // no effect and the error is simply absorbed.
      req.on('error', reject);
    },
  );
}

/**
 * Polls every 20 ms. A check that throws ends the wait at once with its own error, which lets
 * callers assert inside it. The time is looked at only between checks, so a slow check can run
 * past `ms`.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 15_000) {
  const start = Date.now();
  while (!(await check())) {
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

type Stream = Awaited<ReturnType<typeof openStream>>;

/** Streams until one is held by each worker (four per token at most: closed as they repeat). */
async function streamOnEveryWorker(base: string, token: string, workers: number) {
  // Keyed by worker name, one stream each. The caller closes them when done.
  const streams = new Map<string, Stream>();
  await until(async () => {
    // Opened one at a time, so a repeat is closed before the next one is asked for and few are
    // ever open together.
    const stream = await openStream(base, token);
    if (streams.has(stream.worker)) stream.close();
    else streams.set(stream.worker, stream);
    return streams.size === workers;
  }, 'a stream on every worker');
  return streams;
}

/** Whether the process holds a file under `dir` open (Linux). */
function holdsFileUnder(pid: number, dir: string): boolean {
  try {
    // Each entry of /proc/<pid>/fd is a link to the open file, so the link's target tells whether
    // it lies under `dir`.
    return fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return fs.readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith(dir);
      } catch {
        // The descriptor was closed between the listing and the read; the others are still looked
        // at.
        return false;
      }
    });
  } catch {
    // The process has ended, or its descriptors cannot be listed: it counts as holding nothing.
    return false;
  }
}

describe(
  `${WORKERS} worker processes on one PostgreSQL database`,
  { skip: testEngine !== 'postgres' },
  () => {
    let database: FreshDatabase;
    let dataDir: string;
    let server: WorkerCluster;
    let child: ChildProcess;
    let base: string;
    let token: string;
    // Has a value from the start, so that the `after` hook can print it even when the cluster
    // never came up.
    let output = () => '';

    before(async () => {
      server = await startWorkerCluster(WORKERS);
      // The parentheses are needed: a statement that begins with a brace would be read as a block,
      // not as an assignment to the variables above.
      ({ child, base, output, database, dataDir } = server);
      const signIn = await request(base, 'POST', 'login', {
        body: JSON.stringify({ username: DEMO.username, password: DEMO.password }),
      });
      assert.equal(signIn.status, 200, JSON.stringify(signIn.body));
      // Issued by whichever worker answered the sign-in, then used for requests to all of them in
      // the tests below.
      token = signIn.body.token;
    });

    after(async () => {
      if (process.env.DEBUG_CLUSTER) console.error(output());
      await server?.stop();
    });

    it('serves on one port from every worker, a token issued by one working on all', async () => {
      // Sixteen requests at once for four workers, so that each worker gets a share.
      const answers = await Promise.all(
        Array.from({ length: 4 * WORKERS }, () => request(base, 'GET', 'profile', { token })),
      );
      for (const answer of answers) assert.equal(answer.status, 200);
      assert.equal(new Set(answers.map((a) => a.worker)).size, WORKERS, 'answered by every worker');
    });

    it('a queue change made through one worker reaches the streams held by every other', async () => {
      const streams = await streamOnEveryWorker(base, token, WORKERS);
      // The counts before the change, so that only events arriving after it satisfy the wait
      // below.
      const seen = new Map([...streams].map(([w, s]) => [w, s.queueEvents()]));
      const list = await request(base, 'GET', 'antrian?search=&page=1&status=0', { token });
      const entry = list.body.result.data[0];
      const cancel = await request(base, 'DELETE', `antrian/${entry.id}`, { token });
      assert.equal(cancel.status, 200);
      // The worker that made the change is checked along with the others. More than one event
      // would pass here; the exact number is checked in a later test.
      for (const [worker, stream] of streams) {
        await until(
          () => stream.queueEvents() > seen.get(worker)!,
          `the queue event on worker ${worker} (the change came through ${cancel.worker})`,
        );
      }
      for (const stream of streams.values()) stream.close();
    });

    it('replays an Idempotency-Key on another worker and stores one record', async () => {
      const list = await request(base, 'GET', 'antrian?search=&page=1&status=0', { token });
      const entry = list.body.result.data[0];
      // The entry has to be under examination before its record can be sent.
      assert.equal(
        (await request(base, 'GET', `antrian/${entry.id}/proses`, { token })).status,
        200,
      );
      // Encoded once, so that each send repeats the same bytes under the same boundary, as a phone
      // resending would.
      const { type, bytes } = await encodedForm(recordForm(entry, SHORT_RECORD));
      const send = () =>
        request(base, 'POST', 'antrian', {
          token,
          body: bytes,
          headers: { 'content-type': type, 'idempotency-key': 'rekam-banyak-worker' },
        });
      const first = await send();
      assert.equal(first.status, 201, JSON.stringify(first.body));
      let replay = await send();
      // Which worker answers is up to the primary, so it is asked until a different one replies.
      // The repeats in between are replays too and add no record.
      while (replay.worker === first.worker) replay = await send();
      assert.equal(replay.status, 201);
      assert.equal(replay.headers['idempotent-replayed'], 'true');
      assert.deepEqual(replay.body, first.body);
      // Asks the database directly, so the counts do not depend on what a worker believes.
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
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
      // Forty-eight guesses at once, about twelve per worker. If each worker kept its own count of
      // five, up to 20 could be checked, well over the limit asserted below.
      const burst = await Promise.all(
        Array.from({ length: 12 * WORKERS }, () =>
          request(base, 'POST', 'login', {
            body: JSON.stringify({ username: 'budi.santoso@kelvo.id', password: 'tebakan' }),
          }),
        ),
      );
      assert.equal(new Set(burst.map((a) => a.worker)).size, WORKERS, 'spread over every worker');
      // 400 means the password was checked and found wrong, 429 that the guess was turned away
      // unchecked.
      const checked = burst.filter((a) => a.status === 400).length;
      const refused = burst.filter((a) => a.status === 429);
      // Rules out any third status, such as a server error under the burst.
      assert.equal(checked + refused.length, burst.length, 'each answer a check or a refusal');
      assert.ok(checked >= 1 && checked <= 5, `checked ${checked} times`);
      for (const answer of refused) assert.ok(Number(answer.headers['retry-after']) >= 1);
    });

    /** How many entries are waiting, as every worker answers it: one page read on each. */
    const waitingOnEveryWorker = async () => {
      // The total each worker gave, by worker name. Besides comparing the workers, reading a page
      // on each leaves them all with a page from before the change that a test makes next.
      const totals = new Map<string, number>();
      await until(async () => {
        const page = await request(base, 'GET', 'antrian?search=&page=1&status=0', { token });
        assert.equal(page.status, 200);
        const earlier = totals.get(page.worker);
        // A worker may be asked several times before the last one turns up. Its total must stay
        // the same meanwhile, so nothing else may change the queue during this call.
        assert.ok(
          earlier === undefined || earlier === page.body.result.total,
          'one worker, one answer',
        );
        totals.set(page.worker, page.body.result.total);
        return totals.size === WORKERS;
      }, 'a queue page from every worker');
      return totals;
    };

    // Builds the expected map from the names present: with `expected` 7, workers a and b must give
    // {a: 7, b: 7}. It does not check how many workers there are; waitingOnEveryWorker does that.
    const sameOnEveryWorker = (totals: Map<string, number>, expected: number, what: string) =>
      assert.deepEqual(
        Object.fromEntries(totals),
        Object.fromEntries([...totals.keys()].map((worker) => [worker, expected])),
        what,
      );

    // Read at the moment of the call, so after a cancellation it gives the next entry and not the
    // one just cancelled.
    const firstWaiting = async () =>
      (await request(base, 'GET', 'antrian?search=&page=1&status=0', { token })).body.result
        .data[0] as { id: number };

    it("a change through one worker reaches the other workers' streams and their next queue pages at once, one event per change", async () => {
      const before = await waitingOnEveryWorker();
      const waiting = [...before.values()][0];
      sameOnEveryWorker(before, waiting, 'every worker answers the same page');
      // Opened after the pages were read and before the change, so the single cancellation is the
      // only event these streams should count.
      const streams = await streamOnEveryWorker(base, token, WORKERS);
      const cancel = await request(base, 'DELETE', `antrian/${(await firstWaiting()).id}`, {
        token,
      });
      assert.equal(cancel.status, 200);
      for (const [worker, stream] of streams) {
        await until(() => stream.queueEvents() === 1, `the queue event on worker ${worker}`);
      }
      // Each worker has heard of the change: the page it held is gone, whoever made the change.
      sameOnEveryWorker(
        await waitingOnEveryWorker(),
        waiting - 1,
        `every worker's page follows the change made through worker ${cancel.worker}`,
      );
      // Leaves time for a late duplicate to arrive; the wait above ends at the first event and
      // would not see a second.
      await new Promise((r) => setTimeout(r, 200));
      for (const [worker, stream] of streams) {
        assert.equal(stream.queueEvents(), 1, `one event for one change on worker ${worker}`);
      }
      for (const stream of streams.values()) stream.close();
    });

    it('listens again once its listening connection is dropped, and then serves no page from before changes it missed', async () => {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      try {
        // Gives the PostgreSQL backend pids of the listening connections, found by their
        // application name. These are not the pids of the worker processes.
        const listeners = async () =>
          (
            await client.query<{ pid: number }>(
              `select pid from pg_stat_activity
                where datname = current_database() and application_name = $1 and state = 'idle'`,
              [LISTENER_NAME],
            )
          ).rows.map((r) => r.pid);
        const dropped = await listeners();
        assert.equal(dropped.length, WORKERS, 'each worker listens');
        const before = await waitingOnEveryWorker();
        const waiting = [...before.values()][0];
        const streams = await streamOnEveryWorker(base, token, WORKERS);
        // A change whose notification is lost with the connections: committed without it.
        const missed = await firstWaiting();
        await client.query('begin');
        // In this mode PostgreSQL does not fire ordinary triggers, so none of them announces the
        // change. `set local` confines it to this transaction.
        await client.query("set local session_replication_role = 'replica'");
        await client.query('update queue set status = 3 where id = $1', [missed.id]);
        // The row in queue_changes is written by hand, so the change is on record although nobody
        // was notified of it.
        await client.query(
          "insert into queue_changes (antrian_id, kind, at) values ($1, 'cancelled', $2)",
          [missed.id, Date.now()],
        );
        // Must come before the connections are dropped: a worker that listened again and caught up
        // before the commit would miss the change, with no notification to follow.
        await client.query('commit');
        await client.query('select pg_terminate_backend(pid) from unnest($1::int[]) as pid', [
          dropped,
        ]);
        await until(async () => {
          const now = await listeners();
          // The count alone could already hold before the terminated connections are gone, so none
          // of the old pids may remain either.
          return now.length === WORKERS && now.every((pid) => !dropped.includes(pid));
        }, 'every worker listening again');
        for (const [worker, stream] of streams) {
          await until(
            () => stream.queueEvents() === 1,
            `the missed change told to the streams of worker ${worker}`,
          );
        }
        sameOnEveryWorker(
          await waitingOnEveryWorker(),
          waiting - 1,
          'no worker serves the page it held from before the missed change',
        );
        // Heard again: a change through a worker reaches every other one's streams.
        const cancel = await request(base, 'DELETE', `antrian/${(await firstWaiting()).id}`, {
          token,
        });
        assert.equal(cancel.status, 200);
        // Two in all: the missed change and this one. An extra event while catching up would take
        // the count past 2 and fail the wait.
        for (const [worker, stream] of streams) {
          await until(() => stream.queueEvents() === 2, `the next change on worker ${worker}`);
        }
        for (const stream of streams.values()) stream.close();
      } finally {
        await client.end();
      }
    });

    /**
     * Worker names seen answering, asked until `enough` says so. A request the primary handed to
     * a worker just as it was killed is lost, and given up after a while.
     */
    const workersUntil = async (enough: (seen: Set<string>) => boolean, what: string) => {
      // Names are only ever added, so a worker killed during the wait stays in the set if it had
      // answered before.
      const seen = new Set<string>();
      await until(
        async () => {
          // Three seconds in place of the usual thirty, so one lost request does not use up much
          // of the 90 seconds. A failed request counts as no answer and the loop goes on.
          const answer = await request(base, 'GET', 'profile', { token, timeoutMs: 3_000 }).catch(
            () => null,
          );
          if (answer?.status === 200) seen.add(answer.worker);
          return enough(seen);
        },
        what,
        90_000,
      );
      return seen;
    };

    it('replaces a worker that is killed, the others serving meanwhile', async () => {
      const before = await workersUntil((seen) => seen.size === WORKERS, 'every worker');
      const pids = workerPids(child.pid!);
      assert.equal(pids.length, WORKERS);
      // The pid does not tell which worker name it belongs to, so the replacement is recognised by
      // a name not seen before.
      process.kill(pids[0], 'SIGKILL');
      // Three survivors and one newcomer make four. A new name alone would not show that the
      // others are still serving.
      await workersUntil(
        (seen) => [...seen].some((worker) => !before.has(worker)) && seen.size >= WORKERS,
        'a new worker beside the others',
      );
      await until(() => workerPids(child.pid!).length === WORKERS, `${WORKERS} workers again`);
    });

    it("keeps another worker's upload whole when a worker is restarted while it arrives", async () => {
      const incoming = path.join(dataDir, 'incoming');
      const picture = pngBytes(64, 64);
      const boundary = 'kelvo-unggah';
      const head = Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="nama"\r\n\r\ndr. Rina Wulandari\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="avatar"; filename="saya.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      );
      const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
      const body = Buffer.concat([head, picture, tail]);
      // The cut falls just after the start of the picture, so the server has read the part's
      // headers and begun to store the file.
      const firstPart = head.length + 100;
      // Replaced inside the promise below, whose function runs at once, so the real sender is in
      // place long before it is called.
      let sendTheRest = () => undefined as void;
      const answer = new Promise<ProcessAnswer>((resolve, reject) => {
        const req = http.request(
          `${base}/api/profile`,
          {
            method: 'POST',
            agent: false,
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': `multipart/form-data; boundary=${boundary}`,
              'content-length': String(body.length),
            },
          },
          (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => (text += chunk));
            res.on('end', () =>
              resolve({
                status: res.statusCode!,
                worker: String(res.headers['x-kelvo-worker']),
                headers: res.headers,
                body: JSON.parse(text),
              }),
            );
          },
        );
        req.on('error', reject);
        // The declared content-length covers the whole body, so the worker keeps waiting for the
        // rest and its temporary file stays open.
        req.write(body.subarray(0, firstPart));
        sendTheRest = () => void req.end(body.subarray(firstPart));
      });
      // The worker receiving it holds its temporary file open.
      const receiving = () => workerPids(child.pid!).find((pid) => holdsFileUnder(pid, incoming));
      await until(() => receiving() !== undefined, 'the upload under way');
      const receiver = receiving()!;
      // Taken before the kill, so that a name outside this set can only be the replacement's.
      const before = await workersUntil((seen) => seen.size === WORKERS, 'every worker');
      process.kill(
        workerPids(child.pid!).find((pid) => pid !== receiver)!,
        'SIGKILL',
      );
      // Its replacement is serving: whatever it does at start is done.
      await workersUntil(
        (seen) => [...seen].some((worker) => !before.has(worker)),
        'the replacement worker',
      );
      // Shows that the same process still has the file open. Linux keeps listing an open file
      // under its path even after it is deleted, so the content itself is compared at the end.
      assert.equal(receiving(), receiver, 'the upload is still under way on its worker');
      sendTheRest();
      const saved = await answer;
      assert.equal(saved.status, 200, JSON.stringify(saved.body));
      const avatar = await fetch(saved.body.result.avatar);
      assert.equal(avatar.status, 200);
      // The stored picture must equal the sent one byte for byte, which joins the part sent before
      // the kill to the part sent after it.
      assert.deepEqual(Buffer.from(await avatar.arrayBuffer()), picture, 'the picture is whole');
    });
  },
);
