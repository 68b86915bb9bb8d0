// One visit (a queue entry) as its Encounter with the vital signs, complaint, organ findings,
// diagnosis, treatment, supporting examinations and prescription that hang off it.
import type {
  Condition,
  DiagnosticReport,
  Encounter,
  Media,
  MedicationRequest,
  Observation,
  Patient,
  Practitioner,
  Procedure,
  Reference,
  Resource,
} from '@medplum/fhirtypes';

import { QUEUE_STATUS } from '../data/queue';
import type { ExportRecord, ExportVisit } from '../data/visits';
import {
  BLOOD_PRESSURE,
  BMI,
  CODE,
  LOCAL,
  PRESSURES,
  PROFILE,
  SINGLE_SIGNS,
  SYSTEM,
} from './codes';
import {
  category,
  type Attach,
  resourceId,
  ref,
  clinicRef,
  patientRef,
  doctorRef,
  local,
  text,
  filled,
  fhirDateTime,
} from './references';

/**
 * Looked up by the numeric queue status. The key type is plain `number`, so the compiler does not
 * notice a status without an entry here; encounterOf then exports it as `unknown` instead of
 * failing.
 */
const ENCOUNTER_STATUS: Record<number, Encounter['status']> = {
  [QUEUE_STATUS.waiting]: 'arrived',
  [QUEUE_STATUS.examining]: 'in-progress',
  [QUEUE_STATUS.finished]: 'finished',
  [QUEUE_STATUS.cancelled]: 'cancelled',
};

/**
 * Only these two statuses give the Encounter's period an end, taken from `updated_at`; an entry in
 * another status is exported with a start alone.
 */
const closed = (status: number) =>
  status === QUEUE_STATUS.finished || status === QUEUE_STATUS.cancelled;

/**
 * Builds the Encounter from the queue entry, and a stored record adds its own identifier and the
 * attending doctor. Optional parts are spread in conditionally, so an absent one leaves no key at
 * all. The id set here matters beyond this function: visitResources reads it back as the prefix
 * for the ids of the visit's other resources.
 */
function encounterOf(visit: ExportVisit): Encounter {
  const record = visit.record;
  // `??` falls back to the entry's complaint only when the record is absent or its complaint is
  // null. A blank text in the record still wins, and `filled` then leaves out the reason.
  // visitResources makes the same choice for the complaint Observation, so change both together or
  // the two will disagree.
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

/**
 * What the visit's resources have in common, worked out once in visitResources so that they all
 * point to the same encounter and patient.
 */
type VisitContext = {
  /**
   * The Encounter's id, used as a prefix: for entry 12 it is `kunjungan-12`, and the complaint
   * becomes `kunjungan-12-keluhan`. Ids depend only on stored keys and positions, so exporting a
   * visit again yields the same ones.
   */
  visitId: string;
  encounter: Reference<Encounter>;
  subject: Reference<Patient>;
  /**
   * Undefined for a visit without a record, as no doctor is known then; the builders leave the key
   * out.
   */
  performer: Reference<Practitioner>[] | undefined;
  /** When the readings were taken: the record's time, or the entry's for a visit without one. */
  effective: string;
  /** A stored record is final; the front desk's readings of an open or cancelled entry are not. */
  status: 'final' | 'preliminary';
};

/**
 * `unit` is the text people read, while `ucum` goes into `code` as the machine-readable unit.
 */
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
  // The fields every vital sign has. Callers add either a value or, for blood pressure,
  // components. `id` is only the suffix after the visit's id, so it must differ between the signs
  // of one visit.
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

  // Object.keys returns plain strings, hence the cast. The key order of PRESSURES becomes the
  // order of the panel's components.
  const pressures = (Object.keys(PRESSURES) as (keyof typeof PRESSURES)[]).map((key) => ({
    key,
    value: source[key],
  }));
  // One reading is enough for the panel: with 120 and null, the first component carries the value
  // and the second a `dataAbsentReason`. With both null there is no panel.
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
    // Compared with null, not tested for truthiness, so a stored 0 is still exported as a reading.
    if (value === null) continue;
    observations.push({
      ...base(sign.id, sign.profile, sign.code, sign.display),
      valueQuantity: quantity(value, sign.unit, sign.ucum),
    });
  }

  const height = source.tinggi_badan;
  const weight = source.berat_badan;
  // Both values being non-null also means the loop above has already added the height and weight
  // Observations that `derivedFrom` names. The height check prevents a division by zero.
  if (height !== null && weight !== null && height > 0) {
    // Height is turned from centimetres into metres, and the result is rounded to one decimal: 65
    // at 170 cm gives 65 / 2.89 = 22.49, exported as 22.5.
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

/**
 * Expects a text that already passed `filled`; visitResources checks it before calling.
 */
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

/**
 * Any other number finds nothing here, and the Condition then carries no status note.
 */
const DIAGNOSIS_STATUS: Record<number, string> = { 0: 'normal', 1: 'abnormal' };

/** The parts of a stored record: findings, diagnosis, treatment, examinations, prescription. */
async function recordResources(
  record: ExportRecord,
  at: VisitContext,
  attach: Attach,
): Promise<Resource[]> {
  const resources: Resource[] = [];
  const doctor = doctorRef(record.user_id);
  // The same instant as `at.effective`, because this function runs only for visits with a record.
  const when = fhirDateTime(record.created_at);

  // Positions become ids counted one higher, so position 0 ends in `-organ-1`; two exams with the
  // same position would share an id. An exam with no finding text is still exported, with its
  // organ but without a value.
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
    // Null is set apart because it cannot index the map. The note below depends on the looked-up
    // word, not on the number, so status 0 still gets its `normal` note.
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

  // A text or a picture alone is enough for a Procedure; without a text, the fixed label stands in
  // as its code. The picture refers back to the Procedure through `partOf`.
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
    // Pictures are attached one after another, which keeps the record's order. If one attachment
    // fails, the error passes up and the whole visit yields no resources.
    for (const photo of record.photos) {
      media.push(
        await mediaOf(`${reportId}-foto-${photo.position + 1}`, photo.file, at, when, attach),
      );
    }
    // Built after the pictures because it links to them by id. `issued` is written in UTC, while
    // `effectiveDateTime` carries the clinic's offset; both name the same instant.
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

/**
 * `extra` is spread after the common fields and before `content`, so a caller can add or replace
 * the former but never the attachment itself.
 */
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
  // The readings come entirely from the record or entirely from the entry. A sign that is null in
  // the record is left out, even if the entry has a value for it.
  const resources: Resource[] = [encounter, ...vitalSigns(record ?? visit, at)];
  const complaint = record?.keluhan ?? visit.keluhan;
  if (filled(complaint)) resources.push(complaintOf(complaint, at));
  // A visit without a record ends with its Encounter, vital signs and complaint, and `attach` is
  // never called.
  if (record) resources.push(...(await recordResources(record, at, attach)));
  return resources;
}

/** The doctors a page of visits names, to be exported beside them. */
export const doctorIdsOf = (visits: ExportVisit[]): number[] =>
  [...new Set(visits.flatMap((v) => (v.record ? [v.record.user_id] : [])))].sort((a, b) => a - b);
