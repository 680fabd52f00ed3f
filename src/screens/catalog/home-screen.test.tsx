/*
 * Renders the home screen against a local HTTP server and checks it mainly through the feed
 * requests that arrive there. Tests set the location parameters and saved preferences first, since
 * the screen takes its starting query from them, then render and wait for the first ad. Later
 * steps type, tap cards, change the city or use the filters sheet, and compare the newest feed
 * query. The last two groups cover writes made outside the catalogue and the strip of recently
 * viewed ads.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { cityProvider, queryClientProvider, recentlyViewedProvider, sharedPrefsProvider } from '@/core/container';
import { useOwnAdMutation } from '@/data/queries/account';
import { queryKeys } from '@/data/queries/keys';
import { Ad, CatalogQuery } from '@/models';
import { categoryQuery, HomeScreen, searchQuery } from '@/screens/catalog/home-screen';
import { adJson, adPage, settle } from '@/testing/catalog-fixtures';
import {
  envelope,
  startTestServer,
  type RecordedRequest,
  type TestHandler,
  type TestServer,
} from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';


// FlashList decides what to draw from measured sizes, and the test renderer performs no native
// layout, so its measuring module is replaced.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/testing/catalog-fixtures').measuredLayout(),
);
jest.mock('react-native-paper', () => jest.requireActual('@/testing/catalog-fixtures').paperWithPlainMenu());

/**
 * Jest lets a lifted mock factory use an outer variable only if its name begins with "mock". It is
 * read through a function, so a test can assign new parameters before it renders.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock(() => mockParams));

const categories = [
  { name: 'Электроинструмент', slug: 'power-tools', children: [{ name: 'Дрели', slug: 'drills', children: [] }] },
  { name: 'Насосы', slug: 'pumps', children: [] },
];

/**
 * Any path other than the first two gets the same page of ads, whatever its query. Tests must
 * therefore compare the requests, as the ads shown do not reveal which filters were applied.
 */
const handler: TestHandler = (req) => {
  if (req.path === '/api/categories') return { json: envelope(categories) };
  if (req.path === '/api/ads/filters')
    return { json: envelope({ brands: [], conditions: [], availability: [], specSchema: [] }) };
  return { json: envelope(adPage(1, 2), { hasMore: false }) };
};

let server: TestServer | null = null;
afterEach(async () => {
  // Lets answers under way land while the server is still up. The parameters are then emptied so
  // that one test's location does not become the next one's starting query.
  await settle(20);
  mockParams = {};
  await server?.close();
  server = null;
});

/**
 * Lists the feed requests in order of arrival. Categories and filter schemas are left out, so
 * counts and comparisons concern the feed alone.
 */
function adsQueries(): Record<string, string>[] {
  return (server?.requests ?? []).filter((r: RecordedRequest) => r.path === '/api/ads').map((r) => r.query);
}

function lastAdsQuery(): Record<string, string> | undefined {
  return adsQueries().at(-1);
}

/**
 * Set mockParams before calling this, because the screen reads the location only when it is
 * created. On return the first feed request has been answered, so adsQueries already holds one
 * entry.
 */
async function renderHome(h: TestHandler = handler, prefs: Record<string, string> = {}) {
  server = await startTestServer(h);
  const container = createTestContainer({ origin: server.origin, prefs });
  renderWithApp(<HomeScreen />, { container });
  await screen.findByText('Объявление 1');
  return container;
}

/**
 * The query of the plain catalogue, with nothing searched or filtered. Expected queries are built
 * on top of it.
 */
const page = { page: '1', limit: '20', sort: 'date' };

/** Waits until the feed shows the answer to its latest request, so no update lands after the test. */
async function feedShown() {
  await screen.findByText('Объявление 1');
  await settle(30);
}

test('starts from "q" and "category" of the location, with the field filled', async () => {
  mockParams = { q: 'дрель', category: 'Насосы' };
  await renderHome();
  // Comparing the whole list also rules out an unfiltered request sent before the location was
  // taken into account.
  expect(adsQueries()).toEqual([{ ...page, q: 'дрель', category: 'Насосы' }]);
  expect(screen.getByLabelText('Поиск').props.value).toBe('дрель');
  expect(await screen.findByRole('button', { name: 'Насосы' })).toBeSelected();
});

