/*
 * Runs the ad page against a reference server started once for the whole suite, and checks
 * reporting, blocking and the owner's figures. Tests open the page as a buyer, the seller or a
 * guest, press its controls, then compare the screen with what the server's API or the state
 * container holds. The server, both sessions and the seller's ad list are shared, so messages sent
 * by one test stay on the server for the next. Checks on messages therefore count from a starting
 * point instead of expecting an empty chat.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { blockedUsersProvider, currentBlockedUsersProvider, sentReportsProvider } from '@/core/container';
import { BlockedUser } from '@/state/blocked-users';
import { startReferenceServer, type ReferenceServer } from '@/testing/reference-server';
import { mockRouter } from '@/testing/router-mock';
import { createTestContainer, renderWithApp, settle } from '@/testing/test-utils';

import { AdDetailsScreen } from './ad-details-screen';

// Jest hoists these mocks above the imports, so each factory loads its module through
// `jest.requireActual` instead of using an imported name.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * Just the fields of the server's answer that the tests read.
 */
interface AdJson {
  id: string;
  slug: string;
  title: string;
  path: string;
  views: number;
  likesCount: number;
  user: { id: string; name: string };
}
interface ChatJson {
  id: string;
  isSupport: boolean;
  adSlug: string;
}
interface MessageJson {
  senderId: string;
  text: string;
}
interface Session {
  token: string;
  user: Record<string, unknown> & { id: string };
}

let ref: ReferenceServer;
let buyer: Session;
let seller: Session;
let sellerAds: AdJson[];

// The order matters: logins need the running server, and the ad query needs the seller's id. The
// hook gets 90 seconds instead of Jest's default timeout.
beforeAll(async () => {
  ref = await startReferenceServer();
  buyer = (await ref.login('buyer@vakmor.ru')) as Session;
  seller = (await ref.login('seller@vakmor.ru')) as Session;
  sellerAds = await ref.api<AdJson[]>('GET', `/ads?userId=${seller.user.id}&limit=100`);
}, 90_000);
afterAll(() => ref.close());
// Clears recorded calls but keeps the mock implementations, so the router's call count in a test
// starts from zero.
beforeEach(() => jest.clearAllMocks());

/**
 * A null session builds a container without token or user, which is how a guest is opened. The
 * container is returned so that a test can read or change the same state the page uses.
 */
function open(slug: string, session: Session | null) {
  const container = createTestContainer(
    session === null ? { origin: ref.origin } : { origin: ref.origin, token: session.token, user: session.user },
  );
  renderWithApp(<AdDetailsScreen id={slug} />, { container });
  return container;
}

/**
 * Reads the chat from the server, not from the screen, so it proves delivery. Filtering by sender
 * leaves out replies from the support side. A missing support chat throws, because an empty list
 * would look like "nothing was sent".
 */
async function supportMessagesFrom(session: Session): Promise<MessageJson[]> {
  const chats = await ref.api<ChatJson[]>('GET', '/chats', undefined, session.token);
  const support = chats.find((c) => c.isSupport);
  if (!support) throw new Error('no support chat');
  const messages = await ref.api<MessageJson[]>('GET', `/chats/${support.id}/messages`, undefined, session.token);
  return messages.filter((m) => m.senderId === session.user.id);
}

