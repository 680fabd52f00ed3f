/// <reference types="node" />
// Run under each platform preset (see jest.config.js): phones stream through expo/fetch, browsers
// through their own fetch. expo/fetch's native part cannot run here, so its stand-in hands the
// request to Node's fetch, whose response is what expo/fetch gives a phone: a status and a body
// that streams bytes as they arrive, ended by an abort of the request's signal.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { Platform } from 'react-native';

import { SseClient, type SseEvent } from '@/data/sse-client';

jest.mock('expo/fetch', () => ({
  fetch: jest.fn((url: string, init: RequestInit) => globalThis.fetch(url, init)),
}));

const web = Platform.OS === 'web';

test(`on ${Platform.OS} the event stream is fetched with the streaming fetch of the platform`, async () => {
  const { fetch: expoFetch } = jest.requireMock<{ fetch: jest.Mock }>('expo/fetch');
  expoFetch.mockImplementationOnce(() => Promise.resolve(new Response('data: {"from":"expo"}\n\n')));
  const browserFetch = jest.fn(() => Promise.resolve(new Response('data: {"from":"browser"}\n\n', { status: 200 })));
  const saved = globalThis.fetch;
  globalThis.fetch = browserFetch as unknown as typeof fetch;
  try {
    const { streamFetch } = jest.requireActual<typeof import('@/data/stream-fetch')>('@/data/stream-fetch');
    const init = { method: 'GET' as const, headers: { Accept: 'text/event-stream' }, signal: new AbortController().signal };
    const res = await streamFetch('http://127.0.0.1:9/api/chats/stream', init);
    const used = web ? browserFetch : expoFetch;
    const unused = web ? expoFetch : browserFetch;
    expect(used).toHaveBeenCalledWith('http://127.0.0.1:9/api/chats/stream', init);
    expect(unused).not.toHaveBeenCalled();
    expect(res.status).toBe(200);
    expect(res.body).not.toBeNull();
    expect(await new Response(res.body).text()).toBe(`data: {"from":"${web ? 'browser' : 'expo'}"}\n\n`);
  } finally {
    globalThis.fetch = saved;
  }
});

test(`on ${Platform.OS} the client's own fetch streams events as they come and its close hangs up`, async () => {
  let res: ServerResponse | null = null;
  let closed = false;
  const server = createServer((_req, r) => {
    res = r;
    r.on('close', () => {
      closed = true;
    });
    r.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache' });
    r.write(': hello\n\ndata: {"n":1}\n\n');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/chats/stream`;
  const until = async (check: () => boolean) => {
    const end = Date.now() + 5000;
    while (!check()) {
      if (Date.now() > end) throw new Error('timed out');
      await new Promise((r) => setTimeout(r, 5));
    }
  };
  // No fetch given: the platform's default, as the app builds its clients.
  const client = new SseClient();
  const events: SseEvent[] = [];
  client.connect(url, 'tok').listen((e) => events.push(e));
  try {
    await until(() => events.length === 1);
    // The connection stays open: the next event comes over the same body, in two pieces.
    res!.write('data: {"n":');
    res!.write('2}\n\n');
    await until(() => events.length === 2);
    expect(events).toEqual([{ n: 1 }, { n: 2 }]);
    client.close();
    await until(() => closed);
  } finally {
    client.close();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  }
});