// Both rows start from an earlier search. Spaces alone trim to nothing, so the old "q" must
// disappear from the query and the field must end up empty.
test.each([
  ['a word with spaces around it', '  дрель  ', { ...page, q: 'дрель' }, 'дрель'],
  ['only spaces', '   ', page, ''],
])('submitting %s', async (_name, typed, expected, shown) => {
  mockParams = { q: 'старое' };
  await renderHome();
  const field = screen.getByLabelText('Поиск');
  fireEvent.changeText(field, typed);
  // Leaves time for a request that typing might have caused, so that the count below means
  // something.
  await settle(30);
  expect(adsQueries()).toHaveLength(1); // typing alone does nothing
  fireEvent(field, 'submitEditing');
  await waitFor(() => expect(lastAdsQuery()).toEqual(expected));
  // Submitting writes the query's text back to the field, which is why the outer spaces are gone
  // there too.
  expect(screen.getByLabelText('Поиск').props.value).toBe(shown);
  await feedShown();
});

test('a category card selects its category, a second tap clears it, another replaces it', async () => {
  await renderHome();
  fireEvent.press(await screen.findByRole('button', { name: 'Электроинструмент' }));
  // The request is awaited before the next tap, so each step is judged by its own query.
  await waitFor(() => expect(lastAdsQuery()).toEqual({ ...page, category: 'Электроинструмент' }));
  expect(screen.getByRole('button', { name: 'Электроинструмент' })).toBeSelected();

  // Another card replaces the selection in one tap, with no step in between that clears it.
  fireEvent.press(screen.getByRole('button', { name: 'Насосы' }));
  await waitFor(() => expect(lastAdsQuery()).toEqual({ ...page, category: 'Насосы' }));

  fireEvent.press(screen.getByRole('button', { name: 'Насосы' }));
  // The category key has to be absent, not empty, for the query to equal the plain catalogue's.
  await waitFor(() => expect(lastAdsQuery()).toEqual(page));
  expect(screen.getByRole('button', { name: 'Насосы' })).not.toBeSelected();
  await feedShown();
});

test.each([
  ['selects a new category and drops the subcategory', 'Насосы', { category: 'Насосы' }],
  ['clears the selected category with its subcategory', 'Электроинструмент', {}],
])('tapping a card %s', (_name, tapped, expected) => {
  // Carries a subcategory, a search text and a brand. The subcategory must go in both rows, as it
  // belongs to the old category, while the other two stay.
  const filters = new CatalogQuery({ q: 'насос', category: 'Электроинструмент', subcategory: 'Дрели', brand: 'X' });
  expect(categoryQuery(filters, tapped).toQuery()).toEqual({ ...page, q: 'насос', brand: 'X', ...expected });
});

test('the search submit keeps the other filters', () => {
  // Only "q" may change on submit. The subcategory stays because its category does, and the
  // specification comes out under the flat key "spec.power".
  const filters = new CatalogQuery({ category: 'Насосы', subcategory: 'Дренажные', specs: { power: '1' } });
  expect(searchQuery(filters, ' вибро ').toQuery()).toEqual({
    ...page,
    q: 'вибро',
    category: 'Насосы',
    subcategory: 'Дренажные',
    'spec.power': '1',
  });
});

test('the search field holds at most 200 characters, and a clear control while it holds any', async () => {
  await renderHome();
  const field = screen.getByLabelText('Поиск');
  expect(field.props.maxLength).toBe(200);
  expect(screen.queryByLabelText('Очистить поиск')).toBeNull();
  // A paste that got past the field's bound still asks for 200 characters only.
  fireEvent.changeText(field, 'д'.repeat(5500));
  // The text is cut again on submit, so 5500 characters become 200 in the request even when the
  // field's own limit was bypassed.
  fireEvent(field, 'submitEditing');
  await waitFor(() => expect(lastAdsQuery()?.q).toBe('д'.repeat(200)));
  await feedShown();
  // Remembers how many feed requests came before clearing, so the slice below contains only those
  // that clearing caused.
  const asked = adsQueries().length;
  fireEvent.press(screen.getByLabelText('Очистить поиск'));
  expect(screen.getByLabelText('Поиск').props.value).toBe('');
  expect(screen.queryByLabelText('Очистить поиск')).toBeNull();
  // Clearing is the search of an empty field: one request for the whole catalogue.
  await waitFor(() => expect(adsQueries().slice(asked)).toEqual([page]));
  await feedShown();
});

