import { useSyncExternalStore } from 'react';

const never = () => () => {};

/**
 * False while the page is rendered on the server and while the browser hydrates it, true from
 * then on (and always on phones and for views mounted later). Views that can only draw once they
 * have measured (recycling lists, pagers) draw a plain first form until it turns true.
 */
export function useClientRender(): boolean {
  return useSyncExternalStore(
    never,
    () => true,
    () => false,
  );
}
