/*
 * Pins down how a catalog query becomes request parameters and how a changed copy is made from it.
 * The `toQuery` tests fix the names, the order and the text form of the parameters, and which
 * values are left out. The `copyWith` tests fix how a value, an explicit null, undefined and a
 * clear flag differ, and that the source query is not modified.
 */
import { CatalogQuery } from '@/models';

describe('CatalogQuery.toQuery', () => {
  test('a default query gives page, limit and sort only', () => {
    expect(Object.entries(new CatalogQuery().toQuery())).toEqual([
      ['page', '1'],
      ['limit', '20'],
      ['sort', 'date'],
    ]);
  });

  test('every field, in a fixed order', () => {
    // The fields are given in a different order from the expected one, so the result cannot simply
    // follow the order of the options.
    const query = new CatalogQuery({
      specs: { power: ' 750 ', voltage: '220' },
      limit: 50,
      page: 2,
      userId: 'u1',
      status: 'ALL',
      priceTo: 10.4,
      priceFrom: 99.5,
      warranty: true,
      availability: 'IN_STOCK',
      condition: 'NEW',
      brand: 'Makita',
      city: 'Москва',
      subcategory: 'Дрели',
      category: 'Электроинструмент',
      q: 'дрель',
    });
    // Comparing entries checks the order too, which comparing objects would not. The prices are
    // rounded to whole numbers, 99.5 to 100 and 10.4 to 10, and the characteristic " 750 " is
    // trimmed.
    expect(Object.entries(query.toQuery())).toEqual([
      ['page', '2'],
      ['limit', '50'],
      ['sort', 'date'],
      ['q', 'дрель'],
      ['category', 'Электроинструмент'],
      ['subcategory', 'Дрели'],
      ['city', 'Москва'],
      ['brand', 'Makita'],
      ['condition', 'NEW'],
      ['availability', 'IN_STOCK'],
      ['status', 'ALL'],
      ['userId', 'u1'],
      ['warranty', 'true'],
      ['priceFrom', '100'],
      ['priceTo', '10'],
      ['spec.power', '750'],
      ['spec.voltage', '220'],
    ]);
  });

  // The last column lists only what is added to the three default parameters, so an empty object
  // means the option was left out.
  test.each<[string, ConstructorParameters<typeof CatalogQuery>[0], Record<string, string>]>([
    ['empty texts are absent', { q: '', city: '' }, {}],
    ['blank text is kept untrimmed', { q: ' ' }, { q: ' ' }],
    ['warranty false', { warranty: false }, { warranty: 'false' }],
    ['warranty none', { warranty: null }, {}],
    ['negative half rounds away from zero', { priceFrom: -2.5 }, { priceFrom: '-3' }],
    ['zero bound', { priceTo: 0 }, { priceTo: '0' }],
    ['a bound that is not a number is left out', { priceFrom: Number.NaN, priceTo: Number.POSITIVE_INFINITY }, {}],
    ['blank characteristic value is left out', { specs: { power: '   ', kind: '' } }, {}],
    ['spec key unchanged', { specs: { 'Макс. давление': ' 8 ' } }, { 'spec.Макс. давление': '8' }],
  ])('%s', (_name, options, extra) => {
    expect(new CatalogQuery(options).toQuery()).toEqual({ page: '1', limit: '20', sort: 'date', ...extra });
  });
});

describe('CatalogQuery.copyWith', () => {
  const base = new CatalogQuery({
    q: 'насос',
    category: 'Насосы',
    subcategory: 'Дренажные',
    city: 'Казань',
    brand: 'Grundfos',
    sort: 'price',
    specs: { power: '1' },
    page: 4,
    limit: 50,
  });

  test.each<[string, Parameters<CatalogQuery['copyWith']>[0], Partial<CatalogQuery>]>([
    ['page only', { page: 3 }, { page: 3, q: 'насос', category: 'Насосы', subcategory: 'Дренажные', city: 'Казань' }],
    [
      'new category clears the sub-category, keeps search and city',
      { category: 'Станки', clearSubcategory: true },
      { category: 'Станки', subcategory: null, q: 'насос', city: 'Казань' },
    ],
    ['explicit null clears', { q: null, city: null }, { q: null, city: null, category: 'Насосы' }],
    ['clear flag wins over a value', { q: 'x', clearQ: true, city: 'Омск', clearCity: true }, { q: null, city: null }],
    ['clear category', { clearCategory: true }, { category: null, subcategory: 'Дренажные' }],
    ['undefined means not given', { q: undefined }, { q: 'насос' }],
  ])('%s', (_name, changes, expected) => {
    // The base sorts by price, yet each copy is expected to have the sort "date": it is not
    // carried over, unlike brand, limit and specs.
    const next = base.copyWith(changes);
    expect(next).toMatchObject({ ...expected, sort: 'date', brand: 'Grundfos', limit: 50, specs: { power: '1' } });
  });

  // `base` is shared by all the cases above, so a copy that changed it would also disturb them.
  test('the original stays unchanged', () => {
    base.copyWith({ q: 'другое', page: 1 });
    expect(base).toMatchObject({ q: 'насос', page: 4, sort: 'price' });
  });
});
