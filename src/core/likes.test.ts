/// <reference types="jest" />
import { createContainer, likedOverridesProvider, type Container } from '@/core/container';
import { resolveLiked, toggleAdLike } from '@/core/likes';
import { createMemoryPreferences } from '@/testing/memory-doubles';
import { envelope, startTestServer, type TestResponse, type TestServer } from '@/testing/test-server';

let server: TestServer;
/** Answers by ad id; a promise holds the answer back until the test resolves it. */
let answers: Record<string, TestResponse | Promise<TestResponse>>;

beforeEach(async () => {
  answers = {};
  server = await startTestServer((req) => {
    // The id is matched in its encoded form and decoded for the lookup, so `answers` is keyed by
    // the plain ad id. An ad with no entry there gets the 404.
    const id = /^\/api\/ads\/([^/]+)\/like$/.exec(req.path)?.[1] ?? '';
    return answers[decodeURIComponent(id)] ?? { status: 404, json: { success: false, message: 'Не найдено' } };
  });
});
afterEach(() => server.close());

/**
 * The default origin is evaluated on each call, so it picks up the server `beforeEach` has just
 * started. Each call builds its own store, so overrides from one test do not reach the next.
 */
const make = (origin = server.origin) => createContainer({ sharedPrefs: createMemoryPreferences(), origin });
const overrides = (c: Container) => Object.fromEntries(c.read(likedOverridesProvider));

/**
 * A promise executor runs synchronously, so `resolve` is already the real resolver when the object
 * is returned; the empty function only gives the variable a starting value.
 */
function deferred<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

test.each([
  [true, {}, true],
  [false, { a: true }, true],
  [true, { a: false }, false],
  [false, { b: true }, false],
])('resolveLiked with the server flag %p and overrides %p is %p', (server, map, expected) => {
  expect(resolveLiked('a', server, new Map(Object.entries(map)))).toBe(expected);
});

test('the heart flips at once and the server answer wins', async () => {
  const held = deferred<TestResponse>();
  answers.a = held.promise;
  const c = make();
  const before = c.read(likedOverridesProvider);
  const pending = toggleAdLike(c, 'a', false);
  // `toggleAdLike` runs synchronously up to its first await, so the flip is visible while the
  // answer is still held back.
  expect(overrides(c)).toEqual({ a: true });
  expect(before.size).toBe(0); // replaced, never edited in place
  // The answer contradicts the optimistic `true`, so the final `false` shows that the reply was
  // written over it.
  held.resolve({ json: envelope({ liked: false }) });
  await expect(pending).resolves.toBe(false);
  expect(overrides(c)).toEqual({ a: false });
  expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/ads/a/like' });
});

test('on a server error the heart goes back and the error reaches the caller', async () => {
  answers.a = { status: 429, json: { success: false, message: 'Слишком часто' } };
  const c = make();
  await expect(toggleAdLike(c, 'a', true)).rejects.toMatchObject({ message: 'Слишком часто', statusCode: 429 });
  // The heart went from true to false and back; the rollback writes `currentLiked` as an override
  // and does not remove the entry.
  expect(overrides(c)).toEqual({ a: true });
});

test('offline: rolled back with the no-connection message', async () => {
  const gone = await startTestServer();
  const origin = gone.origin;
  await gone.close();
  const c = make(origin);
  await expect(toggleAdLike(c, 'a', false)).rejects.toMatchObject({
    message: 'Нет связи с сервером. Проверьте интернет и попробуйте снова.',
  });
  expect(overrides(c)).toEqual({ a: false });
});

test('toggles of different ads in flight do not undo each other', async () => {
  const slowA = deferred<TestResponse>();
  answers.a = slowA.promise;
  answers.b = { json: envelope({ liked: true }) };
  const c = make();
  const a = toggleAdLike(c, 'a', false);
  const b = toggleAdLike(c, 'b', false);
  expect(overrides(c)).toEqual({ a: true, b: true });
  await expect(b).resolves.toBe(true);
  // Ad `a` fails after `b` has settled. Its rollback must copy the map as it is by then: a copy
  // taken when `a` started would drop `b: true`.
  slowA.resolve({ status: 500, json: { success: false, message: 'Сбой' } });
  await expect(a).rejects.toMatchObject({ message: 'Сбой' });
  expect(overrides(c)).toEqual({ a: false, b: true });
});
