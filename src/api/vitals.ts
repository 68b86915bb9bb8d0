// A patient's vital-sign history: readings per date, as the monitor charts and tables them.
import { useQuery } from '@tanstack/react-query';

import { http } from './client';
import { enc } from './encode';
import { BadDataError, isRecord, resultOf, text, type Id } from './envelope';
import { SERVER_VITAL_SIGNS, type ServerVitalSign } from './vitalSigns';

/** One reading. Every sign is kept as the text the server sent; '' when it sent none. */
export type VitalSignReading = { tanggal: string } & Record<ServerVitalSign, string>;

export const vitalSignHistoryKey = (pattientId: Id) => ['vital-sign-monitor', pattientId] as const;

/** The seven signs of a record as texts, '' for a missing one. */
export function vitalSignTexts(value: unknown): Record<ServerVitalSign, string> {
  const source = isRecord(value) ? value : {};
  const out = {} as Record<ServerVitalSign, string>;
  for (const key of SERVER_VITAL_SIGNS) out[key] = text(source[key]).trim();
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
export function numericValue(reading: VitalSignReading, key: ServerVitalSign): number | null {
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
    queryKey: vitalSignHistoryKey(pattientId),
    queryFn: ({ signal }) => fetchVitalSigns(pattientId, signal),
  });
}
