// The request log: one line per request, under an id the answer carries, and nothing in it that
// names a person, opens an account or reaches a picture.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import { buildServer } from '../../src/app';
import { freshDatabase } from '../support/database';
import {
  DEMO,
  fileBlob,
  jpegBytes,
  pngBytes,
  startServer,
  todayEntry,
  type TestServer,
} from '../support/helpers';
import { STATUS } from '../support/fixtures';
import { accountWithToken } from '../support/clinic';
import { sqlOf } from '../support/sql';

type Line = Record<string, unknown>;

/** A log destination that keeps every line, parsed. */
function logSink() {
  // Both arrays fill together from the same writes: text keeps each raw line for substring
  // searches, and lines keeps the parsed object for checks on single fields.
  const lines: Line[] = [];
  const text: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // One write may carry several lines. A chunk of two lines, each ended by a newline, splits
      // into three pieces, and the filter drops the empty last one. A chunk must end on a line
      // boundary, since half a line would make JSON.parse throw.
      for (const raw of String(chunk).split('\n').filter(Boolean)) {
        text.push(raw);
        lines.push(JSON.parse(raw) as Line);
      }
      // The stream hands over the next chunk only after this call; without it, every later line
      // would stay buffered.
      done();
    },
  });
  return { stream, lines, text };
}

// Values no ordinary text contains, so each one found in the log is a leak of exactly that field.
const NEEDLE = {
  push: 'PUSHTOKEN-qx7-a1',
  search: 'CARIqx7kata',
  complaint: 'Keluhan-qx7-nyeri',
  diagnosis: 'Diagnosa-qx7-tipes',
  treatment: 'Tatalaksana-qx7',
  support: 'Penunjang-qx7',
  organNote: 'Organ-qx7-catatan',
  medicineNote: 'Obat-qx7-3x1',
  doctorName: 'dr. Nama-qx7 Dokter',
  address: 'Jl. Alamat-qx7 No. 9',
  phone: '0899717273',
  newPassword: 'SandiBaru-qx7-99',
  cookie: 'kuki-qx7=rahasia',
  avatarName: 'Inisial-qx7 Pasien',
  forgedId: 'dari-klien-qx7',
  intakeName: 'Pasien Baru-qx7',
  intakeIdentity: '3273019988770001',
  intakeAddress: 'Jl. Loket-qx7 No. 1',
  importName: 'Impor-qx7 Pasien',
  importIdentity: '3273019988770002',
  correctedAddress: 'Jl. Koreksi-qx7 No. 2',
  intakeComplaint: 'Keluhan-loket-qx7',
  adminPassword: 'SandiLoket-qx7-1',
};

