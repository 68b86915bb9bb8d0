// The order of a patient's history: the record pages newest first, the vital-sign readings
// oldest first, whatever order the rows were stored in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { RECORD_PAGE_SIZE } from '../../src/routes/patient';
import { startServer, type TestServer } from '../support/helpers';
import { patientWithRecords } from '../support/patients';
import { sqlOf } from '../support/sql';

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
  const newestFirst = [...dates].sort().reverse();
  let patient: number;
  before(async () => {
    s = await startServer();
    token = await s.login();
    patient = await patientWithRecords(s, dates);
  });
  after(() => s.close());

  it('pages the record history newest first: page 1 holds the newest record', async () => {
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
    const listed = pages.flatMap((p) => p.data.map((r: { tanggal: string }) => r.tanggal));
    assert.equal(pages[0].data[0].tanggal, '2025-06-30');
    assert.deepEqual(listed, newestFirst);
  });

  it('answers the vital-sign readings oldest first, whatever order they were stored in', async () => {
    const answer = await s.call('GET', `/pasien/${patient}/tanda-vital`, token);
    assert.equal(answer.status, 200);
    const readings = answer.body.result as { tanggal: string; nadi: number }[];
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
