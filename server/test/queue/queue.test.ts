// Today's queue as the doctor works it: pages, search, one entry, starting and cancelling, and
// the changes a page asked for again brings.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openStore } from '../../src/data';
import { addQueueEntry } from '../../src/demo';
import { queueEntry, queueEntryWithDetail } from '../../src/routes/queue';
import { pagedResult } from '../../src/routes/paging';
import { startServer, todayEntry, type TestServer } from '../support/helpers';
import { sqlOf } from '../support/sql';
import { STATUS } from '../support/fixtures';

// One server and one store serve all the cases, and they change the queue as they go. So a case
// picks its entry by the state it needs when it runs, instead of relying on a fixed id.
describe('queue', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // Every queue change reads today's queue whole: the test below sees a write elsewhere with
    // the next one (by default that waits for a whole read at most 10 s old).
    s = await startServer({ queueDayRereadMs: 0 });
    token = await s.login();
  });
  after(() => s.close());

  it("pages today's queue by queue number with the app's fields", async () => {
    const first = await s.call('GET', 'antrian?search=&page=1&status=', token);
    assert.equal(first.status, 200);
    const page = pagedResult(queueEntry).parse(first.body.result);
    // Five pages of ten, the first one full, mean that today's queue holds 41 to 50 entries.
    assert.deepEqual([page.current_page, page.last_page, page.data.length], [1, 5, 10]);
    assert.deepEqual(
      page.data.map((e) => e.no_antrian),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    // States are gathered over all the pages, since the first ten entries need not show each of
    // the four.
    const statuses = new Set<number>();
    for (let n = 1; n <= page.last_page; n++) {
      const next = await s.call('GET', `antrian?search=&page=${n}&status=`, token);
      for (const e of next.body.result.data) statuses.add(e.status);
    }
    assert.deepEqual([...statuses].sort(), [0, 1, 2, 3]);
    // A page past the end is no error and is not pulled back to page 5: it keeps its number, 9,
    // and has no rows.
    const past = await s.call('GET', 'antrian?search=&page=9&status=', token);
    assert.deepEqual([past.body.result.current_page, past.body.result.data], [9, []]);
  });

  it('searches by name, identity number and queue number, and filters by status', async () => {
    const all = (await s.call('GET', 'antrian?search=&page=1&status=', token)).body.result.data;
    const sample = all[3];
    const byName = await s.call(
      'GET',
      `antrian?search=${encodeURIComponent(sample.pasien.split(' ')[0])}&page=1&status=`,
      token,
    );
    assert.ok(byName.body.result.data.some((e: { id: number }) => e.id === sample.id));
    const byId = await s.call('GET', `antrian?search=${sample.no_identitas}&page=1&status=`, token);
    assert.ok(
      byId.body.result.data.every(
        (e: { no_identitas: string }) => e.no_identitas === sample.no_identitas,
      ),
    );
    // The digits of a queue number can also occur in identity numbers, so other entries may be
    // found too; it is enough that the wanted one is among them.
    const byNumber = await s.call(
      'GET',
      `antrian?search=${sample.no_antrian}&page=1&status=`,
      token,
    );
    assert.ok(
      byNumber.body.result.data.some(
        (e: { no_antrian: number }) => e.no_antrian === sample.no_antrian,
      ),
    );
    // Keywords are plain text. % and _ are wildcards in SQL LIKE and would match nearly everything
    // if passed on as they are, and the & and = must stay inside the search parameter, hence the
    // encoding.
    for (const keyword of ['a&b=c d', '%', '_', "'; DROP TABLE queue; --"]) {
      const answer = await s.call(
        'GET',
        `antrian?search=${encodeURIComponent(keyword)}&page=1&status=`,
        token,
      );
      assert.equal(answer.status, 200, keyword);
      assert.deepEqual(answer.body.result.data, [], keyword);
    }
    const waiting = await s.call('GET', 'antrian?search=&page=1&status=0', token);
    // An empty list would pass the check on every row below, so there must be rows first.
    assert.ok(waiting.body.result.data.length > 0);
    assert.ok(
      waiting.body.result.data.every((e: { status: number }) => e.status === STATUS.waiting),
    );
  });

  it('answers one entry with its registration details as numbers or null', async () => {
    const entry = await todayEntry(s.app, STATUS.waiting);
    const answer = await s.call('GET', `/antrian/${entry.id}`, token);
    assert.equal(answer.status, 200);
    // The schema does the checking here: parse throws if a field of the entry or its details has
    // the wrong type.
    const parsed = queueEntryWithDetail.parse(answer.body.result);
    assert.equal(parsed.id, entry.id);
    const withNoDetail = (await sqlOf(s.app).get(
      'SELECT id FROM queue WHERE has_detail = 0 LIMIT 1',
    )) as {
      id: number;
    };
    assert.equal(
      (await s.call('GET', `antrian/${withNoDetail.id}`, token)).body.result.detail_antrian,
      null,
    );
    // 999999 is a well-formed id that no entry has; the others are not plain positive whole
    // numbers. A loose conversion would let some through: Number('1e3') is 1000 and Number(' ') is
    // 0. All get the same 404, with a text under id.
    for (const bad of ['999999', 'abc', '0', '-1', '1.5', '1e3', '%20']) {
      const missing = await s.call('GET', `antrian/${bad}`, token);
      assert.equal(missing.status, 404, bad);
      assert.equal(typeof missing.body.result.id, 'string');
    }
  });

  it('starts a waiting entry once; a started entry answers its state; a finished or cancelled one is refused', async () => {
    const entry = await todayEntry(s.app, STATUS.waiting);
    const started = await s.call('GET', `antrian/${entry.id}/proses`, token);
    assert.equal(started.status, 200);
    assert.equal(started.body.result.status, STATUS.examining);
    // Counts the recorded queue changes, to show that the repeated start below answers 200 without
    // recording another one.
    const changes = async () =>
      ((await sqlOf(s.app).get('SELECT COUNT(*) AS n FROM queue_changes')) as { n: number }).n;
    const before = await changes();
    const again = await s.call('GET', `antrian/${entry.id}/proses`, token);
    assert.deepEqual(
      [again.status, again.body.result.status, await changes()],
      [200, STATUS.examining, before],
    );
    for (const status of [STATUS.finished, STATUS.cancelled]) {
      const other = await todayEntry(s.app, status);
      const refused = await s.call('GET', `antrian/${other.id}/proses`, token);
      assert.equal(refused.status, 409);
      // On success this field holds the numeric state; on a refusal it holds a message, so its
      // type tells the two apart.
      assert.equal(typeof refused.body.result.status, 'string');
    }
  });

  it('cancels a waiting entry with status 200, and refuses to cancel one being examined or finished', async () => {
    const entry = await todayEntry(s.app, STATUS.waiting, 1);
    const cancelled = await s.call('DELETE', `antrian/${entry.id}`, token);
    assert.deepEqual([cancelled.status, cancelled.body.result.status], [200, STATUS.cancelled]);
    assert.equal(
      (await s.call('DELETE', `antrian/${entry.id}`, token)).status,
      200,
      'cancelling again is harmless',
    );
    // Cancelling is open only to entries that wait or are already cancelled. An entry in another
    // state answers 409, while an id that does not exist answers 404.
    for (const status of [STATUS.examining, STATUS.finished]) {
      const other = await todayEntry(s.app, status);
      assert.equal((await s.call('DELETE', `antrian/${other.id}`, token)).status, 409);
    }
    assert.equal((await s.call('DELETE', 'antrian/999999', token)).status, 404);
  });

  it('answers a page asked for again with every queue change since: another process, a route; other writes with the next queue change', async () => {
    // Asks for the first page of waiting entries. The total counts all matches, not just the ten
    // rows shown, so it can reveal an entry that lands on a later page.
    const waiting = async (keyword = '') =>
      (await s.call('GET', `antrian?search=${encodeURIComponent(keyword)}&page=1&status=0`, token))
        .body.result;
    const before = await waiting();
    assert.deepEqual(await waiting(), before, 'nothing changed, the same answer');

    // The demo command writes through a connection of its own.
    const other = await openStore(s.app.ctx.settings);
    let added: { id: number; no_antrian: number };
    try {
      added = await addQueueEntry(other, Date.now());
    } finally {
      // The second connection is closed even if adding fails, so it does not outlive the test.
      await other.close();
    }
    assert.equal((await waiting()).total, before.total + 1);
    // Searches by the new entry's queue number, because its row may lie beyond the first page of
    // the unfiltered list. The filter on waiting stays on, so the same search also shows when the
    // entry has left that state.
    const ids = async () =>
      (await waiting(String(added.no_antrian))).data.map((e: { id: number }) => e.id);
    assert.ok((await ids()).includes(added.id), 'a search finds the new entry');

    assert.equal((await s.call('DELETE', `antrian/${added.id}`, token)).status, 200);
    // One entry added and then cancelled brings the total back to where it began, which also
    // leaves the rows in before usable for the next step.
    assert.equal((await waiting()).total, before.total);
    assert.ok(!(await ids()).includes(added.id), 'a cancelled entry is no longer waiting');

    // Only queue changes clear the pages: a write elsewhere shows with the next queue change.
    const first = before.data[0];
    // Renames the patient directly in the table, which records no queue change, so the page
    // already kept still shows the old name.
    await sqlOf(s.app).run(
      'UPDATE patients SET nama = ? WHERE id = ?',
      'Nama Baru',
      first.pasien_id,
    );
    assert.equal((await waiting()).data[0].pasien, first.pasien, 'kept until the queue changes');
    // The second entry is started, not the first: a started entry leaves the waiting list, and the
    // renamed patient must stay in row 0 for the last check.
    const second = before.data[1];
    assert.equal((await s.call('GET', `antrian/${second.id}/proses`, token)).status, 200);
    // The start was a queue change, so the kept page is dropped, and with a reread age of 0 the
    // day is read afresh, bringing in the new name.
    assert.equal((await waiting()).data[0].pasien, 'Nama Baru');
  });
});
