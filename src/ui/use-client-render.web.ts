import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';

import { PAGE_TIME_ZONE } from '@/ui/formatters';

const subscribeNothing = () => () => {};
const notHydrating = () => false;
const hydratingOrServer = () => true;

/**
 * True while this view is rendered on the server or hydrated from the server's page (React then
 * reads the server's value), false for a view mounted in the browser. Each part of a page
 * hydrates when its turn comes, so no flag set elsewhere can tell.
 */
function useHydrating(): boolean {
  return useSyncExternalStore(subscribeNothing, notHydrating, hydratingOrServer);
}

/**
 * False while the page is rendered on the server and while the browser hydrates it, true from
 * then on (and from the start for views mounted later). Views that can only draw once they have
 * measured (recycling lists, pagers), or draw what only the browser knows, draw a first form the
 * server can draw too until it turns true. The change is a transition, so the redraw yields to
 * the browser instead of holding the page in one long task.
 */
export function useClientRender(): boolean {
  const hydrating = useHydrating();
  const [client, setClient] = useState(!hydrating);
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
  return useHydrating() ? PAGE_TIME_ZONE : undefined;
}
