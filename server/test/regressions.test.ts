// Behaviours that once broke without any test noticing: each test here fails when its behaviour
// does, and is checked over HTTP against a seeded server like the app sees it.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RECORD_PAGE_SIZE } from '../src/routes/patient';
import {
  COLLEAGUE_PASSWORD,
  fileBlob,
  pngBytes,
  snapshot,
  startServer,
  todayEntry,
  type Answer,
  type TestServer,
  SHORT_TOKEN_LIFETIMES,
} from './helpers';
import { sqlOf } from './sql';

/**
 * Values of queue.status as the table holds them. The monthly report test also uses the bare
 * numbers 0 for waiting and 1 for finished.
 */
const EXAMINING = 2;
const CANCELLED = 3;

/** A record form as the app sends it, with the given files after the texts. */
function recordForm(
  entry: { id: number; pasien_id: number },
  texts: Record<string, string> = {},
  files: [string, Blob][] = [],
) {
  const form = new FormData();
  // The given texts are spread last, so they replace a default of the same name: { keluhan:
  // tooLong } changes the complaint and leaves the rest valid.
  const fields = {
    antrian_id: String(entry.id),
    pasien_id: String(entry.pasien_id),
    keluhan: 'Demam',
    diagnosa: 'Faringitis akut',
    status: '1',
    tata_laksana: '',
    penunjang: '',
    tanda_vital: '{}',
    ...texts,
  };
  // Texts are appended before files, and a form keeps its parts in that order, so the server has
  // read all texts when the first file arrives.
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, blob] of files) form.append(name, blob, `${name}.png`);
  return form;
}

/** A patient of its own with records on the given dates, stored in the order given. */
async function patientWithRecords(s: TestServer, dates: string[]): Promise<number> {
  const db = sqlOf(s.app);
  // The time and a random number make the identity number unique, so the helper can run several
  // times on one database. RETURNING hands back the new id without a second query.
  const inserted = await db.get(
    "INSERT INTO patients (no_identitas, nama, tanggal_lahir, jenis_kelamin) VALUES (?, 'Uji Urutan', '1980-01-01', 'P') RETURNING id",
    `UJI-${Date.now()}-${Math.random()}`,
  );
  const patient = Number(inserted!.id);
  // Each insert is awaited before the next, so the rows are stored in the order of the array.
  for (const [i, date] of dates.entries()) {
    // The position in the array marks each record: the one at index 3 gets a record number ending
    // in -3 and pulse 63, and tests rely on both. created_at is 0 for all of them, so it cannot
    // help to put them in order.
    await db.run(
      `INSERT INTO records (no_rekap, pasien_id, user_id, tanggal, keluhan, diagnosa, nadi, created_at)
       VALUES (?, ?, 1, ?, 'Kontrol', 'Sehat', ?, 0)`,
      `RM-UJI-${patient}-${i}`,
      patient,
      date,
      60 + i,
    );
  }
  return patient;
}

