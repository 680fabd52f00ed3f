import type { ServerResponse } from 'node:http';

import type { FastifyReply, FastifyRequest } from 'fastify';

const KEEP_ALIVE_MS = 15_000;
/** A client this far behind is dropped; it reconnects and catches up by polling. */
const MAX_BACKLOG_BYTES = 1024 * 1024;

/** Timers of the server must not keep the process alive on their own. */
export function unref(timer: unknown): void {
  (timer as { unref?: () => void }).unref?.();
}

interface Stream {
  res: ServerResponse;
  userId: string;
}

function send(stream: Stream, frame: string): void {
  if (stream.res.writableLength > MAX_BACKLOG_BYTES) stream.res.destroy();
  else stream.res.write(frame);
}

/** Open event streams, by user (chat list) and by chat (one thread). */
export class EventHub {
  private readonly byUser = new Map<string, Set<Stream>>();
  private readonly byChat = new Map<string, Set<Stream>>();
  private readonly all = new Set<Stream>();
  private readonly timer: ReturnType<typeof setInterval>;

  constructor() {
    this.timer = setInterval(() => this.keepAlive(), KEEP_ALIVE_MS);
    unref(this.timer);
  }

  get openStreams(): number {
    return this.all.size;
  }

  /** Takes over the response and keeps it open until the client leaves. */
  open(request: FastifyRequest, reply: FastifyReply, userId: string, chatId?: string): void {
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': connected\n\n');
    request.raw.socket.setNoDelay(true);
    request.raw.socket.setTimeout(0);
    const stream: Stream = { res, userId };
    const index = chatId === undefined ? this.byUser : this.byChat;
    const key = chatId ?? userId;
    let set = index.get(key);
    if (!set) index.set(key, (set = new Set()));
    set.add(stream);
    this.all.add(stream);
    const cleanup = () => {
      this.all.delete(stream);
      const current = index.get(key);
      if (current) {
        current.delete(stream);
        if (current.size === 0) index.delete(key);
      }
    };
    res.on('close', cleanup);
    res.on('error', cleanup);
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
  }

  private keepAlive(): void {
    for (const s of this.all) send(s, ': keep-alive\n\n');
  }
}
