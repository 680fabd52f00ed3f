/*
 * Tests the ads feed against a local HTTP server, judging it by the texts on screen and by the
 * requests the server recorded. `renderFeed` starts the server and mounts the feed,
 * `scrollNearEnd` triggers paging, and `rerender` with another query triggers a reload. Where the
 * order of answers matters, a gate holds one back until the test opens it. Many handlers put the
 * page or round into the ad titles, so a visible title tells which answer it came from.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { CatalogQuery } from '@/models';
import { AdsFeed } from '@/screens/catalog/ads-feed';
import { adJson, adPage, gate, settle } from '@/testing/catalog-fixtures';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type RecordedRequest, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';


// Without measured sizes from the fixtures the list would have no layout to decide which ads to
// render.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  jest.requireActual('@/testing/catalog-fixtures').measuredLayout(),
);

jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

/**
 * Set by `renderFeed` and closed after each test, so a test should render the feed through that
 * helper once.
 */
let server: TestServer | null = null;

afterEach(async () => {
  // The router mock is shared by the tests; a push left from one would fail another that expects
  // none.
  mockRouter.push.mockReset();
  await server?.close();
  server = null;
});

const base = new CatalogQuery({ q: 'дрель', sort: 'date', specs: {}, page: 1, limit: 20 });

/**
 * In order of arrival, with other paths such as likes left out, so lengths and indexes count feed
 * loads alone.
 */
function adsRequests(): RecordedRequest[] {
  return (server?.requests ?? []).filter((r) => r.path === '/api/ads');
}

/** Scroll to `extent` points above the end of the content. */
function scrollNearEnd(extent = 100) {
  // The content is 1800 high and the viewport 800, so the end is at offset 1000. An extent of 100
  // gives offset 900, and 900 gives 100, far from the end.
  fireEvent.scroll(screen.getByTestId('ads-feed'), {
    nativeEvent: {
      contentOffset: { x: 0, y: 1000 - extent },
      contentSize: { width: 390, height: 1800 },
      layoutMeasurement: { width: 390, height: 800 },
    },
  });
}

/**
 * `session` adds the token and user; left empty, the feed is shown to a guest.
 */
async function renderFeed(handler: Parameters<typeof startTestServer>[0], query = base, session = {}) {
  server = await startTestServer(handler);
  const container = createTestContainer({ origin: server.origin, ...session });
  const utils = renderWithApp(<AdsFeed query={query} />, { container });
  return { ...utils, container };
}

test('shows the first page of the query', async () => {
  await renderFeed(() => ({ json: envelope(adPage(1, 4), { hasMore: false, page: 1 }) }));
  expect(await screen.findByText('Объявление 1')).toBeTruthy();
  expect(screen.getByText('Объявление 4')).toBeTruthy();
  // The query arrives as strings, and parameters that are not set, such as the city, are not sent.
  expect(adsRequests().map((r) => r.query)).toEqual([{ page: '1', limit: '20', sort: 'date', q: 'дрель' }]);
});

test('asks for further pages near the end until the server has no more', async () => {
  // Page 1 starts at "Объявление 10" and page 2 at 20. `hasMore` is true for page 1 (1 < 2) and
  // false for page 2, so paging must stop there.
  await renderFeed((req) => {
    const page = Number(req.query.page);
    return { json: envelope(adPage(page * 10, 4), { hasMore: page < 2, page }) };
  });
  await screen.findByText('Объявление 10');

  // Far from the end nothing happens.
  scrollNearEnd(900);
  await settle(30);
  expect(adsRequests()).toHaveLength(1);

  scrollNearEnd();
  await screen.findByText('Объявление 20');
  scrollNearEnd();
  scrollNearEnd();
  await settle(50);
  // The two scrolls after page 2 added no request.
  expect(adsRequests().map((r) => r.query.page)).toEqual(['1', '2']);
});

