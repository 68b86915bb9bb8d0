// The clinic's records as FHIR R4 resources: the patient and the person responsible, the doctors,
// the clinic, and for each visit (a queue entry) its Encounter with the vital signs, complaint,
// organ findings, diagnosis, treatment, supporting examinations and prescription that hang off
// it. Ids are made from the clinic's own keys, so one record always maps to the same resource
// and an export can be sent again. What the record keeps as free text stays text: the record
// holds no codes for diagnoses, treatments, organs or medicines.
import type {
  AllergyIntolerance,
  Attachment,
  CodeableConcept,
  Condition,
  DiagnosticReport,
  Encounter,
  Identifier,
  Media,
  MedicationRequest,
  Observation,
  Organization,
  Patient,
  Practitioner,
  Procedure,
  Reference,
  RelatedPerson,
  Resource,
} from '@medplum/fhirtypes';

import { QUEUE_STATUS } from '../data/queue';
import type { ExportDoctor, ExportPatient, ExportRecord, ExportVisit } from '../data/visits';
import {
  BLOOD_PRESSURE,
  BMI,
  CODE,
  LOCAL,
  PRESSURES,
  PROFILE,
  RELATIONS,
  SINGLE_SIGNS,
  SYSTEM,
} from './codes';

export type Clinic = {
  name: string;
  /** The clinic's identifier (its organisation id at the national platform), when set. */
  identifier: { system: string; value: string } | null;
};

/** A stored picture as an attachment: its signed address, or its bytes inline. */
export type Attach = (file: string) => Promise<Attachment>;

export const ORGANIZATION_ID = 'klinik';

export const resourceId = {
  patient: (id: number) => `pasien-${id}`,
  responsible: (patientId: number) => `pasien-${patientId}-penanggung-jawab`,
  doctor: (id: number) => `dokter-${id}`,
  visit: (entryId: number) => `kunjungan-${entryId}`,
};

export const referenceTo = (resource: Resource): string =>
  `${resource.resourceType}/${resource.id}`;
const ref = <T extends Resource>(type: T['resourceType'], id: string): Reference<T> => ({
  reference: `${type}/${id}`,
});
const clinicRef = () => ref<Organization>('Organization', ORGANIZATION_ID);
const patientRef = (id: number) => ref<Patient>('Patient', resourceId.patient(id));
const doctorRef = (id: number) => ref<Practitioner>('Practitioner', resourceId.doctor(id));

const local = (system: string, value: string | number): Identifier => ({
  system,
  value: String(value),
  assigner: clinicRef(),
});

const text = (value: string): CodeableConcept => ({ text: value });
const filled = (value: string | null | undefined): value is string =>
  typeof value === 'string' && value.trim() !== '';

/**
 * A FHIR dateTime in the clinic's zone (the process's local time, which the server sets to the
 * clinic's), with its offset: "2025-11-03T09:15:00+07:00".
 */
