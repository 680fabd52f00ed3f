/*
 * Checks how the server cleans and refuses user text: invisible characters, control and direction
 * marks, broken surrogate pairs, line breaks and city names. Most cases post an ad, profile or
 * message over the API as one seller and compare the stored value or the refusal; `cleanTexts` and
 * `normalizeCity` are also called directly. The tests share one server, so ads posted by earlier
 * ones stay in the data that later ones search.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type AdJson, type TestApi, startServer } from './helpers';
import { cleanTexts, normalizeCity } from '../src/validation';

let api: TestApi;
let seller: string;

before(async () => {
  api = await startServer();
  seller = await api.login('seller@vakmor.ru');
});
after(() => api.close());

/**
 * A complete, valid ad form. `over` is spread last, so a test replaces one field and a refusal can
 * be put down to that field alone.
 */
const ad = (over: Record<string, unknown>) => ({
  title: 'Дрель для проверки текстов',
  price: 1000,
  category: 'Электроинструмент',
  condition: 'USED',
  availability: 'IN_STOCK',
  city: 'Москва',
  ...over,
});

describe('texts of nothing visible are blank', () => {
  // Zero-width characters with a byte order mark, then two control characters, then a word joiner
  // among ordinary and no-break spaces. None has a visible glyph, though each string has a length
  // above zero.
  const invisible = ['\u200b\u200c\u200d\ufeff', '\u0007\u0000', ' \u2060 \u00a0 '];
  // Each case carries the message of its own field, so a 400 caused by some other field would not
  // pass.
  const cases: [string, (text: string) => Promise<{ status: number; body: { message?: string } }>, RegExp][] = [
    ['an ad title', (t) => api.call('POST', '/ads', ad({ title: t }), seller), /заголовок/],
    ['an ad city', (t) => api.call('POST', '/ads', ad({ city: t }), seller), /Укажите город/],
    ['a profile name', (t) => api.call('PATCH', '/me', { name: t, email: 'seller@vakmor.ru', phone: '+79000000002' }, seller), /Укажите имя/],
  ];
  for (const [name, send, message] of cases) {
    for (const text of invisible) {
      test(`${name} of ${JSON.stringify(text)} is refused`, async () => {
        const res = await send(text);
        assert.equal(res.status, 400);
        assert.match(res.body.message ?? '', message);
      });
    }
  }

  test('a chat message of zero-width spaces is refused', async () => {
    const chats = await api.get<{ id: string; isSupport: boolean }[]>('/chats', seller);
    const support = chats.data.find((c) => c.isSupport);
    assert.ok(support);
    const res = await api.call('POST', `/chats/${support.id}/messages`, { text: '\u200b\u200b' }, seller);
    assert.equal(res.status, 400);
  });
});

