// A patient's records beyond the examination: the person responsible, the record history and one
// record in full. Every answer is read defensively here so that screens only meet clean texts and lists.
import { infiniteQueryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { http } from './client';
import { enc } from './encode';
import { BadDataError, id, isRecord, resultOf, text, type Id } from './envelope';
import { FIRST_PAGE, nextPageParam, pageOf, type PagedResult } from './paging';
import { vitalSignTexts } from './vitals';
import type { ServerVitalSign } from './vitalSigns';

// ---------------------------------------------------------------------------------------------
// Person responsible

/** A member the server did not send (absent or null) is null; the screen shows "-" for it. */
export type PersonResponsible = {
  nama: string | null;
  no_hp: string | null;
  hubungan: string | null;
};

const personFields = ['nama', 'no_hp', 'hubungan'] as const;

export const personResponsibleKey = (pattientId: Id) => ['personResponsible', pattientId] as const;

/**
 * The record, or null when none is recorded: no `result` (or null), an empty list in its place,
 * an object without members, or one whose three members are all missing. Anything else in
 * `result` (a text, a number, a list with rows) is unreadable and throws `BadDataError`.
 */
export function personResponsibleOf(result: unknown): PersonResponsible | null {
  if (result == null || (Array.isArray(result) && result.length === 0)) return null;
  if (!isRecord(result)) throw new BadDataError('person responsible');
  const person = {} as PersonResponsible;
  for (const field of personFields) {
    const value = result[field];
    person[field] = value == null ? null : text(value, '');
  }
  return personFields.some((field) => person[field] !== null) ? person : null;
}

export async function fetchPersonResponsible(
  pattientId: Id,
  signal?: AbortSignal,
): Promise<PersonResponsible | null> {
  const response = await http.get(`pasien/${enc(pattientId)}/penanggung-jawab`, { signal });
  // A body without `result` means none is recorded; a body that is no object (a proxy's page)
  // is no answer at all.
  if (!isRecord(response.data)) throw new BadDataError('person responsible');
  return personResponsibleOf(resultOf(response.data));
}

export function usePersonResponsibleQuery(pattientId: Id) {
  return useQuery({
    queryKey: personResponsibleKey(pattientId),
    queryFn: ({ signal }) => fetchPersonResponsible(pattientId, signal),
  });
}

// ---------------------------------------------------------------------------------------------
// Medical-record list

export type MedicalRecordRow = {
  no_rekap: string;
  /** The doctor who wrote the record. */
  nama: string;
  /** A date text, or '' when the server sent none that reads as a date. */
  tanggal: string;
  pasien_id: Id;
};

export const medicalRecordKey = (pattientId: Id, keyword: string) =>
  ['medical-record-pattien', pattientId, keyword] as const;

/** Every keyword's record history of one patient. */
export const medicalRecordPrefix = (pattientId: Id) =>
  ['medical-record-pattien', pattientId] as const;

/** A date text the formatter can read, else ''. Keeps "Invalid Date" and today's date off screens. */
export function dateText(value: unknown): string {
  const raw = text(value).trim();
  if (!/^\d{4}-\d{2}-\d{2}/.test(raw)) return '';
  return Number.isNaN(new Date(raw.slice(0, 10)).getTime()) ? '' : raw;
}

export function medicalRecordRowOf(value: unknown): MedicalRecordRow | null {
  if (!isRecord(value)) return null;
  return {
    no_rekap: text(value.no_rekap),
    nama: text(value.nama),
    tanggal: dateText(value.tanggal),
    pasien_id: id(value.pasien_id) ?? '',
  };
}

export async function fetchMedicalRecordPage(
  pattientId: Id,
  keyword: string,
  page: number,
  signal?: AbortSignal,
): Promise<PagedResult<MedicalRecordRow>> {
  const response = await http.get(
    `pasien/${enc(pattientId)}/rekap-medis?search=${enc(keyword)}&page=${enc(page)}`,
    { signal },
  );
  return pageOf(resultOf(response.data), page, medicalRecordRowOf);
}

export function medicalRecordsQueryOptions(pattientId: Id, keyword: string) {
  return infiniteQueryOptions({
    queryKey: medicalRecordKey(pattientId, keyword),
    queryFn: ({ pageParam, signal }) =>
      fetchMedicalRecordPage(pattientId, keyword, pageParam, signal),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageParam,
  });
}

export function useMedicalRecordsQuery(pattientId: Id, keyword: string) {
  return useInfiniteQuery(medicalRecordsQueryOptions(pattientId, keyword));
}

// ---------------------------------------------------------------------------------------------
// Record detail

export type RecordDetail = {
  no_rekap: string;
  /** The record's own date, '' when unreadable. */
  tanggal: string;
  pasien: { nama: string; tanggal_lahir: string };
  users: { nama: string };
  keluhan: string;
  diagnosa: string;
  /** Each sign as text, '' when missing. */
  tanda_vital: Record<ServerVitalSign, string>;
  pemeriksaan_fisik: { organ: { organ: string }; pemeriksaan: string }[];
  tata_laksana: string;
  /** Picture address, '' when there is none. */
  tata_laksana_file: string;
  /** null when the server sent none (shown as "-"); '' when it sent an empty text. */
  penunjang: string | null;
  gambar_penunjang: { img_penunjang: string }[];
  /** `keterangan` null when missing (shown as "-"). */
  resep: { produk: { nama: string }; keterangan: string | null }[];
};

export const medicalRecordDetailKey = (noRekap: string | number | undefined) =>
  ['medical-record-detail', noRekap] as const;

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function member(value: unknown, key: string): unknown {
  return isRecord(value) ? value[key] : undefined;
}

/** The record; an answer that holds none is unreadable (`BadDataError`). */
export function recordDetailOf(result: unknown): RecordDetail {
  if (!isRecord(result)) throw new BadDataError('medical record');
  return {
    no_rekap: text(result.no_rekap),
    tanggal: dateText(result.tanggal),
    pasien: {
      nama: text(member(result.pasien, 'nama')),
      tanggal_lahir: dateText(member(result.pasien, 'tanggal_lahir')),
    },
    users: { nama: text(member(result.users, 'nama')) },
    keluhan: text(result.keluhan),
    diagnosa: text(result.diagnosa),
    tanda_vital: vitalSignTexts(result.tanda_vital),
    pemeriksaan_fisik: listOf(result.pemeriksaan_fisik).map((row) => ({
      organ: { organ: text(member(row.organ, 'organ')) },
      pemeriksaan: text(row.pemeriksaan),
    })),
    tata_laksana: text(result.tata_laksana),
    tata_laksana_file: text(result.tata_laksana_file).trim(),
    penunjang: result.penunjang == null ? null : text(result.penunjang),
    gambar_penunjang: listOf(result.gambar_penunjang)
      .map((row) => ({ img_penunjang: text(row.img_penunjang).trim() }))
      .filter((row) => row.img_penunjang !== ''),
    resep: listOf(result.resep).map((row) => ({
      produk: { nama: text(member(row.produk, 'nama')) },
      keterangan: row.keterangan == null ? null : text(row.keterangan),
    })),
  };
}

/** Supporting photos in order, then the treatment picture: the order the viewer pages through. */
export function viewerImagesOf(detail: RecordDetail): string[] {
  const photos = detail.gambar_penunjang.map((row) => row.img_penunjang);
  return detail.tata_laksana_file ? [...photos, detail.tata_laksana_file] : photos;
}

export async function fetchMedicalRecordDetail(
  noRekap: string | number | undefined,
  signal?: AbortSignal,
): Promise<RecordDetail> {
  // A row without a record number still asks the server, as "-", rather than for "pasien//…".
  const number = text(noRekap) || '-';
  const response = await http.get(`pasien/${enc(number)}/detail-rekap-medis`, { signal });
  return recordDetailOf(resultOf(response.data));
}

/**
 * One record's detail. `enabled` off holds the request back while the caller still waits for the
 * record number (a finished entry asks for it first), so no request goes out for "-".
 */
export function useMedicalRecordDetailQuery(
  noRekap: string | number | undefined,
  { enabled = true }: { enabled?: boolean } = {},
) {
  return useQuery({
    queryKey: medicalRecordDetailKey(noRekap),
    queryFn: ({ signal }) => fetchMedicalRecordDetail(noRekap, signal),
    enabled,
  });
}
