import type { ServerResponse } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { clientKey } from './limits';

const KEEP_ALIVE_MS = 15_000;
/** A client this far behind is dropped; it reconnects and catches up by polling. */
const MAX_BACKLOG_BYTES = 1024 * 1024;
/** The app holds two streams per session (the chat list and one thread); a few more for extra tabs. */
export const MAX_STREAMS_PER_SESSION = 8;
/** Several devices of one person, each with a few tabs. */
export const MAX_STREAMS_PER_ACCOUNT = 16;
/** A household or an office behind one address. */
export const MAX_STREAMS_PER_ADDRESS = 32;
/** A stream is ended after this long; the client reconnects, and a lost session cannot hold one for days. */
export const STREAM_LIFETIME_MS = 30 * 60 * 1000;

export interface StreamLimits {
  perAccount: number;
  perAddress: number;
  lifetimeMs: number;
}

/** Timers of the server must not keep the process alive on their own. */
export function unref(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

/** The session a stream was opened with; the stream lives no longer than it. */
export interface StreamSession {
  userId: string;
  tokenHash: string;
}

interface Stream {
  res: ServerResponse;
  session: StreamSession;
  lifetime: ReturnType<typeof setTimeout>;
  /** Drops the stream from the hub's indexes; safe to call more than once. */
  forget: () => void;
}

function send(stream: Stream, frame: string): void {
  if (stream.res.writableLength > MAX_BACKLOG_BYTES) stream.res.destroy();
  else stream.res.write(frame);
}

/** Open event streams, by user (chat list) and by chat (one thread). */
export class EventHub {
  private readonly byUser = new Map<string, Set<Stream>>();
  private readonly byChat = new Map<string, Set<Stream>>();
  private readonly bySession = new Map<string, Set<Stream>>();
  private readonly byAccount = new Map<string, Set<Stream>>();
  private readonly byAddress = new Map<string, Set<Stream>>();
  private readonly all = new Set<Stream>();
  private readonly timer: ReturnType<typeof setInterval>;
  private readonly limits: StreamLimits;

  /** `sessionLive` tells whether a session still exists and has not expired. */
  constructor(
    private readonly sessionLive: (tokenHash: string) => boolean = () => true,
    limits: Partial<StreamLimits> = {},
  ) {
    this.limits = {
      perAccount: limits.perAccount ?? MAX_STREAMS_PER_ACCOUNT,
      perAddress: limits.perAddress ?? MAX_STREAMS_PER_ADDRESS,
      lifetimeMs: limits.lifetimeMs ?? STREAM_LIFETIME_MS,
    };
    this.timer = setInterval(() => this.heartbeat(), KEEP_ALIVE_MS);
    unref(this.timer);
  }

  get openStreams(): number {
    return this.all.size;
  }

  /**
   * Takes over the response and keeps it open until the client leaves, the session ends or the
   * stream's lifetime is over. A session, an account or an address over its number of streams
   * loses its oldest one.
   */
  open(request: FastifyRequest, reply: FastifyReply, session: StreamSession, chatId?: string): void {
    const address = clientKey(request);
    for (const [index, key, max] of [
      [this.bySession, session.tokenHash, MAX_STREAMS_PER_SESSION],
      [this.byAccount, session.userId, this.limits.perAccount],
      [this.byAddress, address, this.limits.perAddress],
    ] as const) {
      const own = index.get(key);
      while (own && own.size >= max) {
        const oldest = own.values().next().value;
        if (!oldest) break;
        this.end(oldest);
      }
    }
    reply.hijack();
    const res = reply.raw;
    // The connection is not reused after a stream: when the server ends one, a client that kept
    // it for its next request would find it closed.
    res.shouldKeepAlive = false;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store, no-transform',
      Connection: 'close',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    request.raw.socket.setNoDelay(true);
    request.raw.socket.setTimeout(0);
    const entries: [Map<string, Set<Stream>>, string][] = [
      [chatId === undefined ? this.byUser : this.byChat, chatId ?? session.userId],
      [this.bySession, session.tokenHash],
      [this.byAccount, session.userId],
      [this.byAddress, address],
    ];
    const stream: Stream = {
      res,
      session,
      lifetime: setTimeout(() => this.end(stream), this.limits.lifetimeMs),
      forget: () => {
        clearTimeout(stream.lifetime);
        this.all.delete(stream);
        for (const [index, key] of entries) {
          const current = index.get(key);
          if (current) {
            current.delete(stream);
            if (current.size === 0) index.delete(key);
          }
        }
      },
    };
    for (const [index, key] of entries) {
      let set = index.get(key);
      if (!set) index.set(key, (set = new Set()));
      set.add(stream);
    }
    unref(stream.lifetime);
    this.all.add(stream);
    res.on('close', stream.forget);
    res.on('error', stream.forget);
  }

  /** Ends the streams of a session that was logged out. */
  endSession(tokenHash: string): void {
    for (const s of [...(this.bySession.get(tokenHash) ?? [])]) this.end(s);
  }

  /** Ends a user's streams of every session but the one kept (a password change logs the others out). */
  endUserSessions(userId: string, keepTokenHash?: string): void {
    for (const s of [...this.all]) {
      if (s.session.userId === userId && s.session.tokenHash !== keepTokenHash) this.end(s);
    }
  }

  /** Tells the users' chat lists that this chat changed. */
  chatChanged(chatId: string, userIds: Iterable<string>): void {
    const frame = `data: ${JSON.stringify({ chatId })}\n\n`;
    for (const userId of new Set(userIds)) {
      for (const s of this.byUser.get(userId) ?? []) send(s, frame);
    }
  }

  /** Whether the user has this chat's thread stream open (on any device). */
  hasThreadStream(chatId: string, userId: string): boolean {
    for (const s of this.byChat.get(chatId) ?? []) if (s.session.userId === userId) return true;
    return false;
  }

  /** Sends a new message to the thread streams of the chat; only participants ever subscribe. */
  message(chatId: string, message: unknown): void {
    const set = this.byChat.get(chatId);
    if (!set || set.size === 0) return;
    const frame = `data: ${JSON.stringify({ message })}\n\n`;
    for (const s of set) send(s, frame);
  }

  /** Ends every stream, so the server can shut down. */
  closeAll(): void {
    clearInterval(this.timer);
    for (const s of this.all) {
      clearTimeout(s.lifetime);
      s.res.end();
    }
    this.all.clear();
    for (const index of [this.byUser, this.byChat, this.bySession, this.byAccount, this.byAddress]) index.clear();
  }

  /** Ends the streams whose session has expired or is gone, and sends the others a comment line. */
  heartbeat(): void {
    for (const [tokenHash, streams] of [...this.bySession]) {
      if (!this.sessionLive(tokenHash)) for (const s of [...streams]) this.end(s);
    }
    for (const s of this.all) send(s, ': keep-alive\n\n');
  }

  private end(stream: Stream): void {
    const socket = stream.res.socket;
    stream.res.end();
    // The connection goes too, once the end is sent: an ended stream keeps no descriptor.
    socket?.end();
    // Dropped from the indexes at once, so a session's count is right before the socket has closed.
    stream.forget();
  }
}
