/*
 * Checks the page title, heading and description built from a catalogue query, from an empty query
 * to a category with a brand.
 */
import { CatalogQuery } from '@/models';

import { CATALOG_DESCRIPTION, catalogPageTexts } from './home-screen';

test.each([
  ['the plain catalogue', {}, 'VakMor', 'Объявления: техника, запчасти и ремонт'],
  ['the city alone is no search', { city: 'Тула' }, 'VakMor', 'Объявления: техника, запчасти и ремонт'],
  ['a search', { q: 'дрель' }, 'дрель — объявления | VakMor', 'дрель — объявления'],
  ['a search in a city, named without it', { q: 'дрель', city: 'Тула' }, 'дрель — объявления | VakMor', 'дрель — объявления'],
  ['a category with a filter', { category: 'Станки', brand: 'Stalex' }, 'Станки · Stalex — объявления | VakMor', 'Станки · Stalex — объявления'],
])('%s', (_name, fields, title, heading) => {
  const texts = catalogPageTexts(new CatalogQuery(fields), 'VakMor');
  expect(texts.title).toBe(title);
  expect(texts.heading).toBe(heading);
  // The title tells the two kinds apart: a plain catalogue has the shared description, while a
  // search needs some text of its own before the fixed ending.
  if (title === 'VakMor') expect(texts.description).toBe(CATALOG_DESCRIPTION);
  else expect(texts.description).toMatch(/^.+: объявления о продаже и услуги ремонта на VakMor\.$/);
});
