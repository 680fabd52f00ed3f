/*
 * Turns ad rows into the JSON that clients read, and writes ads together with the rows that depend
 * on them. Reads start from ids: adsByIds fills the context's cache with decoded ads, lays the
 * viewer's likes over them, and adsText keeps their serialised text beside that cache. The writes,
 * insertAd and updateAdFields, store the ad row first, then its part number keys, characteristics
 * and media, and finally drop the cached ad. Both expect the caller to hold a transaction, since
 * one ad spans several tables.
 */
import type { SpecFieldDef } from './catalog-data';
import { PUBLIC_STATUSES } from './catalog-data';
import type { AuthUser, Ctx } from './context';
import { type Row, newId, nowIso, num, str } from './db';
import { forbidden, notFound } from './http';
import { codeTexts, writePartNumberKeys } from './part-numbers';

/**
 * Has no WHERE, so callers append their own. The owner's columns carry a u_ prefix because a.*
 * already brings city and created_at. The subcategory is a LEFT JOIN, so ads without one still
 * come back, while an ad whose category or owner row is absent does not.
 */
export const AD_SELECT = `SELECT a.*, c.name AS category_name, sc.name AS subcategory_name,
  u.name AS u_name, u.avatar_url AS u_avatar_url, u.city AS u_city, u.created_at AS u_created_at
  FROM ads a JOIN categories c ON c.id = a.category_id LEFT JOIN categories sc ON sc.id = a.subcategory_id
  JOIN users u ON u.id = a.user_id`;

export interface MediaJson {
  id: string;
  url: string;
  type: string;
  variants: { thumbnail: string; medium: string; original: string };
}

/**
 * The ids travel as one JSON array that json_each unpacks, so the SQL text is the same for one id
 * or fifty. An ad without media gets no key in the map, and the caller has to supply the empty
 * list.
 */
function mediaByAd(ctx: Ctx, ids: string[]): Map<string, MediaJson[]> {
  const out = new Map<string, MediaJson[]>();
  if (ids.length === 0) return out;
  const rows = ctx.st.all(
    'SELECT * FROM media WHERE ad_id IN (SELECT value FROM json_each(?)) ORDER BY ad_id, position',
    JSON.stringify(ids),
  );
  for (const r of rows) {
    const adId = str(r.ad_id);
    let list = out.get(adId);
    if (!list) out.set(adId, (list = []));
    list.push({
      id: str(r.id),
      url: str(r.url),
      type: str(r.type),
      variants: { thumbnail: str(r.thumbnail), medium: str(r.medium), original: str(r.original) },
    });
  }
  return out;
}

/**
 * Returns the subset of these ids that the viewer likes. Without a viewer or ids it answers with
 * an empty set and runs no query.
 */
function likedSet(ctx: Ctx, user: AuthUser | null, ids: string[]): Set<string> {
  if (!user || ids.length === 0) return new Set();
  const rows = ctx.st.all(
    'SELECT ad_id FROM likes WHERE user_id = ? AND ad_id IN (SELECT value FROM json_each(?))',
    user.id,
    JSON.stringify(ids),
  );
  return new Set(rows.map((r) => str(r.ad_id)));
}

/**
 * Needs a row from AD_SELECT, because category_name and the u_ columns are not in the ads table
 * itself. The result is shared by all viewers through the cache, so liked stays false here and
 * adsByIds sets it per viewer.
 */
