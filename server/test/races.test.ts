// Two requests at once for one queue entry or one token: exactly one of them may win. On
// PostgreSQL the test holds the contested row itself while the requests arrive and lets go only
// once both wait on the database, so each one has read what it checks before the other commits:
// without the server's row locks both would win every time. SQLite runs its write transactions one
// at a time, and there the same requests only go out together.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { tokenHash } from '../src/auth';
import {
  fileBlob,
  pngBytes,
  SHORT_TOKEN_LIFETIMES,
  startServer,
  todayEntry,
  uploadsCount,
  type Answer,
  type TestServer,
} from './helpers';
import { sqlOf } from './sql';

const WAITING = 0;
const EXAMINING = 2;

/**
 * Runs `requests` together while one row is held locked by a connection of the test (PostgreSQL),
 * letting go once `requests.length` server connections wait on a lock; on SQLite just together.
 */
async function together(
  s: TestServer,
  lockRow: { table: 'queue' | 'tokens'; where: string; value: unknown },
  requests: (() => Promise<Answer>)[],
): Promise<Answer[]> {
  const url = s.app.ctx.settings.databaseUrl;
  if (!url) return Promise.all(requests.map((send) => send()));
  const holder = new pg.Client({ connectionString: url });
  await holder.connect();
  try {
    await holder.query('begin');
    await holder.query(`select 1 from ${lockRow.table} where ${lockRow.where} = $1 for update`, [
      lockRow.value,
    ]);
    const answers = Promise.all(requests.map((send) => send()));
    const deadline = Date.now() + 30_000;
    for (;;) {
      // Activity is read once per transaction unless its snapshot is dropped.
      await holder.query('select pg_stat_clear_snapshot()');
      const { rows } = await holder.query(
        `select count(*)::int as n from pg_stat_activity
          where datname = current_database() and wait_event_type = 'Lock'`,
      );
      if (rows[0].n >= requests.length) break;
      if (Date.now() > deadline) throw new Error(`only ${rows[0].n} requests reached the lock`);
      await new Promise((r) => setTimeout(r, 20));
    }
    await holder.query('commit');
    return await answers;
  } finally {
    await holder.end();
  }
}

/** A small record form for `entry`, with one supporting photo. */
function recordForm(entry: { id: number; pasien_id: number }, diagnosa: string) {
  const form = new FormData();
  for (const [k, v] of [
    ['antrian_id', String(entry.id)],
    ['pasien_id', String(entry.pasien_id)],
    ['keluhan', 'Demam'],
    ['diagnosa', diagnosa],
    ['status', '1'],
    ['tanda_vital', '{}'],
  ]) {
    form.append(k, v);
  }
  form.append('img_penunjang[0]', fileBlob(pngBytes()), 'foto.png');
  return form;
}

describe('two requests at once for one queue entry', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  it('stores one of two records sent under different keys for one entry, and answers the other 409 without its photo', async () => {
    const entry = await todayEntry(s.app, EXAMINING);
    const files = uploadsCount(s.dataDir);
    const send = (key: string, diagnosa: string) => () =>
      s.call('POST', 'antrian', token, {
        body: recordForm(entry, diagnosa),
        headers: { 'Idempotency-Key': key },
      });
    const answers = await together(s, { table: 'queue', where: 'id', value: entry.id }, [
      send('rekam-hp', 'Faringitis akut'),
      send('rekam-laptop', 'Tonsilitis'),
    ]);
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 409]);
    const refused = answers.find((a) => a.status === 409)!;
    assert.equal(refused.body.message, 'Rekam medis sudah tersimpan');
    const rows = await sqlOf(s.app).all(
      'SELECT no_rekap FROM records WHERE antrian_id = ?',
      entry.id,
    );
    const stored = answers.find((a) => a.status === 201)!;
    assert.deepEqual(
      rows.map((r) => r.no_rekap),
      [stored.body.result.no_rekap],
    );
    assert.equal(uploadsCount(s.dataDir), files + 1, "only the stored record's photo is kept");
  });

  it('lets one of a start and a cancel of one waiting entry win, and answers the other 409', async () => {
    const entry = await todayEntry(s.app, WAITING);
    const changes = async () =>
      Number((await sqlOf(s.app).get('SELECT COUNT(*) AS n FROM queue_changes'))!.n);
    const changesBefore = await changes();
    const [start, cancel] = await together(s, { table: 'queue', where: 'id', value: entry.id }, [
      () => s.call('GET', `antrian/${entry.id}/proses`, token),
      () => s.call('DELETE', `antrian/${entry.id}`, token),
    ]);
    assert.deepEqual([start.status, cancel.status].sort(), [200, 409]);
    const winner = start.status === 200 ? start : cancel;
    const { status } = (await sqlOf(s.app).get('SELECT status FROM queue WHERE id = ?', entry.id))!;
    assert.equal(status, winner.body.result.status, "the entry is in the winner's state");
    assert.equal(await changes(), changesBefore + 1, 'one change for one move');
  });
});

describe('renewals of one token at once', () => {
  let s: TestServer;
  let clock = Date.now();
  before(async () => {
    s = await startServer({ now: () => clock, ...SHORT_TOKEN_LIFETIMES });
  });
  after(() => s.close());

  // A token has one successor, and every renewal hands it out: the app may be holding any of the
  // answers, and one of them failing would drop a doctor's request for nothing.
  it('answers every parallel renewal with the one successor, stored once', async () => {
    const token = await s.login();
    clock += SHORT_TOKEN_LIFETIMES.tokenRenewAfterMs + 1_000;
    const answers = await together(
      s,
      { table: 'tokens', where: 'hash', value: tokenHash(token) },
      Array.from({ length: 3 }, () => () => s.call('GET', 'profile', token)),
    );
    assert.deepEqual(
      answers.map((a) => a.status),
      [200, 200, 200],
    );
    const successors = new Set(answers.map((a) => a.headers.get('authorization')));
    assert.equal(successors.size, 1, 'one successor for all');
    const [successor] = [...successors];
    assert.ok(successor && successor !== token);
    const { n } = (await sqlOf(s.app).get(
      'SELECT COUNT(*) AS n FROM tokens WHERE login_id = (SELECT login_id FROM tokens WHERE hash = ?)',
      tokenHash(token),
    ))!;
    assert.equal(Number(n), 2, 'the token and its one successor');
    assert.equal((await s.call('GET', 'profile', successor!)).status, 200);
  });
});
