/// <reference types="jest" />
import { authProvider, createContainer } from '@/core/container';
import { AuthSession, SessionUser } from '@/models';
import { SecureStorageUnavailable, type SecureStorage } from '@/platform/secure-storage';
import { AuthState, TOKEN_KEY } from '@/state/auth';
import { createMemorySecureStorage, createMemoryPreferences } from '@/testing/memory-doubles';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';

const USER = { id: 'u1', name: 'Иван Покупатель', email: 'buyer@vakmor.ru' };

let server: TestServer;
/**
 * Called on each request, so a test assigns it before the action that contacts the server; tests
 * that expect no request never use it.
 */
let answer: () => TestResponse;
/**
 * The auth state seen when the latest request arrived; null until one does.
 */
let stateDuringCheck: AuthState | null;
let container: ReturnType<typeof createContainer>;

beforeEach(async () => {
  stateDuringCheck = null;
  server = await startTestServer(() => {
    // Read before the answer goes out, so it captures what bootstrap published before waiting for
    // `me()`. `container` is looked up at request time and is therefore the one made by the latest
    // `setUp`.
    stateDuringCheck = container.read(authProvider);
    return answer();
  });
});
afterEach(() => server.close());

/**
 * Replaces the shared container, so later reads see only the latest call's state. The default
 * origin is evaluated on each call, after `beforeEach` has assigned `server`.
 */
function setUp(storage: SecureStorage, origin = server.origin) {
  container = createContainer({ sharedPrefs: createMemoryPreferences(), secureStorage: storage, origin });
  return container.read(authProvider.notifier);
}

