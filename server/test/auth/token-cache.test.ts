// Each process keeps the tokens it has checked. What ends a token must end it at once everywhere:
// a logout or password change through one worker, the clinic tool, a lost listening connection.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { runClinic } from '../../src/cli/clinic';
import { LISTENER_NAME } from '../../src/data/database';
import { SessionCache, type TokenRow } from '../../src/data/sessionCache';
import { defaultSettings } from '../../src/settings';
import { until } from '../support/clinic';
import { testEngine, type FreshDatabase } from '../support/database';
import { DEMO } from '../support/helpers';
import {
  request as requestOnce,
  startWorkerCluster,
  type WorkerCluster,
} from '../support/serverProcess';

const row = (fields: Partial<TokenRow> = {}): TokenRow => ({
  login_id: 1,
  created_at: 0,
  expires_at: Number.MAX_SAFE_INTEGER,
  user_id: 1,
  revoked_at: null,
  role: 'doctor',
  username: 'dokter',
  disabled_at: null,
  ...fields,
});

/** A cache over a counted read whose answer the test sets. */
function counted(source = { trusted: () => true }) {
  let clock = 0;
  const cache = new SessionCache(source, () => clock);
  const state = { reads: 0, answer: row() as TokenRow | undefined };
  const read = async () => {
    state.reads++;
    return state.answer;
  };
  return {
    cache,
    state,
    lookup: () => cache.lookup('h', read),
    tick: (ms: number) => (clock += ms),
  };
}

describe('the token cache of one process', () => {
  it('reads a live token once, and again after anything is forgotten or has aged', async () => {
    const c = counted();
    await c.lookup();
    assert.deepEqual(await c.lookup(), row());
    assert.equal(c.state.reads, 1, 'the second check is answered from memory');
    c.cache.forget();
    await c.lookup();
    assert.equal(c.state.reads, 2);
    c.tick(60_000);
    await c.lookup();
    assert.equal(c.state.reads, 3, 'kept a minute at most');
    // Any notice from the database forgets; only this process's own echo does not.
    c.cache.heard('logins');
    await c.lookup();
    assert.equal(c.state.reads, 4);
  });

  for (const [what, answer] of [
    ['a revoked login', row({ revoked_at: 5 })],
    ['a disabled account', row({ disabled_at: 5 })],
    ['an unknown token', undefined],
  ] as const) {
    it(`does not keep ${what}`, async () => {
      const c = counted();
      c.state.answer = answer;
      assert.deepEqual(await c.lookup(), answer);
      await c.lookup();
      assert.equal(c.state.reads, 2);
    });
  }

  it('does not keep what was read while something was forgotten', async () => {
    const c = counted();
    let release!: () => void;
    const slow = c.cache.lookup(
      'h',
      () => new Promise<TokenRow>((resolve) => (release = () => resolve(row()))),
    );
    // A revocation commits and is heard while the read of the row from before it is under way.
    c.cache.heard('logins');
    release();
    await slow;
    await c.lookup();
    assert.equal(c.state.reads, 1, 'the row read before the revocation was not kept');
  });

  it('keeps nothing while its source cannot be trusted (the listening connection lost)', async () => {
    let trusted = true;
    const c = counted({ trusted: () => trusted });
    await c.lookup();
    trusted = false;
    await c.lookup();
    await c.lookup();
    assert.equal(c.state.reads, 3);
    trusted = true;
    await c.lookup();
    await c.lookup();
    assert.equal(c.state.reads, 4, 'what was kept before the loss is not served after it');
  });

  it('answers an ended sign-in once its own notice has come back, and forgets at once', async () => {
    const sent: string[] = [];
    const cache = new SessionCache({
      trusted: () => true,
      notify: async (payload) => void sent.push(payload),
    });
    await cache.lookup('h', async () => row());
    let done = false;
    const ended = cache.ended().then(() => (done = true));
    assert.equal(cache.size, 0, 'forgotten before the notice goes out');
    await until(() => sent.length === 1, 'the notice');
    // A token checked while the notice travels is kept: its row was read after the change.
    await cache.lookup('h', async () => row());
    await new Promise((r) => setImmediate(r));
    assert.equal(done, false, 'waits for its echo');
    // The database hands the notice back to every listener, this process included.
    cache.heard(sent[0]);
    await ended;
    assert.equal(cache.size, 1, 'its own echo forgets nothing more');
  });
});

const WORKERS = 4;

/** One request on a connection of its own, so that the primary hands it to the next worker. */
const request = (base: string, method: string, apiPath: string, token?: string, body?: string) =>
  requestOnce(base, method, apiPath, { token, body, timeoutMs: 30_000 });

/** The statuses a token gets from every worker: a burst that the primary spreads over them all. */
async function statusesOnEveryWorker(base: string, token: string): Promise<Set<number>> {
  const answers = await Promise.all(
    Array.from({ length: 3 * WORKERS }, () => request(base, 'GET', 'profile', token)),
  );
  assert.equal(new Set(answers.map((a) => a.worker)).size, WORKERS, 'every worker answered');
  return new Set(answers.map((a) => a.status));
}

