/*
 * Drives the whole registration screen against a local test server: openRegister starts the server
 * and renders the screen, fill and tick play the user, and the request filters show what was sent.
 * The server is shared through one module variable, so the request helpers work only after
 * openRegister, and afterEach closes it between tests. Most flows wait for captchaShown before
 * pressing the button, since it is disabled until a captcha has arrived. Gates hold back an answer
 * where a test looks at the state in between.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { authProvider, createContainer } from '@/core/container';
import { SecureStorageUnavailable, type SecureStorage } from '@/platform/secure-storage';
import { AuthState } from '@/state/auth';
import { gate, PNG2_BASE64, PNG_BASE64, refusal, sessionJson, settle } from '@/testing/account-fixtures';
import { createMemoryPreferences } from '@/testing/memory-doubles';
import { mockRouter, resetMockRouter } from '@/testing/router-mock';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';
import { createTestContainer, renderWithApp } from '@/testing/test-utils';

import { RegisterScreen } from './register-screen';
import { UNSAVED_SESSION_NOTICE } from './session-notice';

// The router is replaced by a mock whose calls the tests read through mockRouter, so going home is
// checked as a dismissTo call and no navigation takes place.
jest.mock('expo-router', () => jest.requireActual('@/testing/router-mock').expoRouterMock());

/**
 * Set by openRegister and cleared after each test; the request helpers read it with a non-null
 * assertion, so calling them earlier throws.
 */
let server: TestServer | null = null;

// Router calls and the Linking spies are undone here, so one test's calls cannot satisfy the next
// one's expectations. The server is closed last and awaited, which keeps it from outliving its
// test.
afterEach(async () => {
  resetMockRouter();
  jest.restoreAllMocks();
  await server?.close();
  server = null;
});

/**
 * Both answers may be left out: the defaults are a captcha with the token c1 and an accepted
 * registration.
 */
interface Backend {
  /** Answers to successive captcha requests; the last one repeats. */
  captchas?: (TestResponse | (() => Promise<TestResponse>))[];
  /**
   * Runs once per registration request, so a closure can count attempts and answer them
   * differently.
   */
  register?: () => TestResponse | Promise<TestResponse>;
}

/**
 * The picture travels as a data URI inside the JSON envelope, next to the token that must come
 * back with the answer.
 */
const captcha = (token: string, image = `data:image/png;base64,${PNG_BASE64}`): TestResponse => ({
  json: envelope({ image, token }),
});

/**
 * The server must be listening before the container is made, because the container needs its
 * origin. Passing a secureStorage swaps in a container built around it, for the tests about saving
 * the session.
 */
async function openRegister(
  { captchas = [captcha('c1')], register = () => ({ json: sessionJson() }) }: Backend = {},
  secureStorage?: SecureStorage,
) {
  let served = 0;
  server = await startTestServer(async (req) => {
    if (req.path === '/api/auth/captcha') {
      // The index stops at the last entry: with two captchas, requests one, two and three get
      // entries 0, 1 and 1.
      const answer = captchas[Math.min(served++, captchas.length - 1)]!;
      // A function entry may wait on a gate, which keeps the request open for as long as the test
      // wants.
      return typeof answer === 'function' ? answer() : answer;
    }
    if (req.path === '/api/auth/register') return register();
    // Any other path is refused, so an unexpected request cannot pass for a successful one.
    return { status: 404, json: { success: false, message: 'Не найдено' } };
  });
  let container = createTestContainer({ origin: server.origin });
  if (secureStorage) {
    container = createContainer({ origin: server.origin, sharedPrefs: createMemoryPreferences(), secureStorage });
    // Put in place before rendering, so the screen finds this auth state on its first frame.
    container.set(authProvider, new AuthState(null, null, true));
  }
  const utils = renderWithApp(<RegisterScreen />, { container });
  return { ...utils, container, server };
}

/**
 * Filters the recorded requests anew at each call, so it can be polled inside waitFor.
 */
const captchaRequests = () => server!.requests.filter((r) => r.path === '/api/auth/captcha');
const registerRequests = () => server!.requests.filter((r) => r.path === '/api/auth/register');
/**
 * Looked up at each call rather than kept, so the assertions see the button as last rendered.
 */
