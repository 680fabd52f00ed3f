/*
 * Checks the saved searches through the container, over an in-memory store. Searches are saved,
 * marked opened and removed through the notifier, then read back from the provider or from a
 * second container on the same store, which acts as a restart. Other tests fill the store first,
 * to see how a full or damaged list is read.
 */
import { createContainer, savedSearchesProvider } from '@/core/container';
import { CatalogQuery } from '@/models';
import { SAVED_SEARCHES_KEY, SavedSearch, SAVED_SEARCHES_LIMIT } from '@/state/saved-searches';
import { createMemoryPreferences } from '@/testing/memory-doubles';

/**
 * Times are passed in explicitly, a day apart, so that the expected values do not depend on the
 * clock.
 */
const T0 = new Date('2024-03-05T10:00:00.000Z');
const T1 = new Date('2024-03-06T10:00:00.000Z');

/**
 * The store holds a list of strings, each the JSON of one search, so one damaged string can be
 * dropped without losing its neighbours.
 */
function entry(title: string, query: Record<string, unknown>, openedAt = T0.toISOString()): string {
  return JSON.stringify({ title, openedAt, query });
}

test('a saved search keeps every part of its query and comes back the same after a restart', async () => {
  const prefs = createMemoryPreferences();
  const c = createContainer({ sharedPrefs: prefs });
  // Some values are easy to lose: `warranty: false` is a real filter and must not read back as
  // unset, and page 3 must come back as page 1.
  const query = new CatalogQuery({
    q: 'дрель',
    category: 'Электроинструмент',
    subcategory: 'Дрели',
    city: 'Казань',
    brand: 'Bosch',
    condition: 'NEW',
    availability: 'IN_STOCK',
    warranty: false,
    priceFrom: 1000,
    priceTo: 5000,
    specs: { power: '800', voltage: '' },
    page: 3,
  });
  await c.read(savedSearchesProvider.notifier).save(query, 'дрель · Электроинструмент', T0);

  const [restored] = createContainer({ sharedPrefs: prefs }).read(savedSearchesProvider);
  expect(restored?.title).toBe('дрель · Электроинструмент');
  expect(restored?.openedAt).toBe(T0.toISOString());
  // Always from the first page.
  expect(restored?.query.toQuery()).toEqual({ ...query.copyWith({ page: 1 }).toQuery() });
  expect(restored?.query.warranty).toBe(false);
});

test('saving puts the search at the head; the same query again only moves it there with the new time', async () => {
  const c = createContainer({ sharedPrefs: createMemoryPreferences() });
  const saved = c.read(savedSearchesProvider.notifier);
  await saved.save(new CatalogQuery({ q: 'a' }), 'a', T0);
  await saved.save(new CatalogQuery({ q: 'b' }), 'b', T0);
  // The page is not part of what makes two queries the same: page 2 of 'a' matches the first save,
  // so the list stays at two entries.
  await saved.save(new CatalogQuery({ q: 'a', page: 2 }), 'a', T1);
  expect(c.read(savedSearchesProvider).map((s) => [s.title, s.openedAt])).toEqual([
    ['a', T1.toISOString()],
    ['b', T0.toISOString()],
  ]);
});

test(`at most ${SAVED_SEARCHES_LIMIT}: the oldest goes`, async () => {
  // All of these carry the same time, so the one dropped is the last in the list, not the one with
  // the earliest date.
  const stored = Array.from({ length: SAVED_SEARCHES_LIMIT }, (_, i) => entry(`s${i}`, { q: `s${i}` }));
  const c = createContainer({ sharedPrefs: createMemoryPreferences({ [SAVED_SEARCHES_KEY]: stored }) });
  await c.read(savedSearchesProvider.notifier).save(new CatalogQuery({ q: 'new' }), 'new', T1);
  const titles = c.read(savedSearchesProvider).map((s) => s.title);
  expect(titles).toHaveLength(SAVED_SEARCHES_LIMIT);
  expect(titles[0]).toBe('new');
  expect(titles).not.toContain(`s${SAVED_SEARCHES_LIMIT - 1}`);
});

test('marking one opened changes only its time; removing takes only it', async () => {
  const prefs = createMemoryPreferences({
    [SAVED_SEARCHES_KEY]: [entry('a', { q: 'a' }), entry('b', { q: 'b' })],
  });
  const c = createContainer({ sharedPrefs: prefs });
  const saved = c.read(savedSearchesProvider.notifier);
  const [a, b] = c.read(savedSearchesProvider) as [SavedSearch, SavedSearch];
  // Only `openedAt` changes: b stays second although it is now the more recent. Saving the same
  // query again would move it to the head.
  await saved.markOpened(b.id, T1);
  expect(c.read(savedSearchesProvider).map((s) => s.openedAt)).toEqual([T0.toISOString(), T1.toISOString()]);
  await saved.remove(a.id);
  expect(c.read(savedSearchesProvider).map((s) => s.title)).toEqual(['b']);
  expect(createContainer({ sharedPrefs: prefs }).read(savedSearchesProvider).map((s) => s.title)).toEqual(['b']);
});

// A search without a title or a readable time is dropped, while the good one beside it stays. In
// the last row an empty city counts as no city, so both queries are equal and the first is kept.
test.each([
  ['plain text', 'дрель', []],
  ['a list of numbers', '[1,2]', []],
  [
    'damaged entries among good ones',
    [
      'not json',
      JSON.stringify({ openedAt: T0.toISOString(), query: {} }),
      JSON.stringify({ title: 'no time', query: {} }),
      JSON.stringify({ title: 'bad time', openedAt: 'вчера', query: {} }),
      entry('good', { q: 'дрель' }),
    ],
    ['good'],
  ],
  ['the same query twice', [entry('first', { q: 'a' }), entry('second', { q: 'a', city: '' })], ['first']],
])('the stored list with %s', (_name, stored, titles) => {
  const c = createContainer({ sharedPrefs: createMemoryPreferences({ [SAVED_SEARCHES_KEY]: stored }) });
  expect(c.read(savedSearchesProvider).map((s) => s.title)).toEqual(titles);
});

test('mistyped parts of a stored query fall back to "no filter"', () => {
  // Only the mistyped parts go. In `specs` the number 800 is dropped and the text 'L' stays; page,
  // limit and sort in the result are the query's own defaults.
  const stored = [entry('t', { q: 'дрель', city: 5, warranty: 'yes', priceFrom: 'много', specs: { power: 800, size: 'L' } })];
  const c = createContainer({ sharedPrefs: createMemoryPreferences({ [SAVED_SEARCHES_KEY]: stored }) });
  expect(c.read(savedSearchesProvider)[0]?.query.toQuery()).toEqual({
    page: '1',
    limit: '20',
    sort: 'date',
    q: 'дрель',
    'spec.size': 'L',
  });
});
