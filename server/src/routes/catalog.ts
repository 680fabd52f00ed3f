/*
 * HTTP routes that serve the catalogue and count views and likes. The ad list and the single ad
 * first find ids, then let adsText turn them into JSON text for the viewer, so those two answers
 * are put together as strings while the other routes go through ok(). The filter sheet is worked
 * out per category scope and handed to ctx.remember under a key for that scope. The view and like
 * routes resolve the ad with visibleAdRow before they write, then call ctx.invalidateAd, because
 * both counters live in the ad's own row.
 */
import type { FastifyInstance } from 'fastify';

import { AD_SELECT, adsJson, adsText, specValues, visibleAdRow } from '../ads-store';
import { AVAILABILITY, CONDITIONS } from '../catalog-data';
import type { CategoryNode, Ctx } from '../context';
import { type Row, num, str } from '../db';
import { notFound, ok } from '../http';
import { clientKey } from '../limits';
import { idParam } from '../validation';
import { type AdsQueryString, adsQuerySchema, buildAdsWhere, parseAdsQuery } from './ads-query';

/**
 * The length cap is enforced by schema validation, so an overlong value is refused before the
 * handler runs.
 */
const q = (max: number) => ({ type: 'string', maxLength: max }) as const;

/**
 * Recurses through children, so one call on a top category gives its whole subtree. Only a
 * category without a parent gets an image path, built from its slug: "tools" gives
 * /categories/tools.svg.
 */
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
  // IS instead of = lets a null subcategory match ads that have none; with = the comparison would
  // yield NULL and no row would pass.
  const first = ctx.st.all(
    `SELECT a.id FROM ads a WHERE a.subcategory_id IS ? AND a.status = 'ACTIVE' AND a.id <> ? ORDER BY a.seq DESC LIMIT ${SIMILAR}`,
    sub,
    row.id,
  );
  if (first.length >= SIMILAR) return first;
  // Fills the places left: with 3 ads found above, the limit here is 5. IS NOT on the same value
  // keeps the two results apart, so no ad appears twice; for a null subcategory it picks the ads
  // that do have one.
  const rest = ctx.st.all(
    `SELECT a.id FROM ads a WHERE a.category_id = ? AND a.status = 'ACTIVE' AND a.subcategory_id IS NOT ? AND a.id <> ?
     ORDER BY a.seq DESC LIMIT ${SIMILAR - first.length}`,
    row.category_id,
    sub,
    row.id,
  );
  return [...first, ...rest];
}

