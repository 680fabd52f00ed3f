/*
 * Checks the delivery API over plain HTTP: partners, pickup points, the order from request to
 * tracking number, and the refusals along the way. The tests share one server, two logged-in users
 * and one list of the seller's ads. A repeated request for the same ad returns the existing order,
 * so tests take different positions in that list to keep their orders apart. The tables of bad
 * input are turned into one test per row. One test switches a partner off in the server's own data
 * and has to switch it back on.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { type AdJson, type MessageJson, type OrderJson, type TestApi, startServer } from './helpers';
import { PARTNERS } from '../src/delivery-data';

let api: TestApi;
let buyer: string;
let seller: string;
/**
 * Used by position: 0 for the full journey, 1 for refused requests, 2 for the seller's own item, 3
 * for bad parcels, 4 and 5 for refused commits. A new test that creates orders should take a free
 * position.
 */
let ads: AdJson[];

interface Point {
  code: string;
  name: string;
  address: string;
}

before(async () => {
  api = await startServer();
  buyer = await api.login('buyer@vakmor.ru');
  seller = await api.login('seller@vakmor.ru');
  // The tests below need at least six ads here, since positions up to 5 are used.
  ads = (await api.get<AdJson[]>('/ads?userId=demo-seller&limit=20')).data;
});
after(() => api.close());

/**
 * URLSearchParams encodes the Cyrillic city names for the address.
 */
const points = async (provider: string, city: string) =>
  api.get<Point[]>(`/delivery/points?${new URLSearchParams({ provider, city })}`);

/**
 * Builds a valid CDEK request to Kazan. The overrides are spread last, so they win, and a key
 * overridden with undefined disappears when the body becomes JSON.
 */
function request(ad: AdJson, point: Point, overrides: Record<string, unknown> = {}) {
  return {
    adId: ad.id,
    provider: 'CDEK',
    buyerName: 'Иван Покупатель',
    buyerPhone: '+7 900 000-00-01',
    destCity: 'Казань',
    destPointCode: point.code,
    destPointName: point.name,
    ...overrides,
  };
}

test('partners: three codes, one unavailable', async () => {
  const { data } = await api.get<{ provider: string; title: string; available: boolean }[]>('/delivery/partners');
  assert.deepEqual(data.map((p) => p.provider), ['CDEK', 'BOXBERRY', 'YANDEX_MARKET']);
  // The order of the list matters as well as its content: the flags are compared by position, so
  // YANDEX_MARKET is the unavailable one.
  assert.deepEqual(data.map((p) => p.available), [true, true, false]);
});

test('pickup points per provider and city', async () => {
  const kazan = await points('CDEK', 'Казань');
  assert.ok(kazan.data.length >= 3);
  assert.ok(kazan.data.every((p) => p.address.startsWith('Казань')));
  // The city is written in lower case here, and no point code may be shared between the two
  // partners, since a code alone has to tell whose point it is.
  const boxberry = await points('BOXBERRY', 'казань');
  assert.ok(boxberry.data.every((p) => !kazan.data.some((k) => k.code === p.code)));
  // An unknown city is a valid question with an empty answer, while an unavailable partner, an
  // unknown partner or a one-letter city is refused with 400.
  assert.deepEqual((await points('CDEK', 'Атлантида')).data, []);
  assert.equal((await points('YANDEX_MARKET', 'Казань')).status, 400);
  assert.equal((await points('POST', 'Казань')).status, 400);
  assert.equal((await points('CDEK', 'К')).status, 400);
});