const createButton = () => screen.getByRole('button', { name: 'Создать аккаунт' });
const refreshButton = () => screen.getByRole('button', { name: 'Обновить капчу' });
const field = (label: string) => screen.getByLabelText(label);
/**
 * Throws while no picture is shown; tests that expect none use queryByTestId instead.
 */
const pictureUri = () => screen.getByTestId('captcha-picture').props.source.uri as string;

/**
 * Types only into the fields it is given; the others keep their text. After a refusal, filling
 * just the answer therefore sends the name and password typed before.
 */
function fill(values: Partial<Record<'name' | 'email' | 'phone' | 'password' | 'answer', string>>) {
  // These must match the accessibility labels of the screen's fields, by which they are found.
  const labels = {
    name: 'Имя',
    email: 'Email (необязательно)',
    phone: 'Телефон (необязательно)',
    password: 'Пароль',
    answer: 'Русские буквы с картинки',
  };
  for (const [key, value] of Object.entries(values)) {
    fireEvent.changeText(field(labels[key as keyof typeof labels]), value);
  }
}

/**
 * Each press toggles, so ticking the same box twice clears it. With no boxes it just waits.
 */
async function tick(...boxes: ('terms' | 'privacy')[]) {
  for (const box of boxes) {
    const name = box === 'terms' ? 'Принимаю условия использования' : 'Соглашаюсь с политикой конфиденциальности';
    fireEvent.press(screen.getByRole('checkbox', { name }));
  }
  // Lets the box animation finish.
  await settle(250);
}

/**
 * The button's state is the signal: it is enabled once a token is held and no captcha request is
 * running. That works even when the picture cannot be shown, and needs no consent or answer.
 */
async function captchaShown() {
  await waitFor(() => expect(createButton()).toBeEnabled());
}

// Name, e-mail, phone and answer lose their outer spaces, while the password goes exactly as
// typed: ' secret1 ' keeps both of its spaces. The answer's letter case is kept too. A blank
// e-mail or phone is null when the form hands it over, yet must reach the server as an empty text.
test.each([
  [
    'blank e-mail and phone go as empty texts',
    { name: ' Алёна ', email: '   ', phone: '', password: ' secret1 ', answer: ' тЕсТ ' },
    { name: 'Алёна', password: ' secret1 ', email: '', phone: '', answer: 'тЕсТ' },
  ],
  [
    'e-mail and phone are trimmed',
    { name: 'Алёна', email: ' alena@example.ru ', phone: ' +7 900 111-22-33 ', password: 'secret12', answer: 'ТЕСТ' },
    { name: 'Алёна', password: 'secret12', email: 'alena@example.ru', phone: '+7 900 111-22-33', answer: 'ТЕСТ' },
  ],
])('%s; the session is applied and the app goes home', async (_case, typed, sent) => {
  const { container } = await openRegister();
  await captchaShown();
  fill(typed);
  await tick('terms', 'privacy');
  fireEvent.press(createButton());

  // dismissTo is called from the mutation's success callback, so by then the request is recorded
  // and the session can be read.
  await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
  const [request] = registerRequests();
  expect(request?.method).toBe('POST');
  // Key order is part of the contract.
  expect(request?.body).toBe(
    JSON.stringify({
      name: sent.name,
      password: sent.password,
      email: sent.email,
      phone: sent.phone,
      acceptedTerms: true,
      acceptedPrivacy: true,
      captchaToken: 'c1',
      captchaAnswer: sent.answer,
    }),
  );
  // The session must be in the container, not just the screen gone.
  expect(container.read(authProvider).isLoggedIn).toBe(true);
  // The name comes from the server's session: the form only had 'Алёна'.
  expect(container.read(authProvider).user?.name).toBe('Алёна Новикова');
});

// The first row breaks both rules and must get the consents message, since that rule is checked
// first.
test.each([
  ['nothing ticked, no answer', [], '', 'Примите условия использования и политику конфиденциальности'],
  ['only the terms ticked', ['terms'], 'ТЕСТ', 'Примите условия использования и политику конфиденциальности'],
  ['only the privacy policy ticked', ['privacy'], 'ТЕСТ', 'Примите условия использования и политику конфиденциальности'],
  ['both ticked, the answer only spaces', ['terms', 'privacy'], '   ', 'Введите код с картинки'],
] as const)('%s: its message is shown and nothing is sent', async (_case, boxes, answer, message) => {
  await openRegister();
  await captchaShown();
  fill({ name: 'Алёна', email: 'a@example.ru', password: 'secret12', answer });
  await tick(...boxes);
  fireEvent.press(createButton());

  expect(await screen.findByText(message)).toBeTruthy();
  // Gives a request sent by mistake time to reach the server; without the wait the zero below
  // could be read too early.
  await settle();
  expect(registerRequests()).toHaveLength(0);
});

