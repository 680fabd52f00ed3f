/*
 * Checks the two steps between the query string of the ads list and its SQL. parseAdsQuery turns
 * raw strings into a typed filter or throws an ApiError, and buildAdsWhere turns that filter into
 * FROM, WHERE and ORDER BY texts plus bound parameters. Both are called directly, without HTTP;
 * the server is started for its ctx, which supplies the category lookups and the database that the
 * built SQL runs on. Most tests are rows of tables: the rows are registered while the file loads,
 * and their bodies run after the before hook has filled ctx.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type TestApi, startServer } from './helpers';
import type { AuthUser, Ctx } from '../src/context';
import { ApiError } from '../src/http';
import { type AdsQuery, type AdsQueryString, buildAdsWhere, parseAdsQuery } from '../src/routes/ads-query';

let api: TestApi;
/**
 * Undefined until the before hook has run, so it may be read only inside a function that a test
 * calls, not directly in a describe body.
 */
let ctx: Ctx;
before(async () => {
  api = await startServer();
  ctx = api.server.ctx;
});
after(() => api.close());

/**
 * Two viewers differ only in id, so a different outcome between viewer('u1') and viewer('u2') can
 * come only from ownership.
 */
const viewer = (id: string): AuthUser => ({
  id,
  name: 'Тест',
  email: null,
  phone: null,
  role: 'USER',
  city: null,
  avatarUrl: null,
  isBlocked: false,
  createdAt: '2027-01-01T00:00:00.000Z',
});

/**
 * Leaving out the user means a guest.
 */
const parse = (raw: AdsQueryString, user: AuthUser | null = null) => parseAdsQuery(raw, ctx, user);

/**
 * Turns a thrown ApiError into a plain value, so a row can compare status and text. The
 * assert.fail stands after the try block: inside it, its own AssertionError would be caught and
 * reported as a wrong error type.
 */
function refusal(run: () => unknown): { status: number; message: string } {
  try {
    run();
  } catch (error) {
    // A TypeError or a database error must not pass for a refusal; it fails here with its own
    // text.
    assert.ok(error instanceof ApiError, String(error));
    return { status: error.statusCode, message: error.message };
  }
  assert.fail('expected a refusal');
}

