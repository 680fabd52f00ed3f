/*
 * Renders the ad page against a local test server and checks the strip of the seller's other ads:
 * when its list is requested, with what query, which cards appear and when the strip stays absent.
 * `answer` and `repairAnswer` supply the list for the two sellers, and `hold` delays the partner
 * and review answers. Tests set these before `open`, then read the recorded requests and the
 * screen.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BUYER, itemJson, PARTNERS, repairJson, SELLER } from '@/testing/ad-test-data';
import { adJson } from '@/testing/catalog-fixtures';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type RecordedRequest, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, gate, renderWithApp, settle } from '@/testing/test-utils';

import { AdDetailsScreen } from './ad-details-screen';

jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * Builds a list of n other ads, s1 to sn, with the open ad in front when `withCurrent` is set.
 * sellerAds(10, true) gives 11 entries, of which ten are left once the open ad is dropped.
 */
const sellerAds = (n: number, withCurrent: boolean, current = itemJson()) => [
  ...(withCurrent ? [current] : []),
  ...Array.from({ length: n }, (_, i) => adJson(`s${i + 1}`, { title: `Другое ${i + 1}` })),
];

let server: TestServer;
let answer: () => TestResponse | Promise<TestResponse>;
/**
 * While this is a promise, partner and review requests wait for it to resolve; null lets them be
 * answered at once.
 */
let hold: Promise<void> | null;
let repairAnswer: () => TestResponse;

beforeEach(async () => {
  jest.clearAllMocks();
  answer = () => ({ json: envelope(sellerAds(10, true), { hasMore: true }) });
  hold = null;
  repairAnswer = () => ({ json: envelope(sellerAds(10, true, repairJson()), { hasMore: true }) });
  server = await startTestServer(async (req: RecordedRequest) => {
    // The exact path is the list of ads, while a path that goes on after the slash is a single ad.
    // The userId in the query picks the seller whose answer is used.
    if (req.method === 'GET' && req.path === '/api/ads') return req.query.userId === 'u-workshop' ? repairAnswer() : answer();
    if (req.method === 'GET' && req.path.startsWith('/api/ads/')) {
      const ad = req.path.endsWith('remont-perforatorov') ? repairJson() : itemJson();
      return { json: envelope({ ad, similar: [] }) };
    }
    if (req.path.endsWith('/view')) return { json: envelope({ views: 17 }) };
    if (req.path === '/api/delivery/partners') {
      if (hold) await hold;
      return { json: envelope(PARTNERS) };
    }
    if (req.path.endsWith('/reviews')) {
      if (hold) await hold;
      return { json: envelope({ average: 0, count: 0, items: [] }) };
    }
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});

afterEach(async () => {
  await settle(20);
  await server.close();
});

/**
 * Returns without waiting for the page, so a test can watch the requests while it is still
 * loading.
 */
function open(slug = 'drel-makita-1', viewer: 'buyer' | 'owner' | 'guest' = 'buyer') {
  const user = viewer === 'owner' ? SELLER : viewer === 'buyer' ? BUYER : undefined;
  const container = createTestContainer({ origin: server.origin, token: user ? 'tok' : undefined, user });
  renderWithApp(<AdDetailsScreen id={slug} />, { container });
}

const listRequests = () => server.requests.filter((r) => r.method === 'GET' && r.path === '/api/ads');
const order = () => server.requests.map((r) => `${r.method} ${r.path}`);

// The third column is the last request of the page's own sequence: delivery partners for an item,
// the seller's reviews for a repair service.
test.each([
  ['an item', 'drel-makita-1', 'GET /api/delivery/partners', 'u-seller'],
  ['a repair service', 'remont-perforatorov', 'GET /api/users/u-workshop/reviews', 'u-workshop'],
])('%s: asked for after the page sequence, ten other ads, the open one left out', async (_n, slug, last, userId) => {
  // The gate has to be in place before the page opens; otherwise the last request could be
  // answered at once and the list asked for before the check.
  const held = gate();
  hold = held.promise;
  open(slug);
  await waitFor(() => expect(order().at(-1)).toBe(last));
  // The page's last request is still hanging here, and the wait gives a list request sent too
  // early time to show up.
  await settle(50);
  expect(listRequests()).toHaveLength(0);
  held.open();
  const strip = await screen.findByTestId('ad-seller-ads');
  expect(order().slice(-2)).toEqual([last, 'GET /api/ads']);
  // The limit is one more than the ten cards shown, because the open ad may be among the answers:
  // 11 - 1 = 10.
  expect(listRequests().map((r) => r.query)).toEqual([{ page: '1', limit: '11', sort: 'date', userId }]);
  expect(within(strip).getByRole('header', { name: 'Другие объявления продавца' })).toBeTruthy();
  const titles = within(strip)
    .getAllByTestId('ad-seller-ad')
    .map((card) => card.props.accessibilityLabel as string);
  expect(titles).toHaveLength(10);
  expect(titles.every((t) => t.startsWith('Другое'))).toBe(true);

  // Index 1 is s2 because the open ad, first in the answer, has been left out; had it stayed, this
  // would be s1.
  fireEvent.press(within(strip).getAllByRole('link')[1]!);
  expect(mockRouter.push).toHaveBeenCalledWith('/ad/ad-slug-s2');
});

// Nothing is dropped as the open ad here, so the eleven entries must be cut to ten by count alone.
test('eleven answers without the open ad show the first ten', async () => {
  answer = () => ({ json: envelope(sellerAds(11, false)) });
  open();
  const strip = await screen.findByTestId('ad-seller-ads');
  expect(within(strip).getAllByTestId('ad-seller-ad')).toHaveLength(10);
});

// Three replies that leave nothing to show; the second becomes empty only after the open ad is
// taken out.
test.each<[string, () => TestResponse]>([
  ['a failure', () => ({ status: 500, json: { success: false, message: 'Сервер недоступен' } })],
  ['only the open ad', () => ({ json: envelope(sellerAds(0, true)) })],
  ['an empty answer', () => ({ json: envelope([]) })],
])('%s shows nothing, and no message', async (_n, reply) => {
  answer = reply;
  open('drel-makita-1', 'guest');
  await screen.findByTestId('ad-main-section');
  // Without waiting for the request first, the checks for absence could pass before the list was
  // even asked for.
  await waitFor(() => expect(listRequests()).toHaveLength(1));
  await settle(50);
  expect(screen.queryByTestId('ad-seller-ads')).toBeNull();
  expect(screen.queryByText('Сервер недоступен')).toBeNull();
  expect(screen.queryByText('Другие объявления продавца')).toBeNull();
});

test("the owner's own ad asks for nothing more", async () => {
  open('drel-makita-1', 'owner');
  await screen.findByTestId('ad-main-section');
  // Partners are the item's last request, so a list request would come after it; the wait that
  // follows gives it time to be recorded.
  await waitFor(() => expect(order()).toContain('GET /api/delivery/partners'));
  await settle(80);
  expect(listRequests()).toHaveLength(0);
  expect(screen.queryByTestId('ad-seller-ads')).toBeNull();
});
