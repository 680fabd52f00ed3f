/*
 * Renders the whole ad page against a local HTTP test server and checks the chips with ready
 * questions: which ads and viewers get them, what a tap sends and where the router goes. The
 * server handler reads `ad`, `chatAnswer` and `messageAnswer` at request time, so a test replaces
 * them before calling `open`. The checks then read the screen, the recorded requests and the
 * mocked router.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { BUYER, itemJson, repairJson, SELLER } from '@/testing/ad-test-data';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type RecordedRequest, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, gate, refusal, renderWithApp, settle } from '@/testing/test-utils';

import { AdDetailsScreen } from './ad-details-screen';

// Jest hoists these calls above the imports, so the factories cannot rely on imported names and
// load what they need through requireActual.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

let server: TestServer;
let ad: Record<string, unknown>;
let chatAnswer: () => Promise<TestResponse> | TestResponse;
let messageAnswer: () => TestResponse;

beforeEach(async () => {
  // The mocked router is shared by the tests; clearing its calls lets checks such as
  // toHaveBeenCalledTimes(1) count from zero.
  jest.clearAllMocks();
  ad = itemJson();
  chatAnswer = () => ({ json: envelope({ id: 'chat-9' }) });
  messageAnswer = () => ({ json: envelope({ id: 'm1', chatId: 'chat-9', senderId: BUYER.id, text: 'x' }) });
  // Routes are tried from top to bottom, and a request that matches none gets an empty list, so
  // the page's other requests do not fail.
  server = await startTestServer((req: RecordedRequest) => {
    if (req.method === 'POST' && req.path === '/api/chats') return chatAnswer();
    if (req.method === 'POST' && req.path === '/api/chats/chat-9/messages') return messageAnswer();
    if (req.method === 'GET' && req.path.startsWith('/api/ads/')) return { json: envelope({ ad, similar: [] }) };
    if (req.path.endsWith('/view')) return { json: envelope({ views: 1 }) };
    if (req.path === '/api/delivery/partners') return { json: envelope([]) };
    if (req.path.endsWith('/reviews')) return { json: envelope({ average: 0, count: 0, items: [] }) };
    return { json: envelope([]) };
  });
});

afterEach(async () => {
  await settle(20);
  await server.close();
});

/**
 * A buyer or owner gets a token and a user, a guest neither. It resolves once the main section is
 * on screen, so callers can query the chips at once.
 */
async function open(viewer: 'buyer' | 'guest' | 'owner' = 'buyer') {
  const user = viewer === 'buyer' ? BUYER : viewer === 'owner' ? SELLER : undefined;
  const container = createTestContainer({ origin: server.origin, token: user ? 'tok' : undefined, user });
  renderWithApp(<AdDetailsScreen id={String(ad.slug)} />, { container });
  await screen.findByTestId('ad-main-section');
}

const posts = (path: string) => server.requests.filter((r) => r.method === 'POST' && r.path === path);
const chip = (text: string) => within(screen.getByTestId('ad-quick-questions')).getByRole('button', { name: text });
const chipTexts = () =>
  within(screen.getByTestId('ad-quick-questions'))
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string);

test.each([
  ['an item', itemJson(), ['Ещё продаётся?', 'Торг возможен?', 'Когда можно посмотреть?']],
  ['a repair service', repairJson(), ['Сколько будет стоить ремонт?', 'Сколько займёт ремонт?']],
])('%s offers its questions', async (_n, json, texts) => {
  ad = json;
  await open();
  expect(chipTexts()).toEqual(texts);
});

// Each row breaks one condition for writing to the seller. `as const` keeps the viewer column as
// literals, which the parameter of `open` needs.
test.each([
  ['the owner', itemJson(), 'owner'],
  ['a sold ad', itemJson({ status: 'SOLD' }), 'buyer'],
  ['an ad under moderation', itemJson({ status: 'PENDING' }), 'buyer'],
] as const)('%s has no questions', async (_n, json, viewer) => {
  ad = json;
  await open(viewer);
  // `open` has already waited for the loaded page, so null here means absent and not merely late.
  expect(screen.queryByTestId('ad-quick-questions')).toBeNull();
});

test('a double tap opens one chat, sends the question once and shows the thread', async () => {
  // The chat request stays unanswered until held.open(), so the second and third taps land while
  // the first question is still pending.
  const held = gate();
  chatAnswer = () => held.promise.then(() => ({ json: envelope({ id: 'chat-9' }) }));
  await open();
  fireEvent.press(chip('Торг возможен?'));
  fireEvent.press(chip('Торг возможен?'));
  fireEvent.press(chip('Ещё продаётся?'));
  await waitFor(() => expect(posts('/api/chats')).toHaveLength(1));
  held.open();
  await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'chat-9' } }));
  expect(posts('/api/chats').map((r) => r.json)).toEqual([{ adId: 'ad-1' }]);
  // A single body shows that only the first tap got through. The clientId is not known beforehand,
  // so only its form is checked: 32 lowercase hex digits.
  expect(posts('/api/chats/chat-9/messages').map((r) => r.json)).toEqual([
    { text: 'Торг возможен?', clientId: expect.stringMatching(/^[0-9a-f]{32}$/) },
  ]);
  // `posts` filters the same request objects, so indexOf finds their places in the full log; the
  // message must come later than the chat.
  const chatAt = server.requests.indexOf(posts('/api/chats')[0]!);
  expect(server.requests.indexOf(posts('/api/chats/chat-9/messages')[0]!)).toBeGreaterThan(chatAt);
  expect(mockRouter.push).toHaveBeenCalledTimes(1);
});

// The last column is the number of message requests expected: 0 when the chat is refused, as there
// is no chat id to send to, and 1 when the message itself is refused.
test.each<[string, () => void, number]>([
  ['the chat cannot be opened', () => (chatAnswer = () => refusal(400, 'Нельзя написать самому себе')), 0],
  ['the message is refused', () => (messageAnswer = () => refusal(400, 'Нельзя написать самому себе')), 1],
])('%s: the failure is shown, nothing is sent twice, the page stays', async (_n, arrange, sent) => {
  // Runs inside the test because beforeEach would overwrite an answer set any earlier.
  arrange();
  await open();
  fireEvent.press(chip('Ещё продаётся?'));
  expect(await screen.findByText('Нельзя написать самому себе')).toBeTruthy();
  // Leaves time for a repeated request to show up before the counts are taken.
  await settle(50);
  expect(posts('/api/chats')).toHaveLength(1);
  expect(posts('/api/chats/chat-9/messages')).toHaveLength(sent);
  expect(mockRouter.push).not.toHaveBeenCalled();
  await waitFor(() => expect(chip('Ещё продаётся?')).toBeEnabled());
});

test('a guest is sent to log in and nothing is asked', async () => {
  await open('guest');
  fireEvent.press(chip('Когда можно посмотреть?'));
  expect(mockRouter.push).toHaveBeenCalledWith('/login');
  // Absence can only be checked after a wait, since a request sent by the tap would reach the
  // server later.
  await settle(30);
  expect(server.requests.some((r) => r.path.startsWith('/api/chats'))).toBe(false);
});
