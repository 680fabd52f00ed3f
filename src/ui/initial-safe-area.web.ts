import type { Metrics } from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

/**
 * The frame the safe-area provider will measure, known from the first render in the browser (the
 * server has no window: nothing it draws depends on the frame). Starting from 0 × 0 instead, the
 * first measurement changes the frame while the page hydrates, and a change above a route still
 * being hydrated makes the browser hydrate it in one task that never yields.
 */
export function initialSafeArea(): Metrics {
  const root = typeof document === 'undefined' ? null : document.documentElement;
  return {
    frame: { x: 0, y: 0, width: root?.offsetWidth ?? 0, height: root?.offsetHeight ?? 0 },
    insets: NO_INSETS,
  };
}
