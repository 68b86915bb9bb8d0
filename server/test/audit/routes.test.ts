// The audit trail of every route that reads or writes a patient: exactly one row each, with its
// action, patient and account, and none for what touches no patient or never got in.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { rowsOf } from '../support/auditRows';
import { accountWithToken } from '../support/clinic';
import { fileBlob, pngBytes, startServer, type TestServer } from '../support/helpers';
import { BARE_RECORD, recordForm, type EntryRef } from '../support/fixtures';
import { newPatient } from '../support/patients';

/** The record form with only what a record needs, and one supporting photo. */
const recordWithPhoto = (entry: EntryRef) =>
  recordForm(entry, {
    ...BARE_RECORD,
    files: [['img_penunjang[0]', fileBlob(pngBytes()), 'foto.png']],
  });

describe('audit rows of every route', () => {
  let s: TestServer;
  let admin: string;
  let doctor: string;
  before(async () => {
    s = await startServer();
    admin = await accountWithToken(s, 'loket.audit', 'admin');
    doctor = await accountWithToken(s, 'dr.audit', 'doctor');
  });
  after(() => s.close());

  const json = (token: string, method: string, apiPath: string, body: unknown) =>
    s.call(method, apiPath, token, { body: JSON.stringify(body) });

  it('leaves exactly one row of the right action, patient and account for every route that reads or writes a patient', async () => {
    const patient = newPatient();
    const { id: pasienId } = (await json(admin, 'POST', 'intake/pasien', patient)).body.result;
    const queued = (
      await json(admin, 'POST', 'intake/antrian', {
        pasien_id: pasienId,
        dokter: 'dr.audit',
        layanan: 'Poli Umum@BPJS',
      })
    ).body.result;
    const other = (await json(admin, 'POST', 'intake/pasien', newPatient())).body.result.id;
    const otherEntry = (
      await json(admin, 'POST', 'intake/antrian', {
        pasien_id: other,
        dokter: 'dr.audit',
        layanan: 'Poli Umum@BPJS',
      })
    ).body.result;
    let noRekap = '';
    let photo = '';

    const cases: [string, () => Promise<unknown>, string, number | null, string, string][] = [
      [
        'register',
        () => json(admin, 'POST', 'intake/pasien', newPatient()),
        'patient.create',
        null,
        'loket.audit',
        'success',
      ],
      [
        'queue list',
        () => s.call('GET', `antrian?search=${patient.no_identitas}&page=1&status=`, doctor),
        'queue.list',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'queue entry',
        () => s.call('GET', `antrian/${queued.id}`, doctor),
        'queue.entry.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'start',
        () => s.call('GET', `antrian/${queued.id}/proses`, doctor),
        'queue.entry.start',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'record stored',
        async () => {
          const stored = await s.call('POST', 'antrian', doctor, { body: recordWithPhoto(queued) });
          noRekap = stored.body.result.no_rekap;
        },
        'record.create',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'cancel',
        () => s.call('DELETE', `antrian/${otherEntry.id}`, doctor),
        'queue.entry.cancel',
        other,
        'dr.audit',
        'success',
      ],
      [
        'profile',
        () => s.call('GET', `pasien/${pasienId}`, doctor),
        'patient.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'person responsible',
        () => s.call('GET', `pasien/${pasienId}/penanggung-jawab`, doctor),
        'patient.responsible.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'record list',
        () => s.call('GET', `pasien/${pasienId}/rekap-medis?search=&page=1`, doctor),
        'record.list',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'record detail',
        async () => {
          const detail = await s.call('GET', `pasien/${noRekap}/detail-rekap-medis`, doctor);
          photo = detail.body.result.gambar_penunjang[0].img_penunjang;
        },
        'record.read',
        pasienId,
        'dr.audit',
        'success',
      ],
      [
        'vital signs',
        () => s.call('GET', `pasien/${pasienId}/tanda-vital`, doctor),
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
        () => json(admin, 'PATCH', `intake/pasien/${pasienId}`, { alamat: 'Jl. Baru' }),
        'patient.correct',
        pasienId,
        'loket.audit',
        'success',
      ],
      [
        'queued by the desk',
        () =>
          json(admin, 'POST', 'intake/antrian', {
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
        () => s.call('GET', 'pasien/999999', doctor),
        'patient.read',
        null,
        'dr.audit',
        'not-found',
      ],
      [
        'a start refused',
        () => s.call('GET', `antrian/${queued.id}/proses`, doctor),
        'queue.entry.start',
        pasienId,
        'dr.audit',
        'refused',
      ],
      [
        "a doctor's token at the desk",
        () => json(doctor, 'POST', 'intake/pasien', newPatient()),
        'patient.create',
        null,
        'dr.audit',
        'refused',
      ],
    ];
    for (const [what, step, action, patientId, account, outcome] of cases) {
      const rows = await rowsOf(s, step);
      assert.equal(rows.length, 1, `${what}: one row, got ${JSON.stringify(rows)}`);
      const [row] = rows;
      assert.equal(row.action, action, what);
      if (patientId !== null || action !== 'patient.create')
        assert.equal(row.pasien_id, patientId, what);
      assert.equal(row.account, account, what);
      assert.equal(row.outcome, outcome, what);
    }

    const forged = photo.replace(/by=\d+/, 'by=1');
    assert.notEqual(forged, photo);
    assert.deepEqual(
      await rowsOf(s, async () => assert.equal((await fetch(forged)).status, 403), false),
      [],
      'the account an address names cannot be changed',
    );

    const imported = await rowsOf(s, () =>
      json(admin, 'POST', 'intake/pasien/import', {
        csv: `no_identitas,nama,tanggal_lahir,jenis_kelamin\n${newPatient().no_identitas},A,1990-01-01,L\n${newPatient().no_identitas},B,1990-01-01,P\n`,
      }),
    );
    assert.deepEqual(
      imported.map((r) => r.action),
      ['patient.import', 'patient.import'],
      'one row per imported patient',
    );

    for (const [what, apiPath] of [
      ['own profile', 'profile'],
      ['organs', 'master/organ?page=1&search='],
      ['report', 'laporan/dashboard'],
      ['a list that shows no one', 'antrian?search=tidak-ada-siapa-pun&page=1&status='],
    ]) {
      assert.deepEqual(await rowsOf(s, () => s.call('GET', apiPath, doctor), false), [], what);
    }
    const unauthenticated = await rowsOf(s, () => s.call('GET', `pasien/${pasienId}`, null), false);
    assert.deepEqual(unauthenticated, [], 'a request without a valid token touched nothing');
  });
});
