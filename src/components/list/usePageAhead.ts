import { useCallback, useEffect, useInsertionEffect, useRef } from 'react';

export type PagedQueryState = {
  hasNextPage: boolean;
  isFetching: boolean;
  isFetchNextPageError: boolean;
  fetchNextPage: (options?: { cancelRefetch?: boolean }) => unknown;
};

/**
 * The end-of-list handler of the paged lists: the next page while there is one, one request at a
 * time. The list calls it well before its end; a call that comes while page 1, a refetch or
 * another page is under way is remembered and served the moment that fetch ends, so the list never
 * waits at its end for a signal that already passed. A failed page is asked again only through
 * its retry row: nothing retries by itself.
 *
 * The handler is the same function for the list's whole life: a new one at each change of the
 * query's fetching state would make the list draw every cell again, twice per page in a fling.
 */
export function usePageAhead({
  hasNextPage,
  isFetching,
  isFetchNextPageError,
  fetchNextPage,
}: PagedQueryState) {
  const wanted = useRef(false);
  const canAsk = hasNextPage && !isFetchNextPageError;
  const latest = useRef({ canAsk, isFetching, fetchNextPage });
  // Before any layout effect: the list may call the handler from its own update of this commit.
  useInsertionEffect(() => {
    latest.current = { canAsk, isFetching, fetchNextPage };
  });

  const onEndReached = useCallback(() => {
    const now = latest.current;
    if (!now.canAsk) return;
    if (now.isFetching) {
      wanted.current = true;
      return;
    }
    now.fetchNextPage({ cancelRefetch: false });
  }, []);

  useEffect(() => {
    if (isFetching || !wanted.current) return;
    wanted.current = false;
    if (canAsk) fetchNextPage({ cancelRefetch: false });
  }, [isFetching, canAsk, fetchNextPage]);

  return onEndReached;
}