describe('request log', () => {
  let s: TestServer;
  // Created outside the hook because the server needs the stream at start, and the test reads the
  // same arrays at the end.
  const sink = logSink();
  before(async () => {
    // Trace is the lowest level, so the detailed lines below info are searched as well.
    s = await startServer({ logLevel: 'trace', logDestination: sink.stream });
  });
  after(() => s.close());

  it('holds no token, password, header, picture address, search, name or record text over every route', async () => {
    // Holds the values that must not turn up in the log. It grows as the calls are made and is
    // compared once, after the last line has arrived.
    const leaks: string[] = [];
    const watch = (value: string | null | undefined) => {
      // Null, undefined and short values are skipped. A name of three letters could turn up inside
      // an ordinary word of the log and fail the test by chance.
      if (value && value.length >= 4) leaks.push(value);
    };
    // The cookie and the made-up request id go with most calls below. Both are needles, so this id
    // must not be adopted as the request's own id either, because it would then stand in the log.
    const headers = { cookie: NEEDLE.cookie, 'x-request-id': NEEDLE.forgedId };

    // Sign-in: a wrong password, then the right one.
    const login = (password: string) =>
      s.call('POST', 'login', null, {
        headers,
        body: JSON.stringify({
          username: DEMO.username,
          password,
          token: NEEDLE.push,
          user_agent: 'kelvo-health-app',
        }),
      });
    // The refused attempt comes first so that the failure path writes its lines too. What was
    // typed is watched like the real password.
    assert.equal((await login('SalahSandi-qx7')).status, 400);
    watch('SalahSandi-qx7');
    const signedIn = await login(DEMO.password);
    assert.equal(signedIn.status, 200);
    // The token exists only once the sign-in has answered, so it cannot stand among the fixed
    // needles and is watched from here.
    const token = signedIn.body.token as string;
    for (const value of [token, DEMO.password, DEMO.username, NEEDLE.push, NEEDLE.cookie])
      watch(value);
    // A call's own headers are spread last and so add to the shared ones, as the idempotency key
    // does below. They have to be a plain object, because spreading a Headers instance yields no
    // header names.
    const call = (method: string, path: string, init: RequestInit = {}) =>
      s.call(method, path, token, { ...init, headers: { ...headers, ...init.headers } });

    // The people the calls below touch, by name and identity number.
    const waiting = await todayEntry(s.app, STATUS.waiting);
    const examining = await todayEntry(s.app, STATUS.examining);
    // Asked for separately because this entry is deleted below, while the GET calls read the other
    // waiting one.
    const cancelled = await todayEntry(s.app, STATUS.waiting, 1);
    for (const entry of [waiting, examining, cancelled]) {
      // Read from the table, so the watched values are the ones stored for exactly these entries,
      // whatever the seed data holds.
      const patient = (await sqlOf(s.app).get(
        'SELECT nama, no_identitas FROM patients WHERE id = ?',
        entry.pasien_id,
      )) as { nama: string; no_identitas: string };
      watch(patient.nama);
      watch(patient.no_identitas);
    }

    assert.equal((await call('GET', 'profile')).status, 200);
    const profile = new FormData();
    profile.append('nama', NEEDLE.doctorName);
    profile.append('alamat', NEEDLE.address);
    profile.append('no_hp', NEEDLE.phone);
    profile.append('avatar_lama', '');
    profile.append('avatar', fileBlob(jpegBytes(), 'image/jpeg'), 'foto-qx7.jpg');
    assert.equal((await call('POST', 'profile', { body: profile })).status, 200);
    // A file name is text chosen by the client, so it is watched like a form field.
    watch('foto-qx7.jpg');

    // The search word travels in the query string, so a logged address would bring it into the
    // log.
    assert.equal((await call('GET', `antrian?search=${NEEDLE.search}&page=1&status=`)).status, 200);
    assert.equal((await call('GET', `antrian/${waiting.id}`)).status, 200);
    assert.equal((await call('GET', `antrian/${waiting.id}/proses`)).status, 200);
    assert.equal((await call('DELETE', `antrian/${cancelled.id}`)).status, 200);

    const record = new FormData();
    // Needles stand in the free-text fields. The ids, the status, the vital signs and the product
    // code are ordinary values and are not watched.
    for (const [name, value] of [
      ['antrian_id', String(examining.id)],
      ['pasien_id', String(examining.pasien_id)],
      ['keluhan', NEEDLE.complaint],
      ['diagnosa', NEEDLE.diagnosis],
      ['status', '1'],
      ['tata_laksana', NEEDLE.treatment],
      ['penunjang', NEEDLE.support],
      ['tanda_vital', '{"suhu":"36,5"}'],
      ['organ_id[]', '12'],
      ['pemeriksaan[]', NEEDLE.organNote],
      ['produk_kode[]', 'OBT-001'],
      ['keterangan_obat[]', NEEDLE.medicineNote],
    ])
      record.append(name, value);
    record.append('tata_laksana_file', fileBlob(pngBytes()), 'luka-qx7.png');
    record.append('img_penunjang[0]', fileBlob(pngBytes(3, 3)), 'rontgen-qx7.png');
    watch('luka-qx7.png');
    const stored = await call('POST', 'antrian', {
      body: record,
      headers: { 'idempotency-key': 'kunci-qx7-0001' },
    });
    // The record has to be stored, because the history and detail calls below read this patient's
    // records.
    assert.equal(stored.status, 201);
    watch('kunci-qx7-0001');

    const patientId = examining.pasien_id;
    assert.equal((await call('GET', `pasien/${patientId}`)).status, 200);
    assert.equal((await call('GET', `pasien/${patientId}/penanggung-jawab`)).status, 200);
    // Asked without a search word so that the list has rows to take a record number from. The same
    // call with the needle follows only for the line it logs.
    const history = await call('GET', `pasien/${patientId}/rekap-medis?search=&page=1`);
    assert.equal(
      (await call('GET', `pasien/${patientId}/rekap-medis?search=${NEEDLE.search}&page=1`)).status,
      200,
    );
    // The first row must belong to a record with a treatment picture, such as the one just stored;
    // otherwise building the picture's URL below would throw.
    const noRekap = history.body.result.data[0].no_rekap as string;
    const detail = await call('GET', `pasien/${noRekap}/detail-rekap-medis`);
    assert.equal(detail.status, 200);
    assert.equal((await call('GET', `pasien/${patientId}/tanda-vital`)).status, 200);

    // The signed picture address: its name and signature are both secrets of the record.
    const address = new URL(detail.body.result.tata_laksana_file as string);
    // The last piece of the path is the picture's name: '/a/b/c.png' gives 'c.png'.
    watch(address.pathname.split('/').pop());
    watch(address.searchParams.get('sig'));
    // No token is sent here: the signature in the address has to be enough to get the picture.
    assert.equal((await fetch(address, { headers })).status, 200);

    assert.equal((await call('GET', `master/organ?page=1&search=${NEEDLE.search}`)).status, 200);
    assert.equal((await call('GET', `master/produk?page=1&search=${NEEDLE.search}`)).status, 200);
    assert.equal((await call('GET', 'laporan/dashboard')).status, 200);
    assert.equal((await call('GET', 'laporan/chart')).status, 200);
    assert.equal((await fetch(`${s.url}/api/openapi.json`, { headers })).status, 200);
    // The needle holds a space, so the query carries Inisial-qx7%20Pasien, which the plain needle
    // would not match. A logged query would be caught by the question mark check at the end.
    const avatarName = encodeURIComponent(NEEDLE.avatarName);
    for (const path of ['/avatar/api/', '/avatar/api']) {
      const answer = await fetch(`${s.url}${path}?name=${avatarName}&size=64`, { headers });
      assert.equal(answer.status, 200);
      // Reading the body to its end finishes the response and frees its connection.
      await answer.arrayBuffer();
    }

    // An event stream, read until it is open and then dropped by the client.
    const stream = new AbortController();
    const events = await fetch(`${s.url}/api/events`, {
      headers: { ...headers, authorization: `Bearer ${token}` },
      signal: stream.signal,
    });
    assert.equal(events.status, 200);
    // An open stream has no end to wait for, so only the first chunk is read; its arrival shows
    // that the stream is running.
    await events.body!.getReader().read();
    // The abort is what ends this request. The server notices it some time later, so its line may
    // be written well after the next calls.
    stream.abort();

    // The front desk's intake, with an admin account of its own.
    const admin = await accountWithToken(s, 'loket-qx7', 'admin', NEEDLE.adminPassword);
    // The helper returns the admin's token, a secret like the doctor's, and so it is watched too.
    watch(admin);
    watch('loket-qx7');
    // Separate from call because these requests need the admin's token instead of the doctor's.
    const intake = (method: string, path: string, body: unknown) =>
      s.call(method, path, admin, { headers, body: JSON.stringify(body) });
    const registered = await intake('POST', 'intake/pasien', {
      no_identitas: NEEDLE.intakeIdentity,
      nama: NEEDLE.intakeName,
      tanggal_lahir: '1990-01-05',
      jenis_kelamin: 'P',
      alamat: NEEDLE.intakeAddress,
    });
    assert.equal(registered.status, 201);
    // The correction, the queue entry and the export below all use this id, so the registration
    // has to come before them.
    const newId = registered.body.result.id as number;
    assert.equal(
      (
        await intake('POST', 'intake/pasien/import', {
          csv: `no_identitas,nama,tanggal_lahir,jenis_kelamin\n${NEEDLE.importIdentity},${NEEDLE.importName},1990-01-01,L\n`,
        })
      ).status,
      200,
    );
    assert.equal(
      (await intake('PATCH', `intake/pasien/${newId}`, { alamat: NEEDLE.correctedAddress })).status,
      200,
    );
    assert.equal(
      (
        await intake('POST', 'intake/antrian', {
          pasien_id: newId,
          dokter: DEMO.username,
          layanan: 'Poli Umum@BPJS',
          keluhan: NEEDLE.intakeComplaint,
        })
      ).status,
      201,
    );

    // A dollar sign with no brace after it is plain text in a template, so the path really ends in
    // $everything.
    assert.equal(
      (await s.call('GET', `fhir/Patient/${newId}/$everything`, admin, { headers })).status,
      200,
    );

    for (const check of ['health/live', 'health/ready'])
      assert.equal((await fetch(`${s.url}/api/${check}`)).status, 200);

    // Paths that match no route.
    assert.equal((await call('GET', `pasien/${NEEDLE.search}/tidak-ada`)).status, 404);
    assert.equal((await fetch(`${s.url}/tidak-ada?q=${NEEDLE.search}`)).status, 404);
    assert.equal(
      (
        await call('POST', 'profile/ganti-password', {
          body: JSON.stringify({
            password_baru: NEEDLE.newPassword,
            konfirmasi_password: NEEDLE.newPassword,
          }),
        })
      ).status,
      200,
    );
    // Logout is the last call made with this token, so nothing after it depends on the session.
    assert.equal((await call('POST', 'profile/logout')).status, 200);
    for (const value of Object.values(NEEDLE)) watch(value);

    // Every route (but the HEAD twins Fastify adds) has a line; wait for the stream's line too.
    const wanted = s.app.routeList
      .filter((r) => r.method !== 'HEAD')
      .map((r) => `${r.method} ${r.url}`);
    // A function and not a fixed set, because lines still arrive during the wait. An unmatched
    // request gives 'GET null', which equals no wanted entry.
    const seen = () =>
      new Set(sink.lines.filter((l) => l.msg === 'request').map((l) => `${l.method} ${l.route}`));
    // Looks up to 200 times, 50 ms apart, so about ten seconds at most, and stops as soon as each
    // route has been seen.
    for (let i = 0; i < 200 && !wanted.every((w) => seen().has(w)); i++)
      await new Promise((resolve) => setTimeout(resolve, 50));
    // Comparing with an empty list makes a failure print the missing routes. A newly added route
    // fails here until a call to it is added above.
    assert.deepEqual(
      wanted.filter((w) => !seen().has(w)),
      [],
    );

    // Joined only after the wait, so that the late lines are searched too.
    const log = sink.text.join('\n');
    // Both sides are lowercased, so a value that was logged in another case is still found.
    assert.deepEqual(
      leaks.filter((value) => log.toLowerCase().includes(value.toLowerCase())),
      [],
    );
    // No path, query or header field at all: the route's pattern stands for the path.
    const routes = new Set(s.app.routeList.map((r) => r.url));
    for (const line of sink.lines) {
      for (const field of ['url', 'path', 'query', 'headers', 'body', 'hostname'])
        assert.equal(line[field], undefined, `${field} in ${JSON.stringify(line)}`);
      if (line.msg === 'request') {
        // Null is allowed for requests that matched no route; any other value must be a registered
        // pattern, such as one with :id in place of the number.
        assert.ok(line.route === null || routes.has(line.route as string), String(line.route));
        assert.equal(typeof line.requestId, 'string');
      }
    }
    // This covers the whole log, so even a plain message worded as a question would fail here.
    assert.ok(!log.includes('?'), 'a query string reached the log');
  });
});

