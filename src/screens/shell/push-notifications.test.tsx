// Run under both phone presets (see jest.config.js): the app's notification flows over the
// library's fake (src/testing/fake-notifications.ts) and a real server on 127.0.0.1.
import { cleanupAsync } from '@testing-library/react-native';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { AppState, type AppStateStatus, Linking, Platform, Text } from 'react-native';

import { authProvider, type Container } from '@/core/container';
import { SessionUser } from '@/models';
import { ChatThreadScreen } from '@/screens/messaging/chat-thread-screen';
import { ChatsScreen } from '@/screens/messaging/chats-screen';
import { NOTIFICATION_OFFER_TEXT } from '@/screens/messaging/notification-offer';
import { SettingsScreen } from '@/screens/settings/settings-screen';
import { AppShell } from '@/screens/shell/app-shell';
import { unstable_settings } from '@/screens/shell/back-stack';
import { VakmorApp } from '@/screens/shell/vakmor-app';
import { AuthState } from '@/state/auth';
import { PUSH_OFFER_KEY } from '@/state/push';
import { fakeNotifications } from '@/testing/fake-notifications';
import { chatJson, messageJson, StreamFeed } from '@/testing/messaging-fixtures';
import { renderRoutes } from '@/testing/render-routes';
import { envelope, startTestServer, type RecordedRequest, type TestServer } from '@/testing/test-server';
import { createTestContainer } from '@/testing/test-utils';