// The two checks differ on purpose of this case: canSubmit asks only that the token is not null,
// while validateRegistration refuses any falsy token. So the press goes through and ends in a
// message.
test('an empty captcha token still enables the button but is not sent', async () => {
  await openRegister({ captchas: [captcha('')] });
  await captchaShown();
  fill({ answer: 'ТЕСТ' });
  await tick('terms', 'privacy');
  fireEvent.press(createButton());
  expect(await screen.findByText('Введите код с картинки')).toBeTruthy();
  expect(registerRequests()).toHaveLength(0);
});

test('the box reads "Нет картинки", then "Загрузка…" with both buttons disabled, then shows the picture', async () => {
  // Holds the captcha answer on the server, so the loading state lasts until held.open().
  const held = gate();
  await openRegister({
    captchas: [
      async () => {
        await held.promise;
        return captcha('c1');
      },
    ],
  });
  // First frame: nothing asked for yet.
  expect(screen.getByText('Нет картинки')).toBeTruthy();
  // No token yet, so canSubmit is false even though no request is running.
  expect(createButton()).toBeDisabled();

  expect(await screen.findByText('Загрузка…')).toBeTruthy();
  expect(createButton()).toBeDisabled();
  // Disabled as well, so a second request cannot be started on top of the first.
  expect(refreshButton()).toBeDisabled();
  expect(screen.getByRole('progressbar')).toBeTruthy();

  // From here the answer arrives, and both buttons come back together with the picture.
  held.open();
  await captchaShown();
  expect(refreshButton()).toBeEnabled();
  expect(pictureUri()).toBe(`data:image/png;base64,${PNG_BASE64}`);
  expect(screen.queryByText('Загрузка…')).toBeNull();
  // Opening asks for one captcha, not one per render.
  await settle(100);
  // The pause above lets a repeated request show up before the count is taken.
  expect(captchaRequests()).toHaveLength(1);
});

// Follows one refusal through the hook: onError shows the message and refetches, the new data
// empties the answer, and the second attempt must carry c2.
test('a refused attempt shows the message, empties the answer and brings a new captcha; the rest stays', async () => {
  const second = gate();
  let attempts = 0;
  await openRegister({
    captchas: [
      captcha('c1'),
      async () => {
        // Keeps the second captcha back, so the moment between the refusal and the new picture can
        // be examined.
        await second.promise;
        return captcha('c2', PNG2_BASE64);
      },
    ],
    // The counter rises before the comparison: attempt 1 is refused, attempt 2 and later ones get
    // a session.
    register: () => (++attempts === 1 ? refusal(400, 'Неверный код с картинки') : { json: sessionJson() }),
  });
  await captchaShown();
  const typed = { name: 'Алёна', email: 'a@example.ru', phone: '+79001112233', password: 'secret12' };
  fill({ ...typed, answer: 'ТЕСД' });
  await tick('terms', 'privacy');
  fireEvent.press(createButton());

  expect(await screen.findByText('Неверный код с картинки')).toBeTruthy();
  // The old picture stays until the new one has arrived; nothing can be pressed meanwhile.
  await waitFor(() => expect(captchaRequests()).toHaveLength(2));
  // The picture is derived from the query's data, which still holds c1 while the refetch runs.
  expect(pictureUri()).toBe(`data:image/png;base64,${PNG_BASE64}`);
  // A token is still held; it is the running request that disables the button.
  expect(createButton()).toBeDisabled();

  second.open();
  await waitFor(() => expect(pictureUri()).toBe(`data:image/png;base64,${PNG2_BASE64}`));
  await captchaShown();
  // Only the answer is emptied, because it belonged to the replaced picture. Account fields and
  // consents must survive, or the user would have to enter them again.
  expect(field('Русские буквы с картинки').props.value).toBe('');
  expect(field('Имя').props.value).toBe(typed.name);
  expect(field('Email (необязательно)').props.value).toBe(typed.email);
  expect(field('Телефон (необязательно)').props.value).toBe(typed.phone);
  expect(field('Пароль').props.value).toBe(typed.password);
  expect(screen.getByRole('checkbox', { name: 'Принимаю условия использования' })).toBeChecked();
  expect(screen.getByRole('checkbox', { name: 'Соглашаюсь с политикой конфиденциальности' })).toBeChecked();
  expect(mockRouter.dismissTo).not.toHaveBeenCalled();

  // The next attempt goes with the new token.
  fill({ answer: 'ТЕСТ' });
  fireEvent.press(createButton());
  await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
  // Each attempt used its own captcha: the refused one c1, the accepted one c2.
  expect(registerRequests().map((r) => (r.json as { captchaToken: string }).captchaToken)).toEqual(['c1', 'c2']);
  // The earlier refusal does not stay over the catalogue.
  await waitFor(() => expect(screen.queryByText('Неверный код с картинки')).toBeNull(), { timeout: 5000 });
});

