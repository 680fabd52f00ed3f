/*
 * Feeds raw cookie headers to the two readers: `parseCookies`, which decodes values and keeps one
 * per name, and `cookiePairs`, the plain split beneath it.
 */
import { cookiePairs, parseCookies } from '@/platform/page-cookies';

// "q=a=b" is cut at its first "=", leaving "a=b"; "%A" is an incomplete escape, so decoding throws
// and that cookie alone is dropped.
test.each([
  ['no header', undefined, {}],
  ['an empty header', '', {}],
  ['names and values trimmed, values decoded', ' theme_mode=dark ;catalog_city=%D0%9A%D0%B0%D0%B7%D0%B0%D0%BD%D1%8C', { theme_mode: 'dark', catalog_city: 'Казань' }],
  ['a value holding "="', 'q=a=b', { q: 'a=b' }],
  ['the first of a repeated name', 'catalog_city=Тула; catalog_city=Москва', { catalog_city: 'Тула' }],
  ['a malformed value left out, the others kept', 'catalog_city=%E0%A4%A; vakmor_session=1', { vakmor_session: '1' }],
  ['parts without a name skipped', '=x; flag; viewed_ads=1', { viewed_ads: '1' }],
  ['an empty value kept', 'theme_mode=', { theme_mode: '' }],
])('cookies of %s', (_name, header, expected) => {
  expect(Object.fromEntries(parseCookies(header))).toEqual(expected);
});

test('the pairs as sent, in order, for a header passed on', () => {
  expect(cookiePairs('b=%20x; a=1; b=2')).toEqual([
    ['b', '%20x'],
    ['a', '1'],
    ['b', '2'],
  ]);
});
