/*
 * Renders the ad details page inside the app's container and drives it through a test server, so
 * requests, state and screen text are checked together. Before each test a server starts whose
 * handler reads the shared `backend` on every request; a test therefore changes an answer by
 * assigning to `backend` before the request that should receive it. `openAd` is the usual way in:
 * it stores the ad as the details answer, renders the page for a guest, a buyer or the owner, and
 * waits for the main section. Tests then look at the screen, at `server.requests`, and at the
 * router, link and share mocks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, Pressable, Text } from 'react-native';

import { likedOverridesProvider , recentlyViewedProvider } from '@/core/container';
import { useSaveAdMutation } from '@/data/queries/ad-form';
import type { UploadedMedia } from '@/models';
import { adRequestOf } from '@/testing/ad-request-fixtures';
import { BUYER, itemJson, media, PARTNERS, repairJson, SELLER } from '@/testing/ad-test-data';
import { mockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type RecordedRequest, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp, settle } from '@/testing/test-utils';
import { formatPrice } from '@/ui/formatters';

import { AdDetailsScreen } from './ad-details-screen';

// Jest lifts `jest.mock` calls above the imports, so a factory can't use imported names and has to
// load its module itself with `requireActual`. The `mockRouter` imported above comes from the same
// module, which is how tests see the page's navigation calls.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());


// The viewer's gesture and animation libraries run on native threads that Node lacks.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
jest.mock('react-native-gesture-handler/lib/commonjs/RNGestureHandlerModule', () =>
  jest.requireActual('react-native-gesture-handler/lib/commonjs/mocks/mocks'),
);

/**
 * The `mock` prefix is what lets the lifted factory below refer to this variable. The factory
 * wraps it in an arrow function so that it is read when the page shares something, not while the
 * const is still uninitialised.
 */
const mockShareText = jest.fn(async (_text: string) => 'shared' as const);
jest.mock('@/platform/share', () => ({ shareText: (text: string) => mockShareText(text) }));

/**
 * Returning undefined means "not mine" and lets the request go on to the standard answers. A
 * promise keeps the request open until it resolves.
 */
type Route = (req: RecordedRequest) => TestResponse | Promise<TestResponse> | undefined;

/**
 * Replacements for the standard answers, one field per endpoint. An absent field gives the
 * successful default, so a test sets just the answers it cares about.
 */
interface Backend {
  details?: TestResponse;
  views?: TestResponse;
  reviews?: TestResponse;
  partners?: TestResponse;
  /**
   * Asked before the standard answers, so it can take over an endpoint, add one such as likes or
   * chats, or answer the same path differently on successive requests.
   */
  extra?: Route;
}

/**
 * The average of 4 and the count of 3 don't follow from the two items, so a page showing "4.0 (3)"
 * must take them from the summary fields. The item rated 0 covers an author line without stars.
 */
const reviewsPayload = {
  average: 4,
  count: 3,
  items: [
    { rating: 3, text: 'Быстро и аккуратно', author: { id: 'a1', name: 'Анна' } },
    { rating: 0, text: 'Без оценки', author: { id: 'a2', name: 'Олег' } },
  ],
};

/**
 * Assigned again by the first test, which needs its own handler; `containerFor` and `afterEach`
 * work with whichever server is current.
 */
let server: TestServer;
let backend: Backend;

let openURL: jest.SpyInstance;

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so `mockShareText` still resolves to
  // 'shared'. Checks such as "push was called once" depend on the counts starting at zero.
  jest.clearAllMocks();
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Replaced before the server starts, so no answer set by the previous test carries over.
  backend = {};
  server = await startTestServer((req) => {
    const extra = backend.extra?.(req);
    // A promise is truthy, so an answer still being held is returned here at once and the request
    // doesn't fall through to the defaults.
    if (extra) return extra;
    // Matches by prefix, so whichever id the page asks for gets the same ad. The request for the
    // seller's other ads goes to `/api/ads` without the trailing slash, misses this branch and
    // ends at the 404 below.
    if (req.method === 'GET' && req.path.startsWith('/api/ads/')) {
      return backend.details ?? { json: envelope({ ad: itemJson(), similar: [] }) };
    }
    // The count of 17 differs from the `views: 5` that tests give their ads, which tells the
    // recorded count apart from the one that came with the ad.
    if (req.method === 'POST' && /^\/api\/ads\/[^/]+\/view$/.test(req.path)) {
      return backend.views ?? { json: envelope({ views: 17 }) };
    }
    if (req.method === 'GET' && /^\/api\/users\/[^/]+\/reviews$/.test(req.path)) {
      return backend.reviews ?? { json: envelope(reviewsPayload) };
    }
    if (req.method === 'GET' && req.path === '/api/delivery/partners') {
      return backend.partners ?? { json: envelope(PARTNERS) };
    }
    // Refusals use the same body shape throughout: `success: false` and a message that the page
    // may show.
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});

// The spy is restored so that the next `beforeEach` wraps the real `openURL` again, and the server
// is closed so that it doesn't outlive its test.
afterEach(async () => {
  openURL.mockRestore();
  await server.close();
});

type Viewer = 'guest' | 'buyer' | 'owner';

/**
 * Call this after the server is running, because the origin is read here. A guest gets neither
 * token nor user. The owner signs in as `SELLER`, so an ad counts as the viewer's own when its
 * `user` is that seller. `prefs` fills the stored preferences before the page reads them.
 */
function containerFor(viewer: Viewer, prefs?: Record<string, string | readonly string[]>) {
  if (viewer === 'guest') return createTestContainer({ origin: server.origin, prefs });
  const user = viewer === 'owner' ? { ...SELLER, role: 'USER' } : BUYER;
  return createTestContainer({ origin: server.origin, token: 'tok', user, prefs });
}

/**
 * Overwrites `backend.details`, so an answer put there beforehand is lost; tests that need a
 * failed load or an id other than the slug render the page themselves. Other `backend` fields must
 * be set before the call, since loading starts with the render. The returned view carries the
 * container for reading providers.
 */