describe('order of the patient history', () => {
  let s: TestServer;
  let token: string;
  // Stored out of date order on purpose: the row order of the table must not leak out.
  const dates = [
    '2024-03-10',
    '2025-01-05',
    '2023-07-21',
    '2025-06-30',
    '2024-11-02',
    '2023-01-15',
    '2025-02-14',
    '2024-08-08',
    '2023-12-24',
    '2025-04-01',
    '2024-05-17',
    '2023-09-09',
  ];
  // The dates are copied first because sort works in place and would put the insertion order right
  // as well. Dates written year first sort correctly as plain text.
  const newestFirst = [...dates].sort().reverse();
  let patient: number;
  before(async () => {
    s = await startServer();
    token = await s.login();
    patient = await patientWithRecords(s, dates);
  });
  after(() => s.close());

  it('pages the record history newest first: page 1 holds the newest record', async () => {
    // With a page size of twelve or more there would be no second page, and the order across the
    // page break would go untested.
    assert.ok(dates.length > RECORD_PAGE_SIZE, 'the history spans two pages');
    const pages = [];
    for (const n of [1, 2]) {
      const answer = await s.call('GET', `pasien/${patient}/rekap-medis?search=&page=${n}`, token);
      assert.equal(answer.status, 200);
      pages.push(answer.body.result);
    }
    assert.deepEqual(
      pages.map((p) => [p.current_page, p.last_page]),
      [
        [1, 2],
        [2, 2],
      ],
    );
    // The two pages are joined before comparing, so a record repeated on both pages or lost
    // between them fails the test, as does a wrong order.
    const listed = pages.flatMap((p) => p.data.map((r: { tanggal: string }) => r.tanggal));
    assert.equal(pages[0].data[0].tanggal, '2025-06-30');
    assert.deepEqual(listed, newestFirst);
  });

  it('answers the vital-sign readings oldest first, whatever order they were stored in', async () => {
    const answer = await s.call('GET', `/pasien/${patient}/tanda-vital`, token);
    assert.equal(answer.status, 200);
    const readings = answer.body.result as { tanggal: string; nadi: number }[];
    // This list runs the opposite way to the record history: both read the same rows, but here the
    // oldest comes first.
    assert.deepEqual(
      readings.map((r) => r.tanggal),
      [...dates].sort(),
    );
    // Each reading keeps its own values: the pulse stored with 2025-06-30 is 63.
    assert.equal(readings.find((r) => r.tanggal === '2025-06-30')?.nadi, 63);
  });

  it('answers two readings of one date both, each with its own record and values, in the order they were taken', async () => {
    // A morning visit and an afternoon check on one day, after one of a day before.
    const sameDay = await patientWithRecords(s, ['2025-03-02', '2025-03-03', '2025-03-03']);
    // The morning record is written again later (a correction): on PostgreSQL its row then lies
    // after the afternoon's, so only the order by record keeps the two apart.
    await sqlOf(s.app).run(
      "UPDATE records SET keluhan = 'Kontrol pagi' WHERE no_rekap = ?",
      `RM-UJI-${sameDay}-1`,
    );
    const answer = await s.call('GET', `/pasien/${sameDay}/tanda-vital`, token);
    assert.deepEqual(
      (answer.body.result as { tanggal: string; no_rekap: string; nadi: number }[]).map((r) => [
        r.tanggal,
        r.no_rekap,
        r.nadi,
      ]),
      [
        ['2025-03-02', `RM-UJI-${sameDay}-0`, 60],
        ['2025-03-03', `RM-UJI-${sameDay}-1`, 61],
        ['2025-03-03', `RM-UJI-${sameDay}-2`, 62],
      ],
    );
  });
});

describe('hostile search keywords', () => {
  let s: TestServer;
  let token: string;
  let patient: number;
  before(async () => {
    s = await startServer();
    token = await s.login();
    patient = await patientWithRecords(s, ['2024-01-01', '2024-02-01']);
  });
  after(() => s.close());

  // In a LIKE pattern % matches any text and _ any single character, so unescaped they would list
  // every row. The quotes would end an SQL string early, and the backslash is a common escape
  // character in patterns. All must be searched for as plain characters.
  const keywords = ['%', '_', "'", "'; DROP TABLE records; --", '\\'];
  // Each address is a function because the patient has no id yet when this table is built; it is
  // read when a test runs, after the before hook. The encoding matters too: a bare % in an address
  // starts an escape sequence.
  const lists: [string, (keyword: string) => string][] = [
    ['organs', (k) => `master/organ?page=1&search=${encodeURIComponent(k)}`],
    ['products', (k) => `master/produk?page=1&search=${encodeURIComponent(k)}`],
    [
      'record history',
      (k) => `pasien/${patient}/rekap-medis?search=${encodeURIComponent(k)}&page=1`,
    ],
  ];

  for (const [list, address] of lists) {
    it(`answers the ${list} with rows for an empty keyword, and one empty page for each of ${keywords.join(' ')}`, async () => {
      // The empty keyword is the control: since it finds rows, an empty page for the other
      // keywords means that they matched nothing, not that the list was empty anyway.
      const all = await s.call('GET', address(''), token);
      assert.equal(all.status, 200);
      assert.ok(all.body.result.data.length > 0, 'the list has rows to leak');
      const before = await snapshot(s.app);
      for (const keyword of keywords) {
        const answer = await s.call('GET', address(keyword), token);
        assert.equal(answer.status, 200, keyword);
        // Picks out four fields, so others in the answer do not matter. With no matches, the total
        // is 0 but last_page is still 1.
        assert.deepEqual(
          {
            current_page: answer.body.result.current_page,
            last_page: answer.body.result.last_page,
            total: answer.body.result.total,
            data: answer.body.result.data,
          },
          { current_page: 1, last_page: 1, total: 0, data: [] },
          `${list} for ${keyword}`,
        );
      }
      assert.equal(await snapshot(s.app), before, 'no keyword changed anything');
    });
  }

  it('gives an empty list last_page 1, so that the app asks for no page 2', async () => {
    // The keyword matches no patient, and the empty status sets no filter of its own.
    const empty = await s.call('GET', 'antrian?search=tidak-ada-pasien-ini&page=1&status=', token);
    assert.equal(empty.status, 200);
    assert.deepEqual(
      [empty.body.result.current_page, empty.body.result.last_page, empty.body.result.data],
      [1, 1, []],
    );
  });
});

