/*
 * Checks what blocking or reporting a person does to the chat list, the unread count and the open
 * thread, working against a reference server shared by the tests here. The setup signs in a buyer
 * and a seller, finds the chat between them and lets the seller post into it, so the buyer has
 * something unread. The tests then act as the buyer, each with a container of its own, while
 * messages on the server carry over from one test to the next. Tests that block the seller also
 * unblock him before they end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { blockedUsersProvider, currentBlockedUsersProvider, useBlockedIds } from '@/core/container';
import { useUnreadChatCount } from '@/data/queries/chats';
import { BlockedUser } from '@/state/blocked-users';
import { startReferenceServer, type ReferenceServer } from '@/testing/reference-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { ChatThreadScreen } from './chat-thread-screen';
import { ChatsScreen } from './chats-screen';

// Streams go through the global fetch, looked up at call time, as the app's own version needs a
// native module.
jest.mock('@/data/stream-fetch', () => ({
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());
jest.mock('react-native-paper', () => jest.requireActual('@/testing/catalog-fixtures').paperWithPlainMenu());

/**
 * Just the fields these tests read from the server's chat JSON.
 */
interface ChatJson {
  id: string;
  isSupport: boolean;
  adTitle: string;
  unread: number;
  peer: { id: string; name: string };
}
/**
 * The user stays an open record so it can be handed whole to the container, with id and name typed
 * for the checks.
 */
interface Session {
  token: string;
  user: Record<string, unknown> & { id: string; name: string };
}

let ref: ReferenceServer;
let buyer: Session;
let seller: Session;
let chat: ChatJson;

// The steps build on each other: both logins come before the chat lookup, which needs the buyer's
// token and the seller's id. The long timeout covers starting the server.
beforeAll(async () => {
  ref = await startReferenceServer();
  buyer = (await ref.login('buyer@vakmor.ru')) as Session;
  seller = (await ref.login('seller@vakmor.ru')) as Session;
  const chats = await ref.api<ChatJson[]>('GET', '/chats', undefined, buyer.token);
  const withSeller = chats.find((c) => !c.isSupport && c.peer.id === seller.user.id);
  // Stops the run with a plain reason instead of letting later tests fail on an undefined chat.
  if (!withSeller) throw new Error('the buyer has no chat with the seller');
  // This copy is taken before the seller's new message, so its unread value is out of date. The
  // tests that count read the list again.
  chat = withSeller;
  // An answer the buyer has not read yet.
  await ref.api('POST', `/chats/${chat.id}/messages`, { text: 'Ещё актуально?' }, seller.token);
}, 90_000);
// The arrow function returns the promise, so Jest waits for the server to close.
afterAll(() => ref.close());

/**
 * Puts the hook's count on screen as text. Rendered beside the list in one container, it must
 * react to the same block.
 */
function Badge() {
  const unread = useUnreadChatCount(useBlockedIds());
  return <Text testID="badge">{String(unread)}</Text>;
}

function signedIn() {
  return createTestContainer({ origin: ref.origin, token: buyer.token, user: buyer.user });
}