async function openAd(ad: Record<string, unknown>, viewer: Viewer = 'buyer', similar: unknown[] = []) {
  backend.details = { json: envelope({ ad, similar }) };
  const view = renderWithApp(<AdDetailsScreen id={String(ad.slug)} />, { container: containerFor(viewer) });
  await screen.findByTestId('ad-main-section');
  return view;
}

describe('loading and failure', () => {
  test('shows a spinner under the title bar with its way back while the ad loads, then the content', async () => {
    // The no-op only satisfies the type checker: a promise executor runs synchronously, so
    // `release` already holds the resolver after the next statement.
    let release: () => void = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The standard handler can't hold back its answers, so the server is swapped. This has to come
    // before `containerFor`, which takes the origin of the current server.
    await server.close();
    server = await startTestServer(async (req) => {
      // Just the GETs wait. Once released the gate stays open, so the later partner and catalogue
      // requests pass straight through.
      if (req.method === 'GET') await gate;
      if (req.path.endsWith('/view')) return { json: envelope({ views: 17 }) };
      if (req.path === '/api/delivery/partners') return { json: envelope([]) };
      return { json: envelope({ ad: itemJson(), similar: [] }) };
    });
    renderWithApp(<AdDetailsScreen id="drel-makita-1" />, { container: containerFor('buyer') });
    expect(screen.getByLabelText('Загрузка')).toBeTruthy();
    expect(screen.getByLabelText('Назад')).toBeTruthy();
    // The heart needs a loaded ad, so during loading the title bar offers only the way back.
    expect(screen.queryByLabelText('В избранное')).toBeNull();
    release();
    expect(await screen.findByTestId('ad-main-section', {}, { timeout: 5000 })).toBeTruthy();
    // The seller's other ads are asked for once the page's own sequence has finished.
    await waitFor(() => expect(server.requests).toHaveLength(4));
    // The order is part of the check: the view is recorded after the details arrive, under the
    // ad's id `ad-1` and not the slug in the route, and the partners are asked for after that.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/ads/drel-makita-1',
      'POST /api/ads/ad-1/view',
      'GET /api/delivery/partners',
      'GET /api/ads',
    ]);
  });

  // Two things lead to the moderation page: status 403 whatever the message, or a message
  // containing "модерации" in lower case. The match is case sensitive, so "Модерации нет" with a
  // 404 stays an ordinary error with its own text and a retry button.
  test.each([
    ['status 403', 403, 'Доступ запрещён', true],
    ['a message naming moderation', 404, 'Объявление на модерации', true],
    ['"Модерации" with a capital letter', 404, 'Модерации нет', false],
    ['status 404', 404, 'Объявление не найдено', false],
  ])('a refusal with %s (status %i, %p) shows the moderation page: %p', async (_name, status, message, moderation) => {
    backend.details = { status, json: { success: false, message } };
    renderWithApp(<AdDetailsScreen id="x" />, { container: containerFor('buyer') });
    if (moderation) {
      expect(await screen.findByText('Объявление на модерации')).toBeTruthy();
      expect(screen.getByText('Оно скоро станет доступно. Зайдите позже.')).toBeTruthy();
      // Loading again wouldn't help while the ad waits for moderation, so this page has no retry,
      // though the way back stays.
      expect(screen.queryByText('Повторить')).toBeNull();
    } else {
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByText('Повторить')).toBeTruthy();
    }
    expect(screen.getByLabelText('Назад')).toBeTruthy();
  });

  test('retry keeps the error view until the next load answers, then shows the ad', async () => {
    backend.details = { status: 404, json: { success: false, message: 'Объявление не найдено' } };
    renderWithApp(<AdDetailsScreen id="drel-makita-1" />, { container: containerFor('buyer') });
    await screen.findByText('Объявление не найдено');
    // The handler reads `backend.details` per request, so assigning it before the press is enough
    // for the retry to succeed.
    backend.details = { json: envelope({ ad: itemJson(), similar: [] }) };
    fireEvent.press(screen.getByText('Повторить'));
    // Checked synchronously after the press, before the server can have answered. A page that
    // cleared its error or switched to the spinner on retry would fail here.
    expect(screen.getByText('Объявление не найдено')).toBeTruthy();
    expect(await screen.findByTestId('ad-main-section')).toBeTruthy();
    expect(screen.queryByText('Объявление не найдено')).toBeNull();
  });

  test('only a page that loaded goes to the head of the recently viewed list, once per ad', async () => {
    // One container serves both renders, because the recently viewed list lives in it and has to
    // survive the unmount.
    const container = containerFor('buyer');
    backend.details = { status: 404, json: { success: false, message: 'Объявление не найдено' } };
    renderWithApp(<AdDetailsScreen id="drel-makita-1" />, { container });
    await screen.findByText('Объявление не найдено');
    expect(container.read(recentlyViewedProvider)).toEqual([]);
    // With 5 views here and 17 from the recording, the loaded record changes once more after it is
    // first shown, which is the moment a second entry could be added.
    backend.details = { json: envelope({ ad: itemJson({ views: 5 }), similar: [] }) };
    fireEvent.press(screen.getByText('Повторить'));
    await screen.findByTestId('ad-main-section');
    await waitFor(() => expect(container.read(recentlyViewedProvider).map((a) => a.slug)).toEqual(['drel-makita-1']));
    // The view count the page shows changes the loaded record, not the visit.
    expect(container.read(recentlyViewedProvider)).toHaveLength(1);
    screen.unmount();
    backend.details = { json: envelope({ ad: repairJson(), similar: [] }) };
    renderWithApp(<AdDetailsScreen id="remont-perforatorov" />, { container });
    await screen.findByTestId('ad-main-section');
    // The newest visit comes first: `ad-2` was opened after `ad-1` and goes in front of it.
    await waitFor(() => expect(container.read(recentlyViewedProvider).map((a) => a.id)).toEqual(['ad-2', 'ad-1']));
  });

  test('the count from recording the view replaces the ad’s own; a failed count keeps it', async () => {
    // The ad arrives with 5 views and the recording answers 17, so the line must read 17.
    await openAd(itemJson({ views: 5 }));
    expect(screen.getByText('Казань · 5 мар. 2024 · 17 просмотров')).toBeTruthy();
    screen.unmount();
    // Both follow-up requests fail in the second half. Neither may turn the page into an error:
    // the ad's own 5 stays on the line and the delivery block is left out.
    backend.views = { status: 500, json: { success: false, message: 'Сбой' } };
    backend.partners = { status: 500, json: { success: false, message: 'Сбой' } };
    await openAd(itemJson({ views: 5, city: '' }));
    expect(screen.getByText(' · 5 мар. 2024 · 5 просмотров')).toBeTruthy();
    // Partners failing only hides the delivery block.
    expect(screen.queryByTestId('partner-delivery-block')).toBeNull();
  });
});

