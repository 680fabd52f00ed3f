// Android's Back while a menu, drop-down or sheet of ours is open closes it and nothing else: the
// page stays where it is (run under the Android preset, with the real router and Paper's menus).
import { Stack } from 'expo-router';
import { act, cleanup, fireEvent, screen } from 'expo-router/testing-library';
import { DeviceEventEmitter, Modal, Platform, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Container } from '@/core/container';
import { CatalogQuery } from '@/models';
import { ProfileScreen } from '@/screens/account/profile-screen';
import { FiltersSheet } from '@/screens/catalog/filters-sheet';
import { ThreadMenu } from '@/screens/messaging/thread-trust';
import { AdFormScreen } from '@/screens/selling/ad-form-screen';
import { AppShell } from '@/screens/shell/app-shell';
import { unstable_settings } from '@/screens/shell/back-stack';
import { EXIT_HINT_TEXT } from '@/screens/shell/exit-hint';
import { VakmorApp } from '@/screens/shell/vakmor-app';
import { renderRoutes } from '@/testing/render-routes';
import { adJson } from '@/testing/selling-fixtures';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp, settle } from '@/testing/test-utils';

// The library's own jest build takes the place of its native module, which a test run does not
// have.
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));

/**
 * Given as initial metrics, since no native side measures insets here and SafeAreaProvider renders
 * nothing until it has some.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 48 },
};
const USER = {
  id: 'u1',
  name: 'Пётр Продавец',
  email: 'seller@vakmor.ru',
  role: 'USER',
  city: 'Москва',
};
/**
 * The drop-downs are built from this tree: "Станки" is the entry awaited in the sheet's case and
 * "Электроинструмент" the one in the edit form's, so renaming either breaks a case.
 */
const CATEGORIES = [
  {
    name: 'Электроинструмент',
    slug: 'power-tools',
    children: [{ name: 'Дрели' }, { name: 'Шуруповёрты' }],
  },
  { name: 'Станки', slug: 'machine-tools', children: [{ name: 'Токарные' }] },
];

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer((req) => {
    if (req.path === '/api/categories') return { json: envelope(CATEGORIES) };
    if (req.path === '/api/ads/filters') {
      return {
        json: envelope({
          brands: [],
          conditions: [{ code: 'NEW', label: 'Новое' }],
          availability: [],
          specSchema: [],
        }),
      };
    }
    if (req.path === '/api/ads')
      return {
        json: envelope([adJson('a1', { title: 'Продаётся', status: 'ACTIVE' })], { hasMore: false }),
      };
    // Has to stay below the filters check: "/api/ads/filters" begins with this prefix too and
    // would be answered with an ad. The ad's category is what names the edit form's button
    // "Категория: Станки".
    if (req.path.startsWith('/api/ads/'))
      return {
        json: envelope({
          ad: adJson('ad-7', { category: 'Станки', subcategory: 'Токарные' }),
          similar: [],
        }),
      };
    if (req.path === '/api/me/favorites') return { json: envelope([]) };
    if (req.path === '/api/me') return { json: envelope(USER) };
    if (req.path.startsWith('/api/chats')) return { json: envelope([]) };
    // An unlisted path gets a plain 404, so a screen asking for it sees a failed request instead
    // of one that hangs.
    return {
      status: 404,
      json: { success: false, message: 'Нет такого пути' },
    };
  });
});
afterEach(async () => {
  // The router's harness turns fake timers on: the tree goes while they are still on (an unmount
  // after a switch to real timers never ends).
  cleanup();
  jest.useRealTimers();
  await server.close();
});

/**
 * Gives a component rather than an element, because that is what a route entry takes; the title is
 * the text a case can look for.
 */
const page = (title: string) =>
  function Page() {
    return <Text>{title}</Text>;
  };

/**
 * Mounts the app's real layout and back-stack settings at `url`. Only the screens whose menus are
 * tested are real, and the neighbouring routes are titled placeholders, so Back and links still
 * have somewhere to land.
 */
function openApp(url: string, container: Container) {
  // The signed-in shell would follow the chat list live; only the catalogue's case needs the shell.
  const shell = url === '/' ? AppShell : () => <Stack screenOptions={{ headerShown: false }} />;
  const result = renderRoutes(
    {
      _layout: { default: VakmorApp, unstable_settings },
      '(tabs)/_layout': shell,
      '(tabs)/index': page('Лента каталога'),
      '(tabs)/messages': page('Чаты'),
      profile: ProfileScreen,
      'ad/[id]/index': page('Страница объявления'),
      'ad/[id]/edit': () => <AdFormScreen />,
      'chat/[id]': () => <ThreadMenu blocked={false} onReport={() => {}} onBlock={() => {}} onUnblock={() => {}} />,
      ...Object.fromEntries(
        [
          'login',
          'register',
          'city',
          'settings',
          'compare',
          'create',
          'delivery/request/[adId]',
          'delivery/order/[id]',
        ].map((name) => [name, page(name)]),
      ),
    },
    { container, metrics: METRICS, url },
  );
  return result;
}

