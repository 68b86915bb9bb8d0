// The front desk: the intake API for admin accounts and the same work through the clinic tool.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { accountWithToken, failInsertsInto, openStream, tool, until } from '../support/clinic';
import { startServer, type TestServer } from '../support/helpers';
import { newPatient } from '../support/patients';
import { sqlOf } from '../support/sql';

describe('patient intake', () => {
  let s: TestServer;
  let admin: string;
  let doctor: string;
  before(async () => {
    // A short poll keeps the waits brief in the tests where the tool, not the server, writes the
    // change.
    s = await startServer({ eventPollMs: 50 });
    admin = await accountWithToken(s, 'loket', 'admin');
    doctor = await accountWithToken(s, 'dr.intake', 'doctor');
  });
  after(() => s.close());

  // Sends any body as JSON. The method defaults to POST, and the corrections below pass PATCH as
  // the last argument.
  const post = (token: string, apiPath: string, body: unknown, method = 'POST') =>
    s.call(method, apiPath, token, { body: JSON.stringify(body) });

  it("answers a doctor's token 403 on every intake route and an admin's token 403 on the app's patient data", async () => {
    for (const [method, apiPath] of [
      ['POST', 'intake/pasien'],
      ['POST', 'intake/pasien/import'],
      ['PATCH', 'intake/pasien/1'],
      ['POST', 'intake/antrian'],
    ]) {
      // The body is empty and patient 1 need not exist, so a 403 here also shows that the role is
      // checked before the body or the patient is looked at.
      const answer = await post(doctor, apiPath, {}, method);
      assert.equal(answer.status, 403, `${method} ${apiPath}`);
      assert.ok(answer.body.result.role);
    }
    // Not published for the app's routes (a doctor never meets it): asked without the checker.
    for (const apiPath of ['antrian?search=&page=1&status=', 'pasien/1', 'laporan/dashboard']) {
      const answer = await fetch(`${s.url}/api/${apiPath}`, {
        headers: { authorization: `Bearer ${admin}` },
      });
      assert.equal(answer.status, 403, apiPath);
    }
    // The refusals above depend on the route, not the account: the same token still reads its own
    // profile.
    assert.equal(
      (await s.call('GET', 'profile', admin)).status,
      200,
      'an admin still has a profile',
    );
  });

  it('registers a patient with its person responsible, and refuses its identity number a second time', async () => {
    const patient = newPatient();
    const created = await post(admin, 'intake/pasien', patient);
    assert.equal(created.status, 201);
    const id = created.body.result.id;
    // Read back with the token of `s.login()`, because the admin's token is refused on the app's
    // patient routes.
    const read = await s.call('GET', `pasien/${id}`, await s.login());
    assert.equal(read.body.result.nama, patient.nama);
    const responsible = await s.call('GET', `pasien/${id}/penanggung-jawab`, await s.login());
    assert.deepEqual(responsible.body.result, patient.penanggung_jawab);

    // Everything but the identity number comes from a new patient, and the number is padded with
    // spaces. The 409 therefore shows that the number alone decides and that it is trimmed before
    // it is compared.
    const again = await post(admin, 'intake/pasien', {
      ...newPatient(),
      no_identitas: ` ${patient.no_identitas} `,
    });
    assert.equal(again.status, 409);
    // The message names the patient who already holds the number, so that the desk can go to that
    // record.
    assert.match(again.body.result.no_identitas, new RegExp(`pasien ${id}`));
    const viaTool = await tool(s, [
      'register',
      '--identity',
      patient.no_identitas,
      '--name',
      'X',
      '--birth',
      '1990-01-01',
      '--sex',
      'L',
    ]);
    assert.equal(viaTool.code, 1);
    assert.match(viaTool.err.join('\n'), new RegExp(`registered already: patient ${id}`));

    // Three faults in one request. 30 February has the right shape but is no real date, so a check
    // of the pattern alone would let it through. The answer must list every faulty field at once,
    // not stop at the first.
    const invalid = await post(
      admin,
      'intake/pasien',
      newPatient({ tanggal_lahir: '1990-02-30', jenis_kelamin: 'X', nama: '' }),
    );
    assert.equal(invalid.status, 422);
    assert.deepEqual(Object.keys(invalid.body.result).sort(), [
      'jenis_kelamin',
      'nama',
      'tanggal_lahir',
    ]);
  });

  it("puts a registered patient into today's queue for a doctor, and the doctor's open stream hears it at once", async () => {
    const { id } = (await post(admin, 'intake/pasien', newPatient())).body.result;
    // Opened before the patient is queued, since the event is only caught by a stream that is
    // already listening.
    const stream = await openStream(s.url, doctor);
    const queued = await post(admin, 'intake/antrian', {
      pasien_id: id,
      dokter: 'dr.intake',
      layanan: 'Poli Umum@BPJS',
      keluhan: 'Demam',
    });
    assert.equal(queued.status, 201);
    await until(() => stream.events.includes('queue'), 'the queue event');
    stream.close();
    const entry = queued.body.result;
    const list = await s.call('GET', `antrian?search=${entry.no_identitas}&page=1&status=`, doctor);
    // Compares the whole list of ids, so a second entry for the same identity number would fail as
    // well as a missing one.
    assert.deepEqual(
      list.body.result.data.map((e: { id: number }) => e.id),
      [entry.id],
    );
    const detail = await s.call('GET', `antrian/${entry.id}`, doctor);
    assert.equal(detail.body.result.layanan, 'Poli Umum@BPJS');
    assert.equal(detail.body.result.detail_antrian.keluhan, 'Demam');
    // The request names the doctor by username while the row stores an id, so the join checks that
    // the one was resolved to the other.
    const stored = await sqlOf(s.app).get(
      'SELECT u.username FROM queue q JOIN users u ON u.id = q.dokter_id WHERE q.id = ?',
      entry.id,
    );
    assert.equal(stored?.username, 'dr.intake');

    // Each case gives the body, the status and the field that must carry the message. The patient
    // is already queued by now, which the first case relies on. The last two use the same patient
    // and still expect 422, so a bad doctor or service is reported ahead of the 409 for a repeat.
    const cases: [string, Record<string, unknown>, number, string][] = [
      [
        'the same patient again today',
        { pasien_id: id, dokter: 'dr.intake', layanan: 'Poli Umum@BPJS' },
        409,
        'pasien_id',
      ],
      [
        'no such patient',
        { pasien_id: 999999, dokter: 'dr.intake', layanan: 'Poli Umum@BPJS' },
        422,
        'pasien_id',
      ],
      [
        'an admin as the doctor',
        { pasien_id: id, dokter: 'loket', layanan: 'Poli Umum@BPJS' },
        422,
        'dokter',
      ],
      [
        'a service of two "@"',
        { pasien_id: id, dokter: 'dr.intake', layanan: 'a@b@c' },
        422,
        'layanan',
      ],
    ];
    for (const [what, body, status, field] of cases) {
      const answer = await post(admin, 'intake/antrian', body);
      assert.equal(answer.status, status, what);
      assert.ok(answer.body.result[field], what);
    }
  });

  it('queues through the tool too, by identity number, and a running server tells its streams', async () => {
    const patient = newPatient();
    const { id } = (await post(admin, 'intake/pasien', patient)).body.result;
    const stream = await openStream(s.url, doctor);
    // The tool writes the entry, not a request to the server, so the stream can only hear of it if
    // the server notices the change by itself.
    const run = await tool(s, [
      'queue',
      '--identity',
      patient.no_identitas,
      '--doctor',
      'dr.intake',
      '--service',
      'Poli Gigi@Umum',
    ]);
    assert.equal(run.code, 0, run.err.join('\n'));
    await until(() => stream.events.includes('queue'), 'the queue event');
    stream.close();
    const list = await s.call(
      'GET',
      `antrian?search=${encodeURIComponent(patient.nama)}&page=1&status=`,
      doctor,
    );
    assert.equal(list.body.result.data[0].pasien_id, id);
    // The patient is given by id here, in place of `--identity`; the command accepts either.
    const disabledDoctor = await tool(s, [
      'queue',
      String(id),
      '--doctor',
      'nobody',
      '--service',
      'Poli Umum',
    ]);
    assert.equal(disabledDoctor.code, 1);
  });

  it('imports a CSV with a bad row in the middle: the line is reported and every other row goes in', async () => {
    const rows = [newPatient(), newPatient(), newPatient(), newPatient()];
    // Builds one data row. The quoted name contains a comma, which must not split it into two
    // columns, and `birth` can be replaced to spoil the row.
    const line = (p: ReturnType<typeof newPatient>, birth = p.tanggal_lahir) =>
      [
        p.no_identitas,
        `"${p.nama}, S.T."`,
        birth,
        p.jenis_kelamin,
        `"${p.alamat}"`,
        'Ahmad',
        '0812',
        'Suami',
      ].join(',');
    const header =
      'no_identitas,nama,tanggal_lahir,jenis_kelamin,alamat,penanggung_jawab_nama,penanggung_jawab_no_hp,penanggung_jawab_hubungan';
    const csv = [
      header,
      line(rows[0]),
      line(rows[1], '1990-13-01'),
      line(rows[2]),
      line(rows[0]),
      line(rows[3]),
    ].join('\n');
    const answer = await post(admin, 'intake/pasien/import', { csv });
    assert.equal(answer.status, 200);
    assert.equal(answer.body.result.inserted, 3);
    assert.deepEqual(
      answer.body.result.problems.map((p: { line: number }) => p.line),
      [3, 5],
    );
    assert.match(answer.body.result.problems[1].message, /baris 2/);
    // All four numbers are asked for, so row 1 would appear here if its bad date had been let in.
    // The expected order relies on `newPatient` handing out rising identity numbers.
    const names = await sqlOf(s.app).all(
      `SELECT nama FROM patients WHERE no_identitas IN (?, ?, ?, ?) ORDER BY no_identitas`,
      ...rows.map((r) => r.no_identitas),
    );
    assert.deepEqual(
      names.map((n) => n.nama),
      [rows[0], rows[2], rows[3]].map((r) => `${r.nama}, S.T.`),
    );

    // The same file again: every row is registered already, and the tool says so by line.
    const file = path.join(s.dataDir, 'pasien.csv');
    // Written into the data directory, while the tool is given the bare file name, so the name
    // must resolve against that directory.
    fs.writeFileSync(file, csv);
    const viaTool = await tool(s, ['import', 'pasien.csv']);
    assert.equal(viaTool.code, 1);
    assert.match(viaTool.out.join('\n'), /Imported 0 patient/);
    assert.equal(viaTool.err.filter((l) => /sudah terdaftar/.test(l)).length, 3);
  });

  it('writes nothing of an import that fails part of the way', async () => {
    const rows = Array.from({ length: 1200 }, () => newPatient());
    const csv = [
      'no_identitas,nama,tanggal_lahir,jenis_kelamin,alamat,penanggung_jawab_nama',
      ...rows.map((p) =>
        [p.no_identitas, p.nama, p.tanggal_lahir, p.jenis_kelamin, `"${p.alamat}"`, 'Ahmad'].join(
          ',',
        ),
      ),
    ].join('\n');
    // Makes inserts into `responsibles` fail and returns the function that undoes this. The rows
    // themselves are valid, so the import gets as far as writing before it breaks.
    const lift = await failInsertsInto(s, 'responsibles');
    try {
      const answer = await fetch(`${s.url}/api/intake/pasien/import`, {
        method: 'POST',
        headers: { authorization: `Bearer ${admin}`, 'content-type': 'application/json' },
        body: JSON.stringify({ csv }),
      });
      assert.equal(answer.status, 500);
    } finally {
      // Must run even when the assertion fails: the later tests share this server and register
      // patients with a person responsible.
      await lift();
    }
    // The first and the last of the 1200 rows are looked for, so rows left over from an early or a
    // late part of the import would both show.
    const found = await sqlOf(s.app).get(
      'SELECT count(*) AS n FROM patients WHERE no_identitas IN (?, ?)',
      rows[0].no_identitas,
      rows[1199].no_identitas,
    );
    // `Number` evens out drivers that return a count as text or a bigint. A missing row gives NaN,
    // which is not equal to 0 and fails.
    assert.equal(Number(found?.n), 0);
  });

  it('corrects a patient, keeping each change with who made it and when', async () => {
    const patient = newPatient();
    const { id } = (await post(admin, 'intake/pasien', patient)).body.result;
    const answer = await post(
      admin,
      `intake/pasien/${id}`,
      { alamat: 'Jl. Riau No. 9', penanggung_jawab: { no_hp: '0813' } },
      'PATCH',
    );
    assert.equal(answer.status, 200);
    // Only the fields sent are listed, each with its old and new value, and a field of the person
    // responsible is named by its dotted path.
    assert.deepEqual(answer.body.result.changes, [
      { field: 'alamat', before: patient.alamat, after: 'Jl. Riau No. 9' },
      { field: 'penanggung_jawab.no_hp', before: '081298765432', after: '0813' },
    ]);
    // An empty `--address` clears the address: it is stored as null, not as an empty string, as
    // the history and the read below both show.
    const viaTool = await tool(s, ['correct', String(id), '--name', 'Nama Baru', '--address', '']);
    assert.equal(viaTool.code, 0);
    const history = (await tool(s, ['correct', String(id), '--history'])).out;
    // Two changes from the PATCH and two from the tool, oldest first. The first line therefore
    // carries the admin's username and the last the `tool:` mark.
    assert.equal(history.length, 4);
    assert.match(history[0], /loket\s+alamat: "Jl\. Dago No\. 5, Bandung" -> "Jl\. Riau No\. 9"/);
    assert.match(history[3], /tool:\S+\s+alamat: "Jl\. Riau No\. 9" -> null/);
    const read = await s.call('GET', `pasien/${id}`, doctor);
    assert.equal(read.body.result.nama, 'Nama Baru');
    assert.equal(read.body.result.alamat, null);

    const other = newPatient();
    await post(admin, 'intake/pasien', other);
    // Only the identity number is sent, and it belongs to the other patient, so a correction is
    // held to the same uniqueness as a registration.
    const taken = await post(
      admin,
      `intake/pasien/${id}`,
      { no_identitas: other.no_identitas },
      'PATCH',
    );
    assert.equal(taken.status, 409);
    assert.equal((await post(admin, 'intake/pasien/999999', { nama: 'x' }, 'PATCH')).status, 404);
  });

  it("a queued patient's corrected name or identity number is what today's queue shows and is searched by, at once, through the API and the tool", async () => {
    const patient = newPatient({ nama: 'Wulan Sari Koreksi' });
    const { id } = (await post(admin, 'intake/pasien', patient)).body.result;
    const queued = await post(admin, 'intake/antrian', {
      pasien_id: id,
      dokter: 'dr.intake',
      layanan: 'Poli Umum@BPJS',
    });
    assert.equal(queued.status, 201);
    const entryId = queued.body.result.id;
    /** Today's entries of the patient a keyword finds, with the name each shows. */
    const found = async (keyword: string) =>
      (
        await s.call('GET', `antrian?search=${encodeURIComponent(keyword)}&page=1&status=`, doctor)
      ).body.result.data
        .filter((e: { id: number }) => e.id === entryId)
        .map((e: { pasien: string; no_identitas: string }) => `${e.pasien}|${e.no_identitas}`);
    // Searched once before each correction, so that the day and its pages are held in memory.
    assert.deepEqual(await found('wulan sari'), [`Wulan Sari Koreksi|${patient.no_identitas}`]);

    // Opened before the correction, so that the queue event can only come from the rename and not
    // from the queueing above.
    const stream = await openStream(s.url, doctor);
    const renamed = await post(admin, `intake/pasien/${id}`, { nama: 'Wulandari Putri' }, 'PATCH');
    assert.equal(renamed.status, 200);
    await until(() => stream.events.includes('queue'), 'the queue event of the correction');
    stream.close();
    // "Wulandari Putri" still contains "wulan" but not "wulan sari", so a hit here could only come
    // from the old name being kept somewhere.
    assert.deepEqual(await found('wulan sari'), [], 'the old name finds her no more');
    // The keyword starts inside one word and ends inside the next, so the search must match any
    // part of the name, spaces included, and regardless of case.
    assert.deepEqual(await found('ndari put'), [`Wulandari Putri|${patient.no_identitas}`]);

    // Adding 500,000 changes the sixth digit from the right, and a carry may reach the seventh.
    // The last seven digits used below therefore differ from those of the old number.
    const number = String(Number(patient.no_identitas) + 500_000);
    const byTool = await tool(s, ['correct', String(id), '--identity', number]);
    assert.equal(byTool.code, 0, byTool.err.join('\n'));
    // The tool's exit does not mean that the running server has noticed the change, so the search
    // is repeated until the new number finds the entry.
    await until(
      async () => (await found(number.slice(-7))).length === 1,
      'the new identity number, written by another process',
    );
    assert.deepEqual(await found(number), [`Wulandari Putri|${number}`]);
    // The old number must find nothing either, which shows that the entry was updated in place and
    // not listed under both numbers.
    assert.deepEqual(await found(patient.no_identitas), []);
  });
});
