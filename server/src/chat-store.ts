/*
 * Stores buyer-seller and support chats in SQLite and turns their rows into the JSON sent to
 * clients. Read state is kept as two cursors on the chat row, buyer_read_seq and seller_read_seq,
 * which are compared with each message's seq, so messages carry no read flag of their own. New
 * messages go through postMessage, which writes in a transaction first and announces afterwards.
 * The two SELECT constants supply the aliased columns that the JSON mappers read, so a constant
 * and its mapper have to change together.
 */
import { type AuthUser, type Ctx, SUPPORT_USER_ID } from './context';
import { type Row, newId, nowIso, num, str } from './db';
import { forbidden, notFound } from './http';
import { pushNewMessage } from './message-push';

export const CHAT_SELECT = `SELECT ch.*, a.title AS ad_title, a.slug AS ad_slug, a.city AS ad_city,
  c.name AS ad_category, sc.name AS ad_subcategory,
  (SELECT m.thumbnail FROM media m WHERE m.ad_id = ch.ad_id ORDER BY m.position LIMIT 1) AS ad_thumb,
  p.id AS p_id, p.name AS p_name, p.avatar_url AS p_avatar_url, p.city AS p_city, p.created_at AS p_created_at,
  (SELECT COUNT(*) FROM messages mm WHERE mm.chat_id = ch.id
     AND mm.seq > (CASE WHEN ch.buyer_id = @me THEN ch.buyer_read_seq ELSE ch.seller_read_seq END)
     AND (mm.sender_id IS NULL OR mm.sender_id <> @me)) AS unread
  FROM chats ch LEFT JOIN ads a ON a.id = ch.ad_id
  LEFT JOIN categories c ON c.id = a.category_id LEFT JOIN categories sc ON sc.id = a.subcategory_id
  JOIN users p ON p.id = (CASE WHEN ch.buyer_id = @me THEN ch.seller_id ELSE ch.buyer_id END)`;

export function chatItemJson(r: Row): Record<string, unknown> {
  const support = Number(r.is_support) === 1;
  // A chat whose ad is gone has no slug; the empty text then makes adPath null, so no link to a
  // missing page is built.
  const slug = r.ad_slug == null ? '' : str(r.ad_slug);
  return {
    id: str(r.id),
    adId: r.ad_id ?? null,
    adTitle: support ? 'Техподдержка VakMor' : r.ad_title == null ? 'Объявление удалено' : str(r.ad_title),
    adSlug: slug,
    adCity: r.ad_city ?? null,
    adCategory: r.ad_category ?? null,
    adSubcategory: r.ad_subcategory ?? null,
    adPath: slug ? `/ad/${slug}` : null,
    adThumb: r.ad_thumb ?? null,
    lastMessage: r.last_message ?? null,
    updatedAt: str(r.updated_at),
    peer: {
      id: str(r.p_id),
      name: str(r.p_name),
      avatarUrl: r.p_avatar_url ?? null,
      city: r.p_city ?? null,
      createdAt: r.p_created_at ?? null,
    },
    unread: num(r.unread),
    isSupport: support,
  };
}

/**
 * The two cursors hold the seq of the last message each side has read; 0 means nothing read yet.
 */
export interface ChatRow {
  id: string;
  adId: string | null;
  buyerId: string;
  sellerId: string;
  isSupport: boolean;
  buyerReadSeq: number;
  sellerReadSeq: number;
}

function chatRow(r: Row): ChatRow {
  return {
    id: str(r.id),
    adId: r.ad_id == null ? null : str(r.ad_id),
    buyerId: str(r.buyer_id),
    sellerId: str(r.seller_id),
    isSupport: Number(r.is_support) === 1,
    buyerReadSeq: num(r.buyer_read_seq),
    sellerReadSeq: num(r.seller_read_seq),
  };
}

