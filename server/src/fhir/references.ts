// How the export names things: resource ids made from the clinic's own keys, references between
// resources, the clinic's identifiers, and dates in the clinic's zone.
import type {
  Attachment,
  CodeableConcept,
  Identifier,
  Organization,
  Patient,
  Practitioner,
  Reference,
  Resource,
} from '@medplum/fhirtypes';

import { SYSTEM } from './codes';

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
export const ref = <T extends Resource>(type: T['resourceType'], id: string): Reference<T> => ({
  reference: `${type}/${id}`,
});
export const clinicRef = () => ref<Organization>('Organization', ORGANIZATION_ID);
export const patientRef = (id: number) => ref<Patient>('Patient', resourceId.patient(id));
export const doctorRef = (id: number) => ref<Practitioner>('Practitioner', resourceId.doctor(id));

export const local = (system: string, value: string | number): Identifier => ({
  system,
  value: String(value),
  assigner: clinicRef(),
});

export const text = (value: string): CodeableConcept => ({ text: value });
export const filled = (value: string | null | undefined): value is string =>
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

/** An Observation's category. */
export function category(code: 'vital-signs' | 'exam' | 'laboratory'): CodeableConcept {
  const display = { 'vital-signs': 'Vital Signs', exam: 'Exam', laboratory: 'Laboratory' }[code];
  return { coding: [{ system: SYSTEM.observationCategory, code, display }] };
}
