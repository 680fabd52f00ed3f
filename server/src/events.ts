import type { ServerResponse } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

const KEEP_ALIVE_MS = 15_000;
/** A client this far behind is dropped; it reconnects and catches up by polling. */
const MAX_BACKLOG_BYTES = 1024 * 1024;
/** The app holds two streams per session (the chat list and one thread); a few more for extra tabs. */
export const MAX_STREAMS_PER_SESSION = 8;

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
  private readonly all = new Set<Stream>();
  private readonly timer: ReturnType<typeof setInterval>;

  /** `sessionLive` tells whether a session still exists and has not expired. */
  constructor(private readonly sessionLive: (tokenHash: string) => boolean = () => true) {
    this.timer = setInterval(() => this.heartbeat(), KEEP_ALIVE_MS);
    unref(this.timer);
  }

  get openStreams(): number {
    return this.all.size;
  }

  /**
   * Takes over the response and keeps it open until the client leaves or the session ends. A
   * session over its number of streams loses its oldest one.
   */
  open(request: FastifyRequest, reply: FastifyReply, session: StreamSession, chatId?: string): void {
    const own = this.bySession.get(session.tokenHash);
    if (own && own.size >= MAX_STREAMS_PER_SESSION) {
      const oldest = own.values().next().value;
      if (oldest) this.end(oldest);
    }
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    request.raw.socket.setNoDelay(true);
    request.raw.socket.setTimeout(0);
    const entries: [Map<string, Set<Stream>>, string][] = [
      [chatId === undefined ? this.byUser : this.byChat, chatId ?? session.userId],
      [this.bySession, session.tokenHash],
    ];
    const stream: Stream = {
      res,
      session,
      forget: () => {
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
    for (const s of this.all) s.res.end();
    this.all.clear();
    this.byUser.clear();
    this.byChat.clear();
    this.bySession.clear();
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
