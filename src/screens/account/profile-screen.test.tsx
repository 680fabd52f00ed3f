/*
 * Exercises ProfileScreen as a user would, against a local test server that records the requests
 * it gets. Most tests go through openProfile, which starts the server, builds a container on its
 * origin and renders the screen; loaded then waits until the lists are drawn. The helpers below
 * find cards, switch tabs and open menus by their accessible names. Assertions cover both sides:
 * what the screen shows and which requests, in which order and with which exact body, reached the
 * server. The running server is shared through one module variable that is closed after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { authProvider, queryClientProvider } from '@/core/container';
import { queryKeys } from '@/data/queries/keys';
import { mockRouter, resetMockRouter } from '@/testing/router-mock';
import { adJson, refusal, settle } from '@/testing/selling-fixtures';
import { envelope, startTestServer, type TestHandler, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { ProfileScreen } from './profile-screen';

// Jest hoists jest.mock above the imports, so the factory loads its helper through requireActual
// instead of using an imported name.
jest.mock('react-native-paper', () => jest.requireActual('@/testing/selling-fixtures').paperWithPlainMenu());

// The same hoisting applies here; the pushes made through this router are read back from
// mockRouter.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({}, { titles: true }));

/**
 * The id returns as `userId` in the list request, and the role and city are checked again after a
 * profile save.
 */
const USER = { id: 'u1', name: 'Пётр Продавец', email: 'seller@vakmor.ru', phone: '+79000000002', role: 'USER', city: 'Москва' };

/**
 * One ad per status, each with its own view count, so a status line can be tied to a single card.
 * BLOCKED stands for a status the screen has no wording for. The array order is the order the
 * server answers in, and the title assertions rely on it.
 */
const OWN_ADS = [
  adJson('p1', { title: 'Ждёт проверки', status: 'PENDING', views: 3 }),
  adJson('a1', { title: 'Продаётся', status: 'ACTIVE', views: 7 }),
  adJson('s1', { title: 'Уже продано', status: 'SOLD', views: 12 }),
  adJson('r1', { title: 'Убрано в архив', status: 'ARCHIVED', views: 4 }),
  adJson('u1ad', { title: 'Снято', status: 'UNPUBLISHED', views: 0 }),
  adJson('x1', { title: 'Странный статус', status: 'BLOCKED', views: 1 }),
];

/**
 * The slug differs from the id, so a test can tell which of the two a press puts into the route.
 */
const FAVORITES = [adJson('f1', { title: 'Генератор Honda', price: 1500000, city: 'Тула', slug: 'generator-honda' })];

/**
 * Set by openProfile or by a test that starts its own server; loaded and the request assertions
 * read it.
 */
let server: TestServer | null = null;

// Runs after failed tests too. The optional call covers a test that stopped before its server was
// up, and the null keeps a closed server from being taken for a running one.
afterEach(async () => {
  resetMockRouter();
  await server?.close();
  server = null;
});

/**
 * What a test may replace in the default answers. `me` answers whatever method is sent to /api/me,
 * while `write` sees the requests left after the lists and /api/me; when it returns undefined, the
 * default handling goes on.
 */
interface Lists {
  ads?: unknown[];
  favorites?: unknown[];
  me?: TestResponse;
  write?: (method: string, path: string) => TestResponse | undefined;
}

/**
 * A session passed in replaces the default one as a whole, so an empty object means a guest with
 * neither token nor user.
 */
