import type { RefObject } from 'react';
import type { ScrollView } from 'react-native';

export interface PagerControlsProps {
  page: number;
  count: number;
  onGo: (page: number) => void;
}

/** Phones page by swiping; the arrow buttons are the web's. */
export function PagerArrows(_props: PagerControlsProps) {
  return null;
}

/** Phones drag with the finger already; on the web the mouse drags too. Tells whether the last press was a drag. */
export function usePagerMouseDrag(_scroll: RefObject<ScrollView | null>, _width: number): () => boolean {
  return () => false;
}
