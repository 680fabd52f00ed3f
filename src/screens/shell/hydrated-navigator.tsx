import { NavigationStateContext } from 'expo-router/build/react-navigation/core/NavigationStateContext';
import { use, useEffect, useMemo, useRef, type ReactNode } from 'react';

import { useHydrated } from '@/ui/use-client-render';

type StateHolder = React.ContextType<typeof NavigationStateContext>;
type HeldState = Parameters<StateHolder['setState']>[0];

/** The reader's first touch or key: what they do next may navigate, so what is held is handed on first. */
const READER_ACTS = ['pointerdown', 'keydown'] as const;
/** How long a busy page may keep the browser from being idle before the held state goes anyway. */
const IDLE_WAIT_MS = 5000;

/** Runs `then` once, when the browser is first idle after the page's start or the reader acts. */
function whenSettled(then: () => void): () => void {
  let pending = true;
  const run = () => {
    if (!pending) return;
    pending = false;
    stop();
    then();
  };
  for (const name of READER_ACTS) window.addEventListener(name, run, { capture: true, passive: true });
  const idle = typeof window.requestIdleCallback === 'function';
  const handle = idle ? window.requestIdleCallback(run, { timeout: IDLE_WAIT_MS }) : window.setTimeout(run, IDLE_WAIT_MS);
  function stop() {
    for (const name of READER_ACTS) window.removeEventListener(name, run, { capture: true });
    if (idle) window.cancelIdleCallback(handle);
    else window.clearTimeout(handle);
  }
  return () => {
    pending = false;
    stop();
  };
}

/**
 * Around a navigator whose view the browser hydrates from the server's page. The router renders
 * each route in a boundary that React hydrates after its parent, so the navigator mounts a commit
 * later than the scene holding it, and a navigator mounting late hands its state up to the
 * container at once: an update that cannot wait, which makes React hydrate the rest of the route
 * under it in one long task. That first hand-up is held until the page has hydrated (the browser
 * is idle) or the reader acts, whichever comes first; the container meanwhile has the state the
 * address gave it, which the navigator's own state grew from. Every later update goes up as it comes.
 */
export function HydratedNavigator({ children }: { children: ReactNode }) {
  const parent = use(NavigationStateContext);
  const hydrated = useHydrated();
  // 'waiting' for the first hand-up, which is then 'held'; 'passing' everything once settled.
  const phase = useRef<'waiting' | 'held' | 'passing'>(hydrated ? 'waiting' : 'passing');
  const held = useRef<HeldState>(undefined);
  const latest = useRef(parent);
  useEffect(() => {
    latest.current = parent;
  }, [parent]);

  useEffect(() => {
    if (!hydrated) return undefined;
    return whenSettled(() => {
      const wasHeld = phase.current === 'held';
      phase.current = 'passing';
      if (wasHeld) latest.current.setState(held.current);
      held.current = undefined;
    });
  }, [hydrated]);

  const value = useMemo<StateHolder>(
    () => ({
      ...parent,
      setState: (state) => {
        if (phase.current === 'waiting') {
          phase.current = 'held';
          held.current = state;
          return;
        }
        // Anything newer replaces what was held.
        phase.current = 'passing';
        held.current = undefined;
        parent.setState(state);
      },
    }),
    [parent],
  );
  return <NavigationStateContext value={value}>{children}</NavigationStateContext>;
}
