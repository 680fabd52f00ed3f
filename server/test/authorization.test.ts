/*
 * Checks who may call which route: a guest must get 401, a logged-in user without rights 403, and
 * the owner the status given in the row. Setup logs in three demo users and makes one ad, one chat
 * and one delivery order; the chat and order ids are kept in module variables that the tests
 * share. A table of cases then yields one test per row, and a last test covers the event stream of
 * a chat. Rows build their paths only when run, because the table is created before setup has
 * filled in the ids.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type AdJson, type TestApi, readEvents, startServer } from './helpers';

let api: TestApi;
const tokens: Record<'seller' | 'buyer' | 'stranger', string> = { seller: '', buyer: '', stranger: '' };
let orderId = '';
let chatId = '';

const adBody = {
  title: 'Объявление для проверки прав',
  category: 'Насосы',
  subcategory: 'Дренажные насосы',
  condition: 'NEW',
  availability: 'IN_STOCK',
  city: 'Москва',
  price: 1000,
  media: [],
};

/**
 * Posts a new ad as the seller, so a case that changes or deletes its ad cannot spoil another
 * case. The object returned is the answer to the POST; it is not read again after the 10 ms pause.
 */
async function freshAd(): Promise<AdJson> {
  const res = await api.call<AdJson>('POST', '/ads', adBody, tokens.seller);
  assert.equal(res.status, 201);
  await new Promise((r) => setTimeout(r, 10));
  return res.data;
}

// The steps depend on each other: the ad needs the seller's token, and the chat and the order need
// the ad's id and the buyer's token. Buyer and seller thus become the two sides of both, and
// stranger an outsider.
before(async () => {
  api = await startServer();
  tokens.seller = await api.login('seller@vakmor.ru');
  tokens.buyer = await api.login('buyer@vakmor.ru');
  tokens.stranger = await api.login('workshop@vakmor.ru');
  const ad = await freshAd();
  chatId = (await api.call<{ id: string }>('POST', '/chats', { adId: ad.id }, tokens.buyer)).data.id;
  const points = await api.get<{ code: string; name: string }[]>(`/delivery/points?provider=CDEK&city=${encodeURIComponent('Казань')}`);
  const point = points.data[0];
  // Stops setup when the city has no delivery point, and narrows the type for the order below.
  assert.ok(point);
  orderId = (
    await api.call<{ orderId: string }>(
      'POST',
      '/delivery/orders',
      { adId: ad.id, provider: 'CDEK', buyerName: 'Иван', buyerPhone: '+79000000001', destCity: 'Казань', destPointCode: point.code, destPointName: point.name },
      tokens.buyer,
    )
  ).data.orderId;
});
after(() => api.close());

type Who = keyof typeof tokens;
/**
 * One row of the rights table. path is called again for each request, so the delete case uses four
 * ads: one each for guest, buyer, stranger and seller. With an empty others no 403 is checked.
 */
interface Case {
  name: string;
  method: string;
  path: () => Promise<string> | string;
  body?: unknown;
  owner: Who;
  others: Who[];
  /**
   * Not necessarily a success: committing the shipment expects 422, which shows that the seller
   * got past the rights check and was stopped by a later one.
   */
  ownerStatus: number;
}

const cases: Case[] = [
  { name: 'change an ad status', method: 'PUT', path: async () => `/ads/${(await freshAd()).id}`, body: { status: 'ARCHIVED' }, owner: 'seller', others: ['buyer', 'stranger'], ownerStatus: 200 },
  { name: 'edit an ad', method: 'PUT', path: async () => `/ads/${(await freshAd()).id}`, body: adBody, owner: 'seller', others: ['buyer'], ownerStatus: 200 },
  { name: 'delete an ad', method: 'DELETE', path: async () => `/ads/${(await freshAd()).id}`, owner: 'seller', others: ['buyer', 'stranger'], ownerStatus: 200 },
  { name: 'read chat messages', method: 'GET', path: () => `/chats/${chatId}/messages`, owner: 'buyer', others: ['stranger'], ownerStatus: 200 },
  { name: 'write to a chat', method: 'POST', path: () => `/chats/${chatId}/messages`, body: { text: 'Здравствуйте' }, owner: 'buyer', others: ['stranger'], ownerStatus: 201 },
  { name: 'read a delivery order', method: 'GET', path: () => `/delivery/orders/${orderId}`, owner: 'buyer', others: ['stranger'], ownerStatus: 200 },
  { name: 'fill in the parcel data', method: 'PATCH', path: () => `/delivery/orders/${orderId}`, body: { weightGrams: 900 }, owner: 'seller', others: ['buyer', 'stranger'], ownerStatus: 200 },
  { name: 'commit a shipment', method: 'POST', path: () => `/delivery/orders/${orderId}/commit`, owner: 'seller', others: ['buyer', 'stranger'], ownerStatus: 422 },
  { name: 'post an ad', method: 'POST', path: () => '/ads', body: adBody, owner: 'seller', others: [], ownerStatus: 201 },
  { name: 'update the profile', method: 'PATCH', path: () => '/me', body: { name: 'Пётр Продавец', email: 'seller@vakmor.ru', phone: '+79000000002' }, owner: 'seller', others: [], ownerStatus: 200 },
  { name: 'post a review', method: 'POST', path: () => '/users/demo-seller/reviews', body: { rating: 5, text: 'Хороший продавец, рекомендую' }, owner: 'stranger', others: [], ownerStatus: 201 },
  { name: 'open a chat', method: 'POST', path: async () => '/chats', body: { adId: 'placeholder' }, owner: 'buyer', others: [], ownerStatus: 201 },
  { name: 'list chats', method: 'GET', path: () => '/chats', owner: 'buyer', others: [], ownerStatus: 200 },
  { name: 'favourites', method: 'GET', path: () => '/me/favorites', owner: 'buyer', others: [], ownerStatus: 200 },
];

for (const c of cases) {
  test(`${c.name}: guest 401, others 403, owner ${c.ownerStatus}`, async () => {
    let body = c.body;
    // No server runs yet when the table is built, so it cannot hold a real ad id; the placeholder
    // is swapped here.
    if (c.name === 'open a chat') body = { adId: (await freshAd()).id };
    const guest = await api.call(c.method, await c.path(), body);
    assert.equal(guest.status, 401, 'guest');
    assert.match(guest.body.message ?? '', /Войдите/);
    for (const who of c.others) {
      const res = await api.call(c.method, await c.path(), body, tokens[who]);
      assert.equal(res.status, 403, who);
      assert.equal(res.body.success, false);
    }
    // The owner goes last, so the refusals are checked before a permitted request changes the
    // shared chat or order.
    const own = await api.call(c.method, await c.path(), body, tokens[c.owner]);
    assert.equal(own.status, c.ownerStatus, own.body.message);
  });
}

test('a chat stream is only for its participants', async () => {
  assert.equal((await readEvents(`${api.origin}/api/chats/${chatId}/stream`, null, 1, 500)).status, 401);
  assert.equal((await readEvents(`${api.origin}/api/chats/${chatId}/stream`, tokens.stranger, 1, 500)).status, 403);
  // Asked by a logged-in buyer, so the 404 for an unknown chat is not hidden behind a 401.
  assert.equal((await readEvents(`${api.origin}/api/chats/missing/stream`, tokens.buyer, 1, 500)).status, 404);
  assert.equal((await readEvents(`${api.origin}/api/chats/stream`, 'not-a-token', 1, 500)).status, 401);
});
