import type { ReactNode } from 'react';

/** Phones keep a covered screen's layout: its lists stay as they are. */
export function PausedWhileCovered({ children }: { children: ReactNode }) {
  return children;
}