function buildAdJson(r: Row, media: MediaJson[]): Record<string, unknown> {
  const slug = str(r.slug);
  return {
    id: str(r.id),
    slug,
    title: str(r.title),
    description: r.description ?? null,
    price: r.price ?? null,
    category: str(r.category_name),
    subcategory: r.subcategory_name ?? null,
    brand: r.brand ?? null,
    model: r.model ?? null,
    partNumber: r.part_number ?? null,
    condition: str(r.condition),
    conditionDetails: r.condition_details ?? null,
    warranty: Number(r.warranty) === 1,
    isRepairService: Number(r.is_repair_service) === 1,
    turnaroundTime: r.turnaround_time ?? null,
    availability: str(r.availability),
    status: str(r.status),
    views: num(r.views),
    latitude: r.latitude ?? null,
    longitude: r.longitude ?? null,
    city: str(r.city),
    path: `/ad/${slug}`,
    createdAt: str(r.created_at),
    updatedAt: str(r.updated_at),
    likesCount: num(r.likes_count),
    liked: false,
    specifications: JSON.parse(str(r.specifications) || '{}') as Record<string, unknown>,
    user: {
      id: str(r.user_id),
      name: str(r.u_name),
      avatarUrl: r.u_avatar_url ?? null,
      city: r.u_city ?? null,
      createdAt: r.u_created_at ?? null,
    },
    media,
  };
}

/**
 * Ads by id as the client reads them, in the order given, with the viewer's likes. Decoded ads
 * are kept in the context's cache until a write to the ad drops them (see Ctx.invalidateAd):
 * reading the wide rows is most of the cost of a catalogue page.
 */
export function adsByIds(ctx: Ctx, ids: string[], viewer: AuthUser | null): Record<string, unknown>[] {
  const missing = ids.filter((id) => !ctx.adCache.has(id));
  if (missing.length > 0) {
    const rows = ctx.st.all(`${AD_SELECT} WHERE a.id IN (SELECT value FROM json_each(?))`, JSON.stringify(missing));
    const media = mediaByAd(ctx, missing);
    for (const r of rows) ctx.cacheAd(str(r.id), buildAdJson(r, media.get(str(r.id)) ?? []));
  }
  // Likes are looked up for all ids, not just the missing ones, because the cached ads don't hold
  // them.
  const liked = likedSet(ctx, viewer, ids);
  const out: Record<string, unknown>[] = [];
  for (const id of ids) {
    const cached = ctx.adCache.get(id);
    // A liked ad goes out as a shallow copy, so one viewer's like never lands in the shared
    // object. Other ads are the cached objects themselves, so callers must not change them. Ids
    // that have no ad are skipped, so the result can be shorter than ids.
    if (cached) out.push(liked.has(id) ? { ...cached, liked: true } : cached);
  }
  return out;
}

/** The JSON text of adsByIds: each ad is serialised once and reused until it changes. */
export function adsText(ctx: Ctx, ids: string[], viewer: AuthUser | null): string {
  const ads = adsByIds(ctx, ids, viewer);
  const parts = ads.map((ad) => {
    const id = str(ad.id);
    let text = ctx.adText.get(id);
    if (!text) ctx.adText.set(id, (text = {}));
    // An ad has at most two texts, one for viewers who like it and one for everybody else, and
    // each is built on first use.
    if (ad.liked === true) return (text.liked ??= JSON.stringify(ad));
    return (text.plain ??= JSON.stringify(ad));
  });
  // The array is joined by hand from finished texts, which avoids serialising the ads again; an
  // empty list gives "[]".
  return `[${parts.join(',')}]`;
}

/** Ads as the client reads them, with media and the viewer's likes, in the order given. */
export function adsJson(ctx: Ctx, rows: Row[], viewer: AuthUser | null): Record<string, unknown>[] {
  // Only the id of each row is used, so plain rows from findAdRow will do without the joined
  // columns.
  return adsByIds(
    ctx,
    rows.map((r) => str(r.id)),
    viewer,
  );
}

export function adJson(ctx: Ctx, row: Row, viewer: AuthUser | null): Record<string, unknown> {
  return adsJson(ctx, [row], viewer)[0] ?? {};
}

/** The ad's own columns by id or slug; what the client reads comes from adsByIds. */
export function findAdRow(ctx: Ctx, idOrSlug: string): Row | undefined {
  // The id is tried first, so it wins if the same text is also some ad's slug.
  return ctx.st.one('SELECT * FROM ads WHERE id = ?', idOrSlug) ?? ctx.st.one('SELECT * FROM ads WHERE slug = ?', idOrSlug);
}