/** The filter sheet of a category or sub-category (or of the whole catalogue): brands, price bounds, characteristics. */
function adFilters(ctx: Ctx, category: string | undefined, subcategory: string | undefined): unknown {
  // node decides which ads are looked at, top supplies the list of characteristics; for a
  // sub-category these are different nodes.
  let top: CategoryNode | undefined;
  let node: CategoryNode | undefined;
  if (category?.trim()) {
    top = ctx.topCategory(category);
    if (!top) throw notFound('Категория не найдена');
    // A sub-category of another category (the form may send one) falls back to the whole category.
    node = (subcategory?.trim() ? ctx.subcategory(subcategory, top) : undefined) ?? top;
  } else if (subcategory?.trim()) {
    // No category was given here, so a sub-category that isn't found leaves node undefined and the
    // answer covers the whole catalogue instead of being a 404.
    node = ctx.subcategory(subcategory);
    top = node?.top ?? undefined;
  }
  // Every ad has its top category and, when it has one, a sub-category of it: one column each selects the scope.
  const scope = node === undefined ? { sql: '1', params: [] } : { sql: node.parentId ? 'a.subcategory_id = ?' : 'a.category_id = ?', params: [node.id] };
  // The node's id is enough as a key, since top follows from node; the whole catalogue uses an
  // empty id.
  return ctx.remember(`filters\u0000${node?.id ?? ''}`, () => {
    const brands = ctx.st
      .all(`SELECT DISTINCT a.brand AS b FROM ads a WHERE ${scope.sql} AND a.status = 'ACTIVE' AND a.brand IS NOT NULL ORDER BY a.brand_lc`, ...scope.params)
      .map((r) => str(r.b));
    // The lowest and highest price read from the sort orders' indexes.
    const bound = (order: string) =>
      ctx.st.one(`SELECT a.price AS p FROM ads a WHERE ${scope.sql} AND a.status = 'ACTIVE' AND a.price IS NOT NULL ORDER BY a.price IS NULL, ${order}, a.seq DESC LIMIT 1`, ...scope.params)?.p ?? null;
    // Without a top category there are no characteristics to offer, so the whole catalogue gets an
    // empty specSchema.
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
}

/** Known cities and the cities of public ads, most ads first, and the six with the most. */
function adCities(ctx: Ctx): { top: string[]; cities: unknown[] } {
  // lower() in SQLite folds only ASCII, so city names are matched by the lower-cased copy made in JS.
  const counts = new Map<string, { name: string; n: number }>();
  // Spellings that share one city_lc are counted together; MIN picks one of them as the name to
  // show.
  for (const r of ctx.st.all(
    `SELECT city_lc, MIN(city) AS city, COUNT(*) AS n FROM ads WHERE status = 'ACTIVE' GROUP BY city_lc`,
  )) {
    counts.set(str(r.city_lc), { name: str(r.city), n: num(r.n) });
  }
  const known = ctx.st.all('SELECT * FROM cities ORDER BY sort_order');
  // A known city without active ads stays in the list with a count of 0; sort keeps its place in
  // the table's order.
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
  // Cities that occur in ads but not in the cities table join without region or coordinates. The
  // length is read before the push, so after 10 known cities the extra ones get sort 10, 11 and so
  // on, behind the known ones on equal counts.
  for (const [key, c] of counts) {
    if (!knownNames.has(key)) {
      cities.push({ id: `city-${key}`, name: c.name, region: null, latitude: null, longitude: null, adsCount: c.n, sort: cities.length });
    }
  }
  cities.sort((a, b) => b.adsCount - a.adsCount || a.sort - b.sort);
  const top = cities.slice(0, 6).map((c) => c.name);
  return { top, cities: cities.map(({ sort: _sort, ...c }) => c) };
}

/** A like taken back if the user had one, else added; the ad's count follows. */
function toggleLike(ctx: Ctx, userId: string, adId: string): { liked: boolean; likesCount: number } {
  const liked = ctx.db.transaction(() => {
    // The delete doubles as the test: a removed row means the user had liked the ad, so nothing is
    // inserted.
    const had = ctx.st.run('DELETE FROM likes WHERE user_id = ? AND ad_id = ?', userId, adId).changes > 0;
    if (!had) {
      // seq gives likes the order that /me/favorites relies on to show the latest first.
      const seq = num(ctx.st.one('SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM likes')?.s);
      ctx.st.run('INSERT INTO likes (user_id, ad_id, created_at, seq) VALUES (?, ?, ?, ?)', userId, adId, new Date().toISOString(), seq);
    }
    // Recounted from the likes table rather than moved by one, so the stored number agrees with
    // the rows even if it was off before.
    ctx.st.run('UPDATE ads SET likes_count = (SELECT COUNT(*) FROM likes WHERE ad_id = ?) WHERE id = ?', adId, adId);
    ctx.invalidateAd(adId, true);
    return !had;
  })();
  const likesCount = num(ctx.st.one('SELECT likes_count FROM ads WHERE id = ?', adId)?.likes_count);
  return { liked, likesCount };
}

export function catalogRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/categories', async (request, reply) => ok(reply, ctx.categories.map(categoryJson)));

  app.get<{ Querystring: AdsQueryString }>('/ads', { schema: { querystring: adsQuerySchema } }, async (request, reply) => {
    const viewer = ctx.optionalUser(request);
    const query = parseAdsQuery(request.query, ctx, viewer);
    const { from, whereSql, params, order } = buildAdsWhere(query);
    const { page, limit } = query;
    // The count and the page below share the same FROM, WHERE and params, so total describes the
    // very list being paged.
    const total = ctx.countAds(`SELECT COUNT(*) AS n FROM ${from} ${whereSql}`, params);
    // limit and offset follow the filter's params because their placeholders come last. Page 3
    // with limit 20 skips 40 rows.
    const ids = ctx.pageOfAds(
      `SELECT a.id FROM ${from} ${whereSql} ORDER BY ${order} LIMIT ? OFFSET ?`,
      [...params, limit, (page - 1) * limit],
      query.sort === 'popular',
    );
    // 45 ads at 20 a page give 3 pages, with hasMore false on page 3; no ads give 0 pages and
    // hasMore false.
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
    async (request, reply) => ok(reply, adFilters(ctx, request.query.category, request.query.subcategory)),
  );

  app.get('/ads/cities', async (request, reply) => ok(reply, adCities(ctx)));

  app.get<{ Params: { id: string } }>('/ads/:id', { schema: { params: idParam } }, async (request, reply) => {
    const viewer = ctx.optionalUser(request);
    // adsText returns a JSON array, so the text of this one ad loses its first and last
    // characters, the brackets, to become a bare object.
    const row = visibleAdRow(ctx, request.params.id, viewer);
    // Assembled from the ads' cached JSON text, like the lists.
    const ad = adsText(ctx, [str(row.id)], viewer).slice(1, -1);
    const similar = adsText(ctx, similarAds(ctx, row).map((r) => str(r.id)), viewer);
    return reply.type('application/json; charset=utf-8').send(`{"success":true,"data":{"ad":${ad},"similar":${similar}}}`);
  });

  app.post<{ Params: { id: string } }>('/ads/:id/view', { schema: { params: idParam } }, async (request, reply) => {
    const session = ctx.optionalSession(request);
    const row = visibleAdRow(ctx, request.params.id, session?.user ?? null);
    // A viewer with a session is keyed by it, others by client address; the prefixes keep the two
    // kinds of key apart. The counter moves only when countView returns true.
    if (ctx.countView(str(row.id), session ? `session:${session.tokenHash}` : `address:${clientKey(request)}`)) {
      ctx.st.run('UPDATE ads SET views = views + 1 WHERE id = ?', row.id);
      ctx.invalidateAd(str(row.id), true, true);
    }
    // Read back in either case, so a view that wasn't counted still gets the current number.
    const views = num(ctx.st.one('SELECT views FROM ads WHERE id = ?', row.id)?.views);
    return ok(reply, { views });
  });

  app.post<{ Params: { id: string } }>('/ads/:id/like', { schema: { params: idParam } }, async (request, reply) => {
    const user = ctx.requireUser(request);
    const row = visibleAdRow(ctx, request.params.id, user);
    // Taken after the ad is found, so asking for a missing ad uses no quota. Taking a like back
    // costs the same as giving one.
    ctx.quotas.take('likes', user.id, reply);
    return ok(reply, toggleLike(ctx, user.id, str(row.id)));
  });

  app.get('/me/favorites', async (request, reply) => {
    const user = ctx.requireUser(request);
    // The user id is bound twice: first to pick this user's likes, then to keep their own ads in
    // whatever status. Ads of other people stay listed while ACTIVE or SOLD and drop out
    // otherwise.
    const rows = ctx.st.all(
      `${AD_SELECT} JOIN likes l ON l.ad_id = a.id AND l.user_id = ?
       WHERE a.status IN ('ACTIVE', 'SOLD') OR a.user_id = ? ORDER BY l.seq DESC LIMIT 500`,
      user.id,
      user.id,
    );
    return ok(reply, adsJson(ctx, rows, user));
  });
}
