// The two ways records leave as FHIR: GET /api/fhir/Patient/{id}/$everything for admin accounts,
// and the clinic tool's export-fhir; each export leaves its audit rows.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Bundle, Media, Resource } from '@medplum/fhirtypes';

import { accountWithToken, tool } from '../support/clinic';
import { seedFhirPatient, type FhirFixture } from '../support/fhirFixture';
import { bundleProblems } from '../support/fhirValidator';
import { startServer, type TestServer } from '../support/helpers';

// Audit rows pile up across these tests, as they share one server and one patient. A test that
// counts rows must therefore start from what is already there.
describe('FHIR export for admin accounts', () => {
  let s: TestServer;
  let f: FhirFixture;
  let admin: string;
  let doctor: string;
  before(async () => {
    s = await startServer();
    f = await seedFhirPatient(s);
    admin = await accountWithToken(s, 'arsip', 'admin');
    doctor = await s.login();
  });
  after(() => s.close());

  // The flush comes first so that audit rows still waiting to be written are in the database when
  // it is read. Only this patient's FHIR exports are kept, so sign-ins and other actions do not
  // disturb the counts.
  const exportRows = async () => {
    await s.app.ctx.audit.flush();
    const rows = await s.app.ctx.data.audit.find({ pasienId: f.patientId });
    return rows.filter((r) => r.action === 'patient.export.fhir');
  };
  // Takes the id in both accepted forms, the FHIR one with its prefix and the clinic's plain
  // number.
  const everything = (token: string, id: string | number, query = '') =>
    s.call('GET', `fhir/Patient/${id}/$everything${query}`, token);

  it("answers a doctor's token 403 and an admin's the patient's bundle, each export one audit row", async () => {
    const refused = await everything(doctor, `pasien-${f.patientId}`);
    assert.equal(refused.status, 403);
    // The refusal carries its message under the role key, so the caller can tell which condition
    // failed.
    assert.equal(typeof refused.body.result.role, 'string');
    assert.deepEqual(await exportRows(), [], 'a refused export wrote nothing of the patient');

    const answer = await everything(admin, `pasien-${f.patientId}`);
    assert.equal(answer.status, 200);
    assert.match(answer.headers.get('content-type') ?? '', /^application\/fhir\+json/);
    const bundle = answer.body as Bundle;
    assert.deepEqual(bundleProblems(bundle), []);
    const encounters = (bundle.entry ?? []).filter((e) => e.resource?.resourceType === 'Encounter');
    // Without a _count the first page has room for all four visits of the fixture.
    assert.equal(encounters.length, 4);
    assert.ok(bundle.entry!.every((e) => e.fullUrl?.startsWith(`${s.url}/api/fhir/`)));

    // The clinic's own id works as well, and the pictures come inline when asked.
    const inline = await everything(admin, f.patientId, '?photos=inline&_count=1');
    assert.equal(inline.status, 200);
    const first = inline.body as Bundle;
    const media = (first.entry ?? [])
      .map((e) => e.resource as Resource)
      .filter((r): r is Media => r.resourceType === 'Media');
    // A page of one visit still brings all three pictures, since they belong to that first visit.
    assert.equal(media.length, 3);
    assert.ok(media.every((m) => m.content.data && !m.content.url));
    // The link to the next page repeats the picture choice; without it a client following the link
    // would lose the inline form halfway through.
    assert.match(first.link!.find((l) => l.relation === 'next')!.url!, /_page=2&photos=inline$/);

    const rows = await exportRows();
    // Only the two answered exports have rows so far; the refused one left none.
    assert.equal(rows.length, 2);
    assert.ok(rows.every((r) => r.account === 'arsip' && r.outcome === 'success'));
    // Both requests asked for page 1, one by prefixed id and one by plain number, and both are
    // recorded under the same prefixed address. Neither the page size nor the picture choice is
    // part of it.
    assert.deepEqual(
      rows.map((r) => r.resource),
      [1, 1].map((page) => `fhir/Patient/pasien-${f.patientId}/$everything?_page=${page}`),
    );

    // A number nobody has and an id that cannot be read get the same answer, while a page size out
    // of range is a 422.
    assert.equal((await everything(admin, 999999)).status, 404);
    assert.equal((await everything(admin, 'pasien-x')).status, 404);
    assert.equal((await everything(admin, f.patientId, '?_count=500')).status, 422);
    // Fifty visits with inline pictures are too many for one answer, and the message is filed
    // under _count, the value to lower.
    const tooMany = await everything(admin, f.patientId, '?photos=inline&_count=50');
    assert.equal(tooMany.status, 422);
    assert.equal(typeof tooMany.body.result._count, 'string');
  });

  it('export-fhir writes the files of the visits since the date, one audit row per patient', async () => {
    // Rows of the previous test are still there. Slicing them off relies on the rows coming back
    // oldest first.
    const before = (await exportRows()).length;
    const run = await tool(s, ['export-fhir', '--since', '2025-10-15', '--out', 'nightly']);
    assert.equal(run.code, 0, run.err.join('\n'));
    // A relative output folder is placed inside the data folder.
    const folder = path.join(s.dataDir, 'nightly');
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8'));
    const files = (manifest.output as { url: string }[]).map((o) => o.url);
    assert.ok(files.includes('Patient.ndjson') && files.includes('Encounter.ndjson'));
    // Trimming removes the final newline, which would otherwise leave an empty last line that
    // JSON.parse rejects.
    const encounters = fs
      .readFileSync(path.join(folder, 'Encounter.ndjson'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Resource & { subject?: { reference?: string } })
      .filter((e) => e.subject?.reference === `Patient/pasien-${f.patientId}`)
      .map((e) => e.id);
    assert.deepEqual(encounters, [`kunjungan-${f.cancelled.id}`, `kunjungan-${f.waiting.id}`]);
    const rows = (await exportRows()).slice(before);
    // Two visits went out but they are one patient's, so there is a single row. Its account starts
    // with tool: because no signed-in user stands behind the command.
    assert.equal(rows.length, 1);
    assert.match(rows[0].account, /^tool:/);
    assert.equal(rows[0].outcome, 'success');
  });

  it('export-fhir refuses a date it cannot read, and signed addresses without a public address', async () => {
    const bad = await tool(s, ['export-fhir', '--since', '15-10-2025']);
    assert.equal(bad.code, 1);
    assert.match(bad.err.join('\n'), /--since/);
    // A signed address needs a host in front, and the tool has no request to take one from. It
    // stops and names the setting instead of writing links that lead nowhere.
    const noOrigin = await tool(s, ['export-fhir', '--photos', 'url', '--out', 'links']);
    assert.equal(noOrigin.code, 1);
    assert.match(noOrigin.err.join('\n'), /KELVO_PUBLIC_URL/);

    // The same choice of pictures works once a public address is given. The earlier date is needed
    // to take in the visit that has the pictures.
    const linked = await tool(
      s,
      ['export-fhir', '--since', '2025-10-01', '--photos', 'url', '--out', 'links'],
      '',
      { publicUrl: s.url },
    );
    assert.equal(linked.code, 0, linked.err.join('\n'));
    const media = fs
      .readFileSync(path.join(s.dataDir, 'links', 'Media.ndjson'), 'utf8')
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Media)
      .filter((m) => m.subject?.reference === `Patient/pasien-${f.patientId}`);
    assert.equal(media.length, 3);
    for (const m of media) {
      // Fetched without a token, so the signature in the address is all that opens the picture.
      const answer = await fetch(m.content.url!);
      assert.equal(answer.status, 200, 'the address signed by the tool opens on the server');
    }
  });
});
