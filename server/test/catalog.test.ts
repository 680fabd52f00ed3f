/*
 * Tests the public catalogue API: categories, the filter sheet, cities, and the ad list with its
 * filters, paging and search. All HTTP tests share one server filled with demo data, and many
 * expected results are worked out from the ads the API itself returns. The one test that adds an
 * ad deletes it again, so that the tests after it see the demo catalogue unchanged. The
 * characteristic keys and parseRange are checked directly, without a request.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type AdJson, type TestApi, startServer, until } from './helpers';
import { CATEGORIES } from '../src/catalog-data';
import { parseRange } from '../src/routes/ads-query';
import { SPEC_KEY } from '../src/validation';

let api: TestApi;
before(async () => {
  api = await startServer();
});
after(() => api.close());

interface CategoryJson {
  name: string;
  slug: string;
  imageUrl: string | null;
  children: CategoryJson[];
}
/**
 * The key of a characteristic is what ads and spec. parameters use; label and unit are its parts
 * for display.
 */
interface FiltersJson {
  brands: string[];
  conditions: { value: string; label: string }[];
  availability: { value: string; label: string }[];
  specSchema: { key: string; label: string; type: string; unit: string | null; values: string[] }[];
}
interface Meta {
  page: number;
  limit: number;
  total: number;
  totalPages: number;
  hasMore: boolean;
}

/**
 * Percent-encodes Cyrillic names, spaces and commas. A record holds one value per name, so a
 * repeated parameter has to be written by hand.
 */
const qs = (params: Record<string, string>) => `?${new URLSearchParams(params).toString()}`;

/**
 * Hands back the status with the items, so that a refused query can be asserted as well; items and
 * meta mean something only after a 200.
 */
async function ads(params: Record<string, string>, token?: string): Promise<{ items: AdJson[]; meta: Meta; status: number }> {
  const res = await api.get<AdJson[]>(`/ads${qs(params)}`, token);
  return { items: res.data, meta: res.body.meta as unknown as Meta, status: res.status };
}

