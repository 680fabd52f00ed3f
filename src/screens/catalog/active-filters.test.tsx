/*
 * Checks the active filters at three levels: the price label alone, the chips computed from a
 * query, and the whole home screen against a local test server. The screen test applies filters in
 * the sheet, then removes them one by one, comparing the last feed request with the parameters
 * expected at each step. Its steps build on each other, so their order matters.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { CatalogQuery } from '@/models';
import { HomeScreen } from '@/screens/catalog/home-screen';
import { adPage, settle } from '@/testing/catalog-fixtures';
import { envelope, startTestServer, type TestHandler, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { activeFilters, priceRangeLabel } from './active-filters';

// FlashList lays out its items from native measurements, which a test renderer does not give. The
// fixtures are required inside the factory because jest hoists mocks above the imports.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/testing/catalog-fixtures').measuredLayout(),
);
jest.mock('react-native-paper', () => jest.requireActual('@/testing/catalog-fixtures').paperWithPlainMenu());
// The `q` given here is where the search text in the field and in the feed requests below comes
// from.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({ q: 'дрель' }));

/**
 * The labels hold no-break spaces, for one before the rouble sign; they are turned into plain ones
 * so the expected texts can be typed normally.
 */
const plain = (s: string) => s.replace(/\u00A0/g, ' ');

const schema = {
  brands: ['Bosch', 'Makita'],
  conditions: [{ value: 'NEW', label: 'Новое' }],
  availability: [{ value: 'IN_STOCK', label: 'В наличии' }],
  specSchema: [{ key: 'Мощность, Вт', label: 'Мощность', type: 'number', unit: 'Вт' }],
};

const handler: TestHandler = (req) => {
  if (req.path === '/api/categories') return { json: envelope([]) };
  if (req.path === '/api/ads/filters') return { json: envelope(schema) };
  return { json: envelope(adPage(1, 2), { hasMore: false }) };
};

let server: TestServer | null = null;
afterEach(async () => {
  // Lets work still under way finish before the server it talks to goes.
  await settle(20);
  await server?.close();
  server = null;
});

const adsQueries = () => (server?.requests ?? []).filter((r) => r.path === '/api/ads').map((r) => r.query);
/**
 * What a feed request carries with no sheet filter on: the city comes from the stored preference
 * and the search from the route. It is also what has to remain after a reset.
 */
const base = { page: '1', limit: '20', sort: 'date', q: 'дрель', city: 'Тула' };

// A bound that is not a finite number counts as absent, so NaN with null gives no label, and
// 5000.4 is shown as 5 000.
test.each([
  [1000, 5000, '1 000 – 5 000 ₽'],
  [1000, null, 'от 1 000 ₽'],
  [null, 5000.4, 'до 5 000 ₽'],
  [null, null, null],
  [Number.NaN, null, null],
])('price %p – %p is named %p', (from, to, label) => {
  const got = priceRangeLabel(from, to);
  expect(got === null ? null : plain(got)).toBe(label);
});

test('the chips follow the query; each removal leaves the rest; category and search are no chips', () => {
  // Two values are odd on purpose: "SECRET" has no label and is shown as its code, and the blank
  // "Цвет" must give no chip.
  const query = new CatalogQuery({
    q: 'дрель',
    category: 'Электроинструмент',
    city: 'Тула',
    priceFrom: 1000,
    priceTo: 5000,
    availability: 'IN_STOCK',
    condition: 'SECRET',
    brand: 'Makita',
    specs: { 'Мощность, Вт': '500', Цвет: '  ' },
  });
  const chips = activeFilters(query);
  expect(chips.map((c) => plain(c.label))).toEqual([
    '1 000 – 5 000 ₽',
    'SECRET',
    'В наличии',
    'Makita',
    'Мощность, Вт: 500',
  ]);
  // The expected queries are the full one less the removed parameter. Price is the exception,
  // where one chip takes away two parameters.
  const everything = query.toQuery();
  const without = (key: string) => {
    const rest: Record<string, string> = { ...everything };
    delete rest[key];
    return rest;
  };
  expect(chips.map((c) => c.without.toQuery())).toEqual([
    (({ priceFrom: _a, priceTo: _b, ...rest }) => rest)(everything),
    without('condition'),
    without('availability'),
    without('brand'),
    without('spec.Мощность, Вт'),
  ]);
  expect(activeFilters(new CatalogQuery({ q: 'дрель', category: 'Насосы', city: 'Тула' }))).toEqual([]);
});

