/// <reference types="jest" />
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ChatThreadScreen } from '@/screens/messaging/chat-thread-screen';
import { ChatsScreen } from '@/screens/messaging/chats-screen';
import { startLiveStreamServer, type LiveStreamServer } from '@/testing/live-stream-server';
import { chatJson, messageJson } from '@/testing/messaging-fixtures';
import { createTestContainer, TestApp } from '@/testing/test-utils';

// expo/fetch needs its native module; Node's own fetch streams bodies as well.
jest.mock('@/data/stream-fetch', () => ({
  // The global fetch is looked up at call time, inside the arrow function, so the factory itself
  // touches nothing while the modules are still loading.
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));

let server: LiveStreamServer;

beforeEach(async () => {
  server = await startLiveStreamServer();
  // One chat holding one message is enough for both routes: the list shows the chat, and the
  // thread shows `m1`.
  server.chats = [chatJson({ id: 'c1' })];
  server.messages = { c1: [messageJson('m1')] };
});

afterEach(async () => {
  // Real timers come back first, so closing the server does not depend on a clock that only the
  // test moves.
  jest.useRealTimers();
  await server.close();
});

/**
 * Both screens share one stack and one container. The thread route draws chat `c1` whatever id its
 * address carries, which matches the only seeded chat.
 */
function renderRoutes(initialUrl: string) {
  const container = createTestContainer({ origin: server.origin, token: 't1', user: { id: 'u1', name: 'Иван' } });
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      'chat/[id]': () => <ChatThreadScreen id="c1" />,
      chats: ChatsScreen,
      'ad/[id]': () => <Text>Объявление-экран</Text>,
    },
    { initialUrl, wrapper: ({ children }) => <TestApp container={container}>{children}</TestApp> },
  );
}

// The router's test renderer runs on fake timers: the polls tick only as the test moves time on.
test.each([
  { name: 'thread', url: '/chat/c1', stream: '/api/chats/c1/stream', load: '/api/chats/c1/messages', poll: 2000, ready: 'Сообщение m1' },
  { name: 'chat list', url: '/chats', stream: '/api/chats/stream', load: '/api/chats', poll: 3000, ready: 'Пётр Продавец' },
])('a $name covered by a pushed screen pauses, and on focus loads once and goes on', async ({ url, stream, load, poll, ready }) => {
  renderRoutes(url);
  await screen.findByText(ready);
  await waitFor(() => expect(server.open(stream)).toBe(1));

  act(() => router.push('/ad/drill'));
  await screen.findByText('Объявление-экран');
  await waitFor(() => expect(server.open()).toBe(0));
  // The count is taken only after the streams have closed, as the baseline for everything below.
  const before = server.count(load);
  // Three poll lengths, 6000 ms for the thread and 9000 ms for the list, would let a poll that was
  // still running show up in the count.
  await act(() => jest.advanceTimersByTimeAsync(3 * poll));
  expect(server.count(load)).toBe(before);

  act(() => router.back());
  await waitFor(() => expect(server.count(load)).toBe(before + 1));
  await waitFor(() => expect(server.open(stream)).toBe(1));
  // The screen comes back with its content, not with the loading indicator.
  expect(screen.queryByLabelText('Загрузка')).toBeNull();
  // The extra 100 ms carries the clock just past one tick: 2100 ms for the thread, 3100 ms for the
  // list.
  await act(() => jest.advanceTimersByTimeAsync(poll + 100));
  await waitFor(() => expect(server.count(load)).toBeGreaterThan(before + 1));
});
