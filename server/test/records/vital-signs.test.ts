// Clinical plausibility of a medical record's vital signs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../../src/app';
import { settingsFromEnv } from '../../src/settings';
import { snapshot, startServer, todayEntry, type TestServer } from '../support/helpers';
import { sqlOf } from '../support/sql';

const WAITING = 0;
const FINISHED = 1;

const NORMAL = {
  tensi_sistole: '120',
  tensi_diastole: '80',
  nadi: '80',
  suhu: '36,5',
  respirasi: '18',
  tinggi_badan: '165',
  berat_badan: '60',
};

function recordForm(entry: { id: number; pasien_id: number }, vitals: Record<string, string>) {
  const form = new FormData();
  form.append('antrian_id', String(entry.id));
  form.append('pasien_id', String(entry.pasien_id));
  form.append('keluhan', 'Pusing');
  form.append('diagnosa', 'Hipertensi');
  form.append('status', '1');
  form.append('tata_laksana', '');
  form.append('penunjang', '');
  form.append('tanda_vital', JSON.stringify(vitals));
  return form;
}

describe('vital-sign bounds of a medical record', () => {
  let s: TestServer;
  let token: string;
  let waitingSkip = 0;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  /** A waiting entry of today, started so that a record may be sent for it. */
  async function examiningEntry() {
    const entry = await todayEntry(s.app, WAITING, waitingSkip++);
    const started = await s.call('GET', `antrian/${entry.id}/proses`, token);
    assert.equal(started.status, 200);
    return entry;
  }

  it('answers 422 with the sign’s message for a value outside its bounds, storing nothing', async () => {
    const entry = await examiningEntry();
    const cases: [string, string, string][] = [
      ['tensi_sistole', '1400', 'Tensi sistole harus antara 40 dan 300 mmHg'],
      ['tensi_sistole', '39', 'Tensi sistole harus antara 40 dan 300 mmHg'],
      ['tensi_diastole', '201', 'Tensi diastole harus antara 20 dan 200 mmHg'],
      ['nadi', '19', 'Nadi harus antara 20 dan 250 kali/menit'],
      ['suhu', '3,7', 'Suhu harus antara 30 dan 45 °C'],
      ['suhu', '45.1', 'Suhu harus antara 30 dan 45 °C'],
      ['respirasi', '81', 'Respirasi harus antara 4 dan 80 kali/menit'],
      ['tinggi_badan', '19', 'Tinggi badan harus antara 20 dan 250 cm'],
      ['berat_badan', '0,4', 'Berat badan harus antara 0,5 dan 400 kg'],
      ['berat_badan', '401', 'Berat badan harus antara 0,5 dan 400 kg'],
    ];
    for (const [sign, value, message] of cases) {
      const before = await snapshot(s.app);
      const answer = await s.call('POST', 'antrian', token, {
        body: recordForm(entry, { ...NORMAL, [sign]: value }),
      });
      assert.equal(answer.status, 422, `${sign} ${value}`);
      assert.deepEqual(answer.body.result, { [`tanda_vital.${sign}`]: message });
      assert.equal(await snapshot(s.app), before);
    }
    const two = await s.call('POST', 'antrian', token, {
      body: recordForm(entry, { ...NORMAL, tensi_sistole: '1400', suhu: '3,7' }),
    });
    assert.deepEqual(Object.keys(two.body.result), [
      'tanda_vital.tensi_sistole',
      'tanda_vital.suhu',
    ]);
  });

  for (const [title, vitals] of [
    [
      'the lowest plausible values',
      {
        tensi_sistole: '40',
        tensi_diastole: '20',
        nadi: '20',
        suhu: '30',
        respirasi: '4',
        tinggi_badan: '20',
        berat_badan: '0,5',
      },
    ],
    [
      'the highest plausible values',
      {
        tensi_sistole: '300',
        tensi_diastole: '200',
        nadi: '250',
        suhu: '45,0',
        respirasi: '80',
        tinggi_badan: '250',
        berat_badan: '400',
      },
    ],
    [
      'abnormal but plausible values (flagged in the app, never refused)',
      { ...NORMAL, tensi_sistole: '165', tensi_diastole: '100', suhu: '38,2', nadi: '120' },
    ],
    [
      'empty signs',
      {
        tensi_sistole: '',
        tensi_diastole: '',
        nadi: '',
        suhu: '',
        respirasi: '',
        tinggi_badan: '',
        berat_badan: '',
      },
    ],
  ] as [string, Record<string, string>][]) {
    it(`stores a record with ${title}`, async () => {
      const entry = await examiningEntry();
      const answer = await s.call('POST', 'antrian', token, { body: recordForm(entry, vitals) });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const status = (await sqlOf(s.app).get(
        'SELECT status FROM queue WHERE id = ?',
        entry.id,
      )) as {
        status: number;
      };
      assert.equal(status.status, FINISHED);
      // The finished entry names its record, so it can be shown read-only with it.
      const finished = await s.call('GET', `antrian/${entry.id}`, token);
      assert.equal(finished.body.result.no_rekap, answer.body.result.no_rekap);
    });
  }

  it('an entry without a record answers no record number', async () => {
    const entry = await todayEntry(s.app, WAITING, waitingSkip);
    const answer = await s.call('GET', `antrian/${entry.id}`, token);
    assert.equal(answer.body.result.no_rekap, null);
  });
});

