/*
 * Checks over HTTP that password guessing, repeated registration and piled-up captchas run into
 * limits. Requests go out through node:http from a chosen local address, so the server sees each
 * 127.x address as a separate client. The two suites start their servers with testMode off, where
 * the eleventh attempt is answered with 429; the last two tests use the helper's default settings.
 * Counters live on between the tests of a suite, so each test keeps to its own addresses and
 * accounts, and reusing one could turn an expected 401 into a 429.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { DEMO_PASSWORD, type TestApi, startServer } from './helpers';

/** A JSON request from a chosen loopback address, so one test can act as several clients. */
function from(api: TestApi, address: string, method: string, path: string, body?: unknown, token?: string) {
  const url = new URL(api.origin);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise<{ status: number; retryAfter: string | undefined; body: { data?: unknown; message?: string } }>(
    (resolve, reject) => {
      // node:http is used because fetch has no option for the local address. With agent false each
      // request gets a connection of its own, so a pooled socket bound to another address is not
      // picked up. The content length is counted in bytes, since Cyrillic text takes more bytes
      // than characters in UTF-8.
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          method,
          path: `/api${path}`,
          localAddress: address,
          agent: false,
          headers: {
            ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}),
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
        },
        (res) => {
          let text = '';
          // Decoding on the stream keeps a Cyrillic letter whole when its two bytes arrive in
          // different chunks.
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'] as string | undefined,
              body: JSON.parse(text) as { data?: unknown; message?: string },
            }),
          );
        },
      );
      // Only transport errors reject. A 401 or 429 resolves like a 200, so the tests can assert on
      // the status.
      req.on('error', reject);
      req.end(payload);
    },
  );
}

describe('logins are limited to 10 a minute, by address and by login (the default outside test mode)', () => {
  let api: TestApi;
  before(async () => {
    api = await startServer({ testMode: false });
  });
  after(() => api.close());

  const login = (address: string, name: string, password = 'wrong-password') =>
    from(api, address, 'POST', '/auth/login', { login: name, password });

  // Each row maps the attempt index to an address and a login. The second row changes only the
  // address and the third only the login, so each of the two counters is shown to refuse without
  // help from the other.
  const cases: [string, (i: number) => [string, string]][] = [
    ['one address, one login', () => ['127.0.0.2', 'seller@vakmor.ru']],
    ['one login from ten addresses', (i) => [`127.0.1.${i + 1}`, '+7 900 000-00-09']],
    ['one address, ten logins', (i) => ['127.0.0.4', `nobody${i}@vakmor.ru`]],
  ];
  for (const [name, attempt] of cases) {
    test(`${name}: the 11th attempt is a 429 with Retry-After and a Russian message`, async () => {
      for (let i = 0; i < 10; i++) assert.equal((await login(...attempt(i))).status, 401, `attempt ${i + 1}`);
      const [address, account] = attempt(10);
      const eleventh = await login(address, account);
      assert.equal(eleventh.status, 429);
      // A missing header becomes NaN, which fails both comparisons. The upper bound is the
      // one-minute window in seconds.
      assert.ok(Number(eleventh.retryAfter) > 0 && Number(eleventh.retryAfter) <= 60, eleventh.retryAfter);
      assert.match(eleventh.body.message ?? '', /Слишком много попыток/);
      // The right password is no way around it either.
      if (account.includes('@vakmor.ru') && !account.startsWith('nobody')) {
        // Only the first row gets here, as the second names a phone number and the third a nobody
        // login.
        assert.equal((await login(address, account, DEMO_PASSWORD)).status, 429);
      }
    });
  }

  test('other clients and other logins are not held up', async () => {
    assert.equal((await login('127.0.0.9', 'buyer@vakmor.ru', DEMO_PASSWORD)).status, 200);
  });

  test('a successful login gives its place back', async () => {
    // Twelve is more than the limit of ten, and each login has a fresh address. If successes were
    // counted against the account, the eleventh would get 429.
    for (let i = 0; i < 12; i++) {
      assert.equal((await login(`127.0.2.${i + 1}`, 'workshop@vakmor.ru', DEMO_PASSWORD)).status, 200, `login ${i + 1}`);
    }
  });

  test('registrations from one address are limited the same way', async () => {
    for (let i = 0; i < 10; i++) {
      // Requests refused with 400 still use up places. The e-mail changes each time, so the
      // address is what the ten have in common.
      const res = await from(api, '127.0.0.5', 'POST', '/auth/register', { name: 'x', password: 'secret12', email: `r${i}@example.ru`, acceptedTerms: true, acceptedPrivacy: true, captchaToken: 'none', captchaAnswer: 'none' });
      assert.equal(res.status, 400, res.body.message);
    }
    const res = await from(api, '127.0.0.5', 'POST', '/auth/register', { name: 'x', password: 'secret12', email: 'r10@example.ru', acceptedTerms: true, acceptedPrivacy: true, captchaToken: 'none', captchaAnswer: 'none' });
    assert.equal(res.status, 429);
  });
});

