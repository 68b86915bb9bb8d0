// The server of 4 worker processes through the failures of its database and of its own workers,
// on a PostgreSQL cluster of this file's own (stopping the suite's shared one would fail the other
// files): a restart of PostgreSQL under load, connections terminated by an administrator, and
// workers killed during uploads.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { freePort } from '../../../scripts/lib.mjs';
import { pgBinDir, startCluster } from '../../../scripts/pg-cluster.mjs';
import { testEngine } from '../support/database';
import {
  BARE_RECORD,
  encodedForm,
  jpegOfSize,
  recordForm,
  type EntryRef,
} from '../support/fixtures';
import {
  request,
  startServerProcess,
  workerPids,
  type ServerProcess,
} from '../support/serverProcess';
import { DEMO } from '../support/helpers';

const WORKERS = 4;

type Cluster = { url: string; stop: () => void; pause: () => void; resume: () => void };

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Waits until `check` holds (a check that throws has not held yet). `failed` ends the wait at once
 * with its reason, e.g. a server that has exited, rather than after the whole timeout.
 */
async function until(
  check: () => Promise<boolean>,
  what: string,
  { ms = 60_000, failed = (): string | undefined => undefined } = {},
) {
  const start = Date.now();
  while (!(await check().catch(() => false))) {
    const reason = failed();
    if (reason) throw new Error(`${what}: ${reason}`);
    if (Date.now() - start > ms) throw new Error(`timed out waiting for ${what}`);
    await pause(100);
  }
}

/** The record form with only what a record needs and a photo of `photoBytes`, if any, as bytes. */
const recordBody = (entry: EntryRef, photoBytes = 0) =>
  encodedForm(
    recordForm(entry, {
      ...BARE_RECORD,
      files: photoBytes > 0 ? [['tata_laksana_file', jpegOfSize(photoBytes), 'a.jpg']] : [],
    }),
  );

/** The server of `WORKERS` worker processes on a port of its own, with a queue long enough to share. */
async function startWorkers(databaseUrl: string, dataDir: string): Promise<ServerProcess> {
  return startServerProcess({
    // A port of its own, not 0: once every worker has died, their replacements would each be
    // handed a new one.
    PORT: String(await freePort()),
    KELVO_WORKERS: String(WORKERS),
    KELVO_DATABASE_URL: databaseUrl,
    KELVO_DATA_DIR: dataDir,
    KELVO_WEB_DIR: path.join(dataDir, 'no-web'),
    KELVO_DEMO: '1',
    KELVO_SEED_QUEUE: '300',
  });
}

