/*
 * Checks how the server cleans and refuses user texts: invisible characters, stray spaces,
 * decomposed letters and broken surrogate pairs. Most tests send ads, profile changes or messages
 * over HTTP as one seller and read the stored value or the refusal; one calls the cleaning
 * functions directly. The server and the seller's token are shared, and the ads that are accepted
 * stay there for the tests after them.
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
 * A valid ad body. The overrides are spread last, so a test replaces just the field it is about
 * and a 400 can be traced to that field.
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
  const invisible = ['\u200b\u200c\u200d\ufeff', '\u0007\u0000', ' \u2060 \u00a0 '];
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
  // NFD splits Й into И and a combining breve, so the first case needs composing as well as
  // trimming and joining of spaces. In the second, the control character inside the word is
  // removed without leaving a gap.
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
    assert.equal(res.data.city, res.data.city.normalize('NFC'));
  }
  for (const bad of ['<script>alert(1)</script>', 'Москва; DROP', 'Город\n"x"']) {
    const res = await api.call('POST', '/ads', ad({ city: bad }), seller);
    assert.equal(res.status, 400, bad);
    assert.match(res.body.message ?? '', /города/);
  }
  const filtered = await api.get<AdJson[]>(`/ads?city=${encodeURIComponent(' йошкар  ола ')}`);
  assert.ok(filtered.data.every((a) => a.city === 'Йошкар Ола'));
  const names = (await api.get<{ cities: { name: string }[] }>('/ads/cities')).data.cities.map((c) => c.name);
  // The hyphen stands last in the class to be literal, and \p needs the u flag.
  for (const name of names) assert.match(name, /^[\p{L}\p{M}\p{N} .,'’()-]+$/u, name);
});

test('halves of a character pair are dropped, whole pairs kept, passwords left as typed', () => {
  // Removing the lone half between two spaces leaves both spaces, so this cleaning does not join
  // them. Arrays are cleaned item by item, while the password keeps its zero-width space and the
  // number passes unchanged.
  assert.deepEqual(
    cleanTexts({ title: 'Дрель \ud800 проба', emoji: 'ок 👍', list: ['\udc00x'], password: '\u200b', n: 5 }),
    { title: 'Дрель  проба', emoji: 'ок 👍', list: ['x'], password: '\u200b', n: 5 },
  );
  assert.equal(normalizeCity('\u200b'), '');
});

test('an ad title with half a character pair is stored without it, not as "�"', async () => {
  const res = await api.call<AdJson>('POST', '/ads', ad({ title: 'Дрель \ud83d проба 👍' }), seller);
  assert.equal(res.status, 201);
  // Both spaces around the dropped half remain, unlike in city names, where runs of spaces become
  // one.
  assert.equal(res.data.title, 'Дрель  проба 👍');
});
