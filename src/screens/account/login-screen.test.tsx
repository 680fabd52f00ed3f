/*
 * Drives the login screen through its fields and buttons against a local test server, and checks
 * the requests sent, the resulting auth state and the router calls. `openLogin` starts the server
 * with a handler chosen by the test and renders the screen, `type` fills both fields, and the test
 * then submits by button or by keyboard. Where timing matters, a gate holds the server's answer
 * until the test opens it. The storage tests build their own container, because they need a
 * `write` that throws.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authProvider, createContainer, secureStorageProvider } from '@/core/container';
import { SecureStorageUnavailable, type SecureStorage } from '@/platform/secure-storage';
import { AuthState, TOKEN_KEY } from '@/state/auth';
import { gate, refusal, sessionJson, settle } from '@/testing/account-fixtures';
import { createMemoryPreferences } from '@/testing/memory-doubles';
import { mockRouter, resetMockRouter } from '@/testing/router-mock';
import { startTestServer, type TestHandler, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { LoginScreen } from './login-screen';
import { UNSAVED_SESSION_NOTICE } from './session-notice';

jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock({}, { titles: true }));

let server: TestServer | null = null;

// The server variable and the mock router are shared by the tests. Without the reset, checks such
// as "not called" or "called once" would also see calls from earlier tests.
afterEach(async () => {
  resetMockRouter();
  await server?.close();
  server = null;
});

/**
 * Returns the server as well, because the module variable is typed as possibly null and would need
 * an assertion at each use.
 */
async function openLogin(handler: TestHandler) {
  server = await startTestServer(handler);
  const container = createTestContainer({ origin: server.origin });
  const utils = renderWithApp(<LoginScreen />, { container });
  return { ...utils, container, server };
}

function type(login: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Email или телефон'), login);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
}

const loginButton = () => screen.getByRole('button', { name: 'Войти' });

// Only the ends of the login are trimmed: ' +7 900 000-00-00 ' loses its outer spaces but keeps
// those between the digits.
test.each([
  ['spaces around the login are dropped, the password keeps its own', '  buyer@vakmor.ru \n', '  pass word ', { login: 'buyer@vakmor.ru', password: '  pass word ' }],
  ['a phone number', ' +7 900 000-00-00 ', 'vakmor123', { login: '+7 900 000-00-00', password: 'vakmor123' }],
  ['empty fields are still sent', '', '', { login: '', password: '' }],
])('%s', async (_case, login, password, body) => {
  const { container } = await openLogin(() => ({ json: sessionJson('Иван Покупатель') }));
  type(login, password);
  fireEvent.press(loginButton());

  await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
  // Comparing the whole list also proves that exactly one request was sent.
  expect(server!.requests.map((r) => [r.method, r.path, r.json])).toEqual([['POST', '/api/auth/login', body]]);
  // The session is stored and applied before the app moves on, so every view sees it at once.
  const state = container.read(authProvider);
  expect(state.isLoggedIn).toBe(true);
  expect(state.user?.name).toBe('Иван Покупатель');
  await expect(container.read(secureStorageProvider).read(TOKEN_KEY)).resolves.toBe('token-1');
  expect(mockRouter.push).not.toHaveBeenCalled();
});

test('while a login is under way the button shows progress and cannot start another', async () => {
  // The handler waits on this gate, so the mutation stays pending until `held.open()` and the busy
  // state can be inspected without a race.
  const held = gate();
  await openLogin(async () => {
    await held.promise;
    return { json: sessionJson() };
  });
  type('buyer@vakmor.ru', 'vakmor123');
  expect(screen.queryByRole('progressbar')).toBeNull();

  fireEvent.press(loginButton());
  await waitFor(() => expect(loginButton()).toBeDisabled());
  expect(screen.getByRole('progressbar')).toBeTruthy();
  fireEvent.press(loginButton());
  // The button's disabled state does not cover this path: the password field's submit calls
  // `_submit` directly, so it has to be tried separately.
  fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');
  // Gives a stray second request time to arrive; counting at once could pass too early.
  await settle();
  expect(server!.requests).toHaveLength(1);

  held.open();
  await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledTimes(1));
});

