import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { StyleSheet, type ScrollView } from 'react-native';
import { IconButton } from 'react-native-paper';

import { fixedColors, space } from '@/theme/tokens';

import type { PagerControlsProps } from './pager-web-controls';

/** Previous and next buttons over the pager, each only where there is a page to go to. */
export function PagerArrows({ page, count, onGo }: PagerControlsProps) {
  if (count < 2) return null;
  return (
    <>
      {page > 0 ? (
        <IconButton
          icon="chevron-left"
          iconColor={fixedColors.onMedia}
          size={24}
          onPress={() => onGo(page - 1)}
          accessibilityLabel="Предыдущее фото"
          style={[styles.arrow, styles.left]}
        />
      ) : null}
      {page < count - 1 ? (
        <IconButton
          icon="chevron-right"
          iconColor={fixedColors.onMedia}
          size={24}
          onPress={() => onGo(page + 1)}
          accessibilityLabel="Следующее фото"
          style={[styles.arrow, styles.right]}
        />
      ) : null}
    </>
  );
}

/** A drag shorter than this is still a click. */
const CLICK_SLOP = 5;

interface Press {
  pointer: number;
  startX: number;
  startLeft: number;
}

/**
 * Lets a mouse drag the pager like a finger: the pages follow the pointer, and on release the
 * pager settles on the page the drag points to. The press that ends a drag opens nothing.
 */
export function usePagerMouseDrag(scroll: RefObject<ScrollView | null>, width: number): () => boolean {
  const dragged = useRef(false);
  const widthRef = useRef(width);
  useEffect(() => {
    widthRef.current = width;
  }, [width]);

  useEffect(() => {
    const view = scroll.current as unknown as {
      getScrollableNode?: () => HTMLElement | null;
    } | null;
    const node = view?.getScrollableNode?.();
    if (node == null) return;
    let press: Press | null = null;
    node.style.cursor = 'grab';

    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'mouse' || e.button !== 0) return;
      press = {
        pointer: e.pointerId,
        startX: e.clientX,
        startLeft: node.scrollLeft,
      };
      dragged.current = false;
    };
    const move = (e: PointerEvent) => {
      if (press == null || press.pointer !== e.pointerId) return;
      const dx = e.clientX - press.startX;
      if (!dragged.current) {
        if (Math.abs(dx) < CLICK_SLOP) return;
        dragged.current = true;
        // Snapping would pull the pages back under the pointer while it drags.
        node.style.scrollSnapType = 'none';
        node.style.cursor = 'grabbing';
        node.setPointerCapture(e.pointerId);
      }
      node.scrollLeft = press.startLeft - dx;
    };
    const up = (e: PointerEvent) => {
      if (press == null || press.pointer !== e.pointerId) return;
      const start = press;
      press = null;
      if (!dragged.current) return;
      node.style.cursor = 'grab';
      const w = widthRef.current;
      const pages = Math.max(1, Math.round(node.scrollWidth / w));
      const from = Math.round(start.startLeft / w);
      const dx = e.clientX - start.startX;
      let target = from;
      if (dx <= -w * 0.15) target = from + 1;
      else if (dx >= w * 0.15) target = from - 1;
      target = Math.max(0, Math.min(pages - 1, target));
      // Snapping comes back first, so the browser takes the page scrolled to as its new place.
      node.style.scrollSnapType = '';
      // The scroll view's own scrollTo, which react-native-web puts on the node in place of the
      // browser's: it takes { x, animated } (a browser-style { left } would land on the first page).
      scroll.current?.scrollTo({ x: target * w, animated: true });
    };
    // The browser's own picture dragging would take the pointer away.
    const noNativeDrag = (e: DragEvent) => e.preventDefault();

    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', up);
    node.addEventListener('dragstart', noNativeDrag);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', up);
      node.removeEventListener('dragstart', noNativeDrag);
    };
  }, [scroll]);

  return useCallback(() => dragged.current, []);
}

const styles = StyleSheet.create({
  arrow: {
    position: 'absolute',
    top: '50%',
    marginTop: -space._2xl,
    backgroundColor: fixedColors.mediaScrim,
    margin: 0,
  },
  left: { left: space.xs },
  right: { right: space.xs },
});
