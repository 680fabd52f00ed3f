import { useEffect, useState } from 'react';

import type { PendingBubble as Bubble } from './pending-bubble';
import type { PendingBubblesProps } from './pending-bubbles';

let bubble: typeof Bubble | null = null;

/**
 * The reader's messages not stored yet, after the thread's own. Their view's script is fetched
 * when the thread opens (online, as its first load needs), so it is there once a message waits.
 */
export function PendingBubbles({ entries, onRetry, onRemove }: PendingBubblesProps) {
  const [PendingBubble, setBubble] = useState(() => bubble);
  const waiting = entries.length > 0;
  useEffect(() => {
    if (PendingBubble !== null) return;
    let shown = true;
    import('./pending-bubble').then(
      (m) => {
        bubble = m.PendingBubble;
        if (shown) setBubble(() => m.PendingBubble);
      },
      () => {
        // Asked again when a message next waits.
      },
    );
    return () => {
      shown = false;
    };
  }, [PendingBubble, waiting]);
  if (PendingBubble === null) return null;
  return entries.map((entry) => (
    <PendingBubble key={entry.clientId} entry={entry} onRetry={onRetry} onRemove={onRemove} />
  ));
}
