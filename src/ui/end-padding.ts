import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * The last padding of a scrolled screen's content: `base` plus the bottom inset, so the last row
 * scrolls clear of the system bar (edge to edge, Android's three-button bar is 48 dp tall and
 * drawn over the app; the iPhone's home indicator too).
 */
export function useEndPadding(base: number): number {
  return base + useSafeAreaInsets().bottom;
}
