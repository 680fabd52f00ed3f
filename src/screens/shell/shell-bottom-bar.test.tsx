/// <reference types="jest" />
import { act, screen, waitFor } from '@testing-library/react-native';
import { View } from 'react-native';

import { authProvider } from '@/core/container';
import { useUnreadChatCount } from '@/data/queries/chats';
import { ChatsScreen } from '@/screens/messaging/chats-screen';
import { ShellBottomBar, unreadBadgeText } from '@/screens/shell/shell-bottom-bar';
import { AuthState } from '@/state/auth';
import { startChatListServer, type ChatListServer } from '@/testing/chat-list-server';
import { chatJson, StreamFeed } from '@/testing/messaging-fixtures';
import type { TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

// expo/fetch needs its native module; Node's own fetch streams bodies as well.
jest.mock('@/data/stream-fetch', () => ({
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

const SELLER = { id: 'u1', name: 'Пётр Продавец' };

let feed: ChatListServer;
let server: TestServer;
let stream: StreamFeed;

beforeEach(async () => {
  feed = await startChatListServer();
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment to the two outer variables.
  ({ server, stream } = feed);
});

afterEach(async () => {
  await server.close();
});

/**
 * The exact path leaves the stream's own requests out of the count.
 */
const chatLoads = () => server.requests.filter((r) => r.path === '/api/chats').length;
const loggedIn = () => createTestContainer({ origin: server.origin, token: 't1', user: SELLER });

// The table holds both edges: 99 is still written out while 100 becomes "99+", and a negative
// count gives no badge, like zero.
describe('unread count on the messages tab', () => {
  test.each([
    [0, null],
    [-1, null],
    [1, '1'],
    [12, '12'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%p unread: badge %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  // The bar as the shell draws it, with the shell's count; the list tab shown on demand.
  function Shell({ listShown }: { listShown: boolean }) {
    const unread = useUnreadChatCount();
    return (
      <View>
        {listShown ? <ChatsScreen /> : null}
        <ShellBottomBar index={listShown ? 1 : 0} onSelect={() => {}} onCreate={() => {}} unread={unread} />
      </View>
    );
  }

  // Matches the start of the name, so the tab is found both with a count in its name and without
  // one.
  const messagesTab = () => screen.getByRole('tab', { name: /^Сообщения/ });
  const badge = () => screen.queryByTestId('unread-total');
  // Longer than waitFor's default of one second, leaving room for a list refresh even at the pace
  // of the 3 s poll.
  const live = { timeout: 4000 };

  test('the sum over the chat list, kept current by its stream; none at zero or after logout', async () => {
    // 2 + 0 + 3 = 5; the chat with nothing unread adds nothing.
    feed.chats = [chatJson({ id: 'a', unread: 2 }), chatJson({ id: 'b', unread: 0 }), chatJson({ id: 'c', unread: 3 })];
    const container = loggedIn();
    renderWithApp(<Shell listShown={false} />, { container });
    await waitFor(() => expect(badge()).toHaveTextContent('5'));
    expect(messagesTab()).toHaveAccessibleName('Сообщения: 5, непрочитанные');
    await waitFor(() => expect(stream.requests).toHaveLength(1));
    expect(stream.requests[0]!.authorization).toBe('Bearer t1');

    // The list changes before the event goes out, because the event carries just a chat id and the
    // counts come from loading the list again. 60 + 45 = 105, shown as "99+".
    feed.chats = [chatJson({ id: 'a', unread: 60 }), chatJson({ id: 'c', unread: 45 })];
    stream.push({ chatId: 'a' });
    await waitFor(() => expect(badge()).toHaveTextContent('99+'), live);

    // Read everywhere: the next refresh takes the badge away.
    feed.chats = [chatJson({ id: 'a', unread: 0 })];
    stream.push({ chatId: 'a' });
    await waitFor(() => expect(badge()).not.toBeOnTheScreen(), live);
    expect(messagesTab()).toHaveAccessibleName('Сообщения');

    feed.chats = [chatJson({ id: 'a', unread: 4 })];
    stream.push({ chatId: 'a' });
    await waitFor(() => expect(badge()).toHaveTextContent('4'), live);
    act(() => container.set(authProvider, new AuthState(null, null, true)));
    // Checked without waiting: the badge has to go in the same update that ends the session, not
    // at the next refresh.
    expect(badge()).not.toBeOnTheScreen();
  });

  test("a guest's shell and list send no request", async () => {
    // Unread messages are there on purpose: a request sent for the guest would have a 7 to show.
    feed.chats = [chatJson({ unread: 7 })];
    const container = createTestContainer({ origin: server.origin });
    renderWithApp(<Shell listShown />, { container });
    expect(screen.getByRole('button', { name: 'Войдите, чтобы писать' })).toBeOnTheScreen();
    // Real time for a stray request to arrive before the count is checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(server.requests).toHaveLength(0);
    expect(badge()).not.toBeOnTheScreen();
  });

  test('the list opened later shares the feed: its own progress and load, no second stream or poll', async () => {
    feed.chats = [chatJson({ id: 'a', unread: 2 })];
    const container = loggedIn();
    const view = renderWithApp(<Shell listShown={false} />, { container });
    await waitFor(() => expect(badge()).toHaveTextContent('2'));
    await waitFor(() => expect(stream.requests).toHaveLength(1));
    expect(chatLoads()).toBe(1);

    view.rerender(<Shell listShown />);
    // Checked straight after the rerender: the list shows its own progress although the count has
    // already loaded the same chats.
    expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
    await screen.findByTestId('chat-row-a');
    // One load for the count and one for the opened list; the poll then makes it 3, where a
    // separate poll for each would make 4.
    expect(chatLoads()).toBe(2);
    expect(badge()).toHaveTextContent('2');
    // One poll between them: 3 s later one more list request, not two.
    await act(() => new Promise((resolve) => setTimeout(resolve, 3300)));
    expect(chatLoads()).toBe(3);
    expect(stream.requests).toHaveLength(1);
  });
});
