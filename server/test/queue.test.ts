/*
 * Exercises the doctor's queue over HTTP, from listing and searching today's entries through
 * starting and cancelling them to sending the record that finishes one. The tests of a block share
 * one server and its seeded queue and run in order, so each changes the entries the next ones
 * find; entries are therefore picked by status, not by a fixed id. `recordForm` builds a valid
 * multipart record, and the tests spoil one part of it at a time. Refusals are checked twice, by
 * their status and field map and by comparing the stored data before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openStore } from '../src/data';
import { addQueueEntry } from '../src/demo';
import { queueEntry, queueEntryWithDetail } from '../src/routes/queue';
import { pagedResult } from '../src/routes/paging';
import {
  fileBlob,
  jpegBytes,
  pngBytes,
  snapshot,
  startServer,
  todayEntry,
  uploadAddress,
  uploadsCount,
  type TestServer,
} from './helpers';
import { sqlOf } from './sql';

/**
 * The numbers do not follow the course of a visit: an entry goes from 0 to 2 when started and from
 * 2 to 1 when its record is stored. Only a waiting entry can be cancelled, which makes it 3.
 */
const WAITING = 0;
const FINISHED = 1;
const EXAMINING = 2;
const CANCELLED = 3;

/** The record form as the app builds it, in the app's part order. */
function recordForm(
  entry: { id: number; pasien_id: number },
  over: Record<string, string> = {},
  files: [string, Blob][] = [],
) {
  const form = new FormData();
  const texts: [string, string][] = [
    ['antrian_id', String(entry.id)],
    ['pasien_id', String(entry.pasien_id)],
    ['keluhan', 'Demam dan batuk'],
    ['diagnosa', 'Faringitis akut'],
    ['status', '1'],
    ['tata_laksana', 'Istirahat cukup'],
    ['penunjang', 'Cek darah'],
  ];
  // `in` is used so that an empty string counts as a replacement: `{ keluhan: '' }` sends an empty
  // part. A key that is neither in this list nor `tanda_vital` has no effect.
  for (const [k, v] of texts) form.append(k, k in over ? over[k] : v);
  // The `.bin` ending gives no hint of the type, so that has to come from the part's bytes or its
  // declared type.
  for (const [name, blob] of files) form.append(name, blob, `${name}.bin`);
  // The readings travel as one JSON text with string values, as typed into a form. The default
  // mixes an empty value, a decimal comma and a decimal point, which must be stored as null, 36.5
  // and 160.5.
  form.append(
    'tanda_vital',
    over.tanda_vital ??
      '{"tensi_sistole":"120","tensi_diastole":"80","nadi":"","suhu":"36,5","respirasi":"18","tinggi_badan":"160.5","berat_badan":"55"}',
  );
  // Rows are paired by position: the first `organ_id[]` belongs to the first `pemeriksaan[]`, and
  // so on. Both must be appended the same number of times, or the record is refused. The product
  // codes and their notes below are sent in the same way.
  for (const [organ, note] of [
    ['12', 'Bunyi jantung normal'],
    ['13', 'Vesikuler'],
  ]) {
    form.append('organ_id[]', organ);
    form.append('pemeriksaan[]', note);
  }
  form.append('produk_kode[]', 'OBT-001');
  form.append('keterangan_obat[]', '3 x 1 sesudah makan');
  return form;
}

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
    // Five pages of ten mean 41 to 50 entries in the seeded day. The figure holds because this
    // test runs before the one that adds an entry.
    assert.deepEqual([page.current_page, page.last_page, page.data.length], [1, 5, 10]);
    assert.deepEqual(
      page.data.map((e) => e.no_antrian),
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    );
    // Collected over all pages, since a single page need not show every status.
    const statuses = new Set<number>();
    for (let n = 1; n <= page.last_page; n++) {
      const next = await s.call('GET', `antrian?search=&page=${n}&status=`, token);
      for (const e of next.body.result.data) statuses.add(e.status);
    }
    assert.deepEqual([...statuses].sort(), [0, 1, 2, 3]);
    // A page past the last one is answered as asked for, with number 9 and no rows; it is neither
    // moved back to page 5 nor refused.
    const past = await s.call('GET', 'antrian?search=&page=9&status=', token);
    assert.deepEqual([past.body.result.current_page, past.body.result.data], [9, []]);
  });

  it('searches by name, identity number and queue number, and filters by status', async () => {
    const all = (await s.call('GET', 'antrian?search=&page=1&status=', token)).body.result.data;
    const sample = all[3];
    // Only the first word of the name is searched, so other patients may match as well. The sample
    // has to be among the first ten matches.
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
    // The same digits may match other rows too, so this asks only that the entry is among those
    // found, unlike the search by full identity number above.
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
    // The first keyword holds characters that mean something in a query string and must arrive as
    // one value. The others mean something to SQL and must be taken literally.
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
    assert.ok(waiting.body.result.data.length > 0);
    assert.ok(waiting.body.result.data.every((e: { status: number }) => e.status === WAITING));
  });

  it('answers one entry with its registration details as numbers or null', async () => {
    const entry = await todayEntry(s.app, WAITING);
    const answer = await s.call('GET', `/antrian/${entry.id}`, token);
    assert.equal(answer.status, 200);
    const parsed = queueEntryWithDetail.parse(answer.body.result);
    assert.equal(parsed.id, entry.id);
    // The query is not limited to today, so the route has to answer an entry of whatever day comes
    // back.
    const withNoDetail = (await sqlOf(s.app).get(
      'SELECT id FROM queue WHERE has_detail = 0 LIMIT 1',
    )) as {
      id: number;
    };
    assert.equal(
      (await s.call('GET', `antrian/${withNoDetail.id}`, token)).body.result.detail_antrian,
      null,
    );
    // An id must be plain digits. JavaScript's `Number` would read 1e3 as 1000 and a blank as 0,
    // so a loose conversion could look up an entry nobody asked for.
    for (const bad of ['999999', 'abc', '0', '-1', '1.5', '1e3', '%20']) {
      const missing = await s.call('GET', `antrian/${bad}`, token);
      assert.equal(missing.status, 404, bad);
      assert.equal(typeof missing.body.result.id, 'string');
    }
  });

  it('starts a waiting entry once; a started entry answers its state; a finished or cancelled one is refused', async () => {
    const entry = await todayEntry(s.app, WAITING);
    const started = await s.call('GET', `antrian/${entry.id}/proses`, token);
    assert.equal(started.status, 200);
    assert.equal(started.body.result.status, EXAMINING);
    // Counts the rows that record queue changes. Starting an entry a second time must answer its
    // state without adding one, which the status alone would not show.
    const changes = async () =>
      ((await sqlOf(s.app).get('SELECT COUNT(*) AS n FROM queue_changes')) as { n: number }).n;
    const before = await changes();
    const again = await s.call('GET', `antrian/${entry.id}/proses`, token);
    assert.deepEqual(
      [again.status, again.body.result.status, await changes()],
      [200, EXAMINING, before],
    );
    for (const status of [FINISHED, CANCELLED]) {
      const other = await todayEntry(s.app, status);
      const refused = await s.call('GET', `antrian/${other.id}/proses`, token);
      assert.equal(refused.status, 409);
      assert.equal(typeof refused.body.result.status, 'string');
    }
  });

  it('cancels a waiting entry with status 200, and refuses to cancel one being examined or finished', async () => {
    const entry = await todayEntry(s.app, WAITING, 1);
    const cancelled = await s.call('DELETE', `antrian/${entry.id}`, token);
    assert.deepEqual([cancelled.status, cancelled.body.result.status], [200, CANCELLED]);
    assert.equal(
      (await s.call('DELETE', `antrian/${entry.id}`, token)).status,
      200,
      'cancelling again is harmless',
    );
    // An entry being examined must be there at this point; the test above left one by starting it.
    for (const status of [EXAMINING, FINISHED]) {
      const other = await todayEntry(s.app, status);
      assert.equal((await s.call('DELETE', `antrian/${other.id}`, token)).status, 409);
    }
    assert.equal((await s.call('DELETE', 'antrian/999999', token)).status, 404);
  });

  it('answers a page asked for again with every queue change since: another process, a route; other writes with the next queue change', async () => {
    // Returns the whole page object, so that the total can be compared as well as the rows: a new
    // entry may lie beyond the first ten.
    const waiting = async (keyword = '') =>
      (await s.call('GET', `antrian?search=${encodeURIComponent(keyword)}&page=1&status=0`, token))
        .body.result;
    const before = await waiting();
    assert.deepEqual(await waiting(), before, 'nothing changed, the same answer');

    // The demo command writes through a connection of its own.
    const other = await openStore(s.app.ctx.settings);
    let added: { id: number; no_antrian: number };
    // The second connection is closed even when adding fails. `added` is declared outside because
    // the checks below need its id and number.
    try {
      added = await addQueueEntry(other, Date.now());
    } finally {
      await other.close();
    }
    assert.equal((await waiting()).total, before.total + 1);
    // Searching by the entry's own queue number brings it onto page 1, however many entries are
    // waiting before it.
    const ids = async () =>
      (await waiting(String(added.no_antrian))).data.map((e: { id: number }) => e.id);
    assert.ok((await ids()).includes(added.id), 'a search finds the new entry');

    assert.equal((await s.call('DELETE', `antrian/${added.id}`, token)).status, 200);
    assert.equal((await waiting()).total, before.total);
    assert.ok(!(await ids()).includes(added.id), 'a cancelled entry is no longer waiting');

    // Only queue changes clear the pages: a write elsewhere shows with the next queue change.
    const first = before.data[0];
    await sqlOf(s.app).run(
      'UPDATE patients SET nama = ? WHERE id = ?',
      'Nama Baru',
      first.pasien_id,
    );
    assert.equal((await waiting()).data[0].pasien, first.pasien, 'kept until the queue changes');
    // The second entry is started, not the first, because starting one takes it off the waiting
    // list. The renamed patient's entry thus stays at the top, where the next line looks for the
    // new name.
    const second = before.data[1];
    assert.equal((await s.call('GET', `antrian/${second.id}/proses`, token)).status, 200);
    assert.equal((await waiting()).data[0].pasien, 'Nama Baru');
  });

  it('stores the multipart record with its files, vital signs and paired rows, and finishes the entry', async () => {
    const entry = await todayEntry(s.app, EXAMINING);
    // The picture indexes 1 and 3 leave gaps on purpose: they only tell the parts apart, and both
    // pictures must be stored.
    const form = recordForm(entry, {}, [
      ['tata_laksana_file', fileBlob(jpegBytes(), 'image/jpeg')],
      ['img_penunjang[1]', fileBlob(pngBytes())],
      ['img_penunjang[3]', fileBlob(pngBytes(8, 8))],
    ]);
    const answer = await s.call('POST', '/antrian', token, { body: form });
    assert.equal(answer.status, 201);
    assert.equal(answer.body.result.status, FINISHED);
    assert.equal((await s.call('GET', `antrian/${entry.id}`, token)).body.result.status, FINISHED);

    const detail = await s.call(
      'GET',
      `pasien/${answer.body.result.no_rekap}/detail-rekap-medis`,
      token,
    );
    assert.equal(detail.status, 200);
    const r = detail.body.result;
    assert.equal(r.keluhan, 'Demam dan batuk');
    assert.equal(r.status, 1);
    assert.deepEqual(r.tanda_vital, {
      tensi_sistole: 120,
      tensi_diastole: 80,
      nadi: null,
      suhu: 36.5,
      respirasi: 18,
      tinggi_badan: 160.5,
      berat_badan: 55,
    });
    assert.deepEqual(
      r.pemeriksaan_fisik.map((p: { organ: { id: number }; pemeriksaan: string }) => [
        p.organ.id,
        p.pemeriksaan,
      ]),
      [
        [12, 'Bunyi jantung normal'],
        [13, 'Vesikuler'],
      ],
    );
    // The product's name is copied from the answer itself, so this checks the code, the note and
    // the shape, but not which name the code leads to.
    assert.deepEqual(r.resep, [
      {
        produk: { kode: 'OBT-001', nama: r.resep[0].produk.nama },
        keterangan: '3 x 1 sesudah makan',
      },
    ]);
    assert.match(r.tata_laksana_file, uploadAddress(s.url, 'jpg'));
    assert.equal(r.gambar_penunjang.length, 2);
    for (const { img_penunjang } of r.gambar_penunjang) {
      const picture = await fetch(img_penunjang);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      assert.equal(picture.headers.get('x-content-type-options'), 'nosniff');
    }
    const readings = (await s.call('GET', `/pasien/${entry.pasien_id}/tanda-vital`, token)).body
      .result;
    // Readings come oldest first, so the one just stored must be the last.
    assert.equal(readings.at(-1).suhu, 36.5);
  });

  it('refuses a second record for a finished entry and a record for a waiting or cancelled one, storing nothing', async () => {
    for (const status of [FINISHED, WAITING, CANCELLED]) {
      const entry = await todayEntry(s.app, status);
      // The database and the upload directory are compared separately, because a file could be
      // written before the entry's status is looked at. That is why the refused record carries a
      // valid picture.
      const before = await snapshot(s.app);
      const files = uploadsCount(s.dataDir);
      const answer = await s.call('POST', 'antrian', token, {
        body: recordForm(entry, {}, [['img_penunjang[0]', fileBlob(pngBytes())]]),
      });
      assert.equal(answer.status, 409, `status ${status}`);
      assert.equal(typeof answer.body.result.antrian_id, 'string');
      assert.equal(await snapshot(s.app), before);
      assert.equal(uploadsCount(s.dataDir), files);
    }
  });

  it('answers 422 with a field map for missing and malformed parts, storing nothing', async () => {
    const entry = await todayEntry(s.app, EXAMINING);
    // A patient who exists but is not the one of this entry, so the refusal must come from the
    // mismatch and not from an unknown id.
    const other = (await sqlOf(s.app).get(
      'SELECT id FROM patients WHERE id <> ? LIMIT 1',
      entry.pasien_id,
    )) as { id: number };
    // Each case holds the replaced texts, the files and the field that must be reported. A bad
    // reading is named by its path, `tanda_vital.suhu`, and a bad picture with its index. An
    // unknown `antrian_id` is a fault of the form here and gives 422, while the same id in an
    // address gives 404.
    const cases: [Record<string, string>, [string, Blob][], string][] = [
      [{ keluhan: '' }, [], 'keluhan'],
      [{ diagnosa: '   ' }, [], 'diagnosa'],
      [{ status: '7' }, [], 'status'],
      [{ antrian_id: 'abc' }, [], 'antrian_id'],
      [{ antrian_id: '999999' }, [], 'antrian_id'],
      [{ pasien_id: String(other.id) }, [], 'pasien_id'],
      [{ tanda_vital: '{nope' }, [], 'tanda_vital'],
      [{ tanda_vital: '[1,2]' }, [], 'tanda_vital'],
      [{ tanda_vital: '{"suhu":"panas"}' }, [], 'tanda_vital.suhu'],
      [
        {},
        [['tata_laksana_file', fileBlob(Buffer.from('GIF89a....'), 'image/jpeg')]],
        'tata_laksana_file',
      ],
      [
        {},
        [
          [
            'img_penunjang[2]',
            fileBlob(Buffer.from('<html><script>alert(1)</script>'), 'image/png'),
          ],
        ],
        'img_penunjang[2]',
      ],
    ];
    // All cases use the same entry, which works only because a refused record leaves it open.
    for (const [over, files, field] of cases) {
      const before = await snapshot(s.app);
      const answer = await s.call('POST', 'antrian', token, {
        body: recordForm(entry, over, files),
      });
      assert.equal(answer.status, 422, field);
      assert.equal(
        typeof answer.body.result[field],
        'string',
        `${field}: ${JSON.stringify(answer.body.result)}`,
      );
      assert.equal(await snapshot(s.app), before);
    }
    // Three organs now face two notes, and the missing note is what must be reported.
    const unpaired = recordForm(entry);
    unpaired.append('organ_id[]', '14');
    const answer = await s.call('POST', 'antrian', token, { body: unpaired });
    assert.equal(answer.status, 422);
    assert.equal(typeof answer.body.result['pemeriksaan[]'], 'string');
    // Here the pair is complete, so only the unknown organ can be the reason.
    const unknownOrgan = recordForm(entry);
    unknownOrgan.append('organ_id[]', '99999');
    unknownOrgan.append('pemeriksaan[]', 'x');
    assert.equal(
      typeof (await s.call('POST', 'antrian', token, { body: unknownOrgan })).body.result[
        'organ_id[]'
      ],
      'string',
    );
  });

  it('stores one record for repeats under the same Idempotency-Key: 409 while the first runs, its answer replayed after', async () => {
    const entry = await todayEntry(s.app, EXAMINING);
    // The form is built anew for each call, so repeats carry the same parts under different
    // multipart boundaries and must still count as the same record.
    const send = () =>
      s.call('POST', 'antrian', token, {
        body: recordForm(entry),
        headers: { 'Idempotency-Key': 'kirim-rekam-1' },
      });
    // Timing decides how the three are answered: a repeat gets 409 while the first is still
    // running, but 201 when it arrives after that one has finished. Hence at least one 201 is
    // asked for, not exactly one.
    const burst = await Promise.all([send(), send(), send()]);
    const stored = burst.filter((answer) => answer.status === 201);
    assert.ok(stored.length >= 1, 'the first one is stored');
    for (const answer of burst.filter((a) => a.status !== 201)) {
      assert.equal(answer.status, 409, 'a repeat while the first is running');
      assert.equal(typeof answer.body.result['Idempotency-Key'], 'string');
    }
    const d = await send();
    assert.equal(d.status, 201);
    assert.deepEqual(d.body, stored[0].body);
    // Several answers may say 201, so only the count of stored rows shows that there is a single
    // record.
    const { n } = (await sqlOf(s.app).get(
      'SELECT COUNT(*) AS n FROM records WHERE antrian_id = ?',
      entry.id,
    )) as { n: number };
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
    // The entry is finished by now, so a request treated as new is refused. A 201 here would mean
    // that the first doctor's answer had been replayed.
    assert.equal(foreign.status, 409);
  });

  it('answers 422 for a key reused with another record, storing nothing and leaving that entry open', async () => {
    // The entries asked for with 3 and 4 must be two different ones. Both are started first, since
    // a record for a waiting entry would be refused with 409 whatever its key.
    const first = await todayEntry(s.app, WAITING, 3);
    const second = await todayEntry(s.app, WAITING, 4);
    for (const entry of [first, second]) await s.call('GET', `antrian/${entry.id}/proses`, token);
    // Keys stay remembered between the tests of this block, so each test uses one of its own.
    const headers = { 'Idempotency-Key': 'kirim-rekam-3' };
    assert.equal(
      (await s.call('POST', 'antrian', token, { body: recordForm(first), headers })).status,
      201,
    );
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
    // Sent without any key. The 201 shows that the refusal above left the second entry open.
    assert.equal(
      (await s.call('POST', 'antrian', token, { body: recordForm(second) })).status,
      201,
      'the other record goes in under its own key',
    );
  });

  it('remembers no refusal under a key, so the corrected record can follow under the same key', async () => {
    const entry = await todayEntry(s.app, WAITING, 2);
    await s.call('GET', `antrian/${entry.id}/proses`, token);
    const headers = { 'Idempotency-Key': 'kirim-rekam-2' };
    // Had this 422 been kept under the key, the corrected form would get it back or be refused as
    // a different record. The 201 below shows that only a stored record claims its key.
    assert.equal(
      (
        await s.call('POST', 'antrian', token, {
          body: recordForm(entry, { keluhan: '' }),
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

describe('upload limits', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    // Small caps keep the test bodies small: 64 KiB for one file and 100 KiB for a whole request.
    s = await startServer({ maxFileBytes: 64 * 1024, maxRequestBytes: 100 * 1024 });
    token = await s.login();
  });
  after(() => s.close());

  it('refuses a file over the per-file cap and a body over the per-request cap with 413, storing nothing', async () => {
    const entry = await todayEntry(s.app, EXAMINING);
    // Each buffer starts with a real PNG, so its type cannot be the reason for a refusal. The big
    // one exceeds the cap of 64 KiB for a file but stays below 100 KiB in all. Three parts of a
    // little over 40 KiB each pass the file cap, yet make more than 120 KiB together, so each case
    // meets one cap only.
    const big = Buffer.concat([pngBytes(), Buffer.alloc(70 * 1024)]);
    const part = Buffer.concat([pngBytes(), Buffer.alloc(40 * 1024)]);
    const cases: [string, [string, Blob][]][] = [
      ['one big file', [['img_penunjang[0]', fileBlob(big)]]],
      [
        'three files over the total',
        [0, 1, 2].map((i) => [`img_penunjang[${i}]`, fileBlob(part)] as [string, Blob]),
      ],
    ];
    // Counted once for both cases, so a file left behind by the first would also show in the
    // second.
    const stored = uploadsCount(s.dataDir);
    for (const [what, files] of cases) {
      const before = await snapshot(s.app);
      const answer = await s.call('POST', 'antrian', token, { body: recordForm(entry, {}, files) });
      assert.equal(answer.status, 413, what);
      assert.ok(Object.keys(answer.body.result).length > 0, what);
      assert.equal(await snapshot(s.app), before);
      assert.equal(uploadsCount(s.dataDir), stored);
    }
  });

  it('serves only names it handed out', async () => {
    // The slashes are percent-encoded because `fetch` resolves a plain `../` itself before
    // sending, and the server would never see it. `abc.png` has an ordinary picture ending but was
    // never handed out.
    for (const name of ['..%2Fkelvo.db', 'kelvo.db', 'abc.png', '%2e%2e%2f%2e%2e%2fetc%2fpasswd']) {
      const answer = await fetch(`${s.url}/uploads/${name}`);
      assert.equal(answer.status, 404, name);
    }
  });
});
