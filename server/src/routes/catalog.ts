import type { FastifyInstance } from 'fastify';

import { AD_SELECT, adsJson, adsText, specValues, visibleAdRow } from '../ads-store';
import { AD_STATUSES, AVAILABILITY, CONDITIONS, PUBLIC_STATUSES } from '../catalog-data';
import type { CategoryNode, Ctx } from '../context';
import { type Row, num, str } from '../db';
import { badRequest, forbidden, notFound, ok, ownValue } from '../http';
import { clientKey } from '../limits';
import { partNumberOfQuery } from '../part-numbers';
import { idParam, normalizeCity, SPEC_KEY } from '../validation';

const SORTS: Record<string, string> = {
  date: 'a.seq DESC',
  price_asc: 'a.price IS NULL, a.price ASC, a.seq DESC',
  price_desc: 'a.price IS NULL, a.price DESC, a.seq DESC',
  popular: 'a.views DESC, a.seq DESC',
};
const MAX_LIMIT = 100;

interface AdsQuery {
  page?: string;
  limit?: string;
  sort?: string;
  q?: string;
  category?: string;
  subcategory?: string;
  city?: string;
  brand?: string;
  condition?: string;
  availability?: string;
  status?: string;
  userId?: string;
  warranty?: string;
  priceFrom?: string;
  priceTo?: string;
  [key: string]: unknown;
}

const q = (max: number) => ({ type: 'string', maxLength: max }) as const;

const adsQuerySchema = {
  type: 'object',
  properties: {
    page: { type: 'string', pattern: '^\\s*\\d{1,6}\\s*$' },
    limit: { type: 'string', pattern: '^\\s*\\d{1,4}\\s*$' },
    sort: q(20),
    q: q(200),
    category: q(100),
    subcategory: q(100),
    city: q(100),
    brand: q(100),
    condition: q(20),
    availability: q(20),
    status: q(20),
    userId: q(100),
    warranty: { type: 'string', enum: ['true', 'false'] },
    priceFrom: { type: 'string', pattern: '^\\s*-?\\d{1,12}(\\.\\d+)?\\s*$' },
    priceTo: { type: 'string', pattern: '^\\s*-?\\d{1,12}(\\.\\d+)?\\s*$' },
  },
  additionalProperties: { type: 'string', maxLength: 100 },
} as const;

