// The mapping of the clinic's records to FHIR R4: which record field lands on which element,
// vital signs by the vital-signs profile (an empty sign absent), pictures reachable in both
// forms, every reference resolvable within its bundle and every resource valid R4.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { evalFhirPath } from '@medplum/core';
import type { Bundle } from '@medplum/fhirtypes';

import { uploadsDir } from '../../src/data/database';
import { inlineAttachments, signedAttachments } from '../../src/fhir/attachments';
import { everythingPage } from '../../src/fhir/everything';
import { fhirDateTime, type Attach } from '../../src/fhir/mapping';
import { seedFhirPatient, type FhirFixture } from '../support/fhirFixture';
import { bundleProblems } from '../support/fhirValidator';
import { startServer, type TestServer } from '../support/helpers';

// The bundle is built once and the tests only read from it, or ask for further pages of the same
// records. It holds the whole history, as four visits fit on a page of 20.
describe('FHIR mapping of a patient with several visits', () => {
  let s: TestServer;
  let f: FhirFixture;
  let bundle: Bundle;
  // A function, because the server and its address do not exist until the before hook has run.
  const base = () => `${s.url}/api/fhir`;
  // Builds a page directly from the data layer, without HTTP, sign-in or audit. The result is null
  // for an unknown patient, which is why the callers below assert that it is there.
  const page = (attach: Attach, pageNo = 1, count = 20) =>
    everythingPage(s.app.ctx.data, s.app.ctx.settings, {
      patientId: f.patientId,
      page: pageNo,
      count,
      base: base(),
      attach,
    });
  const signed = () => signedAttachments(s.dataDir, s.app.uploadLinks, s.url);

  before(async () => {
    // The clinic's name and id are set here because the Organization resource is checked against
    // them.
    s = await startServer({ clinicName: 'Klinik Sehat Sentosa', clinicId: '100012345' });
    f = await seedFhirPatient(s);
    bundle = (await page(signed()))!;
  });
  after(() => s.close());

  // FHIRPath answers with a list in every case: one value is a list of one, and an absent element
  // is an empty list. The expected values below are therefore all arrays.
  const at = (expression: string) => evalFhirPath(expression, bundle);
  // Without an id the path covers all resources of the type in the bundle, in bundle order; with
  // one it narrows to a single resource.
  const of = (type: string, id?: string) =>
    `Bundle.entry.resource.ofType(${type})${id ? `.where(id='${id}')` : ''}`;
  // Resource ids are derived from the queue entry, so they can be predicted: entry 7 with the
  // suffix -nadi is kunjungan-7-nadi.
  const visit = (entry: { id: number }, suffix = '') => `kunjungan-${entry.id}${suffix}`;
  const sign = (entry: { id: number }, suffix: string) => of('Observation', visit(entry, suffix));

  it('puts every record field on its FHIR element', () => {
    const full = f.full;
    // Each case is a label, a path and the full list the path must give, so a surplus value fails
    // as well as a missing one. The visit starts 10 minutes (600,000 ms) after its queue time and
    // ends after an hour. The BMI comes from 55.5 kg and 158 cm: 55.5 / (1.58 × 1.58) is 22.23,
    // rounded to 22.2.
    const cases: [string, string, unknown[]][] = [
      [
        'pasien.no_identitas',
        `${of('Patient')}.identifier.where(system='https://fhir.kemkes.go.id/id/nik').value`,
        [f.patient.no_identitas],
      ],
      ['pasien.nama', `${of('Patient')}.name.text`, [f.patient.nama]],
      ['pasien.tanggal_lahir', `${of('Patient')}.birthDate`, [f.patient.tanggal_lahir]],
      ['pasien.jenis_kelamin', `${of('Patient')}.gender`, ['female']],
      ['pasien.alamat', `${of('Patient')}.address.text`, [f.patient.alamat]],
      ['pasien.alergi_khusus', `${of('AllergyIntolerance')}.code.text`, [f.patient.alergi_khusus]],
      [
        'pasien.golongan_darah',
        `${of('Observation')}.where(code.coding.code='883-9').valueCodeableConcept.text`,
        ['A'],
      ],
      ['penanggung_jawab.nama', `${of('RelatedPerson')}.name.text`, [f.responsible.nama]],
      ['penanggung_jawab.no_hp', `${of('RelatedPerson')}.telecom.value`, [f.responsible.no_hp]],
      ['penanggung_jawab.hubungan', `${of('RelatedPerson')}.relationship.coding.code`, ['HUSB']],
      ['penanggung_jawab.hubungan (text)', `${of('RelatedPerson')}.relationship.text`, ['Suami']],
      ['users.nama', `${of('Practitioner')}.name.text`, [f.doctor.nama]],
      ['users.gelar', `${of('Practitioner')}.qualification.code.text.first()`, ['dr.']],
      ['clinic name (setting)', `${of('Organization')}.name`, ['Klinik Sehat Sentosa']],
      ['clinic id (setting)', `${of('Organization')}.identifier.value`, ['100012345']],
      ['antrian.layanan', `${of('Encounter', visit(full))}.serviceType.text`, ['Poli Umum@BPJS']],
      ['antrian.status finished', `${of('Encounter', visit(full))}.status`, ['finished']],
      ['antrian.status cancelled', `${of('Encounter', visit(f.cancelled))}.status`, ['cancelled']],
      ['antrian.status waiting', `${of('Encounter', visit(f.waiting))}.status`, ['arrived']],
      [
        'antrian started',
        `${of('Encounter', visit(full))}.period.start`,
        [fhirDateTime(full.at + 600_000)],
      ],
      [
        'antrian finished',
        `${of('Encounter', visit(full))}.period.end`,
        [fhirDateTime(full.at + 3_600_000)],
      ],
      ['waiting entry has no end', `${of('Encounter', visit(f.waiting))}.period.end`, []],
      [
        'rekap.no_rekap',
        `${of('Encounter', visit(full))}.identifier.where(system='urn:kelvo:sid:no-rekap').value`,
        [full.record.no_rekap],
      ],
      [
        'rekap.user_id',
        `${of('Encounter', visit(full))}.participant.individual.reference`,
        [`Practitioner/dokter-${f.doctor.id}`],
      ],
      [
        'rekap.keluhan (reason)',
        `${of('Encounter', visit(full))}.reasonCode.text`,
        [full.record.keluhan],
      ],
      ['rekap.keluhan', `${sign(full, '-keluhan')}.valueString`, [full.record.keluhan]],
      [
        'tensi_sistole',
        `${sign(full, '-tensi')}.component.where(code.coding.code='8480-6').valueQuantity.value`,
        [120],
      ],
      [
        'tensi_diastole',
        `${sign(full, '-tensi')}.component.where(code.coding.code='8462-4').valueQuantity.value`,
        [80],
      ],
      ['nadi', `${sign(full, '-nadi')}.valueQuantity.value`, [88]],
      ['suhu (empty in the record)', sign(full, '-suhu'), []],
      ['respirasi', `${sign(full, '-respirasi')}.valueQuantity.value`, [20]],
      ['tinggi_badan', `${sign(full, '-tinggi-badan')}.valueQuantity.value`, [158]],
      ['berat_badan', `${sign(full, '-berat-badan')}.valueQuantity.value`, [55.5]],
      ['BMI from height and weight', `${sign(full, '-imt')}.valueQuantity.value`, [22.2]],
      ['pemeriksaan_fisik.organ', `${sign(full, '-organ-1')}.bodySite.text`, [f.organs[0].organ]],
      [
        'pemeriksaan_fisik.pemeriksaan',
        `${sign(full, '-organ-1')}.valueString`,
        ['Faring hiperemis'],
      ],
      ['an organ with no note', `${sign(full, '-organ-2')}.valueString`, []],
      [
        'diagnosa',
        `${of('Condition', visit(full, '-diagnosa'))}.code.text`,
        [full.record.diagnosa],
      ],
      [
        'status (diagnosis)',
        `${of('Condition', visit(full, '-diagnosa'))}.note.text`,
        ['Status diagnosa: abnormal'],
      ],
      [
        'tata_laksana',
        `${of('Procedure', visit(full, '-tata-laksana'))}.code.text`,
        [full.record.tata_laksana],
      ],
      [
        'tata_laksana_file',
        `${of('Media', visit(full, '-tata-laksana-foto'))}.partOf.reference`,
        [`Procedure/${visit(full, '-tata-laksana')}`],
      ],
      [
        'penunjang',
        `${of('DiagnosticReport', visit(full, '-penunjang'))}.code.text`,
        [full.record.penunjang],
      ],
      [
        'gambar_penunjang',
        `${of('DiagnosticReport', visit(full, '-penunjang'))}.media.link.reference`,
        [1, 2].map((n) => `Media/${visit(full, `-penunjang-foto-${n}`)}`),
      ],
      [
        'resep.produk.nama',
        `${of('MedicationRequest')}.where(encounter.reference='Encounter/${visit(full)}').medicationCodeableConcept.text`,
        f.products.map((p) => p.nama),
      ],
      [
        'resep.produk.kode',
        `${of('MedicationRequest')}.where(encounter.reference='Encounter/${visit(full)}').medicationCodeableConcept.coding.code`,
        f.products.map((p) => p.kode),
      ],
      [
        'resep.keterangan',
        `${of('MedicationRequest', visit(full, '-resep-1'))}.dosageInstruction.text`,
        ['3 x 1 sesudah makan'],
      ],
      [
        'a medicine with no note',
        `${of('MedicationRequest', visit(full, '-resep-2'))}.dosageInstruction`,
        [],
      ],
    ];
    for (const [field, expression, expected] of cases) {
      // The label and the path go into the message, since the lists alone would not tell which of
      // the many cases failed.
      assert.deepEqual(at(expression), expected, `${field}: ${expression}`);
    }
  });

  it('codes each vital sign by LOINC with its UCUM unit, the pressures as components of the panel', () => {
    // Suffix of the resource id, LOINC code and unit. The pressure panel has no unit here because
    // its values sit in the components, so the unit checks below pass it by.
    const signs: [string, string, string][] = [
      ['-tensi', '85354-9', ''],
      ['-nadi', '8867-4', '/min'],
      ['-respirasi', '9279-1', '/min'],
      ['-tinggi-badan', '8302-2', 'cm'],
      ['-berat-badan', '29463-7', 'kg'],
      ['-imt', '39156-5', 'kg/m2'],
      // The short visit has a temperature.
    ];
    for (const [suffix, loinc, ucum] of signs) {
      const o = sign(f.full, suffix);
      assert.deepEqual(
        at(`${o}.code.coding.where(system='http://loinc.org').code`),
        [loinc],
        suffix,
      );
      assert.deepEqual(at(`${o}.category.coding.code`), ['vital-signs'], suffix);
      if (ucum) {
        assert.deepEqual(at(`${o}.valueQuantity.code`), [ucum], suffix);
        assert.deepEqual(at(`${o}.valueQuantity.system`), ['http://unitsofmeasure.org'], suffix);
      }
    }
    // The full visit has no temperature on record, so this sign is checked on the short visit.
    assert.deepEqual(at(`${sign(f.short, '-suhu')}.code.coding.code`), ['8310-5']);
    assert.deepEqual(at(`${sign(f.short, '-suhu')}.valueQuantity.code`), ['Cel']);
    const panel = `${sign(f.full, '-tensi')}.component`;
    // The order matters as well: systolic first, then diastolic, each with its own unit.
    assert.deepEqual(at(`${panel}.code.coding.code`), ['8480-6', '8462-4']);
    assert.deepEqual(at(`${panel}.valueQuantity.code`), ['mm[Hg]', 'mm[Hg]']);
    assert.deepEqual(
      at(`${sign(f.full, '-tensi')}.value`),
      [],
      'the panel has no value of its own',
    );
  });

  it('leaves an empty sign out, never zero: a single pressure is marked absent, no BMI without a height', () => {
    // Lists the vital signs of one visit by id. The category condition keeps out the visit's other
    // observations, such as the complaint and the organ findings.
    const vitals = (entry: { id: number }) =>
      at(
        `${of('Observation')}.where(encounter.reference='Encounter/${visit(entry)}' and category.coding.code='vital-signs').id`,
      );
    // Weight is there but height is not, so neither a height nor a BMI may appear. Both sides are
    // sorted because the order of the signs is not what is tested.
    assert.deepEqual(
      vitals(f.short).sort(),
      [
        visit(f.short, '-berat-badan'),
        visit(f.short, '-nadi'),
        visit(f.short, '-suhu'),
        visit(f.short, '-tensi'),
      ].sort(),
    );
    // The short visit has one pressure of the two. The panel still carries a diastolic component,
    // but with a reason for the absence in place of a value.
    const diastolic = `${sign(f.short, '-tensi')}.component.where(code.coding.code='8462-4')`;
    assert.deepEqual(at(`${diastolic}.value`), []);
    assert.deepEqual(at(`${diastolic}.dataAbsentReason.coding.code`), ['unknown']);
    // The cancelled entry: the front desk's one reading, not final; the waiting one: none.
    assert.deepEqual(vitals(f.cancelled), [visit(f.cancelled, '-nadi')]);
    assert.deepEqual(at(`${sign(f.cancelled, '-nadi')}.status`), ['preliminary']);
    assert.deepEqual(vitals(f.waiting), []);
    // Gathers plain values and component values together, so that the pressures inside the panel
    // are searched for a zero too.
    const values = at(
      `${of('Observation')}.where(category.coding.code='vital-signs').select(valueQuantity.value | component.valueQuantity.value)`,
    );
    // The length check comes first because an empty list contains no zero either and would pass
    // unnoticed.
    assert.ok(values.length > 0 && !values.includes(0), `no zero among ${values.join(', ')}`);
  });

  it('is valid FHIR R4 (vital signs by their profiles), each reference resolving within the bundle', () => {
    assert.deepEqual(bundleProblems(bundle), []);
    // Validity alone would also hold for a bundle that lacks a type entirely, so the presence of
    // each type is checked separately.
    const types = new Set(at('Bundle.entry.resource.resourceType'));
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
      assert.ok(types.has(type), type);
    }
    assert.equal(at(of('Encounter')).length, 4, 'one Encounter per visit');
  });

  it('makes the photos reachable by signed address and inline, the same bytes as stored', async () => {
    const stored = (file: string) => fs.readFileSync(path.join(uploadsDir(s.dataDir), file));
    // Files are matched to Media resources by position, so this order must follow the bundle's:
    // the treatment picture first, then the supporting ones.
    const files = [f.treatmentFile, ...f.photoFiles];
    const urls = at(`${of('Media')}.content.url`) as string[];
    assert.equal(urls.length, 3);
    for (const [i, url] of urls.entries()) {
      // No token is sent; the signed address has to be enough for a client that only holds the
      // bundle.
      const answer = await fetch(url);
      assert.equal(answer.status, 200, url);
      assert.equal(answer.headers.get('content-type'), 'image/png');
      assert.deepEqual(Buffer.from(await answer.arrayBuffer()), stored(files[i]));
    }
    // The same page again with the other way of attaching, so the two forms can be held against
    // the same stored files.
    const inline = (await page(inlineAttachments(s.dataDir)))!;
    const contents = evalFhirPath(`${of('Media')}.content`, inline) as {
      data: string;
      hash: string;
      size: number;
      contentType: string;
    }[];
    assert.equal(contents.length, 3);
    for (const [i, content] of contents.entries()) {
      const bytes = stored(files[i]);
      assert.deepEqual(Buffer.from(content.data, 'base64'), bytes);
      // Size and hash describe the raw picture, not its base64 text, which is about a third
      // longer. The hash itself is SHA-1 written in base64, as FHIR attachments have it.
      assert.equal(content.size, bytes.length);
      assert.equal(content.hash, createHash('sha1').update(bytes).digest('base64'));
      assert.equal(content.contentType, 'image/png');
    }
    assert.deepEqual(bundleProblems(inline), []);
  });

  it('pages a long history, every page whole in itself', async () => {
    const pages: Bundle[] = [];
    // Four visits at two per page fill pages 1 and 2. Page 3 lies past the end and still yields a
    // bundle, only without visits.
    for (let n = 1; n <= 3; n++) pages.push((await page(signed(), n, 2))!);
    const encounters = pages.map((p) => evalFhirPath(`${of('Encounter')}.id`, p));
    assert.deepEqual(encounters, [
      [visit(f.full), visit(f.short)],
      [visit(f.cancelled), visit(f.waiting)],
      [],
    ]);
    const next = (p: Bundle) => p.link?.find((l) => l.relation === 'next')?.url;
    assert.equal(
      next(pages[0]),
      `${base()}/Patient/pasien-${f.patientId}/$everything?_count=2&_page=2`,
    );
    // Page 2 is full and yet the last, so the link has to depend on whether more visits follow,
    // not on whether the page was filled.
    assert.equal(next(pages[1]), undefined);
    // The patient is repeated on every page, even the one without visits, so that references
    // resolve without fetching another page.
    for (const p of pages) {
      assert.deepEqual(bundleProblems(p), []);
      assert.equal(evalFhirPath(`${of('Patient')}.id`, p).length, 1);
    }
    // An unknown patient gives null, which sets it apart from a known patient whose page has no
    // visits.
    assert.equal(
      await everythingPage(s.app.ctx.data, s.app.ctx.settings, {
        patientId: 999999,
        page: 1,
        count: 2,
        base: base(),
        attach: signed(),
      }),
      null,
    );
  });
});