// The picture and the token are handled apart: an undecodable picture becomes null, while the
// token is kept and can still be sent.
test.each([
  ['not Base64', 'data:image/png;base64,@@not-base64@@'],
  ['empty', ''],
])('a picture that is %s leaves "Нет картинки" and the token usable', async (_case, image) => {
  await openRegister({ captchas: [captcha('c1', image)] });
  await captchaShown();
  expect(screen.getByText('Нет картинки')).toBeTruthy();
  expect(screen.queryByTestId('captcha-picture')).toBeNull();

  fill({ name: 'Алёна', email: 'a@example.ru', password: 'secret12', answer: 'ТЕСТ' });
  await tick('terms', 'privacy');
  fireEvent.press(createButton());
  await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
  // The token that came with the unusable picture is the one sent.
  expect((registerRequests()[0]?.json as { captchaToken: string }).captchaToken).toBe('c1');
});

test('any valid Base64 picture is shown, whatever format its bytes are in', async () => {
  // Six bytes make exactly eight Base64 characters without padding. They start like a GIF though
  // the URI says PNG, so the picture shows that only the encoding is checked.
  const gif = btoa('GIF89a');
  await openRegister({ captchas: [captcha('c1', `data:image/png;base64,${gif}`)] });
  await captchaShown();
  expect(pictureUri()).toBe(`data:image/png;base64,${gif}`);
  expect(screen.queryByText('Нет картинки')).toBeNull();
});

// A failed refresh must not cost the user a captcha that still works: the query keeps its earlier
// data, and the form sends c1.
test('a refused captcha request shows the message and keeps the earlier picture and token', async () => {
  await openRegister({ captchas: [captcha('c1'), refusal(503, 'Сервис капчи недоступен')] });
  await captchaShown();
  fireEvent.press(refreshButton());

  expect(await screen.findByText('Сервис капчи недоступен')).toBeTruthy();
  // Waits for the failed request to end, since the create button is disabled along with the
  // refresh button until then.
  await waitFor(() => expect(refreshButton()).toBeEnabled());
  expect(pictureUri()).toBe(`data:image/png;base64,${PNG_BASE64}`);
  fill({ answer: 'ТЕСТ' });
  await tick('terms', 'privacy');
  fireEvent.press(createButton());
  await waitFor(() => expect(registerRequests()).toHaveLength(1));
  expect((registerRequests()[0]?.json as { captchaToken: string }).captchaToken).toBe('c1');
});

// A refresh asked for by hand has the same effect as the one after a refusal: new data empties the
// half-typed answer.
test('the refresh button brings a new picture and empties the answer', async () => {
  await openRegister({ captchas: [captcha('c1'), captcha('c2', PNG2_BASE64)] });
  await captchaShown();
  fill({ answer: 'ТЕ' });
  fireEvent.press(refreshButton());
  await waitFor(() => expect(pictureUri()).toBe(`data:image/png;base64,${PNG2_BASE64}`));
  expect(field('Русские буквы с картинки').props.value).toBe('');
  await settle(100);
  // One request from opening and one from the press; emptying the answer must not cause a third.
  expect(captchaRequests()).toHaveLength(2);
});

