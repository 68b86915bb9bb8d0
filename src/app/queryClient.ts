// The app-wide query cache client, made once when the root module loads; the app sets
// none of its defaults.
import { QueryClient } from '@tanstack/react-query';

export const queryClient = new QueryClient();
