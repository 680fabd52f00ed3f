/// <reference types="jest" />
import { cityProvider, compareProvider, createContainer, themeModeProvider } from '@/core/container';
import { type PreferencesStore } from '@/platform/preferences';
import { COMPARE_FULL_MESSAGE } from '@/state/compare';
import { createMemoryPreferences } from '@/testing/memory-doubles';

/**
 * Two containers built over one store act as two starts of the app, which is how the tests below
 * check what survives a restart.
 */
const withPrefs = (prefs: PreferencesStore) => createContainer({ sharedPrefs: prefs });

// Each row gives a name, the store's contents, then the expected city, theme and comparison ids.
// Theme words match by exact case, so 'DARK' falls back to 'light'. One bad element voids the
// whole comparison list: '["a",null]' gives [], not ['a'].
test.each([
  ['nothing stored', {}, '', 'light', []],
  ['stored values', { catalog_city: 'Казань', theme_mode: 'dark', compare_ids: ['a', 'b'] }, 'Казань', 'dark', ['a', 'b']],
  ['"light"', { theme_mode: 'light' }, '', 'light', []],
  ['an unknown theme word', { theme_mode: 'DARK' }, '', 'light', []],
  ['a comparison list that is plain text', { compare_ids: 'a,b' }, '', 'light', []],
  ['a comparison list of numbers', { compare_ids: '[1,2]' }, '', 'light', []],
  ['a comparison list that is an object', { compare_ids: '{"0":"a"}' }, '', 'light', []],
  ['a comparison list with a null', { compare_ids: '["a",null]' }, '', 'light', []],
])('first values with %s', (_name, stored, city, theme, ids) => {
  const c = withPrefs(createMemoryPreferences(stored));
  expect(c.read(cityProvider)).toBe(city);
  expect(c.read(themeModeProvider)).toBe(theme);
  expect(c.read(compareProvider)).toEqual(ids);
});

test('a store that cannot be read gives the defaults', () => {
  // The spread keeps the rest of the memory store working. Only the two synchronous reads throw,
  // so an error that got past the state code would fail the reads below.
  const broken: PreferencesStore = {
    ...createMemoryPreferences(),
    peekString: () => {
      throw new Error('storage gone');
    },
    peekStringList: () => {
      throw new Error('storage gone');
    },
  };
  const c = withPrefs(broken);
  expect([c.read(cityProvider), c.read(themeModeProvider), c.read(compareProvider)]).toEqual(['', 'light', []]);
});

test('changes are stored and seen by the next start', async () => {
  // Starting from 'dark' makes the later switch to 'light' a real change: 'light' is also the
  // default, so an empty store could not show that it was written.
  const prefs = createMemoryPreferences({ theme_mode: 'dark' });
  const c = withPrefs(prefs);
  await c.read(cityProvider.notifier).setCity('Омск');
  await c.read(themeModeProvider.notifier).setMode('light');
  await c.read(compareProvider.notifier).toggle('a1');
  expect(await prefs.getString('catalog_city')).toBe('Омск');
  expect(await prefs.getString('theme_mode')).toBe('light');
  expect(await prefs.getStringList('compare_ids')).toEqual(['a1']);

  // Clearing the city has to overwrite 'Омск' with an empty string; otherwise the old city would
  // come back at the next start.
  await c.read(cityProvider.notifier).setCity('');
  expect(await prefs.getString('catalog_city')).toBe('');

  const next = withPrefs(prefs);
  expect([next.read(cityProvider), next.read(themeModeProvider), next.read(compareProvider)]).toEqual([
    '',
    'light',
    ['a1'],
  ]);
});

test('a store that fails on write keeps the new values for the run', async () => {
  // The two writes fail in different ways: setString returns a rejected promise, while
  // setStringList throws before returning one. Both must be absorbed, and the values must still
  // change.
  const failing: PreferencesStore = {
    ...createMemoryPreferences(),
    setString: () => Promise.reject(new Error('quota exceeded')),
    setStringList: () => {
      throw new Error('quota exceeded');
    },
  };
  const c = withPrefs(failing);
  await expect(c.read(cityProvider.notifier).setCity('Омск')).resolves.toBeUndefined();
  await expect(c.read(themeModeProvider.notifier).setMode('dark')).resolves.toBeUndefined();
  // Null means the toggle was not refused. A failed write is not reported through this result.
  await expect(c.read(compareProvider.notifier).toggle('a1')).resolves.toBeNull();
  expect([c.read(cityProvider), c.read(themeModeProvider), c.read(compareProvider)]).toEqual(['Омск', 'dark', ['a1']]);
});

test('the value changes at once, before the write completes', () => {
  // The promise executor runs as soon as setString is called and puts the pending write's resolve
  // function here, so the test decides when the write ends.
  let release = () => {};
  const slow: PreferencesStore = {
    ...createMemoryPreferences(),
    setString: () => new Promise<void>((r) => (release = r)),
  };
  const c = withPrefs(slow);
  // Not awaited, because the write stays pending until release() is called further down.
  void c.read(themeModeProvider.notifier).setMode('dark');
  expect(c.read(themeModeProvider)).toBe('dark');
  release();
});

describe('comparison list', () => {
  const four = ['a', 'b', 'c', 'd'];

  test('a fifth ad is refused and nothing is stored', async () => {
    const prefs = createMemoryPreferences({ compare_ids: four });
    // The spy goes on before the container is built, so a write at any point in the test would be
    // counted.
    const write = jest.spyOn(prefs, 'setStringList');
    const c = withPrefs(prefs);
    expect(await c.read(compareProvider.notifier).toggle('e')).toBe(COMPARE_FULL_MESSAGE);
    expect(COMPARE_FULL_MESSAGE).toBe('Можно сравнить не больше 4 объявлений');
    expect(c.read(compareProvider)).toEqual(four);
    expect(write).not.toHaveBeenCalled();
    expect(await prefs.getStringList('compare_ids')).toEqual(four);
  });

  // Removal works on a full list too: taking 'b' from a, b, c, d leaves a, c, d. Adding and
  // removing both resolve to null; only a refusal gives a message.
  test.each([
    ['removes one of four, keeping the order', four, 'b', ['a', 'c', 'd']],
    ['appends at the end', ['a'], 'b', ['a', 'b']],
    ['removes the only one', ['a'], 'a', []],
  ])('%s', async (_name, start, id, expected) => {
    const prefs = createMemoryPreferences({ compare_ids: start });
    const c = withPrefs(prefs);
    expect(await c.read(compareProvider.notifier).toggle(id)).toBeNull();
    expect(c.read(compareProvider)).toEqual(expected);
    expect(await prefs.getStringList('compare_ids')).toEqual(expected);
  });
});
