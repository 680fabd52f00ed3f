/*
 * Runs the real AppShell inside a small set of stub routes and checks its header, its bottom bar
 * and its handling of the system back button. Each test gets a fresh chat list server, whose
 * origin goes into the container given to renderShell. Back presses do not come from the platform:
 * a spy on BackHandler collects the listeners and pressBack calls them. Paths, visible texts and
 * the recorded requests then show what the shell did.
 */
import { router, Stack, useRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { authProvider, cityProvider, type Container } from '@/core/container';
import { AppShell } from '@/screens/shell/app-shell';
import { avatarLetter } from '@/screens/shell/shell-header';
import { startChatListServer, type ChatListServer } from '@/testing/chat-list-server';
import { chatJson } from '@/testing/messaging-fixtures';
import type { TestServer } from '@/testing/test-server';
import { createTestContainer, gate, TestApp } from '@/testing/test-utils';

// expo/fetch needs its native module; Node's own fetch streams bodies as well.
jest.mock('@/data/stream-fetch', () => ({
  streamFetch: (url: string, init: RequestInit) => fetch(url, init),
}));

// The system back button: listeners are asked newest first until one handles the press.
type BackListener = () => boolean | null | undefined;
let backListeners: BackListener[] = [];
/**
 * Stands in for BackHandler.exitApp, so that closing the app becomes a call the tests can count.
 */
let exitSpy: jest.SpyInstance;

// The logged-in shell keeps the chat list live for the unread count on the messages tab.
let feed: ChatListServer;
/**
 * The same server that feed holds, kept apart because most uses need just its origin or its list
 * of requests.
 */
let server: TestServer;

// The server must be up before a test builds a container, since the containers take its origin.
// The spies must be in place before the shell renders, because it registers its back listener when
// it gains focus.
beforeEach(async () => {
  feed = await startChatListServer();
  ({ server } = feed);
  backListeners = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    backListeners.push(listener);
    // Removal swaps in a filtered array instead of changing the old one, so a listener that goes
    // away during a press does not disturb a loop already running.
    return { remove: () => (backListeners = backListeners.filter((l) => l !== listener)) };
  });
  exitSpy = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

// Restoring the mocks gives BackHandler its own methods back and also undoes a logout spy set
// inside a test. Real timers return before the server is closed.
afterEach(async () => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  await server.close();
});

/**
 * Calls the listeners from the newest to the oldest and stops at the first that returns true, as
 * the platform does. The list is copied first because reverse works in place and would otherwise
 * flip the registration order for the next press. act flushes the updates, so a test can look for
 * the hint straight away.
 */
function pressBack() {
  act(() => {
    for (const listener of [...backListeners].reverse()) if (listener()) return;
  });
}

/**
 * The catalogue tab of these tests. Its counter lives in local state, so "Нажато 1" still showing
 * after a detour proves that the screen was not mounted anew. The second button pushes a screen
 * above the whole shell.
 */
