import { startTransition, useEffect, useState } from 'react';

/** Set once a view of the hydrated page has run its effects: views mounted later start client-side. */
let hydrated = false;

/**
 * False while the page is rendered on the server and while the browser hydrates it, true from
 * then on (and from the start for views mounted later). Views that can only draw once they have
 * measured (recycling lists, pagers) draw a plain first form until it turns true. The change is
 * a transition, so the redraw yields to the browser instead of holding the page in one long task.
 */
export function useClientRender(): boolean {
  const [client, setClient] = useState(hydrated);
  useEffect(() => {
    hydrated = true;
    if (!client) startTransition(() => setClient(true));
  }, [client]);
  return client;
}
