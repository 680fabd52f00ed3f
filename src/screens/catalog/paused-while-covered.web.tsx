import { useIsFocused } from 'expo-router';
import { Activity, type ReactNode } from 'react';

/**
 * A browser hides a covered page (`display: none`), where a recycling list measures a window of
 * 0 × 0 and draws every loaded item. While its screen is covered the list is set aside: kept as it
 * is, neither measured nor drawn again until the screen is back in front.
 */
export function PausedWhileCovered({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return <Activity mode={focused ? 'visible' : 'hidden'}>{children}</Activity>;
}