test.each([
  [401, 'Неверный логин или пароль'],
  [429, 'Слишком много попыток, подождите минуту'],
])('a refusal (%i) shows the server message and keeps the fields', async (status, message) => {
  const { container } = await openLogin(() => refusal(status, message));
  type('buyer@vakmor.ru', 'wrong');
  // Submits from the keyboard, so the refusal is tested through the other way into `_submit`.
  fireEvent(screen.getByLabelText('Пароль'), 'submitEditing');

  expect(await screen.findByText(message)).toBeTruthy();
  // The button is enabled again only once the mutation is no longer pending, so the checks below
  // see the settled screen.
  await waitFor(() => expect(loginButton()).toBeEnabled());
  expect(screen.queryByRole('progressbar')).toBeNull();
  expect(screen.getByLabelText('Email или телефон').props.value).toBe('buyer@vakmor.ru');
  expect(screen.getByLabelText('Пароль').props.value).toBe('wrong');
  expect(container.read(authProvider).isLoggedIn).toBe(false);
  expect(mockRouter.dismissTo).not.toHaveBeenCalled();
});

test('no connection shows the client message', async () => {
  const { server: s } = await openLogin(() => ({ json: sessionJson() }));
  // With the server closed before the submit, the request gets no HTTP status or server message at
  // all, and the text has to come from the client.
  await s.close();
  type('buyer@vakmor.ru', 'vakmor123');
  fireEvent.press(loginButton());
  expect(await screen.findByText('Нет связи с сервером. Проверьте интернет и попробуйте снова.')).toBeTruthy();
});

test('a login finished after the screen was closed is applied without moving anywhere', async () => {
  const held = gate();
  const { container, unmount } = await openLogin(async () => {
    await held.promise;
    return { json: sessionJson() };
  });
  type('buyer@vakmor.ru', 'vakmor123');
  fireEvent.press(loginButton());
  // The request must have reached the server before the unmount; otherwise the screen could close
  // with no login under way and the test would prove nothing.
  await waitFor(() => expect(server!.requests).toHaveLength(1));
  unmount();

  held.open();
  // The session is applied although the screen is gone, while the `onSuccess` callback that
  // navigates has no effect.
  await waitFor(() => expect(container.read(authProvider).isLoggedIn).toBe(true));
  expect(mockRouter.dismissTo).not.toHaveBeenCalled();
});

test('"Регистрация" opens the registration screen on top', async () => {
  await openLogin(() => ({ json: sessionJson() }));
  fireEvent.press(screen.getByRole('button', { name: 'Регистрация' }));
  expect(mockRouter.push).toHaveBeenCalledWith('/register');
  expect(mockRouter.replace).not.toHaveBeenCalled();
  // Lets updates still pending from the render finish inside `act` before the test ends.
  await act(async () => {});
});

describe('a secure storage write that throws', () => {
  // Opens the screen on a storage whose reads find nothing and whose write is supplied by the
  // test, then submits a login the server accepts. Any failure seen afterwards therefore comes
  // from the storage. It assigns the shared `server`, so `afterEach` closes it too.
  async function openWithStorage(write: SecureStorage['write']) {
    server = await startTestServer(() => ({ json: sessionJson('Иван Покупатель') }));
    const container = createContainer({
      origin: server.origin,
      sharedPrefs: createMemoryPreferences(),
      secureStorage: { read: async () => null, write, delete: async () => {} },
    });
    // Sets the auth state directly, so the screen starts from a known state without restoring a
    // session first.
    container.set(authProvider, new AuthState(null, null, true));
    renderWithApp(<LoginScreen />, { container });
    type('buyer@vakmor.ru', 'vakmor123');
    fireEvent.press(loginButton());
    return container;
  }

  test('a page with no safe place for the token logs in for this run and says so once', async () => {
    const written: string[] = [];
    const container = await openWithStorage(async (_key, value) => {
      // Recorded before the throw, so the list counts attempts; a single 'token-1' at the end
      // shows that the write was not retried.
      written.push(value);
      throw new SecureStorageUnavailable();
    });
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
    expect(container.read(authProvider)).toMatchObject({ token: 'token-1', ready: true, isLoggedIn: true });
    expect(screen.getAllByText(UNSAVED_SESSION_NOTICE)).toHaveLength(1);
    expect(written).toEqual(['token-1']);
  });

  test('any other storage failure is shown as its text form and the screen stays usable', async () => {
    const container = await openWithStorage(async () => {
      // The error's type decides the outcome: `SecureStorageUnavailable` in the test above still
      // signs the user in, while a plain `Error` makes the whole login fail.
      throw new Error('Хранилище переполнено');
    });
    expect(await screen.findByText('Error: Хранилище переполнено')).toBeTruthy();
    await waitFor(() => expect(loginButton()).toBeEnabled());
    expect(container.read(authProvider).isLoggedIn).toBe(false);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
    expect(screen.queryByText(UNSAVED_SESSION_NOTICE)).toBeNull();
  });
});