describe('each opening of an ad', () => {
  /** Pages on a stack, bottom first; a page keeps its place (and its state) as pages are added. */
  function Stack({ ids }: { ids: readonly string[] }) {
    // Keyed by position because the same id can occur twice in the stack. Appending an id leaves
    // earlier keys unchanged, so those pages stay mounted with their state.
    return ids.map((id, i) => <AdDetailsScreen key={i} id={id} />);
  }

  /** The ad "drel-makita-1" answers its first details request only; the ad "b" always. */
  function secondDetailsOfAFail() {
    // Lives in the closure, so counting starts again with each call of the helper.
    let asked = 0;
    backend.extra = (req) => {
      // Recording a view is a POST and must not count as a details request, so it goes on to the
      // standard answer.
      if (req.method !== 'GET') return undefined;
      if (req.path === '/api/ads/b') return { json: envelope({ ad: itemJson({ id: 'ad-b', slug: 'b', title: 'Ещё дрель' }), similar: [] }) };
      if (req.path !== '/api/ads/drel-makita-1') return undefined;
      // The first request gives the ad and later ones status 500. If the second page merely reused
      // what the first had loaded, the error would never appear.
      asked += 1;
      return asked === 1
        ? { json: envelope({ ad: itemJson(), similar: [] }) }
        : { status: 500, json: { success: false, message: 'Сервер недоступен' } };
    };
  }

  test('A, then B, then A again: the second A runs its own load, and its failure leaves the first A as it was', async () => {
    secondDetailsOfAFail();
    // All pages share this container, and so whatever data the app caches in it. That is the
    // condition under which one page's failure could spill into another.
    const view = renderWithApp(<Stack ids={['drel-makita-1']} />, { container: containerFor('buyer') });
    await screen.findByTestId('ad-main-section');
    // Pages opened over a shown page take a few seconds under Jest on a loaded machine.
    view.rerender(<Stack ids={['drel-makita-1', 'b']} />);
    await waitFor(() => expect(screen.getAllByTestId('ad-main-section')).toHaveLength(2), { timeout: 10_000 });
    // The expected request list is exact, so the requests of page B have to be in before the
    // second A starts its own.
    await settle();
    view.rerender(<Stack ids={['drel-makita-1', 'b', 'drel-makita-1']} />);
    expect(await screen.findByText('Сервер недоступен', {}, { timeout: 10_000 })).toBeTruthy();
    await settle();
    // Three pages are mounted but just two have a main section; the third shows the error in its
    // place. `getAllByTestId` returns them in tree order, so these are the first A and B.
    const [first, second] = screen.getAllByTestId('ad-main-section');
    expect(within(first!).getByText('Дрель Makita HP1630')).toBeTruthy();
    expect(within(second!).getByText('Ещё дрель')).toBeTruthy();
    expect(screen.getAllByText('Сервер недоступен')).toHaveLength(1);
    // Each page's own sequence; the seller's other ads (the catalogue request) follow it and are not part of it.
    const own = server.requests.filter((r) => r.path !== '/api/ads');
    // The second A contributes a single line: after its details request fails, it neither records
    // a view nor asks for partners.
    expect(own.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/ads/drel-makita-1',
      'POST /api/ads/ad-1/view',
      'GET /api/delivery/partners',
      'GET /api/ads/b',
      'POST /api/ads/ad-b/view',
      'GET /api/delivery/partners',
      'GET /api/ads/drel-makita-1',
    ]);
  });

  test('an edit of the ad saved on another screen neither reloads the open page nor records another view', async () => {
    const edited = (media: readonly UploadedMedia[]) =>
      adRequestOf({ title: 'Новое', price: 4500, city: 'Казань', media });
    // A sibling of the page under the same container, standing in for an edit screen on top of it.
    // The real save mutation runs here, so whatever it invalidates would reach the open page too.
    function Editor() {
      const save = useSaveAdMutation('ad-1');
      return (
        <Pressable accessibilityRole="button" onPress={() => save.mutate({ youtubeUrl: null, compose: edited })}>
          <Text>{save.isSuccess ? 'Сохранено' : 'Сохранить'}</Text>
        </Pressable>
      );
    }
    backend.extra = (req) => (req.method === 'PUT' ? { json: envelope(itemJson({ title: 'Новое' })) } : undefined);
    renderWithApp(
      <>
        <AdDetailsScreen id="drel-makita-1" />
        <Editor />
      </>,
      { container: containerFor('owner') },
    );
    await screen.findByTestId('ad-main-section');
    await settle();
    // Remembering the count separates the page's own loading from what the save causes. It is read
    // after `settle`, so that late requests of the first load don't end up in the slice.
    const before = server.requests.length;
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Сохранено');
    await settle();
    // A reload would add a details GET here, and a repeated opening a view POST; the save may
    // cause nothing beyond its own PUT.
    expect(server.requests.slice(before).map((r) => `${r.method} ${r.path}`)).toEqual(['PUT /api/ads/ad-1']);
    // The PUT answered with the title "Новое", yet the open page keeps the old one: the saved ad
    // isn't written into the page's loaded record either.
    expect(within(screen.getByTestId('ad-main-section')).getByText('Дрель Makita HP1630')).toBeTruthy();
  });
});

