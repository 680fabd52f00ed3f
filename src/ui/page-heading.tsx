/**
 * The page's one top-level heading for search engines and screen readers of the web, where a
 * screen shows no title of its own (the catalogue). Phones have no such page: nothing.
 */
export function PageHeading(_props: { text: string }) {
  return null;
}