function Catalogue() {
  const [taps, setTaps] = useState(0);
  const router = useRouter();
  return (
    <View>
      <Text>Каталог-экран</Text>
      <Pressable accessibilityRole="button" onPress={() => setTaps((n) => n + 1)}>
        <Text>{`Нажато ${taps}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => router.push('/ad/drill')}>
        <Text>Открыть объявление</Text>
      </Pressable>
    </View>
  );
}

/**
 * Makes a component type, not an element. It is called once per route while the module loads, so
 * each route keeps one stable type across renders.
 */
const page = (title: string) =>
  function Page() {
    return <Text>{title}</Text>;
  };

/**
 * Keys are route file paths without the extension. The two tabs sit under AppShell, while the
 * other screens belong to the root Stack and therefore cover the shell when opened.
 */
const routes = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  '(tabs)/_layout': AppShell,
  '(tabs)/index': Catalogue,
  '(tabs)/messages': page('Чаты-экран'),
  login: page('Вход-экран'),
  profile: page('Профиль-экран'),
  create: page('Форма-экран'),
  settings: page('Настройки-экран'),
  compare: page('Сравнение-экран'),
  city: page('Город-экран'),
  'ad/[id]': page('Объявление-экран'),
};

/**
 * The leading spaces and the lower-case first letter are deliberate: the header must still show
 * "П".
 */
const SELLER = { id: 'u1', name: '  пётр Продавец', role: 'USER' };
/**
 * A function, because server has no value until beforeEach has run, and each test needs a
 * container of its own.
 */
const loggedIn = () => createTestContainer({ origin: server.origin, token: 't1', user: SELLER });

/**
 * The default container is a guest's. A default parameter is evaluated at each call, so it reads
 * the current test's origin.
 */
function renderShell(container: Container = createTestContainer({ origin: server.origin })) {
  const result = renderRouter(routes, {
    initialUrl: '/',
    wrapper: ({ children }) => <TestApp container={container}>{children}</TestApp>,
  });
  return { ...result, container };
}

/**
 * Expects the shell to be in front. It waits for "Настройки", an item shown to guests and
 * logged-in users alike, so the caller can press menu items at once.
 */
async function openMenu() {
  fireEvent.press(screen.getByRole('button', { name: 'Профиль' }));
  await screen.findByText('Настройки');
}

describe('header', () => {
  // The emoji takes two UTF-16 units, so taking name[0] would yield half a character. Blank and
  // missing names give null rather than an empty string.
  test.each([
    ['a trimmed lower-case name', '  пётр', 'П'],
    ['an emoji first', '🙂 Ира', '🙂'],
    ['only spaces', '   ', null],
    ['empty', '', null],
    ['none', null, null],
  ])('avatar letter of %s', (_case, name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });

  test('a guest: person icon, menu ends with "Войти", profile and favourites lead to login', async () => {
    const { getPathname } = renderShell();
    expect(screen.getByTestId('avatar-person')).toBeOnTheScreen();
    expect(screen.getByTestId('city-pin-outline')).toBeOnTheScreen();
    await openMenu();
    // The anchored pattern picks out the menu items alone, logout included. Comparing the whole
    // list checks their order and also that a guest gets no "menu-logout".
    const labels = screen.getAllByTestId(/^menu-(profile|favorites|compare|settings|login|logout)$/).map((n) => n.props.testID);
    expect(labels).toEqual(['menu-profile', 'menu-favorites', 'menu-compare', 'menu-settings', 'menu-login']);
    fireEvent.press(screen.getByText('Избранное'));
    await waitFor(() => expect(getPathname()).toBe('/login'));
  });

  test('a logged-in user: initial letter, menu ends with "Выйти", logout returns to the catalogue', async () => {
    const { getPathname } = renderShell(loggedIn());
    expect(screen.getByText('П')).toBeOnTheScreen();
    await openMenu();
    expect(screen.queryByText('Войти')).toBeNull();
    fireEvent.press(screen.getByText('Выйти'));
    await waitFor(() => expect(screen.getByTestId('avatar-person')).toBeOnTheScreen());
    expect(getPathname()).toBe('/');
  });

  test('a logout that ends after another screen was opened leaves that screen in place', async () => {
    const container = loggedIn();
    const notifier = container.read(authProvider.notifier);
    const slow = gate();
    // The real method is taken before the spy replaces it. Calling notifier.logout inside the mock
    // would call the mock again without end.
    const logout = notifier.logout.bind(notifier);
    jest.spyOn(notifier, 'logout').mockImplementation(async () => {
      await slow.promise;
      await logout();
    });
    const { getPathname } = renderShell(container);
    await openMenu();
    // The logout starts but waits at the gate, and the ad opens meanwhile. Only then does the gate
    // open, so the logout ends with another screen in front and must not move the reader to the
    // catalogue.
    fireEvent.press(screen.getByText('Выйти'));
    fireEvent.press(screen.getByText('Открыть объявление'));
    await screen.findByText('Объявление-экран');
    await act(async () => slow.open());
    await waitFor(() => expect(container.read(authProvider).isLoggedIn).toBe(false));
    // The shell's timers are fake here: let the rest of the logout run.
    await act(async () => {
      jest.advanceTimersByTime(100);
      await Promise.resolve();
    });
    expect(getPathname()).toBe('/ad/drill');
  });

  test.each([
    ['Профиль', '/profile'],
    ['Сравнение', '/compare'],
    ['Настройки', '/settings'],
  ])('a logged-in user\'s "%s" opens %s', async (label, path) => {
    const { getPathname } = renderShell(loggedIn());
    await openMenu();
    // The label may be on screen more than once, which getByText would reject, so the last match
    // is pressed.
    fireEvent.press(screen.getAllByText(label).at(-1)!);
    await waitFor(() => expect(getPathname()).toBe(path));
  });

  test('the city control shows the chosen city and opens the city picker', async () => {
    // The city comes from the stored preferences here, so the filled pin shows from the first
    // render; a later setCity must reach the header too.
    const container = createTestContainer({ origin: server.origin, prefs: { catalog_city: 'Казань' } });
    const { getPathname } = renderShell(container);
    expect(screen.getByText('Казань')).toBeOnTheScreen();
    expect(screen.getByTestId('city-pin-filled')).toBeOnTheScreen();
    await act(() => container.read(cityProvider.notifier).setCity('Самара'));
    expect(screen.getByText('Самара')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('city-control'));
    await waitFor(() => expect(getPathname()).toBe('/city'));
  });
});

describe('bottom bar', () => {
  // The third column is spread into the container's options: an empty object leaves a guest, a
  // token with a user makes a logged-in session.
  test.each([
    ['a guest', '/login', {}],
    ['a logged-in user', '/create', { token: 't1', user: SELLER }],
  ])('the create button takes %s to %s', async (_case, path, session) => {
    const { getPathname } = renderShell(createTestContainer({ origin: server.origin, ...session }));
    fireEvent.press(screen.getByRole('button', { name: 'Подать объявление' }));
    await waitFor(() => expect(getPathname()).toBe(path));
  });

  test('a logged-in user sees the unread sum on the messages tab; a guest sends no request', async () => {
    // The chats are set before the shell renders, so its first load finds them: 2 + 3 = 5.
    feed.chats = [chatJson({ id: 'a', unread: 2 }), chatJson({ id: 'b', unread: 3 })];
    const view = renderShell(loggedIn());
    expect(await screen.findByTestId('unread-total')).toHaveTextContent('5');
    expect(screen.getByRole('tab', { name: 'Сообщения: 5, непрочитанные' })).toBeOnTheScreen();
    // The first shell goes away and the request list is emptied in place, so the zero below counts
    // only what the guest's shell sends, even with the messages tab open.
    view.unmount();

    server.requests.length = 0;
    renderShell();
    fireEvent.press(screen.getByRole('tab', { name: 'Сообщения' }));
    await screen.findByText('Чаты-экран');
    expect(screen.queryByTestId('unread-total')).not.toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  test('tabs keep their state across switches and pushed screens', async () => {
    const { getPathname } = renderShell();
    // Raises the counter from 0 to 1 as a mark on the catalogue's state; it must survive first a
    // tab switch, then a pushed screen.
    fireEvent.press(screen.getByText('Нажато 0'));
    fireEvent.press(screen.getByRole('tab', { name: 'Сообщения' }));
    await screen.findByText('Чаты-экран');
    expect(getPathname()).toBe('/messages');
    expect(screen.getByRole('tab', { name: 'Сообщения' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Каталог' }));
    await waitFor(() => expect(getPathname()).toBe('/'));
    expect(screen.getByText('Нажато 1')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('Открыть объявление'));
    await screen.findByText('Объявление-экран');
    act(() => router.back());
    await waitFor(() => expect(getPathname()).toBe('/'));
    expect(screen.getByText('Нажато 1')).toBeOnTheScreen();
  });
});

describe('back on the shell', () => {
  test('messages → catalogue, then the hint, then a press within 2 s closes the app', async () => {
    // The fake clock drives Date.now as well as the timers, and the shell measures the time
    // between presses with Date.now.
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 12, 0, 0) });
    const { getPathname } = renderShell();
    fireEvent.press(screen.getByRole('tab', { name: 'Сообщения' }));
    await screen.findByText('Чаты-экран');

    // On the messages tab a press only switches to the catalogue and records no time, so the next
    // press counts as the first one and brings the hint.
    pressBack();
    await waitFor(() => expect(getPathname()).toBe('/'));
    expect(screen.queryByText('Нажмите еще раз для выхода')).toBeNull();

    pressBack();
    expect(screen.getByText('Нажмите еще раз для выхода')).toBeOnTheScreen();
    expect(exitSpy).not.toHaveBeenCalled();

    // 1999 ms is the last whole millisecond inside the window: 1999 < 2000 holds, so this press
    // exits.
    act(() => jest.advanceTimersByTime(1999));
    pressBack();
    expect(exitSpy).toHaveBeenCalledTimes(1);
  });

  test('a press 2 s or more after the hint shows the hint again', async () => {
    jest.useFakeTimers({ now: new Date(2024, 0, 1, 12, 0, 0) });
    renderShell();
    pressBack();
    expect(screen.getByText('Нажмите еще раз для выхода')).toBeOnTheScreen();
    // 2000 + 1000 puts the next press 3000 ms after the first. That is outside the window, so it
    // shows the hint and starts a new window; the press 500 ms later falls inside that one and
    // exits.
    act(() => jest.advanceTimersByTime(2000));
    act(() => jest.advanceTimersByTime(1000));
    pressBack();
    expect(exitSpy).not.toHaveBeenCalled();
    expect(screen.getByText('Нажмите еще раз для выхода')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(500));
    pressBack();
    expect(exitSpy).toHaveBeenCalledTimes(1);
  });

  test('with a screen above the shell, back closes that screen and shows no hint', async () => {
    const { getPathname } = renderShell();
    fireEvent.press(screen.getByText('Открыть объявление'));
    await screen.findByText('Объявление-экран');
    // The shell drops its listener when it loses focus, so this press reaches the navigator's own
    // handling and pops the ad.
    pressBack();
    await waitFor(() => expect(getPathname()).toBe('/'));
    expect(screen.queryByText('Нажмите еще раз для выхода')).toBeNull();
    expect(exitSpy).not.toHaveBeenCalled();
  });
});
