import { lazy, type ComponentType } from 'react';

/**
 * A route's screen whose code comes with its own page: the first script of the web app, which home
 * needs, leaves it out. The server renders it whole all the same, and the browser hydrates it once
 * its part of the script has come.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}