test.each([
  ['условия использования', '/docs/terms-of-use'],
  ['политикой конфиденциальности', '/docs/privacy-policy'],
])('"%s" opens the origin\'s %s and ticks nothing', async (link, path) => {
  // Stubbed so that nothing is really opened and the address can be checked.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const { server: s } = await openRegister();
  await captchaShown();
  fireEvent.press(screen.getByRole('link', { name: link }));

  await waitFor(() => expect(open).toHaveBeenCalledWith(`${s.origin}${path}`));
  // The link sits beside its box, so a press on it must not count as consent.
  for (const box of screen.getAllByRole('checkbox')) expect(box).not.toBeChecked();
  // The failure message would appear asynchronously, so its absence is checked only after a pause.
  await settle();
  expect(screen.queryByText('Не удалось открыть страницу')).toBeNull();
});

test('a page the platform cannot open is reported', async () => {
  // The hook reports a page only when openUrl gives a falsy result, so this rejection has to be
  // turned into one on the way.
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app to open it'));
  await openRegister();
  await captchaShown();
  fireEvent.press(screen.getByRole('link', { name: 'условия использования' }));
  expect(await screen.findByText('Не удалось открыть страницу')).toBeTruthy();
});

// The lead text is no target of its own. Pressing the box twice also shows that consent can be
// withdrawn.
test('only the box ticks: tapping the lead text does nothing', async () => {
  await openRegister();
  await captchaShown();
  fireEvent.press(screen.getByText(/Принимаю/));
  expect(screen.getByRole('checkbox', { name: 'Принимаю условия использования' })).not.toBeChecked();
  await tick('terms');
  expect(screen.getByRole('checkbox', { name: 'Принимаю условия использования' })).toBeChecked();
  await tick('terms');
  expect(screen.getByRole('checkbox', { name: 'Принимаю условия использования' })).not.toBeChecked();
  // Flushes updates still pending from the last press before the test ends.
  await act(async () => {});
});

describe('a secure storage write that throws', () => {
  // Reads find nothing and deletes succeed, so the write passed in is the only thing that differs
  // between these tests.
  const storage = (write: SecureStorage['write']): SecureStorage => ({ read: async () => null, write, delete: async () => {} });

  // Stops right after the press and returns the container, leaving each test to wait for its own
  // outcome. The second captcha is there for the case that refetches.
  async function registerWith(write: SecureStorage['write']) {
    const opened = await openRegister({ captchas: [captcha('c1'), captcha('c2', PNG2_BASE64)] }, storage(write));
    await captchaShown();
    fill({ name: 'Алёна', email: 'a@example.ru', password: 'secret12', answer: 'ТЕСТ' });
    await tick('terms', 'privacy');
    fireEvent.press(createButton());
    return opened.container;
  }

  // This error type counts as success with stored false: the session lives in memory, the app goes
  // home and noticeSignedIn shows the notice.
  test('a page with no safe place for the token finishes the registration for this run and says so once', async () => {
    const container = await registerWith(async () => {
      throw new SecureStorageUnavailable();
    });
    await waitFor(() => expect(mockRouter.dismissTo).toHaveBeenCalledWith('/'));
    expect(container.read(authProvider)).toMatchObject({ token: 'token-1', isLoggedIn: true });
    expect(screen.getAllByText(UNSAVED_SESSION_NOTICE)).toHaveLength(1);
    // The account was created, so a failed save must not send the registration again.
    expect(registerRequests()).toHaveLength(1);
  });

  // Here the server accepted the registration, yet the failed write reaches onError. The user
  // stays logged out on the form, with a new captcha in place of the used one.
  test('any other storage failure is shown as its text form, and the form takes a fresh captcha and is usable again', async () => {
    const container = await registerWith(async () => {
      throw new Error('Хранилище переполнено');
    });
    expect(await screen.findByText('Error: Хранилище переполнено')).toBeTruthy();
    await waitFor(() => expect(pictureUri()).toBe(`data:image/png;base64,${PNG2_BASE64}`));
    await captchaShown();
    expect(field('Русские буквы с картинки').props.value).toBe('');
    expect(field('Имя').props.value).toBe('Алёна');
    expect(container.read(authProvider).isLoggedIn).toBe(false);
    expect(mockRouter.dismissTo).not.toHaveBeenCalled();
  });
});
