import { render, screen } from '@testing-library/react-native';
import { NativeModulesProxy } from 'expo-modules-core';

import { RootLayout } from '@/screens/shell/vakmor-app';

// Start-up fails the way a phone's broken key store makes it fail.
jest.mock('@/core/main', () => ({ main: () => Promise.reject(new Error('Хранилище ключей недоступно')) }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

test('a failed start-up shows its page and hides the splash, which no navigator would hide', async () => {
  // The splash screen's native module as jest-expo stands it in.
  const hide = (NativeModulesProxy.ExpoSplashScreen as unknown as { hide: jest.Mock }).hide;
  hide.mockClear();
  render(<RootLayout />);
  expect(hide).not.toHaveBeenCalled();
  expect(await screen.findByText('Не удалось запустить приложение')).toBeOnTheScreen();
  expect(screen.getByText(/Хранилище ключей недоступно/)).toBeOnTheScreen();
  expect(hide).toHaveBeenCalledTimes(1);
});
