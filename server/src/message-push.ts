import type { Ctx } from './context';
import { str } from './db';
import type { PushMessage } from './push-sender';

/** The Android channel the app creates for chat messages («Сообщения»). */
export const MESSAGES_CHANNEL_ID = 'messages';
/** How much of a message's text leaves the server in a notification. */
export const PUSH_BODY_LENGTH = 120;
/** The title of a delivery notice, which has no sender. */
const SYSTEM_TITLE = 'VakMor';

/** The text cut to `max` characters (whole code points), an ellipsis marking the cut. */
export function cutText(text: string, max = PUSH_BODY_LENGTH): string {
  const chars = Array.from(text.replace(/\s+/g, ' ').trim());
  return chars.length <= max ? chars.join('') : `${chars.slice(0, max - 1).join('').trimEnd()}…`;
}

/** Unread messages of all the user's chats, counted as the chat list counts them. */
export function unreadTotal(ctx: Ctx, userId: string): number {
  const row = ctx.st.one(
    `SELECT COUNT(*) AS n FROM messages m JOIN chats ch ON ch.id = m.chat_id
     WHERE (ch.buyer_id = @me OR ch.seller_id = @me)
       AND m.seq > (CASE WHEN ch.buyer_id = @me THEN ch.buyer_read_seq ELSE ch.seller_read_seq END)
       AND (m.sender_id IS NULL OR m.sender_id <> @me)`,
    { me: userId },
  );
  return Number(row?.n ?? 0);
}

export interface PostedMessage {
  chatId: string;
  buyerId: string;
  sellerId: string;
  /** null for a system notice. */
  senderId: string | null;
  /** Whoever caused it: the sender, or the user whose action wrote a system notice. */
  actorId: string | null;
  text: string;
}

/**
 * Queues one notification per device of each participant other than the one who caused the
 * message, unless that participant has the chat's thread open (the thread shows it).
 */
export function pushNewMessage(ctx: Ctx, posted: PostedMessage): void {
  const recipients = new Set([posted.buyerId, posted.sellerId]);
  if (posted.senderId) recipients.delete(posted.senderId);
  if (posted.actorId) recipients.delete(posted.actorId);
  let title: string | null = null;
  const messages: PushMessage[] = [];
  for (const userId of recipients) {
    if (ctx.hub.hasThreadStream(posted.chatId, userId)) continue;
    const tokens = ctx.devices.tokensOf(userId);
    if (tokens.length === 0) continue;
    title ??= posted.senderId
      ? str(ctx.st.one('SELECT name FROM users WHERE id = ?', posted.senderId)?.name) || SYSTEM_TITLE
      : SYSTEM_TITLE;
    const badge = unreadTotal(ctx, userId);
    for (const to of tokens) {
      messages.push({
        to,
        title,
        body: cutText(posted.text),
        data: { chatId: posted.chatId },
        channelId: MESSAGES_CHANNEL_ID,
        badge,
        sound: 'default',
        priority: 'high',
      });
    }
  }
  if (messages.length > 0) ctx.push.enqueue(messages);
}