/** The chat if this user takes part in it: 404 when missing, 403 for anyone else. */
export function participantChat(ctx: Ctx, chatId: string, user: AuthUser): ChatRow {
  const r = ctx.st.one('SELECT * FROM chats WHERE id = ?', chatId);
  if (!r) throw notFound('Чат не найден');
  const chat = chatRow(r);
  if (chat.buyerId !== user.id && chat.sellerId !== user.id) throw forbidden('Это не ваш чат');
  return chat;
}

/**
 * The user must be one of the two sides: the CASE expressions in CHAT_SELECT treat anyone who is
 * not the buyer as the seller.
 */
export function chatItemFor(ctx: Ctx, chatId: string, userId: string): Record<string, unknown> | null {
  const r = ctx.st.one(`${CHAT_SELECT} WHERE ch.id = @chat`, { me: userId, chat: chatId });
  return r ? chatItemJson(r) : null;
}

/** One chat per buyer, ad and seller; call inside a transaction. */
export function findOrCreateChat(ctx: Ctx, adId: string, buyerId: string, sellerId: string): { id: string; created: boolean } {
  const existing = ctx.st.one(
    'SELECT id FROM chats WHERE ad_id = ? AND buyer_id = ? AND seller_id = ? AND is_support = 0',
    adId,
    buyerId,
    sellerId,
  );
  if (existing) return { id: str(existing.id), created: false };
  const id = newId();
  const at = nowIso();
  // The partial unique index on ad, buyer and seller rejects a second such row. Both read cursors
  // start at their default 0, and last_message stays null until postMessage fills it.
  ctx.st.run(
    `INSERT INTO chats (id, ad_id, buyer_id, seller_id, is_support, created_at, updated_at) VALUES (?, ?, ?, ?, 0, ?, ?)`,
    id,
    adId,
    buyerId,
    sellerId,
    at,
    at,
  );
  return { id, created: true };
}

/**
 * A message counts as read when its seq is not above the other side's cursor: with peerReadSeq 12,
 * message 12 is read and 13 is not. Without a cursor isRead is false. isSystem has its own column
 * because sender_id also becomes null when the sender's account is deleted.
 */
export function messageJson(r: Row, peerReadSeq?: number): Record<string, unknown> {
  return {
    id: str(r.id),
    chatId: str(r.chat_id),
    senderId: r.sender_id == null ? '' : str(r.sender_id),
    text: str(r.text),
    isSystem: Number(r.is_system) === 1,
    isRead: peerReadSeq === undefined ? false : num(r.seq) <= peerReadSeq,
    createdAt: str(r.created_at),
    clientId: r.client_id == null ? null : str(r.client_id),
    sender:
      r.sender_id == null
        ? null
        : { id: str(r.sender_id), name: str(r.s_name), avatarUrl: r.s_avatar_url ?? null, city: r.s_city ?? null, createdAt: r.s_created_at ?? null },
  };
}

/**
 * The LEFT JOIN keeps messages without a sender; an inner join would drop system notices.
 */
export const MESSAGE_SELECT = `SELECT m.*, u.name AS s_name, u.avatar_url AS s_avatar_url, u.city AS s_city, u.created_at AS s_created_at
  FROM messages m LEFT JOIN users u ON u.id = m.sender_id`;

/**
 * Stores a message (a system one when senderId is null), moves the chat up, marks it read for
 * its sender, and announces it on both kinds of stream after the write and to the phones of the
 * others (`actorId`: whose action wrote a system notice, who gets no notification of it).
 */
