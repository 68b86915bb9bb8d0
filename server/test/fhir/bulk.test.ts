// The Bulk Data export: NDJSON files per resource type and their manifest, references resolving
// across the files, the visits chosen by --since, and nothing half-written left behind.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Resource } from '@medplum/fhirtypes';

import { inlineAttachments, signedAttachments } from '../../src/fhir/attachments';
import { exportBulk, sinceFrom } from '../../src/fhir/bulk';
import { seedFhirPatient, type FhirFixture } from '../support/fhirFixture';
import { fhirProblem, referencesIn } from '../support/fhirValidator';
import { startServer, type TestServer } from '../support/helpers';

const DAY = 24 * 60 * 60 * 1000;

// The tests share one seeded clinic and one output folder. Each run writes to a subfolder of its
// own, but the correction row added by the second test stays in the database for the tests after
// it.
describe('FHIR bulk export', () => {
  let s: TestServer;
  let f: FhirFixture;
  let out: string;
  before(async () => {
    s = await startServer();
    f = await seedFhirPatient(s);
    out = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvo-fhir-'));
  });
  after(async () => {
    await s.close();
    fs.rmSync(out, { recursive: true, force: true });
  });

  // Calls the exporter directly, with since in milliseconds. Signed pictures need the server's own
  // link signer and address, while inline ones need only the data folder.
  const run = (since: number, dir: string, inline = false) =>
    exportBulk(s.app.ctx.data, s.app.ctx.settings, {
      since,
      outDir: path.join(out, dir),
      attach: inline
        ? inlineAttachments(s.dataDir)
        : signedAttachments(s.dataDir, s.app.uploadLinks, s.url),
      // Small pages, so that paging itself is crossed many times.
      pageSize: 7,
    });
  // Reads an export back the way a client would, starting from the manifest, and checks each file
  // against its entry on the way: the closing newline, the number of lines and the resource type.
  const read = (dir: string) => {
    const folder = path.join(out, dir);
    const manifest = JSON.parse(fs.readFileSync(path.join(folder, 'manifest.json'), 'utf8'));
    const byType = new Map<string, Resource[]>();
    for (const o of manifest.output as { type: string; url: string; count: number }[]) {
      const lines = fs.readFileSync(path.join(folder, o.url), 'utf8').split('\n');
      // Two resources give two lines and a final newline, which split into three pieces with an
      // empty last one. Taking that piece off leaves exactly the lines to parse.
      assert.equal(lines.pop(), '', `${o.url} ends with a newline`);
      const resources = lines.map((l) => JSON.parse(l) as Resource);
      assert.equal(resources.length, o.count, o.url);
      assert.ok(
        resources.every((r) => r.resourceType === o.type),
        o.url,
      );
      byType.set(o.type, resources);
    }
    return { manifest, files: fs.readdirSync(folder).sort(), byType };
  };
  // The export covers the whole clinic, so the fixture's records are picked out by the patient
  // they refer to.
  const ofPatient = (resources: Resource[]) =>
    resources.filter((r) => referencesIn(r).includes(`Patient/pasien-${f.patientId}`));

  it('writes one file per resource type, each reference resolving across the files', async () => {
    const result = await run(0, 'all');
    const { manifest, files, byType } = read('all');
    // The folder is compared with the exporter's own list plus the manifest, so a leftover file of
    // any name fails here.
    assert.deepEqual(files, [...result.output.map((o) => o.file), 'manifest.json'].sort());
    assert.ok(!files.some((name) => name.endsWith('.part')));
    assert.equal(manifest.transactionTime, result.transactionTime);
    for (const type of [
      'Patient',
      'RelatedPerson',
      'Practitioner',
      'Organization',
      'Encounter',
      'Observation',
      'Condition',
      'Procedure',
      'DiagnosticReport',
      'Media',
      'MedicationRequest',
    ]) {
      assert.ok(byType.has(type), type);
    }
    const all = [...byType.values()].flat();
    // Keys have the form of a FHIR reference, such as Patient/pasien-5, so references can be
    // looked up as they stand. A set smaller than the list would mean a resource was written
    // twice.
    const held = new Set(all.map((r) => `${r.resourceType}/${r.id}`));
    assert.equal(held.size, all.length, 'no resource twice');
    const dangling = all.flatMap((r) => referencesIn(r).filter((ref) => !held.has(ref)));
    assert.deepEqual(dangling, []);
    // Every visit of the clinic is there once, and the fixture's records are valid R4.
    const entries = await s.app.ctx.store.db
      .selectFrom('queue')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver hands a count back as a string, hence the conversion before the strict
    // comparison.
    assert.equal(byType.get('Encounter')!.length, Number(entries.n));
    assert.equal(result.visits, Number(entries.n));
    const checked = [
      ...ofPatient(all),
      ...byType.get('Organization')!,
      ...byType.get('Practitioner')!,
    ];
    // Keeps the validity check below from passing on a list that is nearly empty.
    assert.ok(checked.length > 30);
    assert.deepEqual(checked.map(fhirProblem).filter(Boolean), []);
  });

  it('takes only the visits changed since the date, with the patients and doctors they name', async () => {
    const result = await run(f.cancelled.at, 'since');
    const { byType } = read('since');
    const encounters = ofPatient(byType.get('Encounter')!).map((r) => r.id);
    // The date is the cancelled visit's own time, so the fixture's two earlier visits drop out and
    // these two remain.
    assert.deepEqual(encounters, [`kunjungan-${f.cancelled.id}`, `kunjungan-${f.waiting.id}`]);
    assert.ok(byType.get('Patient')!.some((p) => p.id === `pasien-${f.patientId}`));
    assert.equal(result.patients, byType.get('Patient')!.length);

    // A patient whose own data was corrected goes out again, without visits that did not change.
    const corrected = Date.now() + 1000;
    // The time lies a second ahead, past everything written so far, and the row carries exactly
    // the time the export asks from. A change at the very moment of the date therefore counts.
    await s.app.ctx.store.db
      .insertInto('patient_corrections')
      .values({
        pasien_id: f.patientId,
        field: 'alamat',
        before: 'a',
        after: 'b',
        account: 'loket',
        at: corrected,
      })
      .execute();
    await run(corrected, 'corrected');
    const again = read('corrected').byType;
    assert.deepEqual(
      again.get('Patient')!.map((p) => p.id),
      [`pasien-${f.patientId}`],
    );
    // A type with no resources gets no entry in the manifest, rather than an empty file.
    assert.equal(again.get('Encounter'), undefined);

    // Past every change: the clinic alone, and no patient's file at all.
    const later = await run(Date.now() + 365 * DAY, 'none');
    assert.deepEqual(
      later.output.map((o) => [o.type, o.count]),
      [['Organization', 1]],
    );
    assert.equal(later.patients, 0);
  });

  it('carries the pictures inline when asked', async () => {
    await run(f.full.at, 'inline', true);
    const media = ofPatient(read('inline').byType.get('Media')!) as {
      content: { data?: string; url?: string };
    }[];
    // One treatment picture and two supporting ones, all from the full visit.
    assert.equal(media.length, 3);
    assert.ok(media.every((m) => m.content.data && !m.content.url));
  });

  it('reads --since as the clinic-day midnight or an exact time, and refuses anything else', () => {
    // A bare date means local midnight. Months count from zero in the Date constructor, so 9 is
    // October.
    assert.equal(sinceFrom('2025-10-01'), new Date(2025, 9, 1).getTime());
    // Nine in the morning at +07:00 is 02:00 UTC on the same day.
    assert.equal(sinceFrom('2025-10-01T09:00:00+07:00'), Date.UTC(2025, 9, 1, 2));
    // 30 February must not roll over into March, and a time without an offset is refused because
    // it does not name one exact moment.
    for (const bad of ['2025-02-30', '01-10-2025', 'yesterday', '2025-10-01T09:00', '']) {
      assert.equal(sinceFrom(bad), null, bad);
    }
  });
});
