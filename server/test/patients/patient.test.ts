// A patient's record, person responsible, history, one record in full, vital-sign readings, and
// the organ and product pickers, as the app reads them.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { organRow, productRow } from '../../src/routes/master';
import { pagedResult } from '../../src/routes/paging';
import { patientResult, recordDetail, recordRow, vitalReading } from '../../src/routes/patient';
import { getWithHost, startServer, uploadAddress, type TestServer } from '../support/helpers';
import { sqlOf } from '../support/sql';

// Each test here sends only GET requests and SELECTs, so one server and one sign-in serve them all
// and their order does not matter. They lean on the seeded data: patient 1 needs more than one
// page of records and more than five readings.
describe('patients, records and pickers', () => {
  let s: TestServer;
  let token: string;
  before(async () => {
    s = await startServer();
    token = await s.login();
  });
  after(() => s.close());

  const get = (p: string) => s.call('GET', p, token);

  it('answers the patient record, and 404 with a field map for an unknown or malformed id', async () => {
    const answer = await get('pasien/1');
    assert.equal(answer.status, 200);
    // Parsing with the schema exported by the route is itself a check: a missing field or a wrong
    // type throws and fails the test. The two patterns below then pin down the form of the values.
    const patient = patientResult.parse(answer.body.result);
    assert.match(patient.no_identitas, /^[0-9]{16}$/);
    assert.match(patient.tanggal_lahir, /^\d{4}-\d{2}-\d{2}$/);
    // Covers an unknown number, a non-number and 0, on the record itself and on the routes below
    // it. A list route must answer 404 for a patient that does not exist, not an empty list.
    for (const p of [
      'pasien/99999',
      'pasien/x',
      'pasien/99999/penanggung-jawab',
      'pasien/0/rekap-medis',
      '/pasien/99999/tanda-vital',
    ]) {
      const missing = await get(p);
      assert.equal(missing.status, 404, p);
      assert.equal(typeof missing.body.result.id, 'string', p);
    }
  });

  it('answers the person responsible, or an empty object when none is recorded', async () => {
    const db = sqlOf(s.app);
    // Both patients are looked up, not fixed by id, so the seeded data must hold at least one with
    // a person responsible and one without.
    const withOne = (await db.get('SELECT pasien_id FROM responsibles LIMIT 1')) as {
      pasien_id: number;
    };
    const without = (await db.get(
      'SELECT id FROM patients WHERE id NOT IN (SELECT pasien_id FROM responsibles) LIMIT 1',
    )) as { id: number };
    const person = (await get(`pasien/${withOne.pasien_id}/penanggung-jawab`)).body.result;
    // The keys are compared as a whole set, so an additional column in the answer fails too.
    // Sorting them makes their order irrelevant.
    assert.deepEqual(Object.keys(person).sort(), ['hubungan', 'nama', 'no_hp']);
    assert.deepEqual((await get(`pasien/${without.id}/penanggung-jawab`)).body.result, {});
  });

  it('pages the record history newest first and searches it', async () => {
    const first = pagedResult(recordRow).parse(
      (await get('pasien/1/rekap-medis?search=&page=1')).body.result,
    );
    assert.ok(first.last_page > 1, 'a year of history pages');
    const dates = first.data.map((r) => r.tanggal);
    // The copy matters: sort and reverse work in place, so without it `dates` would be compared
    // with itself and the check would hold for any order.
    assert.deepEqual(dates, [...dates].sort().reverse());
    assert.ok(first.data.every((r) => r.pasien_id === 1));
    const diagnosis = first.data[0].diagnosa;
    const found = (await get(`pasien/1/rekap-medis?search=${encodeURIComponent(diagnosis)}&page=1`))
      .body.result;
    // `every` is true for an empty page, hence the check of the total first. The keyword comes
    // from a listed record, so at least that one must be found.
    assert.ok(
      found.total > 0 && found.data.every((r: { diagnosa: string }) => r.diagnosa === diagnosis),
    );
    assert.equal(
      (await get('pasien/1/rekap-medis?search=tidak-ada-sama-sekali&page=1')).body.result.total,
      0,
    );
  });

  it('answers a record in full with signed absolute picture addresses, whatever the Host header says', async () => {
    // The query promises one picture only. The checks below also need a second one and a
    // `tata_laksana_file` on whichever record comes back.
    const withPhotos = (await sqlOf(s.app).get(
      'SELECT r.no_rekap FROM records r WHERE EXISTS (SELECT 1 FROM record_photos p WHERE p.record_id = r.id) LIMIT 1',
    )) as { no_rekap: string };
    const detail = recordDetail.parse(
      (await get(`pasien/${withPhotos.no_rekap}/detail-rekap-medis`)).body.result,
    );
    assert.equal(detail.no_rekap, withPhotos.no_rekap);
    assert.ok(detail.gambar_penunjang.length >= 2);
    assert.match(detail.tata_laksana_file, uploadAddress(s.url));
    // Fetched without the bearer token: the address alone has to open the picture.
    const picture = await fetch(detail.gambar_penunjang[0].img_penunjang);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');
    const viaPhone = await getWithHost(
      `${s.url}/api/pasien/${withPhotos.no_rekap}/detail-rekap-medis`,
      'evil.example',
      token,
    );
    assert.match(viaPhone.result.gambar_penunjang[0].img_penunjang, uploadAddress(s.url));
    for (const bad of ['RM-00000000-00000', '-']) {
      const missing = await get(`pasien/${bad}/detail-rekap-medis`);
      assert.equal(missing.status, 404);
      assert.equal(typeof missing.body.result.no_rekap, 'string');
    }
  });

  it('answers the vital-sign readings oldest first, values as numbers', async () => {
    const readings = (await get('/pasien/1/tanda-vital')).body.result.map((r: unknown) =>
      vitalReading.parse(r),
    );
    assert.ok(readings.length > 5);
    const dates = readings.map((r: { tanggal: string }) => r.tanggal);
    assert.deepEqual(dates, [...dates].sort());
    assert.equal(typeof readings[0].suhu, 'number');
  });

  it('pages the organs and products and searches them', async () => {
    const organs = pagedResult(organRow).parse(
      (await get('master/organ?page=1&search=')).body.result,
    );
    assert.ok(organs.total >= 40 && organs.last_page >= 3);
    assert.match(organs.data[0].gambar, uploadAddress(s.url, 'png'));
    // The lower-case keyword must find the capitalised name, and no other organ may come with it.
    const lung = (await get(`master/organ?page=1&search=${encodeURIComponent('paru')}`)).body
      .result;
    assert.deepEqual(
      lung.data.map((o: { organ: string }) => o.organ),
      ['Paru-paru'],
    );
    const products = pagedResult(productRow).parse(
      (await get('master/produk?page=2&search=')).body.result,
    );
    assert.ok(products.total >= 80);
    assert.equal(products.current_page, 2);
    const byCode = (await get('master/produk?page=1&search=OBT-001')).body.result;
    assert.equal(byCode.data[0].kode, 'OBT-001');
  });
});
