// Today's queue: its pages under ["queque", keyword], the entry guard, the route parameters of an
// opened entry, and the cancel call.
import {
  infiniteQueryOptions,
  useInfiniteQuery,
  useQueryClient,
  type QueryClient,
} from '@tanstack/react-query';

import { getProblem, http } from './client';
import { enc } from './encode';
import { id, isRecord, resultOf, text, type Id } from './envelope';
import { useGuardedMutation } from './mutation';
import { FIRST_PAGE, nextPageParam, pageOf, type PagedResult } from './paging';
import { chartKey, countKey } from './report';

/** One entry of the queue, with the server's field names. */
export type QueueEntry = {
  id: Id;
  /** '' when the server sent no patient id. */
  pasien_id: Id;
  pasien: string;
  layanan: string;
  no_identitas: string;
  /** The queue number as text, '' when the server sent none. */
  no_antrian: string;
  /** The status code, or null when the server sent none that reads as a code. */
  status: number | null;
};

/** A page of the queue. An answer without a page in `result` fails as bad data instead. */
export type QueuePage = PagedResult<QueueEntry>;

/** The parameters of the route "Queues", all taken from the opened entry. */
export type QueueRouteParams = {
  id: Id;
  pattientId: Id;
  name: string;
  service: string;
  idNumber: string;
};

/** The one spelling of the queue's cache key; every refetch of the queue goes through it. */
export function queueKey(keyword: string): ['queque', string] {
  return ['queque', keyword];
}

/** A status code as a number; a code sent as a numeric text is the same code. */
function statusOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isInteger(value)) return value;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value);
  return null;
}

/** One `data` row; a row without a usable `id` cannot be opened or cancelled and is dropped. */
export function toQueueEntry(value: unknown): QueueEntry | null {
  if (!isRecord(value)) return null;
  const entryId = id(value.id);
  if (entryId === null || entryId === '') return null;
  return {
    id: entryId,
    pasien_id: id(value.pasien_id) ?? '',
    pasien: text(value.pasien),
    layanan: text(value.layanan),
    no_identitas: text(value.no_identitas),
    no_antrian: text(value.no_antrian),
    status: statusOf(value.status),
  };
}

export async function fetchQueuePage(
  keyword: string,
  page: number,
  signal?: AbortSignal,
): Promise<QueuePage> {
  const response = await http.get(`antrian?search=${enc(keyword)}&page=${enc(page)}&status=`, {
    signal,
  });
  return pageOf(resultOf(response.data), page, toQueueEntry);
}

/** How long a fetched queue counts as fresh for a list that mounts. */
export const QUEUE_FRESH_MS = 5000;

/**
 * The queue's paged query. Prefetching or refetching ["queque", keyword] elsewhere runs this very
 * fetch; a refetch asks again page 1 up to the number of pages held.
 */
export function queueQueryOptions(keyword: string) {
  return infiniteQueryOptions({
    queryKey: queueKey(keyword),
    // The splash fetches page 1 while it stands; the list that opens right after draws that page
    // instead of asking for it a second time. Refreshes, pull-to-refresh and paging fetch regardless.
    staleTime: QUEUE_FRESH_MS,
    queryFn: ({ pageParam, signal }) => fetchQueuePage(keyword, pageParam, signal),
    initialPageParam: FIRST_PAGE,
    getNextPageParam: nextPageParam,
  });
}

export function useQueueQuery(keyword: string) {
  return useInfiniteQuery(queueQueryOptions(keyword));
}

function findCached(
  queryClient: QueryClient,
  matches: (entry: QueueEntry) => boolean,
): QueueEntry | null {
  for (const [, data] of queryClient.getQueriesData<{ pages?: QueuePage[] }>({
    queryKey: ['queque'],
  })) {
    for (const page of data?.pages ?? []) {
      const found = page?.data.find(matches);
      if (found) return found;
    }
  }
  return null;
}

/** An entry already held in any cached queue page, found by its id. */
export function findCachedQueueEntry(queryClient: QueryClient, entryId: Id): QueueEntry | null {
  return findCached(queryClient, (entry) => String(entry.id) === String(entryId));
}

/** A cached queue entry of the patient, for what only the queue knows of them. */
export function findCachedPatientEntry(
  queryClient: QueryClient,
  patientId: Id | undefined,
): QueueEntry | null {
  if (patientId === undefined || patientId === '') return null;
  return findCached(queryClient, (entry) => String(entry.pasien_id) === String(patientId));
}

/** The route parameters of "Queues" for an entry. */
export function queueRouteParams(entry: QueueEntry): QueueRouteParams {
  return {
    id: entry.id,
    pattientId: entry.pasien_id,
    name: entry.pasien,
    service: entry.layanan,
    idNumber: entry.no_identitas,
  };
}

/** The card's subtitle: the service with its first "@" written as ", ". */
export function serviceText(layanan: string): string {
  return layanan.replace('@', ', ');
}

/**
 * Cancels an entry: DELETE "antrian/{id}". Resolves with the HTTP status (the caller acts on 200
 * only); rejects when the server answers with an error status or not at all.
 */
export async function cancelQueueEntry(entryId: Id): Promise<number> {
  const response = await http.delete(`antrian/${enc(entryId)}`);
  return response.status;
}

/**
 * After an entry changed state (started, finished, cancelled): the queue under every keyword
 * and the report's counts are out of date. Open lists fetch again (awaited); the others fetch
 * when next shown. A failed refetch shows in its list, not as a failure of the change, unless
 * the caller waits on the queue's (`throwOnQueueError`).
 */
export async function invalidateQueueViews(
  queryClient: QueryClient,
  { throwOnQueueError = false } = {},
): Promise<void> {
  const quiet = () => undefined;
  const queue = queryClient.invalidateQueries(
    { queryKey: ['queque'] },
    { throwOnError: throwOnQueueError },
  );
  const report = Promise.all([
    queryClient.invalidateQueries({ queryKey: countKey }),
    queryClient.invalidateQueries({ queryKey: chartKey }),
  ]).catch(quiet);
  await Promise.all([throwOnQueueError ? queue : queue.catch(quiet), report]);
}

/**
 * "Hapus" on a queue entry: one cancel at a time. A 200 is the server's word that the entry is
 * cancelled, and only then do the queue and the report refresh; so do they after a 409, when
 * the entry was started or finished elsewhere and the list still shows it waiting.
 */
export function useCancelQueueEntry() {
  const queryClient = useQueryClient();
  return useGuardedMutation({
    mutationKey: ['cancelQueueEntry'],
    mutationFn: (entryId: Id) => cancelQueueEntry(entryId),
    onSuccess: (status) => (status === 200 ? invalidateQueueViews(queryClient) : undefined),
    onError: (error) =>
      getProblem(error).kind === 'conflict' ? invalidateQueueViews(queryClient) : undefined,
  });
}
