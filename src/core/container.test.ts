/// <reference types="jest" />
import { QueryClient, useQueryClient } from '@tanstack/react-query';
import { act, render, renderHook, screen } from '@testing-library/react-native';
import type { Atom } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { Text } from 'react-native';

import {
  ContainerScope,
  apiClientProvider,
  authProvider,
  cityProvider,
  compareProvider,
  createContainer,
  likedOverridesProvider,
  originProvider,
  queryClientProvider,
  repositoryProvider,
  secureStorageProvider,
  sharedPrefsProvider,
  themeModeProvider,
  useIsLoggedIn,
  useRead,
  useRepository,
  useWatch,
} from '@/core/container';
import { AuthSession, SessionUser } from '@/models';
import { type PreferencesStore } from '@/platform/preferences';
import { AuthState, TOKEN_KEY } from '@/state/auth';
import { createMemorySecureStorage, createMemoryPreferences } from '@/testing/memory-doubles';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';

const USER = {
  id: 'u1',
  name: 'Иван Покупатель',
  email: 'buyer@vakmor.ru',
  role: 'USER',
};

/**
 * Counts peekString calls only; the other methods come unchanged from the in-memory store.
 */
function countingPrefs(): PreferencesStore & { reads: () => number } {
  const inner = createMemoryPreferences({ catalog_city: 'Казань' });
  let reads = 0;
  return {
    ...inner,
    peekString: (key) => {
      reads++;
      return inner.peekString(key);
    },
    // Exposed as a function because a plain property would keep the value copied when the object
    // was built, 0.
    reads: () => reads,
  };
}

describe('services are created on first use and kept', () => {
  test('nothing is built by creating the container; each service once', () => {
    const prefs = countingPrefs();
    const c = createContainer({
      sharedPrefs: prefs,
      origin: 'http://127.0.0.1:9',
    });
    // Creating the container must not touch the store. The two city reads that follow then cost
    // one peek together, as the second is answered from kept state.
    expect(prefs.reads()).toBe(0);
    expect(c.read(cityProvider)).toBe('Казань');
    expect(c.read(cityProvider)).toBe('Казань');
    expect(prefs.reads()).toBe(1);
    expect(c.read(originProvider)).toBe('http://127.0.0.1:9');
    expect(c.read(apiClientProvider)).toBe(c.read(apiClientProvider));
    expect(c.read(sharedPrefsProvider)).toBe(prefs);
    // Typed as Atom<unknown> so that notifiers of different classes can go through one loop. The
    // identity check matters because callers read the notifier anew each time and must reach the
    // same state.
    const notifiers: Atom<unknown>[] = [
      authProvider.notifier,
      cityProvider.notifier,
      compareProvider.notifier,
      themeModeProvider.notifier,
    ];
    for (const notifier of notifiers) {
      expect(c.read(notifier)).toBe(c.read(notifier));
    }
    expect(c.read(likedOverridesProvider).size).toBe(0);
  });

  // The repository depends on the token alone, not on the whole session. Rebuilding it for every
  // user change would give its readers a new object, and a needless render, each time a profile is
  // edited.
  test('a new repository for each session token, around the same client; a new user record keeps it', async () => {
    const c = createContainer({
      sharedPrefs: createMemoryPreferences(),
      secureStorage: createMemorySecureStorage(),
    });
    const first = c.read(repositoryProvider);
    expect(c.read(repositoryProvider)).toBe(first);
    // Replaces the user while the token is still null, so the repository must stay the same
    // object.
    c.read(authProvider.notifier).replaceUser(SessionUser.fromJson(USER));
    expect(c.read(repositoryProvider)).toBe(first);
    // Here the token goes from null to "tok-1", which is what calls for a second repository.
    await c.read(authProvider.notifier).apply(new AuthSession('tok-1', SessionUser.fromJson(USER)));
    const second = c.read(repositoryProvider);
    expect(second).not.toBe(first);
    // Only the wrapper is new; the underlying client is carried over from the anonymous
    // repository.
    expect(second.client).toBe(first.client);
    c.read(authProvider.notifier).replaceUser(SessionUser.fromJson({ ...USER, name: 'Другое имя' }));
    expect(c.read(repositoryProvider)).toBe(second);
  });

  test('containers do not share state', async () => {
    const a = createContainer({ sharedPrefs: createMemoryPreferences() });
    const b = createContainer({ sharedPrefs: createMemoryPreferences() });
    // The change goes through one container's notifier. The other must still show its own initial
    // city, so state has to live in the container and not in the module-level providers.
    await a.read(cityProvider.notifier).setCity('Омск');
    expect(a.read(cityProvider)).toBe('Омск');
    expect(b.read(cityProvider)).toBe('');
    expect(a.read(apiClientProvider)).not.toBe(b.read(apiClientProvider));
  });

  // Every row is tried through both the value and its notifier, since either may be the first
  // thing a caller reads.
  test.each<[string, Atom<unknown>, Atom<unknown>]>([
    ['city', cityProvider, cityProvider.notifier],
    ['comparison list', compareProvider, compareProvider.notifier],
    ['theme mode', themeModeProvider, themeModeProvider.notifier],
  ])('the %s without the preferences store is a wiring error', (_name, provider, notifier) => {
    // Creating the container without a store succeeds; the error appears only when something that
    // needs the store is read.
    const c = createContainer({});
    expect(() => c.read(provider)).toThrow('The preferences store must be supplied in main');
    expect(() => c.read(notifier)).toThrow('The preferences store must be supplied in main');
    expect(() => c.read(sharedPrefsProvider)).toThrow('The preferences store must be supplied in main');
    // Services that do not need it still work.
    expect(c.read(apiClientProvider)).toBeDefined();
  });

  test('the given secure storage is the one used', () => {
    const storage = createMemorySecureStorage();
    expect(createContainer({ secureStorage: storage }).read(secureStorageProvider)).toBe(storage);
  });
});