describe('request id', () => {
  it('comes back in the answer and names its log line; a forwarded id counts only behind a trusted proxy', async () => {
    // Each setting gets its own server and sink, so no line of the first run can be counted in the
    // second.
    for (const trustProxy of [false, true]) {
      const sink = logSink();
      const s = await startServer({ logLevel: 'info', logDestination: sink.stream, trustProxy });
      try {
        const token = await s.login();
        const sent = 'proxy-7f3a9c21.e2';
        // In order: an acceptable id, none at all, forbidden characters, and 65 characters. The
        // accented letter fits in one byte, as fetch demands of a header value, so the request
        // does reach the server.
        const answers = [
          await s.call('GET', 'profile', token, { headers: { 'x-request-id': sent } }),
          await s.call('GET', 'profile', token),
          // Too long, or with characters a log reader could trip over: a new id instead.
          await s.call('GET', 'profile', token, { headers: { 'x-request-id': 'a b\u00e9' } }),
          await s.call('GET', 'profile', token, { headers: { 'x-request-id': 'x'.repeat(65) } }),
        ];
        const ids = answers.map((a) => a.headers.get('x-request-id') ?? '');
        // Checks both directions: behind a trusted proxy the id must come back unchanged, and
        // otherwise it must differ.
        assert.equal(ids[0] === sent, trustProxy);
        // With a trusted proxy the first id is the forwarded one, which is not 16 hex digits, so
        // it is left out. A missing header became an empty string above and fails the pattern.
        for (const id of trustProxy ? ids.slice(1) : ids) assert.match(id, /^[0-9a-f]{16}$/);
        // The ids must differ from one another, or the count of one line per id below would mean
        // nothing.
        assert.equal(new Set(ids).size, ids.length);
        for (const [i, id] of ids.entries()) {
          // The sign-in has a request line of its own, but its id is not among these answers, so
          // it is not counted.
          const lines = sink.lines.filter((l) => l.requestId === id && l.msg === 'request');
          assert.equal(lines.length, 1);
          assert.equal(lines[0].route, '/api/profile');
          assert.equal(lines[0].status, answers[i].status);
          assert.equal(lines[0].method, 'GET');
          assert.equal(typeof lines[0].ms, 'number');
          assert.ok((lines[0].bytes as number) > 0);
          assert.equal(lines[0].account, 1);
          assert.equal(lines[0].worker, 0);
          assert.match(String(lines[0].time), /^\d{4}-\d\d-\d\dT/);
        }
      } finally {
        await s.close();
      }
    }
  });

  it('logs a failure once with its stack, never its detail, and answers the published error body', async () => {
    const sink = logSink();
    const database = await freshDatabase();
    // The database address is spread in only when a fresh database was made; otherwise the key is
    // left out entirely.
    const app = await buildServer({
      dataDir: (await import('node:fs')).mkdtempSync(
        `${(await import('node:os')).tmpdir()}/kelvo-log-`,
      ),
      ...(database ? { databaseUrl: database.url } : {}),
      logLevel: 'info',
      logDestination: sink.stream,
    });
    // A database error quotes the offending row in its detail.
    app.get('/gagal', async () => {
      // Attaches the two extra properties to an ordinary error, so the test needs no real failing
      // insert.
      throw Object.assign(new Error('insert into patients failed'), {
        detail: 'Key (no_identitas)=(3201999988887777) already exists.',
        code: '23505',
      });
    });
    // The failing route has to be added before this point, as Fastify refuses new routes once it
    // listens. Port 0 lets the system pick a free one.
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const { port } = app.server.address() as { port: number };
      const answer = await fetch(`http://127.0.0.1:${port}/gagal`);
      assert.equal(answer.status, 500);
      // The client gets the general message only: not the error's text, its code or its detail.
      assert.deepEqual(await answer.json(), { message: 'Server mengalami masalah', result: {} });
      const id = answer.headers.get('x-request-id');
      // Filtered, not just found, so that a failure logged twice would be noticed.
      const failures = sink.lines.filter((l) => l.requestId === id && l.level === 'error');
      assert.equal(failures.length, 1);
      const err = failures[0].err as Record<string, string>;
      assert.equal(err.message, 'insert into patients failed');
      assert.equal(err.code, '23505');
      // The handler that throws is in this file, so the file's name in the stack shows that the
      // trace leads to the origin.
      assert.match(err.stack, /logging\.test\.ts/);
      // Searches the whole text and not just the error object, so the number may not slip in
      // through another field.
      assert.ok(!sink.text.join('\n').includes('3201999988887777'));
      const line = sink.lines.find((l) => l.requestId === id && l.msg === 'request');
      assert.equal(line?.status, 500);
    } finally {
      // The server is closed first, so that it no longer uses the database when that is dropped.
      await app.close();
      await database?.drop();
    }
  });
});
