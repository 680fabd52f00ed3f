/// <reference types="jest" />
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { authProvider } from '@/core/container';
import { SessionUser } from '@/models';
import { AuthState } from '@/state/auth';
import { chatJson, sleep, StreamFeed } from '@/testing/messaging-fixtures';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { ChatsScreen } from './chats-screen';

// expo/fetch needs its native module; Node's own fetch streams bodies as well.
jest.mock('@/data/stream-fetch', () => ({
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));

// Jest hoists this call above the imports, so the factory loads the mock module itself instead of
// using an imported name that would not be initialised yet.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

const buyer = { id: 'u1', name: 'Иван Покупатель' };

let server: TestServer;
let feed: StreamFeed;
/**
 * Keyed by the bare token. The server looks it up when it answers, so a test changes what the next
 * load returns by reassigning an entry; a token without an entry gets an empty list.
 */
let chatsByToken: Record<string, unknown[]>;
let failChats: boolean;
let chatsDelayMs: number;
let chatsInFlight: number;
/**
 * The high-water mark of list requests running at once; 1 means no two ever overlapped.
 */
let chatsMostInFlight: number;
/**
 * Timers of replies still held back, kept so that afterEach can cancel them.
 */
const delays = new Set<ReturnType<typeof setTimeout>>();

beforeEach(async () => {
  mockRouter.push.mockReset();
  feed = new StreamFeed();
  chatsByToken = { 'token-a': [chatJson()] };
  failChats = false;
  chatsDelayMs = 0;
  chatsInFlight = 0;
  chatsMostInFlight = 0;
  // The handler reads the variables above on every request, so a test can change the server's
  // behaviour while the screen is mounted.
  server = await startTestServer(async (req) => {
    if (req.path === '/api/chats/stream') return feed.handle(req.headers.authorization);
    if (req.path === '/api/chats') {
      // The increment comes first so that the request counts itself: arriving while one is
      // running, it makes the count 2 and lifts the maximum to 2.
      chatsMostInFlight = Math.max(chatsMostInFlight, ++chatsInFlight);
      if (chatsDelayMs > 0) {
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            delays.delete(timer);
            resolve();
          }, chatsDelayMs);
          delays.add(timer);
        });
      }
      // Counted down before the failure check, so a refused load does not stay in flight. The
      // failure flag and the chats are also read after the delay, so the reply reflects the state
      // at that moment.
      chatsInFlight--;
      if (failChats) return { status: 500, json: { success: false, message: 'Сервер недоступен' } };
      const token = (req.headers.authorization ?? '').replace('Bearer ', '');
      return { json: envelope(chatsByToken[token] ?? []) };
    }
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});

afterEach(async () => {
  // Cancelled before the server closes, so no held-back reply wakes up during a later test.
  for (const timer of delays) clearTimeout(timer);
  delays.clear();
  await server.close();
});

/**
 * Counts list requests whatever their outcome, so first loads, retries, refreshes and polls all
 * add to it.
 */
const chatLoads = () => server.requests.filter((r) => r.path === '/api/chats').length;

function renderChats(token = 'token-a') {
  const container = createTestContainer({ origin: server.origin, token, user: buyer });
  return renderWithApp(<ChatsScreen />, { container });
}

test('a guest sees the login button, which opens the login screen', async () => {
  renderWithApp(<ChatsScreen />, { container: createTestContainer({ origin: server.origin }) });
  fireEvent.press(screen.getByRole('button', { name: 'Войдите, чтобы писать' }));
  expect(mockRouter.push).toHaveBeenCalledWith('/login');
  // Leaves time for a stray request to arrive before checking that a guest causes neither a list
  // load nor a stream.
  await sleep(50);
  expect(server.requests).toHaveLength(0);
});

