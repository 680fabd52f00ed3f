/** Phones draw their own focus; only the web needs a ring. */
export function FocusRing(_props: { color: string }) {
  return null;
}
