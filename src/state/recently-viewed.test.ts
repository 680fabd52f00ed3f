/// <reference types="jest" />
import { createContainer, recentlyViewedProvider } from '@/core/container';
import { Ad } from '@/models';
import { type PreferencesStore } from '@/platform/preferences';
import { RECENTLY_VIEWED_KEY, ViewedAd } from '@/state/recently-viewed';
import { itemJson, media } from '@/testing/ad-test-data';
import { createMemoryPreferences } from '@/testing/memory-doubles';

/**
 * The fields in `over` are spread last and so win over the numbered defaults: ad(1) costs 100,
 * while ad(1, { price: null }) has no price.
 */
const ad = (n: number, over: Record<string, unknown> = {}) =>
  Ad.fromJson(itemJson({ id: `ad-${n}`, slug: `slug-${n}`, title: `Объявление ${n}`, price: n * 100, ...over }));

/**
 * A stored entry without `userId`, which the decoder must still accept; the seller then reads back
 * as an empty string.
 */
const stored = (n: number) => ({
  id: `ad-${n}`,
  slug: `slug-${n}`,
  title: `Объявление ${n}`,
  price: n * 100,
  picture: `/uploads/p${n}-t.jpg`,
  city: 'Казань',
});

function setUp(initial: Record<string, string> = {}) {
  const prefs = createMemoryPreferences(initial);
  const container = createContainer({ sharedPrefs: prefs });
  return { prefs, container, notifier: container.read(recentlyViewedProvider.notifier) };
}

const ids = (list: readonly ViewedAd[]) => list.map((a) => a.id);

async function storedIds(prefs: PreferencesStore): Promise<string[]> {
  // With nothing stored this parses to null and the map below throws, so a missing write fails the
  // test instead of passing for an empty list.
  const raw = JSON.parse((await prefs.getString(RECENTLY_VIEWED_KEY)) ?? 'null') as { id: string }[];
  return raw.map((a) => a.id);
}

describe('recording', () => {
  test('keeps id, slug, title, price, first picture, city and seller, and stores them', async () => {
    const { prefs, container, notifier } = setUp();
    // The video comes before the photo, yet the expected picture is the photo's thumbnail,
    // p7-t.jpg.
    await notifier.record(ad(1, { media: [media.youtube, media.photo(7)], city: 'Омск' }));
    expect(container.read(recentlyViewedProvider)).toEqual([
      new ViewedAd('ad-1', 'slug-1', 'Объявление 1', 100, '/uploads/p7-t.jpg', 'Омск', 'u-seller'),
    ]);
    expect(JSON.parse((await prefs.getString(RECENTLY_VIEWED_KEY)) ?? '')).toEqual([
      { id: 'ad-1', slug: 'slug-1', title: 'Объявление 1', price: 100, picture: '/uploads/p7-t.jpg', city: 'Омск', userId: 'u-seller' },
    ]);
  });

  // Visits are listed oldest first and the expected ids newest first. Visiting 1, 2, 3, 1 gives 1,
  // 3, 2, and 25 different ads leave 25 down to 6.
  test.each([
    ['puts a new ad at the head', [1, 2], [2, 1]],
    ['moves an ad seen again to the head, once', [1, 2, 3, 1], [1, 3, 2]],
    ['the same ad twice stays one entry', [5, 5], [5]],
    ['keeps the newest 20', Array.from({ length: 25 }, (_, i) => i + 1), Array.from({ length: 20 }, (_, i) => 25 - i)],
  ])('%s', async (_name, visits, expected) => {
    const { prefs, container, notifier } = setUp();
    for (const n of visits) await notifier.record(ad(n));
    const want = expected.map((n) => `ad-${n}`);
    expect(ids(container.read(recentlyViewedProvider))).toEqual(want);
    expect(await storedIds(prefs)).toEqual(want);
  });

  test('an ad seen again replaces its old entry with the new title and price', async () => {
    const { container, notifier } = setUp();
    await notifier.record(ad(1));
    await notifier.record(ad(2));
    // The null price and empty media check that the new entry replaces the old one whole: the
    // former price of 100 and the former picture must not be carried over.
    await notifier.record(ad(1, { title: 'Новое название', price: null, media: [] }));
    const [head] = container.read(recentlyViewedProvider);
    expect(head).toEqual(new ViewedAd('ad-1', 'slug-1', 'Новое название', null, null, 'Казань', 'u-seller'));
    expect(container.read(recentlyViewedProvider)).toHaveLength(2);
  });

  test('an ad without an id or slug is not recorded', async () => {
    const { container, notifier } = setUp();
    // Either field missing is enough to skip the ad, so each is blanked in turn.
    await notifier.record(ad(1, { id: '' }));
    await notifier.record(ad(2, { slug: '' }));
    expect(container.read(recentlyViewedProvider)).toEqual([]);
  });

  test('the list survives a restart', async () => {
    const { prefs, notifier } = setUp();
    await notifier.record(ad(1));
    await notifier.record(ad(2));
    const next = createContainer({ sharedPrefs: prefs });
    expect(ids(next.read(recentlyViewedProvider))).toEqual(['ad-2', 'ad-1']);
  });
});