async function openProfile(lists: Lists = {}, session: { token?: string; user?: Record<string, unknown> } = { token: 't1', user: USER }) {
  // Kept in a variable that PUT and DELETE reassign, so the next GET of the list shows the effect
  // of a write, as a reload would.
  let ads = lists.ads ?? OWN_ADS;
  const handler: TestHandler = (req) => {
    if (req.method === 'GET' && req.path === '/api/ads') return { json: envelope(ads, { hasMore: false }) };
    if (req.method === 'GET' && req.path === '/api/me/favorites') return { json: envelope(lists.favorites ?? FAVORITES) };
    if (req.path === '/api/me') return lists.me ?? { json: envelope(USER) };
    // Asked before the default writes, so a refusal from here leaves `ads` unchanged.
    const written = lists.write?.(req.method, req.path);
    if (written) return written;
    // The id is what follows the prefix: /api/ads/a1 gives a1.
    const id = decodeURIComponent(req.path.slice('/api/ads/'.length));
    // The body is not read: a PUT stores ARCHIVED whatever status was sent. Tests that care about
    // the status compare the recorded body. Mapping keeps the ad's place in the list.
    if (req.method === 'PUT') {
      ads = ads.map((a) => ((a as { id: string }).id === id ? { ...(a as object), status: 'ARCHIVED' } : a));
      return { json: envelope(adJson(id, { status: 'ARCHIVED' })) };
    }
    if (req.method === 'DELETE') {
      ads = ads.filter((a) => (a as { id: string }).id !== id);
      return { json: envelope(null) };
    }
    // An unexpected path gets a refusal rather than an empty success, so a wrong address shows up
    // as a failed action.
    return refusal(404, 'Нет такого пути');
  };
  // The server comes first because the container needs its origin.
  server = await startTestServer(handler);
  const container = createTestContainer({ origin: server.origin, ...session });
  renderWithApp(<ProfileScreen />, { container });
  return { container, server };
}

// A loaded machine can take more than waitFor's default second for a reload of both lists.
const LOADED = { timeout: 5000 };

/**
 * Waits for the favourites request and then for the spinner to go. Once a first load has happened,
 * the first condition holds at once, so after a write a test must first wait for the reload
 * itself, or this may return before it starts.
 */
async function loaded() {
  await waitFor(() => expect(server!.requests.some((r) => r.path === '/api/me/favorites')).toBe(true), LOADED);
  await waitFor(() => expect(screen.queryByLabelText('Загрузка')).toBeNull(), LOADED);
}

/**
 * Titles in drawing order, taken from the link inside each card. It throws when no card is drawn,
 * so an empty tab has to be checked with queryAllByTestId or queryByTestId instead.
 */
function cardTitles(): string[] {
  return screen.getAllByTestId('own-ad-card').map((card) => within(card).getByRole('link').props.accessibilityLabel as string);
}

/**
 * The inner lookup is a query, not a get: it gives null for a card with another title, so the
 * search moves on instead of throwing at the first mismatch.
 */
function card(title: string) {
  const found = screen.getAllByTestId('own-ad-card').find((c) => within(c).queryByRole('link', { name: title }));
  if (!found) throw new Error(`no card ${title}`);
  return found;
}

/** Switches the tab and lets its list draw the rest of its cards (on a 50 ms timer) inside act. */
async function openTab(name: string) {
  fireEvent.press(screen.getByRole('tab', { name }));
  await settle(60);
}

/**
 * Opens the card's menu and leaves it open. Tests that want to press an entry call this first and
 * ignore the returned names.
 */
function menuEntries(title: string): string[] {
  fireEvent.press(within(card(title)).getByLabelText('Действия с объявлением'));
  return within(screen.getByTestId('open-menu'))
    .getAllByRole('menuitem')
    .map((item) => item.props.accessibilityLabel as string);
}