describe('parseAdsQuery', () => {
  // A function, because ctx does not exist yet when the describe body runs. The expected values in
  // the table are functions for the same reason.
  const drills = () => ctx.topCategory('Электроинструмент');
  const cases: [string, AdsQueryString, AuthUser | null, () => Partial<AdsQuery>][] = [
    ['defaults', {}, null, () => ({ page: 1, limit: 20, sort: 'date', status: null, userId: null, own: false, words: [], specs: [], code: null })],
    ['paging with spaces', { page: ' 3 ', limit: ' 50 ', sort: 'popular' }, null, () => ({ page: 3, limit: 50, sort: 'popular' })],
    ['status in any case, own ads', { status: ' all ', userId: ' u1 ' }, viewer('u1'), () => ({ status: 'ALL', userId: 'u1', own: true })],
    ['another user is not own', { status: 'ALL', userId: 'u1' }, viewer('u2'), () => ({ own: false })],
    ['a public status for guests', { status: 'sold' }, null, () => ({ status: 'SOLD' })],
    ['category by slug or name, sub-category inside it', { category: 'электроинструмент', subcategory: 'Перфораторы' }, null, () => ({
      categoryId: drills()?.id,
      subcategoryId: ctx.subcategory('Перфораторы', drills())?.id,
    })],
    ['blank texts are no filters', { category: ' ', subcategory: '', city: ' ', brand: ' ', condition: ' ', availability: '' }, null, () => ({
      categoryId: null, subcategoryId: null, city: null, brand: null, condition: null, availability: null,
    })],
    ['values normalised', { city: '  Нижний   Новгород ', brand: ' MAKITA ', condition: 'new', availability: 'on_order' }, null, () => ({
      city: 'нижний новгород', brand: 'makita', condition: 'NEW', availability: 'ON_ORDER',
    })],
    ['warranty and prices', { warranty: 'false', priceFrom: ' -5 ', priceTo: '10.5' }, null, () => ({ warranty: false, priceFrom: -5, priceTo: 10.5 })],
    ['at most eight words, lower-cased', { q: ' A b  c d e f g h i j ' }, null, () => ({ words: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'] })],
    ['characteristics: range, number, text; blanks skipped', { 'spec.Мощность, Вт': '2000..', 'spec.Число фаз': '3', 'spec.Топливо': ' Дизель ', 'spec.Вес': ' ', other: 'x' }, null, () => ({
      specs: [
        { key: 'Мощность, Вт', range: [2000, null] },
        { key: 'Число фаз', exact: 3, text: '3' },
        { key: 'Топливо', text: 'дизель' },
      ],
    })],
  ];
  for (const [name, raw, user, expected] of cases) {
    test(name, () => {
      const query = parse(raw, user);
      const want = expected();
      // Compares only the keys that the row names, so { own: false } checks that one field and
      // ignores the rest of the filter. The comparison is strict: a field left undefined does not
      // match an expected null.
      assert.deepEqual(Object.fromEntries(Object.keys(want).map((k) => [k, query[k as keyof AdsQuery]])), want);
    });
  }

  // The 13 keys run from "spec.Поле 0" to "spec.Поле 12". They must differ, since a repeated key
  // arrives as an array and is refused with another message.
  const specs13 = Object.fromEntries(Array.from({ length: 13 }, (_, i) => [`spec.Поле ${i}`, '1']));
  // Many rows share status 400, so the message pattern is what shows which check refused the
  // input. Each of the last three rows breaks two fields at once, and its pattern names the field
  // that must be reported.
  const refused: [string, AdsQueryString, AuthUser | null, number, RegExp][] = [
    ['page 0', { page: '0' }, null, 400, /страницы начинается с 1/],
    ['limit 0', { limit: '0' }, null, 400, /от 1 до 100/],
    ['limit over 100', { limit: '101' }, null, 400, /от 1 до 100/],
    ['a sort that is a property of every object', { sort: 'constructor' }, null, 400, /сортировки/],
    ['a sort that is SQL', { sort: 'a.price; DROP TABLE ads' }, null, 400, /сортировки/],
    ['unknown status', { status: "ACTIVE' OR '1'='1" }, null, 400, /статус/],
    ['an owner-only status of someone else', { status: 'PENDING', userId: 'u1' }, viewer('u2'), 403, /только их владелец/],
    ['unknown category', { category: "Насосы' --" }, null, 404, /Категория не найдена/],
    ['a sub-category of another category', { category: 'Насосы', subcategory: 'Перфораторы' }, null, 404, /Подкатегория/],
    ['unknown condition', { condition: 'BROKEN' }, null, 400, /состояние/],
    ['unknown availability', { availability: 'SOON' }, null, 400, /наличия/],
    ['a characteristic key with a quote', { "spec.Мощность' OR '1'='1": '1' }, null, 400, /Неизвестная характеристика/],
    ['a repeated characteristic', { 'spec.Мощность': ['1', '2'] }, null, 400, /Неверный формат/],
    ['thirteen characteristics', specs13, null, 400, /Слишком много/],
    // Refusals keep the order the fields are read in.
    ['paging before status', { page: '0', status: 'DELETED' }, null, 400, /страницы/],
    ['an owner-only status before the category', { status: 'ARCHIVED', category: 'Нет такой' }, null, 403, /владелец/],
    ['the category before the condition', { category: 'Нет такой', condition: 'BROKEN' }, null, 404, /Категория/],
  ];
  for (const [name, raw, user, status, message] of refused) {
    test(`refuses: ${name}`, () => {
      const answer = refusal(() => parse(raw, user));
      assert.equal(answer.status, status);
      assert.match(answer.message, message);
    });
  }
});

describe('buildAdsWhere', () => {
  // params must stand in the order of the question marks. In the newest-first search the MATCH
  // value therefore comes before the LIKE value, and in the row with one status the list is
  // 'SOLD', then 1 for warranty "true", then the number 9.
  const shapes: [string, AdsQueryString, AuthUser | null, { where: string; params: unknown[]; from?: string; order?: string }][] = [
    ['public ads by default', {}, null, { where: `WHERE a.status = 'ACTIVE'`, params: [] }],
    ['everything of the own ads', { status: 'ALL', userId: 'u1' }, viewer('u1'), { where: 'WHERE a.user_id = ?', params: ['u1'] }],
    ['what others see of a user', { status: 'ALL', userId: 'u1' }, null, { where: `WHERE a.status IN ('ACTIVE', 'SOLD') AND a.user_id = ?`, params: ['u1'] }],
    ['one status', { status: 'SOLD', warranty: 'true', priceTo: '9' }, null, {
      where: 'WHERE a.status = ? AND a.warranty = ? AND a.price <= ?',
      params: ['SOLD', 1, 9],
    }],
    ['a search newest first walks the index', { q: 'генератор ab' }, null, {
      from: 'ads_fts f JOIN ads a ON a.seq = f.rowid',
      where: `WHERE ads_fts MATCH ? AND a.status = 'ACTIVE' AND a.search_lc LIKE ? ESCAPE '\\'`,
      params: ['"генератор"', '%ab%'],
      order: 'f.rowid DESC',
    }],
    ['a search in another order probes the index', { q: 'генератор', sort: 'price_asc' }, null, {
      from: 'ads a',
      where: `WHERE a.status = 'ACTIVE' AND +a.seq IN (SELECT rowid FROM ads_fts WHERE ads_fts MATCH ?)`,
      params: ['"генератор"'],
      order: 'a.price IS NULL, a.price ASC, a.seq DESC',
    }],
    ['a search that reads as a part number also finds its code', { q: 'GSB 13' }, null, {
      from: 'ads a',
      where: `WHERE a.status = 'ACTIVE' AND ((a.seq IN (SELECT rowid FROM ads_fts WHERE ads_fts MATCH ?) AND a.search_lc LIKE ? ESCAPE '\\') OR a.id IN (SELECT ad_id FROM ad_codes WHERE code = ?))`,
      params: ['"gsb"', '%13%', 'gsb13'],
      order: 'a.seq DESC',
    }],
    ['a characteristic range', { 'spec.Мощность': '..5' }, null, {
      where: `WHERE a.status = 'ACTIVE' AND EXISTS (SELECT 1 FROM ad_specs s WHERE s.ad_id = a.id AND s.key = ? AND s.num_value IS NOT NULL AND s.num_value <= ?)`,
      params: ['Мощность', 5],
    }],
  ];
  for (const [name, raw, user, expected] of shapes) {
    test(name, () => {
      // For "GSB 13" the three-letter word goes to MATCH as "gsb" in quotes, the two-letter one
      // becomes the LIKE pattern %13%, and both joined give the code gsb13. The OR sits in its own
      // brackets, so the status condition applies to both branches.
      const sql = buildAdsWhere(parse(raw, user));
      assert.equal(sql.whereSql, expected.where);
      assert.deepEqual(sql.params, expected.params);
      // from and order are compared only in rows that state them, mainly the searches, where the
      // choice of sort changes how the index is used.
      if (expected.from) assert.equal(sql.from, expected.from);
      if (expected.order) assert.equal(sql.order, expected.order);
    });
  }

  // The third element lists pieces of the input that must not turn up in the SQL text.
  const hostile: [string, AdsQueryString, string[]][] = [
    ['search text', { q: `'); DROP TABLE ads; --` }, [`'); drop table ads; --`, 'drop table']],
    ['search syntax', { q: 'генератор" OR "a', sort: 'popular' }, ['" or "', 'or "a']],
    ['brand', { brand: `' OR '1'='1` }, [`'1'='1`, ' or ']],
    ['city', { city: `Москва' --` }, [`москва' --`]],
    ['owner', { userId: `x' OR 1=1 --`, status: 'ALL' }, [`x' or 1=1`, 'OR 1=1']],
    ['like wildcards', { q: '%_\\', 'spec.Топливо': '%' }, ['%_', '\\\\']],
    ['brackets in a characteristic key', { 'spec.Мощность) OR (1': `1' OR '1` }, ['OR (1', `1' OR`]],
  ];
  for (const [name, raw, fragments] of hostile) {
    test(`a hostile ${name} is only a bound value`, () => {
      const { from, whereSql, params, order } = buildAdsWhere(parse(raw));
      const text = `SELECT a.id FROM ${from} ${whereSql} ORDER BY ${order}`;
      // Case is ignored on both sides because parsing lower-cases some values, such as brand and
      // search words, and a piece must be found in either form.
      for (const fragment of fragments) assert.ok(!text.toLowerCase().includes(fragment.toLowerCase()), `${fragment} in ${text}`);
      // Splitting on "?" gives one piece more than there are placeholders: "a.user_id = ?" splits
      // in two, which means one parameter.
      assert.equal(text.split('?').length - 1, params.length);
      // The length test holds for any result; what counts is that the statement runs without
      // throwing. This also covers the MATCH value, whose search syntax SQLite parses only when
      // the query runs.
      assert.ok(ctx.st.all(text, ...params).length >= 0);
      assert.ok(Number(ctx.st.one('SELECT COUNT(*) AS n FROM ads')?.n) > 0, 'the ads are still there');
    });
  }
});
