/*
 * Checks the comparison table at two levels: specKeys and compareRows directly on parsed ads, then
 * the whole screen against a local server that records its requests. The three ads serve both
 * levels, and renderCompare ties a list of ids to a request handler. The screen tests pin down
 * that ads load one at a time in list order, that failed ones drop out, and that the list is fixed
 * once the screen is open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { compareProvider } from '@/core/container';
import { Ad } from '@/models';
import { compareRows, CompareScreen, specKeys } from '@/screens/catalog/compare-screen';
import { adJson, settle } from '@/testing/catalog-fixtures';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type TestHandler, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';


jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

let server: TestServer | null = null;
// The router mock is shared by the tests, so its recorded calls are cleared each time.
afterEach(async () => {
  await settle(20);
  mockRouter.push.mockReset();
  await server?.close();
  server = null;
});

const drill = adJson('d', {
  title: 'Дрель',
  price: 5000,
  city: 'Тула',
  condition: 'REFURBISHED',
  specifications: { Мощность: '800 Вт', Патрон: 'SDS' },
});
/**
 * The awkward cases are gathered here: no price, an empty city, a condition without a label and a
 * characteristic holding an array.
 */
const pump = adJson('p', {
  title: 'Насос',
  price: null,
  city: '',
  condition: 'BROKEN',
  specifications: { Напор: 40, Патрон: ['SDS', 'SDS-max'] },
});
const saw = adJson('s', { title: 'Пила', condition: 'NEW', specifications: { Диск: { d: 190 } } });

test("characteristic keys: the first ad's in order, then each new key as met", () => {
  const ads = [drill, pump, saw].map((j) => Ad.fromJson(j));
  // The second ad's Патрон is already known and keeps its place, so only Напор and then Диск are
  // appended.
  expect(specKeys(ads)).toEqual(['Мощность', 'Патрон', 'Напор', 'Диск']);
});

test('rows: facts first, conditions through their labels, "—" where an ad has no value', () => {
  const rows = compareRows([drill, pump, saw].map((j) => Ad.fromJson(j)));
  // An empty city stays empty because only characteristics are turned into "—". An unknown
  // condition shows its raw code, an array is joined with commas and an object appears as JSON.
  expect(rows.map((r) => [r.label, ...r.values])).toEqual([
    ['Цена', '5\u00A0000\u00A0₽', 'Цена не указана', '1\u00A0000\u00A0₽'],
    ['Город', 'Тула', '', 'Москва'],
    ['Состояние', 'Восстановленное', 'BROKEN', 'Новое'],
    ['Мощность', '800 Вт', '—', '—'],
    ['Патрон', 'SDS', 'SDS, SDS-max', '—'],
    ['Напор', '—', '40', '—'],
    ['Диск', '—', '—', '{"d":190}'],
  ]);
});

/**
 * The server starts first because the container needs its origin. The container is returned so
 * that a test can change the list while the screen is mounted.
 */
async function renderCompare(ids: string[], handler: TestHandler) {
  server = await startTestServer(handler);
  const container = createTestContainer({ origin: server.origin, prefs: { compare_ids: ids } });
  renderWithApp(<CompareScreen />, { container });
  return container;
}

const details: Record<string, Record<string, unknown>> = { 'ad-d': drill, 'ad-p': pump, 'ad-s': saw };
const detailsHandler: TestHandler = (req) => {
  const id = decodeURIComponent(req.path.replace('/api/ads/', ''));
  const ad = details[id];
  return ad
    ? { json: envelope({ ad, similar: [] }) }
    : { status: 404, json: { success: false, message: 'Не найдено' } };
};

test('an empty list shows the hint at once, without a request', async () => {
  await renderCompare([], detailsHandler);
  expect(await screen.findByText('Добавьте до 4 объявлений значком весов')).toBeTruthy();
  expect(server!.requests).toHaveLength(0);
});

test('loads the ads one after the other in list order and leaves out those that fail', async () => {
  let inFlight = 0;
  let most = 0;
  // Each answer is held for 15 ms, so requests sent together would overlap and push the peak above
  // 1.
  await renderCompare(['ad-s', 'missing', 'ad-d', 'ad-p'], async (req) => {
    inFlight += 1;
    most = Math.max(most, inFlight);
    await new Promise((r) => setTimeout(r, 15));
    inFlight -= 1;
    return detailsHandler(req);
  });
  const titles = await screen.findAllByRole('link');
  expect(titles.map((t) => t.props.accessibilityLabel)).toEqual(['Пила', 'Дрель', 'Насос']);
  expect(server!.requests.map((r) => r.path)).toEqual([
    '/api/ads/ad-s',
    '/api/ads/missing',
    '/api/ads/ad-d',
    '/api/ads/ad-p',
  ]);
  expect(most).toBe(1);
  expect(screen.getByText('Восстановленное')).toBeTruthy();
  expect(screen.getByText('BROKEN')).toBeTruthy();
  // The columns are saw, drill, pump: Диск, Мощность and Напор each lack two values and Патрон
  // lacks one, so 2 + 2 + 2 + 1 = 7.
  expect(screen.getAllByText('—')).toHaveLength(7);

  fireEvent.press(screen.getByRole('link', { name: 'Дрель' }));
  // The path is built from the ad's slug, not from the id used to load it.
  expect(mockRouter.push).toHaveBeenCalledWith('/ad/ad-slug-d');
});

test('when every ad fails the screen reads as an empty list', async () => {
  await renderCompare(['x', 'y'], () => ({ status: 500, json: { success: false, message: 'Ошибка' } }));
  expect(await screen.findByText('Добавьте до 4 объявлений значком весов')).toBeTruthy();
  // Two requests for two ids: the first failure does not stop the second, and neither is repeated.
  expect(server!.requests).toHaveLength(2);
});

test('a change of the list while the screen is open leaves the table as it was', async () => {
  const container = await renderCompare(['ad-d'], detailsHandler);
  expect(await screen.findByRole('link', { name: 'Дрель' })).toBeTruthy();
  await act(() => container.read(compareProvider.notifier).toggle('ad-p'));
  // The wait gives a request caused by the change time to reach the server before the requests are
  // compared.
  await settle(50);
  expect(screen.getAllByRole('link').map((t) => t.props.accessibilityLabel)).toEqual(['Дрель']);
  expect(server!.requests.map((r) => r.path)).toEqual(['/api/ads/ad-d']);
});
