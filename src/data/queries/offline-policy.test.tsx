// Runs on the iOS and Android presets: the connection comes from the device (NetInfo), driven here.
import NetInfo, { type NetInfoChangeHandler, type NetInfoState } from '@react-native-community/netinfo';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authProvider, sharedPrefsProvider } from '@/core/container';
import { OUTBOX_KEY_PREFIX } from '@/data/chat-outbox';
import { OFFLINE_ACTION_TEXT } from '@/data/queries/query-client';
import { LoginScreen } from '@/screens/account/login-screen';
import { AdDetailsScreen } from '@/screens/ad/ad-details-screen';
import { ChatThreadScreen } from '@/screens/messaging/chat-thread-screen';
import { sessionJson } from '@/testing/account-fixtures';
import { itemJson, PARTNERS } from '@/testing/ad-test-data';
import { chatJson, messageJson, sleep } from '@/testing/messaging-fixtures';
import { mockRouter, resetMockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp, settle } from '@/testing/test-utils';

jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());
// expo/fetch needs its native module; Node's own fetch streams bodies as well.
jest.mock('@/data/stream-fetch', () => ({
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));
// The ad page's photo viewer runs on native threads that Node lacks.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

let server: TestServer;
let netListeners: NetInfoChangeHandler[];
/** The chat's messages as the server holds them; a send adds one. */
let held: Record<string, unknown>[];

// Each test starts with one message, m1, and a server that answers by path. The comparisons are
// exact except for the ads, so `/api/chats` does not catch the addresses below it. An address not
// listed gets an empty success, not an error, so stray requests show only in the checks on
// `server.requests`.
beforeEach(async () => {
  netListeners = [];
  jest.mocked(NetInfo.addEventListener).mockImplementation((listener) => {
    netListeners.push(listener);
    return () => (netListeners = netListeners.filter((l) => l !== listener));
  });
  held = [messageJson('m1')];
  server = await startTestServer((req) => {
    if (req.path === '/api/chats') return { json: envelope([chatJson()]) };
    // Streams stay open without events; the poll and the loads carry the messages here.
    if (req.path === '/api/chats/c1/stream') return new Promise(() => {});
    if (req.path === '/api/chats/c1/messages' && req.method === 'GET') return { json: envelope(held) };
    if (req.path === '/api/chats/c1/messages' && req.method === 'POST') {
      const body = req.json as { text: string; clientId?: string };
      // The id comes from the number held: with m1 alone the first send is stored as s1, the next
      // as s2. The `clientId` goes back as it came, so the stored message can be matched with the
      // one that was sent.
      const stored = messageJson(`s${held.length}`, { senderId: 'u1', text: body.text, clientId: body.clientId });
      // Later loads and polls return the sent message too, which is how a message shown twice
      // would come to light.
      held = [...held, stored];
      return { status: 201, json: envelope(stored) };
    }
    if (req.path === '/api/auth/login') return { json: sessionJson('Иван Покупатель') };
    if (req.method === 'GET' && req.path.startsWith('/api/ads/'))
      return { json: envelope({ ad: itemJson(), similar: [] }) };
    if (req.path === '/api/delivery/partners') return { json: envelope(PARTNERS) };
    return { json: envelope({}) };
  });
});

afterEach(async () => {
  resetMockRouter();
  await server.close();
});

/**
 * Tells the current listeners only; with none attached the change is lost. A test that starts
 * offline therefore calls this after building its container, whose query client is what listens.
 */
function connection(isConnected: boolean) {
  act(() => {
    for (const listener of [...netListeners]) listener({ isConnected } as NetInfoState);
  });
}

test('a write offline does not start and says so, keeping what was typed; back online it goes', async () => {
  const container = createTestContainer({ origin: server.origin });
  renderWithApp(<LoginScreen />, { container });
  connection(false);
  fireEvent.changeText(screen.getByLabelText('Email или телефон'), 'buyer@vakmor.ru');
  fireEvent.changeText(screen.getByLabelText('Пароль'), 'vakmor123');
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));

  expect(await screen.findByText(OFFLINE_ACTION_TEXT)).toBeTruthy();
  // Leaves time for a request that should not happen; counting at once could pass before it was
  // made.
  await settle(80);
  expect(server.requests).toHaveLength(0);
  expect(screen.getByLabelText('Email или телефон').props.value).toBe('buyer@vakmor.ru');
  expect(screen.getByLabelText('Пароль').props.value).toBe('vakmor123');

  connection(true);
  // Pressed again on purpose: the refused login is not queued, so coming back online does not send
  // it by itself.
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
  // The exact list shows one login for two presses; had the first been held back and resumed,
  // there would be two.
  expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['POST /api/auth/login']);
  expect(container.read(authProvider).isLoggedIn).toBe(true);
});