describe('record uploads', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  it('stores supporting photos in the order of their index, not of their arrival', async () => {
    const entry = await todayEntry(s.app, EXAMINING);
    // Three pictures told apart by their size, sent as index 2, 0, 1.
    const pictures = { 0: pngBytes(3, 3), 1: pngBytes(5, 5), 2: pngBytes(7, 7) };
    // The parts arrive as 7x7, 3x3, 5x5, so neither the order of arrival nor its reverse gives the
    // expected 3x3, 5x5, 7x7.
    const form = recordForm(entry, {}, [
      ['img_penunjang[2]', fileBlob(pictures[2])],
      ['img_penunjang[0]', fileBlob(pictures[0])],
      ['img_penunjang[1]', fileBlob(pictures[1])],
    ]);
    const answer = await s.call('POST', 'antrian', token, { body: form });
    assert.equal(answer.status, 201, JSON.stringify(answer.body));
    const detail = await s.call(
      'GET',
      `pasien/${answer.body.result.no_rekap}/detail-rekap-medis`,
      token,
    );
    // Reads the files back through the addresses in the record, so both the order of the list and
    // the bytes behind each address are checked.
    const stored: Buffer[] = [];
    for (const { img_penunjang } of detail.body.result.gambar_penunjang) {
      stored.push(Buffer.from(await (await fetch(img_penunjang)).arrayBuffer()));
    }
    assert.deepEqual(stored, [pictures[0], pictures[1], pictures[2]]);
  });

  // 71,680 characters of one byte each, so the length in characters and in bytes is the same.
  const tooLong = 'x'.repeat(70 * 1024);
  // Each row holds a title, the path, a function that builds the form, and the field expected in
  // the answer. The form is built inside the test because there is no server, and so no queue
  // entry, while the table is being set up.
  const forms: [string, string, (s: TestServer) => Promise<FormData> | FormData, string][] = [
    [
      'the record',
      'antrian',
      async (s) => recordForm(await todayEntry(s.app, EXAMINING), { keluhan: tooLong }),
      'keluhan',
    ],
    [
      'the profile',
      'profile',
      (s) => {
        const form = new FormData();
        form.append('nama', 'dr. Rina');
        form.append('alamat', tooLong);
        form.append('avatar_lama', '');
        form.append('no_hp', '0812');
        return form;
      },
      'alamat',
    ],
  ];
  for (const [what, path, build, field] of forms) {
    it(`answers an over-long text part of ${what} with 413 "Isian terlalu panjang" and stores nothing`, async () => {
      // Taken before the form is built, so the comparison spans the choice of the entry as well as
      // the refused request.
      const before = await snapshot(s.app);
      const answer = await s.call('POST', path, token, { body: await build(s) });
      assert.equal(answer.status, 413);
      assert.equal(answer.body.result[field], 'Isian terlalu panjang');
      assert.equal(await snapshot(s.app), before);
    });
  }
});

describe('token renewal and the event stream', () => {
  let s: TestServer;
  // The server asks for the time through a function that reads this variable, so a test can move
  // the server's time on by changing it.
  let clock = Date.now();
  before(async () => {
    s = await startServer({
      now: () => clock,
      ...SHORT_TOKEN_LIFETIMES,
    });
  });
  after(() => s.close());

  it('never hands out a renewed token on the event stream, even for a token due for renewal', async () => {
    const token = await s.login();
    // Moves the server's time 31 seconds ahead without waiting. The token must be due for renewal
    // by then but still valid, as both requests below are expected to accept it.
    clock += 31_000;
    const controller = new AbortController();
    // fetch resolves as soon as the headers are in, so they can be checked although the body of an
    // event stream stays open.
    const stream = await fetch(`${s.url}/api/events`, {
      headers: { authorization: `Bearer ${token}` },
      signal: controller.signal,
    });
    try {
      assert.equal(stream.status, 200);
      assert.equal(stream.headers.get('authorization'), null);
    } finally {
      // Runs even when an assertion above fails, so no open stream is left behind when the server
      // is closed. Cancelling a body that was already aborted may reject, and that rejection is
      // ignored.
      controller.abort();
      await stream.body?.cancel().catch(() => undefined);
    }
    // The token was due: an ordinary call renews it.
    const renewed = await s.call('GET', 'profile', token);
    // The header holds the bare token with no Bearer before it: 43 characters of URL-safe base64,
    // the length of 32 bytes without padding. A missing header becomes an empty string and fails
    // the match.
    assert.match(renewed.headers.get('authorization') ?? '', /^[A-Za-z0-9_-]{43}$/);
  });
});

