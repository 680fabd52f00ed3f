/*
 * Exercises registration, login, profile and password changes through the API of one running
 * server, and checks the captcha store directly. The server starts once before the tests and
 * closes after them, so accounts and sessions made by one test are still there for the next. For
 * that reason the tests that create accounts give each its own e-mail or phone. A registration
 * needs a captcha token fetched first, because a token is spent by its first use.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { type SessionJson, type TestApi, type UserJson, startServer } from './helpers';
import { CaptchaStore } from '../src/captcha';
import { str } from '../src/db';

let api: TestApi;
before(async () => {
  api = await startServer();
});
after(() => api.close());

/**
 * Asks the server for a new captcha and returns just its token. Callers fetch one per attempt,
 * since a spent token is refused as expired.
 */
async function captchaToken(): Promise<string> {
  return (await api.get<{ token: string }>('/auth/captcha')).data.token;
}

/**
 * Builds a body the server accepts as it stands. The overrides are spread last, so a case replaces
 * just the fields it is about. The random part of the e-mail keeps repeated calls from failing
 * with 409 for an address already taken.
 */
function registration(overrides: Record<string, unknown>, token: string): Record<string, unknown> {
  return {
    name: 'Анна Тестова',
    password: 'secret12',
    email: `anna${Math.random().toString(36).slice(2)}@example.ru`,
    phone: '',
    acceptedTerms: true,
    acceptedPrivacy: true,
    captchaToken: token,
    captchaAnswer: 'ТЕСТ',
    ...overrides,
  };
}

describe('captcha', () => {
  test('is a PNG picture in a data URI with a token', async () => {
    const { status, data } = await api.get<{ image: string; token: string }>('/auth/captcha');
    assert.equal(status, 200);
    assert.match(data.image, /^data:image\/png;base64,/);
    // The text after the comma is the base64 data. Decoding it with sharp proves the bytes really
    // are a PNG, which the declared type alone does not.
    const meta = await sharp(Buffer.from(data.image.split(',')[1] ?? '', 'base64')).metadata();
    assert.equal(meta.format, 'png');
    assert.ok(data.token.length >= 16);
  });

  test('a token serves one attempt, right or wrong, and the answer ignores case', () => {
    // A store made with true accepts the fixed answer ТЕСТ, so the test need not read the picture.
    // The first check passes in lower case with spaces around it; the second gives the right
    // answer again and still gets 'expired'.
    const store = new CaptchaStore(true);
    return store.issue('127.0.0.1').then(({ token }) => {
      assert.equal(store.check(token, ' тест '), 'ok');
      assert.equal(store.check(token, 'ТЕСТ'), 'expired');
    });
  });

  test('a wrong answer spends the captcha', async () => {
    const store = new CaptchaStore(false);
    const { token } = await store.issue('127.0.0.1');
    assert.equal(store.check(token, 'НЕТОТ'), 'wrong');
    // The same wrong answer now gives 'expired' instead of 'wrong': the first failure used the
    // token up, so one picture cannot be guessed at repeatedly.
    assert.equal(store.check(token, 'НЕТОТ'), 'expired');
  });
});