export function fhirDateTime(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  const offset = -d.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const abs = Math.abs(offset);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

/** A NIK is sixteen digits; any other identity number is the clinic's own, not a NIK. */
const isNik = (value: string) => /^[0-9]{16}$/.test(value);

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

const GENDER: Record<string, Patient['gender']> = { L: 'male', P: 'female' };

/** The patient, the person responsible, a known allergy and the blood group. */
export function patientResources(patient: ExportPatient): Resource[] {
  const id = resourceId.patient(patient.id);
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
  if (person && (filled(person.nama) || filled(person.no_hp))) {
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
  return resources;
}

function category(code: 'vital-signs' | 'exam' | 'laboratory'): CodeableConcept {
  const display = { 'vital-signs': 'Vital Signs', exam: 'Exam', laboratory: 'Laboratory' }[code];
  return { coding: [{ system: SYSTEM.observationCategory, code, display }] };
}

const ENCOUNTER_STATUS: Record<number, Encounter['status']> = {
  [QUEUE_STATUS.waiting]: 'arrived',
  [QUEUE_STATUS.examining]: 'in-progress',
  [QUEUE_STATUS.finished]: 'finished',
  [QUEUE_STATUS.cancelled]: 'cancelled',
};

const closed = (status: number) =>
  status === QUEUE_STATUS.finished || status === QUEUE_STATUS.cancelled;

function encounterOf(visit: ExportVisit): Encounter {
  const record = visit.record;
  const complaint = record?.keluhan ?? visit.keluhan;
  return {
    resourceType: 'Encounter',
    id: resourceId.visit(visit.id),
    identifier: [
      local(LOCAL.visit, visit.id),
      ...(record ? [local(LOCAL.record, record.no_rekap)] : []),
    ],
    status: ENCOUNTER_STATUS[visit.status] ?? 'unknown',
    class: { system: SYSTEM.actCode, code: 'AMB', display: 'ambulatory' },
    ...(filled(visit.layanan) ? { serviceType: text(visit.layanan) } : {}),
    subject: patientRef(visit.pasien_id),
    ...(record
      ? {
          participant: [
            {
              type: [
                {
                  coding: [{ system: SYSTEM.participationType, code: 'ATND', display: 'attender' }],
                },
              ],
              individual: doctorRef(record.user_id),
            },
          ],
        }
      : {}),
    period: {
      start: fhirDateTime(visit.started_at ?? visit.created_at),
      ...(closed(visit.status) ? { end: fhirDateTime(visit.updated_at) } : {}),
    },
    ...(filled(complaint) ? { reasonCode: [text(complaint)] } : {}),
    serviceProvider: clinicRef(),
  };
}

type VisitContext = {
  visitId: string;
  encounter: Reference<Encounter>;
  subject: Reference<Patient>;
  performer: Reference<Practitioner>[] | undefined;
  /** When the readings were taken: the record's time, or the entry's for a visit without one. */
  effective: string;
  /** A stored record is final; the front desk's readings of an open or cancelled entry are not. */
  status: 'final' | 'preliminary';
};

const quantity = (value: number, unit: string, ucum: string) => ({
  value,
  unit,
  system: SYSTEM.ucum,
  code: ucum,
});

/** The vital signs as Observations of the FHIR vital-signs profile; an empty sign is left out. */
function vitalSigns(
  source: Record<keyof typeof PRESSURES | keyof typeof SINGLE_SIGNS, number | null>,
  at: VisitContext,
): Observation[] {
  const base = (id: string, profile: string, code: string, display: string): Observation => ({
    resourceType: 'Observation',
    id: `${at.visitId}-${id}`,
    meta: { profile: [PROFILE.vitalSigns, profile] },
    status: at.status,
    category: [category('vital-signs')],
    code: { coding: [{ system: SYSTEM.loinc, code, display }], text: display },
    subject: at.subject,
    encounter: at.encounter,
    effectiveDateTime: at.effective,
    ...(at.performer ? { performer: at.performer } : {}),
  });
  const observations: Observation[] = [];

  const pressures = (Object.keys(PRESSURES) as (keyof typeof PRESSURES)[]).map((key) => ({
    key,
    value: source[key],
  }));
  if (pressures.some((p) => p.value !== null)) {
    const bp = BLOOD_PRESSURE;
    observations.push({
      ...base(bp.id, bp.profile, bp.code, bp.display),
      // The panel requires both pressures: one not taken is marked absent, never sent as zero.
      component: pressures.map(({ key, value }) => ({
        code: {
          coding: [{ system: SYSTEM.loinc, ...PRESSURES[key] }],
          text: PRESSURES[key].display,
        },
        ...(value !== null
          ? { valueQuantity: quantity(value, bp.unit, bp.ucum) }
          : {
              dataAbsentReason: {
                coding: [{ system: SYSTEM.dataAbsentReason, code: 'unknown', display: 'Unknown' }],
              },
            }),
      })),
    });
  }

  for (const [key, sign] of Object.entries(SINGLE_SIGNS) as [
    keyof typeof SINGLE_SIGNS,
    (typeof SINGLE_SIGNS)[keyof typeof SINGLE_SIGNS],
  ][]) {
    const value = source[key];
    if (value === null) continue;
    observations.push({
      ...base(sign.id, sign.profile, sign.code, sign.display),
      valueQuantity: quantity(value, sign.unit, sign.ucum),
    });
  }

  const height = source.tinggi_badan;
  const weight = source.berat_badan;
  if (height !== null && weight !== null && height > 0) {
    const bmi = Math.round((weight / (height / 100) ** 2) * 10) / 10;
    observations.push({
      ...base(BMI.id, BMI.profile, BMI.code, BMI.display),
      valueQuantity: quantity(bmi, BMI.unit, BMI.ucum),
      derivedFrom: [
        ref<Observation>('Observation', `${at.visitId}-${SINGLE_SIGNS.tinggi_badan.id}`),
        ref<Observation>('Observation', `${at.visitId}-${SINGLE_SIGNS.berat_badan.id}`),
      ],
    });
  }
  return observations;
}

function complaintOf(complaint: string, at: VisitContext): Observation {
  return {
    resourceType: 'Observation',
    id: `${at.visitId}-keluhan`,
    status: at.status,
    code: { coding: [CODE.chiefComplaint], text: 'Keluhan' },
    subject: at.subject,
    encounter: at.encounter,
    effectiveDateTime: at.effective,
    ...(at.performer ? { performer: at.performer } : {}),
    valueString: complaint,
  };
}

const DIAGNOSIS_STATUS: Record<number, string> = { 0: 'normal', 1: 'abnormal' };

/** The parts of a stored record: findings, diagnosis, treatment, examinations, prescription. */
async function recordResources(
  record: ExportRecord,
  at: VisitContext,
  attach: Attach,
): Promise<Resource[]> {
  const resources: Resource[] = [];
  const doctor = doctorRef(record.user_id);
  const when = fhirDateTime(record.created_at);

  record.exams.forEach((exam) => {
    const finding: Observation = {
      resourceType: 'Observation',
      id: `${at.visitId}-organ-${exam.position + 1}`,
      status: 'final',
      category: [category('exam')],
      code: { coding: [CODE.physicalFindings], text: `Pemeriksaan fisik: ${exam.organ}` },
      subject: at.subject,
      encounter: at.encounter,
      effectiveDateTime: when,
      performer: [doctor],
      bodySite: text(exam.organ),
      ...(filled(exam.pemeriksaan) ? { valueString: exam.pemeriksaan } : {}),
    };
    resources.push(finding);
  });

  if (filled(record.diagnosa)) {
    const status = record.status === null ? undefined : DIAGNOSIS_STATUS[record.status];
    const condition: Condition = {
      resourceType: 'Condition',
      id: `${at.visitId}-diagnosa`,
      identifier: [local(LOCAL.record, record.no_rekap)],
      category: [
        {
          coding: [
            {
              system: SYSTEM.conditionCategory,
              code: 'encounter-diagnosis',
              display: 'Encounter Diagnosis',
            },
          ],
        },
      ],
      code: text(record.diagnosa),
      subject: at.subject,
      encounter: at.encounter,
      recordedDate: when,
      recorder: doctor,
      ...(status ? { note: [{ text: `Status diagnosa: ${status}` }] } : {}),
    };
    resources.push(condition);
  }

  if (filled(record.tata_laksana) || record.tata_laksana_file !== '') {
    const procedureId = `${at.visitId}-tata-laksana`;
    const procedure: Procedure = {
      resourceType: 'Procedure',
      id: procedureId,
      status: 'completed',
      code: text(filled(record.tata_laksana) ? record.tata_laksana : 'Tata laksana'),
      subject: at.subject,
      encounter: at.encounter,
      performedDateTime: when,
      performer: [{ actor: doctor }],
    };
    resources.push(procedure);
    if (record.tata_laksana_file !== '') {
      resources.push(
        await mediaOf(`${procedureId}-foto`, record.tata_laksana_file, at, when, attach, {
          partOf: [ref<Procedure>('Procedure', procedureId)],
        }),
      );
    }
  }

  if (filled(record.penunjang) || record.photos.length > 0) {
    const reportId = `${at.visitId}-penunjang`;
    const media: Media[] = [];
    for (const photo of record.photos) {
      media.push(
        await mediaOf(`${reportId}-foto-${photo.position + 1}`, photo.file, at, when, attach),
      );
    }
    const report: DiagnosticReport = {
      resourceType: 'DiagnosticReport',
      id: reportId,
      identifier: [local(LOCAL.record, record.no_rekap)],
      status: 'final',
      code: text(filled(record.penunjang) ? record.penunjang : 'Pemeriksaan penunjang'),
      subject: at.subject,
      encounter: at.encounter,
      effectiveDateTime: when,
      issued: new Date(record.created_at).toISOString(),
      performer: [doctor],
      ...(media.length ? { media: media.map((m) => ({ link: ref<Media>('Media', m.id!) })) } : {}),
    };
    resources.push(report, ...media);
  }

  record.prescriptions.forEach((line) => {
    const request: MedicationRequest = {
      resourceType: 'MedicationRequest',
      id: `${at.visitId}-resep-${line.position + 1}`,
      identifier: [local(LOCAL.record, record.no_rekap)],
      // The record tells that a medicine was prescribed, not whether it was taken to the end.
      status: 'unknown',
      intent: 'order',
      medicationCodeableConcept: {
        coding: [{ system: LOCAL.product, code: line.kode, display: line.nama }],
        text: line.nama,
      },
      subject: at.subject,
      encounter: at.encounter,
      authoredOn: when,
      requester: doctor,
      ...(filled(line.keterangan) ? { dosageInstruction: [{ text: line.keterangan }] } : {}),
    };
    resources.push(request);
  });
  return resources;
}

async function mediaOf(
  id: string,
  file: string,
  at: VisitContext,
  when: string,
  attach: Attach,
  extra: Partial<Media> = {},
): Promise<Media> {
  return {
    resourceType: 'Media',
    id,
    status: 'completed',
    type: { coding: [{ system: SYSTEM.mediaType, code: 'image', display: 'Image' }] },
    subject: at.subject,
    encounter: at.encounter,
    createdDateTime: when,
    ...extra,
    content: await attach(file),
  };
}

/** Every resource of one visit, the Encounter first. */
export async function visitResources(visit: ExportVisit, attach: Attach): Promise<Resource[]> {
  const encounter = encounterOf(visit);
  const record = visit.record;
  const at: VisitContext = {
    visitId: encounter.id!,
    encounter: ref<Encounter>('Encounter', encounter.id!),
    subject: patientRef(visit.pasien_id),
    performer: record ? [doctorRef(record.user_id)] : undefined,
    effective: fhirDateTime(record ? record.created_at : visit.created_at),
    status: record ? 'final' : 'preliminary',
  };
  const resources: Resource[] = [encounter, ...vitalSigns(record ?? visit, at)];
  const complaint = record?.keluhan ?? visit.keluhan;
  if (filled(complaint)) resources.push(complaintOf(complaint, at));
  if (record) resources.push(...(await recordResources(record, at, attach)));
  return resources;
}

/** The doctors a page of visits names, to be exported beside them. */
export const doctorIdsOf = (visits: ExportVisit[]): number[] =>
  [...new Set(visits.flatMap((v) => (v.record ? [v.record.user_id] : [])))].sort((a, b) => a - b);