describe('the session token reaches every request through the repository', () => {
  let server: TestServer;
  // A new server for each test means the list of recorded requests starts empty, so the last
  // authorization header cannot come from an earlier test.
  beforeEach(async () => {
    server = await startTestServer((req) => {
      if (req.path === '/api/auth/login') {
        const body = req.json as { login?: string; password?: string };
        if (body.login === 'buyer@vakmor.ru' && body.password === 'vakmor123') {
          return { json: envelope({ token: 'tok-123', user: USER }) };
        }
        // A login that succeeds but carries no token, used to check how such a session is stored.
        if (body.login === 'no-token@vakmor.ru') return { json: envelope({ user: USER }) };
        return {
          status: 401,
          json: { success: false, message: 'Неверный логин или пароль' },
        };
      }
      if (req.path === '/api/me') {
        // Only the exact token issued above is accepted, so a successful me() proves that the
        // header arrived intact.
        return req.headers.authorization === 'Bearer tok-123'
          ? { json: envelope(USER) }
          : {
              status: 401,
              json: { success: false, message: 'Требуется вход' },
            };
      }
      return { status: 404, json: { success: false, message: 'Не найдено' } };
    });
  });
  afterEach(() => server.close());

  // Gives undefined both when the header is absent and when nothing was requested. The tests
  // therefore first expect a 401 from me(), which shows that a request did reach the server.
  const lastAuthorization = () => server.requests.at(-1)?.headers.authorization;

  test('login adds the bearer header to the next request, logout removes it', async () => {
    const storage = createMemorySecureStorage();
    const c = createContainer({
      sharedPrefs: createMemoryPreferences(),
      secureStorage: storage,
      origin: server.origin,
    });
    // The notifier can be held for the whole test, but the repository is read again before each
    // call, because a token change replaces it.
    const auth = c.read(authProvider.notifier);

    await expect(c.read(repositoryProvider).me()).rejects.toMatchObject({
      statusCode: 401,
    });
    expect(lastAuthorization()).toBeUndefined();

    // Logging in only fetches the session; apply is what puts it into the state and the secure
    // storage.
    await auth.apply(await c.read(repositoryProvider).login('buyer@vakmor.ru', 'vakmor123'));
    expect(c.read(authProvider)).toMatchObject({
      token: 'tok-123',
      ready: true,
      isLoggedIn: true,
    });
    expect(await storage.read(TOKEN_KEY)).toBe('tok-123');
    expect((await c.read(repositoryProvider).me()).name).toBe('Иван Покупатель');
    expect(lastAuthorization()).toBe('Bearer tok-123');

    await auth.logout();
    expect(c.read(authProvider)).toMatchObject({
      token: null,
      user: null,
      ready: true,
      isLoggedIn: false,
    });
    // After logout the key reads as null, unlike a session without a token, which leaves an empty
    // string behind.
    expect(await storage.read(TOKEN_KEY)).toBeNull();
    await expect(c.read(repositoryProvider).me()).rejects.toMatchObject({
      statusCode: 401,
    });
    expect(lastAuthorization()).toBeUndefined();
  });

  test('a session without a token is stored as "" and sends no bearer header', async () => {
    const storage = createMemorySecureStorage();
    const c = createContainer({
      sharedPrefs: createMemoryPreferences(),
      secureStorage: storage,
      origin: server.origin,
    });
    await c.read(authProvider.notifier).apply(await c.read(repositoryProvider).login('no-token@vakmor.ru', 'x'));
    expect(await storage.read(TOKEN_KEY)).toBe('');
    // An empty token does not count as logged in, even though the server answered the login with a
    // user.
    expect(c.read(authProvider).isLoggedIn).toBe(false);
    await expect(c.read(repositoryProvider).me()).rejects.toMatchObject({
      statusCode: 401,
    });
    expect(lastAuthorization()).toBeUndefined();
  });

  test('a refused login changes nothing and reports the server message', async () => {
    const storage = createMemorySecureStorage();
    const c = createContainer({
      sharedPrefs: createMemoryPreferences(),
      secureStorage: storage,
      origin: server.origin,
    });
    // The argument is awaited before apply is called, so a rejected login never reaches apply, and
    // both state and storage keep their earlier values.
    const login = async () => c.read(authProvider.notifier).apply(await c.read(repositoryProvider).login('buyer@vakmor.ru', 'wrong'));
    await expect(login()).rejects.toMatchObject({
      message: 'Неверный логин или пароль',
    });
    expect(c.read(authProvider).token).toBeNull();
    expect(await storage.read(TOKEN_KEY)).toBeNull();
  });
});

