/// <reference types="jest" />
import { screen, within } from '@testing-library/react-native';

import { startChatListServer, type ChatListServer } from '@/testing/chat-list-server';
import { chatJson } from '@/testing/messaging-fixtures';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { ChatsScreen } from './chats-screen';

jest.mock('@/data/stream-fetch', () => ({
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

/**
 * Tests set live.chats before rendering, so the first load already gets their rows.
 */
let live: ChatListServer;

beforeEach(async () => {
  live = await startChatListServer();
});

afterEach(async () => {
  await live.server.close();
});

function renderChats() {
  const container = createTestContainer({ origin: live.server.origin, token: 't', user: { id: 'u1', name: 'Иван' } });
  return renderWithApp(<ChatsScreen />, { container });
}

test('one buyer, three ads: each row names its ad between the name and the last message', async () => {
  // Name and last message are the same in all three rows, so the ad title is what tells them
  // apart.
  live.chats = [
    chatJson({ id: 'a', adTitle: 'Перфоратор Makita HR2470', lastMessage: 'Ещё продаётся?' }),
    chatJson({ id: 'b', adTitle: 'Шуруповёрт Bosch GSR 120', lastMessage: 'Ещё продаётся?' }),
    chatJson({ id: 'c', adTitle: 'Болгарка DeWalt', lastMessage: 'Ещё продаётся?' }),
  ];
  renderChats();
  // Waiting for the last row means the rows before it are there too.
  await screen.findByTestId('chat-row-c');
  const lines = screen.getAllByTestId('chat-ad-title').map((t) => t.props.children);
  expect(lines).toEqual(['Перфоратор Makita HR2470', 'Шуруповёрт Bosch GSR 120', 'Болгарка DeWalt']);
  const row = within(screen.getByTestId('chat-row-b'));
  // The pattern matches any text that isn't empty, and the matches come in tree order, so
  // comparing indexes compares the order on screen.
  const texts = row.getAllByText(/./).map((t) => t.props.children);
  expect(texts.indexOf('Пётр Продавец')).toBeLessThan(texts.indexOf('Шуруповёрт Bosch GSR 120'));
  expect(texts.indexOf('Шуруповёрт Bosch GSR 120')).toBeLessThan(texts.indexOf('Ещё продаётся?'));
  const title = row.getByTestId('chat-ad-title');
  expect(title.props.numberOfLines).toBe(1);
  expect(title.props.ellipsizeMode).toBe('tail');
  // The accessible name carries the ad as well, so a screen reader can tell the rows apart too.
  expect(screen.getByRole('button', { name: 'Пётр Продавец, Шуруповёрт Bosch GSR 120' })).toBeTruthy();
});

// Each case meets one of the three conditions under which chatAdLine returns null. In the second,
// the ad title already fills the subtitle and would otherwise show twice.
test.each([
  { name: 'support chat', chat: chatJson({ isSupport: true }), rowName: 'Техподдержка' },
  { name: 'no last message (the title is the subtitle)', chat: chatJson({ lastMessage: null }), rowName: 'Пётр Продавец' },
  { name: 'no ad title', chat: chatJson({ adTitle: '' }), rowName: 'Пётр Продавец' },
])('$name: no ad line', async ({ chat, rowName }) => {
  live.chats = [chat];
  renderChats();
  await screen.findByTestId('chat-row-c1');
  expect(screen.queryByTestId('chat-ad-title')).toBeNull();
  // With no ad line, the row's accessible name is the title alone, without a comma.
  expect(screen.getByRole('button', { name: rowName })).toBeTruthy();
});