describe('what the page shows', () => {
  // The rules behind the table: compare belongs to items, edit to the owner, writing to everyone
  // but the owner, delivery to items seen by others, reviews to repair services, and the review
  // form to a signed-in user who isn't the owner. The repair service needs `user: SELLER` in the
  // owner's row because its default seller is someone else.
  const cases: [string, () => Record<string, unknown>, Viewer, Record<string, boolean>][] = [
    [
      'an item to another user',
      () => itemJson(),
      'buyer',
      { compare: true, edit: false, write: true, delivery: true, reviews: false, form: false },
    ],
    [
      'an item to its owner',
      () => itemJson(),
      'owner',
      { compare: true, edit: true, write: false, delivery: false, reviews: false, form: false },
    ],
    [
      'an item to a guest',
      () => itemJson(),
      'guest',
      { compare: true, edit: false, write: true, delivery: true, reviews: false, form: false },
    ],
    [
      'a repair service to another user',
      () => repairJson(),
      'buyer',
      { compare: false, edit: false, write: true, delivery: false, reviews: true, form: true },
    ],
    [
      'a repair service to its owner',
      () => repairJson({ user: SELLER }),
      'owner',
      { compare: false, edit: true, write: false, delivery: false, reviews: true, form: false },
    ],
    [
      'a repair service to a guest',
      () => repairJson(),
      'guest',
      { compare: false, edit: false, write: true, delivery: false, reviews: true, form: false },
    ],
  ];

  test.each(cases)('%s', async (_name, ad, viewer, expected) => {
    const json = ad();
    await openAd(json, viewer);
    const repair = json.isRepairService === true;
    // The flags are gathered first and compared as one object, so a failure shows the whole row at
    // once instead of stopping at the first difference.
    const shown = {
      compare: screen.queryByLabelText('Сравнение') != null,
      edit: screen.queryByLabelText('Редактировать') != null,
      write: screen.queryByText(repair ? 'Написать исполнителю' : 'Написать') != null,
      delivery: screen.queryByTestId('partner-delivery-block') != null,
      reviews: screen.queryByText('Отзывы') != null,
      form: screen.queryByText('Оставить отзыв') != null,
    };
    expect(shown).toEqual(expected);
    expect(screen.getByText(repair ? 'Исполнитель' : 'Продавец')).toBeTruthy();
    expect(screen.getByText(repair ? 'Параметры услуги' : 'Технические характеристики')).toBeTruthy();
    expect(screen.getByLabelText('В избранное')).toBeTruthy();
    expect(screen.getByLabelText('Поделиться')).toBeTruthy();
  });

  test('an item lists its facts; a repair service what it repairs and how long', async () => {
    await openAd(itemJson());
    expect(screen.getByText('Makita · HP1630')).toBeTruthy();
    expect(screen.getByText('Б/у · царапины на корпусе · В наличии · гарантия')).toBeTruthy();
    expect(screen.getByText('Мощность, Вт')).toBeTruthy();
    expect(screen.getByText('710')).toBeTruthy();
    expect(screen.getByText('false')).toBeTruthy();
    expect(screen.getByText('Почти новая, в кейсе.')).toBeTruthy();
    screen.unmount();
    // A description of nothing but spaces counts as missing and gives "Без описания".
    await openAd(repairJson({ partNumber: 'A-1', description: '   ' }));
    expect(screen.getByText('Перфораторы')).toBeTruthy();
    expect(screen.getByText('Срок выполнения: 3 дня')).toBeTruthy();
    expect(screen.getByText('арт. A-1')).toBeTruthy();
    expect(screen.getByText('Без описания')).toBeTruthy();
    // Stock is a fact about items, so the repair service must not mention it. The pattern also
    // finds the words inside a longer line such as the one checked above.
    expect(screen.queryByText(/В наличии/)).toBeNull();
  });

  // SOLD is the telling row: it has no banner, yet writing and delivery are gone. The lack of a
  // banner therefore doesn't mean an ad is active, and the two conditions have to stay separate.
  test.each([
    ['PENDING', 'Объявление на модерации и пока не видно в каталоге.'],
    ['UNPUBLISHED', 'Снято с публикации. В каталоге его нет.'],
    ['ARCHIVED', 'Архив. В каталоге его нет.'],
    ['SOLD', null],
    ['ACTIVE', null],
  ])('status %s: banner %p, and writing and delivery only when active', async (status, banner) => {
    await openAd(itemJson({ status }), 'buyer');
    if (banner == null) expect(screen.queryByTestId('ad-status-banner')).toBeNull();
    else expect(within(screen.getByTestId('ad-status-banner')).getByText(banner)).toBeTruthy();
    const active = status === 'ACTIVE';
    expect(screen.queryByText('Написать') != null).toBe(active);
    expect(screen.queryByTestId('partner-delivery-block') != null).toBe(active);
  });

  test('no delivery block when no partner is available', async () => {
    // The request succeeds and returns a partner, but an unavailable one. The block depends on the
    // partners that are left after filtering, not on the length of the answer.
    backend.partners = { json: envelope([{ provider: 'off', title: 'Нет', description: '', available: false }]) };
    await openAd(itemJson());
    expect(screen.queryByTestId('partner-delivery-block')).toBeNull();
  });
});

