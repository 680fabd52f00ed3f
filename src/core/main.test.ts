/// <reference types="jest" />
import AsyncStorage from '@react-native-async-storage/async-storage';
import { format } from 'date-fns';
import * as SecureStore from 'expo-secure-store';

import { authProvider, cityProvider, sharedPrefsProvider, themeModeProvider } from '@/core/container';
import { main } from '@/core/main';

// Runs the real start-up with stored preferences and a mocked secure store that holds no token, so
// the session restore ends ready but logged out.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));

test('start-up opens the preferences, restores the session, and gives one container', async () => {
  // Stored before `main()`, which opens the preferences that theme and city are read from.
  await AsyncStorage.multiSet([
    ['theme_mode', 'dark'],
    ['catalog_city', 'Омск'],
  ]);
  const container = await main();
  expect(container.read(authProvider)).toMatchObject({ token: null, ready: true });
  expect(SecureStore.getItemAsync).toHaveBeenCalledWith('vakmor_jwt');
  expect(container.read(sharedPrefsProvider)).toBeDefined();
  expect(container.read(themeModeProvider)).toBe('dark');
  expect(container.read(cityProvider)).toBe('Омск');
  // Month index 2 is March; no locale is passed, so the Russian name proves the default was set.
  expect(format(new Date(2024, 2, 5), 'd MMM yyyy')).toBe('5 мар. 2024');
  expect(await main()).toBe(container);
});
