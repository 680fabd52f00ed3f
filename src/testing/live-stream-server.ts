/// <reference types="node" />

import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { envelope } from '@/testing/test-server';

/**
 * A chat server on 127.0.0.1 whose event streams stay open as the real one's do: the head and a
 * comment at once, then events as the test pushes them. It counts requests by path and knows
 * which streams are open right now.
 */
export interface LiveStreamServer {
  origin: string;
  /** Paths of every request so far, streams included. */
  paths: string[];
  /** What `/api/chats` answers. */
  chats: unknown[];
  /** What `/api/chats/:id/messages` answers, by chat. */
  messages: Record<string, unknown[]>;
  /** Stream requests are answered 503 while set. */
  refuseStreams: boolean;
  /** Streams open now, by path. */
  open(path?: string): number;
  /** Sends an event to every open stream of the path. */
  push(path: string, event: unknown): void;
  /** Ends every open stream from the server's side. */
  dropStreams(): void;
  count(path: string): number;
  close(): Promise<void>;
}

export async function startLiveStreamServer(): Promise<LiveStreamServer> {
  const streams = new Map<ServerResponse, string>();
  const state = { chats: [] as unknown[], messages: {} as Record<string, unknown[]>, refuseStreams: false };
  const paths: string[] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    paths.push(path);
    if (path.endsWith('/stream')) {
      if (state.refuseStreams) {
        res.writeHead(503, { 'content-type': 'text/plain' });
        res.end('busy');
        return;
      }
      res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
      res.write(': open\n\n');
      streams.set(res, path);
      res.on('close', () => streams.delete(res));
      return;
    }
    const thread = /^\/api\/chats\/([^/]+)\/messages$/.exec(path);
    const data = path === '/api/chats' ? state.chats : thread ? (state.messages[decodeURIComponent(thread[1]!)] ?? []) : null;
    if (data === null) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: false, message: 'Не найдено' }));
      return;
    }
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(envelope(data)));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(state, {
    origin: `http://127.0.0.1:${port}`,
    paths,
    open: (path?: string) => [...streams.values()].filter((p) => path === undefined || p === path).length,
    push(path: string, event: unknown) {
      for (const [res, p] of streams) if (p === path) res.write(`data: ${JSON.stringify(event)}\n\n`);
    },
    dropStreams() {
      for (const res of streams.keys()) res.destroy();
    },
    count: (path: string) => paths.filter((p) => p === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}
