/** The browser keeps its own bars outside the page: the padding stays as it is. */
export function useEndPadding(base: number): number {
  return base;
}