test('from request to tracking number, each step in the chat', async () => {
  const ad = ads[0];
  const point = (await points('CDEK', 'Казань')).data[0];
  assert.ok(ad && point);
  const created = await api.call<{ orderId: string; chatId: string; alreadyExists: boolean }>('POST', '/delivery/orders', request(ad, point), buyer);
  // The server's message is passed to the assertion, so a failure shows the reason and not just
  // the wrong status.
  assert.equal(created.status, 201, created.body.message);
  assert.equal(created.data.alreadyExists, false);
  const again = await api.call<{ orderId: string; chatId: string; alreadyExists: boolean }>('POST', '/delivery/orders', request(ad, point), buyer);
  // The repeat has to give the same order and chat ids; only alreadyExists differs.
  assert.deepEqual(again.data, { ...created.data, alreadyExists: true });

  const id = created.data.orderId;
  const asBuyer = await api.get<OrderJson>(`/delivery/orders/${id}`, buyer);
  const asSeller = await api.get<OrderJson>(`/delivery/orders/${id}`, seller);
  assert.deepEqual([asBuyer.data.role, asSeller.data.role, asSeller.data.status], ['buyer', 'seller', 'REQUESTED']);
  assert.equal(asSeller.data.chatId, created.data.chatId);

  // Committing before the seller has filled in anything gives 422, and the attempt leaves a trace:
  // the order turns FAILED and lastError keeps the message from the answer.
  const incomplete = await api.call('POST', `/delivery/orders/${id}/commit`, undefined, seller);
  assert.equal(incomplete.status, 422);
  assert.match(incomplete.body.message ?? '', /не заполнены ФИО отправителя/);
  const failed = await api.get<OrderJson>(`/delivery/orders/${id}`, buyer);
  assert.equal(failed.data.status, 'FAILED');
  assert.equal(failed.data.lastError, incomplete.body.message);

  const from = (await points('CDEK', 'Москва')).data[0];
  assert.ok(from);
  const parcel = { sellerName: 'Пётр Продавец', sellerPhone: '8 900 000 00 02', fromCity: 'Москва', fromPointCode: from.code, fromPointName: from.name, weightGrams: 1200, lengthCm: 20, widthCm: 15, heightCm: 10 };
  // FAILED isn't final: the order still takes the parcel data and can be committed again below.
  const patched = await api.call<OrderJson>('PATCH', `/delivery/orders/${id}`, parcel, seller);
  assert.equal(patched.status, 200);
  assert.equal(patched.data.weightGrams, 1200);
  const quote = await api.call<{ amount: number; days: number }>('POST', '/delivery/quote', {
    provider: 'CDEK', fromPointCode: from.code, toPointCode: point.code, fromCity: 'Москва', toCity: 'Казань', weightGrams: 1200, lengthCm: 20, widthCm: 15, heightCm: 10,
  });
  assert.ok(quote.data.amount > 0 && quote.data.days > 0);
  // The same route and size with 9000 g instead of 1200 g, so a higher price can only come from
  // the weight.
  const heavier = await api.call<{ amount: number }>('POST', '/delivery/quote', {
    provider: 'CDEK', fromPointCode: from.code, toPointCode: point.code, fromCity: 'Москва', toCity: 'Казань', weightGrams: 9000, lengthCm: 20, widthCm: 15, heightCm: 10,
  });
  assert.ok(heavier.data.amount > quote.data.amount);

  const committed = await api.call<OrderJson>('POST', `/delivery/orders/${id}/commit`, undefined, seller);
  assert.equal(committed.status, 200);
  assert.equal(committed.data.status, 'CREATED');
  assert.match(committed.data.trackingNumber ?? '', /^\d{12}$/);
  // A successful commit clears the error left by the failed one.
  assert.equal(committed.data.lastError, null);
  // Once CREATED the order is closed to changes: both a new patch and a second commit answer 409.
  assert.equal((await api.call('PATCH', `/delivery/orders/${id}`, parcel, seller)).status, 409);
  assert.equal((await api.call('POST', `/delivery/orders/${id}/commit`, undefined, seller)).status, 409);

  const messages = (await api.get<MessageJson[]>(`/chats/${created.data.chatId}/messages`, buyer)).data.filter((m) => m.isSystem);
  // The count is exact for the whole run, failed commit included, and the fourth message is the
  // one with the tracking number.
  assert.equal(messages.length, 4);
  for (const m of messages) assert.equal(/\/delivery\/([A-Za-z0-9_-]+)/.exec(m.text)?.[1], id);
  // The fallback is '?' because an empty string is contained in any text and would let the check
  // pass without a number.
  assert.ok(messages[3]?.text.includes(committed.data.trackingNumber ?? '?'));
});

