// A patient's vital-sign history: readings per date, as the monitor charts and tables them.
import { useQuery } from '@tanstack/react-query';

import { http } from './client';
import { enc } from './encode';
import { BadDataError, isRecord, resultOf, text } from './envelope';

/** The seven vital signs, in the order the app lists them everywhere. */
export const vitalSignKeys = [
  'tensi_sistole',
  'tensi_diastole',
  'nadi',
  'suhu',
  'respirasi',
  'tinggi_badan',
  'berat_badan',
] as const;

export type VitalSignKey = (typeof vitalSignKeys)[number];

/** One reading. Every sign is kept as the text the server sent; '' when it sent none. */
export type VitalSignReading = { tanggal: string } & Record<VitalSignKey, string>;

type Id = string | number;

export const vitalSignKey = (pattientId: Id) => ['vital-sign-monitor', pattientId] as const;

/** The seven signs of a record as texts, '' for a missing one. */
export function vitalSignTexts(value: unknown): Record<VitalSignKey, string> {
  const source = isRecord(value) ? value : {};
  const out = {} as Record<VitalSignKey, string>;
  for (const key of vitalSignKeys) out[key] = text(source[key]).trim();
  return out;
}

export function readingOf(value: unknown): VitalSignReading | null {
  if (!isRecord(value)) return null;
  return { tanggal: text(value.tanggal), ...vitalSignTexts(value) };
}

/**
 * The list of readings in the server's order; elements that are not readings are dropped. An
 * answer without a list is unreadable rather than "no readings", so the monitor says its load failed.
 */
export function readingsOf(result: unknown): VitalSignReading[] {
  if (!Array.isArray(result)) throw new BadDataError('vital-sign readings');
  return result.map(readingOf).filter((r): r is VitalSignReading => r !== null);
}

/** The plotted value of a sign, or null when the reading has no number for it (never 0). */
export function numericValue(reading: VitalSignReading, key: VitalSignKey): number | null {
  const raw = reading[key];
  if (raw === '') return null;
  const n = Number(raw);
  return Number.isFinite(n) ? n : null;
}

export async function fetchVitalSigns(
  pattientId: Id,
  signal?: AbortSignal,
): Promise<VitalSignReading[]> {
  const response = await http.get(`/pasien/${enc(pattientId)}/tanda-vital`, { signal });
  return readingsOf(resultOf(response.data));
}

export function useVitalSignQuery(pattientId: Id) {
  return useQuery({
    queryKey: vitalSignKey(pattientId),
    queryFn: ({ signal }) => fetchVitalSigns(pattientId, signal),
  });
}
