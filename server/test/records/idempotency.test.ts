// A record sent again under its Idempotency-Key, as the phone does after a lost answer: stored once,
// 409 while the first is still running, the first answer replayed after; a key is one record's.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { recordForm, STATUS } from '../support/fixtures';
import { snapshot, todayEntry, type TestServer, signedInServer } from '../support/helpers';
import { sqlOf } from '../support/sql';

// The three tests share one server and its database, so each has an Idempotency-Key and queue
// entries of its own. An entry finished by one test stays finished for the next.
describe('records under an Idempotency-Key', () => {
  let s: TestServer;
  let token: string;
  // The outer parentheses are needed: without them the brace would open a function body instead of
  // a destructuring assignment to the two variables above.
  before(async () => ({ s, token } = await signedInServer({ queueDayRereadMs: 0 })));
  after(() => s.close());

  it('stores one record for repeats under the same Idempotency-Key: 409 while the first runs, its answer replayed after', async () => {
    const entry = await todayEntry(s.app, STATUS.examining);
    // Builds the form anew on each call, so the repeats agree in key and content without sharing
    // one form object.
    const send = () =>
      s.call('POST', 'antrian', token, {
        body: recordForm(entry),
        headers: { 'Idempotency-Key': 'kirim-rekam-1' },
      });
    // All three are started before any answer is awaited. Which one wins is open, and a late one
    // may already get the replay, so both 201, 409, 409 and 201, 201, 409 pass.
    const burst = await Promise.all([send(), send(), send()]);
    const stored = burst.filter((answer) => answer.status === 201);
    assert.ok(stored.length >= 1, 'the first one is stored');
    for (const answer of burst.filter((a) => a.status !== 201)) {
      assert.equal(answer.status, 409, 'a repeat while the first is running');
      assert.equal(typeof answer.body.result['Idempotency-Key'], 'string');
    }
    // Sent after the whole burst has settled, so nothing is running under the key any more and 409
    // is no longer a valid answer.
    const d = await send();
    assert.equal(d.status, 201);
    assert.deepEqual(d.body, stored[0].body);
    const { n } = (await sqlOf(s.app).get(
      'SELECT COUNT(*) AS n FROM records WHERE antrian_id = ?',
      entry.id,
    )) as { n: number };
    // One row also proves that several 201 answers in the burst were one record and not several.
    assert.equal(n, 1);
    assert.equal(d.headers.get('idempotent-replayed'), 'true');
    // Without the key a repeat is a second record for a finished entry.
    assert.equal((await s.call('POST', 'antrian', token, { body: recordForm(entry) })).status, 409);
    // Another doctor's key space is separate: a replay is never handed to someone else.
    const other = await s.login('budi.santoso@kelvo.id');
    const foreign = await s.call('POST', 'antrian', other, {
      body: recordForm(entry),
      headers: { 'Idempotency-Key': 'kirim-rekam-1' },
    });
    // The entry is finished by now, which gives 409. A replay of the first doctor's answer would
    // have shown as 201.
    assert.equal(foreign.status, 409);
  });

  it('answers 422 for a key reused with another record, storing nothing and leaving that entry open', async () => {
    const first = await todayEntry(s.app, STATUS.waiting, 3);
    const second = await todayEntry(s.app, STATUS.waiting, 4);
    // This GET starts the entry. A record for an entry that is still waiting is refused with 409,
    // which would hide the answers tested here.
    for (const entry of [first, second]) await s.call('GET', `antrian/${entry.id}/proses`, token);
    const headers = { 'Idempotency-Key': 'kirim-rekam-3' };
    assert.equal(
      (await s.call('POST', 'antrian', token, { body: recordForm(first), headers })).status,
      201,
    );
    // Taken after the first record is stored, so the comparison covers the reused key alone.
    const before = await snapshot(s.app);
    const reused = await s.call('POST', 'antrian', token, { body: recordForm(second), headers });
    assert.equal(reused.status, 422);
    assert.equal(typeof reused.body.result['Idempotency-Key'], 'string');
    assert.equal(reused.headers.get('idempotent-replayed'), null);
    assert.equal(await snapshot(s.app), before);
    // The same record again, under a fresh multipart boundary, is still a replay.
    const again = await s.call('POST', 'antrian', token, { body: recordForm(first), headers });
    assert.equal(again.status, 201);
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(
      (await s.call('POST', 'antrian', token, { body: recordForm(second) })).status,
      201,
      'the other record goes in under its own key',
    );
  });

  it('remembers no refusal under a key, so the corrected record can follow under the same key', async () => {
    const entry = await todayEntry(s.app, STATUS.waiting, 2);
    await s.call('GET', `antrian/${entry.id}/proses`, token);
    const headers = { 'Idempotency-Key': 'kirim-rekam-2' };
    // The empty complaint is refused with 422. Had the key kept that refusal or the form's
    // content, the corrected form below could not get 201.
    assert.equal(
      (
        await s.call('POST', 'antrian', token, {
          body: recordForm(entry, { texts: { keluhan: '' } }),
          headers,
        })
      ).status,
      422,
    );
    assert.equal(
      (await s.call('POST', 'antrian', token, { body: recordForm(entry), headers })).status,
      201,
    );
  });
});
