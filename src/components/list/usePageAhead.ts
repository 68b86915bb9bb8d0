import { useCallback, useEffect, useRef } from 'react';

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
 */
export function usePageAhead({
  hasNextPage,
  isFetching,
  isFetchNextPageError,
  fetchNextPage,
}: PagedQueryState) {
  const wanted = useRef(false);
  const canAsk = hasNextPage && !isFetchNextPageError;

  const onEndReached = useCallback(() => {
    if (!canAsk) return;
    if (isFetching) {
      wanted.current = true;
      return;
    }
    fetchNextPage({ cancelRefetch: false });
  }, [canAsk, isFetching, fetchNextPage]);

  useEffect(() => {
    if (isFetching || !wanted.current) return;
    wanted.current = false;
    if (canAsk) fetchNextPage({ cancelRefetch: false });
  }, [isFetching, canAsk, fetchNextPage]);

  return onEndReached;
}
