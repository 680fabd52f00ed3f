/*
 * These tests render the ads grid with a blocked seller and check both which cards stay on screen
 * and which pages get requested. One group talks to a reference server with whatever ads it holds;
 * the other tests start their own small server that answers with generated pages. Blocking reaches
 * the grid in two ways: through the notifier while the grid is mounted, or from stored preferences
 * read with the container. The recorded requests show when the grid asks for a page on its own.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { blockedUsersProvider } from '@/core/container';
import { CatalogQuery } from '@/models';
import { AdsFeed } from '@/screens/catalog/ads-feed';
import { BlockedUser } from '@/state/blocked-users';
import { adJson } from '@/testing/catalog-fixtures';
import { startReferenceServer, type ReferenceServer } from '@/testing/reference-server';
import { envelope, startTestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp, settle } from '@/testing/test-utils';

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/testing/catalog-fixtures').measuredLayout(),
);
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

interface AdJson {
  id: string;
  title: string;
  user: { id: string; name: string };
}

const BUYER = { id: 'demo-buyer', name: 'Иван Покупатель', email: 'buyer@vakmor.ru', phone: '', role: 'USER' };

describe('against the reference server', () => {
  let ref: ReferenceServer;
  beforeAll(async () => {
    ref = await startReferenceServer();
  }, 90_000);
  afterAll(() => ref.close());

  // The params are spread last into the query, so the second case only adds a search word to the
  // same first page of 20.
  test.each([
    ['the feed', {}],
    ['search results', { q: 'makita' }],
  ])("%s leave out a blocked seller's ads; unblocking brings them back", async (_name, params: { q?: string }) => {
    const query = new CatalogQuery({ sort: 'date', specs: {}, page: 1, limit: 20, ...params });
    // The same query goes straight to the API, so the expected cards come from the server's
    // current data and not from fixed titles.
    const first = await ref.api<AdJson[]>('GET', `/ads?${new URLSearchParams(query.toQuery()).toString()}`);
    // The seller with most ads on the first page, and someone else's ad that stays.
    const counts = new Map<string, number>();
    for (const a of first) counts.set(a.user.id, (counts.get(a.user.id) ?? 0) + 1);
    // Sorted by count in descending order, the first entry's key is the seller id. An empty page
    // gives undefined here and then fails at the length checks below.
    const [blockedId] = [...counts.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
    const theirs = first.filter((a) => a.user.id === blockedId);
    const others = first.filter((a) => a.user.id !== blockedId);
    // Without these two checks, an empty group would let the loops further down pass without
    // testing anything.
    expect(theirs.length).toBeGreaterThan(0);
    expect(others.length).toBeGreaterThan(0);

    const { token, user } = await ref.login('buyer@vakmor.ru');
    const container = createTestContainer({ origin: ref.origin, token, user });
    renderWithApp(<AdsFeed query={query} />, { container });
    // Titles may repeat between ads, so the lookup accepts several matches. Waiting for one also
    // makes sure the first page is drawn before anyone is blocked.
    expect((await screen.findAllByText(theirs[0]?.title ?? '?')).length).toBeGreaterThan(0);

    const notifier = container.read(blockedUsersProvider.notifier);
    await act(() => notifier.block(new BlockedUser(blockedId ?? '', 'Продавец')));
    // Each title must vanish completely, so this also relies on no remaining ad sharing a title
    // with the blocked seller's.
    for (const a of theirs) expect(screen.queryByText(a.title)).toBeNull();
    // Only the first four are checked, since the list need not draw cards far below the visible
    // area.
    for (const a of others.slice(0, 4)) expect(screen.getAllByText(a.title).length).toBeGreaterThan(0);

    await act(() => notifier.unblock(blockedId ?? ''));
    expect(screen.getAllByText(theirs[0]?.title ?? '?').length).toBeGreaterThan(0);
  });
});

// Page 1 belongs wholly to one seller and pages 2 and 3 to another. Once that seller is blocked,
// the four ads of page 1 are all left out, which triggers page 2; its four ads are shown, so the
// chain must stop there although hasMore is still true.
test('a page whose every ad is of a blocked seller loads the next one by itself; with nobody blocked the paging is as before', async () => {
  const server = await startTestServer((req) => {
    const page = Number(req.query.page);
    const owner = page === 1 ? 'spammer' : 'honest';
    const ads = Array.from({ length: 4 }, (_, i) => ({ ...adJson(`${page}-${i}`), user: { id: owner, name: owner } }));
    return { json: envelope(ads, { hasMore: page < 3, page }) };
  });
  try {
    // A function, so that each call reads the requests made so far. Query values arrive as text,
    // hence the quoted page numbers.
    const pages = () => server.requests.filter((r) => r.path === '/api/ads').map((r) => r.query.page);
    const query = new CatalogQuery({ sort: 'date', specs: {}, page: 1, limit: 4 });

    // The control run: with nobody blocked, the pause gives an unwanted second request time to
    // show up before the count is checked.
    const plain = renderWithApp(<AdsFeed query={query} />, { container: createTestContainer({ origin: server.origin }) });
    expect(await screen.findByText('Объявление 1-0')).toBeTruthy();
    await settle(80);
    expect(pages()).toEqual(['1']);
    plain.unmount();
    // Emptied so that the second run counts only its own requests.
    server.requests.length = 0;

    // The preference key ends with the id of the signed-in user, so it must match BUYER. The block
    // is stored before rendering and applies from the first page on.
    const container = createTestContainer({
      origin: server.origin,
      token: 't',
      user: BUYER,
      prefs: { 'blocked_users:demo-buyer': JSON.stringify([{ id: 'spammer', name: 'Спамер' }]) },
    });
    // The server reads only the page number, so the search word makes a different query with the
    // same answers.
    renderWithApp(<AdsFeed query={query.copyWith({ q: 'насос' })} />, { container });
    expect(await screen.findByText('Объявление 2-0')).toBeTruthy();
    expect(screen.queryByText('Объявление 1-0')).toBeNull();
    expect(screen.queryByText('Объявлений не найдено')).toBeNull();
    // The wait comes first because waitFor passes as soon as the list matches, which could be
    // before a stray third request.
    await settle(80);
    // The second page has cards to show: the third waits for the reader to scroll.
    await waitFor(() => expect(pages()).toEqual(['1', '2']));
  } finally {
    await server.close();
  }
});

// One of four ads on page 1 stays, so the rule for fully blocked pages does not fire and only the
// height check can ask for more.
test('a page that leaves too few cards to scroll loads the next one as soon as the grid is laid out', async () => {
  const server = await startTestServer((req) => {
    const page = Number(req.query.page);
    const ads = Array.from({ length: 4 }, (_, i) => {
      const owner = page === 1 && i > 0 ? 'spammer' : 'honest';
      return { ...adJson(`${page}-${i}`), user: { id: owner, name: owner } };
    });
    return { json: envelope(ads, { hasMore: page < 2, page }) };
  });
  try {
    const pages = () => server.requests.filter((r) => r.path === '/api/ads').map((r) => r.query.page);
    const container = createTestContainer({
      origin: server.origin,
      token: 't',
      user: BUYER,
      prefs: { 'blocked_users:demo-buyer': JSON.stringify([{ id: 'spammer', name: 'Спамер' }]) },
    });
    renderWithApp(<AdsFeed query={new CatalogQuery({ sort: 'date', specs: {}, page: 1, limit: 4 })} />, { container });
    expect(await screen.findByText('Объявление 1-0')).toBeTruthy();
    const list = screen.getByTestId('ads-feed');
    // The layout event must come before the content size: the grid ignores content sizes while its
    // own height is 0. Here 320 - 800 = -480, below the paging threshold of 400, so the next page
    // is requested.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 800 } } });
    fireEvent(list, 'contentSizeChange', 390, 320);
    expect(await screen.findByText('Объявление 2-0')).toBeTruthy();
    expect(pages()).toEqual(['1', '2']);
  } finally {
    await server.close();
  }
});
