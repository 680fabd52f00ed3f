/**
 * A list hydrated from the server's page may have been scrolled before it could listen: the
 * browser sends a scroll event only as the scroll happens, so one that ended while the page was
 * still hydrating would never reach the list, and a reader who flicked to the end would wait for
 * the next page in vain. Once listening, the list hears where it stands.
 */
export function hearScrollMadeWhileHydrating(list: { getScrollableNode(): unknown } | null): void {
  const node = list?.getScrollableNode();
  if (node instanceof HTMLElement && node.scrollTop > 0) node.dispatchEvent(new Event('scroll'));
}
