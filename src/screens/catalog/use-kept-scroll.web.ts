import { useFocusEffect } from 'expo-router';
import { useCallback, useMemo, useRef } from 'react';

import type { KeptScroll } from './use-kept-scroll';

/**
 * A browser forgets the scroll offset of a page it hides while another route is shown.
 * The offset is remembered while the list is in front and put back on return; until it is
 * back (at most a second), scroll events are the browser's own and are not handled.
 */
export function useKeptScroll(scrollTo: (y: number) => void): KeptScroll {
  const offset = useRef(0);
  const inFront = useRef(true);
  const restoring = useRef<number | null>(null);

  const restore = useCallback(() => {
    const target = restoring.current;
    if (target !== null) scrollTo(target);
  }, [scrollTo]);

  useFocusEffect(
    useCallback(() => {
      inFront.current = true;
      if (offset.current <= 0) {
        return () => {
          inFront.current = false;
        };
      }
      restoring.current = offset.current;
      const frame = requestAnimationFrame(restore);
      const giveUp = setTimeout(() => {
        restoring.current = null;
      }, 1000);
      return () => {
        inFront.current = false;
        restoring.current = null;
        cancelAnimationFrame(frame);
        clearTimeout(giveUp);
      };
    }, [restore]),
  );

  return useMemo(
    () => ({
      accept: (y: number) => {
        if (!inFront.current) return false;
        const target = restoring.current;
        if (target !== null) {
          if (Math.abs(y - target) > 1) {
            restore();
            return false;
          }
          restoring.current = null;
        }
        offset.current = y;
        return true;
      },
      relayout: restore,
    }),
    [restore],
  );
}
