/*
 * Fetches a handful of pages and API answers from one shared server and checks the security
 * headers on each, along with whether the answer may be stored. A table drives the tests: each row
 * becomes one test that requests its path, with or without the buyer's token, and takes the policy
 * header apart. The event stream is tested separately, since its body has no end to wait for.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type TestApi, startServer } from './helpers';

let api: TestApi;
let token: string;

before(async () => {
  api = await startServer();
  token = await api.login('buyer@vakmor.ru');
});
after(() => api.close());

async function headersOf(path: string, withToken: boolean): Promise<Headers> {
  const res = await fetch(`${api.origin}${path}`, { headers: withToken ? { authorization: `Bearer ${token}` } : {} });
  // Only the headers matter here, so the unread body is cancelled to release the connection.
  await res.body?.cancel();
  return res.headers;
}

function policy(headers: Headers): Map<string, string> {
  const text = headers.get('content-security-policy') ?? '';
  // Splits at semicolons, then at the first space: "default-src 'self'; object-src 'none'" gives
  // default-src → 'self' and object-src → 'none'. The filter drops the empty piece after a
  // trailing semicolon.
  return new Map(
    text
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.split(' ')[0] ?? '', d.slice(d.indexOf(' ') + 1)]),
  );
}

const pages: [string, string, boolean, boolean][] = [
  ['a logged-in API answer', '/api/me', true, true],
  ['a guest API answer', '/api/categories', false, false],
  ['a logged-in request for a public list', '/api/ads?limit=1', true, true],
  ['a document page', '/docs/terms-of-use', false, false],
  ['a category drawing', '/categories/pumps.svg', false, false],
];
for (const [name, path, withToken, noStore] of pages) {
  test(`${name}: security headers${noStore ? ' and no-store' : ', cacheable'}`, async () => {
    const h = await headersOf(path, withToken);
    const csp = policy(h);
    assert.equal(csp.get('default-src'), "'self'");
    assert.equal(csp.get('script-src'), "'self'");
    assert.equal(csp.get('frame-ancestors'), "'none'");
    assert.equal(csp.get('object-src'), "'none'");
    assert.match(csp.get('style-src') ?? '', /'unsafe-inline'/);
    assert.doesNotMatch(h.get('content-security-policy') ?? '', /unsafe-eval/);
    assert.equal(h.get('x-frame-options'), 'DENY');
    assert.equal(h.get('referrer-policy'), 'strict-origin-when-cross-origin');
    assert.equal(h.get('x-content-type-options'), 'nosniff');
    // Comparing two booleans checks both directions: a cacheable row fails if its header is
    // exactly no-store.
    assert.equal(h.get('cache-control') === 'no-store', noStore);
  });
}

test('an event stream is not stored either', async () => {
  const controller = new AbortController();
  const res = await fetch(`${api.origin}/api/chats/stream`, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
  assert.equal(res.status, 200);
  assert.match(res.headers.get('cache-control') ?? '', /no-store/);
  controller.abort();
});
