import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { DAY_IN_MEMORY_MAX } from '../../src/data/queue';
import { QueueDay } from '../../src/data/queueDay';
import { localDate } from '../../src/db';
import { startServer, type TestServer } from '../support/helpers';

// Today's queue is paged and searched in memory; a day too big for that is searched by SQL. Both
// must give the same answer for every keyword, or the list would change with the queue's size.
describe('queue search in memory and in the database', () => {
  let s: TestServer;
  before(async () => {
    s = await startServer();
  });
  after(() => s.close());

  it('answers every keyword, state and page alike', async () => {
    const { queue } = s.app.ctx.data;
    const today = localDate(Date.now());
    const rows = await queue.day(today, DAY_IN_MEMORY_MAX);
    assert.ok(rows && rows.length > 20, "today's seeded queue");
    const day = new QueueDay(today, 0, rows);
    const keywords = [
      '',
      'a',
      'AN',
      'Siti',
      rows[3].pasien,
      '3273',
      rows[5].no_identitas,
      '5',
      '44',
      // Three letters and more go through the index of pieces.
      rows[3].pasien.slice(1, 4).toUpperCase(),
      rows[7].pasien.slice(2, 7),
      rows[5].no_identitas.slice(4, 9),
      'xyz',
      // Up to three letters a keyword is answered by its own list of pieces.
      rows[2].pasien.slice(0, 3).toLowerCase(),
      rows[2].pasien.slice(1, 3),
      rows[2].no_identitas.slice(-3),
      rows[2].no_identitas.slice(6, 8),
      '0',
      ' ',
      // A queue number that a name or identity number also holds, and one that none holds.
      String(rows[rows.length - 1].no_antrian),
      String(rows[12].no_antrian),
      // Name and identity number are searched apart: nothing matches across the two.
      `${rows[4].pasien.slice(-2)}${rows[4].no_identitas.slice(0, 1)}`,
      `${rows[4].pasien.slice(-1).toLowerCase()}${rows[4].no_identitas.slice(0, 2)}`,
    ];
    keywords.push('%', '_', '\\', "'", 'tidak ada');
    for (const keyword of keywords) {
      for (const status of [null, 0, 1, 3]) {
        for (const offset of [0, 10, 20, 1000]) {
          const query = { today, status, keyword, limit: 10, offset };
          assert.deepEqual(
            day.page(query),
            await queue.page(query),
            JSON.stringify({ keyword, status, offset }),
          );
        }
      }
    }
  });
});

// The day in memory follows the queue's changes entry by entry: what the route answers after each
// change is what the database answers.
describe('queue search after changes', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  const keywords = ['', 'a', 'Siti', 'an', 'dem'];
  const sameAsDatabase = async (what: string) => {
    const today = localDate(Date.now());
    for (const keyword of keywords) {
      for (const status of ['', '0', '2', '3']) {
        const answer = await s.call(
          'GET',
          `antrian?search=${keyword}&page=1&status=${status}`,
          token,
        );
        const expected = await s.app.ctx.data.queue.page({
          today,
          status: status === '' ? null : Number(status),
          keyword,
          limit: 10,
          offset: 0,
        });
        assert.equal(answer.body.result.total, expected.total, `${what}: ${keyword}|${status}`);
        assert.deepEqual(
          answer.body.result.data.map((e: { id: number; status: number }) => [e.id, e.status]),
          expected.rows.map((r) => [r.id, r.status]),
          `${what}: ${keyword}|${status}`,
        );
      }
    }
  };

  it('answers as the database does after starts, cancellations and new entries', async () => {
    await sameAsDatabase('at first');
    const waiting = (await s.call('GET', 'antrian?search=&page=1&status=0', token)).body.result
      .data;
    assert.equal((await s.call('GET', `antrian/${waiting[0].id}/proses`, token)).status, 200);
    await sameAsDatabase('after a start');
    assert.equal((await s.call('DELETE', `antrian/${waiting[1].id}`, token)).status, 200);
    await sameAsDatabase('after a cancellation');
    const vitals = {
      tensi_sistole: 120,
      tensi_diastole: 80,
      nadi: 80,
      suhu: 36.6,
      respirasi: 18,
      tinggi_badan: 160,
      berat_badan: 60,
    };
    const added = [];
    for (let i = 0; i < 3; i++)
      added.push(
        await s.app.ctx.data.queue.addWaiting(localDate(Date.now()), Date.now(), {
          layanan: 'Umum',
          keluhan: 'Demam',
          vitals,
        }),
      );
    await sameAsDatabase('after new entries');
    // Each new entry is found at once by what names it alone: its queue number, its patient's
    // identity number, a piece of it, and the whole name in another letter case.
    for (const entry of added) {
      assert.ok(entry);
      const row = await s.app.ctx.data.queue.entry(entry.id);
      assert.ok(row);
      for (const keyword of [
        String(entry.no_antrian),
        row.no_identitas,
        row.no_identitas.slice(-3),
        row.pasien.toUpperCase(),
      ]) {
        const found = (
          await s.call('GET', `antrian?search=${encodeURIComponent(keyword)}&page=1&status=`, token)
        ).body.result;
        const expected = await s.app.ctx.data.queue.page({
          today: localDate(Date.now()),
          status: null,
          keyword,
          limit: 10,
          offset: 0,
        });
        assert.ok(
          expected.rows.some((r) => r.id === entry.id),
          `the database finds ${keyword}`,
        );
        assert.equal(found.total, expected.total, keyword);
        assert.deepEqual(
          found.data.map((e: { id: number }) => e.id),
          expected.rows.map((r) => r.id),
          keyword,
        );
      }
    }
  });
});
