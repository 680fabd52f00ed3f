/*
 * Tests the search panel through the whole home screen, against a local test server that answers
 * by search text and records what it was asked. A test seeds saved searches and recent texts as
 * preferences, waits for the feed, then drives the search field by focus, typing and submit
 * events. Results are read in three places: the rendered panel, the recorded ad requests and the
 * container's providers. The title tests at the top are the exception and call savedSearchTitle
 * directly, without rendering.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { cityProvider, savedSearchesProvider, searchHistoryProvider } from '@/core/container';
import { CatalogQuery } from '@/models';
import { HomeScreen } from '@/screens/catalog/home-screen';
import { savedSearchTitle } from '@/screens/catalog/saved-search-title';
import { SAVED_SEARCHES_KEY } from '@/state/saved-searches';
import { SEARCH_HISTORY_KEY } from '@/state/search-history';
import { adJson, adPage, settle } from '@/testing/catalog-fixtures';
import { envelope, startTestServer, type TestHandler, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

// Jest hoists these mocks above the imports, so their factories load the fixtures with
// requireActual instead of using an imported name that would not be ready yet.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/testing/catalog-fixtures').measuredLayout(),
);
jest.mock('react-native-paper', () => jest.requireActual('@/testing/catalog-fixtures').paperWithPlainMenu());
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

describe('saved-search titles', () => {
  test.each([
    ['text, category and city', { q: 'дрель', category: 'Электроинструмент', city: 'Казань' }, 'дрель · Электроинструмент · Казань'],
    ['a category alone', { category: 'Насосы' }, 'Насосы'],
    ['the subcategory after its category', { category: 'Электроинструмент', subcategory: 'Дрели' }, 'Электроинструмент · Дрели'],
    [
      'the filters between the category and the city',
      { category: 'Насосы', brand: 'Grundfos', condition: 'NEW', availability: 'ON_ORDER', warranty: true, city: 'Тула' },
      'Насосы · Grundfos · Новое · Под заказ · с гарантией · Тула',
    ],
    ['an unknown condition as it came', { condition: 'BROKEN' }, 'BROKEN'],
    ['without warranty', { q: 'насос', warranty: false }, 'насос · без гарантии'],
    ['both price bounds', { priceFrom: 1000, priceTo: 25000 }, 'от 1\u00A0000\u00A0₽ до 25\u00A0000\u00A0₽'],
    ['an upper bound alone', { priceTo: 500 }, 'до 500\u00A0₽'],
    ['specification values, blanks skipped', { q: 'шуруповёрт', specs: { voltage: ' 18 В ', power: '  ' } }, 'шуруповёрт · 18 В'],
    ['empty texts skipped', { q: '', category: 'Насосы', city: '' }, 'Насосы'],
  ])('%s', (_name, fields, title) => {
    expect(savedSearchTitle(new CatalogQuery(fields))).toBe(title);
  });
});

/**
 * The fixed moment that stored searches were last opened. Ad dates are set relative to it, so the
 * counts do not depend on when the tests run: before(1) is 11:59 and after(30) is 12:30 of that
 * day.
 */
const OPENED = '2024-03-05T12:00:00.000Z';
const before = (minutes: number) => new Date(Date.parse(OPENED) - minutes * 60_000).toISOString();
const after = (minutes: number) => new Date(Date.parse(OPENED) + minutes * 60_000).toISOString();

/**
 * One saved search in its stored form, a JSON string; the preference under SAVED_SEARCHES_KEY is a
 * list of these. No id is given here, and the tests find entries by title or position.
 */
function stored(title: string, query: Record<string, unknown>, openedAt = OPENED): string {
  return JSON.stringify({ title, openedAt, query });
}

/** Answers by search text, so each saved search sees its own first page. */
const pages: Record<string, { items: Record<string, unknown>[]; hasMore: boolean }> = {
  // Newest first, as the date order gives them: two after the opening, one before.
  дрель: {
    items: [adJson('d1', { createdAt: after(30) }), adJson('d2', { createdAt: after(1) }), adJson('d3', { createdAt: before(1) })],
    hasMore: false,
  },
  насос: { items: Array.from({ length: 20 }, (_, i) => adJson(`n${i}`, { createdAt: after(60 - i) })), hasMore: true },
  пила: { items: Array.from({ length: 20 }, (_, i) => adJson(`p${i}`, { createdAt: after(60 - i) })), hasMore: false },
  старое: { items: [adJson('s1', { createdAt: before(5) }), adJson('s2', { createdAt: 'не дата' })], hasMore: false },
};

/**
 * The order of the checks matters: 'сломано' must fail before the page lookup, since a text
 * without an entry in pages gets the default page with a success status. The feed, which sends no
 * text, takes that same default.
 */
const handler: TestHandler = (req) => {
  if (req.path === '/api/categories') return { json: envelope([]) };
  if (req.path !== '/api/ads') return { json: envelope(null) };
  if (req.query.q === 'сломано') return { status: 500, json: { success: false, message: 'Ошибка сервера' } };
  const page = pages[req.query.q ?? ''];
  return page ? { json: envelope(page.items, { hasMore: page.hasMore }) } : { json: envelope(adPage(1, 2), { hasMore: false }) };
};