test('a failed further page is silent and asked for again on the next scroll', async () => {
  let page2Answers = 0;
  // Holds back the first answer for page 2, so the spinners and the ignored second scroll can be
  // checked before it fails.
  const held = gate();
  await renderFeed(async (req) => {
    if (req.query.page === '1') return { json: envelope(adPage(1, 4), { hasMore: true }) };
    page2Answers += 1;
    if (page2Answers === 1) {
      await held.promise;
      return { status: 500, json: { success: false, message: 'Сервер недоступен' } };
    }
    return { json: envelope(adPage(5, 2), { hasMore: false }) };
  });
  await screen.findByText('Объявление 1');

  scrollNearEnd();
  // A full row of spinners follows the ads while the page loads.
  expect(await screen.findAllByTestId('feed-more-spinner')).toHaveLength(2);
  scrollNearEnd(); // no second request while one is under way
  held.open();
  await settle(50);
  await waitFor(() => expect(screen.queryAllByTestId('feed-more-spinner')).toHaveLength(0));
  expect(screen.queryByText('Сервер недоступен')).toBeNull();
  expect(screen.getByText('Объявление 4')).toBeTruthy();
  // One request for page 2 despite two scrolls, and the failure alone did not repeat it.
  expect(adsRequests().map((r) => r.query.page)).toEqual(['1', '2']);

  scrollNearEnd();
  expect(await screen.findByText('Объявление 6')).toBeTruthy();
  // The retry asks for page 2 again; a failed page must not move the counter on to 3.
  expect(adsRequests().map((r) => r.query.page)).toEqual(['1', '2', '2']);
});

// The last column is the number of feed requests expected in total: 1 means the first load only, 2
// a reload as well. Queries are compared by their parameters and not by object identity, and the
// page is left out of the comparison.
test.each([
  ['only the page differs', (q: CatalogQuery) => q.copyWith({ page: 3 }), 1],
  ['the same parameters in a new object', (q: CatalogQuery) => new CatalogQuery({ ...q }), 1],
  ['another city', (q: CatalogQuery) => q.copyWith({ city: 'Казань' }), 2],
  ['another search text', (q: CatalogQuery) => q.copyWith({ q: 'пила' }), 2],
  ['a characteristic filter', (q: CatalogQuery) => new CatalogQuery({ ...q, specs: { power: '800' } }), 2],
])('a new query where %s reloads only when its parameters differ', async (_name, change, expected) => {
  const { rerender } = await renderFeed(() => ({ json: envelope(adPage(1, 2), { hasMore: false }) }));
  await screen.findByText('Объявление 1');
  rerender(<AdsFeed query={change(base)} />);
  await settle(80);
  await screen.findByText('Объявление 1');
  expect(adsRequests()).toHaveLength(expected);
  // The page in the query prop never reaches the server: even with `page: 3` the feed starts from
  // 1.
  expect(adsRequests().every((r) => r.query.page === '1')).toBe(true);
});

test('a reload overtaken by a newer one drops its late answer', async () => {
  // Forces the order that matters: the old query's answer is released only once the new one's ads
  // are on screen.
  const held = gate();
  const { rerender } = await renderFeed(
    async (req) => {
      if (req.query.q === 'старый') {
        await held.promise;
        return { json: envelope(adPage(1, 2, 'старый-'), { hasMore: false }) };
      }
      return { json: envelope(adPage(1, 2, 'новый-'), { hasMore: false }) };
    },
    base.copyWith({ q: 'старый' }),
  );
  // The old request has to be at the server before the query changes; otherwise there might be
  // nothing to overtake.
  await waitFor(() => expect(adsRequests()).toHaveLength(1));

  rerender(<AdsFeed query={base.copyWith({ q: 'новый' })} />);
  await screen.findByText('Объявление новый-1');
  held.open();
  await settle(80);
  expect(screen.getByText('Объявление новый-1')).toBeTruthy();
  expect(screen.queryByText('Объявление старый-1')).toBeNull();
});

