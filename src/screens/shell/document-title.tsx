/** Phones have no page title. */
export function DocumentTitle() {
  return null;
}