test('cities are stored trimmed, with single spaces, in NFC; other characters are refused', async () => {
  // The first input is decomposed: its Й arrives as И plus a combining breve, and must come back
  // as one character, with the outer spaces gone and the inner three reduced to one.
  const stored: [string, string][] = [
    ['  Йошкар   Ола '.normalize('NFD'), 'Йошкар Ола'],
    ['Мос\u0007ква\u200b', 'Москва'],
    ['Ростов-на-Дону', 'Ростов-на-Дону'],
    ['Петропавловск-Камчатский (Елизово)', 'Петропавловск-Камчатский (Елизово)'],
  ];
  for (const [input, city] of stored) {
    const res = await api.call<AdJson>('POST', '/ads', ad({ city: input }), seller);
    assert.equal(res.status, 201, res.body.message);
    assert.equal(res.data.city, city);
    // Compares the value with its own NFC form, so the check does not depend on how the literals
    // above are typed.
    assert.equal(res.data.city, res.data.city.normalize('NFC'));
  }
  // The line break in the last one would by itself become a space, as a test below shows; the
  // quotes are what makes that name unacceptable.
  for (const bad of ['<script>alert(1)</script>', 'Москва; DROP', 'Город\n"x"']) {
    const res = await api.call('POST', '/ads', ad({ city: bad }), seller);
    assert.equal(res.status, 400, bad);
    assert.match(res.body.message ?? '', /города/);
  }
  const filtered = await api.get<AdJson[]>(`/ads?city=${encodeURIComponent(' йошкар  ола ')}`);
  assert.ok(filtered.data.every((a) => a.city === 'Йошкар Ола'));
  const names = (await api.get<{ cities: { name: string }[] }>('/ads/cities')).data.cities.map((c) => c.name);
  // Letters, combining marks, digits, space and a few punctuation marks. The `u` flag is needed
  // for the `\p{…}` classes.
  for (const name of names) assert.match(name, /^[\p{L}\p{M}\p{N} .,'’()-]+$/u, name);
});

test('halves of a character pair are dropped, whole pairs kept, passwords left as typed', () => {
  // The lone half sits between two spaces, and both stay: this step removes characters but does
  // not collapse spaces. The emoji is a whole pair and is kept, arrays are cleaned inside, and the
  // number passes through. The password keeps its zero-width space, since changing it would change
  // what the user has to type.
  assert.deepEqual(
    cleanTexts({ title: 'Дрель \ud800 проба', emoji: 'ок 👍', list: ['\udc00x'], password: '\u200b', n: 5 }),
    { title: 'Дрель  проба', emoji: 'ок 👍', list: ['x'], password: '\u200b', n: 5 },
  );
  assert.equal(normalizeCity('\u200b'), '');
});

test('an ad title with half a character pair is stored without it, not as "�"', async () => {
  const res = await api.call<AdJson>('POST', '/ads', ad({ title: 'Дрель \ud83d проба 👍' }), seller);
  assert.equal(res.status, 201);
  assert.equal(res.data.title, 'Дрель  проба 👍');
});

describe('control and direction-changing characters are not stored', () => {
  // Holds NUL, BEL, a right-to-left override with its closing mark, and an isolate with its
  // closing mark. They are dropped without a replacement, so the ordinary spaces beside them give
  // exactly `clean`.
  const dirty = 'Дрель\u0000 с\u0007 \u202eнасадкой\u202c \u2066ок\u2069';
  const clean = 'Дрель с насадкой ок';

  test('in an ad: title, brand and characteristics; the description keeps its line breaks', async () => {
    const res = await api.call<AdJson & { description: string }>(
      'POST',
      '/ads',
      ad({ title: dirty, brand: `Bo\u0000sch\u202e`, description: `Строка 1\r\nСтрока\u0000 2\u202e\nСтрока\t3`, specifications: { 'Мощность, Вт': `800\u0007` } }),
      seller,
    );
    assert.equal(res.status, 201, res.body.message);
    assert.equal(res.data.title, clean);
    assert.equal(res.data.brand, 'Bosch');
    // The description differs from one-line fields: CRLF becomes a single LF and the breaks stay,
    // while the tab turns into a space.
    assert.equal(res.data.description, 'Строка 1\nСтрока 2\nСтрока 3');
    assert.deepEqual(res.data.specifications, { 'Мощность, Вт': '800' });
  });

  test('a line break in a one-line field becomes a space', async () => {
    const res = await api.call<AdJson>('POST', '/ads', ad({ title: 'Дрель\nударная', city: 'Нижний\nНовгород' }), seller);
    assert.equal(res.status, 201, res.body.message);
    // A space has to take the place of the break; dropping it like other control characters would
    // join the two words.
    assert.equal(res.data.title, 'Дрель ударная');
    assert.equal(res.data.city, 'Нижний Новгород');
  });

  test('in a profile name and in a chat message (whose line breaks stay)', async () => {
    const name = await api.call<{ name: string }>('PATCH', '/me', { name: `Пётр\u0000 \u202eПродавец\n`, email: 'seller@vakmor.ru', phone: '+79000000002' }, seller);
    assert.equal(name.status, 200, name.body.message);
    // The trailing line break becomes a space at the end and is trimmed away, unlike the break
    // inside the chat message below.
    assert.equal(name.data.name, 'Пётр Продавец');
    const chats = await api.get<{ id: string; isSupport: boolean }[]>('/chats', seller);
    const support = chats.data.find((c) => c.isSupport);
    assert.ok(support);
    const sent = await api.call<{ text: string }>('POST', `/chats/${support.id}/messages`, { text: `Привет\u0007\nкак\u202e дела` }, seller);
    assert.equal(sent.status, 201);
    assert.equal(sent.data.text, 'Привет\nкак дела');
  });

  test('minimum lengths count visible characters', async () => {
    // Each title is three code units long but shows one letter. The second uses combining accents,
    // which are marks on the letter rather than invisible characters, and they must not count
    // either.
    for (const title of ['Д\u200b\u200b', 'Д\u0301\u0301', 'Д\u202e\u202e']) {
      const res = await api.call('POST', '/ads', ad({ title }), seller);
      assert.equal(res.status, 400, JSON.stringify(title));
      assert.match(res.body.message ?? '', /Заголовок слишком короткий/);
    }
    // Six letters and five zero-width spaces make 11 units, above the minimum of 10, but the 6
    // visible ones decide.
    const review = await api.call('POST', '/users/demo-workshop/reviews', { rating: 5, text: `Хорошо\u200b\u200b\u200b\u200b\u200b` }, seller);
    assert.equal(review.status, 400);
    assert.match(review.body.message ?? '', /не короче 10/);
  });

  test('the same video twice in one ad is refused, in any spelling of its link', async () => {
    // Thirty entries alternate between the short and the long link of one video, so comparing the
    // links as plain strings would not be enough to see that odd and even entries match.
    const media = Array.from({ length: 30 }, (_, i) => ({ url: i % 2 ? 'https://youtu.be/dQw4w9WgXcQ' : 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', type: 'YOUTUBE' }));
    const res = await api.call('POST', '/ads', ad({ media }), seller);
    assert.equal(res.status, 400);
    assert.match(res.body.message ?? '', /видео уже добавлено/);
  });
});

describe('query texts with control characters', () => {
  // The control characters are percent-encoded, so they reach the server as part of a valid
  // address. In the characteristic filter `8%0000` is `8`, a NUL and `00`, which leaves `800` once
  // the NUL is removed.
  const cases: [string, string][] = [
    ['a NUL in a search', '/ads?q=abc%00def'],
    ['a NUL in a short search word', '/ads?q=a%00'],
    ['a line break and a BEL in a search', '/ads?q=%D0%B4%D1%80%D0%B5%D0%BB%D1%8C%0A%07bosch'],
    ['a NUL in a city filter', '/ads?city=%D0%9C%D0%BE%D1%81%00%D0%BA%D0%B2%D0%B0'],
    ['a NUL in a brand filter', '/ads?brand=Bo%00sch'],
    ['a NUL in a characteristic filter', `/ads?${encodeURIComponent('spec.Мощность, Вт')}=8%0000`],
    ['a NUL in the delivery points', '/delivery/points?provider=CDEK&city=%D0%9A%D0%B0%00%D0%B7%D0%B0%D0%BD%D1%8C'],
  ];
  for (const [name, path] of cases) {
    test(`${name}: answered, never a 500`, async () => {
      const res = await api.get(path);
      assert.equal(res.status, 200, res.body.message);
      assert.equal(res.body.success, true);
    });
  }

  test('the control characters are removed: "abc\\0def" searches for "abcdef"', async () => {
    const posted = await api.call<AdJson>('POST', '/ads', ad({ title: 'Редкая вещь abcdef' }), seller);
    assert.equal(posted.status, 201);
    // A new ad may still be waiting for approval, so the search asks for all statuses with the
    // seller's own token.
    const found = await api.get<AdJson[]>('/ads?q=abc%00def&status=ALL&userId=demo-seller', seller);
    assert.ok(found.data.some((a) => a.id === posted.data.id));
    const city = await api.get<AdJson[]>('/ads?city=%D0%9C%D0%BE%D1%81%00%D0%BA%D0%B2%D0%B0&limit=3');
    // The length is checked too, because `every` is true for an empty list.
    assert.ok(city.data.length > 0 && city.data.every((a) => a.city === 'Москва'));
  });
});
