// Reads that the device may answer from what it holds when the server cannot be reached, and
// how old what is shown then is.
import type { Query, QueryClient, QueryKey } from '@tanstack/react-query';

import { getProblem } from './client';

/** A failure without an answer: no network, the server out of reach, or no answer in time. */
export function isUnanswered(error: unknown): boolean {
  const problem = getProblem(error);
  return (
    problem.kind === 'offline' ||
    problem.kind === 'timeout' ||
    (problem.kind === 'server' && problem.status === undefined)
  );
}

/**
 * The server's answer, or, when none comes, the copy held under the same key (kept from an
 * earlier fetch, possibly restored from the device). A refusal is never covered by the copy.
 */
export async function fetchOrHeld<T>(
  queryClient: QueryClient,
  queryKey: QueryKey,
  fetch: () => Promise<T>,
): Promise<T> {
  try {
    return await queryClient.fetchQuery({ queryKey, queryFn: fetch, staleTime: 0 });
  } catch (error) {
    const held = queryClient.getQueryData<T>(queryKey);
    if (held !== undefined && isUnanswered(error)) return held;
    throw error;
  }
}

function shownFromDevice(query: Query, online: boolean): boolean {
  if (query.state.data === undefined || query.getObserversCount() === 0) return false;
  if (!online) return true;
  return query.state.status === 'error' && isUnanswered(query.state.error);
}

/**
 * When the oldest data on the open screens was fetched, while any of it is shown without the
 * server (the device is offline, or its last fetch got no answer); null otherwise.
 */
export function heldSince(queryClient: QueryClient, online: boolean): number | null {
  let oldest: number | null = null;
  for (const query of queryClient.getQueryCache().getAll()) {
    if (!shownFromDevice(query, online)) continue;
    const at = query.state.dataUpdatedAt;
    if (oldest === null || at < oldest) oldest = at;
  }
  return oldest;
}