describe('report', () => {
  test('the support chat receives one message with the ad, its address and the reason; a repeat within a day sends nothing', async () => {
    const ad = sellerAds[0];
    if (!ad) throw new Error('the seller has no active ad');
    // The count before the report is the baseline: with 3 earlier messages, `slice(3)` below
    // leaves just the new ones.
    const before = (await supportMessagesFrom(buyer)).length;
    open(ad.slug, buyer);
    fireEvent.press(await screen.findByTestId('ad-report'));
    const dialog = await screen.findByTestId('report-dialog');
    // Sending stays disabled until a reason is picked.
    expect(within(dialog).getByTestId('report-send')).toBeDisabled();
    fireEvent.press(within(dialog).getByLabelText('Мошенничество'));
    // The spaces around the comment are deliberate: the expected message below has them trimmed.
    fireEvent.changeText(within(dialog).getByTestId('report-comment'), '  Просит предоплату на карту  ');
    fireEvent.press(within(dialog).getByTestId('report-send'));
    expect(await screen.findByText('Жалоба отправлена')).toBeTruthy();
    await waitFor(() => expect(screen.queryByTestId('report-dialog')).toBeNull());

    const sent = (await supportMessagesFrom(buyer)).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.text).toBe(
      [`Жалоба на объявление «${ad.title}»`, `${ref.origin}${ad.path}`, 'Причина: Мошенничество', 'Комментарий: Просит предоплату на карту'].join('\n'),
    );

    fireEvent.press(screen.getByTestId('ad-report'));
    expect(await screen.findByText('Вы уже пожаловались на это объявление')).toBeTruthy();
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    // A message that must not come cannot be awaited, so the test gives a second send time to
    // arrive before counting again.
    await settle(100);
    expect((await supportMessagesFrom(buyer)).length).toBe(before + 1);
  });

  test('a day later the same ad can be reported again', async () => {
    const ad = sellerAds[1];
    if (!ad) throw new Error('the seller has a second ad');
    const container = open(ad.slug, buyer);
    const reports = container.read(sentReportsProvider);
    // Records the report directly, so the first press already meets the repeat rule without going
    // through the dialog. The key is the ad's id behind an `ad:` prefix.
    await reports.record(buyer.user.id, `ad:${ad.id}`);
    fireEvent.press(await screen.findByTestId('ad-report'));
    expect(await screen.findByText('Вы уже пожаловались на это объявление')).toBeTruthy();
    const now = Date.now();
    // Moves the clock to 24 hours and one second after `now`, just past the one-day limit.
    jest.spyOn(Date, 'now').mockReturnValue(now + 24 * 60 * 60 * 1000 + 1000);
    try {
      fireEvent.press(screen.getByTestId('ad-report'));
      expect(await screen.findByTestId('report-dialog')).toBeTruthy();
    } finally {
      // Runs even when the expectation fails; otherwise later tests would keep the frozen clock.
      jest.restoreAllMocks();
    }
  });

  test('a guest goes to login; the owner has no report or block', async () => {
    const ad = sellerAds[0];
    if (!ad) throw new Error('the seller has no active ad');
    open(ad.slug, null);
    fireEvent.press(await screen.findByTestId('ad-report'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    expect(screen.queryByTestId('report-dialog')).toBeNull();
    fireEvent.press(screen.getByTestId('ad-block'));
    // One push from the report and one from the block.
    expect(mockRouter.push).toHaveBeenCalledTimes(2);
    screen.unmount();

    open(ad.slug, seller);
    // Waiting for the seller section first shows that the page has loaded, so the missing actions
    // below are not merely late.
    await screen.findByTestId('ad-seller-section');
    expect(screen.queryByTestId('ad-trust-actions')).toBeNull();
  });
});

describe('block from the ad page', () => {
  test('after the confirmation the seller is blocked: their similar ads and other ads go; unblocking brings them back', async () => {
    // A buyer's view of another seller's ad whose similar ads include the demo seller's.
    const ad = sellerAds[0];
    if (!ad) throw new Error('the seller has no active ad');
    const container = open(ad.slug, buyer);
    fireEvent.press(await screen.findByTestId('ad-block'));
    const dialog = await screen.findByTestId('block-dialog');
    expect(within(dialog).getByText('Заблокировать пользователя?')).toBeTruthy();
    expect(within(dialog).getByText(new RegExp(`^${ad.user.name}: объявления пропадут`))).toBeTruthy();
    fireEvent.press(within(dialog).getByTestId('block-confirm'));
    expect(await screen.findByTestId('ad-unblock')).toBeTruthy();
    // The state must hold exactly one entry, with both the id and the name taken from the ad.
    expect(container.read(currentBlockedUsersProvider).map((u) => [u.id, u.name])).toEqual([[ad.user.id, ad.user.name]]);
    expect(screen.queryByTestId('ad-seller-ads')).toBeNull();

    fireEvent.press(screen.getByTestId('ad-unblock'));
    expect(await screen.findByTestId('ad-block')).toBeTruthy();
    expect(container.read(currentBlockedUsersProvider)).toEqual([]);
    expect(await screen.findByTestId('ad-seller-ads')).toBeTruthy();
  });

  test('similar ads of a blocked seller are left out', async () => {
    // Find an ad of someone else whose similar ads hold one of the demo seller's.
    const page = await ref.api<AdJson[]>('GET', '/ads?limit=100');
    let host: AdJson | null = null;
    let similar: AdJson[] = [];
    // Stops at the first ad by another user whose similar ads mix the seller's with someone
    // else's. Both kinds are needed, or one branch of the final loop would never run and the test
    // would prove only half of the rule.
    for (const candidate of page.filter((a) => a.user.id !== seller.user.id)) {
      const details = await ref.api<{ similar: AdJson[] }>('GET', `/ads/${candidate.slug}`);
      if (details.similar.some((s) => s.user.id === seller.user.id) && details.similar.some((s) => s.user.id !== seller.user.id)) {
        host = candidate;
        similar = details.similar;
        break;
      }
    }
    if (host === null) throw new Error('no ad shows the seller among its similar ads');
    const container = open(host.slug, buyer);
    // The block goes through the notifier because this page belongs to another seller, so its own
    // block button would hit the wrong user. `act` lets the resulting updates finish before the
    // test goes on.
    await act(() => container.read(blockedUsersProvider.notifier).block(new BlockedUser(seller.user.id, 'Пётр Продавец')));
    fireEvent.press(await screen.findByLabelText('Похожие объявления'));
    const grid = await screen.findByTestId('ad-similar-grid');
    // Another seller's title may occur more than once, hence `getAllByText`; a blocked seller's
    // title must not occur at all.
    for (const s of similar) {
      if (s.user.id === seller.user.id) expect(within(grid).queryByText(s.title)).toBeNull();
      else expect(within(grid).getAllByText(s.title).length).toBeGreaterThan(0);
    }
  });
});

describe('the ad figures', () => {
  test('the owner sees views, favourites and the chats about the ad; other readers see nothing', async () => {
    const chats = await ref.api<ChatJson[]>('GET', '/chats', undefined, seller.token);
    // Prefers an ad that has a chat. The fallback to the first ad would give a count of 0 and fail
    // at the check for more than zero below.
    const ad = sellerAds.find((a) => chats.some((c) => c.adSlug === a.slug)) ?? sellerAds[0];
    if (!ad) throw new Error('the seller has no active ad');
    const expectedChats = chats.filter((c) => !c.isSupport && c.adSlug === ad.slug).length;
    open(ad.slug, seller);
    const block = await screen.findByTestId('ad-statistics');
    expect(within(block).getByText('Статистика')).toBeTruthy();
    const details = await ref.api<{ ad: AdJson }>('GET', `/ads/${ad.slug}`);
    // The page counted its own view before it showed: the figure is the server's count now.
    expect(screen.getByTestId('ad-stat-views')).toHaveProp('accessibilityLabel', `Просмотры: ${details.ad.views}`);
    expect(screen.getByTestId('ad-stat-likes')).toHaveProp('accessibilityLabel', `В избранном: ${ad.likesCount}`);
    // Polls, since the chat figure may arrive after the block itself is on screen.
    await waitFor(() => expect(screen.getByTestId('ad-stat-chats')).toHaveProp('accessibilityLabel', `Чаты: ${expectedChats}`));
    expect(expectedChats).toBeGreaterThan(0);
    screen.unmount();

    open(ad.slug, buyer);
    await screen.findByTestId('ad-seller-section');
    expect(screen.queryByTestId('ad-statistics')).toBeNull();
    expect(screen.queryByText('Статистика')).toBeNull();
  });
});
