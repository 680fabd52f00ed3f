import { MutationCache, onlineManager, QueryClient, type Mutation } from '@tanstack/react-query';

import { ApiException } from '@/data/http/api-exception';
import { followDevice } from '@/data/queries/device-lifecycle';

/** What a write says when it is refused because the device has no connection. */
export const OFFLINE_ACTION_TEXT = 'Нет соединения. Действие не выполнено';

declare module '@tanstack/react-query' {
  interface Register {
    mutationMeta: {
      /**
       * "run": the mutation runs without a connection too (a local write, or one whose own
       * failure says what a lost connection means). Otherwise it is refused while offline.
       */
      offline?: 'run';
    };
  }
}

/** Refuses a write at once while offline, before anything is sent: nothing waits unseen. */
function refuseOffline(_vars: unknown, mutation: Mutation<unknown, unknown, unknown, unknown>): void {
  if (mutation.meta?.offline === 'run' || onlineManager.isOnline()) return;
  throw new ApiException(OFFLINE_ACTION_TEXT, null);
}

/** How long a finished write stays in the cache, and how often a running one without a screen is looked at. */
export const MUTATION_GC_MS = 250;

/**
 * The one query client of a run. Failures are shown at once (no retries), and nothing is fetched
 * again behind the user's back on focus or reconnect: screens load when they open, and a screen
 * opened anew starts from a fresh request (nothing is kept once no screen shows it).
 *
 * Offline, on every platform alike (the online manager follows the device's connection): a load
 * waits with its progress state and goes once the connection is back; a write never waits, it
 * is refused with `OFFLINE_ACTION_TEXT`.
 */
export function createQueryClient(): QueryClient {
  followDevice();
  return new QueryClient({
    mutationCache: new MutationCache({ onMutate: refuseOffline }),
    defaultOptions: {
      queries: {
        networkMode: 'online',
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        staleTime: 0,
        gcTime: 0,
      },
      // A finished write is read only by the screen that made it; kept, it would hold a
      // five-minute timer for nothing (and keep a test's worker from exiting). Not 0: a write
      // still running after its screen closed re-arms this timer until it settles, and at 0
      // that is a timer on every turn of the event loop for the whole upload.
      mutations: { retry: false, networkMode: 'always', gcTime: MUTATION_GC_MS },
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