describe('media', () => {
  // Dots appear from the second page on, one per page, while play buttons count videos. An entry
  // with neither picture nor file makes no page at all, so a list of only such entries gives the
  // placeholder, just like an empty one.
  test.each([
    ['no media', [], { placeholder: true, dots: 0, play: 0 }],
    ['media without a medium picture or a file', [media.empty], { placeholder: true, dots: 0, play: 0 }],
    ['one photo', [media.photo(1)], { placeholder: false, dots: 0, play: 0 }],
    ['two photos', [media.photo(1), media.photo(2)], { placeholder: false, dots: 2, play: 0 }],
    ['a photo and a video', [media.photo(1), media.youtube], { placeholder: false, dots: 2, play: 1 }],
    ['a video of another kind', [media.other], { placeholder: false, dots: 0, play: 1 }],
  ])('%s', async (_name, items, expected) => {
    await openAd(itemJson({ media: items }));
    expect(screen.queryByTestId('ad-media-placeholder') != null).toBe(expected.placeholder);
    expect(screen.queryByTestId('ad-media-pager') != null).toBe(!expected.placeholder);
    // The current dot has a test id of its own and string ids match exactly, so both have to be
    // collected: two photos give one plain and one active dot.
    const dots = [...screen.queryAllByTestId('ad-media-dot'), ...screen.queryAllByTestId('ad-media-dot-active')];
    expect(dots).toHaveLength(expected.dots);
    expect(screen.queryAllByTestId('ad-media-play')).toHaveLength(expected.play);
  });

  test('swiping moves the highlighted dot', async () => {
    await openAd(itemJson({ media: [media.photo(1), media.photo(2), media.photo(3)] }));
    const pager = screen.getByTestId('ad-media-pager');
    // Nothing is measured under Jest, so the page width has to be supplied. The pager needs it to
    // turn a scroll offset into a page: 780 / 390 = 2, the third page.
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 280 } } });
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 780, y: 0 } } });
    // The pattern matches both dot ids and keeps tree order, so the position of the active one can
    // be compared.
    const dots = screen.getAllByTestId(/^ad-media-dot/);
    expect(dots.map((d) => d.props.testID)).toEqual(['ad-media-dot', 'ad-media-dot', 'ad-media-dot-active']);
  });

  test('the pager counts the photos as the viewer does; a photo opens the viewer on that photo, and it closes', async () => {
    // Four pages but three photos, with the video second. From there on page numbers and photo
    // numbers differ, which is what the counter and the viewer have to handle.
    await openAd(itemJson({ media: [media.photo(1), media.youtube, media.photo(2), media.photo(3)] }));
    const pager = screen.getByTestId('ad-media-pager');
    expect(screen.getByTestId('ad-media-counter')).toHaveTextContent('1 / 3');
    fireEvent(pager, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 280 } } });
    // The video's page has its play button and no count.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 390, y: 0 } } });
    expect(screen.queryByTestId('ad-media-counter')).toBeNull();
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 780, y: 0 } } });
    expect(screen.getByTestId('ad-media-counter')).toHaveTextContent('2 / 3');
    // Test ids count pages from zero, while the label counts photos from one: page index 2 is the
    // third page and the second photo.
    expect(screen.getByTestId('ad-media-page-2')).toHaveProp('accessibilityLabel', 'Фото 2 из 3');
    fireEvent.press(screen.getByTestId('ad-media-page-2'));
    // The third page is the second photo, in the viewer as on the page.
    expect(await screen.findByTestId('photo-viewer-counter')).toHaveTextContent('2 / 3');
    // Pressing a photo must lead to the viewer, not down the path that opens a video's link.
    expect(openURL).not.toHaveBeenCalled();
    fireEvent.press(screen.getByLabelText('Закрыть'));
    await waitFor(() => expect(screen.queryByTestId('photo-viewer')).toBeNull());
  });

  test('one photo shows no counter', async () => {
    await openAd(itemJson({ media: [media.photo(1)] }));
    expect(screen.queryByTestId('ad-media-counter')).toBeNull();
  });

  test('a video opens its link; other kinds do nothing; a foreign scheme never reaches the opener', async () => {
    await openAd(itemJson({ media: [media.youtube, media.other, media.unsafe] }));
    fireEvent.press(screen.getByTestId('ad-media-page-0'));
    await waitFor(() => expect(openURL).toHaveBeenCalledWith('https://www.youtube.com/watch?v=abc'));
    fireEvent.press(screen.getByTestId('ad-media-page-1'));
    // Still the one call from the first page. A late call caused by this press would also upset
    // the total of two expected further down.
    expect(openURL).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('ad-media-page-2'));
    // A bare "javascript:" link resolves under the server origin, so only web addresses are opened.
    await waitFor(() => expect(openURL).toHaveBeenCalledTimes(2));
    // The full list in order shows that the middle page added nothing and that the last link went
    // out as an address under the server's origin, not as a script scheme.
    expect(openURL.mock.calls.map(([url]) => url)).toEqual([
      'https://www.youtube.com/watch?v=abc',
      `${server.origin}/javascript:alert(1)`,
    ]);
  });
});