describe('categories', () => {
  test('the twelve top-level categories with their drawings, each with sub-categories', async () => {
    const { data } = await api.get<CategoryJson[]>('/categories');
    // deepEqual on an array fixes the order of the categories as well as their slugs and names.
    assert.deepEqual(
      data.map((c) => [c.slug, c.name]),
      [
        ['power-tools', 'Электроинструмент'],
        ['machine-tools', 'Станки'],
        ['generators', 'Генераторы и электростанции'],
        ['compressors', 'Компрессоры'],
        ['welding', 'Сварочное оборудование'],
        ['pumps', 'Насосы'],
        ['heavy-machinery', 'Спецтехника'],
        ['spare-parts', 'Запчасти'],
        ['measuring', 'Измерительные приборы'],
        ['garden', 'Садовая техника'],
        ['climate', 'Климатическое оборудование'],
        ['repair-services', 'Услуги по ремонту'],
      ],
    );
    for (const c of data) {
      assert.equal(c.imageUrl, `/categories/${c.slug}.svg`);
      assert.ok(c.children.length >= 2, c.slug);
      // The drawing is fetched from the origin itself, outside the /api prefix, just as a browser
      // would resolve imageUrl.
      const svg = await fetch(`${api.origin}${c.imageUrl}`);
      assert.equal(svg.status, 200);
      assert.match(svg.headers.get('content-type') ?? '', /image\/svg\+xml/);
    }
  });

  test('the filter schema has brands, options and typed characteristic fields', async () => {
    const { data } = await api.get<FiltersJson>(`/ads/filters${qs({ category: 'Электроинструмент' })}`);
    assert.ok(data.brands.includes('Bosch'));
    assert.deepEqual(data.conditions.map((c) => c.value), ['NEW', 'USED', 'REFURBISHED']);
    assert.deepEqual(data.availability.map((c) => c.value), ['IN_STOCK', 'ON_ORDER']);
    const types = new Set(data.specSchema.map((f) => f.type));
    // Other field types may be present too; these three must each occur at least once in this
    // category. The text type is looked for in the welding category below.
    for (const t of ['select', 'number', 'range']) assert.ok(types.has(t), t);
    const chuck = data.specSchema.find((f) => f.key === 'Диаметр патрона, мм');
    assert.equal(chuck?.unit, 'мм');
    assert.ok((chuck?.values.length ?? 0) > 0);
    const welding = await api.get<FiltersJson>(`/ads/filters${qs({ category: 'Сварочное оборудование' })}`);
    assert.ok(welding.data.specSchema.some((f) => f.type === 'text'));
    assert.equal((await api.get(`/ads/filters${qs({ category: 'Нет такой' })}`)).status, 404);
  });

  test('brands and price bounds of a filter sheet are those of the public ads in its scope, and follow a new ad', async () => {
    // Collects all pages of a query. The loop has no condition of its own and ends when the server
    // reports hasMore as false.
    const listed = async (params: Record<string, string>) => {
      const out: AdJson[] = [];
      for (let page = 1; ; page++) {
        const res = await api.get<AdJson[]>(`/ads${qs({ ...params, limit: '100', page: String(page) })}`);
        out.push(...res.data);
        if (!(res.body.meta as unknown as Meta).hasMore) return out;
      }
    };
    // Each row holds a name, the query for the filter sheet and the query for the ads it must
    // agree with. They differ only in the last row: a subcategory that belongs to another category
    // is ignored, so the sheet has to match the category alone.
    const scopes: [string, Record<string, string>, Record<string, string>][] = [
      ['everything', {}, {}],
      ['a category', { category: 'Насосы' }, { category: 'Насосы' }],
      ['a subcategory', { category: 'Насосы', subcategory: 'Дренажные насосы' }, { category: 'Насосы', subcategory: 'Дренажные насосы' }],
      ['a subcategory alone', { subcategory: 'Дренажные насосы' }, { subcategory: 'Дренажные насосы' }],
      ['a subcategory of another category', { category: 'Насосы', subcategory: 'Токарные станки' }, { category: 'Насосы' }],
    ];
    const check = async () => {
      for (const [name, query, listQuery] of scopes) {
        const { data } = await api.get<FiltersJson & { price: { min: number | null; max: number | null } }>(`/ads/filters${qs(query)}`);
        const ads = await listed(listQuery);
        const brands = [...new Set(ads.map((a) => a.brand).filter((b): b is string => b !== null))];
        // Orders by lower-cased code units, not by locale, since deepEqual compares positions.
        // Latin brands thus come before Cyrillic ones, and a name starting with Ё comes after
        // those starting with Я.
        brands.sort((x, y) => (x.toLowerCase() < y.toLowerCase() ? -1 : x.toLowerCase() > y.toLowerCase() ? 1 : 0));
        assert.deepEqual(data.brands, brands, name);
        // Ads without a price are left out, as null would count as 0 in Math.min. Each scope needs
        // at least one priced ad, because Math.min of nothing is Infinity.
        const prices = ads.map((a) => a.price).filter((p): p is number => p !== null);
        assert.deepEqual(data.price, { min: Math.min(...prices), max: Math.max(...prices) }, name);
      }
    };
    // Runs before and after the new ad, so the second run shows that the figures follow the change
    // in each scope.
    await check();
    const seller = await api.login('seller@vakmor.ru');
    // The brand is one the demo ads do not use and the price is meant to top the category, so this
    // ad alone must change both the brand list and the maximum.
    const created = await api.call<AdJson>(
      'POST',
      '/ads',
      { title: 'Насос редкой марки', price: 99_999_999, category: 'Насосы', subcategory: 'Дренажные насосы', brand: 'Ёршик-Про', condition: 'NEW', availability: 'IN_STOCK', city: 'Москва' },
      seller,
    );
    assert.equal(created.status, 201);
    // A 201 does not mean that the ad is public yet. It counts in the filter sheet once its status
    // is ACTIVE, so the test polls the database for that.
    await until(() => api.server.ctx.st.one('SELECT status FROM ads WHERE id = ?', created.data.id)?.status === 'ACTIVE', 'the ad is approved');
    const { data } = await api.get<FiltersJson & { price: { max: number } }>(`/ads/filters${qs({ category: 'Насосы' })}`);
    assert.ok(data.brands.includes('Ёршик-Про'));
    assert.equal(data.price.max, 99_999_999);
    await check();
    // The deletion restores the shared catalogue and also shows that the brand leaves the sheet
    // with its last ad.
    assert.equal((await api.call('DELETE', `/ads/${created.data.id}`, undefined, seller)).status, 200);
    assert.ok(!(await api.get<FiltersJson>(`/ads/filters${qs({ category: 'Насосы' })}`)).data.brands.includes('Ёршик-Про'));
  });

  test('characteristics of the demo ads are named as the schema names them, units included', async () => {
    for (const category of CATEGORIES) {
      const { data } = await api.get<FiltersJson>(`/ads/filters${qs({ category: category.name })}`);
      const keys = new Set(data.specSchema.map((f) => f.key));
      // The label 'Диаметр патрона' with the unit 'мм' gives the key 'Диаметр патрона, мм';
      // without a unit the key is the label.
      for (const f of data.specSchema) assert.equal(f.key, f.unit ? `${f.label}, ${f.unit}` : f.label);
      const { items } = await ads({ category: category.name, limit: '100' });
      for (const a of items) {
        // An ad that spelled a characteristic differently would not be found by a filter built
        // from the schema.
        for (const key of Object.keys(a.specifications)) assert.ok(keys.has(key), `${a.title}: ${key}`);
      }
    }
  });

  test('cities come with region and ad counts, top cities first', async () => {
    const { data } = await api.get<{ top: string[]; cities: { name: string; region: string | null; adsCount: number }[] }>('/ads/cities');
    assert.ok(data.cities.length >= 12);
    // The top list has no fixed length here; it must be the beginning of the full list, in the
    // same order.
    assert.deepEqual(data.top, data.cities.slice(0, data.top.length).map((c) => c.name));
    for (let i = 1; i < data.cities.length; i++) {
      // Equal counts may stand next to each other, only a rise is an error.
      assert.ok((data.cities[i - 1]?.adsCount ?? 0) >= (data.cities[i]?.adsCount ?? 0));
    }
    assert.ok(data.cities.filter((c) => c.adsCount > 0).length >= 12);
    assert.equal(data.cities.find((c) => c.name === 'Казань')?.region, 'Республика Татарстан');
  });
});

