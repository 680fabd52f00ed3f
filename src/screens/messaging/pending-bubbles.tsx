/*
 * Turns outbox entries into bubbles in the order given, with no wrapper, so they become direct
 * children of the list around them.
 */
import type { OutboxEntry } from '@/data/chat-outbox';
import { PendingBubble } from '@/screens/messaging/pending-bubble';

export interface PendingBubblesProps {
  entries: readonly OutboxEntry[];
  onRetry: (clientId: string) => void;
  onRemove: (clientId: string) => void;
}

/** The reader's messages not stored yet, after the thread's own. */
export function PendingBubbles({ entries, onRetry, onRemove }: PendingBubblesProps) {
  // Keying by `clientId` keeps an open menu with its own message when an earlier entry leaves.
  return entries.map((entry) => (
    <PendingBubble key={entry.clientId} entry={entry} onRetry={onRetry} onRemove={onRemove} />
  ));
}
