// Clinical plausibility of a medical record's vital signs.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { snapshot, startServer, todayEntry, type TestServer } from '../support/helpers';
import { recordForm, STATUS, type EntryRef } from '../support/fixtures';
import { sqlOf } from '../support/sql';

/**
 * Every reading lies within its bounds, so when a case replaces one of them, that one is the only
 * possible reason for a refusal. The values are strings, as in a form, and the temperature has a
 * decimal comma.
 */
const NORMAL = {
  tensi_sistole: '120',
  tensi_diastole: '80',
  nadi: '80',
  suhu: '36,5',
  respirasi: '18',
  tinggi_badan: '165',
  berat_badan: '60',
};

/** A record of a hypertensive visit whose vital signs are the given readings. */
const recordWithVitals = (entry: EntryRef, vitals: Record<string, string>) =>
  recordForm(entry, {
    texts: { keluhan: 'Pusing', diagnosa: 'Hipertensi', tata_laksana: '', penunjang: '' },
    vitals,
    organs: [],
    products: [],
  });

describe('vital-sign bounds of a medical record', () => {
  let s: TestServer;
  let token: string;
  // Shared by all tests of this block and raised with each entry taken, so that no two calls of
  // examiningEntry ask for the same place among the waiting entries.
  let waitingSkip = 0;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  /** A waiting entry of today, started so that a record may be sent for it. */
  async function examiningEntry() {
    const entry = await todayEntry(s.app, STATUS.waiting, waitingSkip++);
    // Despite being a GET, this changes the entry from waiting to examining. The check on its
    // status makes a failed start show here and not as a puzzling 409 later.
    const started = await s.call('GET', `antrian/${entry.id}/proses`, token);
    assert.equal(started.status, 200);
    return entry;
  }

  it('answers 422 with the sign’s message for a value outside its bounds, storing nothing', async () => {
    const entry = await examiningEntry();
    // Most values sit just past a limit, such as 39 against 40 or 201 against 200. '3,7' must be
    // read as 3.7 and refused; dropping the comma would make it 37, a plausible temperature.
    // '45.1' shows that a decimal point is understood as well.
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
        body: recordWithVitals(entry, { ...NORMAL, [sign]: value }),
      });
      assert.equal(answer.status, 422, `${sign} ${value}`);
      // Compares the whole field map, so the six normal signs must not be reported along with the
      // bad one.
      assert.deepEqual(answer.body.result, { [`tanda_vital.${sign}`]: message });
      assert.equal(await snapshot(s.app), before);
    }
    // Two bad signs are reported in one answer, not just the first. The keys are compared in
    // order, which is that of the signs in the form.
    const two = await s.call('POST', 'antrian', token, {
      body: recordWithVitals(entry, { ...NORMAL, tensi_sistole: '1400', suhu: '3,7' }),
    });
    assert.deepEqual(Object.keys(two.body.result), [
      'tanda_vital.tensi_sistole',
      'tanda_vital.suhu',
    ]);
  });

  // The tests are registered while the describe body runs, one for each set of readings. The
  // limits themselves are allowed: 40 and 300 are stored here, while 39 is refused above. The cast
  // gives TypeScript pairs; without it, title and readings would share one union type.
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
    // Each set needs an entry of its own, since a stored record finishes the entry. For the empty
    // signs, 201 shows that an empty string counts as no reading: taken as 0, it would fall below
    // every lower limit.
    it(`stores a record with ${title}`, async () => {
      const entry = await examiningEntry();
      const answer = await s.call('POST', 'antrian', token, {
        body: recordWithVitals(entry, vitals),
      });
      assert.equal(answer.status, 201, JSON.stringify(answer.body));
      const status = (await sqlOf(s.app).get(
        'SELECT status FROM queue WHERE id = ?',
        entry.id,
      )) as {
        status: number;
      };
      assert.equal(status.status, STATUS.finished);
      // The finished entry names its record, so it can be shown read-only with it.
      const finished = await s.call('GET', `antrian/${entry.id}`, token);
      assert.equal(finished.body.result.no_rekap, answer.body.result.no_rekap);
    });
  }

  it('an entry without a record answers no record number', async () => {
    // No later test takes a waiting entry, so the counter is read without being raised, and the
    // entry is not started.
    const entry = await todayEntry(s.app, STATUS.waiting, waitingSkip);
    const answer = await s.call('GET', `antrian/${entry.id}`, token);
    // The strict comparison wants null itself; an answer without the field would give undefined
    // and fail.
    assert.equal(answer.body.result.no_rekap, null);
  });
});