describe(
  'a server of worker processes through database and worker failures',
  { skip: testEngine !== 'postgres' || !pgBinDir() },
  () => {
    let cluster: Cluster;
    let server: ServerProcess;
    let admin: pg.Client;
    let token: string;
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-outage-'));

    before(async () => {
      cluster = (await startCluster()) as Cluster;
      server = await startWorkers(cluster.url, dataDir);
      const signIn = await request(server.base, 'POST', 'login', {
        body: JSON.stringify({ username: DEMO.username, password: DEMO.password }),
      });
      assert.equal(signIn.status, 200);
      token = signIn.body.token;
    });

    after(async () => {
      await admin?.end().catch(() => undefined);
      await server?.stop();
      cluster?.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    });

    const adminQuery = async (text: string, values: unknown[] = []) => {
      if (!admin) {
        admin = new pg.Client({ connectionString: cluster.url });
        admin.on('error', () => undefined);
        await admin.connect();
      }
      return (await admin.query(text, values)).rows;
    };
    const recordsOf = async (entryIds: number[]) =>
      adminQuery(
        'select antrian_id, count(*)::int as n from records where antrian_id = any($1) group by antrian_id',
        [entryIds],
      );
    const waitingEntries = async (page = 1) =>
      (await request(server.base, 'GET', `antrian?search=&page=${page}&status=0`, { token })).body
        .result.data as { id: number; pasien_id: number }[];
    // The primary must outlive its workers: without it, no death is ever reported.
    const primaryExited = () =>
      server.child.exitCode === null && server.child.signalCode === null
        ? undefined
        : `the primary exited:\n${server.output()}`;
    const workerDeaths = () => server.output().match(/Kelvo worker \d+ stopped/g)?.length ?? 0;

    /** Sends a record under one key until it is stored (or replayed), through any failure. */
    const sendUntilStored = async (
      { type, bytes }: { type: string; bytes: Buffer },
      key: string,
    ) => {
      const deadline = Date.now() + 90_000;
      let last = '';
      while (Date.now() < deadline) {
        const answer = await request(server.base, 'POST', 'antrian', {
          token,
          headers: { 'content-type': type, 'idempotency-key': key },
          body: bytes,
        }).catch((error: unknown) => {
          last = String(error);
          return null;
        });
        if (answer) last = `${answer.status} ${JSON.stringify(answer.body)}`;
        if (answer?.status === 201) return answer;
        if (answer && ![503, 409].includes(answer.status))
          throw new Error(`the record answered ${answer.status}: ${JSON.stringify(answer.body)}`);
        await pause(200);
      }
      throw new Error(`the record was not stored within 90 s of resending; last: ${last}`);
    };

    it('answers 503 while PostgreSQL restarts, serves again by itself, and loses or doubles no record', async () => {
      const statuses = new Map<number, number>();
      const refused: string[] = [];
      const count = (status: number) => statuses.set(status, (statuses.get(status) ?? 0) + 1);
      let loading = true;
      const readers = Array.from({ length: 6 }, async () => {
        while (loading) {
          try {
            count(
              (await request(server.base, 'GET', 'antrian?search=&page=1&status=0', { token }))
                .status,
            );
          } catch (error) {
            refused.push(String(error));
          }
        }
      });
      // Doctors finishing examinations throughout, each record under its own key.
      // The first page of waiting entries; the worker test below takes its own from further on.
      const entries = await waitingEntries();
      const writer = (async () => {
        for (const entry of entries) {
          if (!loading) break;
          await until(async () => {
            const started = await request(server.base, 'GET', `antrian/${entry.id}/proses`, {
              token,
            });
            count(started.status);
            return started.status === 200;
          }, `the start of entry ${entry.id}`);
          count((await sendUntilStored(await recordBody(entry), randomUUID())).status);
          await pause(150);
        }
      })();

      let during503 = 0;
      try {
        await pause(1000);
        cluster.pause();
        for (let i = 0; i < 10; i++) {
          const answer = await request(server.base, 'GET', 'antrian?search=&page=2&status=0', {
            token,
          });
          assert.equal(answer.status, 503, 'every request during the outage answers 503');
          assert.ok(Number(answer.headers['retry-after']) >= 1, 'with Retry-After');
          assert.equal(typeof answer.body.message, 'string');
          assert.deepEqual(answer.body.result, {});
          during503++;
          await pause(300);
        }
        const ready = await request(server.base, 'GET', 'health/ready');
        assert.equal(ready.status, 503, 'not ready without the database');
        assert.equal((await request(server.base, 'GET', 'health/live')).status, 200, 'but alive');
        cluster.resume();
        await until(
          async () => (await request(server.base, 'GET', 'profile', { token })).status === 200,
          'an answer once PostgreSQL is back',
        );
        // Every worker: each one's own back-off ends within seconds of the database's return.
        await until(
          async () => (await request(server.base, 'GET', 'health/ready')).status === 200,
          'ready again',
        );
        await writer;
      } finally {
        // Whatever failed above, the readers stop: they would hold the test process open.
        loading = false;
        await Promise.all(readers);
      }
      assert.deepEqual(refused, [], 'no connection was refused: the workers kept running');
      for (const status of statuses.keys())
        assert.ok([200, 201, 503].includes(status), `only 503 besides successes, got ${status}`);
      assert.ok(during503 > 0 && (statuses.get(200) ?? 0) > 0);
      assert.equal(workerDeaths(), 0, 'no worker died');
      const stored = await recordsOf(entries.map((e) => e.id));
      assert.equal(stored.length, entries.length, 'every record is stored');
      for (const row of stored) assert.equal(row.n, 1, `entry ${row.antrian_id} has one record`);
    });

    it('keeps its workers when an administrator ends their idle connections', async () => {
      // Every worker holds pooled connections after a burst of requests.
      await Promise.all(
        Array.from({ length: 40 }, () => request(server.base, 'GET', 'profile', { token })),
      );
      const ended = await adminQuery(
        `select pg_terminate_backend(pid) as ended from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and state = 'idle'
            and query not ilike 'listen%'`,
      );
      assert.ok(ended.length > 0, 'some idle connections were ended');
      await pause(500);
      const answers = await Promise.all(
        Array.from({ length: 40 }, () => request(server.base, 'GET', 'profile', { token })),
      );
      for (const answer of answers) assert.equal(answer.status, 200);
      assert.equal(workerDeaths(), 0, 'no worker died');
    });

    it('stores a record once when its worker is killed during the upload and the phone resends', async () => {
      const [halfway, whole] = await waitingEntries(5);
      for (const entry of [halfway, whole]) {
        const started = await request(server.base, 'GET', `antrian/${entry.id}/proses`, { token });
        assert.equal(started.status, 200);
      }
      for (const [entry, share] of [
        [halfway, 0.5],
        [whole, 1],
      ] as const) {
        const key = randomUUID();
        const { type, bytes } = await recordBody(entry, 512 * 1024);
        // Every worker up (the last round's replacements too) before this one starts.
        await until(async () => workerPids(server.child.pid!).length === WORKERS, 'the workers', {
          failed: primaryExited,
        });
        await until(
          async () => (await request(server.base, 'GET', 'health/ready')).status === 200,
          'the workers ready',
          { failed: primaryExited },
        );
        const deathsBefore = workerDeaths();
        // Sent up to `share` of its body; then every worker is killed, whichever holds it.
        const sent = new Promise<void>((resolve) => {
          const req = http.request(`${server.base}/api/antrian`, {
            method: 'POST',
            agent: false,
            headers: {
              authorization: `Bearer ${token}`,
              'content-type': type,
              'content-length': bytes.length,
              'idempotency-key': key,
            },
          });
          req.on('error', () => resolve());
          req.on('response', (res) => {
            res.resume();
            res.on('end', resolve);
            res.on('error', () => resolve());
          });
          req.write(bytes.subarray(0, Math.floor(bytes.length * share)));
        });
        await pause(300);
        const killed = workerPids(server.child.pid!);
        for (const pid of killed) process.kill(pid, 'SIGKILL');
        await sent;
        await until(
          async () => workerDeaths() >= deathsBefore + killed.length,
          'the workers gone',
          {
            failed: primaryExited,
          },
        );
        await sendUntilStored({ type, bytes }, key);
        const stored = await recordsOf([entry.id]);
        assert.deepEqual(
          stored.map((r) => r.n),
          [1],
          `one record for the upload cut at ${share * 100}%`,
        );
      }
    });
  },
);
