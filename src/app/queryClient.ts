// The app-wide query cache client, made once when the root module loads.
import { QueryClient } from '@tanstack/react-query';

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