/**
 * Kept outside the tests so that adsRequests can read its log and afterEach can close it even when
 * a test fails halfway.
 */
let server: TestServer | null = null;
afterEach(async () => {
  // The server stays up while remaining work settles; closing it first could turn a late request
  // into a connection error.
  await settle(20);
  await server?.close();
  server = null;
});

async function renderHome(prefs: Record<string, string | readonly string[]> = {}) {
  // The server has to start first, because the container needs its origin. Waiting for the feed's
  // first ad means the feed's own request is already in the log when a test takes over, so it is
  // entry 0 of adsRequests.
  server = await startTestServer(handler);
  const container = createTestContainer({ origin: server.origin, prefs });
  renderWithApp(<HomeScreen />, { container });
  await screen.findByText('Объявление 1');
  return container;
}

/**
 * Queries of the ad requests in order of arrival: slice(1) leaves out the feed and at(-1) is the
 * latest one.
 */
const adsRequests = () => (server?.requests ?? []).filter((r) => r.path === '/api/ads').map((r) => r.query);
const field = () => screen.getByLabelText('Поиск');
/**
 * Throws when the panel is not on screen, so tests for its absence use screen.queryByTestId
 * instead. Like field, it looks the element up afresh on every call and does not hold on to one
 * from an earlier render.
 */
const panel = () => within(screen.getByTestId('search-panel'));

describe('"новых: N"', () => {
  test('counts the ads of each first page newer than the last opening, asked for only while the panel shows', async () => {
    await renderHome({
      [SAVED_SEARCHES_KEY]: [
        stored('дрель · Электроинструмент · Казань', { q: 'дрель', category: 'Электроинструмент', city: 'Казань' }),
        stored('насос', { q: 'насос' }),
        stored('пила', { q: 'пила' }),
        stored('старое', { q: 'старое' }),
        stored('сломано', { q: 'сломано' }),
      ],
    });
    // Gives count requests time to show up, had any been sent before the panel opened.
    await settle(30);
    expect(adsRequests()).toHaveLength(1); // the feed alone

    fireEvent(field(), 'focus');
    expect(panel().getByText('Сохранённые поиски')).toBeTruthy();
    const row = (title: string) => within(panel().getByText(title).parent!.parent!);
    // Each count arrives with its own answer.
    await waitFor(() => expect(row('дрель · Электроинструмент · Казань').getByText('новых: 2')).toBeTruthy());
    // The whole first page is newer and more follow.
    await waitFor(() => expect(row('насос').getByText('новых: 20+')).toBeTruthy());
    // All twenty newer, but that is all there is.
    await waitFor(() => expect(row('пила').getByText('новых: 20')).toBeTruthy());
    // An ad without a readable date is not new.
    await waitFor(() => expect(row('старое').getByText('новых: 0')).toBeTruthy());
    // A count that cannot be loaded shows nothing.
    await settle(30);
    expect(row('сломано').queryByText(/новых/)).toBeNull();

    // The five counts are asked for side by side, so their order is not checked, only that the
    // saved text, category and city are sent along with page 1.
    expect(adsRequests().slice(1)).toEqual(
      expect.arrayContaining([
        { page: '1', limit: '20', sort: 'date', q: 'дрель', category: 'Электроинструмент', city: 'Казань' },
        { page: '1', limit: '20', sort: 'date', q: 'насос' },
      ]),
    );
    // One for the feed and one for each of the five saved searches, the failed one included:
    // nothing has been asked twice by now.
    expect(adsRequests()).toHaveLength(6);
  });

  // The reader's city starts as Тула and the saved search names Казань, so the provider's value
  // shows which of the two won.
  test('choosing a saved search applies its query with its city and marks it opened', async () => {
    const container = await renderHome({
      catalog_city: 'Тула',
      [SAVED_SEARCHES_KEY]: [stored('дрель · Электроинструмент · Казань', { q: 'дрель', category: 'Электроинструмент', city: 'Казань' })],
    });
    fireEvent(field(), 'focus');
    await panel().findByText('новых: 2');
    // Taken just before the press: an openedAt at or after it can only have been written by this
    // choice, as the stored one is from 2024.
    const started = Date.now();
    fireEvent.press(panel().getByText('дрель · Электроинструмент · Казань'));

    await waitFor(() =>
      expect(adsRequests().at(-1)).toEqual({ page: '1', limit: '20', sort: 'date', q: 'дрель', category: 'Электроинструмент', city: 'Казань' }),
    );
    expect(screen.queryByTestId('search-panel')).toBeNull();
    expect(field().props.value).toBe('дрель');
    expect(container.read(cityProvider)).toBe('Казань');
    const openedAt = Date.parse(container.read(savedSearchesProvider)[0]!.openedAt);
    expect(openedAt).toBeGreaterThanOrEqual(started);
    await screen.findByText('Объявление d1');

    // Opened now, so nothing on its first page is new any more.
    fireEvent.changeText(field(), '');
    // Choosing the search put its text into the field, and the panel needs an empty one, hence the
    // clearing above. Both ads that counted as new, at 12:01 and 12:30, now lie before the new
    // openedAt, so 2 becomes 0.
    fireEvent(field(), 'focus');
    expect(await panel().findByText('новых: 0')).toBeTruthy();
  });
});

