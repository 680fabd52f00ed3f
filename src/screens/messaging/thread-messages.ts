import { ChatMessage } from '@/models';

/** How close to the end (in logical pixels) still counts as "at the bottom". */
export const BOTTOM_SLACK = 72;

/**
 * The list a poll should show, or null when the held list stays: a poll never
 * shrinks the list, and the same length with the same last id means nothing changed.
 */
export function polledMessages(
  held: readonly ChatMessage[],
  received: readonly ChatMessage[],
): readonly ChatMessage[] | null {
  if (received.length < held.length) return null;
  const oldLast = held.length > 0 ? held[held.length - 1]!.id : null;
  const newLast = received.length > 0 ? received[received.length - 1]!.id : null;
  if (received.length === held.length && oldLast === newLast) return null;
  return received;
}

/** A copy of the list with the message appended, or null when its id is already held. */
export function withMessage(held: readonly ChatMessage[], message: ChatMessage): readonly ChatMessage[] | null {
  if (held.some((m) => m.id === message.id)) return null;
  return [...held, message];
}

/** The message an event of the chat's stream carries: under "message", or the event itself. */
export function eventMessage(event: Record<string, unknown>): ChatMessage {
  return ChatMessage.fromJson('message' in event ? event.message : event);
}

const DELIVERY_PATH = /\/delivery\/([A-Za-z0-9_-]+)/;

/** The delivery order id a system message links to, or null. */
export function deliveryOrderId(text: string): string | null {
  return DELIVERY_PATH.exec(text)?.[1] ?? null;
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