describe('registration', () => {
  test('creates an account with a session and a support chat', async () => {
    const res = await api.call<SessionJson>('POST', '/auth/register', registration({ phone: '8 (912) 345-67-89', email: '' }, await captchaToken()));
    assert.equal(res.status, 201);
    // Phones are kept in one form: the leading 8 becomes +7 and the punctuation goes, so 8 (912)
    // 345-67-89 is stored as +79123456789. The empty e-mail comes back as null.
    assert.equal(res.data.user.phone, '+79123456789');
    assert.equal(res.data.user.email, null);
    const chats = await api.get<{ isSupport: boolean }[]>('/chats', res.data.token);
    assert.equal(chats.data.filter((c) => c.isSupport).length, 1);
  });

  // Each row holds a test name, the overrides, the expected status and a pattern for the message.
  // The two "taken" rows rely on an account the server already has at its start. An override of
  // undefined replaces the default true, and JSON leaves such a key out, so the field is missing
  // altogether.
  const refusals: [string, Record<string, unknown>, number, RegExp][] = [
    ['wrong captcha answer', { captchaAnswer: 'ДРУГОЕ' }, 400, /символы с картинки/],
    ['unknown captcha token', { captchaToken: 'nope' }, 400, /устарела/],
    ['empty name', { name: '   ' }, 400, /Укажите имя/],
    ['neither e-mail nor phone', { email: '', phone: '' }, 400, /email или телефон/],
    ['short password', { password: '12345' }, 400, /не короче 6/],
    ['terms not accepted', { acceptedTerms: false }, 400, /условия/],
    ['privacy not accepted', { acceptedPrivacy: false }, 400, /персональных данных/],
    ['bad e-mail', { email: 'not-an-address' }, 400, /email/],
    ['bad phone', { email: '', phone: '12ab' }, 400, /телефон/],
    ['taken e-mail', { email: 'buyer@vakmor.ru' }, 409, /уже зарегистрирован/],
    ['taken phone', { email: '', phone: '+7 900 000-00-01' }, 409, /уже зарегистрирован/],
    ['name of wrong type', { name: 42 }, 400, /Имя/],
    ['huge name', { name: 'Я'.repeat(5000) }, 400, /слишком длинное/],
    ['missing consent key', { acceptedTerms: undefined }, 400, /Не заполнено поле/],
  ];
  for (const [name, overrides, status, message] of refusals) {
    test(`refuses: ${name}`, async () => {
      // A fresh token for each case, so that the refusal comes from the field under test and not
      // from a spent captcha.
      const token = await captchaToken();
      const res = await api.call('POST', '/auth/register', registration(overrides, token));
      assert.equal(res.status, status, res.body.message);
      assert.equal(res.body.success, false);
      assert.match(res.body.message ?? '', message);
    });
  }

  test('a refused attempt spends the captcha', async () => {
    const token = await captchaToken();
    await api.call('POST', '/auth/register', registration({ password: '1' }, token));
    // This body is valid apart from the reused token, so the refusal can only come from the
    // captcha.
    const again = await api.call('POST', '/auth/register', registration({}, token));
    assert.equal(again.status, 400);
    assert.match(again.body.message ?? '', /устарела/);
  });
});