/**
 * The ad as this viewer may see it: the owner sees every status, others only public ones
 * (403 while it is under moderation, 404 otherwise).
 */
export function visibleAdRow(ctx: Ctx, idOrSlug: string, viewer: AuthUser | null): Row {
  const row = findAdRow(ctx, idOrSlug);
  if (!row) throw notFound('Объявление не найдено');
  const status = str(row.status);
  // Without a viewer the left side is undefined and matches no owner, so anonymous visitors depend
  // on the status alone.
  if (viewer?.id === str(row.user_id) || PUBLIC_STATUSES.includes(status)) return row;
  if (status === 'PENDING') throw forbidden('Объявление на модерации и скоро станет доступно');
  throw notFound('Объявление не найдено или снято с публикации');
}

/** The ad for a write by its owner: 404 when missing, 403 for anyone else. */
export function ownAdRow(ctx: Ctx, id: string, user: AuthUser): Row {
  // The lookup also accepts a slug, so the id column of the returned row, not the argument, is the
  // dependable key for later statements.
  const row = findAdRow(ctx, id);
  if (!row) throw notFound('Объявление не найдено');
  if (str(row.user_id) !== user.id) throw forbidden('Это не ваше объявление: изменять его может только владелец');
  return row;
}

/**
 * The hard and soft signs map to an empty string on purpose: slugify falls back with ??, which
 * keeps it, so "объект" becomes "obekt" with no hyphen in the middle.
 */
const TRANSLIT: Record<string, string> = {
  а: 'a', б: 'b', в: 'v', г: 'g', д: 'd', е: 'e', ё: 'e', ж: 'zh', з: 'z', и: 'i', й: 'y', к: 'k', л: 'l', м: 'm',
  н: 'n', о: 'o', п: 'p', р: 'r', с: 's', т: 't', у: 'u', ф: 'f', х: 'h', ц: 'c', ч: 'ch', ш: 'sh', щ: 'sch',
  ъ: '', ы: 'y', ь: '', э: 'e', ю: 'yu', я: 'ya',
};

/**
 * "Насос 12 В" becomes "nasos-12-v" plus a short suffix from newId. Hyphens are trimmed again
 * after the cut to 60 characters, which may end on one. A title with no usable characters, such as
 * "!!!", gets the base "ad".
 */
export function slugify(title: string): string {
  const base = [...title.toLowerCase()]
    .map((ch) => TRANSLIT[ch] ?? ch)
    .join('')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/g, '');
  return `${base || 'ad'}-${newId(4).toLowerCase().replace(/[^a-z0-9]/g, 'x')}`;
}

/** Numeric reading of a characteristic value: "1 800", "12,5" and 7 all count. */
export function specNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  // Only the first comma becomes a point: "12,5" reads as 12.5, but "1,234,5" turns into "1.234,5"
  // and fails the pattern below. Text with a unit, such as "12 V", also gives null.
  const text = value.replace(/\s/g, '').replace(',', '.');
  if (!/^[-+]?\d+(\.\d+)?$/.test(text)) return null;
  return Number(text);
}

/**
 * The content that an insert and an update share; owner, status and views are passed separately or
 * left alone. The order of media matters, as the index is stored as the position.
 */
export interface AdFields {
  title: string;
  description: string | null;
  price: number | null;
  categoryId: string;
  subcategoryId: string | null;
  brand: string | null;
  model: string | null;
  partNumber: string | null;
  condition: string;
  conditionDetails: string | null;
  warranty: boolean;
  isRepairService: boolean;
  turnaroundTime: string | null;
  availability: string;
  city: string;
  latitude: number | null;
  longitude: number | null;
  specifications: Record<string, string | number | boolean>;
  media: { type: string; url: string; thumbnail: string; medium: string; original: string }[];
}

/**
 * Order of creation, one above the newest ad; read inside the inserting transaction, so it is
 * unique even with two processes on one data folder (it also keys the search index).
 */
