// The app-wide query cache client, made once when the root module loads.
import { QueryClient } from '@tanstack/react-query';

import { KEPT_ROOTS, READ_CACHE_MAX_AGE_MS } from './offline/readCacheRules';

// Failures are reported to the doctor and not retried here: a failed list shows its failure
// view at once instead of after three silent retries. (The HTTP client itself asks again,
// briefly, when the server answers 503 with Retry-After: src/api/retryUnavailable.ts.) Calls go out whatever the
// browser believes about the network ("always"): otherwise a call made offline would wait,
// paused and silent, instead of failing as "offline" with its message.
export const queryClient = new QueryClient({
  defaultOptions: {
    queries: { retry: false, networkMode: 'always' },
    mutations: { networkMode: 'always' },
  },
});

// What the device keeps for a day stays in the cache as long: a query dropped from memory
// would drop out of the device's copy with the next save.
for (const root of KEPT_ROOTS) {
  queryClient.setQueryDefaults([root], { gcTime: READ_CACHE_MAX_AGE_MS });
}
