import type { ChatMessage } from '@/models';
import { formatDaySeparator } from '@/ui/formatters';

/** How close to the end (in logical pixels) still counts as "at the bottom". */
export const BOTTOM_SLACK = 72;

const DELIVERY_PATH = /\/delivery\/([A-Za-z0-9_-]+)/;

/** A system text split around the first delivery address it names; `orderId` null when none. */
export function splitDeliveryText(text: string): { before: string; orderId: string | null; after: string } {
  const match = DELIVERY_PATH.exec(text);
  if (match === null || match[1] === undefined) return { before: text, orderId: null, after: '' };
  return { before: text.slice(0, match.index), orderId: match[1], after: text.slice(match.index + match[0].length) };
}

/** Scroll metrics of the message list, as its scroll and layout events report them. */
export interface ScrollMetrics {
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

/** Largest offset the list can scroll to. */
export function maxScrollExtent(m: ScrollMetrics): number {
  return Math.max(0, m.contentHeight - m.viewportHeight);
}

/** At the bottom or within the slack of it; a list not laid out yet counts as at the bottom. */
export function isNearBottom(m: ScrollMetrics | null): boolean {
  if (m === null) return true;
  return m.offset >= maxScrollExtent(m) - BOTTOM_SLACK;
}

/**
 * The day heading shown above each message that starts a new day (the first dated message
 * included), or null. A message without a readable time joins the day before it.
 */
export function daySeparators(
  messages: readonly Pick<ChatMessage, 'createdAt'>[],
  now: Date = new Date(),
): (string | null)[] {
  let shown = '';
  return messages.map((m) => {
    const day = formatDaySeparator(m.createdAt, now);
    if (day === '' || day === shown) return null;
    shown = day;
    return day;
  });
}
