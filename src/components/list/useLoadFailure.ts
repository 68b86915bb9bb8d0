// When a screen that loads waits and when it says its load failed: one rule for every such
// screen, so that "nothing arrived" never passes for "nothing there" on one of them.
import { getProblem } from '../../api/client';
import type { LoadFailureProps } from './LoadFailure';

/** What the rule reads of a query (a plain or a paged one). */
export type LoadQuery = {
  data: unknown;
  error: unknown;
  isFetching: boolean;
  refetch: () => Promise<unknown>;
};

export type LoadState = {
  /** Something is not held yet and no failure stands: the frame shows its loading view. */
  loading: boolean;
  /** The failure view's props when a load failed with nothing held and none runs; else null. */
  failure: LoadFailureProps | null;
};

/**
 * The state of one query, or of several that a screen draws together. A failed refetch of data
 * already held keeps that data on screen; a retry under way shows the loading view, never an
 * empty view that would claim there is nothing.
 * "Coba lagi" asks every query again.
 */
export function useLoadFailure(queries: LoadQuery | readonly LoadQuery[]): LoadState {
  const list: readonly LoadQuery[] = Array.isArray(queries) ? queries : [queries as LoadQuery];
  const missing = list.filter((query) => query.data === undefined);
  const failedQuery = missing.find((query) => query.error != null);
  const fetching = list.some((query) => query.isFetching);
  if (failedQuery && !fetching) {
    const problem = getProblem(failedQuery.error);
    return {
      loading: false,
      failure: {
        offline: problem.kind === 'offline',
        reference: problem.reference,
        onRetry: () => list.forEach((query) => void query.refetch()),
      },
    };
  }
  return { loading: missing.length > 0, failure: null };
}
