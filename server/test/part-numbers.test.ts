/*
 * Checks that an ad is found by its part number however the number is typed, with case, spaces,
 * hyphens, dots and slashes left out of account. The first group tests the two pure functions: one
 * reads a search text as a code, the other lists the codes an ad's texts give. The second group
 * posts four ads to a test server and searches for them, with `posted` mapping a short name to
 * each ad's id. The order of tests matters there: the edit takes away a code that the search cases
 * before it still look for.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type AdJson, adForm, type TestApi, startServer } from './helpers';
import { partNumberKeys, partNumberOfQuery } from '../src/part-numbers';

describe('compact codes', () => {
  // Null marks text that is not read as one code: words without a digit, the bare "12", two items
  // parted by a comma, or nothing at all.
  const queries: [string, string | null][] = [
    ['18B5032', '18b5032'],
    ['18-b5032', '18b5032'],
    ['18 B 50.32', '18b5032'],
    ['  18/B5032 ', '18b5032'],
    ['18-B5032-REMAN', '18b5032reman'],
    ['генератор', null],
    ['перфоратор bosch', null],
    ['12', null],
    ['18-B5032, CAT', null],
    ['', null],
  ];
  for (const [text, code] of queries) {
    test(`search text ${JSON.stringify(text)} reads as ${String(code)}`, () => {
      assert.equal(partNumberOfQuery(text), code);
    });
  }

  test('an ad gives each run of pieces holding a digit, and never more than its text holds', () => {
    // From "Гидронасос CAT 320 (новый)" come "320", "cat320" and "гидронасосcat320", but not
    // "cat", which has no digit. "320новый" has one, yet the bracket between the two pieces ends
    // the run.
    const keys = partNumberKeys(['18-B5032', 'Гидронасос CAT 320 (новый)']);
    for (const k of ['18b5032', 'b5032', 'cat320', '320', 'гидронасосcat320']) assert.ok(keys.includes(k), k);
    for (const k of ['18b5032reman', 'гидронасос', 'cat', '320новый']) assert.ok(!keys.includes(k), k);
  });
});

describe('search by part number', () => {
  let api: TestApi;
  let seller: string;
  const posted = new Map<string, string>();

  // The limit of 100 keeps a wanted ad from falling off the page of results, and `URLSearchParams`
  // encodes the spaces and Cyrillic letters of a query.
  const search = async (q: string, sort = 'date') => {
    const res = await api.get<AdJson[]>(`/ads?${new URLSearchParams({ q, sort, limit: '100' })}`);
    assert.equal(res.status, 200, res.body.message);
    return res.data.map((a) => a.id);
  };
  const post = async (name: string, fields: Record<string, unknown>) => {
    const res = await api.call<AdJson>('POST', '/ads', adForm(fields), seller);
    assert.equal(res.status, 201, res.body.message);
    posted.set(name, res.data.id);
    await api.get(`/ads/${res.data.slug}`);
  };

  before(async () => {
    api = await startServer();
    seller = await api.login('seller@vakmor.ru');
    // Each ad carries its code in one field, with the others set to null, so a hit shows that this
    // field is searched. "plain" is posted before "reman", which the newest-first test relies on.
    await post('plain', { title: 'Гидронасос для погрузчика', partNumber: '18-B5032', model: null });
    await post('reman', { title: 'Гидронасос восстановленный', partNumber: '18-B5032-REMAN', model: null });
    await post('titled', { title: 'Фильтр топливный 1R-0750 оригинал', partNumber: null, model: null });
    await post('model', { title: 'Перфоратор', partNumber: null, model: 'GBH 2-26 DRE' });
    // Moderation in test mode lets an ad in after a moment.
    await new Promise((r) => setTimeout(r, 50));
  });
  after(() => api.close());

  // Query, ads it must find, ads it must leave out. A code also finds longer ones that begin with
  // it: "18B5032" finds the REMAN part, but the REMAN code does not find the plain one.
  const cases: [string, string[], string[]][] = [
    ['18B5032', ['plain', 'reman'], []],
    ['18-b5032', ['plain', 'reman'], []],
    ['18 B 50.32', ['plain', 'reman'], []],
    ['18-B5032-REMAN', ['reman'], ['plain']],
    ['18b5032reman', ['reman'], ['plain']],
    ['1r0750', ['titled'], []],
    ['1 R 07.50', ['titled'], []],
    ['GBH226DRE', ['model'], []],
    ['gbh 2-26', ['model'], []],
  ];
  for (const [q, found, notFound] of cases) {
    test(`${JSON.stringify(q)} finds ${found.join(', ')}${notFound.length ? ` and not ${notFound.join(', ')}` : ''}`, async () => {
      // The sort may change the order of the matches but not which ads match.
      for (const sort of ['date', 'price_asc', 'popular']) {
        const ids = await search(q, sort);
        for (const name of found) assert.ok(ids.includes(posted.get(name) ?? '?'), `${q} (${sort}) finds ${name}`);
        for (const name of notFound) assert.ok(!ids.includes(posted.get(name) ?? '?'), `${q} (${sort}) leaves out ${name}`);
      }
    });
  }

  test('the matches of a code come newest first, as every search by date', async () => {
    const ids = await search('18B5032');
    assert.deepEqual(ids.slice(0, 2), [posted.get('reman'), posted.get('plain')]);
  });

  test('an edited part number is found by its new code only', async () => {
    const id = posted.get('titled') ?? '';
    // The title changes as well, because the old code 1R-0750 stood there and not in the part
    // number.
    const res = await api.call('PUT', `/ads/${id}`, adForm({ title: 'Фильтр топливный', partNumber: '326-1644' }), seller);
    assert.equal(res.status, 200, res.body.message);
    // Makes the edited ad active directly instead of waiting for moderation.
    api.server.ctx.st.run(`UPDATE ads SET status = 'ACTIVE' WHERE id = ?`, id);
    assert.ok((await search('3261644')).includes(id));
    assert.ok(!(await search('1r0750')).includes(id));
  });

  test('a data folder from before the codes were kept gets them at its next start', async () => {
    const old = await startServer();
    const dataDir = old.dataDir;
    const token = await old.login('seller@vakmor.ru');
    const created = await old.call<AdJson>('POST', '/ads', adForm({ partNumber: '7W-2326' }), token);
    old.server.ctx.st.run(`UPDATE ads SET status = 'ACTIVE' WHERE id = ?`, created.data.id);
    // Without this table the folder looks like one from before codes were kept. `keepData` then
    // leaves it on disk for the second server, whose start has to fill the codes in from the ads.
    old.server.ctx.db.exec('DROP TABLE ad_codes');
    await old.close({ keepData: true });
    const again = await startServer({ dataDir });
    try {
      const res = await again.get<AdJson[]>(`/ads?${new URLSearchParams({ q: '7w2326' })}`);
      assert.deepEqual(res.data.map((a) => a.id), [created.data.id]);
    } finally {
      await again.close();
    }
  });
});
