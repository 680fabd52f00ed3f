/*
 * Drives a running server over HTTP until an account's write quota is used up, then checks the 429
 * answers. The request helpers turn each response into one small record that a shared assertion
 * can inspect. A table of write kinds runs against one server with tiny quotas, so each case
 * registers accounts of its own. The later HTTP tests start a server for themselves and close it
 * in a finally block, while the default limits are checked directly on the quota object.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import { type AdJson, type TestApi, adForm, startServer } from './helpers';
import { DEFAULT_QUOTAS, Quotas } from '../src/quotas';

interface Answer {
  status: number;
  retryAfter: string | null;
  message: string;
}

/**
 * Refusals come back as ordinary values, because fetch resolves on 4xx statuses too. The body must
 * be JSON whatever the status; otherwise res.json() rejects and the test stops here.
 */
async function send(api: TestApi, method: string, path: string, body: unknown, token: string): Promise<Answer> {
  const res = await fetch(`${api.origin}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  const json = (await res.json()) as { message?: string };
  return { status: res.status, retryAfter: res.headers.get('retry-after'), message: json.message ?? '' };
}

async function upload(api: TestApi, token: string): Promise<Answer> {
  const form = new FormData();
  const png = await sharp({ create: { width: 32, height: 32, channels: 3, background: '#804020' } }).png().toBuffer();
  form.append('files', new Blob([new Uint8Array(png)]), 'p.png');
  // No content-type is set: fetch derives it from the FormData, including the multipart boundary
  // the server needs to split the body.
  const res = await fetch(`${api.origin}/api/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } });
  const json = (await res.json()) as { message?: string };
  return { status: res.status, retryAfter: res.headers.get('retry-after'), message: json.message ?? '' };
}

function assertRefused(answer: Answer, what: RegExp): void {
  assert.equal(answer.status, 429, answer.message);
  // A missing header is null, which Number turns into 0, and a date would give NaN, so only a
  // positive number passes.
  assert.ok(Number(answer.retryAfter) > 0, `Retry-After: ${answer.retryAfter}`);
  assert.match(answer.message, what);
  assert.match(answer.message, /Повторите через \d+ (с|мин)/);
}

describe('every account has a quota of each kind of write', () => {
  let api: TestApi;
  let ads: AdJson[];
  before(async () => {
    api = await startServer({ quotas: { messages: 4, ads: 2, uploads: 2, reviews: 1, deliveries: 1, profile: 2, edits: 2, likes: 2 } });
    ads = (await api.get<AdJson[]>('/ads?userId=demo-seller&limit=5')).data;
  });
  after(() => api.close());

  const point = async () => (await api.get<{ code: string; name: string }[]>('/delivery/points?provider=CDEK&city=Казань')).data[0];
  const supportChat = async (token: string) =>
    (await api.get<{ id: string; isSupport: boolean }[]>('/chats', token)).data.find((c) => c.isSupport)?.id ?? '';

  // Maps a token to the id of that account's ad, so repeated status changes reuse one ad and take
  // only one creation from the ads quota of 2.
  const ownAds = new Map<string, string>();
  // Each row holds the title, the quota, the wording expected in the refusal, the write itself and
  // its success status. The index i runs from 0 to the quota, and the write at i equal to the
  // quota is the refused one.
  const kinds: [string, number, RegExp, (token: string, i: number) => Promise<Answer>, number][] = [
    ['messages', 4, /сообщений/, async (token, i) => send(api, 'POST', `/chats/${await supportChat(token)}/messages`, { text: `Сообщение ${i}` }, token), 201],
    ['new ads', 2, /новых объявлений/, (token, i) => send(api, 'POST', '/ads', adForm({ title: `Дрель номер ${i}` }), token), 201],
    ['uploads', 2, /загрузок/, (token) => upload(api, token), 201],
    ['reviews', 1, /отзывов/, (token, i) => send(api, 'POST', `/users/${i === 0 ? 'demo-seller' : 'demo-workshop'}/reviews`, { rating: 5, text: 'Всё прошло отлично, рекомендую' }, token), 201],
    [
      'delivery requests',
      1,
      /заявок на доставку/,
      async (token, i) => {
        const p = await point();
        // The index picks a different ad for the second request, so its refusal does not come from
        // repeating the first.
        return send(api, 'POST', '/delivery/orders', { adId: ads[i]?.id, provider: 'CDEK', buyerName: 'Новый Покупатель', buyerPhone: '+7 900 111-22-33', destCity: 'Казань', destPointCode: p?.code, destPointName: p?.name }, token);
      },
      201,
    ],
    ['profile changes', 2, /изменений профиля/, (token, i) => send(api, 'PATCH', '/me', { name: `Имя ${i}` }, token), 200],
    [
      'ad status changes',
      2,
      /изменений объявлений/,
      async (token, i) => {
        let own = ownAds.get(token);
        if (!own) ownAds.set(token, (own = (await api.call<AdJson>('POST', '/ads', adForm(), token)).data.id));
        // Alternates ARCHIVED, ACTIVE, ARCHIVED for i = 0, 1, 2, so every write asks for a status
        // other than the previous one.
        return send(api, 'PUT', `/ads/${own}`, { status: i % 2 ? 'ACTIVE' : 'ARCHIVED' }, token);
      },
      200,
    ],
    ['likes', 2, /«В избранное»/, (token) => send(api, 'POST', `/ads/${ads[0]?.id}/like`, {}, token), 200],
  ];
  for (const [name, max, what, write, okStatus] of kinds) {
    test(`${name}: ${max} pass, the next is a 429 with Retry-After; another account goes on`, async () => {
      const mine = (await api.register('Автор', `${name.replace(/\s/g, '-')}@quota.ru`)).token;
      for (let i = 0; i < max; i++) assert.equal((await write(mine, i)).status, okStatus, `write ${i + 1}`);
      assertRefused(await write(mine, max), what);
      // The second account writes from the same machine after the first is refused, which shows
      // that the count belongs to the account.
      const other = (await api.register('Другой', `${name.replace(/\s/g, '-')}-other@quota.ru`)).token;
      assert.equal((await write(other, 0)).status, okStatus);
    });
  }
});

