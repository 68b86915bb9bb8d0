// The query cache's provider with the device's copy restored into it before any screen asks:
// a start without a network then draws what was read before instead of a failure.
import { QueryClientProvider, useIsRestoring, type QueryClient } from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import type { ReactNode } from 'react';

import { readCache, READ_CACHE_VERSION } from './readCache';
import { READ_CACHE_MAX_AGE_MS, shouldKeepQuery } from './readCacheRules';

function Restored({ children }: { children: ReactNode }) {
  // A few milliseconds of one sealed row: the splash (the page's own, on the web) covers them.
  return useIsRestoring() ? null : children;
}

export function ReadCacheProvider({
  client,
  children,
}: {
  client: QueryClient;
  children: ReactNode;
}) {
  if (!readCache) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={{
        persister: readCache,
        maxAge: READ_CACHE_MAX_AGE_MS,
        buster: READ_CACHE_VERSION,
        dehydrateOptions: { shouldDehydrateQuery: (query) => shouldKeepQuery(query) },
      }}
      // A copy that cannot be read is dropped by the library; the app starts as without one.
      onError={() => console.debug('read cache unavailable')}
    >
      <Restored>{children}</Restored>
    </PersistQueryClientProvider>
  );
}
