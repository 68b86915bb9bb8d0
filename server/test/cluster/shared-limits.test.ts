// The limits every process of one server must share, held in the database: the idempotency key of
// a record still being stored, and the sign-in throttle. "Another process" is played here by a
// claim row written straight into the table, and by a second server on the same database.
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildServer, type KelvoServer } from '../../src/app';
import { startServer, todayEntry, type TestServer } from '../support/helpers';
import { recordForm, SHORT_RECORD, STATUS, type EntryRef } from '../support/fixtures';
import { sqlOf } from '../support/sql';

/** A short record: its texts and a blood pressure. */
const shortRecord = (entry: EntryRef) => recordForm(entry, SHORT_RECORD);

describe('limits shared by every process of the server', () => {
  let s: TestServer;
  let other: KelvoServer;
  let otherUrl: string;
  let token: string;
  before(async () => {
    s = await startServer();
    // A second server on the same database, as a second worker process is.
    other = await buildServer({
      dataDir: s.dataDir,
      databaseUrl: s.app.ctx.settings.databaseUrl,
      webDir: path.join(s.dataDir, 'no-web'),
    });
    await other.listen({ port: 0, host: '127.0.0.1' });
    otherUrl = `http://127.0.0.1:${(other.server.address() as { port: number }).port}`;
    token = await s.login();
  });
  after(async () => {
    await other.close();
    await s.close();
  });

  it("answers 409 while another process holds a record's key, and takes over a claim its dead process left", async () => {
    const entry = await todayEntry(s.app, STATUS.examining);
    const { userId } = (await sqlOf(s.app).get(
      'SELECT l.user_id AS "userId" FROM logins l ORDER BY l.id DESC LIMIT 1',
    )) as { userId: number };
    const claim = (at: number) =>
      sqlOf(s.app).run(
        'INSERT INTO idempotency_claims (user_id, key, holder, claimed_at) VALUES (?, ?, ?, ?)',
        userId,
        'rekam-klaim',
        'proses-lain',
        at,
      );
    const send = () =>
      s.call('POST', 'antrian', token, {
        body: shortRecord(entry),
        headers: { 'Idempotency-Key': 'rekam-klaim' },
      });
    const now = s.app.ctx.settings.now();
    await claim(now);
    const held = await send();
    assert.equal(held.status, 409);
    assert.equal(held.headers.get('retry-after'), '1');
    assert.equal(typeof held.body.result['Idempotency-Key'], 'string');
    const count = async (table: string) =>
      Number((await sqlOf(s.app).get(`SELECT COUNT(*) AS n FROM ${table}`))!.n);
    const records = await count('records');
    // The same claim, as a process that died long ago would have left it.
    await sqlOf(s.app).run(
      'UPDATE idempotency_claims SET claimed_at = ?',
      now - 3 * s.app.ctx.settings.requestTimeoutMs,
    );
    assert.equal((await send()).status, 201);
    assert.equal(await count('records'), records + 1);
    assert.equal(await count('idempotency_claims'), 0, 'let go once answered');
  });

  it('answers every repeat sent the moment the first answer arrives with that answer, never 409', async () => {
    const entry = await todayEntry(s.app, STATUS.examining);
    const send = (base: string) =>
      fetch(`${base}/api/antrian`, {
        method: 'POST',
        body: shortRecord(entry),
        headers: { authorization: `Bearer ${token}`, 'Idempotency-Key': 'rekam-berulang' },
      }).then(async (r) => ({ status: r.status, headers: r.headers, body: await r.json() }));
    const first = await send(s.url);
    assert.equal(first.status, 201);
    // One after another, through either server, as a phone retrying through any worker.
    for (let i = 0; i < 20; i++) {
      const repeat = await send(i % 2 ? s.url : otherUrl);
      assert.equal(repeat.status, 201, `repeat ${i}: ${JSON.stringify(repeat.body)}`);
      assert.equal(repeat.headers.get('idempotent-replayed'), 'true');
      assert.deepEqual(repeat.body, first.body);
    }
  });

  it('replays a committed record although a claim on its key is still held, as after a crash', async () => {
    const entry = await todayEntry(s.app, STATUS.waiting);
    assert.equal((await s.call('GET', `antrian/${entry.id}/proses`, token)).status, 200);
    const send = () =>
      s.call('POST', 'antrian', token, {
        body: shortRecord(entry),
        headers: { 'Idempotency-Key': 'rekam-setelah-mati' },
      });
    const first = await send();
    assert.equal(first.status, 201);
    // The claim of a process that died between its commit and its answer: fresh, not stale.
    await sqlOf(s.app).run(
      'INSERT INTO idempotency_claims (user_id, key, holder, claimed_at) SELECT user_id, key, ?, ? FROM idempotency WHERE key = ?',
      'host/1/dead/0',
      s.app.ctx.settings.now(),
      'rekam-setelah-mati',
    );
    const again = await send();
    assert.equal(again.status, 201, JSON.stringify(again.body));
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.deepEqual(again.body, first.body);
  });

  it('counts sign-in failures made through either server against one allowance', async () => {
    const guess = (base: string) =>
      fetch(`${base}/api/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'budi.santoso@kelvo.id', password: 'tebakan' }),
      });
    const burst = await Promise.all(
      Array.from({ length: 16 }, (_, i) => guess(i % 2 ? otherUrl : s.url)),
    );
    const statuses = burst.map((answer) => answer.status);
    assert.ok(
      statuses.every((status) => status === 400 || status === 429),
      statuses.join(),
    );
    const checked = statuses.filter((status) => status === 400).length;
    assert.ok(checked >= 1 && checked <= 5, `checked ${checked} times`);
    // Past the allowance both servers make the next guess wait.
    for (const base of [s.url, otherUrl]) assert.equal((await guess(base)).status, 429);
  });
});