describe('the counter of a login is the account it names, however it is typed', () => {
  let api: TestApi;
  before(async () => {
    // The seller's login was used up in the suite above and has to start with a free counter here,
    // hence a new server.
    api = await startServer({ testMode: false });
  });
  after(() => api.close());

  const guess = (address: string, login: string, password = 'wrong-password') =>
    from(api, address, 'POST', '/auth/login', { login, password });

  test('every spelling of the phone and the e-mail: 10 guesses in all, then 429 for each of them', async () => {
    const spellings = ['+79000000001', '79000000001', '89000000001', '9000000001', '+7 (900) 000-00-01', '8 900 000 00 01', 'buyer@vakmor.ru', ' BUYER@VAKMOR.RU '];
    for (let i = 0; i < 10; i++) {
      // Ten guesses over eight spellings use the first two twice. Each comes from its own address,
      // so no address gets near its limit.
      const res = await guess(`127.0.3.${i + 1}`, spellings[i % spellings.length] ?? '');
      assert.equal(res.status, 401, `guess ${i + 1}`);
    }
    for (const [i, login] of spellings.entries()) {
      // The right password from yet another set of addresses shows that the account itself is
      // held, whichever spelling names it.
      const res = await guess(`127.0.4.${i + 1}`, login, DEMO_PASSWORD);
      assert.equal(res.status, 429, login);
      assert.ok(Number(res.retryAfter) > 0 && Number(res.retryAfter) <= 60, res.retryAfter);
      assert.match(res.body.message ?? '', /Слишком много попыток/);
    }
  });

  test('a login of no account is counted in its normal form', async () => {
    const spellings = ['+79000000077', '89000000077', '9000000077', '7 900 000 00 77'];
    // The four spellings are used 3, 3, 2 and 2 times. None reaches ten alone, so the 429 below,
    // for a fifth spelling, needs one counter for all of them.
    for (let i = 0; i < 10; i++) assert.equal((await guess(`127.0.5.${i + 1}`, spellings[i % 4] ?? '')).status, 401);
    assert.equal((await guess('127.0.5.20', '8 (900) 000-00-77')).status, 429);
  });

  test('wrong current passwords on the profile take the same counter as wrong logins', async () => {
    // The token has to be fetched first, because the login is refused once the counter is full.
    // This success takes no place.
    const token = ((await guess('127.0.6.1', 'seller@vakmor.ru', DEMO_PASSWORD)).body.data as { token: string }).token;
    // Five wrong logins by phone and five wrong current passwords below add up to the ten allowed.
    for (let i = 0; i < 5; i++) assert.equal((await guess(`127.0.6.${i + 2}`, '+79000000002')).status, 401);
    const change = (current: string) => from(api, '127.0.6.20', 'PATCH', '/me', { currentPassword: current, newPassword: 'another-password' }, token);
    for (let i = 0; i < 5; i++) {
      const res = await change(`guess-${i}`);
      assert.equal(res.status, 400, `guess ${i + 1}`);
      assert.match(res.body.message ?? '', /Текущий пароль указан неверно/);
    }
    // The current password is correct this time, so a 400 would mean that the limit was not
    // applied before the password check.
    const eleventh = await change(DEMO_PASSWORD);
    assert.equal(eleventh.status, 429);
    assert.ok(Number(eleventh.retryAfter) > 0);
    assert.match(eleventh.body.message ?? '', /Слишком много попыток/);
    assert.equal((await guess('127.0.6.30', 'seller@vakmor.ru', DEMO_PASSWORD)).status, 429, 'logins are held up too');
  });
});

test('test mode allows many logins from one address', async () => {
  const api = await startServer();
  try {
    for (let i = 0; i < 15; i++) await api.login('buyer@vakmor.ru');
  } finally {
    await api.close();
  }
});

test("one client's captchas cannot push out another's", async () => {
  const api = await startServer();
  try {
    const mine = (await from(api, '127.0.0.1', 'GET', '/auth/captcha')).body.data as { token: string };
    const flood: string[] = [];
    for (let i = 0; i < 30; i++) flood.push(((await from(api, '127.0.0.2', 'GET', '/auth/captcha')).body.data as { token: string }).token);
    // One captcha belongs to the first client, which leaves at most ten for the client that asked
    // for thirty.
    assert.ok(api.server.ctx.captcha.size <= 11, `${api.server.ctx.captcha.size} pending`);
    const register = (address: string, token: string, email: string) =>
      from(api, address, 'POST', '/auth/register', { name: 'Проба', password: 'secret12', email, acceptedTerms: true, acceptedPrivacy: true, captchaToken: token, captchaAnswer: 'ТЕСТ' });
    assert.equal((await register('127.0.0.1', mine.token, 'mine@example.ru')).status, 201);
    // The flooding client lost its own oldest pictures, and kept its newest.
    assert.match((await register('127.0.0.2', flood[0] ?? '', 'first@example.ru')).body.message ?? '', /устарела/);
    assert.equal((await register('127.0.0.2', flood[29] ?? '', 'last@example.ru')).status, 201);
  } finally {
    await api.close();
  }
});
