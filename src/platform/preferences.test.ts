/// <reference types="jest" />
import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences } from '@/platform/preferences';

beforeEach(() => AsyncStorage.clear());

test('the device store is loaded at opening and written through', async () => {
  // Filled before opening, because openPreferences reads the device once and later peeks see only
  // memory.
  await AsyncStorage.multiSet([
    ['catalog_city', 'Казань'],
    ['compare_ids', '["a","b"]'],
    ['broken_list', '["a",1]'],
  ]);
  const prefs = await openPreferences();
  expect(prefs.peekString('catalog_city')).toBe('Казань');
  expect(prefs.peekStringList('compare_ids')).toEqual(['a', 'b']);
  // One element that is not a text makes the whole list null; the valid "a" is not kept.
  expect(prefs.peekStringList('broken_list')).toBeNull();
  expect(prefs.peekString('missing')).toBeNull();

  await prefs.setStringList('compare_ids', ['c']);
  await prefs.setString('theme_mode', 'dark');
  expect(await AsyncStorage.getItem('compare_ids')).toBe('["c"]');
  expect(await AsyncStorage.getItem('theme_mode')).toBe('dark');
  expect(await prefs.getStringList('compare_ids')).toEqual(['c']);

  // A second store builds its own memory from the device, so the value can only come from the
  // earlier write.
  const reopened = await openPreferences();
  expect(reopened.peekString('theme_mode')).toBe('dark');
});