describe('title bar actions', () => {
  test('a guest pressing the heart is sent to the login screen', async () => {
    await openAd(itemJson(), 'guest');
    fireEvent.press(screen.getByLabelText('В избранное'));
    expect(mockRouter.push).toHaveBeenCalledWith('/login');
    // The redirect replaces the like; no request may go out without a signed-in user.
    expect(server.requests.some((r) => r.path.endsWith('/like'))).toBe(false);
  });

  test('a like fills the heart with the server’s answer; a refusal shows its message and restores it', async () => {
    // The handler reads this variable on each request, so reassigning it between the two presses
    // makes the first like succeed and the second fail.
    let answer: TestResponse = { json: envelope({ liked: true }) };
    backend.extra = (req) => (req.path === '/api/ads/ad-1/like' ? answer : undefined);
    const { container } = await openAd(itemJson());
    fireEvent.press(screen.getByLabelText('В избранное'));
    expect(await screen.findByTestId('ad-like-on')).toBeTruthy();
    answer = { status: 500, json: { success: false, message: 'Не получилось' } };
    fireEvent.press(screen.getByLabelText('В избранное'));
    expect(await screen.findByText('Не получилось')).toBeTruthy();
    // Restoring means going back to the state before the failed press, which is liked. A rollback
    // to the ad's originally loaded value would show an empty heart.
    expect(screen.getByTestId('ad-like-on')).toBeTruthy();
    expect(container.read(likedOverridesProvider).get('ad-1')).toBe(true);
  });

  test('compare marks the ad, and a fifth ad is refused with the holder’s message', async () => {
    backend.details = { json: envelope({ ad: itemJson(), similar: [] }) };
    // Three ids are stored beforehand, so adding `ad-1` reaches the limit of four exactly and
    // still succeeds.
    const container = containerFor('buyer', { compare_ids: ['a', 'b', 'c'] });
    renderWithApp(<AdDetailsScreen id="drel-makita-1" />, { container });
    await screen.findByTestId('ad-compare-off');
    fireEvent.press(screen.getByLabelText('Сравнение'));
    expect(await screen.findByTestId('ad-compare-on')).toBeTruthy();
    screen.unmount();
    // A new id is what makes this a fifth ad; with `ad-1` the press would concern an ad already on
    // the list. The container is used again below because it holds the four.
    backend.details = { json: envelope({ ad: itemJson({ id: 'ad-5' }), similar: [] }) };
    renderWithApp(<AdDetailsScreen id="other" />, { container });
    await screen.findByTestId('ad-compare-off');
    fireEvent.press(screen.getByLabelText('Сравнение'));
    expect(await screen.findByText('Можно сравнить не больше 4 объявлений')).toBeTruthy();
    expect(screen.getByTestId('ad-compare-off')).toBeTruthy();
  });

  test.each([
    ['/ad/drel-makita-1', '/ad/drel-makita-1'],
    ['', '/ad/drel-makita-1'],
  ])('share with path %p hands the origin and %p to the sheet', async (path, shared) => {
    await openAd(itemJson({ path }));
    fireEvent.press(screen.getByLabelText('Поделиться'));
    expect(mockShareText).toHaveBeenCalledWith(server.origin + shared);
  });

  test('on the web without a share sheet the link is copied and the user told', async () => {
    // Applies to the next call only, after which the default 'shared' returns. The cast is needed
    // because the mock's type knows no result other than 'shared'.
    mockShareText.mockResolvedValueOnce('copied' as never);
    await openAd(itemJson());
    fireEvent.press(screen.getByLabelText('Поделиться'));
    expect(await screen.findByText('Ссылка скопирована')).toBeTruthy();
  });

  test('the owner’s pencil opens the edit form', async () => {
    await openAd(itemJson(), 'owner');
    fireEvent.press(screen.getByLabelText('Редактировать'));
    // The edit route takes the ad's id, `ad-1`, whereas the page itself was opened by slug.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/ad/[id]/edit', params: { id: 'ad-1' } });
  });
});

describe('seller and reviews', () => {
  test('the seller line carries the city, the date joined and the rating', async () => {
    await openAd(repairJson());
    // Reads the raw children to compare the finished string as a whole, with its separators and
    // the average padded to one decimal.
    expect(screen.getByTestId('ad-seller-subtitle').props.children).toBe('Казань · на VakMor с 5 мар. 2023 · ★ 4.0 (3)');
    expect(screen.getByText('Средняя оценка: 4.0 · 3')).toBeTruthy();
    // One star per rating point: 3 gives three, and the rating of 0 below leaves just the name and
    // the separator.
    expect(screen.getByText('Анна · ★★★')).toBeTruthy();
    expect(screen.getByText('Олег · ')).toBeTruthy();
    expect(server.requests.some((r) => r.path === '/api/users/u-workshop/reviews')).toBe(true);
    // Repair services have no delivery block, so the page doesn't ask for partners.
    expect(server.requests.some((r) => r.path === '/api/delivery/partners')).toBe(false);
  });

  test.each([
    ['no reviews yet', { json: envelope({ average: 0, count: 0, items: [] }) }, 'Средняя оценка: 0.0 · 0', true],
    ['reviews that fail to load', { status: 500, json: { success: false, message: 'x' } }, 'Не удалось загрузить отзывы', false],
  ])('%s: no rating on the seller line', async (_name, reviews, text, form) => {
    backend.reviews = reviews;
    // Without a city, a joining date or a rating the subtitle has no parts left and isn't rendered
    // at all. The empty name shows as "?".
    await openAd(repairJson({ user: { id: 'u-w', name: '', createdAt: null, city: null } }));
    expect(screen.queryByTestId('ad-seller-subtitle')).toBeNull();
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // An empty list still invites a review, but a failed load hides the form. The server's own
    // message "x" isn't shown in that case; a fixed text is.
    expect(screen.queryByText('Оставить отзыв') != null).toBe(form);
  });

  test('a review goes out trimmed with the chosen stars; text and stars stay after sending', async () => {
    const updated = { average: 3.5, count: 4, items: [...reviewsPayload.items, { rating: 2, text: 'ok', author: BUYER }] };
    // The refusal comes first, and this variable is replaced before the second send. That shows a
    // failed attempt leaves the form usable and the chosen stars in place.
    let answer: TestResponse = { status: 422, json: { success: false, message: 'Отзыв слишком короткий' } };
    backend.extra = (req) => (req.method === 'POST' && req.path === '/api/users/u-workshop/reviews' ? answer : undefined);
    await openAd(repairJson());
    fireEvent.press(screen.getByLabelText('Оценка 2'));
    expect(screen.getByTestId('ad-review-star-2-filled')).toBeTruthy();
    expect(screen.getByTestId('ad-review-star-3')).toBeTruthy();
    const input = screen.getByLabelText('Ваш отзыв (от 10 символов)');
    // Seven letters once trimmed, fewer than the 10 the label asks for. The page sends it anyway
    // and shows the server's refusal; it doesn't check the length itself.
    fireEvent.changeText(input, '  Коротко ');
    fireEvent.press(screen.getByText('Оставить отзыв'));
    expect(await screen.findByText('Отзыв слишком короткий')).toBeTruthy();
    answer = { json: envelope(updated) };
    fireEvent.changeText(input, '  Починили за два дня, спасибо  ');
    fireEvent.press(screen.getByText('Оставить отзыв'));
    expect(await screen.findByText('Отзыв отправлен на модерацию')).toBeTruthy();
    const posts = server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/reviews'));
    // Both attempts are listed: outer spaces are gone, the rating stays 2 and the ad's id goes
    // along, while the address names the seller.
    expect(posts.map((r) => r.json)).toEqual([
      { rating: 2, text: 'Коротко', adId: 'ad-2' },
      { rating: 2, text: 'Починили за два дня, спасибо', adId: 'ad-2' },
    ]);
    // A GET for the reviews would still answer 4 and 3, so "3.5 · 4" can only come from the answer
    // to the POST. The seller line has to follow the same data.
    expect(screen.getByText('Средняя оценка: 3.5 · 4')).toBeTruthy();
    expect(screen.getByTestId('ad-seller-subtitle').props.children).toContain('★ 3.5 (4)');
    // The field keeps the text as typed, spaces included; trimming applies to what is sent.
    expect(screen.getByLabelText('Ваш отзыв (от 10 символов)').props.value).toBe('  Починили за два дня, спасибо  ');
    expect(screen.getByTestId('ad-review-star-2-filled')).toBeTruthy();
  });

  test('the review button is disabled while a review is on its way', async () => {
    let release: (r: TestResponse) => void = () => {};
    // Returning a pending promise keeps the request open. The handler stores its resolver in
    // `release`, so the test decides when the answer arrives.
    backend.extra = (req) =>
      req.method === 'POST' && req.path.endsWith('/reviews')
        ? new Promise<TestResponse>((resolve) => (release = resolve))
        : undefined;
    await openAd(repairJson());
    fireEvent.press(screen.getByText('Оставить отзыв'));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Оставить отзыв' })).toBeDisabled());
    // The answer updates state outside a fired event, so it is released inside `act` to let React
    // process the updates it causes.
    await act(async () => release({ json: envelope(reviewsPayload) }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Оставить отзыв' })).toBeEnabled());
  });

  test.each([
    ['buyer', 'opens the chat', true],
    ['guest', 'is sent to login', false],
  ] as const)('writing to the seller as a %s %s', async (viewer, _what, chat) => {
    backend.extra = (req) => (req.method === 'POST' && req.path === '/api/chats' ? { json: envelope({ id: 'chat-9' }) } : undefined);
    await openAd(itemJson(), viewer);
    fireEvent.press(screen.getByText('Написать'));
    if (chat) {
      await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'chat-9' } }));
      // The chat request names just the ad; the other party isn't sent. The id in the answer,
      // `chat-9`, becomes the route parameter.
      expect(server.requests.find((r) => r.path === '/api/chats')?.json).toEqual({ adId: 'ad-1' });
    } else {
      expect(mockRouter.push).toHaveBeenCalledWith('/login');
      expect(server.requests.some((r) => r.path === '/api/chats')).toBe(false);
    }
  });

  test('a chat that cannot be opened shows the server’s message and the page stays', async () => {
    backend.extra = (req) =>
      req.path === '/api/chats' ? { status: 400, json: { success: false, message: 'Нельзя написать самому себе' } } : undefined;
    await openAd(itemJson());
    fireEvent.press(screen.getByText('Написать'));
    expect(await screen.findByText('Нельзя написать самому себе')).toBeTruthy();
    // Navigation depends on the answer: moving to the chat before the server has agreed would fail
    // here.
    expect(mockRouter.push).not.toHaveBeenCalled();
  });
});