describe(
  `the token cache of ${WORKERS} worker processes`,
  { skip: testEngine !== 'postgres' },
  () => {
    let database: FreshDatabase;
    let dataDir: string;
    let server: WorkerCluster;
    let base: string;

    const signIn = async (username = DEMO.username, password = DEMO.password) => {
      const answer = await request(
        base,
        'POST',
        'login',
        undefined,
        JSON.stringify({ username, password }),
      );
      assert.equal(answer.status, 200, JSON.stringify(answer.body));
      return answer.body.token as string;
    };

    /** A token that every worker has checked, and so keeps. */
    const checkedEverywhere = async () => {
      const token = await signIn();
      assert.deepEqual(await statusesOnEveryWorker(base, token), new Set([200]));
      return token;
    };

    /** Runs one command of the clinic tool, a process of its own kind, on the same database. */
    const tool = async (argv: string[], stdin = '') => {
      const err: string[] = [];
      const code = await runClinic(
        argv,
        {
          out: () => undefined,
          err: (l) => err.push(l),
          readStdin: async () => stdin,
          cwd: dataDir,
        },
        defaultSettings({ dataDir, databaseUrl: database.url }),
      );
      assert.equal(code, 0, err.join('\n'));
    };

    before(async () => {
      // Nothing here may rest on a poll: what a worker learns comes through the database.
      server = await startWorkerCluster(WORKERS);
      ({ base, database, dataDir } = server);
      // Every worker up before the bursts that must reach them all.
      const seen = new Set<string>();
      await until(
        async () => {
          seen.add((await request(base, 'GET', 'health/ready')).worker);
          return seen.size === WORKERS;
        },
        'every worker',
        120_000,
      );
    });

    after(async () => {
      await server?.stop();
    });

    it('a logout through one worker ends the token on every worker at once', async () => {
      const token = await checkedEverywhere();
      assert.equal((await request(base, 'POST', 'profile/logout', token)).status, 200);
      assert.deepEqual(await statusesOnEveryWorker(base, token), new Set([401]));
    });

    it("a password change ends the doctor's other sign-ins on every worker at once, not its own", async () => {
      const other = await checkedEverywhere();
      const own = await checkedEverywhere();
      const changed = await request(
        base,
        'POST',
        'profile/ganti-password',
        own,
        JSON.stringify({
          password_baru: 'sandi-baru-99',
          konfirmasi_password: 'sandi-baru-99',
        }),
      );
      assert.equal(changed.status, 200, JSON.stringify(changed.body));
      assert.deepEqual(await statusesOnEveryWorker(base, other), new Set([401]));
      assert.deepEqual(await statusesOnEveryWorker(base, own), new Set([200]));
      // Back to the demo password for the tests after this one.
      await tool(['reset-password', DEMO.username, '--password-stdin'], `${DEMO.password}\n`);
      assert.deepEqual(await statusesOnEveryWorker(base, own), new Set([401]), 'the reset ends it');
    });

    it("the clinic tool's disable ends the doctor's tokens on every worker once it is done", async () => {
      const token = await checkedEverywhere();
      await tool(['disable', DEMO.username]);
      assert.deepEqual(await statusesOnEveryWorker(base, token), new Set([401]));
      await tool(['enable', DEMO.username]);
      assert.deepEqual(
        await statusesOnEveryWorker(base, token),
        new Set([401]),
        'ended stays ended',
      );
    });

    it('keeps no token across a lost listening connection: a revocation made meanwhile is not missed', async () => {
      const token = await checkedEverywhere();
      const admin = new pg.Client({ connectionString: database.url });
      await admin.connect();
      try {
        const { rows } = await admin.query(
          'select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1 and datname = current_database()',
          [LISTENER_NAME],
        );
        assert.equal(rows.length, WORKERS, 'each worker listens');
        // Ended by plain SQL while no worker listens: its notice is heard by no one.
        await admin.query('update logins set revoked_at = 1 where revoked_at is null');
        await until(
          async () => (await statusesOnEveryWorker(base, token)).has(200) === false,
          'every worker to refuse the token',
        );
        // Listening again, the workers once more keep tokens and hear what ends them.
        await until(async () => {
          const { rows: listening } = await admin.query(
            'select count(*)::int as n from pg_stat_activity where application_name = $1 and datname = current_database()',
            [LISTENER_NAME],
          );
          return listening[0].n === WORKERS;
        }, 'the workers to listen again');
      } finally {
        await admin.end();
      }
      const again = await checkedEverywhere();
      assert.equal((await request(base, 'POST', 'profile/logout', again)).status, 200);
      assert.deepEqual(await statusesOnEveryWorker(base, again), new Set([401]));
    });
  },
);
