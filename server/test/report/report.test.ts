// The report screens: today's queue counted by state, and the twelve monthly points of the chart
// counted from the stored queue.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { chartResult, dashboardResult } from '../../src/routes/report';
import { STATUS } from '../support/fixtures';
import { startServer, todayEntry, type TestServer, signedInServer } from '../support/helpers';
import { sqlOf } from '../support/sql';

// Both suites follow the same path: start a server, fetch the report routes with a token, and
// compare the answers with a second source. This one checks the dashboard against the queue list,
// and the chart against its own labels and totals.
describe('dashboard and chart', () => {
  let s: TestServer;
  let token: string;
  // The parentheses make this an assignment to the outer variables; without them the arrow's brace
  // would open a function body.
  before(async () => ({ s, token } = await signedInServer()));
  after(() => s.close());

  const get = (p: string) => s.call('GET', p, token);

  it("counts today's queue by state and gives twelve monthly points ending this month", async () => {
    const counts = dashboardResult.parse((await get('laporan/dashboard')).body.result);
    // An entry left out of the four states, or counted under two of them, breaks this equality.
    assert.equal(
      counts.semuanya,
      counts.menunggu + counts.diperiksa + counts.selesai + counts.batal,
    );
    // The list is asked without a search or status filter, and its `total` is compared, not the
    // length of page 1.
    const listed = (await get('antrian?search=&page=1&status=')).body.result.total;
    assert.equal(counts.semuanya, listed);

    const chart = chartResult.parse((await get('laporan/chart')).body.result);
    const months = [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'Mei',
      'Jun',
      'Jul',
      'Agu',
      'Sep',
      'Okt',
      'Nov',
      'Des',
    ];
    const now = new Date();
    assert.equal(chart.semuanya.length, 12);
    // Index 11 is the newest point. `getMonth()` starts at 0, so October 2025 reads `months[9]`
    // and expects "Okt 2025".
    assert.equal(chart.semuanya[11].bulan, `${months[now.getMonth()]} ${now.getFullYear()}`);
    // The series are matched by index, so their labels must agree. Finished plus cancelled may
    // stay below the total, because waiting and examining entries count only there.
    for (let i = 0; i < 12; i++) {
      assert.equal(chart.selesai[i].bulan, chart.semuanya[i].bulan);
      assert.ok(chart.selesai[i].jumlah + chart.batal[i].jumlah <= chart.semuanya[i].jumlah);
    }
    assert.ok(
      chart.semuanya.every((p) => p.jumlah > 0),
      'the seeded history has shape',
    );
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
    const entry = await todayEntry(s.app, STATUS.waiting);
    // The write must come before the chart is requested, so that this month's cancelled count
    // includes the entry.
    await db.run('UPDATE queue SET status = ? WHERE id = ?', STATUS.cancelled, entry.id);
    const chart = (await s.call('GET', 'laporan/chart', token)).body.result as Record<
      'semuanya' | 'selesai' | 'batal',
      { bulan: string; jumlah: number }[]
    >;
    const rows = (await db.all('SELECT tanggal, status FROM queue')) as {
      tanggal: string;
      status: number;
    }[];
    // Index 11 is the current month and 0 lies eleven months back. `Date` carries negative months
    // into the previous year: in March 2026, index 0 gives month -9, which is 2025-04.
    const monthOf = (i: number) => {
      const now = new Date();
      const d = new Date(now.getFullYear(), now.getMonth() - (11 - i), 1);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
    };
    // Null states count every entry of the month; the prefix match relies on `tanggal` starting
    // with year and month.
    const count = (month: string, states: number[] | null) =>
      rows.filter((r) => r.tanggal.startsWith(month) && (!states || states.includes(r.status)))
        .length;
    const expected = (states: number[] | null) =>
      chart.semuanya.map((_, i) => count(monthOf(i), states));
    assert.deepEqual(
      chart.semuanya.map((p) => p.jumlah),
      expected(null),
    );
    assert.deepEqual(
      chart.selesai.map((p) => p.jumlah),
      expected([STATUS.finished]),
    );
    assert.deepEqual(
      chart.batal.map((p) => p.jumlah),
      expected([STATUS.cancelled]),
    );
    // Without these two checks the series could coincide, and a chart that mixed them up would
    // still pass.
    const thisMonth = 11;
    const waitingOrExamining = count(monthOf(thisMonth), [STATUS.waiting, STATUS.examining]);
    assert.ok(waitingOrExamining > 0, 'this month also has entries neither finished nor cancelled');
    assert.ok(chart.batal[thisMonth].jumlah > 0, 'and cancelled ones');
  });
});