describe('sign-in throttle and the letter case of the user name', () => {
  let s: TestServer;
  // The clock stands still, so the wait after the fifth failure cannot run out on a slow machine.
  const clock = Date.now();
  before(async () => {
    // trustProxy lets the x-forwarded-for header of each attempt count as the client's address.
    // Without it, all attempts would share one address and its allowance.
    s = await startServer({ trustProxy: true, now: () => clock });
  });
  after(() => s.close());

  // Counts the attempts. The last two parts of the address come from it: attempt 0 gives 0 and 1,
  // attempt 249 gives 0 and 250, attempt 250 gives 1 and 1. The template is evaluated from left to
  // right, so the increment in the last part comes after the division.
  let address = 0;
  // Every attempt from an address of its own: only the user name's allowance is in play.
  const attempt = (username: string, password: string): Promise<Answer> =>
    s.call('POST', 'login', null, {
      body: JSON.stringify({ username, password }),
      headers: { 'x-forwarded-for': `10.20.${Math.floor(address / 250)}.${(address++ % 250) + 1}` },
    });

  it("clears a mixed-case user name's failures on a successful sign-in, whatever the case of either", async () => {
    // Four failures, one short of the allowance of five, so the right password is still accepted
    // after them.
    for (const name of [
      'Ayu.Lestari@Kelvo.id',
      'AYU.LESTARI@KELVO.ID',
      'ayu.lestari@KELVO.id',
      'Ayu.lestari@kelvo.ID',
    ])
      assert.equal((await attempt(name, 'salah')).status, 400);
    // This must clear the four failures. Had they stayed, the first failure below would be the
    // fifth and the second would get 429 where 400 is expected.
    assert.equal((await attempt('aYu.LeStArI@kelvo.id', COLLEAGUE_PASSWORD)).status, 200);
    // From nothing again: the whole allowance of five failures, in any case…
    for (const name of [
      'Ayu.Lestari@Kelvo.id',
      'ayu.lestari@kelvo.id',
      'AYU.LESTARI@KELVO.ID',
      'Ayu.Lestari@Kelvo.id',
      'ayu.LESTARI@kelvo.id',
    ])
      assert.equal((await attempt(name, 'salah')).status, 400, name);
    // …and then the throttle holds, for every spelling of the one name.
    const held = await attempt('AYU.lestari@kelvo.id', COLLEAGUE_PASSWORD);
    // The password is right, so 429 shows that the throttle applies before a correct password can
    // help.
    assert.equal(held.status, 429);
  });
});

describe('monthly report series', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  it('counts every, finished and cancelled entry of each month from the stored queue', async () => {
    const db = sqlOf(s.app);
    // The current month holds entries in every state, so each series has its own count.
    const entry = await todayEntry(s.app, 0);
    await db.run('UPDATE queue SET status = ? WHERE id = ?', CANCELLED, entry.id);
    const chart = (await s.call('GET', 'laporan/chart', token)).body.result as Record<
      'semuanya' | 'selesai' | 'batal',
      { bulan: string; jumlah: number }[]
    >;
    // Read after the update, as the chart was, so both describe the same state of the queue. The
    // expected counts are worked out here in plain code, independently of the server's query.
    const rows = (await db.all('SELECT tanggal, status FROM queue')) as {
      tanggal: string;
      status: number;
    }[];
    // Index 0 is eleven months ago and 11 is the current month. In March, index 0 gives month 2 -
    // 11 = -9, which Date turns into April of the year before. Day 1 matters: on the 31st, going
    // back to a shorter month would spill over into the next one.
    const monthOf = (i: number) => {
      const now = new Date();
      const d = new Date(now.getFullYear(), now.getMonth() - (11 - i), 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    };
    // The month is matched as the start of the stored date, such as 2025-03 in 2025-03-02. Null
    // for the states means that every status counts.
    const count = (month: string, states: number[] | null) =>
      rows.filter((r) => r.tanggal.startsWith(month) && (!states || states.includes(r.status)))
        .length;
    // Takes its length from the series of all entries, so the finished and cancelled series must
    // have as many months as that one.
    const expected = (states: number[] | null) =>
      chart.semuanya.map((_, i) => count(monthOf(i), states));
    assert.deepEqual(
      chart.semuanya.map((p) => p.jumlah),
      expected(null),
    );
    assert.deepEqual(
      chart.selesai.map((p) => p.jumlah),
      expected([1]),
    );
    assert.deepEqual(
      chart.batal.map((p) => p.jumlah),
      expected([CANCELLED]),
    );
    const thisMonth = 11;
    // Without such entries, a total that added up only finished and cancelled ones would pass for
    // this month.
    const waitingOrExamining = count(monthOf(thisMonth), [0, 2]);
    assert.ok(waitingOrExamining > 0, 'this month also has entries neither finished nor cancelled');
    assert.ok(chart.batal[thisMonth].jumlah > 0, 'and cancelled ones');
  });
});
