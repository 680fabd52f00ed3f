/**
 * Puts `search` ("?q=…" or "") into the page's address in place of the current one: no new
 * history entry, nothing loaded. The router's own state for the entry is kept.
 */
export function replacePageSearch(search: string): void {
  if (typeof window === 'undefined') return;
  const { pathname, search: current, hash } = window.location;
  if (current === search) return;
  window.history.replaceState(window.history.state, '', `${pathname}${search}${hash}`);
}