test('filters chosen in the sheet show as chips and a count; removing one and "Сбросить" run the feed', async () => {
  server = await startTestServer(handler);
  renderWithApp(<HomeScreen />, {
    container: createTestContainer({ origin: server.origin, prefs: { catalog_city: 'Тула' } }),
  });
  await screen.findByText('Объявление 1');
  expect(screen.queryByTestId('active-filters')).toBeNull();
  expect(screen.queryByTestId('filters-badge', { includeHiddenElements: true })).toBeNull();

  fireEvent.press(screen.getByLabelText('Фильтры'));
  // Typed with a space, yet the request must carry "1000".
  fireEvent.changeText(await screen.findByLabelText('Цена от'), '1 000');
  fireEvent.changeText(screen.getByLabelText('Цена до'), '5000');
  fireEvent.press(await screen.findByRole('button', { name: /^Бренд/ }));
  fireEvent.press(await screen.findByRole('menuitem', { name: 'Makita' }));
  fireEvent.press(await screen.findByLabelText('В наличии'));
  fireEvent.changeText(await screen.findByLabelText('Мощность, Вт'), '500');
  fireEvent.press(screen.getByText('Показать'));

  const full = {
    ...base,
    priceFrom: '1000',
    priceTo: '5000',
    availability: 'IN_STOCK',
    brand: 'Makita',
    'spec.Мощность, Вт': '500',
  };
  // Earlier requests stay in the list, so only the latest one is compared.
  await waitFor(() => expect(adsQueries().at(-1)).toEqual(full));
  const row = within(screen.getByTestId('active-filters'));
  // The pattern's final hyphen keeps the row itself, "active-filters", out of the matches.
  const chipTexts = () =>
    screen.getAllByTestId(/^active-filter-/).map((c) => plain(String(within(c).getAllByText(/./)[0]!.props.children)));
  expect(chipTexts()).toEqual(['1 000 – 5 000 ₽', 'В наличии', 'Makita', 'Мощность, Вт: 500']);
  // Five parameters make four chips, because the two price bounds share one.
  expect(screen.getByLabelText('Фильтры, активно: 4')).toBeTruthy();
  expect(within(screen.getByTestId('filters-badge', { includeHiddenElements: true })).getByText('4', { includeHiddenElements: true })).toBeTruthy();

  fireEvent.press(row.getByLabelText('Убрать: Makita'));
  const { brand: _brand, ...noBrand } = full;
  await waitFor(() => expect(adsQueries().at(-1)).toEqual(noBrand));
  expect(chipTexts()).toEqual(['1 000 – 5 000 ₽', 'В наличии', 'Мощность, Вт: 500']);
  expect(screen.getByLabelText('Фильтры, активно: 3')).toBeTruthy();

  // Matched by its beginning, since the rest of the label contains no-break spaces.
  fireEvent.press(screen.getByLabelText(/^Убрать: 1/));
  const { priceFrom: _f, priceTo: _t, ...noPrice } = noBrand;
  await waitFor(() => expect(adsQueries().at(-1)).toEqual(noPrice));

  fireEvent.press(within(screen.getByTestId('active-filters')).getByText('Сбросить'));
  await waitFor(() => expect(adsQueries().at(-1)).toEqual(base));
  expect(screen.queryByTestId('active-filters')).toBeNull();
  expect(screen.getByLabelText('Фильтры')).toBeTruthy();
  expect(screen.getByLabelText('Поиск').props.value).toBe('дрель');
  await screen.findByText('Объявление 1');
  await settle(30);
});
