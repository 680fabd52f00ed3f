/*
 * Checks both directions between a catalogue query and the search part of its address, and what is
 * lost on the way. The round trip compares toQuery parameters rather than the query objects, with
 * page and city reset first because an address carries neither.
 */
import { CatalogQuery } from '@/models';

import { addressOf, queryFromAddress } from './search-address';

test.each([
  ['the plain catalogue', {}, ''],
  ['a search', { q: 'дрель' }, '?q=%D0%B4%D1%80%D0%B5%D0%BB%D1%8C'],
  ['a category', { category: 'Станки' }, '?category=%D0%A1%D1%82%D0%B0%D0%BD%D0%BA%D0%B8'],
  [
    'text, category and filters',
    { q: 'насос', category: 'Насосы', brand: 'Grundfos', condition: 'NEW', warranty: false, priceFrom: 1000, priceTo: 5000, specs: { power: '800' } },
    '?q=%D0%BD%D0%B0%D1%81%D0%BE%D1%81&category=%D0%9D%D0%B0%D1%81%D0%BE%D1%81%D1%8B&brand=Grundfos&condition=NEW&warranty=false&priceFrom=1000&priceTo=5000&spec.power=800',
  ],
])('%s: its address, and back', (_name, fields, search) => {
  const query = new CatalogQuery({ ...fields, page: 3, city: 'Тула' });
  expect(addressOf(query)).toBe(search);
  const back = queryFromAddress(Object.fromEntries(new URLSearchParams(search)));
  // The same search, from page 1, without the reader's city.
  expect(back.toQuery()).toEqual(query.copyWith({ page: 1, clearCity: true }).toQuery());
});

test('the city, the page and the owner never travel in an address', () => {
  const query = new CatalogQuery({ q: 'x', city: 'Тула', page: 4, status: 'ALL', userId: 'u1' });
  expect(addressOf(query)).toBe('?q=x');
});

test('what an address cannot mean is left out, and long texts are cut', () => {
  // A repeated parameter arrives as an array, of which the first entry counts.
  const query = queryFromAddress({
    q: ['первый', 'второй'],
    priceFrom: '1e9',
    priceTo: 'abc',
    warranty: 'maybe',
    'spec.': 'x',
    'spec.voltage': '18 В',
    category: 'к'.repeat(500),
    page: '7',
    city: 'Тула',
  });
  expect(query.q).toBe('первый');
  // Number() would accept '1e9', but a bound must be one to twelve plain digits after an optional
  // minus, so it becomes null as 'abc' does.
  expect(query.priceFrom).toBeNull();
  expect(query.priceTo).toBeNull();
  expect(query.warranty).toBeNull();
  // The bare 'spec.' names no characteristic, so only voltage remains.
  expect(query.specs).toEqual({ voltage: '18 В' });
  expect(query.category).toHaveLength(200);
  expect(query.page).toBe(1);
  expect(query.city).toBeNull();
});
