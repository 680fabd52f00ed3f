import { StreamFeed } from '@/testing/messaging-fixtures';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';

/** What the logged-in shell keeps live for its unread count: the chat list and its event stream. */
export interface ChatListServer {
  server: TestServer;
  stream: StreamFeed;
  /** The list the next load of `/api/chats` answers with. */
  chats: unknown[];
}

export async function startChatListServer(): Promise<ChatListServer> {
  const feed = { stream: new StreamFeed(), chats: [] as unknown[] };
  const server = await startTestServer((req) => {
    if (req.path === '/api/chats/stream') return feed.stream.handle(req.headers.authorization);
    if (req.path === '/api/chats') return { json: envelope(feed.chats) };
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
  return Object.assign(feed, { server });
}
