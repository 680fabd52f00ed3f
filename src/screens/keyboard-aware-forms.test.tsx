// Every form keeps its focused field clear of the keyboard: its fields sit in the keyboard-aware
// scroll view (the keyboard controller's own jest mock stands in for the native part).
import { screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { CatalogQuery } from '@/models';
import { LoginScreen } from '@/screens/account/login-screen';
import { RegisterScreen } from '@/screens/account/register-screen';
import { AdDetailsScreen } from '@/screens/ad/ad-details-screen';
import { CityScreen } from '@/screens/catalog/city-screen';
import { FiltersSheet } from '@/screens/catalog/filters-sheet';
import { DeliveryOrderScreen } from '@/screens/delivery/delivery-order-screen';
import { DeliveryRequestScreen } from '@/screens/delivery/delivery-request-screen';
import { BUYER, deliveryOrderJson, PARTNERS, repairJson } from '@/testing/ad-test-data';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';
import { KeyboardAwareScroll } from '@/ui/keyboard-aware-scroll';

// The id o1 has to match the order path in the answers below.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({ adId: 'ad-1', id: 'o1' }));
jest.mock('react-native-paper', () => jest.requireActual('@/testing/catalog-fixtures').paperWithPlainMenu());
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * Base64 image data that the captcha answer wraps in a data URI, so showing the picture takes no
 * further request.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * Keyed by method and path with one space between, exactly as the server handler builds the key. A
 * new screen needs its requests added here, or it gets null as data.
 */
const answers: Record<string, TestResponse> = {
  'GET /api/auth/captcha': { json: envelope({ image: `data:image/png;base64,${PNG}`, token: 'c1' }) },
  'GET /api/ads/cities': { json: envelope({ top: [], cities: [{ name: 'Тверь', region: 'Тверская область', adsCount: 3 }] }) },
  'GET /api/categories': { json: envelope([{ name: 'Электроинструмент', slug: 'tools', children: [] }]) },
  'GET /api/ads/filters': {
    json: envelope({ brands: [], conditions: [], availability: [], specSchema: [{ key: 'power', label: 'Мощность', type: 'number' }] }),
  },
  'GET /api/delivery/partners': { json: envelope(PARTNERS) },
  'GET /api/delivery/orders/o1': {
    json: envelope(
      deliveryOrderJson({ provider: 'cdek', status: 'DRAFT', ad: { title: 'Перфоратор', price: 12500, slug: 'perforator' } }),
    ),
  },
  'GET /api/delivery/points': { json: envelope([]) },
  'GET /api/ads/remont-perforatorov': { json: envelope({ ad: repairJson(), similar: [] }) },
  'GET /api/users/u-seller/reviews': { json: envelope({ average: 0, count: 0, items: [] }) },
};

let server: TestServer;
beforeEach(async () => {
  // An unlisted request is answered with a null envelope and no error status, so side requests
  // that don't matter here need no entry.
  server = await startTestServer((req) => answers[`${req.method} ${req.path}`] ?? { json: envelope(null) });
});
afterEach(async () => {
  await server.close();
});

// The field to find, and what must scroll with the keyboard: the field itself, or for the city
// search (its field stays on top) the list under it.
test.each<[string, () => ReactElement, string, RegExp | null]>([
  ['login', () => <LoginScreen />, 'Пароль', null],
  ['registration', () => <RegisterScreen />, 'Имя', null],
  ['city search', () => <CityScreen />, 'Найти город', /Тверская область/],
  ['filters sheet', () => <FiltersSheet initial={new CatalogQuery({})} onClose={() => {}} />, 'Мощность', null],
  ['review form', () => <AdDetailsScreen id="remont-perforatorov" />, 'Ваш отзыв (от 10 символов)', null],
  ['delivery request', () => <DeliveryRequestScreen />, 'ФИО получателя', null],
  ['delivery order', () => <DeliveryOrderScreen id="o1" />, 'ФИО отправителя', null],
])('%s: the fields scroll clear of the keyboard', async (_name, ui, label, scrolled) => {
  // The rows share one signed-in buyer, login and registration included. The origin is read here,
  // inside the test, because the server is started anew for each one.
  renderWithApp(ui(), { container: createTestContainer({ origin: server.origin, token: 'tok', user: BUYER }) });
  // Some fields exist only after an answer has come: «Мощность» is built from the specSchema of
  // the filters answer.
  await screen.findByLabelText(label, {}, { timeout: 5000 });
  // With a pattern given, the target is the list text, which appears once the cities have loaded.
  // Otherwise it is the field itself.
  const target = scrolled === null ? screen.getByLabelText(label) : await screen.findByText(scrolled);
  // This throws when the screen has no keyboard-aware scroll view at all, so such a screen fails
  // here.
  const scrolls = screen.UNSAFE_getAllByType(KeyboardAwareScroll);
  // The check is by identity: the scroll view must contain the very node found on the screen, not
  // just one with the same label. The queryAll forms return an empty list for a scroll view
  // without it, which gives false and lets the next one be tried.
  const holds = (s: (typeof scrolls)[number]) =>
    (scrolled === null ? within(s).queryAllByLabelText(label) : within(s).queryAllByText(scrolled)).includes(target);
  // One holder is enough, since a screen may have several such scroll views.
  expect(scrolls.some(holds)).toBe(true);
});
