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

/** Why what a screen shows is not the server's latest: no answer came, or the server failed. */
export type HeldReason = 'offline' | 'server-fault';

/**
 * The server answered but could not give the data (a 5xx, an answer that does not read, too
 * busy): what was held stays on the screen, and the doctor must learn it was not renewed.
 */
function isServerFault(error: unknown): boolean {
  const { kind } = getProblem(error);
  return kind === 'server' || kind === 'bad-data' || kind === 'rate-limited';
}

function heldReasonOf(query: Query, online: boolean): HeldReason | null {
  if (query.state.data === undefined || query.getObserversCount() === 0) return null;
  if (!online) return 'offline';
  if (query.state.status !== 'error') return null;
  if (isUnanswered(query.state.error)) return 'offline';
  return isServerFault(query.state.error) ? 'server-fault' : null;
}

function heldOnScreen(queryClient: QueryClient, online: boolean) {
  let since: number | null = null;
  let reason: HeldReason | null = null;
  for (const query of queryClient.getQueryCache().getAll()) {
    const why = heldReasonOf(query, online);
    if (why === null) continue;
    // No answer at all says more about what the doctor can do than a server fault does.
    if (reason !== 'offline') reason = why;
    const at = query.state.dataUpdatedAt;
    if (since === null || at < since) since = at;
  }
  return { since, reason };
}

/**
 * When the oldest data on the open screens was fetched, while any of it is shown without the
 * server's latest (the device is offline, its last fetch got no answer, or the server failed
 * to answer with data); null otherwise.
 */
export function heldSince(queryClient: QueryClient, online: boolean): number | null {
  return heldOnScreen(queryClient, online).since;
}

/** Why data on the open screens is shown without the server's latest; null when none is. */
export function heldReason(queryClient: QueryClient, online: boolean): HeldReason | null {
  return heldOnScreen(queryClient, online).reason;
}
