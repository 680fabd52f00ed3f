import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

import { PAGE_TIME_ZONE } from '@/ui/formatters';

const subscribeNothing = () => () => {};

/**
 * True while this view is rendered on the server or was hydrated from the server's page, false for
 * a view mounted in the browser. Each part of a page hydrates when its turn comes, so no flag set
 * elsewhere can tell; React asks the server's value only of a view it hydrates. The browser's
 * value stays the one the view started with: had it changed after hydration, React would draw the
 * view again at once, in one task with whatever of the page was still to hydrate below it.
 */
export function useHydrated(): boolean {
  const [probe] = useState(() => {
    let fromPage = false;
    return {
      client: () => fromPage,
      server: () => {
        fromPage = true;
        return true;
      },
    };
  });
  return useSyncExternalStore(subscribeNothing, probe.client, probe.server);
}

/**
 * False while the page is rendered on the server and while the browser hydrates it, true from
 * then on (and from the start for views mounted later). Views that can only draw once they have
 * measured (recycling lists, pagers), or draw what only the browser knows, draw a first form the
 * server can draw too until it turns true. The change is a transition, so the redraw yields to
 * the browser instead of holding the page in one long task.
 */
export function useClientRender(): boolean {
  const hydrated = useHydrated();
  const [client, setClient] = useState(!hydrated);
  useEffect(() => {
    if (!client) startTransition(() => setClient(true));
  }, [client]);
  return client;
}

/**
 * The zone of the dates a view shows: Moscow's while the page is rendered on the server and
 * while it hydrates (the same text everywhere), local time from then on.
 */
export function useDateZone(): string | undefined {
  return useClientRender() ? undefined : PAGE_TIME_ZONE;
}
