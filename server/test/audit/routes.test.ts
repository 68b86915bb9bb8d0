// The audit trail of every route that reads or writes a patient: exactly one row each, with its
// action, patient and account, and none for what touches no patient or never got in.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { auditSuite, rowsOf } from '../support/auditRows';
import { fileBlob, pngBytes } from '../support/helpers';
import { BARE_RECORD, recordForm, type EntryRef } from '../support/fixtures';
import { newPatient } from '../support/patients';

/** The record form with only what a record needs, and one supporting photo. */
const recordWithPhoto = (entry: EntryRef) =>
  recordForm(entry, {
    ...BARE_RECORD,
    files: [['img_penunjang[0]', fileBlob(pngBytes()), 'foto.png']],
  });

describe('audit rows of every route', () => {
  // Requests made with the admin token are recorded under loket.audit and those with the doctor's
  // under dr.audit, which is what the account column of the cases relies on.
  const audit = auditSuite();

  it('leaves exactly one row of the right action, patient and account for every route that reads or writes a patient', async () => {
    // Kept whole because the queue list case searches by this identity number. That page shows one
    // patient, so its row carries pasien_id itself instead of null with a list.
    const patient = newPatient();
    const { id: pasienId } = (await audit.json(audit.admin, 'POST', 'intake/pasien', patient)).body
      .result;
    // This entry is read, started and then used for the record, in that order, by the cases below.
    const queued = (
      await audit.json(audit.admin, 'POST', 'intake/antrian', {
        pasien_id: pasienId,
        dokter: 'dr.audit',
        layanan: 'Poli Umum@BPJS',
      })
    ).body.result;
    // A second patient with an entry of their own gives the cancel case something to end without
    // touching the entry that the record is stored for.
    const other = (await audit.json(audit.admin, 'POST', 'intake/pasien', newPatient())).body.result
      .id;
    const otherEntry = (
      await audit.json(audit.admin, 'POST', 'intake/antrian', {
        pasien_id: other,
        dokter: 'dr.audit',
        layanan: 'Poli Umum@BPJS',
      })
    ).body.result;
    // Both are filled while the cases run: the record number by the storing step, the photo
    // address by the record detail. The steps are functions for this reason; a path built together
    // with the table would hold the values from before.
    let noRekap = '';
    let photo = '';

    // Each case is a label, the step, then the expected action, patient, account and outcome. The
    // order matters, since later steps use what earlier ones made: the start that is refused near
    // the end is for the entry that was started and given its record before.
    const cases: [string, () => Promise<unknown>, string, number | null, string, string][] = [
      [
        'register',
        () => audit.json(audit.admin, 'POST', 'intake/pasien', newPatient()),
        'patient.create',
        null,
        'loket.audit',
        'success',
      ],
      [
        'queue list',
        () =>
          audit.s.call(
            'GET',
            `antrian?search=${patient.no_identitas}&page=1&status=`,
            audit.doctor,
          ),
        'queue.list',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'queue entry',
        () => audit.s.call('GET', `antrian/${queued.id}`, audit.doctor),
        'queue.entry.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'start',
        () => audit.s.call('GET', `antrian/${queued.id}/proses`, audit.doctor),
        'queue.entry.start',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'record stored',
        async () => {
          // The record is stored with a photo, because the photo case further down needs an
          // address to fetch.
          const stored = await audit.s.call('POST', 'antrian', audit.doctor, {
            body: recordWithPhoto(queued),
          });
          noRekap = stored.body.result.no_rekap;
        },
        'record.create',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'cancel',
        () => audit.s.call('DELETE', `antrian/${otherEntry.id}`, audit.doctor),
        'queue.entry.cancel',
        other,
        'dr.audit',
        'success',
      ],
      [
        'profile',
        () => audit.s.call('GET', `pasien/${pasienId}`, audit.doctor),
        'patient.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'person responsible',
        () => audit.s.call('GET', `pasien/${pasienId}/penanggung-jawab`, audit.doctor),
        'patient.responsible.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'record list',
        () => audit.s.call('GET', `pasien/${pasienId}/rekap-medis?search=&page=1`, audit.doctor),
        'record.list',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'record detail',
        async () => {
          // Looked up by record number and not by patient id, yet the row must still name the
          // patient the record belongs to.
          const detail = await audit.s.call(
            'GET',
            `pasien/${noRekap}/detail-rekap-medis`,
            audit.doctor,
          );
          photo = detail.body.result.gambar_penunjang[0].img_penunjang;
        },
        'record.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'vital signs',
        () => audit.s.call('GET', `pasien/${pasienId}/tanda-vital`, audit.doctor),
        'vitals.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      // A picture address is fetched without a token: it names, signed, whom it was handed to.
      [
        'photo served',
        () => fetch(photo).then((r) => r.arrayBuffer()),
        'photo.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'correction',
        () => audit.json(audit.admin, 'PATCH', `intake/pasien/${pasienId}`, { alamat: 'Jl. Baru' }),
        'patient.correct',
        pasienId,
        'loket.audit',
        'success',
      ],
      [
        'queued by the desk',
        () =>
          audit.json(audit.admin, 'POST', 'intake/antrian', {
            pasien_id: other,
            dokter: 'dr.audit',
            layanan: 'Poli Umum@BPJS',
          }),
        'queue.entry.create',
        other,
        'loket.audit',
        'success',
      ],
      [
        'no such patient',
        () => audit.s.call('GET', 'pasien/999999', audit.doctor),
        'patient.read',
        null,
        'dr.audit',
        'not-found',
      ],
      [
        'a start refused',
        () => audit.s.call('GET', `antrian/${queued.id}/proses`, audit.doctor),
        'queue.entry.start',
        pasienId,
        'dr.audit',
        'refused',
      ],
      [
        "a doctor's token at the desk",
        () => audit.json(audit.doctor, 'POST', 'intake/pasien', newPatient()),
        'patient.create',
        null,
        'dr.audit',
        'refused',
      ],
    ];
    for (const [what, step, action, patientId, account, outcome] of cases) {
      // The steps run one at a time, so that the rows collected around a step can be put down to
      // that step alone.
      const rows = await rowsOf(audit.s, step);
      assert.equal(rows.length, 1, `${what}: one row, got ${JSON.stringify(rows)}`);
      const [row] = rows;
      assert.equal(row.action, action, what);
      // A null patient means two things here. For patient.create the id is not known in advance,
      // so the column is not compared. For any other action null is the expected value: reading
      // patient 999999 must leave a row without a patient.
      if (patientId !== null || action !== 'patient.create')
        assert.equal(row.pasien_id, patientId, what);
      assert.equal(row.account, account, what);
      assert.equal(row.outcome, outcome, what);
    }

    // Replaces the account number in the signed address. The check after it makes sure the text
    // did change; otherwise the fetch would be of the genuine address and prove nothing.
    const forged = photo.replace(/by=\d+/, 'by=1');
    assert.notEqual(forged, photo);
    // Two things are checked at once: the changed address is answered 403, and the attempt leaves
    // no row. The last argument is false in each call that expects no rows.
    assert.deepEqual(
      await rowsOf(audit.s, async () => assert.equal((await fetch(forged)).status, 403), false),
      [],
      'the account an address names cannot be changed',
    );

    // Two data lines under the header, each with a fresh identity number, must give two rows from
    // a single request. This is the one request in the test that is expected to leave more than
    // one.
    const imported = await rowsOf(audit.s, () =>
      audit.json(audit.admin, 'POST', 'intake/pasien/import', {
        csv: `no_identitas,nama,tanggal_lahir,jenis_kelamin\n${newPatient().no_identitas},A,1990-01-01,L\n${newPatient().no_identitas},B,1990-01-01,P\n`,
      }),
    );
    assert.deepEqual(
      imported.map((r) => r.action),
      ['patient.import', 'patient.import'],
      'one row per imported patient',
    );

    // Three routes that show no patient, and a queue search that matches nobody. The last uses the
    // same route as the queue list case, so it is the patients shown, not the route, that decide
    // whether a row is left.
    for (const [what, apiPath] of [
      ['own profile', 'profile'],
      ['organs', 'master/organ?page=1&search='],
      ['report', 'laporan/dashboard'],
      ['a list that shows no one', 'antrian?search=tidak-ada-siapa-pun&page=1&status='],
    ]) {
      assert.deepEqual(
        await rowsOf(audit.s, () => audit.s.call('GET', apiPath, audit.doctor), false),
        [],
        what,
      );
    }
    // The patient exists and the same address leaves a row with the doctor's token, so the missing
    // token is the sole difference.
    const unauthenticated = await rowsOf(
      audit.s,
      () => audit.s.call('GET', `pasien/${pasienId}`, null),
      false,
    );
    assert.deepEqual(unauthenticated, [], 'a request without a valid token touched nothing');
  });
});