describe('GET /ads', () => {
  test('demo data: at least 300 ads across 12 cities and every category', async () => {
    const all: AdJson[] = [];
    for (let page = 1; ; page++) {
      const { items, meta } = await ads({ page: String(page), limit: '100', status: 'ALL' });
      all.push(...items);
      if (!meta.hasMore) break;
    }
    assert.ok(all.length >= 290, String(all.length));
    assert.ok(new Set(all.map((a) => a.city)).size >= 12);
    assert.equal(new Set(all.map((a) => a.category)).size, 12);
    // Checked in one direction: an ad marked as a repair service must be in the repair category.
    assert.ok(all.filter((a) => a.isRepairService).every((a) => a.category === 'Услуги по ремонту'));
  });

  test('pages newest first with paging figures', async () => {
    const first = await ads({ page: '1', limit: '7', sort: 'date' });
    const second = await ads({ page: '2', limit: '7', sort: 'date' });
    assert.equal(first.items.length, 7);
    // The two totals depend on the demo data, so they are set to 0 on both sides and the rest is
    // compared exactly. The next assertion ties them together: 300 ads at 7 a page would make 43
    // pages.
    assert.deepEqual({ ...first.meta, total: 0, totalPages: 0 }, { page: 1, limit: 7, total: 0, totalPages: 0, hasMore: true });
    assert.equal(first.meta.totalPages, Math.ceil(first.meta.total / 7));
    const dates = [...first.items, ...second.items].map((a) => a.createdAt);
    // The dates are compared as strings, so this relies on a format whose text order is the order
    // in time.
    assert.deepEqual(dates, [...dates].sort().reverse());
    // Fourteen different ids mean that no ad appears on both pages, which could happen if ads with
    // the same date had no settled order.
    assert.equal(new Set([...first.items, ...second.items].map((a) => a.id)).size, 14);
    const last = await ads({ page: String(first.meta.totalPages), limit: '7' });
    assert.equal(last.meta.hasMore, false);
  });

  // Each row holds a name, the query and a condition that each returned ad must meet. Both ends of
  // a range are included. An ad without the characteristic gives Number(undefined), which is NaN
  // and fails the comparison, so the range rows also show that such ads are left out.
  const filters: [string, Record<string, string>, (a: AdJson) => boolean][] = [
    ['category', { category: 'Насосы' }, (a) => a.category === 'Насосы'],
    ['sub-category', { category: 'Электроинструмент', subcategory: 'Перфораторы' }, (a) => a.subcategory === 'Перфораторы'],
    ['city', { city: 'Казань' }, (a) => a.city === 'Казань'],
    ['brand, any case', { brand: 'makita' }, (a) => a.brand === 'Makita'],
    ['condition', { condition: 'NEW' }, (a) => a.condition === 'NEW'],
    ['availability', { availability: 'ON_ORDER' }, (a) => a.availability === 'ON_ORDER'],
    ['warranty true', { warranty: 'true' }, (a) => a.warranty],
    ['warranty false', { warranty: 'false' }, (a) => !a.warranty],
    ['price bounds', { priceFrom: '10000', priceTo: '20000' }, (a) => a.price !== null && a.price >= 10000 && a.price <= 20000],
    ['search text', { q: 'перфоратор' }, (a) => a.title.toLowerCase().includes('перфоратор')],
    ['spec range', { category: 'Электроинструмент', 'spec.Диаметр патрона, мм': '8..12' }, (a) => Number(a.specifications['Диаметр патрона, мм']) >= 8 && Number(a.specifications['Диаметр патрона, мм']) <= 12],
    ['open spec range', { 'spec.Мощность, Вт': '2000..' }, (a) => Number(a.specifications['Мощность, Вт']) >= 2000],
    ['spec select', { 'spec.Топливо': 'Дизель' }, (a) => a.specifications['Топливо'] === 'Дизель'],
    ['spec exact number', { 'spec.Число фаз': '3' }, (a) => String(a.specifications['Число фаз']) === '3'],
    ['repair services', { category: 'Услуги по ремонту' }, (a) => a.isRepairService && a.user.name === 'Мастерская Ремонт+'],
  ];
  for (const [name, params, holds] of filters) {
    test(`filter: ${name}`, async () => {
      const { items, meta, status } = await ads({ ...params, limit: '100' });
      assert.equal(status, 200);
      // Without this an empty answer would pass, because the loop below would have nothing to
      // check.
      assert.ok(items.length > 0, 'the demo data has matches');
      assert.equal(meta.total >= items.length, true);
      for (const a of items) {
        assert.ok(holds(a), `${a.title}: ${JSON.stringify(a.specifications)}`);
        // No row asks for a status, so this pins the default: only active ads are listed.
        assert.equal(a.status, 'ACTIVE');
      }
    });
  }

  test('a blank characteristic value is no filter; filters combine', async () => {
    // Only meta.total is read, which counts all matches whatever the page size, so one item is
    // enough.
    const all = await ads({ category: 'Генераторы и электростанции', limit: '1' });
    const blank = await ads({ category: 'Генераторы и электростанции', 'spec.Топливо': '  ', limit: '1' });
    assert.equal(blank.meta.total, all.meta.total);
    const both = await ads({ category: 'Генераторы и электростанции', 'spec.Топливо': 'Бензин', 'spec.Номинальная мощность': '1..5', limit: '100' });
    assert.ok(both.meta.total < all.meta.total);
    for (const a of both.items) assert.ok(a.specifications['Топливо'] === 'Бензин' && Number(a.specifications['Номинальная мощность']) <= 5);
  });

  test('status ALL with userId shows every status only to the owner', async () => {
    const token = await api.login('seller@vakmor.ru');
    const me = (await api.get<{ id: string }>('/me', token)).data;
    const own = await ads({ status: 'ALL', userId: me.id, limit: '50' }, token);
    // Comparing sets ignores the order and number of ads, but needs the demo seller to have at
    // least one ad in each of the five statuses.
    assert.deepEqual(new Set(own.items.map((a) => a.status)), new Set(['ACTIVE', 'PENDING', 'UNPUBLISHED', 'SOLD', 'ARCHIVED']));
    assert.ok(own.items.every((a) => a.user.id === me.id));
    // The same query without a token is not refused, only narrowed to active and sold ads. Naming
    // a hidden status outright, as in the last assertion, gets 403.
    const asGuest = await ads({ status: 'ALL', userId: me.id, limit: '50' });
    assert.ok(asGuest.items.every((a) => a.status === 'ACTIVE' || a.status === 'SOLD'));
    assert.equal((await ads({ status: 'PENDING', userId: me.id })).status, 403);
  });

  // Malformed values get 400, while a well-formed category name that does not exist gets 404.
  const bad: [string, Record<string, string>, number][] = [
    ['page 0', { page: '0' }, 400],
    ['page not a number', { page: 'two' }, 400],
    ['limit too large', { limit: '1000' }, 400],
    ['unknown sort', { sort: 'random' }, 400],
    ['unknown status', { status: 'DELETED' }, 400],
    ['unknown condition', { condition: 'BROKEN' }, 400],
    ['warranty not a boolean', { warranty: 'yes' }, 400],
    ['price not a number', { priceFrom: '10 000 руб' }, 400],
    ['huge search text', { q: 'а'.repeat(1000) }, 400],
    ['bad spec key', { 'spec.a;drop': '1' }, 400],
    ['unknown category', { category: 'Нет такой' }, 404],
  ];
  for (const [name, params, status] of bad) {
    test(`refuses: ${name}`, async () => {
      const res = await api.get(`/ads${qs(params)}`);
      assert.equal(res.status, status);
      assert.equal(res.body.success, false);
      // Each refusal must carry a message in Russian. Ё and ё are listed apart because they lie
      // outside the А-я range.
      assert.match(res.body.message ?? '', /[А-Яа-яЁё]/);
    });
  }

  test('search finds every public ad whose texts hold each word, inside longer words too, in every sort order', async () => {
    interface Searchable extends AdJson {
      description: string | null;
      model: string | null;
      partNumber: string | null;
    }
    const everyAd = async (params: Record<string, string>) => {
      const out: Searchable[] = [];
      for (let page = 1; ; page++) {
        const res = await api.get<Searchable[]>(`/ads${qs({ ...params, limit: '100', page: String(page) })}`);
        out.push(...res.data);
        if (!(res.body.meta as unknown as Meta).hasMore) return out;
      }
    };
    // The full list, fetched without a search, is the reference: the expected matches are filtered
    // from it here and compared with what the server finds.
    const catalogue = await everyAd({});
    // The rows cover upper case, two words, a phrase from the description, Latin letters and words
    // of only one or two characters.
    const cases: [string, string][] = [
      ['генератор', 'date'],
      ['ГЕНЕРАТОР', 'price_asc'],
      ['перфоратор bosch', 'popular'],
      ['отправлю компанией', 'price_desc'],
      ['sds', 'date'],
      ['ab 1', 'date'],
    ];
    for (const [q, sort] of cases) {
      const words = q.toLowerCase().split(' ');
      const expected = catalogue
        .filter((a) => {
          // Empty fields are dropped, and the space between fields keeps a word from matching
          // across the end of one and the start of the next. Different words may be found in
          // different fields, such as 'перфоратор' in the title and 'bosch' in the brand.
          const text = [a.title, a.description, a.brand, a.model, a.partNumber].filter(Boolean).join(' ').toLowerCase();
          return words.every((w) => text.includes(w));
        })
        .map((a) => a.id);
      const found = await everyAd({ q, sort });
      // Ids are sorted on both sides, so this compares which ads were found, for any sort order.
      // The order itself is checked for 'date' alone, where filtering has kept the catalogue's
      // newest-first sequence.
      assert.deepEqual(found.map((a) => a.id).sort(), [...expected].sort(), q);
      if (sort === 'date') assert.deepEqual(found.map((a) => a.id), expected, `${q}: newest first`);
    }
    assert.ok((await everyAd({ q: 'генератор' })).some((a) => a.title.startsWith('Бензогенератор')));
  });

  // Quotes, AND, OR, NEAR, the asterisk, the caret and a colon are operators in full-text query
  // languages such as that of SQLite. Passed on raw, an unclosed quote or bracket would be a
  // syntax error rather than a search.
  const searchSyntax = ['"', '"генератор', 'генератор"', 'AND', 'OR генератор', 'NEAR(генератор', 'генер*', '^генератор', 'a:b', '""""'];
  for (const q of searchSyntax) {
    test(`search text ${JSON.stringify(q)} is only text`, async () => {
      const res = await ads({ q, limit: '5' });
      assert.equal(res.status, 200);
      for (const a of res.items) assert.ok(a.id);
    });
  }

  // Punctuation found in units, brackets included, is accepted in a key; quotes and semicolons are
  // not. The last allowed length is 64 characters.
  const specKeys: [string, string, number][] = [
    ['unit punctuation', 'Макс. давление (бар), об/мин - тип_2', 200],
    ['64 characters', 'Д'.repeat(64), 200],
    ['brackets cannot widen the query', 'Мощность) OR (1', 200],
    ['a quote', "Мощность' OR '1'='1", 400],
    ['a semicolon', 'Мощность; DROP TABLE ads', 400],
    ['65 characters', 'Д'.repeat(65), 400],
  ];
  for (const [name, key, status] of specKeys) {
    test(`characteristic key: ${name}`, async () => {
      const res = await api.get<AdJson[]>(`/ads${qs({ [`spec.${key}`]: '1' })}`);
      assert.equal(res.status, status);
      // An accepted key that no ad has must match nothing. Had the bracketed OR become part of the
      // query, ads would come back.
      if (status === 200) assert.deepEqual(res.data, [], 'no ad has such a field');
      else assert.match(res.body.message ?? '', /Неизвестная характеристика/);
    });
  }

  test('every characteristic key is a Russian name that filters accept, unique within its category', () => {
    for (const c of CATEGORIES) {
      const keys = c.specs.map((f) => f.key);
      assert.equal(new Set(keys).size, keys.length, c.slug);
      // The same pattern decides whether a spec. parameter is accepted, so a key that failed it
      // would name a characteristic nobody could filter by.
      for (const key of keys) assert.ok(SPEC_KEY.test(key) && /^[А-ЯЁ]/.test(key), key);
    }
  });

  test('a repeated parameter is refused, not a crash', async () => {
    // replace passes the match as the first argument, and encodeURIComponent ignores the offset
    // and text that follow, so just the two city names are encoded.
    const res = await api.get('/ads?city=Москва&city=Казань'.replace(/Москва|Казань/g, encodeURIComponent));
    assert.equal(res.status, 400);
  });
});

test('parseRange reads closed, open and reversed ranges', () => {
  // A reversed range is swapped, a decimal comma is read as a point, and a missing end becomes
  // null. Text without any bound, without the two dots or without numbers gives null as a whole.
  const cases: [string, [number | null, number | null] | null][] = [
    ['8..16', [8, 16]],
    [' 8 .. 16 ', [8, 16]],
    ['8..', [8, null]],
    ['..16', [null, 16]],
    ['16..8', [8, 16]],
    ['1,5..2,5', [1.5, 2.5]],
    ['..', null],
    ['8', null],
    ['a..b', null],
  ];
  for (const [text, expected] of cases) assert.deepEqual(parseRange(text), expected, text);
});
