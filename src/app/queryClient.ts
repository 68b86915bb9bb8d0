// The app-wide query cache client, made once when the root module loads.
import { QueryClient } from '@tanstack/react-query';

// Failures are reported to the doctor and never retried on their own: a failed list shows
// its failure view at once instead of after three silent retries.
export const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: false } },
});