function likeEscape(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** "8..16", "8..", "..16": bounds of a range; null when the text is not one. */
export function parseRange(text: string): [number | null, number | null] | null {
  const m = /^\s*(-?\d+(?:[.,]\d+)?)?\s*\.\.\s*(-?\d+(?:[.,]\d+)?)?\s*$/.exec(text);
  if (!m || (m[1] === undefined && m[2] === undefined)) return null;
  const from = m[1] === undefined ? null : Number(m[1].replace(',', '.'));
  const to = m[2] === undefined ? null : Number(m[2].replace(',', '.'));
  return from !== null && to !== null && from > to ? [to, from] : [from, to];
}

function categoryJson(c: CategoryNode): Record<string, unknown> {
  return {
    id: c.id,
    parentId: c.parentId,
    name: c.name,
    slug: c.slug,
    imageUrl: c.parentId ? null : `/categories/${c.slug}.svg`,
    sortOrder: c.sortOrder,
    specSchema: c.specSchema.map((f) => ({ key: f.key, label: f.label, type: f.type, unit: f.unit ?? null })),
    children: c.children.map(categoryJson),
  };
}

const SIMILAR = 8;

/**
 * The newest public ads of the same subcategory, then of the rest of the category: two walks
 * down the indexes in date order instead of sorting the whole category.
 */
function similarAds(ctx: Ctx, row: Row): Row[] {
  const sub = row.subcategory_id ?? null;
  const first = ctx.st.all(
    `SELECT a.id FROM ads a WHERE a.subcategory_id IS ? AND a.status = 'ACTIVE' AND a.id <> ? ORDER BY a.seq DESC LIMIT ${SIMILAR}`,
    sub,
    row.id,
  );
  if (first.length >= SIMILAR) return first;
  const rest = ctx.st.all(
    `SELECT a.id FROM ads a WHERE a.category_id = ? AND a.status = 'ACTIVE' AND a.subcategory_id IS NOT ? AND a.id <> ?
     ORDER BY a.seq DESC LIMIT ${SIMILAR - first.length}`,
    row.category_id,
    sub,
    row.id,
  );
  return [...first, ...rest];
}

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/categories', async (request, reply) => ok(reply, ctx.categories.map(categoryJson)));

  app.get<{ Querystring: AdsQuery }>('/ads', { schema: { querystring: adsQuerySchema } }, async (request, reply) => {
    const query = request.query;
    const viewer = ctx.optionalUser(request);
    const page = query.page === undefined ? 1 : Number(query.page.trim());
    const limit = query.limit === undefined ? 20 : Number(query.limit.trim());
    if (page < 1) throw badRequest('Номер страницы начинается с 1');
    if (limit < 1 || limit > MAX_LIMIT) throw badRequest(`Размер страницы — от 1 до ${MAX_LIMIT}`);
    const sort = query.sort ?? 'date';
    let order = ownValue(SORTS, sort);
    if (!order) throw badRequest('Неизвестный порядок сортировки');

    const where: string[] = [];
    const params: unknown[] = [];
    const userId = query.userId?.trim() || null;
    const status = query.status?.trim().toUpperCase() || null;
    const own = userId !== null && viewer?.id === userId;
    if (status !== null && status !== 'ALL' && !(AD_STATUSES as readonly string[]).includes(status)) {
      throw badRequest('Неизвестный статус объявления');
    }
    if (status === null) {
      where.push(`a.status = 'ACTIVE'`);
    } else if (status === 'ALL') {
      if (!own) where.push(`a.status IN ('ACTIVE', 'SOLD')`);
    } else {
      if (!own && !PUBLIC_STATUSES.includes(status)) {
        throw forbidden('Объявления с этим статусом видит только их владелец');
      }
      where.push('a.status = ?');
      params.push(status);
    }
    if (userId !== null) {
      where.push('a.user_id = ?');
      params.push(userId);
    }
    let top: CategoryNode | undefined;
    if (query.category?.trim()) {
      top = ctx.topCategory(query.category);
      if (!top) throw notFound('Категория не найдена');
      where.push('a.category_id = ?');
      params.push(top.id);
    }
    if (query.subcategory?.trim()) {
      const sub = ctx.subcategory(query.subcategory, top);
      if (!sub) throw notFound('Подкатегория не найдена');
      where.push('a.subcategory_id = ?');
      params.push(sub.id);
    }
    const city = normalizeCity(query.city ?? '');
    if (city) {
      where.push('a.city_lc = ?');
      params.push(city.toLowerCase());
    }
    if (query.brand?.trim()) {
      where.push('a.brand_lc = ?');
      params.push(query.brand.trim().toLowerCase());
    }
    if (query.condition?.trim()) {
      const value = query.condition.trim().toUpperCase();
      if (!CONDITIONS.some((c) => c.value === value)) throw badRequest('Неизвестное состояние товара');
      where.push('a.condition = ?');
      params.push(value);
    }
    if (query.availability?.trim()) {
      const value = query.availability.trim().toUpperCase();
      if (!AVAILABILITY.some((c) => c.value === value)) throw badRequest('Неизвестное значение наличия');
      where.push('a.availability = ?');
      params.push(value);
    }
    if (query.warranty !== undefined) {
      where.push('a.warranty = ?');
      params.push(query.warranty === 'true' ? 1 : 0);
    }
    if (query.priceFrom !== undefined) {
      where.push('a.price >= ?');
      params.push(Number(query.priceFrom.trim()));
    }
    if (query.priceTo !== undefined) {
      where.push('a.price <= ?');
      params.push(Number(query.priceTo.trim()));
    }
    // Each word is found anywhere in the text, as a part of a longer word too: through the trigram
    // index from three characters on, by a scan for shorter ones.
    const words = (query.q ?? '').toLowerCase().split(/\s+/).filter(Boolean).slice(0, 8);
    const indexed = words.filter((w) => [...w].length >= 3);
    let from = 'ads a';
    const match = indexed.length > 0 ? indexed.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ') : null;
    const short = words.filter((w) => [...w].length < 3).map(likeEscape);
    // A text that is one part number or model, however written, also finds the ads of that code.
    const code = partNumberOfQuery(query.q ?? '');
    if (code !== null) {
      const text: string[] = [];
      if (match !== null) {
        text.push('a.seq IN (SELECT rowid FROM ads_fts WHERE ads_fts MATCH ?)');
        params.push(match);
      }
      for (const word of short) {
        text.push(`a.search_lc LIKE ? ESCAPE '\\'`);
        params.push(word);
      }
      where.push(`((${text.join(' AND ')}) OR a.id IN (SELECT ad_id FROM ad_codes WHERE code = ?))`);
      params.push(code);
    } else {
      if (match !== null && sort === 'date') {
        // The index yields its matches newest first: a page is read without collecting all of them.
        from = 'ads_fts f JOIN ads a ON a.seq = f.rowid';
        where.unshift('ads_fts MATCH ?');
        params.unshift(match);
        order = 'f.rowid DESC';
      } else if (match !== null) {
        // "+" keeps the planner walking the sort order's index and only probing the matches.
        where.push('+a.seq IN (SELECT rowid FROM ads_fts WHERE ads_fts MATCH ?)');
        params.push(match);
      }
      for (const word of short) {
        where.push(`a.search_lc LIKE ? ESCAPE '\\'`);
        params.push(word);
      }
    }
    let specCount = 0;
    for (const [name, raw] of Object.entries(query)) {
      if (!name.startsWith('spec.')) continue;
      const key = name.slice(5);
      if (!SPEC_KEY.test(key)) throw badRequest(`Неизвестная характеристика «${key.slice(0, 40)}»`);
      if (typeof raw !== 'string') throw badRequest('Неверный формат фильтра по характеристике');
      const value = raw.trim();
      if (value === '') continue;
      if (++specCount > 12) throw badRequest('Слишком много фильтров по характеристикам');
      const range = parseRange(value);
      const exact = /^-?\d+(?:[.,]\d+)?$/.test(value) ? Number(value.replace(',', '.')) : null;
      if (range) {
        const cond = ['s.num_value IS NOT NULL'];
        const p: unknown[] = [key];
        if (range[0] !== null) {
          cond.push('s.num_value >= ?');
          p.push(range[0]);
        }
        if (range[1] !== null) {
          cond.push('s.num_value <= ?');
          p.push(range[1]);
        }
        where.push(`EXISTS (SELECT 1 FROM ad_specs s WHERE s.ad_id = a.id AND s.key = ? AND ${cond.join(' AND ')})`);
        params.push(...p);
      } else if (exact !== null) {
        where.push('EXISTS (SELECT 1 FROM ad_specs s WHERE s.ad_id = a.id AND s.key = ? AND (s.num_value = ? OR s.text_lc = ?))');
        params.push(key, exact, value.toLowerCase());
      } else {
        where.push(
          `EXISTS (SELECT 1 FROM ad_specs s WHERE s.ad_id = a.id AND s.key = ? AND (s.text_lc = ? OR s.text_lc LIKE ? ESCAPE '\\'))`,
        );
        params.push(key, value.toLowerCase(), likeEscape(value.toLowerCase()));
      }
    }
    const whereSql = where.length ? `WHERE ${where.join(' AND ')}` : '';
    const total = ctx.countAds(`SELECT COUNT(*) AS n FROM ${from} ${whereSql}`, params);
    const ids = ctx.pageOfAds(
      `SELECT a.id FROM ${from} ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [...params, limit, (page - 1) * limit],
      sort === 'popular',
    );
    const totalPages = Math.ceil(total / limit);
    const meta = JSON.stringify({ page, limit, total, totalPages, hasMore: page < totalPages });
    // Assembled from the ads' cached JSON text; the envelope is the same as everywhere.
    return reply
      .type('application/json; charset=utf-8')
      .send(`{"success":true,"data":${adsText(ctx, ids, viewer)},"meta":${meta}}`);
  });

  app.get<{ Querystring: { category?: string; subcategory?: string } }>(
    '/ads/filters',
    { schema: { querystring: { type: 'object', properties: { category: q(100), subcategory: q(100) } } } },
    async (request, reply) => {
      const { category, subcategory } = request.query;
      let top: CategoryNode | undefined;
      let node: CategoryNode | undefined;
      if (category?.trim()) {
        top = ctx.topCategory(category);
        if (!top) throw notFound('Категория не найдена');
        // A sub-category of another category (the form may send one) falls back to the whole category.
        node = (subcategory?.trim() ? ctx.subcategory(subcategory, top) : undefined) ?? top;
      } else if (subcategory?.trim()) {
        node = ctx.subcategory(subcategory);
        top = node?.top ?? undefined;
      }
      // Every ad has its top category and, when it has one, a sub-category of it: one column each selects the scope.
      const scope = node === undefined ? { sql: '1', params: [] } : { sql: node.parentId ? 'a.subcategory_id = ?' : 'a.category_id = ?', params: [node.id] };
      const payload = ctx.remember(`filters\u0000${node?.id ?? ''}`, () => {
        const brands = ctx.st
          .all(`SELECT DISTINCT a.brand AS b FROM ads a WHERE ${scope.sql} AND a.status = 'ACTIVE' AND a.brand IS NOT NULL ORDER BY a.brand_lc`, ...scope.params)
          .map((r) => str(r.b));
        // The lowest and highest price read from the sort orders' indexes.
        const bound = (order: string) =>
          ctx.st.one(`SELECT a.price AS p FROM ads a WHERE ${scope.sql} AND a.status = 'ACTIVE' AND a.price IS NOT NULL ORDER BY a.price IS NULL, ${order}, a.seq DESC LIMIT 1`, ...scope.params)?.p ?? null;
        const fields = top?.specSchema ?? [];
        const values = specValues(ctx, fields, scope);
        return {
          brands,
          conditions: CONDITIONS,
          availability: AVAILABILITY,
          price: { min: bound('a.price ASC'), max: bound('a.price DESC') },
          specSchema: fields.map((f) => ({
            key: f.key,
            label: f.label,
            type: f.type,
            unit: f.unit ?? null,
            options: f.options ?? [],
            values: values.get(f.key) ?? [],
            min: f.min ?? null,
            max: f.max ?? null,
          })),
        };
      });
      return ok(reply, payload);
    },
  );

  app.get('/ads/cities', async (request, reply) => {
    // lower() in SQLite folds only ASCII, so city names are matched by the lower-cased copy made in JS.
    const counts = new Map<string, { name: string; n: number }>();
    for (const r of ctx.st.all(
      `SELECT city_lc, MIN(city) AS city, COUNT(*) AS n FROM ads WHERE status = 'ACTIVE' GROUP BY city_lc`,
    )) {
      counts.set(str(r.city_lc), { name: str(r.city), n: num(r.n) });
    }
    const known = ctx.st.all('SELECT * FROM cities ORDER BY sort_order');
    const cities = known.map((r, i) => ({
      id: str(r.id),
      name: str(r.name),
      region: (r.region as string | null) ?? null,
      latitude: (r.latitude as number | null) ?? null,
      longitude: (r.longitude as number | null) ?? null,
      adsCount: counts.get(str(r.name).toLowerCase())?.n ?? 0,
      sort: i,
    }));
    const knownNames = new Set(cities.map((c) => c.name.toLowerCase()));
    for (const [key, c] of counts) {
      if (!knownNames.has(key)) {
        cities.push({ id: `city-${key}`, name: c.name, region: null, latitude: null, longitude: null, adsCount: c.n, sort: cities.length });
      }
    }
    cities.sort((a, b) => b.adsCount - a.adsCount || a.sort - b.sort);
    const top = cities.slice(0, 6).map((c) => c.name);
    return ok(reply, { top, cities: cities.map(({ sort: _sort, ...c }) => c) });
  });

  app.get<{ Params: { id: string } }>('/ads/:id', { schema: { params: idParam } }, async (request, reply) => {
    const viewer = ctx.optionalUser(request);
    const row = visibleAdRow(ctx, request.params.id, viewer);
    // Assembled from the ads' cached JSON text, like the lists.
    const ad = adsText(ctx, [str(row.id)], viewer).slice(1, -1);
    const similar = adsText(ctx, similarAds(ctx, row).map((r) => str(r.id)), viewer);
    return reply.type('application/json; charset=utf-8').send(`{"success":true,"data":{"ad":${ad},"similar":${similar}}}`);
  });

  app.post<{ Params: { id: string } }>('/ads/:id/view', { schema: { params: idParam } }, async (request, reply) => {
    const session = ctx.optionalSession(request);
    const row = visibleAdRow(ctx, request.params.id, session?.user ?? null);
    if (ctx.countView(str(row.id), session ? `session:${session.tokenHash}` : `address:${clientKey(request)}`)) {
      ctx.st.run('UPDATE ads SET views = views + 1 WHERE id = ?', row.id);
      ctx.invalidateAd(str(row.id), true, true);
    }
    const views = num(ctx.st.one('SELECT views FROM ads WHERE id = ?', row.id)?.views);
    return ok(reply, { views });
  });

  app.post<{ Params: { id: string } }>('/ads/:id/like', { schema: { params: idParam } }, async (request, reply) => {
    const user = ctx.requireUser(request);
    const row = visibleAdRow(ctx, request.params.id, user);
    ctx.quotas.take('likes', user.id, reply);
    const adId = str(row.id);
    const liked = ctx.db.transaction(() => {
      const had = ctx.st.run('DELETE FROM likes WHERE user_id = ? AND ad_id = ?', user.id, adId).changes > 0;
      if (!had) {
        const seq = num(ctx.st.one('SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM likes')?.s);
        ctx.st.run('INSERT INTO likes (user_id, ad_id, created_at, seq) VALUES (?, ?, ?, ?)', user.id, adId, new Date().toISOString(), seq);
      }
      ctx.st.run('UPDATE ads SET likes_count = (SELECT COUNT(*) FROM likes WHERE ad_id = ?) WHERE id = ?', adId, adId);
      ctx.invalidateAd(adId, true);
      return !had;
    })();
    const likesCount = num(ctx.st.one('SELECT likes_count FROM ads WHERE id = ?', adId)?.likes_count);
    return ok(reply, { liked, likesCount });
  });

  app.get('/me/favorites', async (request, reply) => {
    const user = ctx.requireUser(request);
    const rows = ctx.st.all(
      `${AD_SELECT} JOIN likes l ON l.ad_id = a.id AND l.user_id = ?
       WHERE a.status IN ('ACTIVE', 'SOLD') OR a.user_id = ? ORDER BY l.seq DESC LIMIT 500`,
      user.id,
      user.id,
    );
    return ok(reply, adsJson(ctx, rows, user));
  });
}