test("a blocked user's chats leave the list and the unread count; unblocking brings them back", async () => {
  // The expected counts come from the server's own data. With 3 unread in all and 1 of them from
  // the seller, the badge must read 3, then 2 after the block, then 3 again.
  const chats = await ref.api<ChatJson[]>('GET', '/chats', undefined, buyer.token);
  const total = chats.reduce((n, c) => n + c.unread, 0);
  const theirs = chats.filter((c) => c.peer.id === seller.user.id && !c.isSupport).reduce((n, c) => n + c.unread, 0);
  // With nothing unread from the seller, total and total - theirs would be equal and the badge
  // checks would prove nothing.
  expect(theirs).toBeGreaterThan(0);

  const container = signedIn();
  renderWithApp(
    <>
      <ChatsScreen />
      <Badge />
    </>,
    { container },
  );
  const list = await screen.findByTestId('chats-list');
  expect(within(list).getAllByText(seller.user.name).length).toBeGreaterThan(0);
  await waitFor(() => expect(screen.getByTestId('badge')).toHaveTextContent(String(total)));

  // Taken from the container the screen is rendered with, otherwise the change would not reach the
  // list.
  const notifier = container.read(blockedUsersProvider.notifier);
  // Awaiting act lets the block finish and the views render again, so the checks that follow need
  // no waiting.
  await act(() => notifier.block(new BlockedUser(seller.user.id, seller.user.name)));
  expect(within(screen.getByTestId('chats-list')).queryByText(seller.user.name)).toBeNull();
  // The support chat must stay, which tells hiding one person from emptying the list.
  expect(within(screen.getByTestId('chats-list')).getByText('Техподдержка')).toBeTruthy();
  expect(screen.getByTestId('badge')).toHaveTextContent(String(total - theirs));

  await act(() => notifier.unblock(seller.user.id));
  expect(within(screen.getByTestId('chats-list')).getAllByText(seller.user.name).length).toBeGreaterThan(0);
  expect(screen.getByTestId('badge')).toHaveTextContent(String(total));
});

test('blocking from the thread menu puts a notice with «Разблокировать» in place of the composer', async () => {
  const container = signedIn();
  renderWithApp(<ChatThreadScreen id={chat.id} />, { container });
  // The composer is seen first, so its absence later is known to come from the block.
  expect(await screen.findByPlaceholderText('Сообщение')).toBeTruthy();
  fireEvent.press(await screen.findByLabelText('Ещё'));
  fireEvent.press(screen.getByLabelText('Заблокировать'));
  // The menu entry opens a dialog, and the block takes effect after the confirmation there.
  fireEvent.press(within(await screen.findByTestId('block-dialog')).getByTestId('block-confirm'));

  expect(await screen.findByText('Вы заблокировали этого пользователя')).toBeTruthy();
  expect(screen.queryByPlaceholderText('Сообщение')).toBeNull();
  expect(container.read(currentBlockedUsersProvider).map((u) => u.id)).toEqual([seller.user.id]);

  fireEvent.press(screen.getByTestId('chat-unblock'));
  expect(await screen.findByPlaceholderText('Сообщение')).toBeTruthy();
  expect(screen.queryByTestId('chat-blocked')).toBeNull();
  expect(container.read(currentBlockedUsersProvider)).toEqual([]);
});

test("a report from the thread names the user and the chat in the reader's support chat", async () => {
  renderWithApp(<ChatThreadScreen id={chat.id} />, { container: signedIn() });
  fireEvent.press(await screen.findByLabelText('Ещё'));
  fireEvent.press(screen.getByLabelText('Пожаловаться'));
  const dialog = await screen.findByTestId('report-dialog');
  fireEvent.press(within(dialog).getByLabelText('Оскорбления'));
  fireEvent.press(within(dialog).getByTestId('report-send'));
  // The notice is awaited before the server is read, or the read could overtake the report.
  expect(await screen.findByText('Жалоба отправлена')).toBeTruthy();

  const support = (await ref.api<ChatJson[]>('GET', '/chats', undefined, buyer.token)).find((c) => c.isSupport);
  const messages = await ref.api<{ senderId: string; text: string }[]>('GET', `/chats/${support?.id ?? ''}/messages`, undefined, buyer.token);
  // The support chat can also hold messages from others and older ones from the buyer, so the
  // report is looked for as the buyer's last message.
  const mine = messages.filter((m) => m.senderId === buyer.user.id);
  expect(mine.at(-1)?.text).toBe(
    [
      `Жалоба на пользователя «${seller.user.name}» (id ${seller.user.id})`,
      `Чат: «${chat.adTitle}» (id ${chat.id})`,
      'Причина: Оскорбления',
    ].join('\n'),
  );
});