describe('bootstrap', () => {
  test('no stored token: logged out, ready, and no request', async () => {
    const auth = setUp(createMemorySecureStorage());
    // Before bootstrap `ready` is false; that flag alone tells a session not yet checked from one
    // known to be logged out.
    expect(container.read(authProvider)).toMatchObject({ token: null, user: null, ready: false });
    await auth.bootstrap();
    expect(container.read(authProvider)).toMatchObject({ token: null, user: null, ready: true });
    // A null token makes bootstrap publish and return before it reaches `me()`.
    expect(server.requests).toHaveLength(0);
  });

  test('stored token and 200: logged in with the returned user; the check carried the token', async () => {
    answer = () => ({ json: envelope(USER) });
    const auth = setUp(createMemorySecureStorage({ [TOKEN_KEY]: 'tok' }));
    await auth.bootstrap();
    const state = container.read(authProvider);
    expect(state).toMatchObject({ token: 'tok', ready: true, isLoggedIn: true });
    expect(state.user?.name).toBe('Иван Покупатель');
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/api/me' });
    expect(server.requests[0]!.headers.authorization).toBe('Bearer tok');
    // The token is published first, without a user and not ready, so views cannot take the session
    // for a confirmed one while the check is under way.
    expect(stateDuringCheck).toMatchObject({ token: 'tok', user: null, ready: false });
  });

  // The last two columns are the token expected in the state and in storage. A 401 is the one
  // answer that removes it from both; the others take bootstrap's else branch, which keeps 'tok'
  // but leaves the user null, so `isLoggedIn` is false.
  test.each([
    ['a 401', { status: 401, json: { success: false, message: 'Требуется вход' } }, null, null],
    ['a 500', { status: 500, json: { success: false, message: 'Сбой' } }, 'tok', 'tok'],
    ['a 403', { status: 403, json: { success: false, message: 'Заблокирован' } }, 'tok', 'tok'],
    ['a broken answer', { body: 'not json' }, 'tok', 'tok'],
  ])('stored token and %s', async (_name, response: TestResponse, token, stored) => {
    answer = () => response;
    const storage = createMemorySecureStorage({ [TOKEN_KEY]: 'tok' });
    await setUp(storage).bootstrap();
    expect(container.read(authProvider)).toMatchObject({ token, user: null, ready: true, isLoggedIn: false });
    expect(await storage.read(TOKEN_KEY)).toBe(stored);
  });

  test('stored token and no network: kept for the next start, logged out for this run', async () => {
    const gone = await startTestServer();
    const origin = gone.origin;
    // Closing the server leaves an origin where nothing listens, so the request fails without any
    // HTTP status and cannot match the 401 branch.
    await gone.close();
    const storage = createMemorySecureStorage({ [TOKEN_KEY]: 'tok' });
    await setUp(storage, origin).bootstrap();
    expect(container.read(authProvider)).toMatchObject({ token: 'tok', user: null, ready: true, isLoggedIn: false });
    expect(await storage.read(TOKEN_KEY)).toBe('tok');
  });

  test.each([
    ['and the broken entry is removed', false],
    ['even when removing it fails too', true],
  ])('a storage read that fails counts as no session, %s', async (_name, deleteFails) => {
    const deleted: string[] = [];
    const storage: SecureStorage = {
      read: () => Promise.reject(new Error('The operation failed for an operation-specific reason')),
      write: async () => {},
      delete: async (key) => {
        // Recorded before the possible throw, so a failed removal still counts as an attempt.
        deleted.push(key);
        if (deleteFails) throw new Error('still broken');
      },
    };
    await setUp(storage).bootstrap();
    expect(container.read(authProvider)).toMatchObject({ token: null, user: null, ready: true });
    // One attempt in both cases: bootstrap swallows a failing delete and still publishes a ready,
    // logged-out state.
    expect(deleted).toEqual([TOKEN_KEY]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('session changes', () => {
  const session = new AuthSession('tok-9', SessionUser.fromJson(USER));

  test('apply stores the token before publishing; a failed write changes nothing', async () => {
    const storage = createMemorySecureStorage();
    const auth = setUp(storage);
    await expect(auth.apply(session)).resolves.toBe(true);
    expect(await storage.read(TOKEN_KEY)).toBe('tok-9');
    expect(container.read(authProvider)).toMatchObject({ token: 'tok-9', ready: true, isLoggedIn: true });

    // This second `setUp` starts a fresh container, so the session applied above is not in the
    // state read below.
    const failing = setUp({ ...storage, write: () => Promise.reject(new Error('disk full')) });
    await expect(failing.apply(session)).rejects.toThrow('disk full');
    // Compared by reference: `apply` rethrows before it publishes, so the cell still holds the
    // very object it began with.
    expect(container.read(authProvider)).toBe(AuthState.initial);
  });

  test('where no safe storage exists, apply keeps the session in memory for this run and says it was not stored', async () => {
    const auth = setUp({
      ...createMemorySecureStorage(),
      // `apply` tells this error class from other failures: it publishes the session anyway and
      // returns false, where 'disk full' above was rethrown.
      write: () => Promise.reject(new SecureStorageUnavailable()),
    });
    await expect(auth.apply(session)).resolves.toBe(false);
    expect(container.read(authProvider)).toMatchObject({ token: 'tok-9', ready: true, isLoggedIn: true });
    // The session was only in the state, yet logout runs the same steps: delete the key, then
    // publish an empty, ready state.
    await auth.logout();
    expect(container.read(authProvider)).toMatchObject({ token: null, user: null, ready: true });
  });

  test('replaceUser keeps the token and ready', async () => {
    const auth = setUp(createMemorySecureStorage());
    await auth.apply(session);
    // `replaceUser` takes the token from the current state, so a session has to be applied first
    // for there to be one to keep.
    auth.replaceUser(session.user.copyWith({ name: 'Иван П.' }));
    expect(container.read(authProvider)).toMatchObject({ token: 'tok-9', ready: true });
    expect(container.read(authProvider).user?.name).toBe('Иван П.');
  });

  // Both halves are needed. In the second row the empty token is falsy, so the result is false
  // although a user is present.
  test.each([
    [null, null, false],
    ['', SessionUser.fromJson(USER), false],
    ['tok', null, false],
    ['tok', SessionUser.fromJson(USER), true],
  ])('isLoggedIn of token %p with a user %p is %p', (token, user, expected) => {
    expect(new AuthState(token, user, true).isLoggedIn).toBe(expected);
  });
});
