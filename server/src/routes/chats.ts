/*
 * HTTP routes for the chats between buyers and sellers, and for the support chat. Handlers first
 * resolve the user, and those that work on one chat pass its id and the user through
 * participantChat before touching it. Sending stores a message through postMessage, reading moves
 * the reader's mark forward, and ctx.hub carries the live side: it takes over the stream requests
 * and is told when a chat appears or is read.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { visibleAdRow } from '../ads-store';
import {
  CHAT_SELECT,
  MESSAGE_SELECT,
  chatItemFor,
  chatItemJson,
  findOrCreateChat,
  messageJson,
  participantChat,
  postMessage,
  sentBefore,
  supportAutoReply,
} from '../chat-store';
import type { AuthUser, Ctx } from '../context';
import { num, str } from '../db';
import { badRequest, ok } from '../http';
import { ensureSupportChat } from './accounts';

/**
 * Checked by the schema on the raw text, before sendMessage trims it.
 */
const MAX_MESSAGE = 4000;
const HISTORY = 500;
const MAX_CLIENT_ID = 64;

const chatParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', minLength: 1, maxLength: 100 } },
} as const;

const newChatSchema = {
  type: 'object',
  required: ['adId'],
  properties: { adId: { type: 'string', minLength: 1, maxLength: 200 } },
} as const;

/**
 * An empty text passes this schema; sendMessage refuses it after trimming, which also catches text
 * made only of spaces.
 */
const messageSchema = {
  type: 'object',
  required: ['text'],
  properties: {
    text: { type: 'string', maxLength: MAX_MESSAGE },
    clientId: { type: 'string', minLength: 1, maxLength: MAX_CLIENT_ID },
  },
} as const;

/** The latest messages of a chat, oldest first; reading them marks them read for the user. */
function readMessages(ctx: Ctx, user: AuthUser, chatId: string): unknown[] {
  const chat = participantChat(ctx, chatId, user);
  // Descending order with the limit picks the newest 500; ascending order would pick the oldest.
  // The reverse then restores reading order.
  const rows = ctx.st
    .all(`${MESSAGE_SELECT} WHERE m.chat_id = ? ORDER BY m.seq DESC LIMIT ${HISTORY}`, chat.id)
    .reverse();
  // A chat keeps one read mark per side, so the user's side decides which mark is theirs and which
  // is the peer's. The peer's mark goes to messageJson with each message.
  const iAmBuyer = chat.buyerId === user.id;
  const peerRead = iAmBuyer ? chat.sellerReadSeq : chat.buyerReadSeq;
  const lastSeq = rows.length ? num(rows[rows.length - 1]?.seq) : 0;
  const myRead = iAmBuyer ? chat.buyerReadSeq : chat.sellerReadSeq;
  // The mark only moves forward. With the mark at 12 and the last message at 15 it becomes 15;
  // reading again finds 15 > 15 false, so nothing is written or announced. An empty chat gives 0
  // and leaves the mark alone.
  if (lastSeq > myRead) {
    ctx.st.run(
      iAmBuyer ? 'UPDATE chats SET buyer_read_seq = ? WHERE id = ?' : 'UPDATE chats SET seller_read_seq = ? WHERE id = ?',
      lastSeq,
      chat.id,
    );
    ctx.hub.chatChanged(chat.id, [user.id]);
  }
  return rows.map((r) => messageJson(r, peerRead));
}