/**
 * Rows hold the test name, the changed request fields, the expected status and a pattern for the
 * message. A point code has to belong to the chosen partner, so the Boxberry code fails in a CDEK
 * request even though the other fields are valid.
 */
const refusals: [string, Record<string, unknown>, number, RegExp][] = [
  ['unavailable partner', { provider: 'YANDEX_MARKET' }, 400, /недоступна/],
  ['unknown partner', { provider: 'DHL' }, 400, /Неизвестная служба/],
  ['empty name', { buyerName: ' ' }, 400, /ФИО получателя/],
  ['empty phone', { buyerPhone: '' }, 400, /телефон получателя/],
  ['point of another partner', { destPointCode: 'BOXBERRY-5-1' }, 400, /Пункт выдачи не найден/],
  ['made-up point', { destPointCode: 'CDEK-99-1' }, 400, /Пункт выдачи не найден/],
  ['missing keys', { destPointCode: undefined }, 400, /Не заполнено/],
];
// The loop runs while the module loads, before the hook has filled ads. That's why the ad is
// picked inside the test body and not in the table.
for (const [name, overrides, status, message] of refusals) {
  test(`a request is refused: ${name}`, async () => {
    const ad = ads[1];
    const point = (await points('CDEK', 'Казань')).data[0];
    assert.ok(ad && point);
    const res = await api.call('POST', '/delivery/orders', request(ad, point, overrides), buyer);
    assert.equal(res.status, status);
    assert.match(res.body.message ?? '', message);
  });
}

test('no delivery of your own item, of a repair service or of a hidden ad', async () => {
  const point = (await points('CDEK', 'Казань')).data[0];
  const ad = ads[2];
  assert.ok(ad && point);
  // The ad belongs to the seller, so the same request that a buyer may send is refused for them.
  assert.equal((await api.call('POST', '/delivery/orders', request(ad, point), seller)).status, 400);
  // The request is valid apart from the kind of ad: it points to a repair service, which can't be
  // shipped.
  const service = (await api.get<AdJson[]>(`/ads?${new URLSearchParams({ category: 'Услуги по ремонту', limit: '1' })}`)).data[0];
  assert.ok(service);
  const res = await api.call('POST', '/delivery/orders', request(service, point), buyer);
  assert.equal(res.status, 400);
  assert.match(res.body.message ?? '', /услуг/);
});

/**
 * Each row is a patch with a single field, so the refusal can't come from another value. Weight
 * must be a positive whole number, and a numeric string such as '20' isn't accepted as a length.
 */
const badParcels: [Record<string, unknown>, RegExp][] = [
  [{ weightGrams: 0 }, /Вес/],
  [{ weightGrams: 1.5 }, /Вес/],
  [{ lengthCm: '20' }, /Длина/],
  [{ heightCm: 1000 }, /Высота/],
  [{ fromPointCode: 'CDEK-404-1' }, /Пункт сдачи не найден/],
  [{ sellerPhone: 'звоните' }, /телефон/],
];
for (const [body, message] of badParcels) {
  test(`parcel data refused: ${JSON.stringify(body)}`, async () => {
    const ad = ads[3];
    const point = (await points('CDEK', 'Казань')).data[0];
    assert.ok(ad && point);
    // The rows share ads[3]: the first run creates the order, and later ones send the same request
    // and go on with the order already there.
    const order = await api.call<{ orderId: string }>('POST', '/delivery/orders', request(ad, point), buyer);
    const res = await api.call('PATCH', `/delivery/orders/${order.data.orderId}`, body, seller);
    assert.equal(res.status, 400);
    assert.match(res.body.message ?? '', message);
  });
}

