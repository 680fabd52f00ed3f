/// <reference types="jest" />
import { ApiClient } from '@/data/http/api-client';
import { ChatListFeed, ChatThreadFeed, FeedRegistry, LiveGate, unreadTotal } from '@/data/queries/chat-feeds';
import { VakmorRepository } from '@/data/repository';
import { ChatMessage } from '@/models';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';

// Node's own fetch streams bodies; the app's default is expo/fetch.
const streamFetch = (url: string, init: RequestInit) => fetch(url, init);

/**
 * Carries no clientId, so a duplicate is recognised by its id alone.
 */
const message = (id: string) => ({ id, chatId: 'c1', senderId: 'u2', text: id, isSystem: false, createdAt: '' });

let server: TestServer;
/**
 * Resolvers of the stream requests received so far. A request stays unanswered until a test calls
 * its entry, and the length tells how many streams were asked for.
 */
let streams: ((answer: TestResponse) => void)[];

beforeEach(async () => {
  streams = [];
  server = await startTestServer((req) => {
    if (req.path.endsWith('/stream')) return new Promise<TestResponse>((resolve) => streams.push(resolve));
    if (req.path === '/api/chats') return { json: envelope([{ id: 'c1', peer: { name: 'Пётр' } }]) };
    if (req.path === '/api/chats/c1/messages') return { json: envelope([message('m1')]) };
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});

afterEach(async () => {
  // Releases the stream requests still waiting before the server closes; resolving one that a test
  // already answered has no effect.
  for (const answer of streams) answer({ body: '' });
  await server.close();
});

/**
 * No gate is given, so a feed built on this counts as visible whenever a holder shows it.
 */
function session() {
  const client = new ApiClient(server.origin);
  client.setToken('tok');
  return { repository: new VakmorRepository(client), streamFetch };
}

/**
 * Checks before looking at the deadline, so a condition that already holds returns at once;
 * otherwise it looks again every 5 ms of real time.
 */
async function until(check: () => boolean, ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Polls would show up here too. The exact lists expected below hold because those tests end before
 * the first tick (3 s for the list, 2 s for a thread).
 */
const paths = () => server.requests.map((r) => r.path);

test('two holders of the list share one load and one stream; the last to go stops it, and it starts afresh', async () => {
  const registry = new FeedRegistry();
  const feed = registry.get('list tok', () => new ChatListFeed(session()));
  const first = registry.acquire('list tok', feed);
  const second = registry.acquire(
    'list tok',
    registry.get('list tok', () => new ChatListFeed(session())),
  );
  // The stream is opened only once the first load has settled, which fixes the order of the two
  // paths.
  await until(() => feed.getSnapshot().chats.length === 1 && streams.length === 1);
  expect(paths()).toEqual(['/api/chats', '/api/chats/stream']);

  first.release();
  expect(feed.active).toBe(true);
  second.release();
  expect(feed.active).toBe(false);
  // Releasing the last hold puts the initial state back, and the registry drops the key, so the
  // next get has to call its factory.
  expect(feed.getSnapshot()).toMatchObject({ chats: [], loading: true });

  // A new holder gets a new feed and a fresh load.
  const again = registry.get('list tok', () => new ChatListFeed(session()));
  expect(again).not.toBe(feed);
  const third = registry.acquire('list tok', again);
  await until(() => again.getSnapshot().loading === false);
  expect(paths().filter((p) => p === '/api/chats')).toHaveLength(2);
  third.release();
});

test('a sent message the stream already brought is held once; after the last holder goes, late answers change nothing', async () => {
  const feed = new ChatThreadFeed(session(), 'c1');
  const hold = feed.acquire();
  await until(() => feed.getSnapshot().messages.length === 1 && streams.length === 1);
  expect(feed.getSnapshot().chat?.peer.name).toBe('Пётр');
  // Once m2 is held, a poll answering with m1 alone could not remove it: one message is fewer than
  // two, and a poll never shrinks the list.
  streams[0]!({ body: `data: ${JSON.stringify({ message: message('m2') })}\n\n` });
  await until(() => feed.getSnapshot().messages.length === 2);
  // Already held, so neither the messages nor the change number move; the 'sent' reason checked
  // below comes from m3.
  feed.appendSent(ChatMessage.fromJson(message('m2')));
  feed.appendSent(ChatMessage.fromJson(message('m3')));
  expect(feed.getSnapshot().messages.map((m) => m.id)).toEqual(['m1', 'm2', 'm3']);
  expect(feed.getSnapshot().change?.reason).toBe('sent');

  hold.release();
  feed.appendSent(ChatMessage.fromJson(message('m4')));
  expect(feed.getSnapshot().messages).toEqual([]);
});

describe('the list opened on a running feed (the messages tab after the shell\'s badge)', () => {
  test('loads afresh with its progress state, over the stream and poll already open', async () => {
    const feed = new ChatListFeed(session());
    const badge = feed.acquire();
    await until(() => feed.getSnapshot().loading === false && streams.length === 1);

    // Joining a visible, live feed requests nothing by itself; the second load comes from reopen.
    const list = feed.acquire();
    feed.reopen();
    expect(feed.getSnapshot()).toMatchObject({ loading: true, error: null });
    // The badge keeps its count while the list loads.
    expect(feed.getSnapshot().chats).toHaveLength(1);
    await until(() => feed.getSnapshot().loading === false);
    // Settling goes through startLive again, but the list keeps a stream it already has, hence no
    // second stream request.
    expect(paths()).toEqual(['/api/chats', '/api/chats/stream', '/api/chats']);
    list.release();
    badge.release();
  });

  test('while the first load still runs, shares it: one request', async () => {
    const feed = new ChatListFeed(session());
    const badge = feed.acquire();
    const list = feed.acquire();
    // The status is still loading here, so reopen returns without a request.
    feed.reopen();
    await until(() => feed.getSnapshot().loading === false && streams.length === 1);
    expect(paths()).toEqual(['/api/chats', '/api/chats/stream']);
    list.release();
    badge.release();
  });

  test('a stopped feed is not started by it', async () => {
    const feed = new ChatListFeed(session());
    feed.reopen();
    // Leaves time for a stray request to reach the server before the list is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(paths()).toEqual([]);
  });
});

test.each([
  ['no chats', [], 0],
  ['none unread', [0, 0], 0],
  ['summed over chats', [3, 0, 12], 15],
  ['above 99 stays the true sum', [60, 50], 110],
  ['a negative count counts as none', [-4, 2], 2],
])('unread total: %s', (_case, counts, total) => {
  expect(unreadTotal(counts.map((unread) => ({ unread })))).toBe(total);
});

test('a thread goes through its one status: waiting, loading, live, paused while nobody can see it, idle when let go', async () => {
  let online = true;
  const listeners = new Set<() => void>();
  const signal = {
    current: () => online,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  // Listeners run synchronously, so the feed's status can be checked right after the call. The
  // copy keeps the loop steady if one unsubscribes.
  const setOnline = (next: boolean) => {
    online = next;
    for (const l of [...listeners]) l();
  };
  const feed = new ChatThreadFeed({ ...session(), gate: new LiveGate([signal]) }, 'c1');
  const seen: string[] = [];
  // Content changes notify as well; comparing with the last entry records each status once per
  // stay.
  feed.subscribe(() => {
    if (seen.at(-1) !== feed.status) seen.push(feed.status);
  });

  // Held but not shown: the feed stays in waiting and loads nothing until setShown(true).
  const hold = feed.acquire('view', false);
  expect(feed.status).toBe('waiting');
  hold.setShown(true);
  await until(() => feed.status === 'live' && streams.length === 1);
  setOnline(false);
  expect(feed.status).toBe('paused');
  // Paused goes straight to live without passing through loading, so the messages stay on view
  // during the quiet load.
  setOnline(true);
  expect(feed.status).toBe('live');
  // Back: one quiet load, of the chat entry and the messages.
  await until(() => paths().filter((p) => p === '/api/chats/c1/messages').length === 2);
  hold.release();
  expect(seen).toEqual(['waiting', 'loading', 'live', 'paused', 'live', 'idle']);
  expect(feed.getSnapshot().messages).toEqual([]);
});