// The pause before the last check gives a stray request time to arrive; without it, an empty
// request log would prove little.
test('a guest sees only the invitation, and no list is asked for', async () => {
  await openProfile({}, {});
  expect(screen.getByText('Войдите, чтобы видеть объявления и избранное')).toBeTruthy();
  expect(screen.queryByRole('tab')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
  expect(mockRouter.push).toHaveBeenCalledWith('/login');
  await settle(50);
  expect(server!.requests).toHaveLength(0);
});

describe('own ads and favourites', () => {
  test('the first page of all the user’s ads, newest first, then the favourites', async () => {
    await openProfile();
    await loaded();
    expect(screen.getByLabelText('Имя').props.value).toBe('Пётр Продавец');
    expect(screen.getByLabelText('Email').props.value).toBe('seller@vakmor.ru');
    expect(screen.getByLabelText('Телефон').props.value).toBe('+79000000002');
    // Destructuring relies on the arrival order, so this also checks that the ads are requested
    // before the favourites.
    const [ads, favorites] = server!.requests;
    expect(ads?.path).toBe('/api/ads');
    // `status: 'ALL'` lets one request serve both the current and the archived tab.
    expect(ads?.query).toEqual({ sort: 'date', status: 'ALL', userId: 'u1', page: '1', limit: '50' });
    expect(favorites?.path).toBe('/api/me/favorites');

    expect(screen.getByRole('tab', { name: 'Мои объявления' })).toBeSelected();
    // Five of the six ads appear: the archived one is held back for its own tab, and the unknown
    // status counts as current.
    expect(cardTitles()).toEqual(['Ждёт проверки', 'Продаётся', 'Уже продано', 'Снято', 'Странный статус']);
    await openTab('Архив');
    expect(screen.getByRole('tab', { name: 'Архив' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Мои объявления' })).not.toBeSelected();
    expect(cardTitles()).toEqual(['Убрано в архив']);
    await openTab('Избранное');
    expect(screen.queryByTestId('own-ad-card')).toBeNull();
    fireEvent.press(screen.getByRole('link', { name: 'Генератор Honda' }));
    // The digit groups and the currency sign are joined by no-break spaces, while the spaces
    // around the dot are ordinary ones. 1500000 is thus shown as whole roubles.
    expect(screen.getByText('1\u00a0500\u00a0000\u00a0₽ · Тула')).toBeTruthy();
    // The route parameter is called `id` but carries the slug.
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/ad/[id]', params: { id: 'generator-honda' } });
  });

  // Columns are title, tab, status line and whether the moderation badge shows. Pending and
  // archived ads give the bare view count, the others put a status before it, and an unknown
  // status appears as its raw code.
  test.each([
    ['Ждёт проверки', 'Мои объявления', '3', true],
    ['Продаётся', 'Мои объявления', 'Активно · 7', false],
    ['Уже продано', 'Мои объявления', 'Продано · 12', false],
    ['Снято', 'Мои объявления', 'Снято с публикации · 0', false],
    ['Странный статус', 'Мои объявления', 'BLOCKED · 1', false],
    ['Убрано в архив', 'Архив', '4', false],
  ])('"%s" under "%s" shows the status line "%s" (badge: %s)', async (title, tab, line, badge) => {
    await openProfile();
    await loaded();
    await openTab(tab);
    const c = card(title);
    expect(within(c).getByText(line)).toBeTruthy();
    // Comparing with null turns the lookup into a boolean, so one line checks both presence and
    // absence of the badge.
    expect(within(c).queryByText('НА МОДЕРАЦИИ') !== null).toBe(badge);
  });

  // The entries depend on the status: a sold ad has no archiving entry, and an archived one offers
  // the return to sale in its place.
  test.each([
    ['Продаётся', 'Мои объявления', ['Изменить', 'В архив', 'Удалить']],
    ['Ждёт проверки', 'Мои объявления', ['Изменить', 'В архив', 'Удалить']],
    ['Уже продано', 'Мои объявления', ['Изменить', 'Удалить']],
    ['Убрано в архив', 'Архив', ['Изменить', 'Вернуть в продажу', 'Удалить']],
  ])('the menu of "%s" under "%s" offers %j', async (title, tab, entries) => {
    await openProfile();
    await loaded();
    await openTab(tab);
    // toEqual on arrays compares the order of the entries as well.
    expect(menuEntries(title)).toEqual(entries);
  });

  // The two routes take different values: the ad page gets the slug, a1-slug, and the edit form
  // gets the id, a1.
  test('tapping a card opens the ad, "Изменить" its edit form', async () => {
    await openProfile();
    await loaded();
    fireEvent.press(within(card('Продаётся')).getByRole('link'));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/ad/[id]', params: { id: 'a1-slug' } });
    menuEntries('Продаётся');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Изменить' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/ad/[id]/edit', params: { id: 'a1' } });
  });

  test('archiving sends the status alone and, after the reload, the ad is under "Архив"', async () => {
    await openProfile();
    await loaded();
    menuEntries('Продаётся');
    fireEvent.press(screen.getByRole('menuitem', { name: 'В архив' }));
    // The first load made one request to exactly /api/ads, so a second one means the reload has
    // begun. The PUT goes to /api/ads/a1 and is not counted.
    await waitFor(() => expect(server!.requests.filter((r) => r.path === '/api/ads')).toHaveLength(2));
    await loaded();
    const put = server!.requests.find((r) => r.method === 'PUT');
    // The raw body is compared as text, so one extra field in it would fail the test.
    expect([put?.path, put?.body]).toEqual(['/api/ads/a1', '{"status":"ARCHIVED"}']);
    expect(cardTitles()).not.toContain('Продаётся');
    await openTab('Архив');
    // The newly archived ad comes first because it stands before r1 in the server's list and the
    // screen keeps that order.
    expect(cardTitles()).toEqual(['Продаётся', 'Убрано в архив']);
  });

  // Ends at the request and the completed reload; which tab the ad lands in is not checked, since
  // the default handler stores ARCHIVED for a PUT.
  test('"Вернуть в продажу" sends the status alone and reloads the lists', async () => {
    await openProfile();
    await loaded();
    await openTab('Архив');
    menuEntries('Убрано в архив');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Вернуть в продажу' }));
    await waitFor(() => expect(server!.requests.filter((r) => r.path === '/api/ads')).toHaveLength(2));
    await loaded();
    const put = server!.requests.find((r) => r.method === 'PUT');
    expect([put?.path, put?.body]).toEqual(['/api/ads/r1', '{"status":"ACTIVE"}']);
  });

  // Puts two entries into the query cache that no mounted component observes, then checks that a
  // write removes them.
  test.each(['В архив', 'Удалить'])('"%s" reloads no other open screen and drops what none shows', async (entry) => {
    const { container } = await openProfile();
    await loaded();
    const client = container.read(queryClientProvider);
    const feed = queryKeys.catalog.feed({ sort: 'date' });
    const detail = queryKeys.ads.detail('a1-slug', 'closed');
    // With an infinite gcTime the entries can't vanish by ordinary garbage collection, so their
    // absence later comes from the write. The defaults are set before the data because an entry
    // takes its gcTime when it is created.
    for (const key of [feed, detail]) {
      client.setQueryDefaults(key, { gcTime: Infinity });
      client.setQueryData(key, 'shown before');
    }
    menuEntries('Продаётся');
    fireEvent.press(screen.getByRole('menuitem', { name: entry }));
    // An undefined state means the entry is gone from the cache; one merely marked stale would
    // still have a state.
    await waitFor(() => expect(client.getQueryState(feed)).toBeUndefined());
    expect(client.getQueryState(detail)).toBeUndefined();
    // Lets the screen's own reload finish before the test ends and its server closes.
    await loaded();
  });

  test('deleting asks nothing and the ad is gone after the reload; a refusal is shown and nothing reloads', async () => {
    // Read by the `write` callback at each request, so the same screen first gets a successful
    // DELETE and then a refused one.
    let refuse = false;
    await openProfile({ write: (method) => (refuse && method === 'DELETE' ? refusal(403, 'Это не ваше объявление') : undefined) });
    await loaded();
    menuEntries('Уже продано');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Удалить' }));
    // During the reload the spinner replaces the cards and cardTitles throws; waitFor treats that
    // as a failed try and repeats it.
    await waitFor(() => expect(cardTitles()).not.toContain('Уже продано'));
    expect(server!.requests.find((r) => r.method === 'DELETE')?.path).toBe('/api/ads/s1');

    refuse = true;
    // Marks where the log stands, so the slice below holds just what the refused deletion caused.
    const before = server!.requests.length;
    menuEntries('Продаётся');
    fireEvent.press(screen.getByRole('menuitem', { name: 'Удалить' }));
    await screen.findByText('Это не ваше объявление');
    // Leaves time for a reload to reach the log; the sole DELETE then shows that none followed the
    // refusal.
    await settle(50);
    expect(server!.requests.slice(before).map((r) => r.method)).toEqual(['DELETE']);
    expect(cardTitles()).toContain('Продаётся');
  });

  // `texts` holds the expected empty message for each tab, in tab order. A null marks a tab that
  // has one card instead, as the archive does in the second row.
  test.each([
    ['nothing at all', [], [], ['Пока нет объявлений', 'В архиве пока пусто', 'В избранном пусто']],
    ['only archived ads', [adJson('r', { status: 'ARCHIVED' })], [], ['Пока нет объявлений', null, 'В избранном пусто']],
  ])('with %s the empty tabs say so', async (_case, ads, favorites, texts) => {
    await openProfile({ ads, favorites });
    await loaded();
    for (const [i, tab] of ['Мои объявления', 'Архив', 'Избранное'].entries()) {
      await openTab(tab);
      const text = texts[i];
      if (text) expect(screen.getByText(text)).toBeTruthy();
      else expect(screen.getAllByTestId('own-ad-card')).toHaveLength(1);
      // Only the empty tab of ads on sale offers the way to the first ad.
      expect(screen.queryAllByRole('button', { name: 'Подать объявление' })).toHaveLength(i === 0 ? 1 : 0);
    }
    // The loop ends on the favourites, which have no such button, so the test goes back to the
    // first tab before pressing it.
    await openTab('Мои объявления');
    fireEvent.press(screen.getByRole('button', { name: 'Подать объявление' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/create');
  });

  // Starts its own server, since openProfile answers both lists with success. The empty views
  // appear because missing data is treated as empty lists.
  test('a failed load is silent and leaves the empty views', async () => {
    server = await startTestServer(() => refusal(500, 'Сервер недоступен'));
    renderWithApp(<ProfileScreen />, { container: createTestContainer({ origin: server.origin, token: 't1', user: USER }) });
    await screen.findByText('Пока нет объявлений');
    expect(screen.queryByText('Сервер недоступен')).toBeNull();
  });
});

describe('account form', () => {
  // Columns are case, message, name, email and phone. Names and contacts are judged after
  // trimming, so four spaces are an empty name. The third row breaks both rules and shows that the
  // name is reported first.
  test.each([
    ['a one-letter name', 'Укажите имя', 'Я', 'a@b.ru', ''],
    ['a name of spaces', 'Укажите имя', '    ', 'a@b.ru', ''],
    ['a short name and no contacts', 'Укажите имя', 'Я', '', ''],
    ['no e-mail and no phone', 'Укажите email или телефон', 'Пётр', '  ', ' '],
  ])('%s gives "%s"', async (_case, message, name, email, phone) => {
    await openProfile();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Имя'), name);
    fireEvent.changeText(screen.getByLabelText('Email'), email);
    fireEvent.changeText(screen.getByLabelText('Телефон'), phone);
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText(message);
    // The check runs on the device: a broken rule must stop the save before a request goes out.
    expect(server!.requests.filter((r) => r.path === '/api/me')).toHaveLength(0);
  });

  // The answer differs from the session on purpose: it says ADMIN and has no city, yet the session
  // must keep USER and Москва while taking the returned name, email and phone.
  test('a saved profile replaces the session’s user with the returned contacts, keeping the rest', async () => {
    const { container } = await openProfile({
      me: { json: envelope({ id: 'u1', name: 'Пётр Иванов', email: null, phone: '+79001112233', role: 'ADMIN' }) },
    });
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Имя'), '  Пётр Иванов ');
    fireEvent.changeText(screen.getByLabelText('Email'), '   ');
    fireEvent.changeText(screen.getByLabelText('Телефон'), ' +79001112233 ');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Профиль сохранён');

    const patch = server!.requests.find((r) => r.path === '/api/me');
    // The values go out trimmed, and a blank email is sent as an empty string rather than left
    // out. The null stored afterwards comes from the server's answer.
    expect([patch?.method, patch?.body]).toEqual(['PATCH', '{"name":"Пётр Иванов","email":"","phone":"+79001112233"}']);
    const state = container.read(authProvider);
    expect(state.token).toBe('t1');
    expect(state.user).toMatchObject({ id: 'u1', name: 'Пётр Иванов', email: null, phone: '+79001112233', role: 'USER', city: 'Москва' });
  });

  // The button being enabled again matters as much as the kept text: the user can correct the
  // email and retry.
  test('a refused profile save shows the message and keeps the inputs', async () => {
    await openProfile({ me: refusal(409, 'Этот email уже занят') });
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Email'), 'busy@vakmor.ru');
    fireEvent.press(screen.getByRole('button', { name: 'Сохранить' }));
    await screen.findByText('Этот email уже занят');
    expect(screen.getByLabelText('Email').props.value).toBe('busy@vakmor.ru');
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
  });
});

describe('password change', () => {
  // Columns are case, message, current, new and repeated password. The first row shows that length
  // is checked before the missing current password. In the third, six spaces pass the length rule
  // because nothing is trimmed, and then differ from the five in the repetition.
  test.each([
    ['five characters, even with no current password', 'Новый пароль не короче 6 символов', '', '12345', '12345'],
    ['six characters that differ from the repetition', 'Новые пароли не совпадают', 'old-pass', '123456', '123457'],
    ['a new password of spaces that differs', 'Новые пароли не совпадают', 'old-pass', '      ', '     '],
    ['no current password', 'Укажите текущий пароль', '', 'secret-1', 'secret-1'],
  ])('%s gives "%s"', async (_case, message, current, next, repeat) => {
    await openProfile();
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Текущий пароль'), current);
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), next);
    fireEvent.changeText(screen.getByLabelText('Повторите новый пароль'), repeat);
    fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    await screen.findByText(message);
    expect(server!.requests.filter((r) => r.path === '/api/me')).toHaveLength(0);
  });

  // The outer spaces must survive into the body, and the repeated password must not be in it, as
  // it serves just the comparison on the device.
  test('passwords go exactly as typed and the inputs are emptied after the change', async () => {
    await openProfile({ me: { json: envelope({ ok: true }) } });
    await loaded();
    expect(screen.getByLabelText('Новый пароль').props.secureTextEntry).toBe(true);
    fireEvent.changeText(screen.getByLabelText('Текущий пароль'), ' vakmor123 ');
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), ' new-secret ');
    fireEvent.changeText(screen.getByLabelText('Повторите новый пароль'), ' new-secret ');
    fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    await screen.findByText('Пароль изменён');
    const patch = server!.requests.find((r) => r.path === '/api/me');
    expect([patch?.method, patch?.body]).toEqual(['PATCH', '{"currentPassword":" vakmor123 ","newPassword":" new-secret "}']);
    for (const label of ['Текущий пароль', 'Новый пароль', 'Повторите новый пароль']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
  });

  test('a refused change keeps the inputs; while it runs its button says so and waits', async () => {
    // The promise constructor runs its callback at once, so `release` is the real resolver before
    // the server starts; the empty function is a starting value for the type checker.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The lists answer at once while /api/me waits for `held`, which keeps the password change
    // pending for as long as the test needs.
    server = await startTestServer(async (req) => {
      if (req.path === '/api/me') {
        await held;
        return refusal(400, 'Неверный текущий пароль');
      }
      return { json: envelope([]) };
    });
    renderWithApp(<ProfileScreen />, { container: createTestContainer({ origin: server.origin, token: 't1', user: USER }) });
    await loaded();
    fireEvent.changeText(screen.getByLabelText('Текущий пароль'), 'wrong');
    fireEvent.changeText(screen.getByLabelText('Новый пароль'), 'secret-2');
    fireEvent.changeText(screen.getByLabelText('Повторите новый пароль'), 'secret-2');
    fireEvent.press(screen.getByRole('button', { name: 'Сменить пароль' }));
    // Found by its changed name, so this line also waits until the pending state has been drawn.
    const waiting = await screen.findByRole('button', { name: 'Сохраняем…' });
    expect(waiting).toBeDisabled();
    // The profile form is independent of it.
    expect(screen.getByRole('button', { name: 'Сохранить' })).toBeEnabled();
    // Lets the held request go on to its refusal; before this the screen stays in the saving
    // state.
    release();
    await screen.findByText('Неверный текущий пароль');
    expect(screen.getByLabelText('Текущий пароль').props.value).toBe('wrong');
    expect(screen.getByLabelText('Новый пароль').props.value).toBe('secret-2');
    expect(screen.getByRole('button', { name: 'Сменить пароль' })).toBeEnabled();
  });
});
