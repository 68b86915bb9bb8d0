// The clinic, its doctors, and the patient with the person responsible, an allergy and the
// blood group.
import type {
  AllergyIntolerance,
  Identifier,
  Observation,
  Organization,
  Patient,
  Practitioner,
  RelatedPerson,
  Resource,
} from '@medplum/fhirtypes';

import type { ExportDoctor, ExportPatient } from '../data/visits';
import { CODE, LOCAL, RELATIONS, SYSTEM } from './codes';
import {
  category,
  type Clinic,
  ORGANIZATION_ID,
  resourceId,
  clinicRef,
  patientRef,
  local,
  text,
  filled,
} from './references';

/** A NIK is sixteen digits; any other identity number is the clinic's own, not a NIK. */
const isNik = (value: string) => /^[0-9]{16}$/.test(value);

/**
 * The id is a constant, so repeated exports describe the same Organization. With no clinic id
 * configured, `clinic.identifier` is null and the property is left out altogether.
 */
export function organizationResource(clinic: Clinic): Organization {
  return {
    resourceType: 'Organization',
    id: ORGANIZATION_ID,
    ...(clinic.identifier ? { identifier: [{ use: 'official', ...clinic.identifier }] } : {}),
    active: true,
    type: [
      {
        coding: [{ system: SYSTEM.organizationType, code: 'prov', display: 'Healthcare Provider' }],
      },
    ],
    name: clinic.name,
  };
}

/**
 * Title and specialty become separate qualifications, title first; with only one filled there is
 * one entry, and with neither the property is omitted instead of going out as an empty array.
 * `everythingPage` hands this function straight to `map`, so a second parameter added here would
 * receive the array index.
 */
export function practitionerResource(doctor: ExportDoctor): Practitioner {
  return {
    resourceType: 'Practitioner',
    id: resourceId.doctor(doctor.id),
    identifier: [local(LOCAL.doctor, doctor.id)],
    name: [{ use: 'official', text: doctor.nama }],
    // The title ("dr.", "Sp.PD") and the specialty are what the clinic knows of qualifications.
    ...(filled(doctor.gelar) || filled(doctor.spesialis)
      ? {
          qualification: [doctor.gelar, doctor.spesialis]
            .filter(filled)
            .map((q) => ({ code: text(q) })),
        }
      : {}),
  };
}

/**
 * Matched exactly, with no trimming or case folding: any other value, a lower-case `l` included,
 * falls through to `unknown`.
 */
const GENDER: Record<string, Patient['gender']> = { L: 'male', P: 'female' };

/** The patient, the person responsible, a known allergy and the blood group. */
export function patientResources(patient: ExportPatient): Resource[] {
  // Base for the allergy and blood group ids too: patient 7 gives `pasien-7`, `pasien-7-alergi`
  // and `pasien-7-golongan-darah`.
  const id = resourceId.patient(patient.id);
  // Trimmed first, so stray spaces around sixteen digits don't turn a NIK into a local number.
  // When nothing remains, the patient number is the sole identifier.
  const identity = patient.no_identitas.trim();
  const resources: Resource[] = [];
  const main: Patient = {
    resourceType: 'Patient',
    id,
    identifier: [
      ...(identity === ''
        ? []
        : [
            isNik(identity)
              ? ({ use: 'official', system: SYSTEM.nik, value: identity } as Identifier)
              : local(LOCAL.identity, identity),
          ]),
      { use: 'usual', ...local(LOCAL.patient, patient.id) },
    ],
    name: [{ use: 'official', text: patient.nama }],
    gender: GENDER[patient.jenis_kelamin] ?? 'unknown',
    ...(/^\d{4}-\d{2}-\d{2}$/.test(patient.tanggal_lahir)
      ? { birthDate: patient.tanggal_lahir }
      : {}),
    ...(filled(patient.alamat) ? { address: [{ use: 'home', text: patient.alamat }] } : {}),
    managingOrganization: clinicRef(),
  };
  resources.push(main);

  const person = patient.responsible;
  // A name or a phone number is enough; a relation alone produces no RelatedPerson.
  if (person && (filled(person.nama) || filled(person.no_hp))) {
    // " Suami " is looked up as `suami` and gets the code HUSB. A word outside the table leaves
    // this undefined, and the relationship then carries just the text as written.
    const relation = filled(person.hubungan)
      ? RELATIONS[person.hubungan.trim().toLowerCase()]
      : undefined;
    const related: RelatedPerson = {
      resourceType: 'RelatedPerson',
      id: resourceId.responsible(patient.id),
      patient: patientRef(patient.id),
      ...(filled(person.hubungan)
        ? {
            relationship: [
              {
                ...(relation ? { coding: [{ system: SYSTEM.roleCode, ...relation }] } : {}),
                text: person.hubungan,
              },
            ],
          }
        : {}),
      ...(filled(person.nama) ? { name: [{ text: person.nama }] } : {}),
      ...(filled(person.no_hp)
        ? { telecom: [{ system: 'phone', value: person.no_hp, use: 'mobile' }] }
        : {}),
    };
    resources.push(related);
  }

  // "-" and "Tidak ada" (none), in any case, count as no allergy. The pattern is anchored, so a
  // longer note that merely begins that way is still exported.
  if (filled(patient.alergi_khusus) && !/^(-|tidak ada)$/i.test(patient.alergi_khusus.trim())) {
    const allergy: AllergyIntolerance = {
      resourceType: 'AllergyIntolerance',
      id: `${id}-alergi`,
      // An allergy on the patient's record is a current one.
      clinicalStatus: {
        coding: [{ system: SYSTEM.allergyClinical, code: 'active', display: 'Active' }],
      },
      code: text(patient.alergi_khusus),
      patient: patientRef(patient.id),
    };
    resources.push(allergy);
  }

  if (filled(patient.golongan_darah)) {
    // The question is coded but the answer stays text. In a bulk export this shares
    // `Observation.ndjson` with the visits' readings, so the id suffix must stay distinct.
    const group: Observation = {
      resourceType: 'Observation',
      id: `${id}-golongan-darah`,
      status: 'final',
      category: [category('laboratory')],
      code: { coding: [CODE.bloodGroup], text: 'Golongan darah' },
      subject: patientRef(patient.id),
      valueCodeableConcept: text(patient.golongan_darah),
    };
    resources.push(group);
  }
  // One to four resources, the Patient first.
  return resources;
}