// Both views show the same provider, so after the city changes the difference between them comes
// from the hook alone: useWatch subscribes, useRead takes the value at render time.
test('a view watching a provider renders again on change; one reading it does not', async () => {
  const c = createContainer({
    sharedPrefs: createMemoryPreferences({ catalog_city: 'Казань' }),
  });
  let readRenders = 0;
  function Watching() {
    return createElement(Text, null, `watch:${useWatch(cityProvider)}`);
  }
  function Reading() {
    readRenders++;
    return createElement(Text, null, `read:${useRead(cityProvider)}`);
  }
  render(createElement(ContainerScope, { container: c }, createElement(Watching), createElement(Reading)));
  expect(screen.getByText('watch:Казань')).toBeTruthy();
  // Wrapped in act so that the state change and the renders it causes are finished before the
  // texts are checked.
  await act(() => c.read(cityProvider.notifier).setCity('Омск'));
  expect(screen.getByText('watch:Омск')).toBeTruthy();
  // The old city is the expected text here: the reading view was not rendered again, so it still
  // shows what it read at mount.
  expect(screen.getByText('read:Казань')).toBeTruthy();
  expect(readRenders).toBe(1);
});

describe('renders around the stored-session check', () => {
  // Builds a component that counts its own renders. The count sits in an object so the test can
  // read it later, and the callback runs unconditionally on each render, as the hooks inside it
  // require.
  function counted(read: () => unknown) {
    const box = { renders: 0 };
    function View() {
      box.renders++;
      read();
      return null;
    }
    return { box, View };
  }

  // Each row: what is stored, and which readers render again once the check is done.
  test.each([
    ['no session stored', null, { watcher: 0, repository: 0, loggedIn: 0, session: 0 }],
    // The data session carries whether someone is logged in; its repository stays the same.
    ['a session the server confirms', 'tok-1', { watcher: 0, repository: 1, loggedIn: 1, session: 1 }],
  ])('%s', async (_name, stored, again) => {
    const storage = createMemorySecureStorage();
    // Writes the key only when there is a token, so the first row starts with storage that has no
    // entry at all.
    if (stored) await storage.write(TOKEN_KEY, stored);
    const c = createContainer({ sharedPrefs: createMemoryPreferences({ catalog_city: 'Казань' }), secureStorage: storage });
    // As a web page starts: anonymous and ready at once without a stored session, else waiting with the token.
    c.set(authProvider, stored ? new AuthState(stored, null, false) : new AuthState(null, null, true));
    // Patched on the prototype so that it also covers a repository created later, not just the
    // current instance. The session check then gets its user without a network request.
    jest.spyOn(c.read(repositoryProvider).constructor.prototype, 'me').mockResolvedValue(SessionUser.fromJson(USER));
    const watcher = counted(() => useWatch(cityProvider));
    const repository = counted(() => useRepository());
    const loggedIn = counted(() => useIsLoggedIn());
    const session = counted(() => useWatch(authProvider));
    render(
      createElement(
        ContainerScope,
        { container: c },
        ...[watcher, repository, loggedIn, session].map((v, key) => createElement(v.View, { key })),
      ),
    );
    // Lets pending effects and promises settle, so a late extra render from subscribing would show
    // up in the counts below.
    await act(async () => undefined);
    // Mounting a watcher renders it once: no second render as it starts watching.
    const mounted = [watcher, repository, loggedIn, session].map((v) => v.box.renders);
    expect(mounted).toEqual([1, 1, 1, 1]);
    // Remembered to show that the check keeps the repository: the stored token was already in the
    // state, so confirming it changes the user but not the token.
    const before = c.read(repositoryProvider);
    // With nothing stored the state is already final and nobody renders again. With "tok-1" the
    // user arrives, so the session and login readers each render once more, while the city watcher
    // stays still.
    await act(() => c.read(authProvider.notifier).bootstrap());
    expect(c.read(repositoryProvider)).toBe(before);
    // Subtracts the mounting render, so a view rendered twice in total counts as 1 here.
    expect({
      watcher: watcher.box.renders - 1,
      repository: repository.box.renders - 1,
      loggedIn: loggedIn.box.renders - 1,
      session: session.box.renders - 1,
    }).toEqual(again);
  });
});

test('hooks outside a ContainerScope fail with a clear message', () => {
  function Lost() {
    useWatch(originProvider);
    return null;
  }
  // React reports errors thrown during render through console.error as well; silencing it keeps
  // the expected failure out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(createElement(Lost))).toThrow('useContainer needs a ContainerScope');
});

describe('query client', () => {
  test('one per container, without retries, shared by the views below the scope', () => {
    const c = createContainer({ sharedPrefs: createMemoryPreferences({}) });
    const client = c.read(queryClientProvider);
    expect(client).toBeInstanceOf(QueryClient);
    expect(c.read(queryClientProvider)).toBe(client);
    // With retries off a failed query reports its error at once, instead of after the library's
    // default repeated attempts.
    expect(client.getDefaultOptions().queries?.retry).toBe(false);
    expect(createContainer({ sharedPrefs: createMemoryPreferences({}) }).read(queryClientProvider)).not.toBe(client);
    // useQueryClient takes the client from React context, so it can only return this one if
    // ContainerScope passes the container's client down to its children.
    const { result } = renderHook(() => useQueryClient(), {
      wrapper: ({ children }: { children: ReactNode }) => createElement(ContainerScope, { container: c }, children),
    });
    expect(result.current).toBe(client);
  });
});
