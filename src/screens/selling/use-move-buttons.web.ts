/** The web always shows the arrow buttons. */
export function useMoveButtons(): boolean {
  return true;
}