test('a first load offline waits with its progress state and the bar, and loads once when back', async () => {
  const container = createTestContainer({ origin: server.origin });
  // Offline before the screen is rendered, so its very first load already meets the missing
  // connection.
  connection(false);
  renderWithApp(<AdDetailsScreen id="drel-makita-1" />, { container });
  expect(screen.getByLabelText('Загрузка')).toBeTruthy();
  expect(screen.getByText('Нет соединения')).toBeTruthy();
  await settle(300);
  expect(server.requests).toHaveLength(0);
  // Waiting is not failing: an offered retry would mean the load had been tried and had ended in
  // an error.
  expect(screen.queryByText('Повторить')).toBeNull();

  connection(true);
  expect(await screen.findAllByText('Дрель Makita HP1630', {}, { timeout: 5000 })).not.toHaveLength(0);
  expect(screen.queryByText('Нет соединения')).toBeNull();
  // Filtered by path, because the ad page may ask for other things as well, such as the delivery
  // partners.
  expect(server.requests.filter((r) => r.path === '/api/ads/drel-makita-1')).toHaveLength(1);
});

test('a message written offline waits as «Не отправлено», outlives a restart, and goes once when the connection is back', async () => {
  const me = { id: 'u1', name: 'Иван Покупатель' };
  // A function, so each check reads the requests made up to that moment.
  const posts = () => server.requests.filter((r) => r.method === 'POST');
  const first = createTestContainer({ origin: server.origin, token: 'tok', user: me });
  const view = renderWithApp(<ChatThreadScreen id="c1" />, { container: first });
  await screen.findByText('Сообщение m1');
  connection(false);
  // The spaces around the text are there to be trimmed: neither the bubble nor the request body
  // further down has them.
  fireEvent.changeText(screen.getByLabelText('Сообщение'), ' Буду в пять ');
  fireEvent.press(screen.getByRole('button', { name: 'Отправить' }));
  expect(await screen.findByTestId('bubble-pending')).toHaveTextContent('Буду в пятьНе отправлено');
  // Unlike the refused login, which keeps its fields, a message is taken over by the outbox, so
  // the field is emptied at once.
  expect(screen.getByLabelText('Сообщение').props.value).toBe('');
  await sleep(300);
  expect(posts()).toHaveLength(0);

  // The app ends while offline; the next run finds the message in the device's storage.
  const kept = first.read(sharedPrefsProvider).peekString(`${OUTBOX_KEY_PREFIX}u1`);
  // The first screen is closed before the second run begins; left mounted, it could send the same
  // message itself once the connection is back.
  view.unmount();
  // The new container shares nothing with the first but the session and the stored string. With
  // nothing stored the preferences are empty, and the wait for the own bubble below would fail.
  const next = createTestContainer({
    origin: server.origin,
    token: 'tok',
    user: me,
    prefs: kept === null ? {} : { [`${OUTBOX_KEY_PREFIX}u1`]: kept },
  });
  // Set before the second render, so the restored message cannot leave as soon as the screen
  // opens.
  connection(false);
  renderWithApp(<ChatThreadScreen id="c1" />, { container: next });
  await sleep(300);
  expect(posts()).toHaveLength(0);

  connection(true);
  await waitFor(() => expect(screen.getByTestId('bubble-own')).toHaveTextContent(/Буду в пять/));
  // Leaves room for polls and a repeated send after the first success; the counts below are worth
  // checking only after it.
  await sleep(2300);
  expect(posts()).toHaveLength(1);
  // The `clientId` is made by the app, so only its type can be checked.
  expect(posts()[0]!.json).toEqual({ text: 'Буду в пять', clientId: expect.any(String) });
  // The waiting message gives way to the stored one; were both drawn, the text would appear twice.
  expect(screen.getAllByText('Буду в пять')).toHaveLength(1);
  expect(screen.queryByTestId('bubble-pending')).toBeNull();
});
