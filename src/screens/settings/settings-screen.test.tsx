/*
 * Tests the settings screen through its rendered text and radio buttons: the build version row,
 * then the theme switcher. The version tests replace the platform readers with spies that resolve,
 * reject or stay pending. The theme tests use a test container, whose state and preferences can be
 * seeded beforehand and read back afterwards.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sharedPrefsProvider, themeModeProvider } from '@/core/container';
import * as appInfo from '@/platform/app-info';
import { SettingsScreen } from '@/screens/settings/settings-screen';
import { createTestContainer, renderWithApp, TestApp } from '@/testing/test-utils';
import { useAppTheme } from '@/theme/app-theme';

// Jest hoists this call above the imports, so the factory loads its helper through
// `jest.requireActual` instead of an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

/**
 * Prints the theme's background colour as text beside the screen, which shows that a theme change
 * reaches components outside it.
 */
function BackgroundProbe() {
  return <Text testID="probe">{useAppTheme().vakmor.background}</Text>;
}

// Puts the real version readers and `console.error` back, so one test's spies do not leak into the
// next.
afterEach(() => jest.restoreAllMocks());

/**
 * Queries anew at each call, so a check after a press reads the current state.
 */
const segment = (name: string) => screen.getByRole('radio', { name });

describe('SettingsScreen', () => {
  test('shows the build version once it is read', async () => {
    jest.spyOn(appInfo, 'appVersion').mockResolvedValue('2.4.1');
    jest.spyOn(appInfo, 'buildNumber').mockResolvedValue('57');
    renderWithApp(<SettingsScreen />);
    expect(screen.getByText('VakMor · …')).toBeOnTheScreen();
    expect(await screen.findByText('VakMor · 2.4.1 (57)')).toBeOnTheScreen();
    expect(screen.getByText('Версия сборки')).toBeOnTheScreen();
  });

  test('keeps the ellipsis when the version cannot be read', async () => {
    jest.spyOn(appInfo, 'appVersion').mockRejectedValue(new Error('no package info'));
    renderWithApp(<SettingsScreen />);
    // Lets the rejection settle first; otherwise the check would only see the initial ellipsis.
    await act(async () => {});
    expect(screen.getByText('VakMor · …')).toBeOnTheScreen();
  });

  test('closing the screen before the version arrives updates nothing', async () => {
    // Holds the promise's resolver, so the version can arrive after the unmount.
    let resolve: (v: string) => void = () => {};
    jest.spyOn(appInfo, 'appVersion').mockReturnValue(new Promise((r) => (resolve = r)));
    const errors = jest.spyOn(console, 'error');
    const { unmount } = renderWithApp(<SettingsScreen />);
    unmount();
    await act(async () => resolve('9.9.9'));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('ThemeModeSwitcher', () => {
  test('first start: light selected; "Тёмная" recolours everything at once and is stored', async () => {
    const container = createTestContainer();
    // Spied on before rendering, so that the switcher's calls are counted from the start.
    const setMode = jest.spyOn(container.read(themeModeProvider.notifier), 'setMode');
    render(
      <TestApp container={container}>
        <SettingsScreen />
        <BackgroundProbe />
      </TestApp>,
    );
    await act(async () => {});
    expect(segment('Светлая')).toBeChecked();
    expect(segment('Тёмная')).not.toBeChecked();
    expect(screen.getByTestId('probe')).toHaveTextContent('#F4F4FB');

    fireEvent.press(screen.getByRole('radio', { name: 'Тёмная' }));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('#101218'));
    expect(container.read(themeModeProvider)).toBe('dark');
    expect(segment('Тёмная')).toBeChecked();
    expect(segment('Светлая')).not.toBeChecked();
    expect(setMode).toHaveBeenCalledWith('dark');
    expect(await container.read(sharedPrefsProvider).getString('theme_mode')).toBe('dark');

    // Choosing the selected segment again changes nothing.
    fireEvent.press(screen.getByRole('radio', { name: 'Тёмная' }));
    // Still the one call from the first press.
    expect(setMode).toHaveBeenCalledTimes(1);
  });

  test('a stored dark mode shows "Тёмная" selected', async () => {
    renderWithApp(<SettingsScreen />, { container: createTestContainer({ prefs: { theme_mode: 'dark' } }) });
    await act(async () => {});
    expect(segment('Тёмная')).toBeChecked();
  });
});