export function nextSeq(ctx: Ctx): number {
  // On an empty table MAX is NULL, and COALESCE makes the first number 1.
  return num(ctx.st.one('SELECT COALESCE(MAX(seq), 0) + 1 AS s FROM ads')?.s);
}

/**
 * Empty and null parts are dropped before joining. Lower-casing is done in JavaScript, which folds
 * Cyrillic too, whereas SQLite's built-in LOWER handles only ASCII by default.
 */
function searchText(f: AdFields): string {
  return [f.title, f.description, f.brand, f.model, f.partNumber].filter(Boolean).join(' ').toLowerCase();
}

/**
 * Replaces the dependent rows as a whole, so it serves new and existing ads alike. Media rows
 * therefore get new ids on every update, even when the pictures stay the same.
 */
function writeSpecsAndMedia(ctx: Ctx, adId: string, f: AdFields, isNew = false): void {
  writePartNumberKeys(ctx.st, adId, codeTexts(f), isNew);
  ctx.st.run('DELETE FROM ad_specs WHERE ad_id = ?', adId);
  for (const [key, value] of Object.entries(f.specifications)) {
    // Each value is stored as text and, where it reads as one, as a number: "1 800" gives the text
    // "1 800" and the number 1800, while true gives "true" and null.
    ctx.st.run(
      'INSERT INTO ad_specs (ad_id, key, text_lc, num_value) VALUES (?, ?, ?, ?)',
      adId,
      key,
      String(value).toLowerCase(),
      specNumber(value),
    );
  }
  // The old image addresses have to be read before the delete below removes them.
  const before = ctx.st.all(`SELECT url FROM media WHERE ad_id = ? AND type = 'IMAGE'`, adId).map((m) => str(m.url));
  ctx.st.run('DELETE FROM media WHERE ad_id = ?', adId);
  f.media.forEach((m, position) => {
    ctx.st.run(
      'INSERT INTO media (id, ad_id, position, type, url, thumbnail, medium, original) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      newId(),
      adId,
      position,
      m.type,
      m.url,
      m.thumbnail,
      m.medium,
      m.original,
    );
  });
  // Runs after the new rows are in, so pictures that were kept count as shown. Going from images a
  // and b to b and c marks only a.
  releaseUploads(ctx, before);
}

/** Marks the uploads of these addresses that no ad shows any more: they are kept for a while from now. */
export function releaseUploads(ctx: Ctx, urls: string[]): void {
  const at = nowIso();
  for (const url of urls) {
    // The subquery looks at the media of all ads, so an address that another ad still shows is
    // left alone.
    ctx.st.run('UPDATE uploads SET released_at = ? WHERE url = ? AND NOT EXISTS (SELECT 1 FROM media m WHERE m.url = uploads.url)', at, url);
  }
}