/** A message stored and sent; `created` is false for a repeated send, which gets the first one back. */
function sendMessage(
  ctx: Ctx,
  user: AuthUser,
  chatId: string,
  body: { text: string; clientId?: string },
  reply: FastifyReply,
): { message: unknown; created: boolean } {
  const chat = participantChat(ctx, chatId, user);
  const text = body.text.trim();
  if (!text) throw badRequest('Введите текст сообщения');
  const clientId = body.clientId ?? null;
  // A send repeated after a lost answer: the message stored the first time, not a second one.
  if (clientId !== null) {
    // Looked up before the quota is taken, so a repeated send costs nothing. The key is the chat,
    // the user and the client's id together; without a clientId each send makes a new message.
    const first = sentBefore(ctx, chat.id, user.id, clientId);
    if (first) return { message: first, created: false };
  }
  ctx.quotas.take('messages', user.id, reply);
  const message = postMessage(ctx, chat.id, user.id, text, clientId);
  // Put off with setImmediate so the sender's answer doesn't wait for it. An error thrown in such
  // a callback would have no caller to catch it, hence the try inside.
  if (chat.isSupport) {
    setImmediate(() => {
      try {
        supportAutoReply(ctx, chat);
      } catch {
        // Only a courtesy answer; the user's message is stored either way.
      }
    });
  }
  return { message, created: true };
}

export function chatRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/chats', async (request, reply) => {
    const user = ctx.requireUser(request);
    // Runs before the query so that the support chat is already in the list it returns.
    ensureSupportChat(ctx, user.id);
    const rows = ctx.st.all(`${CHAT_SELECT} WHERE ch.buyer_id = @me OR ch.seller_id = @me ORDER BY ch.updated_at DESC LIMIT 300`, {
      me: user.id,
    });
    return ok(reply, rows.map(chatItemJson));
  });

  app.post<{ Body: { adId: string } }>('/chats', { schema: { body: newChatSchema } }, async (request, reply) => {
    const user = ctx.requireUser(request);
    const ad = visibleAdRow(ctx, request.body.adId, user);
    const sellerId = str(ad.user_id);
    if (sellerId === user.id) throw badRequest('Это ваше объявление: написать самому себе нельзя');
    // Finding and creating share one transaction, so the chat is announced below only once it is
    // committed, and only when it is new.
    const chat = ctx.db.transaction(() => findOrCreateChat(ctx, str(ad.id), user.id, sellerId))();
    if (chat.created) ctx.hub.chatChanged(chat.id, [user.id, sellerId]);
    return ok(reply, { id: chat.id, created: chat.created }, undefined, chat.created ? 201 : 200);
  });

  // Registered before "/chats/:id/…" routes; a static segment wins over a parameter anyway.
  app.get('/chats/stream', async (request, reply) => {
    // requireSession rather than requireUser, because the hub is given the session's token hash
    // along with the user id.
    const { user, tokenHash } = ctx.requireSession(request);
    ctx.hub.open(request, reply, { userId: user.id, tokenHash });
  });

  app.get<{ Params: { id: string } }>('/chats/:id/stream', { schema: { params: chatParams } }, async (request, reply) => {
    const { user, tokenHash } = ctx.requireSession(request);
    // Resolved before the stream opens, so a failure here is still an ordinary error response.
    // Passing chat.id ties the stream to this chat, unlike /chats/stream.
    const chat = participantChat(ctx, request.params.id, user);
    ctx.hub.open(request, reply, { userId: user.id, tokenHash }, chat.id);
  });

  app.get<{ Params: { id: string } }>('/chats/:id/messages', { schema: { params: chatParams } }, async (request, reply) =>
    ok(reply, readMessages(ctx, ctx.requireUser(request), request.params.id)),
  );

  app.post<{ Params: { id: string }; Body: { text: string; clientId?: string } }>(
    '/chats/:id/messages',
    { schema: { params: chatParams, body: messageSchema } },
    async (request, reply) => {
      const sent = sendMessage(ctx, ctx.requireUser(request), request.params.id, request.body, reply);
      // 201 for a message stored now, 200 for one that an earlier send had already stored.
      return ok(reply, sent.message, undefined, sent.created ? 201 : 200);
    },
  );

  app.get<{ Params: { id: string } }>('/chats/:id', { schema: { params: chatParams } }, async (request, reply) => {
    const user = ctx.requireUser(request);
    const chat = participantChat(ctx, request.params.id, user);
    return ok(reply, chatItemFor(ctx, chat.id, user.id));
  });
}