test.each([
  {
    name: 'support chat',
    chat: chatJson({ isSupport: true, peer: { id: 's', name: 'Оператор' } }),
    title: 'Техподдержка',
    subtitle: 'Добрый день, ещё продаёте?',
    support: true,
    letter: null,
  },
  {
    name: 'peer without a name',
    chat: chatJson({ peer: { id: 'x', name: '' } }),
    title: '',
    subtitle: 'Добрый день, ещё продаёте?',
    support: false,
    letter: '?',
  },
  {
    name: 'peer whose name starts in lower case',
    chat: chatJson({ peer: { id: 'x', name: 'ёлка-сервис' } }),
    title: 'ёлка-сервис',
    subtitle: 'Добрый день, ещё продаёте?',
    support: false,
    letter: 'ё',
  },
  {
    name: 'no last message',
    chat: chatJson({ lastMessage: null }),
    title: 'Пётр Продавец',
    subtitle: 'Перфоратор Makita HR2470',
    support: false,
    letter: 'П',
  },
])('row: $name', async ({ chat, title, subtitle, support, letter }) => {
  chatsByToken['token-a'] = [chat];
  renderChats();
  const row = await screen.findByTestId('chat-row-c1');
  const texts = within(row);
  // An empty title gives no text to look for; that case is checked by its "?" letter instead.
  if (title !== '') expect(texts.getByText(title)).toBeTruthy();
  expect(texts.getByText(subtitle)).toBeTruthy();
  // Comparing presence with the flag also proves that ordinary rows have no support icon.
  expect(texts.queryByTestId('support-icon') !== null).toBe(support);
  if (letter !== null) expect(texts.getByText(letter)).toBeTruthy();
  expect(texts.getByText('5 мар., 14:30')).toBeTruthy();
});

test.each([
  { unread: 0, badge: null },
  { unread: 12, badge: '12' },
])('unread $unread shows badge $badge', async ({ unread, badge }) => {
  // The unreadable date is deliberate: the row has to render even when its time cannot be parsed.
  chatsByToken['token-a'] = [chatJson({ unread, updatedAt: 'не дата' })];
  renderChats();
  const row = await screen.findByTestId('chat-row-c1');
  const found = within(row).queryByTestId('unread-badge');
  if (badge === null) expect(found).toBeNull();
  else expect(within(found!).getByText(badge)).toBeTruthy();
});

test('tapping a row opens its thread; the list keeps the server order', async () => {
  // Neither sorting by id nor lifting support to the top would give this order, so the check
  // passes only if the server's order is kept.
  chatsByToken['token-a'] = [chatJson({ id: 'b' }), chatJson({ id: 'a', isSupport: true })];
  renderChats();
  await screen.findByTestId('chat-row-b');
  const ids = screen.getAllByTestId(/^chat-row-/).map((row) => row.props.testID);
  expect(ids).toEqual(['chat-row-b', 'chat-row-a']);
  fireEvent.press(screen.getByTestId('chat-row-b'));
  expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'b' } });
});

test('no chats: the empty view', async () => {
  chatsByToken['token-a'] = [];
  renderChats();
  expect(await screen.findByText('Пока нет диалогов')).toBeTruthy();
});

test('the stream carries the token; only events with a chatId refresh the list, once each', async () => {
  renderChats();
  await screen.findByTestId('chat-row-c1');
  await waitFor(() => expect(feed.requests).toHaveLength(1));
  expect(feed.requests[0]!.authorization).toBe('Bearer token-a');
  expect(chatLoads()).toBe(1);

  // Three events that must not cause a load: one without a chatId, one whose chatId is null, and
  // an array.
  feed.push({ type: 'ping' }, { chatId: null }, [1, 2]);
  // Well under the 3-second poll, so a second load at this point could only come from the events.
  await sleep(600);
  expect(chatLoads()).toBe(1);

  chatsByToken['token-a'] = [chatJson({ lastMessage: 'Новое сообщение', unread: 1 })];
  feed.push({ chatId: 'c1' });
  expect(await screen.findByText('Новое сообщение')).toBeTruthy();
  // The new text is already on screen; this wait would reveal a second load caused by the same
  // event.
  await sleep(300);
  expect(chatLoads()).toBe(2);
});

