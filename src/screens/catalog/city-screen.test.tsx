/*
 * The city picker is tested at two levels: its filter and subtitle functions directly, and the
 * whole screen against a local server. The screen tests go through renderCities, which starts the
 * server and seeds the stored city, and mostly wait on listShown before touching anything. They
 * cover failed loads, the popular chips, the marked row and what a pick stores.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { cityProvider } from '@/core/container';
import { CityItem } from '@/models';
import { cityLine, CityScreen, filterCities } from '@/screens/catalog/city-screen';
import { settle } from '@/testing/catalog-fixtures';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type TestHandler, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';


jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

/**
 * Тула has no region, which exercises the subtitle's fallback, and Москва and Мосальск share a
 * beginning, so one filter can match both.
 */
const cityJson = [
  { name: 'Москва', region: 'Москва', adsCount: 120 },
  { name: 'Мосальск', region: 'Калужская область', adsCount: 2 },
  { name: 'Нижний Новгород', region: 'Нижегородская область', adsCount: 40 },
  { name: 'Тула', adsCount: 5 },
];
const cities = cityJson.map((c) => CityItem.fromJson(c));
const payload = { top: ['Москва', 'Тула'], cities: cityJson };

let server: TestServer | null = null;
// Pending timers and requests get a moment to finish before the server closes, and the reference
// is cleared so that tests without a server have nothing to close.
afterEach(async () => {
  await settle(20);
  jest.clearAllMocks();
  await server?.close();
  server = null;
});

/**
 * An undefined handler falls back to the default, so a caller can set only the city. An empty city
 * stores no preference at all.
 */
async function renderCities(handler: TestHandler = () => ({ json: envelope(payload) }), city = '') {
  server = await startTestServer(handler);
  const container = createTestContainer({ origin: server.origin, prefs: city ? { catalog_city: city } : {} });
  renderWithApp(<CityScreen />, { container });
  return container;
}

/** Waits for the list, and for Paper's text field to set its placeholder on its timer. */
async function listShown() {
  await screen.findByRole('button', { name: 'Все города' });
  await settle(60);
}

// Spaces count unless the filter is nothing but spaces: "нижний " matches inside "Нижний
// Новгород", while "тула " finds nothing because the name ends before the space.
test.each([
  ['', ['Москва', 'Мосальск', 'Нижний Новгород', 'Тула']],
  [' ', ['Москва', 'Мосальск', 'Нижний Новгород', 'Тула']],
  ['мос', ['Москва', 'Мосальск']],
  ['МоС', ['Москва', 'Мосальск']],
  ['нижний ', ['Нижний Новгород']],
  ['тула ', []],
  [' тула', []],
  ['город', ['Нижний Новгород']],
])('the filter %p lists %p', (filter, names) => {
  expect(filterCities(cities, filter).map((c) => c.name)).toEqual(names);
});

// A missing region leaves its place empty but keeps the separator, so the line starts with a space
// and a dot.
test.each([
  [{ name: 'Тула', adsCount: 5 }, ' · 5 объявл.'],
  [{ name: 'Москва', region: 'Москва', adsCount: 120 }, 'Москва · 120 объявл.'],
])('the line under %o', (json, line) => {
  expect(cityLine(CityItem.fromJson(json))).toBe(line);
});

test('a failed load shows the error; a retry brings the list', async () => {
  // The counter makes only the first request fail, so the list can appear only through the retry.
  let calls = 0;
  await renderCities(() => {
    calls += 1;
    return calls === 1
      ? { status: 500, json: { success: false, message: 'Не удалось загрузить города' } }
      : { json: envelope(payload) };
  });
  expect(await screen.findByText('Не удалось загрузить города')).toBeTruthy();
  fireEvent.press(screen.getByText('Повторить'));
  await listShown();
  expect(screen.getByRole('button', { name: 'Нижний Новгород' })).toBeTruthy();
  expect(screen.queryByText('Не удалось загрузить города')).toBeNull();
});

test('a failed retry shows the new failure in place of the old one', async () => {
  let calls = 0;
  await renderCities(() => {
    calls += 1;
    return { status: 500, json: { success: false, message: `Сбой ${calls}` } };
  });
  expect(await screen.findByText('Сбой 1')).toBeTruthy();
  fireEvent.press(screen.getByText('Повторить'));
  expect(await screen.findByText('Сбой 2')).toBeTruthy();
  expect(screen.queryByText('Сбой 1')).toBeNull();
  // Exactly two requests, one for the load and one for the press, show that nothing was retried in
  // between by itself.
  expect(server!.requests.map((r) => r.path)).toEqual(['/api/ads/cities', '/api/ads/cities']);
});

test('the popular chips go as soon as anything is typed, a space included', async () => {
  await renderCities();
  await listShown();
  expect(screen.getAllByText('Тула')).toHaveLength(2); // chip and row
  // A single space hides the chips yet still lists every city, so one "Тула" goes and the row's
  // stays.
  fireEvent.changeText(screen.getByLabelText('Найти город'), ' ');
  expect(screen.getAllByText('Тула')).toHaveLength(1);
  expect(screen.getByText('Нижний Новгород')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Найти город'), 'мос');
  expect(screen.queryByText('Тула')).toBeNull();
  expect(screen.getByText('Мосальск')).toBeTruthy();
  // The list draws the rest of its rows on a 50 ms timer; let it finish before the screen goes.
  await settle(60);
});

test.each([
  ['', 'Все города'],
  ['Тула', 'Тула'],
])('with the city %p the row %p is marked', async (city, marked) => {
  await renderCities(undefined, city);
  await listShown();
  const selected = screen.getAllByRole('button', { selected: true });
  // Comparing the whole array proves that one row is marked and no other, chips included.
  expect(selected.map((b) => b.props.accessibilityLabel)).toEqual([marked]);
});

// Москва is both a chip and a row; the chips are drawn above the list, so index 0 is the chip.
test.each([
  ['a popular chip', 'Москва', 0, 'Москва'],
  ['a row', 'Нижний Новгород', 0, 'Нижний Новгород'],
  ['"Все города"', 'Все города', 0, ''],
])('picking %s stores the city and closes the screen', async (_name, label, index, stored) => {
  // Starting from Тула makes each pick a real change, including the empty value stored for all
  // cities.
  const container = await renderCities(undefined, 'Тула');
  await listShown();
  fireEvent.press(screen.getAllByLabelText(label)[index]!);
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  expect(container.read(cityProvider)).toBe(stored);
});
