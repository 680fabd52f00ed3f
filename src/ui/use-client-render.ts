/**
 * False while the page is rendered on the server and while the browser hydrates it, true from
 * then on. Phones render no page on a server: always true there.
 */
export function useClientRender(): boolean {
  return true;
}