describe('stored values', () => {
  // A value that is not a list gives an empty list, but a bad entry inside a list is only skipped.
  // The id 3 is rejected, not turned into text. Of 30 entries the first 20 stay, ad-0 to ad-19,
  // because the head of the list is the newest.
  test.each([
    ['nothing stored', undefined, []],
    ['text that is not JSON', 'not json', []],
    ['a JSON object', JSON.stringify({ id: 'ad-1', slug: 's' }), []],
    ['a list of plain texts', JSON.stringify(['ad-1', 'ad-2']), []],
    ['entries without id or slug, or with a number id', JSON.stringify([{ slug: 's' }, { id: 'x' }, { id: 3, slug: 's' }, null, stored(2)]), ['ad-2']],
    ['the same ad twice: the first place stays', JSON.stringify([stored(1), stored(2), { ...stored(1), title: 'старое' }]), ['ad-1', 'ad-2']],
    ['more than 20', JSON.stringify(Array.from({ length: 30 }, (_, i) => stored(i))), Array.from({ length: 20 }, (_, i) => `ad-${i}`)],
  ])('%s', (_name, raw, expected) => {
    const { container } = setUp(raw === undefined ? {} : { [RECENTLY_VIEWED_KEY]: raw });
    expect(ids(container.read(recentlyViewedProvider))).toEqual(expected);
  });

  test('mistyped fields take defaults', () => {
    // Each field falls back by itself, so the entry survives: the number 7 becomes the title '7',
    // the unreadable price and picture become null, and the null city becomes an empty string.
    const raw = JSON.stringify([{ id: 'ad-1', slug: 's', title: 7, price: 'дорого', picture: 5, city: null }]);
    const { container } = setUp({ [RECENTLY_VIEWED_KEY]: raw });
    expect(container.read(recentlyViewedProvider)).toEqual([new ViewedAd('ad-1', 's', '7', null, null, '')]);
  });

  test('recording over a damaged list stores a sound one', async () => {
    // The cut-off JSON decodes to an empty list, so the ad recorded next is the only entry written
    // back.
    const { prefs, notifier } = setUp({ [RECENTLY_VIEWED_KEY]: '[{"id":1},' });
    await notifier.record(ad(1));
    expect(await storedIds(prefs)).toEqual(['ad-1']);
  });

  test('a store that cannot be read or written keeps the list for the run', async () => {
    // Reading throws and writing rejects. The list still works because a failed read counts as
    // empty, and each change reaches the cell before the write is tried.
    const broken: PreferencesStore = {
      ...createMemoryPreferences(),
      peekString: () => {
        throw new Error('storage gone');
      },
      setString: () => Promise.reject(new Error('quota exceeded')),
    };
    const container = createContainer({ sharedPrefs: broken });
    expect(container.read(recentlyViewedProvider)).toEqual([]);
    await expect(container.read(recentlyViewedProvider.notifier).record(ad(1))).resolves.toBeUndefined();
    expect(ids(container.read(recentlyViewedProvider))).toEqual(['ad-1']);
  });
});

test('clear empties the list and the store, and watchers hear every change', async () => {
  const { prefs, container, notifier } = setUp({ [RECENTLY_VIEWED_KEY]: JSON.stringify([stored(1)]) });
  const heard: string[][] = [];
  // The list is read inside the callback, so `heard` holds what a watcher would see at that
  // moment, not just that something changed.
  const stop = container.sub(recentlyViewedProvider, () => heard.push(ids(container.read(recentlyViewedProvider))));
  await notifier.record(ad(2));
  await notifier.clear();
  stop();
  // Recorded after the watcher stopped: it must change the list and the store but add nothing to
  // `heard`, which stays at two entries.
  await notifier.record(ad(3));
  expect(heard).toEqual([['ad-2', 'ad-1'], []]);
  expect(ids(container.read(recentlyViewedProvider))).toEqual(['ad-3']);
  expect(await storedIds(prefs)).toEqual(['ad-3']);
  // Changes to the list must not rebuild the holder, so a reference taken at the start stays
  // valid.
  expect(container.read(recentlyViewedProvider.notifier)).toBe(notifier);
});
