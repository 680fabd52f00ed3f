/** A yes/no fact about the device that changes over time (in the foreground, online). */
export interface LiveSignal {
  /** The value now. */
  current(): boolean;
  /** Calls `listener` after every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/**
 * A signal fed by one platform subscription, made when the first listener comes and dropped when
 * the last one goes, so nothing listens at import or after everyone left.
 */
export function sharedSignal(
  initial: () => boolean,
  attach: (set: (value: boolean) => void) => () => void,
): LiveSignal {
  const listeners = new Set<() => void>();
  let value: boolean | null = null;
  let detach: (() => void) | null = null;
  const set = (next: boolean) => {
    if (next === value) return;
    value = next;
    for (const listener of [...listeners]) listener();
  };
  return {
    current: () => value ?? initial(),
    subscribe(listener) {
      listeners.add(listener);
      if (detach === null) {
        value = initial();
        detach = attach(set);
      }
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        detach?.();
        detach = null;
        value = null;
      };
    },
  };
}
