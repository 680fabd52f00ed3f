import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { sharedPrefsProvider, themeModeProvider } from '@/core/container';
import * as appInfo from '@/platform/app-info';
import { SettingsScreen } from '@/screens/settings/settings-screen';
import { createTestContainer, renderWithApp, TestApp } from '@/test-utils';
import { useVakmor } from '@/theme/palette';

jest.mock('expo-router', () => ({ Stack: { Screen: () => null } }));

function BackgroundProbe() {
  return <Text testID="probe">{useVakmor().background}</Text>;
}

afterEach(() => jest.restoreAllMocks());

const checked = (name: string) => screen.getByRole('button', { name }).props.accessibilityState?.checked === true;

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
    await act(async () => {});
    expect(screen.getByText('VakMor · …')).toBeOnTheScreen();
  });

  test('closing the screen before the version arrives updates nothing', async () => {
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
    const setMode = jest.spyOn(container.read(themeModeProvider.notifier), 'setMode');
    render(
      <TestApp container={container}>
        <SettingsScreen />
        <BackgroundProbe />
      </TestApp>,
    );
    expect(checked('Светлая')).toBe(true);
    expect(checked('Тёмная')).toBe(false);
    expect(screen.getByTestId('probe')).toHaveTextContent('#F4F4FB');

    fireEvent.press(screen.getByRole('button', { name: 'Тёмная' }));
    await waitFor(() => expect(screen.getByTestId('probe')).toHaveTextContent('#101218'));
    expect(container.read(themeModeProvider)).toBe('dark');
    expect(checked('Тёмная')).toBe(true);
    expect(checked('Светлая')).toBe(false);
    expect(setMode).toHaveBeenCalledWith('dark');
    expect(await container.read(sharedPrefsProvider).getString('theme_mode')).toBe('dark');

    // Choosing the selected segment again changes nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Тёмная' }));
    expect(setMode).toHaveBeenCalledTimes(1);
  });

  test('a stored dark mode shows "Тёмная" selected', () => {
    renderWithApp(<SettingsScreen />, { container: createTestContainer({ prefs: { theme_mode: 'dark' } }) });
    expect(checked('Тёмная')).toBe(true);
  });
});
