// The clinic's own calendar: the demo queue follows the clinic's days in its time zone, whatever
// the machine's zone, and the zone is a setting.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../../src/app';
import { settingsFromEnv } from '../../src/settings';
import { startServer, type TestServer } from '../support/helpers';
import { sqlOf } from '../support/sql';

describe('the demo clinic follows the calendar', () => {
  // 23:50 in Jakarta (UTC+7) on 10 June; the machine's own zone plays no part.
  let clock = Date.UTC(2026, 5, 10, 16, 50);
  let s: TestServer;
  let token: string;
  before(async () => {
    // The clock is passed as a function, so a test can carry the running server past midnight by
    // assigning to `clock`.
    s = await startServer({ now: () => clock });
    token = await s.login();
  });
  after(() => s.close());

  // One row per day from 10 June on, in date order. Comparing the whole list checks the counts and
  // also that no further day has been given a queue.
  const queueDays = async () =>
    (await sqlOf(s.app).all(
      'SELECT tanggal, COUNT(*) AS n FROM queue WHERE tanggal >= ? GROUP BY tanggal ORDER BY tanggal',
      '2026-06-10',
    )) as { tanggal: string; n: number }[];

  it('gives the new day its queue on the first request after midnight, keeping the day before', async () => {
    const evening = await s.call('GET', 'antrian?search=&page=1&status=', token);
    assert.equal(evening.body.result.total, 44);
    assert.equal(evening.body.result.data[0].tanggal, '2026-06-10');
    // Taken before midnight. Only growth is checked later, so the test does not depend on how many
    // of the new day's entries are finished.
    const recordsBefore = (await sqlOf(s.app).get('SELECT COUNT(*) AS n FROM records')) as {
      n: number;
    };

    // Fifteen minutes pass and the date changes in Jakarta but not in UTC, so a server counting
    // days in UTC would still answer for 10 June.
    clock = Date.UTC(2026, 5, 10, 17, 5); // 00:05 on 11 June in Jakarta, still 10 June in UTC
    // This is the first request of the new day, and its own answer must already count 44 entries:
    // the queue has to be filled before the totals are read, not afterwards.
    const dashboard = await s.call('GET', 'laporan/dashboard', token);
    assert.equal(dashboard.status, 200);
    assert.equal(dashboard.body.result.semuanya, 44);
    assert.ok(dashboard.body.result.menunggu > 0);
    const morning = await s.call('GET', 'antrian?search=&page=1&status=', token);
    assert.equal(morning.body.result.total, 44);
    assert.ok(
      morning.body.result.data.every((e: { tanggal: string }) => e.tanggal === '2026-06-11'),
    );
    // The earlier day still has its 44, so the new queue was added beside it and not made by
    // moving or replacing its entries.
    assert.deepEqual(await queueDays(), [
      { tanggal: '2026-06-10', n: 44 },
      { tanggal: '2026-06-11', n: 44 },
    ]);
    // The new day's finished entries have their records; the earlier records stay.
    const recordsAfter = (await sqlOf(s.app).get('SELECT COUNT(*) AS n FROM records')) as {
      n: number;
    };
    assert.ok(recordsAfter.n > recordsBefore.n);

    // Later requests of the same day add nothing.
    clock += 60 * 60 * 1000;
    // It is now 01:05 on 11 June in Jakarta. A second filling of the same day would raise its
    // count above 44.
    await s.call('GET', 'antrian?search=&page=1&status=', token);
    assert.deepEqual(await queueDays(), [
      { tanggal: '2026-06-10', n: 44 },
      { tanggal: '2026-06-11', n: 44 },
    ]);
  });

  it("a server started on a later day seeds that day's queue at start", async () => {
    // 02:00 UTC is 09:00 in Jakarta, so both zones agree on 12 June. No request has reached the
    // first server on that day.
    clock = Date.UTC(2026, 5, 12, 2, 0);
    // A second server on the same data directory and database, while the first one is still open.
    const restarted = await buildServer({
      dataDir: s.dataDir,
      databaseUrl: s.app.ctx.settings.databaseUrl,
      seed: true,
      now: () => clock,
    });
    try {
      // Read straight from the database before any request is made to the new server, so the
      // entries can only come from its start.
      const days = (await sqlOf(restarted).get(
        'SELECT COUNT(*) AS n FROM queue WHERE tanggal = ?',
        '2026-06-12',
      )) as { n: number };
      assert.equal(days.n, 44);
    } finally {
      await restarted.close();
    }
  });
});

describe('the clinic time zone setting', () => {
  it('defaults to Asia/Jakarta and takes any zone name', () => {
    const cases: [Record<string, string>, string][] = [
      [{}, 'Asia/Jakarta'],
      [{ KELVO_TIME_ZONE: 'Asia/Makassar' }, 'Asia/Makassar'],
      [{ KELVO_TIME_ZONE: ' UTC ' }, 'UTC'],
    ];
    // The last case has a space on each side of the name and expects none back: the value is
    // trimmed before use.
    for (const [env, zone] of cases)
      assert.equal(settingsFromEnv(env as NodeJS.ProcessEnv).timeZone, zone);
  });

  it('refuses a name that is no time zone', () => {
    const env: Record<string, string> = { KELVO_TIME_ZONE: 'Mars/Olympus' };
    // The name has the Area/City form, so checking its form alone would let it through. The error
    // must name the variable, so whoever set it knows which one to correct.
    assert.throws(() => settingsFromEnv(env as NodeJS.ProcessEnv), /KELVO_TIME_ZONE/);
  });
});
