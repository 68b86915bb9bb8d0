// The record that finished a queue entry, for showing a finished entry read-only.
import { useQuery } from '@tanstack/react-query';

import { http } from './client';
import { enc } from './encode';
import { isRecord, resultOf, text, type Id } from './envelope';

export const entryRecordKey = (id: Id) => ['entry-record', id] as const;

/** The entry's record number (`no_rekap`), or null while the entry has no record. */
export async function fetchEntryRecordNumber(id: Id, signal?: AbortSignal): Promise<string | null> {
  const response = await http.get(`/antrian/${enc(id)}`, { signal });
  const result = resultOf(response.data);
  const number = isRecord(result) ? text(result.no_rekap).trim() : '';
  return number === '' ? null : number;
}

export function useEntryRecordNumber(id: Id, enabled: boolean) {
  return useQuery({
    queryKey: entryRecordKey(id),
    queryFn: ({ signal }) => fetchEntryRecordNumber(id, signal),
    enabled,
  });
}
