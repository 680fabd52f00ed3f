/*
 * Sends malformed, oversized and misleading requests and checks that each gets a definite status
 * and, under the API, a readable Russian error. The tests share one server whose log is collected
 * in memory. They run in order, so the check that the server still answers comes after the whole
 * table, and the log check can search everything written until then. The last test covers the two
 * legal documents.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, test } from 'node:test';

import { type TestApi, startServer } from './helpers';

let api: TestApi;
/**
 * Grows over the whole run, so the search for secrets also covers the earlier requests.
 */
let log = '';

before(async () => {
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString('utf8');
      // Without this call the stream would treat the write as unfinished and pass on no further
      // log lines.
      done();
    },
  });
  api = await startServer({ logStream: sink });
});
after(() => api.close());

/**
 * Unlike the helper's call, this sends the body and headers exactly as given and adds no content
 * type. An answer that isn't JSON yields an empty object, so the envelope checks fail with a clear
 * assertion.
 */
async function raw(method: string, path: string, body: string | undefined, headers: Record<string, string> = {}) {
  const res = await fetch(`${api.origin}${path}`, { method, body, headers });
  const text = await res.text();
  let json: { success?: boolean; message?: string } = {};
  try {
    json = JSON.parse(text) as typeof json;
  } catch {
    json = {};
  }
  return { status: res.status, json };
}

/**
 * Columns are name, method, path, body, headers and status. Ids show two limits: 500 characters
 * give 400, 1,200 give 414. The two upload rows differ because fetch resolves plain dots itself
 * and requests /vakmor.sqlite, while the encoded slashes reach the server as written.
 */
const cases: [string, string, string, string | undefined, Record<string, string>, number][] = [
  ['broken JSON', 'POST', '/api/auth/login', '{"login":', { 'content-type': 'application/json' }, 400],
  ['JSON array body', 'POST', '/api/auth/login', '[1,2]', { 'content-type': 'application/json' }, 400],
  ['JSON null body', 'POST', '/api/auth/login', 'null', { 'content-type': 'application/json' }, 400],
  ['plain text body', 'POST', '/api/auth/login', 'login=a', { 'content-type': 'text/plain' }, 400],
  ['unknown content type', 'POST', '/api/auth/login', 'login=a', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
  ['body over 1 MB', 'POST', '/api/auth/login', JSON.stringify({ login: 'x'.repeat(1_200_000), password: 'x' }), { 'content-type': 'application/json' }, 413],
  ['prototype pollution', 'POST', '/api/auth/login', '{"login":"a","password":"b","__proto__":{"admin":true}}', { 'content-type': 'application/json' }, 400],
  ['unknown API path', 'GET', '/api/no/such/thing', undefined, {}, 404],
  ['wrong method', 'DELETE', '/api/categories', undefined, {}, 404],
  ['huge id', 'GET', `/api/ads/${'a'.repeat(500)}`, undefined, {}, 400],
  ['id over 1,000 characters', 'GET', `/api/ads/${'a'.repeat(1200)}`, undefined, {}, 414],
  ['broken percent escape in a path', 'GET', '/api/ads/%ZZ', undefined, {}, 400],
  ['sort named constructor', 'GET', '/api/ads?sort=constructor', undefined, {}, 400],
  ['sort named __proto__', 'GET', '/api/ads?sort=__proto__', undefined, {}, 400],
  ['sort named toString', 'GET', '/api/ads?sort=toString', undefined, {}, 400],
  ['too long a filter named constructor', 'GET', `/api/ads?constructor=${'x'.repeat(101)}`, undefined, {}, 400],
  ['SQL in an id', 'GET', `/api/ads/${encodeURIComponent("x' OR '1'='1")}`, undefined, {}, 404],
  ['SQL in a filter', 'GET', `/api/ads?city=${encodeURIComponent("Москва' OR 1=1 --")}`, undefined, {}, 200],
  ['uploads outside the folder', 'GET', '/uploads/..%2f..%2fvakmor.sqlite', undefined, {}, 403],
  ['uploads outside the folder, plain', 'GET', '/uploads/../vakmor.sqlite', undefined, {}, 404],
];

for (const [name, method, path, body, headers, status] of cases) {
  test(`${name}: ${status} with an envelope`, async () => {
    const res = await raw(method, path, body, headers);
    assert.equal(res.status, status);
    // The envelope is promised only for API errors; the upload rows and the filter row with 200
    // are checked by status alone.
    if (status >= 400 && path.startsWith('/api')) {
      assert.equal(res.json.success, false);
      // One Cyrillic letter is enough to tell a Russian message; Ё and ё are listed because they
      // lie outside the ranges А-Я and а-я.
      assert.match(res.json.message ?? '', /[А-Яа-яЁё]/);
      // Neither the path nor code from the server's own objects ends up in the message.
      assert.doesNotMatch(res.json.message ?? '', /aaaaaaaaaa|%ZZ|function|native code/);
    }
  });
}

test('a SQL fragment in a filter is only a value', async () => {
  const res = await api.get<unknown[]>(`/ads?city=${encodeURIComponent("Москва' OR 1=1 --")}`);
  // Had the fragment been run as part of the query, OR 1=1 would have matched ads; as a plain city
  // name it matches none.
  assert.deepEqual(res.data, []);
});

test('the server still answers after the bad requests', async () => {
  assert.equal((await api.get('/categories')).status, 200);
});

test('no password, token or captcha answer reaches the log', async () => {
  const captcha = await api.get<{ token: string }>('/auth/captcha');
  const secret = 'Very$ecret-Pass';
  const reg = await api.call<{ token: string }>('POST', '/auth/register', {
    name: 'Журнал',
    password: secret,
    email: 'log@example.ru',
    phone: '',
    acceptedTerms: true,
    acceptedPrivacy: true,
    captchaToken: captcha.data.token,
    captchaAnswer: 'ТЕСТ',
  });
  assert.equal(reg.status, 201);
  await api.call('POST', '/auth/login', { login: 'log@example.ru', password: secret });
  await api.get('/me', reg.data.token);
  await api.call('PATCH', '/me', { currentPassword: secret, newPassword: `${secret}2` }, reg.data.token);
  // Gives the log lines of the last requests time to reach the sink.
  await new Promise((r) => setTimeout(r, 50));
  // Guards the loop below, which would pass trivially on an empty log.
  assert.match(log, /\/api\/me/, 'requests are logged');
  for (const s of [secret, reg.data.token, captcha.data.token, 'ТЕСТ', '\\u0422\\u0415\\u0421\\u0422']) {
    // Shows only the first six characters, so a failure doesn't print the whole secret.
    assert.ok(!log.includes(s), `the log contains ${s.slice(0, 6)}…`);
  }
});

test('the documents are Russian pages', async () => {
  for (const [path, title] of [['/docs/terms-of-use', 'Пользовательское соглашение'], ['/docs/privacy-policy', 'Политика конфиденциальности']] as const) {
    const res = await fetch(`${api.origin}${path}`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /text\/html/);
    const html = await res.text();
    assert.ok(html.includes(`<h1>${title}</h1>`));
    assert.ok(html.includes('lang="ru"'));
  }
});