describe('the demo clinic follows the calendar', () => {
  // 23:50 in Jakarta (UTC+7) on 10 June; the machine's own zone plays no part.
  let clock = Date.UTC(2026, 5, 10, 16, 50);
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer({ now: () => clock });
    token = await s.login();
  });
  after(() => s.close());

  const queueDays = async () =>
    (await sqlOf(s.app).all(
      'SELECT tanggal, COUNT(*) AS n FROM queue WHERE tanggal >= ? GROUP BY tanggal ORDER BY tanggal',
      '2026-06-10',
    )) as { tanggal: string; n: number }[];

  it('gives the new day its queue on the first request after midnight, keeping the day before', async () => {
    const evening = await s.call('GET', 'antrian?search=&page=1&status=', token);
    assert.equal(evening.body.result.total, 44);
    assert.equal(evening.body.result.data[0].tanggal, '2026-06-10');
    const recordsBefore = (await sqlOf(s.app).get('SELECT COUNT(*) AS n FROM records')) as {
      n: number;
    };

    clock = Date.UTC(2026, 5, 10, 17, 5); // 00:05 on 11 June in Jakarta, still 10 June in UTC
    const dashboard = await s.call('GET', 'laporan/dashboard', token);
    assert.equal(dashboard.status, 200);
    assert.equal(dashboard.body.result.semuanya, 44);
    assert.ok(dashboard.body.result.menunggu > 0);
    const morning = await s.call('GET', 'antrian?search=&page=1&status=', token);
    assert.equal(morning.body.result.total, 44);
    assert.ok(
      morning.body.result.data.every((e: { tanggal: string }) => e.tanggal === '2026-06-11'),
    );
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
    await s.call('GET', 'antrian?search=&page=1&status=', token);
    assert.deepEqual(await queueDays(), [
      { tanggal: '2026-06-10', n: 44 },
      { tanggal: '2026-06-11', n: 44 },
    ]);
  });

  it("a server started on a later day seeds that day's queue at start", async () => {
    clock = Date.UTC(2026, 5, 12, 2, 0);
    const restarted = await buildServer({
      dataDir: s.dataDir,
      databaseUrl: s.app.ctx.settings.databaseUrl,
      seed: true,
      now: () => clock,
    });
    try {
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
    for (const [env, zone] of cases)
      assert.equal(settingsFromEnv(env as NodeJS.ProcessEnv).timeZone, zone);
  });

  it('refuses a name that is no time zone', () => {
    const env: Record<string, string> = { KELVO_TIME_ZONE: 'Mars/Olympus' };
    assert.throws(() => settingsFromEnv(env as NodeJS.ProcessEnv), /KELVO_TIME_ZONE/);
  });
});