test('a saved search can be removed; the panel goes with the last entry', async () => {
  const container = await renderHome({ [SAVED_SEARCHES_KEY]: [stored('насос', { q: 'насос' })] });
  fireEvent(field(), 'focus');
  await panel().findByText('новых: 20+');
  fireEvent.press(panel().getByLabelText('Удалить поиск «насос»'));
  // Read without waiting: the removal is applied within the press itself. The field is still empty
  // and focused, so the panel goes only because neither list has an entry left.
  expect(container.read(savedSearchesProvider)).toEqual([]);
  expect(screen.queryByTestId('search-panel')).toBeNull();
});

describe('search history', () => {
  test('submitted texts show newest first under "Недавние запросы"; a removed one goes', async () => {
    const container = await renderHome({ [SEARCH_HISTORY_KEY]: ['насос'] });
    // Starting from 'насос', the first text is trimmed and put in front, the blank one adds
    // nothing, and 'пила' then goes ahead of both.
    for (const text of ['  дрель ', '   ', 'пила']) {
      fireEvent.changeText(field(), text);
      fireEvent(field(), 'submitEditing');
    }
    expect(container.read(searchHistoryProvider)).toEqual(['пила', 'дрель', 'насос']);

    // Only the empty field shows the panel.
    fireEvent(field(), 'focus');
    expect(screen.queryByTestId('search-panel')).toBeNull();
    fireEvent.changeText(field(), '');
    expect(panel().getByText('Недавние запросы')).toBeTruthy();
    expect(panel().queryByText('Сохранённые поиски')).toBeNull();
    // Each text is a button labelled with the text itself, followed by its own remove button.
    // Comparing the full list also shows that no other button is in the panel.
    expect(panel().getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'пила',
      'Удалить запрос «пила»',
      'дрель',
      'Удалить запрос «дрель»',
      'насос',
      'Удалить запрос «насос»',
    ]);

    fireEvent.press(panel().getByLabelText('Удалить запрос «дрель»'));
    expect(panel().queryByText('дрель')).toBeNull();
    expect(container.read(searchHistoryProvider)).toEqual(['пила', 'насос']);

    // Two recent texts are still there, so it is the lost focus alone that closes the panel.
    fireEvent(field(), 'blur');
    expect(screen.queryByTestId('search-panel')).toBeNull();
    await settle(30);
  });

  test('choosing a recent text searches for it alone and moves it to the head', async () => {
    const container = await renderHome({ [SEARCH_HISTORY_KEY]: ['пила', 'дрель'] });
    fireEvent(field(), 'focus');
    // A string matches the whole label, so this finds the row itself and not its remove button,
    // whose label merely contains the word.
    fireEvent.press(panel().getByLabelText('дрель'));
    await waitFor(() => expect(adsRequests().at(-1)).toEqual({ page: '1', limit: '20', sort: 'date', q: 'дрель' }));
    expect(field().props.value).toBe('дрель');
    expect(screen.queryByTestId('search-panel')).toBeNull();
    // The text was already second in the list; it moves to the front and is not entered twice.
    expect(container.read(searchHistoryProvider)).toEqual(['дрель', 'пила']);
    await screen.findByText('Объявление d1');
  });

  test('with nothing recent or saved the focused field shows no panel', async () => {
    await renderHome();
    fireEvent(field(), 'focus');
    expect(screen.queryByTestId('search-panel')).toBeNull();
  });
});

describe('"Сохранить поиск"', () => {
  // The city is set from the start, to show that it does not bring up the button by itself yet is
  // saved once a text does.
  test('shows only while a text, category or filter is active and saves the query with its city', async () => {
    const container = await renderHome({ catalog_city: 'Казань' });
    // The city alone is no search.
    expect(screen.queryByText('Сохранить поиск')).toBeNull();

    fireEvent.changeText(field(), 'дрель');
    fireEvent(field(), 'submitEditing');
    await screen.findByText('Объявление d1');
    fireEvent.press(screen.getByText('Сохранить поиск'));
    expect(await screen.findByText('Поиск сохранён')).toBeTruthy();

    const [saved] = container.read(savedSearchesProvider);
    expect(saved?.title).toBe('дрель · Казань');
    // The stored query is a complete first-page request, the same form the count and the feed
    // send.
    expect(saved?.query.toQuery()).toEqual({ page: '1', limit: '20', sort: 'date', q: 'дрель', city: 'Казань' });

    fireEvent.changeText(field(), '');
    // An empty submit drops the text and leaves the city, which is not enough to keep the button.
    fireEvent(field(), 'submitEditing');
    await waitFor(() => expect(screen.queryByText('Сохранить поиск')).toBeNull());
    // Lets updates still waiting on resolved promises run inside act before the test ends.
    await act(async () => {});
  });
});
