/*
 * Tests the root view under real routing with small screens of its own: the wait for the session
 * check, a theme switch across stacked screens, and the title of each route. Each test makes a
 * container and hands it to `renderApp`, so a provider changed there reaches the app that is
 * already mounted.
 */
import { useRouter } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { useState, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';

import { authProvider, themeModeProvider } from '@/core/container';
import { VakmorApp } from '@/screens/shell/vakmor-app';
import { AuthState } from '@/state/auth';
import { renderRoutes } from '@/testing/render-routes';
import { createTestContainer } from '@/testing/test-utils';
import { useAppTheme } from '@/theme/app-theme';

/**
 * Carries one piece of local state and one theme colour. The count reveals a remount, since a
 * newly mounted screen would start from 0 again.
 */
function Home() {
  const [count, setCount] = useState(0);
  const router = useRouter();
  const vakmor = useAppTheme().vakmor;
  return (
    <>
      <Text testID="home-bg">{vakmor.background}</Text>
      <Pressable accessibilityRole="button" onPress={() => setCount((n) => n + 1)}>
        <Text>{`Счёт ${count}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => router.push('/settings')}>
        <Text>Открыть настройки</Text>
      </Pressable>
    </>
  );
}

function Settings() {
  return <Text testID="settings-bg">{useAppTheme().vakmor.background}</Text>;
}


/**
 * Draws nothing, so a heading found on such a page cannot come from the screen itself.
 */
function Blank() {
  return null;
}

/**
 * `routes` is spread last, so a test can replace a default screen: the 'settings' title case puts
 * `Blank` there.
 */
function renderApp(container = createTestContainer(), initialUrl = '/', routes: Record<string, () => ReactNode> = {}) {
  return renderRoutes({ _layout: VakmorApp, index: Home, settings: Settings, ...routes }, { container, url: initialUrl });
}

test('shows only a progress indicator until the session check has finished', async () => {
  const container = createTestContainer();
  container.set(authProvider, new AuthState('t', null, false));
  renderApp(container);
  expect(screen.getByLabelText('Загрузка')).toBeOnTheScreen();
  expect(screen.queryByText('Счёт 0')).toBeNull();
  // Only the third argument differs from the state set above, so it alone moves the app from the
  // indicator to the routes.
  act(() => container.set(authProvider, new AuthState('t', null, true)));
  expect(await screen.findByText('Счёт 0')).toBeOnTheScreen();
});

test('a theme switch recolours the open screens and keeps the navigation and its state', async () => {
  const container = createTestContainer();
  const { getPathname } = renderApp(container);
  // Raises the count to 1 before leaving, a value that a remounted screen could not show.
  fireEvent.press(await screen.findByText('Счёт 0'));
  fireEvent.press(screen.getByText('Открыть настройки'));
  expect(await screen.findByTestId('settings-bg')).toHaveTextContent('#F4F4FB');

  await act(() => container.read(themeModeProvider.notifier).setMode('dark'));
  expect(getPathname()).toBe('/settings');
  expect(screen.getByTestId('settings-bg')).toHaveTextContent('#101218');
  // The screen below the open one has kept its state and changed colour as well.
  expect(screen.getByText('Счёт 1', { includeHiddenElements: true })).toBeTruthy();
  // The covered screen counts as hidden, so the query has to include hidden elements to find it.
  expect(screen.getByTestId('home-bg', { includeHiddenElements: true })).toHaveTextContent('#101218');
});

// The screens declare no title: each comes from the root stack's one table.
test.each([
  ['login', '/login', 'Вход'],
  ['register', '/register', 'Регистрация'],
  ['profile', '/profile', 'Профиль'],
  ['city', '/city', 'Город'],
  ['settings', '/settings', 'Настройки'],
  ['compare', '/compare', 'Сравнение'],
  ['create', '/create', 'Подать объявление'],
  ['ad/[id]/edit', '/ad/a1/edit', 'Редактирование'],
  ['+not-found', '/nowhere', 'Страница не найдена'],
])('the %s page is titled by the root stack', async (route, url, title) => {
  // Only the page under test is added; '/nowhere' matches no route here and so falls to
  // `+not-found`.
  renderApp(createTestContainer(), url, { [route]: Blank });
  expect(await screen.findByRole('heading', { name: title })).toBeOnTheScreen();
});