describe('login and profile', () => {
  test('logs in by e-mail or by phone in any common notation', async () => {
    // Spaces and capitals in the e-mail are ignored, and the three phone spellings all lead to
    // +79000000001, even the one without a country prefix.
    for (const login of ['buyer@vakmor.ru', ' BUYER@vakmor.ru ', '+79000000001', '8 900 000 00 01', '9000000001']) {
      const res = await api.call<SessionJson>('POST', '/auth/login', { login, password: 'vakmor123' });
      assert.equal(res.status, 200, login);
      assert.equal(res.data.user.name, 'Иван Покупатель');
    }
  });

  test('wrong password or unknown login is 401 with one message', async () => {
    // A known login with a wrong password and an unknown login get the same status and text, so
    // the answer does not tell which accounts exist.
    for (const body of [{ login: 'buyer@vakmor.ru', password: 'wrong1' }, { login: 'nobody@vakmor.ru', password: 'vakmor123' }]) {
      const res = await api.call('POST', '/auth/login', body);
      assert.equal(res.status, 401);
      assert.equal(res.body.message, 'Неверный логин или пароль');
    }
  });

  test('me needs a valid token', async () => {
    assert.equal((await api.get('/me')).status, 401);
    assert.equal((await api.get('/me', 'made-up-token')).status, 401);
    const token = await api.login('seller@vakmor.ru');
    const me = await api.get<UserJson>('/me', token);
    assert.equal(me.status, 200);
    assert.equal(me.data.email, 'seller@vakmor.ru');
  });

  test('PATCH /me updates the profile and keeps a contact', async () => {
    const { token } = await api.register('Профиль', 'profile@example.ru');
    const updated = await api.call<UserJson>('PATCH', '/me', { name: ' Новое имя ', email: '', phone: '+7 901 111-22-33' }, token);
    assert.equal(updated.status, 200);
    assert.deepEqual([updated.data.name, updated.data.email, updated.data.phone], ['Новое имя', null, '+79011112233']);
    // Clearing the e-mail passed above because a phone was given; clearing both would leave no
    // contact and is refused.
    const none = await api.call('PATCH', '/me', { name: 'Имя', email: '', phone: '' }, token);
    assert.equal(none.status, 400);
    assert.match(none.body.message ?? '', /email или телефон/);
    const taken = await api.call('PATCH', '/me', { name: 'Имя', email: 'seller@vakmor.ru', phone: '' }, token);
    assert.equal(taken.status, 409);
  });

  test('PATCH /me changes the password after checking the current one; other sessions end', async () => {
    const { token } = await api.register('Пароль', 'password@example.ru', 'first-pass');
    // A second session of the same account, there to show that the password change ends it while
    // the session that made the change goes on.
    const other = (await api.call<SessionJson>('POST', '/auth/login', { login: 'password@example.ru', password: 'first-pass' })).data.token;
    const wrong = await api.call('PATCH', '/me', { currentPassword: 'nope-nope', newPassword: 'second-pass' }, token);
    assert.equal(wrong.status, 400);
    assert.match(wrong.body.message ?? '', /Текущий пароль/);
    // The current password is right here, so the refusal is about the new one. Neither refused
    // call may change the password, as the next call still gives first-pass as the current one.
    const short = await api.call('PATCH', '/me', { currentPassword: 'first-pass', newPassword: '123' }, token);
    assert.equal(short.status, 400);
    const ok = await api.call('PATCH', '/me', { currentPassword: 'first-pass', newPassword: 'second-pass' }, token);
    assert.equal(ok.status, 200);
    assert.equal((await api.get('/me', token)).status, 200);
    assert.equal((await api.get('/me', other)).status, 401);
    const relogin = await api.call('POST', '/auth/login', { login: 'password@example.ru', password: 'second-pass' });
    assert.equal(relogin.status, 200);
  });

  test('passwords and tokens are stored only as hashes', async () => {
    const { token } = await api.register('Хеш', 'hash@example.ru', 'plain-secret');
    const row = api.server.ctx.st.one('SELECT password_hash FROM users WHERE email = ?', 'hash@example.ru');
    assert.match(str(row?.password_hash), /^scrypt\$/);
    assert.ok(!str(row?.password_hash).includes('plain-secret'));
    // Covers the sessions of earlier tests too: each stored value must be 64 hex digits, and the
    // token handed to the client must not be among them.
    const sessions = api.server.ctx.st.all('SELECT token_hash FROM sessions').map((r) => str(r.token_hash));
    assert.ok(!sessions.includes(token));
    assert.ok(sessions.every((h) => /^[0-9a-f]{64}$/.test(h)));
  });
});

test('two password changes at once: one answers 200, the other 409 "Пароль уже изменён" and changes nothing', async () => {
  const { token } = await api.register('Два пароля', 'two-passwords@example.ru', 'first-pass');
  const other = (await api.call<SessionJson>('POST', '/auth/login', { login: 'two-passwords@example.ru', password: 'first-pass' })).data.token;
  // Both requests start from the same correct current password, in two sessions, and neither waits
  // for the other.
  const [a, b] = await Promise.all([
    api.call('PATCH', '/me', { currentPassword: 'first-pass', newPassword: 'second-a' }, token),
    api.call('PATCH', '/me', { currentPassword: 'first-pass', newPassword: 'second-b' }, other),
  ]);
  // Either request may win, so the statuses are sorted before comparing, and the winner is worked
  // out from them below.
  const statuses = [a.status, b.status].sort();
  assert.deepEqual(statuses, [200, 409]);
  const lost = a.status === 409 ? a : b;
  assert.equal(lost.body.message, 'Пароль уже изменён');
  const winner = a.status === 200 ? 'second-a' : 'second-b';
  const loser = a.status === 200 ? 'second-b' : 'second-a';
  const login = (password: string) => api.call('POST', '/auth/login', { login: 'two-passwords@example.ru', password });
  // Just the winner's password logs in. The 401 for the other new password shows that the request
  // answered with 409 stored nothing.
  assert.equal((await login(winner)).status, 200);
  assert.equal((await login(loser)).status, 401);
  assert.equal((await login('first-pass')).status, 401);
});