test('the defaults, and test mode raising them a hundredfold', () => {
  const plain = new Quotas();
  // Compares the whole set as [max, window in minutes], so a new kind of quota or a changed
  // default must be entered here too.
  assert.deepEqual(
    Object.fromEntries(Object.entries(plain.limits).map(([k, v]) => [k, [v.max, v.windowMs / 60_000]])),
    { messages: [30, 1], ads: [20, 60], uploads: [120, 60], reviews: [10, 60], deliveries: [20, 60], profile: [20, 60], edits: [120, 60], likes: [300, 60] },
  );
  assert.equal(new Quotas({}, true).limits.messages.max, DEFAULT_QUOTAS.messages.max * 100);
  // An explicit limit is taken as given even in test mode: 7 stays 7, not 700.
  assert.equal(new Quotas({ messages: 7 }, true).limits.messages.max, 7);
});

test('a review refused as a second one to the same seller uses up nothing', async () => {
  const api = await startServer({ quotas: { reviews: 2 } });
  try {
    const author = (await api.register('Автор', 'second-review@quota.ru')).token;
    const review = (seller: string) => send(api, 'POST', `/users/${seller}/reviews`, { rating: 4, text: 'Всё прошло отлично, рекомендую' }, author);
    assert.equal((await review('demo-seller')).status, 201);
    // With a quota of 2, the first review leaves one. If these 409 answers counted, the review of
    // the other seller below would get 429 instead of 201.
    for (let i = 0; i < 3; i++) assert.equal((await review('demo-seller')).status, 409);
    assert.equal((await review('demo-workshop')).status, 201);
  } finally {
    await api.close();
  }
});

test('outside test mode: 30 messages a minute, then 429', async () => {
  const api = await startServer({ testMode: false });
  try {
    const buyer = await api.login('buyer@vakmor.ru');
    const chat = (await api.get<{ id: string; isSupport: boolean }[]>('/chats', buyer)).data.find((c) => c.isSupport);
    assert.ok(chat);
    // All 40 are sent at once to fall within the one-minute window. Only totals are checked, since
    // which 30 get through is not fixed.
    const statuses = await Promise.all(Array.from({ length: 40 }, (_, i) => send(api, 'POST', `/chats/${chat.id}/messages`, { text: `Поток ${i}` }, buyer)));
    assert.equal(statuses.filter((s) => s.status === 201).length, 30);
    const refused = statuses.filter((s) => s.status === 429);
    assert.equal(refused.length, 10);
    assertRefused(refused[0] as Answer, /сообщений/);
  } finally {
    await api.close();
  }
});

describe('"уже зарегистрирован" is still told, under the quota and the limit per address', () => {
  const taken = { name: 'Иван Покупатель', email: 'seller@vakmor.ru' };

  test('the profile quota', async () => {
    const api = await startServer({ quotas: { profile: 3 } });
    try {
      const buyer = await api.login('buyer@vakmor.ru');
      // Unlike repeated reviews, these 409 answers do use up the quota: three of them spend all 3,
      // so the fourth attempt is refused even with another address.
      for (let i = 0; i < 3; i++) {
        const res = await send(api, 'PATCH', '/me', taken, buyer);
        assert.equal(res.status, 409);
        assert.match(res.message, /уже зарегистрирован/);
      }
      assertRefused(await send(api, 'PATCH', '/me', { ...taken, email: 'workshop@vakmor.ru' }, buyer), /изменений профиля/);
    } finally {
      await api.close();
    }
  });

  test('10 a minute from one address outside test mode', async () => {
    const api = await startServer({ testMode: false });
    try {
      const buyer = await api.login('buyer@vakmor.ru');
      // Twelve attempts stay below the default profile quota of 20, so the two refusals come from
      // the limit per address, as their different message confirms.
      const answers = await Promise.all(Array.from({ length: 12 }, () => send(api, 'PATCH', '/me', taken, buyer)));
      assert.equal(answers.filter((a) => a.status === 409).length, 10);
      const refused = answers.filter((a) => a.status === 429);
      assert.equal(refused.length, 2);
      assert.match(refused[0]?.message ?? '', /Слишком много попыток/);
    } finally {
      await api.close();
    }
  });
});