// expo/fetch needs its native module; Node's own fetch streams bodies as well.
jest.mock('@/data/stream-fetch', () => ({
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));

/**
 * The id also goes out as senderId of the sent message m2, so the thread sees that message as the
 * user's own.
 */
const ME = { id: 'u1', name: 'Иван Покупатель' };
/**
 * The fake issues this token until changeToken is called. Its brackets are escaped in a URL path,
 * as in ExponentPushToken%5Bfake-0001%5D, so the tests encode or decode before they compare paths.
 */
const TOKEN = 'ExponentPushToken[fake-0001]';

let server: TestServer;
let listFeed: StreamFeed;
let threadFeed: StreamFeed;
let chats: unknown[];
/** How the server answers the devices routes: as ours does, or as an older server without them. */
let devicesRoute: 'present' | 'absent';
/** The session state at the moment each devices request arrived. */
let loggedInAtRequest: boolean[];
/**
 * Set by openApp and read by the server's handler on a devices request, so a test has to open the
 * app before such a request can arrive.
 */
let container: Container;
let appStateListeners: ((state: AppStateStatus) => void)[];

beforeEach(async () => {
  fakeNotifications.reset();
  appStateListeners = [];
  // Collects the app's listeners instead of subscribing to the system, which lets leaveAndReturn
  // play the changes of state. Removal replaces the array with a filtered copy, so a listener
  // dropped on unmount is not called later.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener);
    return { remove: () => (appStateListeners = appStateListeners.filter((l) => l !== listener)) } as never;
  });
  listFeed = new StreamFeed();
  threadFeed = new StreamFeed();
  // The unread counts add up to 2 + 3 = 5, the number the badge test waits for.
  chats = [chatJson({ id: 'c1', unread: 2 }), chatJson({ id: 'c2', unread: 3 })];
  devicesRoute = 'present';
  loggedInAtRequest = [];
  // The handler reads chats and devicesRoute anew on each request, so a test can change them after
  // the server has started.
  server = await startTestServer((req) => {
    if (req.path.startsWith('/api/devices')) {
      // Noted on arrival, before the answer goes out: this is how the logout test can tell that
      // the removal came while the session still held.
      loggedInAtRequest.push(container.get(authProvider).isLoggedIn);
      if (devicesRoute === 'absent') return { status: 404, json: { success: false, message: 'Не найдено' } };
      return req.method === 'DELETE' ? { status: 204 } : { status: 201, json: envelope({ token: TOKEN }) };
    }
    if (req.path === '/api/chats/stream') return listFeed.handle(req.headers.authorization);
    if (req.path === '/api/chats') return { json: envelope(chats) };
    // Both chats share one thread feed, and the pattern takes a single digit after the c, so a
    // chat named c10 would fall through to the 404 below.
    if (/^\/api\/chats\/c\d\/stream$/.test(req.path)) return threadFeed.handle(req.headers.authorization);
    if (/^\/api\/chats\/c\d\/messages$/.test(req.path)) {
      // Whatever is not a GET counts as sending: the answer is the same m2 whatever text the
      // request carried.
      return req.method === 'GET'
        ? { json: envelope([messageJson('m1')]) }
        : { status: 201, json: envelope(messageJson('m2', { senderId: ME.id, text: 'Здравствуйте' })) };
    }
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});

afterEach(async () => {
  // The router's harness runs each test on fake timers; the app goes first, as its streams
  // would open new connections to a closing server.
  jest.useRealTimers();
  await cleanupAsync();
  // Comes after the unmount, so the app's own clean-up still removes its listeners through the
  // mocked AppState.
  jest.restoreAllMocks();
  await server.close();
});

/**
 * The global setTimeout is faked while a test runs; waiting on it inside settle would hang, since
 * the clock is moved on after the wait.
 */
const realTimers = jest.requireActual<typeof import('timers')>('timers');

/**
 * Lets the app work for `ms`: real time for the server's answers, the same on the router
 * harness's fake clock for the app's timers.
 */
async function settle(ms = 30) {
  // Goes in steps of 10 ms: the default 30 makes three rounds, 50 makes five. In each round the
  // real wait comes first so that a server answer can land, then the fake clock moves on and fires
  // timers which that answer may have set.
  await act(async () => {
    for (let waited = 0; waited < ms; waited += 10) {
      await new Promise((resolve) => realTimers.setTimeout(resolve, 10));
      jest.advanceTimersByTime(10);
    }
  });
}

/**
 * Covers the whole test so far, registrations and removals together, so the lengths and indexes
 * used below are running totals and not counts since the last step.
 */
const devices = (): RecordedRequest[] => server.requests.filter((r) => r.path.startsWith('/api/devices'));
const offer = () => screen.queryByText(NOTIFICATION_OFFER_TEXT);

/**
 * Fills the shared container and renders the real layout, shell, messages, thread and settings;
 * the remaining routes are plain texts. A permission, answer or launching chat that should hold
 * from the start must be set on the fake before this call.
 */
function openApp({ url = '/', signedIn = true, prefs = {} }: { url?: string; signedIn?: boolean; prefs?: Record<string, string> } = {}) {
  container = createTestContainer({ origin: server.origin, prefs, ...(signedIn ? { token: 'tok-1', user: ME } : {}) });
  const result = renderRoutes(
    {
      ...Object.fromEntries(['login', 'register', 'profile', 'city', 'compare', 'create'].map((r) => [r, () => <Text>{r}</Text>])),
      _layout: { default: VakmorApp, unstable_settings },
      '(tabs)/_layout': AppShell,
      '(tabs)/index': () => <Text>Каталог-экран</Text>,
      '(tabs)/messages': ChatsScreen,
      'chat/[id]': ChatThreadScreen,
      settings: SettingsScreen,
    },
    { container, url },
  );
  return result;
}

/** The app goes to the background and comes back. */
async function leaveAndReturn() {
  // Each state gets its own act, so the effects of going to the background are done before the
  // return. The array is copied because a listener added during the round would otherwise be
  // called in that same round.
  for (const state of ['background', 'active'] as const) {
    act(() => {
      for (const listener of [...appStateListeners]) listener(state);
    });
  }
  await settle(50);
}

describe(`notifications on ${Platform.OS}`, () => {
  test('nothing is asked or registered at start-up; the messages tab offers the line, the system asks only after «Включить»', async () => {
    const { getPathname } = openApp();
    expect(await screen.findByText('Каталог-экран')).toBeOnTheScreen();
    // Absence cannot be waited for: the pause gives an unwanted prompt or request time to show up
    // before the check.
    await settle(50);

    expect([fakeNotifications.prompts, devices().length, offer()]).toEqual([0, 0, null]);

    act(() => router().navigate('/messages'));
    expect(await screen.findByText(NOTIFICATION_OFFER_TEXT)).toBeOnTheScreen();
    expect(getPathname()).toBe('/messages');
    // Showing the line must not prompt by itself; the one prompt counted below comes from the
    // press.
    expect(fakeNotifications.prompts).toBe(0);

    fireEvent.press(screen.getByText('Включить'));
    await waitFor(() => expect(devices()).toHaveLength(1));
    expect(fakeNotifications.prompts).toBe(1);
    expect(offer()).toBeNull();
    const [registration] = devices();
    expect(registration?.method).toBe('POST');
    expect(registration?.json).toEqual({ token: TOKEN, platform: Platform.OS });
    expect(registration?.headers.authorization).toBe('Bearer tok-1');
    // Notification channels exist on Android alone, so the other preset skips this check.
    if (Platform.OS === 'android') {
      expect(fakeNotifications.channels.get('messages')).toMatchObject({ name: 'Сообщения', sound: 'default', importance: 6 });
    }
  });

  test('«Не сейчас» is respected: no system prompt, and the line is not offered again', async () => {
    openApp({ url: '/messages' });
    fireEvent.press(await screen.findByText('Не сейчас'));
    await settle();
    expect(offer()).toBeNull();
    expect(fakeNotifications.prompts).toBe(0);
    // Leaving the tab and coming back would give the line a second chance to appear, so the
    // refusal has to outlast the visit.
    act(() => router().navigate('/'));
    act(() => router().navigate('/messages'));
    await settle(50);
    expect([offer(), fakeNotifications.prompts, devices().length]).toEqual([null, 0, 0]);
  });

  test('the first message sent offers the line; a refusal by the system is never asked again, and the settings row opens the system settings', async () => {
    // Has to be set before «Включить» is pressed, as that press brings up the prompt which takes
    // this answer.
    fakeNotifications.answer = 'denied';
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    openApp({ url: '/chat/c1' });
    fireEvent.changeText(await screen.findByPlaceholderText('Сообщение'), 'Здравствуйте');
    // Opening a thread and typing are not enough; the line waits for the message to be sent.
    expect(offer()).toBeNull();
    fireEvent.press(screen.getByLabelText('Отправить'));
    fireEvent.press(await screen.findByText('Включить'));
    await settle(50);
    // One prompt and no request: a refused permission leaves nothing to register.
    expect([fakeNotifications.prompts, devices().length]).toEqual([1, 0]);

    act(() => router().push('/settings'));
    const row = await screen.findByTestId('notifications-row');
    expect(await screen.findByText('Выключены в настройках телефона. Нажмите, чтобы открыть их')).toBeOnTheScreen();
    fireEvent.press(row);
    await waitFor(() => expect(openSettings).toHaveBeenCalledTimes(1));
    act(() => router().navigate('/messages'));
    await settle(50);
    // The prompt count is still the 1 from the thread, so neither the settings row nor the
    // messages tab asked again.
    expect([offer(), fakeNotifications.prompts]).toEqual([null, 1]);
  });

  test('registered after login, unregistered at logout while the session still holds', async () => {
    // With the permission already there, the session is the one thing lacking, so the registration
    // below can be put down to the login.
    fakeNotifications.status = 'granted';
    openApp({ signedIn: false });
    await screen.findByText('Каталог-экран');
    await settle(50);
    expect(devices()).toHaveLength(0);

    await act(async () => {
      await container.read(authProvider.notifier).apply({ token: 'tok-2', user: SessionUser.fromJson(ME) });
    });
    await waitFor(() => expect(devices()).toHaveLength(1));
    expect(devices()[0]?.headers.authorization).toBe('Bearer tok-2');

    await act(async () => {
      await container.read(authProvider.notifier).logout();
    });
    // Read without waitFor: the DELETE must have reached the server by the time the awaited logout
    // is over.
    const removal = devices()[1];
    expect(removal?.method).toBe('DELETE');
    expect(removal?.path).toBe(`/api/devices/${encodeURIComponent(TOKEN)}`);
    expect(removal?.headers.authorization).toBe('Bearer tok-2');
    // One entry for the POST and one for the DELETE. A false in second place would mean the
    // session was dropped before the removal went out.
    expect(loggedInAtRequest).toEqual([true, true]);
    expect(container.get(authProvider).isLoggedIn).toBe(false);
  });

  test('a new token is registered in place of the old; a permission withdrawn in the settings unregisters it', async () => {
    fakeNotifications.status = 'granted';
    openApp();
    await waitFor(() => expect(devices()).toHaveLength(1));
    act(() => fakeNotifications.changeToken('ExponentPushToken[fake-0002]'));
    // Three in all: the first POST, the DELETE of the old token and the POST of the new one, in
    // that order.
    await waitFor(() => expect(devices()).toHaveLength(3));
    expect(devices().map((r) => `${r.method} ${decodeURIComponent(r.path)}`)).toEqual([
      'POST /api/devices',
      `DELETE /api/devices/${TOKEN}`,
      'POST /api/devices',
    ]);
    expect(devices()[2]?.json).toMatchObject({ token: 'ExponentPushToken[fake-0002]' });

    // Changing the fake tells the app nothing; the withdrawn permission is noticed when the app
    // returns to the foreground and reads it again.
    fakeNotifications.status = 'denied';
    fakeNotifications.canAskAgain = false;
    await leaveAndReturn();
    await waitFor(() => expect(devices()).toHaveLength(4));
    expect(devices()[3]?.method).toBe('DELETE');
    expect(devices()[3]?.path).toBe(`/api/devices/${encodeURIComponent('ExponentPushToken[fake-0002]')}`);
  });

  test('against a server without /api/devices nothing is registered and nothing is said', async () => {
    devicesRoute = 'absent';
    fakeNotifications.status = 'granted';
    openApp();
    await waitFor(() => expect(devices()).toHaveLength(1));
    await leaveAndReturn();
    await act(async () => {
      // Puts a new session token in directly, without a logout, so PushWiring reports a changed
      // session. Together with the return to the foreground this makes two occasions for a retry,
      // and the count must stay at the one failed attempt.
      container.set(authProvider, new AuthState('tok-3', SessionUser.fromJson(ME), true));
    });
    await settle(50);
    expect(devices()).toHaveLength(1);
    expect(screen.queryByText('Не найдено')).toBeNull();
  });

  test('a tap on a notification opens its chat with the catalogue under it: warm and cold start', async () => {
    // Set before the app opens, so this is the cold start: PushWiring keeps the chat id until the
    // root navigator is up and pushes the route then.
    fakeNotifications.launchedBy('c2');
    const { getPathname } = openApp();
    await waitFor(() => expect(getPathname()).toBe('/chat/c2'));
    fireEvent.press(await screen.findByLabelText('Назад'));
    expect(await screen.findByText('Каталог-экран')).toBeOnTheScreen();

    // The warm case: the navigator is up, so the tap pushes the chat at once.
    act(() => fakeNotifications.tap('c1'));
    await waitFor(() => expect(getPathname()).toBe('/chat/c1'));
    fireEvent.press(await screen.findByLabelText('Назад'));
    await waitFor(() => expect(getPathname()).toBe('/'));
  });

  test('no notification is shown for the chat whose thread is open; other chats show as a banner', async () => {
    const { getPathname } = openApp({ url: '/chat/c1', prefs: { [PUSH_OFFER_KEY]: 'declined' } });
    await screen.findByPlaceholderText('Сообщение');
    const shown = async (chatId: string) => (await fakeNotifications.arrive(chatId))?.shouldShowBanner;
    // The calls run one after the other with c1's thread open: c1 gives false, c2 gives true.
    expect([await shown('c1'), await shown('c2')]).toEqual([false, true]);
    fireEvent.press(screen.getByLabelText('Назад'));
    await waitFor(() => expect(getPathname()).toBe('/'));
    // The same chat shows a banner again once its thread is closed, so the silence is tied to the
    // open thread and not to the chat.
    expect(await shown('c1')).toBe(true);
  });

  test('the app icon badge follows the unread count and is cleared at logout', async () => {
    openApp({ prefs: { [PUSH_OFFER_KEY]: 'declined' } });
    await waitFor(() => expect(fakeNotifications.badge).toBe(5));
    await act(async () => {
      await container.read(authProvider.notifier).logout();
    });
    await waitFor(() => expect(fakeNotifications.badge).toBe(0));
  });
});

/**
 * A function declaration is hoisted, so the tests above can call it; the module is looked up at
 * each call.
 */
function router() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('expo-router') as typeof import('expo-router')).router;
}