describe('double presses', () => {
  test('"Написать" pressed twice at once opens one chat, busy while the request runs', async () => {
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer hangs on `held`, so the presses below happen while the request is open. A second
    // chat request would be recorded as well and break the count.
    backend.extra = (req) =>
      req.method === 'POST' && req.path === '/api/chats' ? held.then(() => ({ json: envelope({ id: 'chat-9' }) })) : undefined;
    await openAd(itemJson());
    // Looked up anew at each use, so that presses and state checks apply to the button as
    // currently rendered.
    const button = () => screen.getByRole('button', { name: 'Написать' });
    fireEvent.press(button());
    // Fired before the test has waited for the disabled state, so this covers the moment right
    // after the first tap. The third press below covers the button once it is disabled.
    fireEvent.press(button());
    await waitFor(() => expect(button()).toBeDisabled());
    fireEvent.press(button());
    await waitFor(() => expect(server.requests.filter((r) => r.path === '/api/chats')).toHaveLength(1));
    release();
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/chat/[id]', params: { id: 'chat-9' } }));
    await waitFor(() => expect(button()).toBeEnabled());
    // Counted again after the answer, because a press that was queued instead of ignored would
    // send its request only now.
    expect(server.requests.filter((r) => r.path === '/api/chats')).toHaveLength(1);
    expect(mockRouter.push).toHaveBeenCalledTimes(1);
    screen.unmount();
  });

  test('the heart ignores taps while its request runs and ends as the server says', async () => {
    // A server that flips the like on every request, as the real one does.
    let serverLiked = false;
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    backend.extra = (req) => {
      if (req.path !== '/api/ads/ad-1/like') return undefined;
      // Flipping makes duplicates visible in the result: one request ends at true, a second would
      // bring the server back to false.
      serverLiked = !serverLiked;
      // Fixes the value for this request. Reading `serverLiked` later, inside `then`, would give
      // whatever the last flip had left.
      const answer = serverLiked;
      return held.then(() => ({ json: envelope({ liked: answer }) }));
    };
    const { container } = await openAd(itemJson());
    fireEvent.press(screen.getByLabelText('В избранное'));
    fireEvent.press(screen.getByLabelText('В избранное'));
    await waitFor(() => expect(server.requests.filter((r) => r.path.endsWith('/like'))).toHaveLength(1));
    fireEvent.press(screen.getByLabelText('В избранное'));
    release();
    // The override takes the server's `liked` value. Three taps with one request must end at true,
    // the same as the server's own state checked below.
    await waitFor(() => expect(container.read(likedOverridesProvider).get('ad-1')).toBe(true));
    expect(screen.getByTestId('ad-like-on')).toBeTruthy();
    expect(server.requests.filter((r) => r.path.endsWith('/like'))).toHaveLength(1);
    expect(serverLiked).toBe(true);
    screen.unmount();
  });
});

