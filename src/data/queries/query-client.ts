import { QueryClient } from '@tanstack/react-query';

/**
 * The one query client of a run. Failures are shown at once (no retries), and nothing is fetched
 * again behind the user's back on focus or reconnect: screens load when they open, and a screen
 * opened anew starts from a fresh request (nothing is kept once no screen shows it).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        staleTime: 0,
        gcTime: 0,
      },
      mutations: { retry: false },
    },
  });
}

/**
 * What a write leaves of the cache: data no open screen shows is dropped (the next opening loads
 * it afresh anyway); what open screens show stays as it is, so nothing reloads behind the reader.
 */
export function dropUnshown(client: QueryClient, ...queryKeys: readonly (readonly unknown[])[]): void {
  for (const queryKey of queryKeys) client.removeQueries({ queryKey, type: 'inactive' });
}