test('the feed follows the chosen city and drops it when all cities are chosen', async () => {
  mockParams = { q: 'насос' };
  const container = await renderHome(handler, { catalog_city: 'Тула' });
  // The city comes from the saved preference and not from the location, yet it is already part of
  // the first request.
  expect(adsQueries()).toEqual([{ ...page, q: 'насос', city: 'Тула' }]);
  await act(() => container.read(cityProvider.notifier).setCity('Казань'));
  await waitFor(() => expect(lastAdsQuery()).toEqual({ ...page, q: 'насос', city: 'Казань' }));
  await feedShown();
  // An empty string stands for all cities. The screen then takes the city out of the query instead
  // of sending an empty one, and the search text stays.
  await act(() => container.read(cityProvider.notifier).setCity(''));
  await waitFor(() => expect(lastAdsQuery()).toEqual({ ...page, q: 'насос' }));
  await feedShown();
});

// The sheet gets the query with the city already in it, and both "q" and the city must still be
// there after the round trip. Picking the category offers its subcategories, so "Дрели" can be
// chosen next.
test('the filters sheet starts from the effective query and its result becomes the query', async () => {
  mockParams = { q: 'дрель' };
  await renderHome(handler, { catalog_city: 'Тула' });
  fireEvent.press(screen.getByLabelText('Фильтры'));
  fireEvent.press(await screen.findByRole('button', { name: 'Категория: Все категории' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: 'Электроинструмент' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Подкатегория: Все' }));
  fireEvent.press(await screen.findByRole('menuitem', { name: 'Дрели' }));
  fireEvent.press(screen.getByText('Показать'));
  await waitFor(() =>
    expect(lastAdsQuery()).toEqual({
      ...page,
      q: 'дрель',
      category: 'Электроинструмент',
      subcategory: 'Дрели',
      city: 'Тула',
    }),
  );
  expect(screen.queryByText('Показать')).toBeNull();
  // The result replaces the screen's query and the field's text together, so the search text has
  // to come back with it.
  expect(screen.getByLabelText('Поиск').props.value).toBe('дрель');
  await feedShown();
});

test('a sheet closed by a tap outside changes nothing', async () => {
  await renderHome();
  fireEvent.press(screen.getByLabelText('Фильтры'));
  // Leaves an unsubmitted price in the sheet, which must not reach the feed once the sheet is
  // dismissed.
  fireEvent.changeText(await screen.findByLabelText('Цена от'), '100');
  fireEvent.press(screen.getByTestId('sheet-scrim', { includeHiddenElements: true }));
  await settle(50);
  expect(screen.queryByText('Показать')).toBeNull();
  // Still just the opening request: a null result neither changes the query nor reloads it.
  expect(adsQueries()).toEqual([page]);
});

test('without categories the header holds only the search row', async () => {
  // Only the categories fail. The ads still arrive, which renderHome needs in order to return.
  await renderHome((req) =>
    req.path === '/api/categories' ? { status: 500, json: { success: false, message: 'Ошибка' } } : handler(req),
  );
  await settle(50);
  expect(screen.getByLabelText('Поиск')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Насосы' })).toBeNull();
});

describe('writes made on other screens', () => {
  /** A screen above the catalogue that archives an own ad, as the profile does. */
  function Archiver() {
    // Rendered in the same container as the home screen, so the mutation works on the same query
    // cache, and any invalidation it made would reach the feed.
    const change = useOwnAdMutation();
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => change.mutate({ ad: Ad.fromJson(adJson(1)), action: 'archive' })}>
        <Text>{change.isSuccess ? 'В архиве' : 'В архив'}</Text>
      </Pressable>
    );
  }

  let failing = false;
  const flaky: TestHandler = (req) => {
    // Answered before the failure check, so the archiving succeeds even while all reads fail.
    if (req.method === 'PUT') return { json: envelope(adJson(1, {})) };
    if (failing) return { status: 500, json: { success: false, message: 'Сервер недоступен' } };
    if (req.path === '/api/categories') return { json: envelope(categories) };
    return { json: envelope(adPage(1, 2), { hasMore: true }) };
  };

  async function renderHomeWithArchiver() {
    // The flag is shared by the tests of this group, so it is lowered before the screen loads.
    failing = false;
    server = await startTestServer(flaky);
    const container = createTestContainer({ origin: server.origin, token: 'tok', user: { id: 'ad-user', name: 'Я' } });
    renderWithApp(
      <>
        <HomeScreen />
        <Archiver />
      </>,
      { container },
    );
    await feedShown();
    // Both the feed and the categories must be on screen first, or their opening requests could be
    // counted among those that follow the write.
    await screen.findByRole('button', { name: 'Насосы' });
    return container;
  }

  test('an ad archived above the catalogue reloads neither its feed nor its categories', async () => {
    await renderHomeWithArchiver();
    const before = server!.requests.length;
    // Makes any reload fail, so one that did slip through could not pass unnoticed as a fresh copy
    // of the same ads.
    failing = true;
    fireEvent.press(screen.getByRole('button', { name: 'В архив' }));
    await screen.findByText('В архиве');
    await settle(50);
    // The PUT must be the only request after the write, with no GET for the ads or the categories.
    expect(server!.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/ads/ad-1']);
    expect(screen.getByText('Объявление 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Насосы' })).toBeTruthy();
  });

  test('a refresh behind the grid that fails keeps the ads shown', async () => {
    const container = await renderHomeWithArchiver();
    failing = true;
    const before = server!.requests.length;
    await act(() => container.read(queryClientProvider).refetchQueries({ queryKey: queryKeys.catalog.all }));
    // Shows that the refetch really went out; without it the checks below would pass even if
    // nothing had been asked.
    expect(server!.requests.length).toBeGreaterThan(before);
    await settle(30);
    expect(screen.getByText('Объявление 1')).toBeTruthy();
    // The server's message stays hidden because there are earlier ads to show in its place.
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
  });
});

describe('"Вы смотрели"', () => {
  // Saved in display order, newest first. The second entry has neither a price nor a city, and the
  // strip must list it all the same.
  const viewed = JSON.stringify([
    { id: 'v2', slug: 'v2', title: 'Просмотрено 2', price: 500, picture: null, city: 'Тула' },
    { id: 'v1', slug: 'v1', title: 'Просмотрено 1', price: null, picture: null, city: '' },
  ]);
  // A function, so the tree is searched afresh at each use. It gives null when the strip is
  // absent, where a getBy query would throw.
  const strip = () => screen.queryByTestId('recently-viewed');

  test('shows the seen ads newest first while nothing is searched; "Очистить" empties it for good', async () => {
    // The chosen city is no search.
    const container = await renderHome(handler, { recently_viewed: viewed, catalog_city: 'Тула' });
    // Present although a city is saved, so the city alone does not count as a search.
    expect(screen.getByRole('header', { name: 'Вы смотрели' })).toBeTruthy();
    const titles = within(strip()!)
      .getAllByRole('link')
      .map((l) => l.props.accessibilityLabel);
    expect(titles).toEqual(['Просмотрено 2', 'Просмотрено 1']);

    fireEvent.press(within(strip()!).getByText('Очистить'));
    expect(strip()).toBeNull();
    expect(container.read(recentlyViewedProvider)).toEqual([]);
    // Checks the stored list as well as the one in memory, since a list cleared only in memory
    // would return at the next start. A missing key parses to null and fails the comparison, so an
    // empty list must actually have been written.
    expect(JSON.parse((await container.read(sharedPrefsProvider).getString('recently_viewed')) ?? 'null')).toEqual([]);
  });

  test.each([
    ['a search text', { q: 'дрель' }],
    ['a category', { category: 'Насосы' }],
  ])('hidden while %s is active', async (_name, params) => {
    mockParams = params;
    await renderHome(handler, { recently_viewed: viewed });
    expect(strip()).toBeNull();
    await feedShown();
  });

  test('hidden while a filter from the sheet is active', async () => {
    await renderHome(handler, { recently_viewed: viewed });
    // The strip must be there beforehand, or its absence after submitting would prove nothing
    // about the filter.
    expect(strip()).not.toBeNull();
    fireEvent.press(screen.getByLabelText('Фильтры'));
    fireEvent.changeText(await screen.findByLabelText('Цена от'), '100');
    fireEvent.press(screen.getByText('Показать'));
    // Waits until the new query has reached the feed, because the strip goes only once the filter
    // is part of the query.
    await waitFor(() => expect(lastAdsQuery()).toEqual({ ...page, priceFrom: '100' }));
    expect(strip()).toBeNull();
    await feedShown();
  });

  test('an empty list shows nothing', async () => {
    await renderHome(handler, { recently_viewed: '[]' });
    expect(strip()).toBeNull();
    // The heading must go together with the list, so an empty history leaves no bare title behind.
    expect(screen.queryByText('Вы смотрели')).toBeNull();
  });
});