export function postMessage(
  ctx: Ctx,
  chatId: string,
  senderId: string | null,
  text: string,
  clientId: string | null = null,
  actorId: string | null = senderId,
): Record<string, unknown> {
  const id = newId();
  const at = nowIso();
  // The message and the chat's preview and cursors are written together or not at all. Called
  // within another transaction, this one becomes a savepoint of it.
  const chat = ctx.db.transaction(() => {
    const info = ctx.st.run(
      'INSERT INTO messages (id, chat_id, sender_id, text, is_system, created_at, client_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
      id,
      chatId,
      senderId,
      text,
      senderId === null ? 1 : 0,
      at,
      clientId,
    );
    // The messages table's seq is its integer primary key, so the last inserted rowid is the new
    // message's seq.
    const seq = Number(info.lastInsertRowid);
    // Only the sender's cursor moves: if the buyer posts message 57, buyer_read_seq becomes 57 and
    // the seller's stays, leaving the message unread there. With a null sender neither comparison
    // is true, so both cursors stay.
    ctx.st.run(
      `UPDATE chats SET last_message = ?, updated_at = ?,
         buyer_read_seq = CASE WHEN buyer_id = ? THEN ? ELSE buyer_read_seq END,
         seller_read_seq = CASE WHEN seller_id = ? THEN ? ELSE seller_read_seq END
       WHERE id = ?`,
      text.slice(0, 300),
      at,
      senderId,
      seq,
      senderId,
      seq,
      chatId,
    );
    const r = ctx.st.one('SELECT * FROM chats WHERE id = ?', chatId);
    return r ? chatRow(r) : null;
  })();
  // Read again through MESSAGE_SELECT to get the sender's name and avatar, which the insert does
  // not have.
  const row = ctx.st.one(`${MESSAGE_SELECT} WHERE m.id = ?`, id) ?? {};
  const json = messageJson(row);
  if (chat) {
    ctx.hub.message(chatId, json);
    ctx.hub.chatChanged(chatId, [chat.buyerId, chat.sellerId]);
    try {
      pushNewMessage(ctx, { chatId, buyerId: chat.buyerId, sellerId: chat.sellerId, senderId, actorId, text });
    } catch {
      // Notifications are a courtesy: the message is stored and announced either way.
    }
  }
  return json;
}

/** How long a sender's client id answers a repeated send with the first message. */
export const CLIENT_ID_WINDOW_MS = 24 * 60 * 60 * 1000;

/** The message `senderId` already sent to the chat under `clientId` within the window, or null. */
export function sentBefore(ctx: Ctx, chatId: string, senderId: string, clientId: string): Record<string, unknown> | null {
  // Timestamps are UTC ISO texts of equal length, so comparing them as text compares them in time.
  const since = new Date(Date.now() - CLIENT_ID_WINDOW_MS).toISOString();
  // This only looks; postMessage does not check for repeats itself, so the caller has to ask here
  // first.
  const row = ctx.st.one(
    `${MESSAGE_SELECT} WHERE m.chat_id = ? AND m.sender_id = ? AND m.client_id = ? AND m.created_at >= ? ORDER BY m.seq LIMIT 1`,
    chatId,
    senderId,
    clientId,
    since,
  );
  return row ? messageJson(row) : null;
}

/**
 * Also the search key for the last automatic reply, so changing the wording makes earlier replies
 * go unrecognised.
 */
const SUPPORT_REPLY =
  'Спасибо за обращение! Мы получили ваше сообщение, специалист поддержки ответит здесь в ближайшее время.';
const SUPPORT_QUIET_MS = 10 * 60 * 1000;

/** The support desk answers a new conversation at once, then stays quiet for a while. */
export function supportAutoReply(ctx: Ctx, chat: ChatRow): void {
  const last = ctx.st.one(
    `SELECT created_at FROM messages WHERE chat_id = ? AND sender_id = ? AND text = ? ORDER BY seq DESC LIMIT 1`,
    chat.id,
    SUPPORT_USER_ID,
    SUPPORT_REPLY,
  );
  // Measured from the last automatic reply, not the last message: after a reply at 12:00, a
  // message at 12:09 gets none and one at 12:10 does.
  if (last && Date.now() - Date.parse(str(last.created_at)) < SUPPORT_QUIET_MS) return;
  postMessage(ctx, chat.id, SUPPORT_USER_ID, SUPPORT_REPLY);
}
