import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's frame and insets before anything measures them: phones know them at start. */
export function initialSafeArea(): Metrics | null {
  return initialWindowMetrics;
}
