import { useCallback, useMemo, useRef } from 'react';

export interface RequestTicket {
  /** True while no later request has been started (and the owner is still mounted). */
  isLatest(): boolean;
}

/**
 * Latest request wins: every `begin()` invalidates the tickets handed out before it,
 * so a late answer of an older request can be dropped. `cancel()` invalidates all.
 */
export function useLatestRequest(): { begin: () => RequestTicket; cancel: () => void } {
  const counter = useRef(0);
  const begin = useCallback((): RequestTicket => {
    const mine = ++counter.current;
    return { isLatest: () => counter.current === mine };
  }, []);
  const cancel = useCallback(() => {
    counter.current++;
  }, []);
  return useMemo(() => ({ begin, cancel }), [begin, cancel]);
}