test('the poll runs every 3 seconds after the first successful load, and stops when the screen goes', async () => {
  const view = renderChats();
  await screen.findByTestId('chat-row-c1');
  // Just over one interval: the first load plus one tick make 2, and the next tick is not due
  // until about 6 seconds.
  await sleep(3300);
  expect(chatLoads()).toBe(2);
  view.unmount();
  // Longer than a whole interval, so a poll that outlived the screen would have made a third load.
  await sleep(3200);
  expect(chatLoads()).toBe(2);
});

test('a failed first load shows the error and starts nothing; the retry starts one stream and one poll', async () => {
  failChats = true;
  renderChats();
  expect(await screen.findByText('Сервер недоступен')).toBeTruthy();
  await sleep(500);
  expect(feed.requests).toHaveLength(0);

  failChats = false;
  fireEvent.press(screen.getByRole('button', { name: 'Повторить' }));
  await screen.findByTestId('chat-row-c1');
  // A pull-to-refresh loads again but opens no second stream.
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    await sleep(100);
  });
  // The failed first load, the retry and the pull-to-refresh; too little time has passed since the
  // retry for a poll to add a fourth.
  expect(chatLoads()).toBe(3);
  await sleep(400);
  expect(feed.requests).toHaveLength(1);
});

test('a pull-to-refresh on a failing connection replaces the list with the error view', async () => {
  renderChats();
  await screen.findByTestId('chat-row-c1');
  failChats = true;
  await act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  expect(await screen.findByText('Сервер недоступен')).toBeTruthy();
  expect(screen.queryByTestId('chat-row-c1')).toBeNull();
});

test('a change of session drops the previous chats and reopens the stream with the new token', async () => {
  chatsByToken['token-b'] = [chatJson({ id: 'other', peer: { id: 'u9', name: 'Мастерская Ремонт+' } })];
  const { container } = renderChats();
  await screen.findByTestId('chat-row-c1');
  await waitFor(() => expect(feed.requests).toHaveLength(1));

  // Without a token the screen takes its guest branch, which unmounts the session's list. The next
  // checks do not wait, so the old row must be gone at once.
  act(() => container.set(authProvider, new AuthState(null, null, true)));
  expect(screen.getByRole('button', { name: 'Войдите, чтобы писать' })).toBeTruthy();
  expect(screen.queryByTestId('chat-row-c1')).toBeNull();

  const other = SessionUser.fromJson({ id: 'u9', name: 'Мастерская Ремонт+' });
  act(() => container.set(authProvider, new AuthState('token-b', other, true)));
  // Checked before the new session's load can answer: the old chats must not reappear while it is
  // pending.
  expect(screen.queryByTestId('chat-row-c1')).toBeNull();
  await screen.findByTestId('chat-row-other');
  await waitFor(() => expect(feed.requests).toHaveLength(2));
  expect(feed.requests[1]!.authorization).toBe('Bearer token-b');
  // Longer than one poll interval, so a poll left over from the old session would show up among
  // the recorded tokens.
  await sleep(3300);
  const tokens = server.requests.filter((r) => r.path === '/api/chats').map((r) => r.headers.authorization);
  // The first load rightly carried the old token, so it is left out.
  expect(tokens.slice(1)).not.toContain('Bearer token-a');
  expect(screen.queryByTestId('chat-row-c1')).toBeNull();
});

test('with every list request taking 3.6 s, a new message still shows within about 8 s', async () => {
  chatsDelayMs = 3600;
  renderChats();
  await screen.findByTestId('chat-row-c1', {}, { timeout: 5000 });
  // The clock starts just after the first load ends. The next tick comes about 3 s later and its
  // reply takes 3.6 s, so the message is due after roughly 6.6 s, inside the 8.5 s limit.
  const changed = Date.now();
  chatsByToken['token-a'] = [chatJson({ lastMessage: 'Новое сообщение', unread: 1 })];
  expect(await screen.findByText('Новое сообщение', {}, { timeout: 9000 })).toBeTruthy();
  expect(Date.now() - changed).toBeLessThan(8500);
  // A tick that finds a request running leaves the slow server alone.
  expect(chatsMostInFlight).toBe(1);
}, 20_000);