/** Inserts an ad; call inside a transaction. */
export function insertAd(
  ctx: Ctx,
  userId: string,
  f: AdFields,
  status: string,
  extra: { id?: string; createdAt?: string; views?: number; moderateAt?: number | null; slug?: string } = {},
): string {
  const id = extra.id ?? newId();
  const at = extra.createdAt ?? nowIso();
  // The placeholders are positional: a new column needs its name, its question mark and its value
  // at the same place in all three lists.
  ctx.st.run(
    `INSERT INTO ads (id, slug, user_id, title, description, price, category_id, subcategory_id, brand, brand_lc, model,
      part_number, condition, condition_details, warranty, is_repair_service, turnaround_time, availability, status,
      views, latitude, longitude, city, city_lc, search_lc, specifications, moderate_at, created_at, updated_at, seq)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    id,
    extra.slug ?? slugify(f.title),
    userId,
    f.title,
    f.description,
    f.price,
    f.categoryId,
    f.subcategoryId,
    f.brand,
    f.brand?.toLowerCase() ?? null,
    f.model,
    f.partNumber,
    f.condition,
    f.conditionDetails,
    f.warranty ? 1 : 0,
    f.isRepairService ? 1 : 0,
    f.turnaroundTime,
    f.availability,
    status,
    extra.views ?? 0,
    f.latitude,
    f.longitude,
    f.city,
    f.city.toLowerCase(),
    searchText(f),
    JSON.stringify(f.specifications),
    extra.moderateAt ?? null,
    at,
    at,
    nextSeq(ctx),
  );
  writeSpecsAndMedia(ctx, id, f, true);
  ctx.invalidateAd(id);
  return id;
}

/** Replaces an ad's content and sends it back to moderation (`moderateAt` null: to a person); call inside a transaction. */
export function updateAdFields(ctx: Ctx, id: string, f: AdFields, moderateAt: number | null): void {
  // The slug, views, creation time and seq are not touched, so existing links keep working after a
  // title change. The row is matched by id only; a slug would update nothing.
  ctx.st.run(
    `UPDATE ads SET title = ?, description = ?, price = ?, category_id = ?, subcategory_id = ?, brand = ?, brand_lc = ?,
      model = ?, part_number = ?, condition = ?, condition_details = ?, warranty = ?, is_repair_service = ?,
      turnaround_time = ?, availability = ?, status = 'PENDING', latitude = ?, longitude = ?, city = ?, city_lc = ?,
      search_lc = ?, specifications = ?, moderate_at = ?, updated_at = ? WHERE id = ?`,
    f.title,
    f.description,
    f.price,
    f.categoryId,
    f.subcategoryId,
    f.brand,
    f.brand?.toLowerCase() ?? null,
    f.model,
    f.partNumber,
    f.condition,
    f.conditionDetails,
    f.warranty ? 1 : 0,
    f.isRepairService ? 1 : 0,
    f.turnaroundTime,
    f.availability,
    f.latitude,
    f.longitude,
    f.city,
    f.city.toLowerCase(),
    searchText(f),
    JSON.stringify(f.specifications),
    moderateAt,
    nowIso(),
    id,
  );
  writeSpecsAndMedia(ctx, id, f);
  ctx.invalidateAd(id);
}

/** Known values of each characteristic field among the public ads of a scope (an SQL condition on `a`). */
export function specValues(ctx: Ctx, fields: SpecFieldDef[], scope: { sql: string; params: unknown[] }): Map<string, string[]> {
  const out = new Map<string, string[]>();
  if (fields.length === 0) return out;
  // The scope's condition goes into the query text as it stands, and its params must follow the
  // order of its placeholders.
  const rows = ctx.st.all(`SELECT a.specifications FROM ads a WHERE ${scope.sql} AND a.status IN ('ACTIVE', 'SOLD')`, ...scope.params);
  // Each set starts with the field's predefined options, so these are offered even when no ad uses
  // them.
  const sets = new Map<string, Set<string>>(fields.map((f) => [f.key, new Set(f.options ?? [])]));
  for (const r of rows) {
    const specs = JSON.parse(str(r.specifications) || '{}') as Record<string, unknown>;
    for (const [key, value] of Object.entries(specs)) {
      const set = sets.get(key);
      // Values are compared as text, so 12 and "12" count once. From 200 entries on, options
      // included, a field takes no further values.
      if (set && value !== '' && value != null && set.size < 200) set.add(String(value));
    }
  }
  for (const f of fields) {
    const values = [...(sets.get(f.key) ?? [])];
    // Numeric fields sort by value, so "9" comes before "10", and unreadable values count as 0.
    // Other fields with options keep the options' order, followed by extra values as they were
    // found.
    if (f.type === 'number' || f.type === 'range') values.sort((a, b) => (specNumber(a) ?? 0) - (specNumber(b) ?? 0));
    else if (!f.options) values.sort((a, b) => a.localeCompare(b, 'ru'));
    // A field without values still gets an entry, with an empty list.
    out.set(f.key, values);
  }
  return out;
}
