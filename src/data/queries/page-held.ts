import type { QueryClient, QueryKey } from '@tanstack/react-query';

/** The queries each client holds from its page: not loaded again by the screen that mounts on them. */
export const held = new WeakMap<QueryClient, Set<string>>();

/** Whether the query of `queryKey` holds the page's data (its screen shows what the server sent). */
export function heldFromPage(client: QueryClient, queryKey: QueryKey): boolean {
  const hashes = held.get(client);
  const query = hashes ? client.getQueryCache().find({ queryKey, exact: true }) : undefined;
  return query !== undefined && hashes !== undefined && hashes.has(query.queryHash);
}
