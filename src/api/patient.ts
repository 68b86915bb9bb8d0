// The patient's own record: GET "pasien/{id}", shared by the profile tab and the identity screen.
import { useQuery } from '@tanstack/react-query';

import { http } from './client';
import { enc } from './encode';
import { BadDataError, isRecord, resultOf, type Id } from './envelope';

/** The patient record as the server spells it; "missing" fields (absent or null) are null. */
export type PatientProfile = {
  nama: string;
  tanggal_lahir: string;
  jenis_kelamin: string;
  alergi_khusus: string | null;
  golongan_darah: string | null;
  keterangan: string | null;
  alamat: string | null;
  /** The identity number (NIK); the hub opened from an address names the patient by it. */
  no_identitas?: string | null;
};

/**
 * Both screens that read the record pass the id they were given by navigation, which may be a
 * number on one road and its text on another; one key form keeps them on the same cache entry.
 */
export function patientProfileKey(id: Id): ['pattienProfile', string] {
  return ['pattienProfile', String(id)];
}

function requiredText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function optionalText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** Reads `result` of GET "pasien/{id}"; anything that is not a record is a failed fetch. */
export function toPatientProfile(result: unknown): PatientProfile | null {
  if (!isRecord(result)) return null;
  return {
    nama: requiredText(result.nama),
    tanggal_lahir: requiredText(result.tanggal_lahir),
    jenis_kelamin: requiredText(result.jenis_kelamin),
    alergi_khusus: optionalText(result.alergi_khusus),
    golongan_darah: optionalText(result.golongan_darah),
    keterangan: optionalText(result.keterangan),
    alamat: optionalText(result.alamat),
    no_identitas: optionalText(result.no_identitas),
  };
}

export async function fetchPatientProfile(id: Id): Promise<PatientProfile> {
  const response = await http.get(`pasien/${enc(id)}`);
  const profile = toPatientProfile(resultOf(response.data));
  if (!profile) throw new BadDataError('patient record');
  return profile;
}

/**
 * The patient record for the profile rows. `enabled` is the caller's fetch window; outside it
 * the query still fetches while the cache holds no record, so the rows never have to be drawn
 * from nothing (the caller shows its loading view meanwhile).
 */
export function usePatientProfile(id: Id, enabled: boolean) {
  return useQuery({
    queryKey: patientProfileKey(id),
    queryFn: () => fetchPatientProfile(id),
    enabled: (query) => enabled || query.state.data === undefined,
  });
}
