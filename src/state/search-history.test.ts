/*
 * Checks the search history at two levels: the pure list rule as a table of cases, and the stored
 * form read through a container built over in-memory preferences. The last two tests go through
 * the notifier, which sets the state first and writes to the preferences afterwards, so they look
 * at the state and the store separately.
 */
import { createContainer, searchHistoryProvider } from '@/core/container';
import { type PreferencesStore } from '@/platform/preferences';
import { SEARCH_HISTORY_KEY, withSearch } from '@/state/search-history';
import { createMemoryPreferences } from '@/testing/memory-doubles';

/**
 * Newest first and exactly at the limit of 10: one more new text pushes out t9, while repeating t9
 * only moves it.
 */
const ten = Array.from({ length: 10 }, (_, i) => `t${i}`);

test.each([
  ['puts a new text at the head', ['a', 'b'], 'c', ['c', 'a', 'b']],
  ['trims the text', ['a'], '  дрель  ', ['дрель', 'a']],
  ['moves a repeated text to the head instead of listing it twice', ['a', 'b', 'c'], 'c', ['c', 'a', 'b']],
  ['a repeat with spaces around it is the same text', ['a', 'b'], ' b ', ['b', 'a']],
  ['ignores an empty text', ['a'], '', ['a']],
  ['ignores a blank text', ['a'], '   ', ['a']],
  ['keeps at most 10, dropping the oldest', ten, 'new', ['new', ...ten.slice(0, 9)]],
  ['a repeat in a full list drops nothing else', ten, 't9', ['t9', ...ten.slice(0, 9)]],
  ['a repeat in another letter case is the same text, spelt the newest way', ['Makita', 'b', 'ДРЕЛЬ'], 'makita', ['makita', 'b', 'ДРЕЛЬ']],
  ['letter case of Cyrillic text counts neither', ['b', 'ДРЕЛЬ'], 'Дрель', ['Дрель', 'b']],
])('history %s', (_name, start, text, expected) => {
  expect(withSearch(start, text)).toEqual(expected);
});

// Stored entries are replayed from the oldest, at the end of the list. In the repeats case ' b '
// gives [b], then 'a' gives [a, b], 'b' gives [b, a], the blank changes nothing and the last 'a'
// gives [a, b].
test.each([
  ['nothing stored', {}, []],
  ['plain text', { [SEARCH_HISTORY_KEY]: 'дрель' }, []],
  ['a list with a number', { [SEARCH_HISTORY_KEY]: '["a",1]' }, []],
  ['repeats and blanks', { [SEARCH_HISTORY_KEY]: ['a', ' ', 'b', 'a', ' b '] }, ['a', 'b']],
  ['more than 10', { [SEARCH_HISTORY_KEY]: [...ten, 'x', 'y'] }, ten],
])('the stored history with %s', (_name, stored, expected) => {
  const c = createContainer({ sharedPrefs: createMemoryPreferences(stored) });
  expect(c.read(searchHistoryProvider)).toEqual(expected);
});

test('adds and removes are stored; a blank text writes nothing', async () => {
  const prefs = createMemoryPreferences({ [SEARCH_HISTORY_KEY]: ['насос'] });
  const write = jest.spyOn(prefs, 'setStringList');
  const c = createContainer({ sharedPrefs: prefs });
  const history = c.read(searchHistoryProvider.notifier);
  await history.add('  ');
  expect(write).not.toHaveBeenCalled();
  await history.add('дрель');
  await history.remove('насос');
  expect(c.read(searchHistoryProvider)).toEqual(['дрель']);
  expect(await prefs.getStringList(SEARCH_HISTORY_KEY)).toEqual(['дрель']);
  // A second container over the same preferences has state of its own, so this list can only come
  // from the store.
  expect(createContainer({ sharedPrefs: prefs }).read(searchHistoryProvider)).toEqual(['дрель']);
});

test('a store that fails keeps the history for the run', async () => {
  const broken: PreferencesStore = {
    ...createMemoryPreferences(),
    peekStringList: () => {
      throw new Error('storage gone');
    },
    setStringList: () => Promise.reject(new Error('quota exceeded')),
  };
  const c = createContainer({ sharedPrefs: broken });
  expect(c.read(searchHistoryProvider)).toEqual([]);
  // The rejected write is swallowed after the state was set, so the call still resolves.
  await expect(c.read(searchHistoryProvider.notifier).add('дрель')).resolves.toBeUndefined();
  expect(c.read(searchHistoryProvider)).toEqual(['дрель']);
});