describe('similar ads', () => {
  test.each([
    ['Похожие объявления', itemJson()],
    ['Похожие услуги', repairJson()],
  ])('"%s" start folded, and each tap on the header unfolds or folds them', async (label, ad) => {
    await openAd(ad, 'buyer', [itemJson({ id: 's1', slug: 's1', title: 'Похожая дрель' }), itemJson({ id: 's2', slug: 's2', title: 'Ещё дрель' })]);
    // The ads are already loaded at this point, but while folded they aren't rendered, so the
    // query finds nothing.
    expect(screen.queryByText('Похожая дрель')).toBeNull();
    fireEvent.press(screen.getByLabelText(label));
    expect(screen.getByText('Похожая дрель')).toBeTruthy();
    expect(screen.getAllByTestId('ad-card')).toHaveLength(2);
    fireEvent.press(screen.getByLabelText(label));
    expect(screen.queryByText('Похожая дрель')).toBeNull();
  });

  test('no header without similar ads', async () => {
    await openAd(itemJson());
    expect(screen.queryByLabelText('Похожие объявления')).toBeNull();
  });
});

describe('contact bar', () => {
  // The bar's contents can be hidden from accessibility, and such elements may be left out of
  // queries. Passing this option finds them either way.
  const hidden = { includeHiddenElements: true };
  // A layout event's `y` counts from the parent, so nested blocks have to be added up to get a
  // position on the page.
  const layout = (y: number, height: number) => ({ nativeEvent: { layout: { x: 0, y, width: 390, height } } });
  const bar = () => screen.queryByTestId('ad-contact-bar', hidden);

  /** A 700-high window over a page whose seller button spans 1320 to 1360. */
  function layOutPage() {
    // The button's place adds up through its parents: 300 + 900 + 120 = 1320 for the top, plus its
    // height of 40 for the bottom at 1360.
    fireEvent(screen.getByTestId('ad-details-scroll'), 'layout', layout(0, 700));
    fireEvent(screen.getByTestId('ad-sections'), 'layout', layout(300, 1500));
    const place = screen.queryByTestId('ad-seller-place');
    // Pages without a button to write to the seller may lack these elements, so the helper skips
    // them and can serve the cases in which no bar is expected.
    if (place) fireEvent(place, 'layout', layout(900, 200));
    const button = screen.queryByTestId('ad-seller-write-container');
    if (button) fireEvent(button, 'layout', layout(120, 40));
  }
  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('ad-details-scroll'), { nativeEvent: { contentOffset: { x: 0, y } } });

  // The bar follows the same condition as the seller's button: an active ad that isn't the
  // viewer's own, guests included. Null stands for no bar.
  test.each([
    ['another user’s active item', 'buyer', itemJson(), 'Написать'],
    ['a guest on an active repair service', 'guest', repairJson(), 'Написать исполнителю'],
    ['the owner', 'owner', itemJson(), null],
    ...['SOLD', 'PENDING', 'ARCHIVED', 'UNPUBLISHED'].map((status) => [`a ${status} ad`, 'buyer', itemJson({ status }), null]),
  ] as [string, Viewer, Record<string, unknown>, string | null][])('%s', async (_name, viewer, ad, label) => {
    await openAd(ad, viewer);
    // Done in the cases without a bar too: before layout the bar is absent for everyone, so its
    // absence would prove nothing.
    layOutPage();
    if (label == null) {
      expect(bar()).toBeNull();
      return;
    }
    const shown = bar();
    if (!shown) throw new Error('no contact bar');
    expect(within(shown).getByText(formatPrice(4500), hidden)).toBeTruthy();
    expect(within(shown).getByText(label, hidden)).toBeTruthy();
    // The bar's button is reachable too, named like the seller's.
    expect(within(shown).getByRole('button', { name: label })).toBeTruthy();
    // One is the seller's button and one the bar's. The hidden option isn't passed, so both have
    // to be visible to accessibility.
    expect(screen.getAllByRole('button', { name: label })).toHaveLength(2);
  });

  test('shows while the seller’s button is out of the window and hides while any of it is in', async () => {
    await openAd(itemJson());
    // Nothing is known before the page is laid out: no bar.
    expect(bar()).toBeNull();
    layOutPage();
    expect(bar()).not.toBeNull();
    // The window covers y to y + 700 and the button 1320 to 1360. At 620 the window ends exactly
    // at 1320, so touching edges still count as out; at 660 the button is fully in. At 1359 one
    // unit is left, and at 1360 it has gone past the top. The final 0 shows that the bar returns
    // on scrolling back.
    for (const [y, shown] of [
      [620, true],
      [660, false],
      [700, false],
      [1359, false],
      [1360, true],
      [0, true],
    ] as const) {
      scrollTo(y);
      // The offset is compared along with the result, so a failure tells which step of the loop it
      // came from.
      expect([y, bar() != null]).toEqual([y, shown]);
    }
  });

  test.each([
    ['a buyer opens the chat about the ad', 'buyer', { pathname: '/chat/[id]', params: { id: 'chat-7' } }],
    ['a guest is sent to log in', 'guest', '/login'],
  ] as [string, Viewer, unknown][])('its button: %s', async (_name, viewer, route) => {
    backend.extra = (req) =>
      req.method === 'POST' && req.path === '/api/chats' ? { json: envelope({ id: 'chat-7' }) } : undefined;
    await openAd(itemJson(), viewer);
    layOutPage();
    fireEvent.press(screen.getByTestId('ad-contact-write', hidden));
    await waitFor(() => expect(mockRouter.push).toHaveBeenCalledWith(route));
    const chats = server.requests.filter((r) => r.path === '/api/chats');
    // Read after the navigation has happened, so a request sent on the way is already recorded.
    // The guest's list must be empty, and the buyer's single entry also rules out a duplicate.
    expect(chats.map((r) => r.json)).toEqual(viewer === 'guest' ? [] : [{ adId: 'ad-1' }]);
  });
});
