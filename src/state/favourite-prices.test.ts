/// <reference types="jest" />
import { authProvider, sharedPrefsProvider } from '@/core/container';
import { toggleAdLike } from '@/core/likes';
import { SessionUser } from '@/models';
import { AuthState } from '@/state/auth';
import { envelope, startTestServer, type TestServer } from '@/testing/test-server';
import { createTestContainer } from '@/testing/test-utils';

import {
  decodeFavouritePrices,
  FAVOURITE_PRICES_KEY,
  FAVOURITE_PRICES_LIMIT,
  likedPricesOf,
  withLikedPrice,
} from './favourite-prices';

let server: TestServer;
/** The server's like state by ad id; a toggle flips it. */
let liked: Record<string, boolean>;
let failing: boolean;

beforeEach(async () => {
  liked = {};
  failing = false;
  server = await startTestServer((req) => {
    // The ad id is the path segment between `/api/ads/` and `/like`, decoded.
    const id = decodeURIComponent(/^\/api\/ads\/([^/]+)\/like$/.exec(req.path)?.[1] ?? '');
    // Answered before the flip, so a failed request leaves the like state as it was.
    if (failing) return { status: 500, json: { success: false, message: 'Сервер недоступен' } };
    liked[id] = !liked[id];
    return { json: envelope({ liked: liked[id] }) };
  });
});
afterEach(() => server.close());

function signedIn(userId = 'u1', prefs: Record<string, string> = {}) {
  return createTestContainer({ origin: server.origin, token: 't', user: { id: userId, name: 'Иван' }, prefs });
}
const stored = (c: ReturnType<typeof signedIn>) => c.read(sharedPrefsProvider).peekString(FAVOURITE_PRICES_KEY);
/**
 * Turns the map into a plain object to compare with literals; `toEqual` ignores key order, so it
 * does not prove which like is oldest.
 */
const pricesOf = (c: ReturnType<typeof signedIn>, userId = 'u1') =>
  Object.fromEntries(likedPricesOf(c.read(sharedPrefsProvider), userId));

test('a like keeps the price of that moment; a like again takes the new one; an unlike forgets it', async () => {
  const c = signedIn();
  await expect(toggleAdLike(c, 'ad-1', false, 15000)).resolves.toBe(true);
  await toggleAdLike(c, 'ad-2', false, 700);
  expect(pricesOf(c)).toEqual({ 'ad-1': 15000, 'ad-2': 700 });
  expect(JSON.parse(stored(c)!)).toEqual({ u1: [{ id: 'ad-1', price: 15000 }, { id: 'ad-2', price: 700 }] });

  // The third argument is the like state before the toggle; the result is the state after it, here
  // false.
  await expect(toggleAdLike(c, 'ad-1', true, 14000)).resolves.toBe(false);
  expect(pricesOf(c)).toEqual({ 'ad-2': 700 });
  await toggleAdLike(c, 'ad-1', false, 14000);
  expect(pricesOf(c)).toEqual({ 'ad-2': 700, 'ad-1': 14000 });
});

test('each user has their own prices; a guest, a failed like and an ad without a price keep nothing', async () => {
  const c = signedIn('u1');
  await toggleAdLike(c, 'ad-1', false, 100);
  // Switches the user within the same container, so both users' prices share one stored value
  // under separate ids.
  c.set(authProvider, new AuthState('t2', SessionUser.fromJson({ id: 'u2', name: 'Анна' }), true));
  await toggleAdLike(c, 'ad-2', false, 200);
  // With no price and no earlier entry for the ad, `rememberLike` returns before writing.
  await toggleAdLike(c, 'ad-3', false, null);
  failing = true;
  await expect(toggleAdLike(c, 'ad-4', false, 400)).rejects.toMatchObject({ message: 'Сервер недоступен' });
  expect(pricesOf(c, 'u1')).toEqual({ 'ad-1': 100 });
  expect(pricesOf(c, 'u2')).toEqual({ 'ad-2': 200 });

  failing = false;
  c.set(authProvider, new AuthState(null, null, true));
  const before = stored(c);
  await toggleAdLike(c, 'ad-5', false, 500);
  // Compares the raw text, so even a rewrite with different formatting would be noticed.
  expect(stored(c)).toBe(before);
});

test(`only the last ${FAVOURITE_PRICES_LIMIT} likes are kept`, async () => {
  let all = {};
  // Fills the list in memory, oldest first, which spares one server request per like.
  for (let i = 1; i <= FAVOURITE_PRICES_LIMIT; i++) all = withLikedPrice(all, 'u1', `ad-${i}`, i);
  const c = signedIn('u1', { [FAVOURITE_PRICES_KEY]: JSON.stringify({ ...all, u2: [{ id: 'x', price: 1 }] }) });
  await toggleAdLike(c, 'ad-new', false, 9);
  const kept = pricesOf(c);
  expect(Object.keys(kept)).toHaveLength(FAVOURITE_PRICES_LIMIT);
  // The new like makes 501 entries, and `slice(-500)` drops the first, ad-1; ad-2 becomes the
  // oldest. The other user's list is not trimmed or lost.
  expect(kept['ad-1']).toBeUndefined();
  expect(kept['ad-2']).toBe(2);
  expect(kept['ad-new']).toBe(9);
  expect(pricesOf(c, 'u2')).toEqual({ x: 1 });
  // Decoding trims too: of a0 to a599 the last 500 remain, a100 to a599.
  expect(Object.keys(decodeFavouritePrices(JSON.stringify({ u1: [...Array(600)].map((_, i) => ({ id: `a${i}`, price: i })) })).u1 ?? {})).toHaveLength(
    FAVOURITE_PRICES_LIMIT,
  );
});

// Unusable input gives an empty object, never an error. In the mixed row only 'b' survives: the
// others are not objects, have a text price, or lack a usable id. In the repeated row 'a' is
// deleted and set again, so it moves behind 'b' with price 3.
test.each([
  ['no value', null, {}],
  ['not JSON', '{oops', {}],
  ['a list', '[1,2]', {}],
  ['a text', '"x"', {}],
  ['a user whose value is no list', '{"u1":{"id":"a"}}', {}],
  [
    'bad entries among good ones',
    JSON.stringify({ u1: [null, 5, { id: 'a', price: '10' }, { id: '', price: 1 }, { price: 3 }, { id: 'b', price: 20 }] }),
    { u1: [{ id: 'b', price: 20 }] },
  ],
  [
    'a repeated ad keeps its latest like',
    JSON.stringify({ u1: [{ id: 'a', price: 1 }, { id: 'b', price: 2 }, { id: 'a', price: 3 }] }),
    { u1: [{ id: 'b', price: 2 }, { id: 'a', price: 3 }] },
  ],
])('stored %s is read as %p', (_name, raw, expected) => {
  expect(decodeFavouritePrices(raw)).toEqual(expected);
});

test('a bad stored value does not stop a like, and is replaced by a good one', async () => {
  const c = signedIn('u1', { [FAVOURITE_PRICES_KEY]: 'not json' });
  await expect(toggleAdLike(c, 'ad-1', false, 10)).resolves.toBe(true);
  // The unreadable text decodes to an empty object, so the new like is added to that and the whole
  // value is overwritten.
  expect(JSON.parse(stored(c)!)).toEqual({ u1: [{ id: 'ad-1', price: 10 }] });
});