/** What the system's Back button or gesture sends to the app, and the menus' closing animations. */
async function systemBack() {
  // This is the device event React Native's BackHandler listens to on Android. The 500 ms that
  // follow are fake time, so the helper works only while the router harness has fake timers on;
  // the sheet's case calls the modal and `settle` instead.
  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  await act(() => jest.advanceTimersByTimeAsync(500));
}

/**
 * For screens that have to load from the test server first; the testing library's default wait is
 * one second.
 */
const LOADED = { timeout: 5000 };

// Only Android has a system Back; the iOS preset runs every test file, and skips these.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('system Back', () => {
  // First: after the router's cases a real-timer case never finishes here.
  test('Back in the filters sheet with a drop-down open closes the drop-down only; a second Back the sheet', async () => {
    const onClose = jest.fn();
    renderWithApp(
      <SafeAreaProvider initialMetrics={METRICS}>
        <FiltersSheet initial={new CatalogQuery({})} onClose={onClose} />
      </SafeAreaProvider>,
      { container: createTestContainer({ origin: server.origin }) },
    );
    await screen.findByRole('button', { name: 'Категория: Все категории' }, LOADED);
    await settle(300);
    fireEvent.press(screen.getByRole('button', { name: 'Категория: Все категории' }));
    expect(await screen.findByRole('menuitem', { name: 'Станки' })).toBeOnTheScreen();

    // Android hands Back to the modal's own window, which asks the modal to close.
    const modal = () => screen.UNSAFE_getByType(Modal);
    act(() => modal().props.onRequestClose());
    await settle(300);
    // The first request is used up by the drop-down: its entry is gone while the sheet has not
    // reported closing.
    expect(screen.queryByRole('menuitem', { name: 'Станки' })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();

    act(() => modal().props.onRequestClose());
    // With no drop-down left the request reaches the sheet, which closes with null in place of a
    // query.
    expect(onClose).toHaveBeenCalledWith(null);
  });

  // Each row holds the case's name, the URL, whether a user is signed in, the step that opens the
  // menu, and an entry that is visible only while it is open. The catalogue's row alone runs as a
  // guest.
  test.each<[string, string, boolean, () => Promise<void>, string]>([
    [
      "the header's avatar menu on the catalogue",
      '/',
      false,
      async () => {
        await screen.findByText('Лента каталога');
        fireEvent.press(screen.getByTestId('profile-avatar'));
      },
      'Настройки',
    ],
    [
      "an own ad's card menu in the profile",
      '/profile',
      true,
      async () => {
        fireEvent.press(await screen.findByLabelText('Действия с объявлением', {}, LOADED));
      },
      'В архив',
    ],
    [
      "the edit form's «Категория» drop-down",
      '/ad/ad-7/edit',
      true,
      async () => {
        fireEvent.press(await screen.findByRole('button', { name: 'Категория: Станки' }, LOADED));
      },
      'Электроинструмент',
    ],
    [
      "a chat's header menu",
      '/chat/c-1',
      true,
      async () => {
        fireEvent.press(await screen.findByLabelText('Ещё'));
      },
      'Пожаловаться',
    ],
  ])('Back with %s open closes the menu and leaves the page where it is', async (_name, url, loggedIn, open, entry) => {
    const container = createTestContainer({
      origin: server.origin,
      ...(loggedIn ? { token: 't1', user: USER } : {}),
    });
    const { getPathname } = openApp(url, container);
    await open();
    expect(await screen.findByRole('menuitem', { name: entry })).toBeOnTheScreen();

    await systemBack();
    // The path by itself would prove little on "/": a Back that reached the page there shows the
    // exit hint and leaves the path as it was. Hence the hint's absence is checked as well.
    expect(screen.queryByRole('menuitem', { name: entry })).toBeNull();
    expect(getPathname()).toBe(url);
    expect(screen.queryByText(EXIT_HINT_TEXT)).toBeNull();

    // With nothing open, Back is the page's again.
    await systemBack();
    // The catalogue has no page below it, so an unused Back shows the exit hint; from the other
    // URLs it moves to a different path.
    if (url === '/') expect(screen.getByText(EXIT_HINT_TEXT)).toBeOnTheScreen();
    else expect(getPathname()).not.toBe(url);
  });
});