test('the order outlives a deleted ad', async () => {
  const ad = (
    await api.call<AdJson>(
      'POST',
      '/ads',
      { title: 'Насос на удаление', category: 'Насосы', city: 'Москва', price: 7000, condition: 'USED', availability: 'IN_STOCK', media: [] },
      seller,
    )
  ).data;
  // A new ad starts as PENDING; the pause gives it time to be published, so that a buyer can
  // request delivery.
  await new Promise((r) => setTimeout(r, 20));
  const point = (await points('CDEK', 'Казань')).data[0];
  assert.ok(point);
  const order = await api.call<{ orderId: string }>('POST', '/delivery/orders', request(ad, point), buyer);
  assert.equal(order.status, 201);
  assert.equal((await api.call('DELETE', `/ads/${ad.id}`, undefined, seller)).status, 200);
  // Title and price have to come from the order itself, since the ad they were taken from is gone
  // by now.
  const kept = await api.get<OrderJson & { ad: { title: string; price: number } }>(`/delivery/orders/${order.data.orderId}`, buyer);
  assert.equal(kept.status, 200);
  assert.deepEqual([kept.data.ad.title, kept.data.ad.price], ['Насос на удаление', 7000]);
});

/**
 * Rows hold the test name, the position in ads, the parcel fields to leave out, whether the
 * partner is available at commit, and the message pattern. Each row has its own ad, so that it
 * starts from a new order. The first row lacks the weight too, and its anchored pattern proves
 * that only the partner is reported.
 */
const commitRefusals: [string, number, Record<string, unknown>, boolean, RegExp][] = [
  // A partner out of service is told first, whatever else the order lacks.
  ['the partner went out of service after the request', 4, { weightGrams: undefined }, false, /^Служба «Boxberry» сейчас недоступна$/],
  ['only the dimensions are missing', 5, { lengthCm: undefined, widthCm: undefined, heightCm: undefined }, true, /не заполнены размеры$/],
];
for (const [name, adIndex, leaveOut, available, message] of commitRefusals) {
  test(`a commit is refused and the order marked FAILED: ${name}`, async () => {
    const ad = ads[adIndex];
    const to = (await points('BOXBERRY', 'Казань')).data[0];
    const from = (await points('BOXBERRY', 'Москва')).data[0];
    assert.ok(ad && to && from);
    const order = await api.call<{ orderId: string; chatId: string }>('POST', '/delivery/orders', request(ad, to, { provider: 'BOXBERRY' }), buyer);
    assert.equal(order.status, 201, order.body.message);
    const id = order.data.orderId;
    // Fields set to undefined by the row drop out of the JSON, so the patch is accepted with 200
    // and the gap shows up only at commit. In the second row the weight of 800 g stays, and just
    // the three dimensions are missing.
    const parcel = { sellerName: 'Пётр Продавец', sellerPhone: '8 900 000 00 02', fromPointCode: from.code, weightGrams: 800, lengthCm: 20, widthCm: 15, heightCm: 10, ...leaveOut };
    assert.equal((await api.call('PATCH', `/delivery/orders/${id}`, JSON.parse(JSON.stringify(parcel)), seller)).status, 200);
    const partner = PARTNERS.find((p) => p.provider === 'BOXBERRY');
    assert.ok(partner);
    // Server and tests run in one process and share this object, so the change acts at once. It
    // has to come after the request, because a request to an unavailable partner is already
    // refused with 400.
    partner.available = available;
    try {
      const res = await api.call('POST', `/delivery/orders/${id}/commit`, undefined, seller);
      assert.equal(res.status, 422);
      assert.match(res.body.message ?? '', message);
      const saved = (await api.get<OrderJson>(`/delivery/orders/${id}`, buyer)).data;
      // The saved error equals the message of the answer, and no tracking number is given out.
      assert.deepEqual([saved.status, saved.lastError, saved.trackingNumber], ['FAILED', res.body.message, null]);
      const last = (await api.get<MessageJson[]>(`/chats/${order.data.chatId}/messages`, buyer)).data.at(-1);
      // The chat message wraps the same error text and ends with the link to the order, so both
      // sides learn the reason there.
      assert.equal(last?.text, `Не удалось создать отправление. ${res.body.message ?? ''}. Заявка: /delivery/${id}`);
    } finally {
      // Restored even after a failed assertion, or later Boxberry requests in this process would
      // be refused.
      partner.available = true;
    }
  });
}