test('a further page asked for before a reload is not appended after it', async () => {
  const held = gate();
  const { rerender } = await renderFeed(async (req) => {
    // Holds page 2 for either city, but the gate is already open when Казань's second page is
    // asked for, so that one is answered at once.
    if (req.query.page === '2') {
      await held.promise;
      return { json: envelope(adPage(1, 2, 'старая-стр2-'), { hasMore: false }) };
    }
    const prefix = req.query.city ? 'казань-' : 'все-';
    return { json: envelope(adPage(1, 2, prefix), { hasMore: true }) };
  });
  await screen.findByText('Объявление все-1');
  scrollNearEnd();
  await waitFor(() => expect(adsRequests()).toHaveLength(2));

  rerender(<AdsFeed query={base.copyWith({ city: 'Казань' })} />);
  await screen.findByText('Объявление казань-1');
  held.open();
  await settle(80);
  expect(screen.queryByText('Объявление старая-стр2-1')).toBeNull();
  expect(screen.getByText('Объявление казань-2')).toBeTruthy();

  // The new reload pages on from its own first page.
  scrollNearEnd();
  // Four in all: pages 1 and 2 without a city, then pages 1 and 2 for Казань. Index 3 is therefore
  // the new reload's second page.
  await waitFor(() => expect(adsRequests()).toHaveLength(4));
  expect(adsRequests()[3]!.query).toMatchObject({ page: '2', city: 'Казань' });
});

test('pull-to-refresh loads page 1 afresh and spins until the answer is in', async () => {
  let round = 0;
  const held = gate();
  await renderFeed(async () => {
    round += 1;
    // Only the refresh, the second request, is held, which leaves time to see the spinner turning.
    if (round === 2) await held.promise;
    return { json: envelope(adPage(round * 10, 2), { hasMore: true }) };
  });
  await screen.findByText('Объявление 10');
  // A function, because each render gives the list new props; a stored object would keep showing
  // the old `refreshing`.
  const refresh = () => screen.getByTestId('ads-feed').props.refreshControl.props;
  expect(refresh().refreshing).toBe(false);
  // The refresh is started but not awaited: its answer is still held, and waiting for it here
  // could block the test before the gate opens.
  await act(async () => {
    void refresh().onRefresh();
  });
  await settle(30);
  expect(refresh().refreshing).toBe(true);
  held.open();
  expect(await screen.findByText('Объявление 20')).toBeTruthy();
  await waitFor(() => expect(refresh().refreshing).toBe(false));
  expect(adsRequests().map((r) => r.query.page)).toEqual(['1', '1']);
});

test('pull-to-refresh after several pages asks for page 1 alone and drops the others', async () => {
  let round = 0;
  await renderFeed((req) => {
    const page = Number(req.query.page);
    if (page === 1) round += 1;
    // Titles encode round and page: 110 is round 1 page 1, 120 is round 1 page 2, and 210 is page
    // 1 after the refresh.
    return { json: envelope(adPage(round * 100 + page * 10, 2), { hasMore: true }) };
  });
  await screen.findByText('Объявление 110');
  scrollNearEnd();
  await screen.findByText('Объявление 120');
  await act(async () => {
    await screen.getByTestId('ads-feed').props.refreshControl.props.onRefresh();
  });
  expect(await screen.findByText('Объявление 210')).toBeTruthy();
  await settle(50);
  // Page 2 is not asked for again by the refresh; it would come back only through another scroll.
  expect(adsRequests().map((r) => r.query.page)).toEqual(['1', '2', '1']);
  expect(screen.queryByText('Объявление 120')).toBeNull();
  expect(screen.queryByText('Объявление 110')).toBeNull();
});

test('a failed first page shows the error with a retry', async () => {
  let calls = 0;
  await renderFeed(() => {
    calls += 1;
    return calls === 1
      ? { status: 503, json: { success: false, message: 'Сервис временно недоступен' } }
      : { json: envelope(adPage(1, 1), { hasMore: false }) };
  });
  expect(await screen.findByText('Сервис временно недоступен')).toBeTruthy();
  fireEvent.press(screen.getByText('Повторить'));
  expect(await screen.findByText('Объявление 1')).toBeTruthy();
});

