/** The browser moves the page for its own keyboard. */
export function useKeyboardLift(): number {
  return 0;
}
