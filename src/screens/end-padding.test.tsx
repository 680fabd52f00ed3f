// Edge to edge, Android's three-button bar (48 dp) is drawn over the bottom of every screen: each
// scrolled screen's content ends with room for it, so its last control scrolls clear of the bar.
import { screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LoginScreen } from '@/screens/account/login-screen';
import { ProfileScreen } from '@/screens/account/profile-screen';
import { RegisterScreen } from '@/screens/account/register-screen';
import { AdDetailsScreen } from '@/screens/ad/ad-details-screen';
import { CityScreen } from '@/screens/catalog/city-screen';
import { CompareScreen } from '@/screens/catalog/compare-screen';
import { DeliveryOrderScreen } from '@/screens/delivery/delivery-order-screen';
import { DeliveryRequestScreen } from '@/screens/delivery/delivery-request-screen';
import { AdFormScreen } from '@/screens/selling/ad-form-screen';
import { SettingsScreen } from '@/screens/settings/settings-screen';
import { COMPARE_KEY } from '@/state/compare';
import { deliveryOrderJson } from '@/testing/ad-test-data';
import { adJson } from '@/testing/selling-fixtures';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp, settle } from '@/testing/test-utils';

// Jest lifts these mock calls above the imports, so a factory can't use imported names and loads
// its helper with requireActual inside.
jest.mock('react-native-paper', () => jest.requireActual('@/testing/catalog-fixtures').paperWithPlainMenu());
// The ids must fit the fake answers below: ad-7 is the ad served for a single ad and the id stored
// for comparison.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({ id: 'o1', adId: 'ad-7' }));
// The ad page's photo viewer is native: the libraries' own mocks.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * Used twice: as the bottom inset the screens are given and as the base of the expected padding,
 * so the two can't drift apart.
 */
const BAR = 48;
/** The least room kept between the last control and the top of the bar. */
const CLEAR = 8;
/**
 * Passed as initialMetrics, this gives the provider its insets on the first render. Without it the
 * provider would wait for a native measurement that never comes in Jest.
 */
const PHONE = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: BAR } };
const USER = { id: 'u1', name: 'Пётр Продавец', email: 'seller@vakmor.ru', role: 'USER', city: 'Москва' };


let server: TestServer;
beforeEach(async () => {
  // The order of the checks matters. The exact paths under /api/ads/ stand before the
  // startsWith('/api/ads/') test, which would otherwise answer /api/ads/cities with an ad. A path
  // not listed gets an empty list.
  server = await startTestServer((req) => {
    if (req.path === '/api/ads/cities') return { json: envelope({ top: [], cities: [{ name: 'Москва', region: 'Москва', adsCount: 3 }] }) };
    if (req.path === '/api/categories') return { json: envelope([{ name: 'Станки', slug: 'machine-tools', children: [] }]) };
    if (req.path === '/api/ads/filters') return { json: envelope({ brands: [], conditions: [], availability: [], specSchema: [] }) };
    if (req.path === '/api/ads') return { json: envelope([adJson('a1', { status: 'ACTIVE' })], { hasMore: false }) };
    if (req.path.startsWith('/api/delivery/orders/')) return { json: envelope(deliveryOrderJson()) };
    if (req.path.startsWith('/api/ads/')) return { json: envelope({ ad: adJson('ad-7', { category: 'Станки' }), similar: [] }) };
    if (req.path === '/api/me/favorites') return { json: envelope([adJson('f1')]) };
    if (req.path === '/api/me') return { json: envelope(USER) };
    return { json: envelope([]) };
  });
});
afterEach(async () => {
  await server.close();
});

/** The bottom padding of the screen's main (its last vertical) scrolled content. */
function endPadding(): number {
  // A ScrollView without the horizontal prop counts as vertical, so the test is against true and
  // not for false.
  const scrolls = screen.UNSAFE_getAllByType(ScrollView).filter((s) => s.props.horizontal !== true);
  // The nodes come in tree order. If all were horizontal, main would be undefined and the padding
  // would come out as 0, which fails the expectation with a number instead of a crash.
  const main = scrolls[scrolls.length - 1];
  const style = StyleSheet.flatten(main?.props.contentContainerStyle) ?? {};
  // The more specific key wins, as in React Native's own layout: { padding: 16, paddingBottom: 64
  // } gives 64, and { paddingVertical: 24 } gives 24.
  return Number(style.paddingBottom ?? style.paddingVertical ?? style.padding ?? 0);
}

/**
 * Spread into the container options, an empty object leaves both token and user unset.
 */
const guest = {};
const seller = { token: 't1', user: USER };

// A row holds the name, a function that builds the screen, the session and the stored preferences.
// The element is built inside the test, after beforeEach has started the server.
test.each<[string, () => ReactElement, Record<string, unknown>, Record<string, string[]>]>([
  ['the city list', () => <CityScreen />, guest, {}],
  ['login', () => <LoginScreen />, guest, {}],
  ['registration', () => <RegisterScreen />, guest, {}],
  ['settings', () => <SettingsScreen />, guest, {}],
  ["the profile's own ads", () => <ProfileScreen />, seller, {}],
  ['comparison', () => <CompareScreen />, guest, { [COMPARE_KEY]: ['ad-7'] }],
  ['the ad form', () => <AdFormScreen />, seller, {}],
  ['the delivery request', () => <DeliveryRequestScreen />, seller, {}],
  ['the delivery order', () => <DeliveryOrderScreen />, seller, {}],
  ['the ad page of a guest (no contact bar)', () => <AdDetailsScreen id="ad-7" />, guest, {}],
])('%s ends its content clear of a 48 dp system bar', async (_name, ui, session, prefs) => {
  renderWithApp(<SafeAreaProvider initialMetrics={PHONE}>{ui()}</SafeAreaProvider>, {
    container: createTestContainer({ origin: server.origin, ...session, prefs }),
  });
  // The padding is read only once no progress label is left, because a screen still loading may
  // not show its real content yet. The queryAll form is needed, as getAll throws on zero matches.
  await waitFor(() => expect(screen.queryAllByLabelText('Загрузка')).toHaveLength(0), { timeout: 15000 });
  await settle(100);
  // At least 48 + 8 = 56.
  expect(endPadding()).toBeGreaterThanOrEqual(BAR + CLEAR);
});
