/** The web has no system Back: the browser's goes through the history, Escape through each menu. */
export function useBackCloses(_open: boolean, _close: () => void): void {}

export function closeInnermost(): boolean {
  return false;
}