// The number is how many page 1 loads succeed before they start failing: with 0 the first load
// fails, with 1 the refresh after it does.
test.each([
  ['the first load', 0],
  ['a pull-to-refresh after a shown page', 1],
])('after %s fails, a scroll asks for no further page behind the error', async (_name, okRounds) => {
  let round = 0;
  await renderFeed((req) => {
    if (req.query.page !== '1') return { json: envelope(adPage(50, 2, 'стр2-'), { hasMore: false }) };
    round += 1;
    return round <= okRounds
      ? { json: envelope(adPage(1, 4), { hasMore: true }) }
      : { status: 503, json: { success: false, message: 'Сервис временно недоступен' } };
  });
  if (okRounds > 0) {
    await screen.findByText('Объявление 1');
    await act(async () => {
      void screen.getByTestId('ads-feed').props.refreshControl.props.onRefresh();
    });
  }
  expect(await screen.findByText('Сервис временно недоступен')).toBeTruthy();
  scrollNearEnd();
  scrollNearEnd(0);
  await settle(80);
  // One page 1 request in the first case and two in the second; the scrolls added nothing, even
  // though the earlier answer had said there was more.
  expect(adsRequests().map((r) => r.query.page)).toEqual(Array(okRounds + 1).fill('1'));
  expect(screen.queryAllByTestId('feed-more-spinner')).toHaveLength(0);

  // The retry starts afresh from page 1, and paging goes on from there.
  round = -10;
  // Setting `round` to -10 makes the retry's round -9, which is within `okRounds` in both cases,
  // so page 1 succeeds from here on.
  fireEvent.press(screen.getByText('Повторить'));
  await screen.findByText('Объявление 1');
  scrollNearEnd();
  expect(await screen.findByText('Объявление стр2-50')).toBeTruthy();
  expect(adsRequests().map((r) => r.query.page)).toEqual([...Array(okRounds + 2).fill('1'), '2']);
});

test('an empty result says so', async () => {
  await renderFeed(() => ({ json: envelope([], { hasMore: false }) }));
  expect(await screen.findByText('Объявлений не найдено')).toBeTruthy();
});

test('a guest tapping the heart is sent to the login page and nothing is asked', async () => {
  await renderFeed(() => ({ json: envelope([adJson(1)], { hasMore: false }) }));
  fireEvent.press(await screen.findByLabelText('В избранное'));
  expect(mockRouter.push).toHaveBeenCalledWith('/login');
  // No like may reach the server for a guest, not even one that would be refused.
  expect(server!.requests.filter((r) => r.path.endsWith('/like'))).toHaveLength(0);
  expect(screen.getByLabelText('В избранное')).toBeTruthy();
});

test('a failed like returns the heart and shows the message', async () => {
  // Keeps the like unanswered, so the flipped heart is seen first and its return after the failure
  // second.
  const held = gate();
  await renderFeed(
    async (req) => {
      if (req.path === '/api/ads/ad-1/like') {
        await held.promise;
        return { status: 500, json: { success: false, message: 'Не удалось сохранить' } };
      }
      return { json: envelope([adJson(1)], { hasMore: false }) };
    },
    base,
    { token: 't-1', user: { id: 'u1', name: 'Иван' } },
  );
  fireEvent.press(await screen.findByLabelText('В избранное'));
  // Flipped at once, before the server answers.
  expect(await screen.findByLabelText('Убрать из избранного')).toBeTruthy();
  held.open();
  await settle(50);
  expect(await screen.findByText('Не удалось сохранить')).toBeTruthy();
  // The label is back to offering the like, so the failed change was undone on screen as well as
  // reported.
  expect(screen.getByLabelText('В избранное')).toBeTruthy();
  // A failed like of a signed-in user is no reason to go to the login page, unlike a guest's tap.
  expect(mockRouter.push).not.toHaveBeenCalled();
});
