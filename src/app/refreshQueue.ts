// Fetches the queue again for a keyword, the way the foreground refresh and the push
// handler need it: only a queue list that is open under that very key fetches, with the
// fetch it registered; with none open nothing is fetched. Failures leave the cache as is.
import type { QueryClient } from '@tanstack/react-query';

import { queueKey } from '../api/queue';

export function prefetchQueue(queryClient: QueryClient, keyword: string): Promise<void> {
  // The queue has changed: every queue list held in the cache is out of date, so a list that
  // opens on one (the whole queue, once a search is cleared) asks again instead of counting it
  // as fresh. Nothing is fetched here for them.
  void queryClient.invalidateQueries({ queryKey: ['queque'], refetchType: 'none' });
  return queryClient
    .refetchQueries({ queryKey: queueKey(keyword), exact: true, type: 'active' })
    .catch(() => undefined);
}
