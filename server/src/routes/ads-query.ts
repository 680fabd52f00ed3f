import { AD_STATUSES, AVAILABILITY, CONDITIONS, PUBLIC_STATUSES } from '../catalog-data';
import type { AuthUser, CategoryNode, Ctx } from '../context';
import { badRequest, forbidden, notFound } from '../http';
import { partNumberOfQuery } from '../part-numbers';
import { normalizeCity, SPEC_KEY } from '../validation';

const SORTS = {
  date: 'a.seq DESC',
  price_asc: 'a.price IS NULL, a.price ASC, a.seq DESC',
  price_desc: 'a.price IS NULL, a.price DESC, a.seq DESC',
  popular: 'a.views DESC, a.seq DESC',
} as const;
export type AdsSort = keyof typeof SORTS;

const isSort = (text: string): text is AdsSort => Object.hasOwn(SORTS, text);
const MAX_LIMIT = 100;
const MAX_WORDS = 8;
const MAX_SPEC_FILTERS = 12;

/** The query string of `GET /ads` as the schema lets it through. */
export interface AdsQueryString {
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
const decimal = { type: 'string', pattern: '^\\s*-?\\d{1,12}(\\.\\d+)?\\s*$' } as const;

export const adsQuerySchema = {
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
    priceFrom: decimal,
    priceTo: decimal,
  },
  additionalProperties: { type: 'string', maxLength: 100 },
} as const;

/** One characteristic filter: a numeric range, a number (or the same text), or a text. */
export type SpecFilter =
  | { key: string; range: [number | null, number | null] }
  | { key: string; exact: number; text: string }
  | { key: string; text: string };

/** A checked catalogue query: every value known, typed and normalised. */
export interface AdsQuery {
  page: number;
  limit: number;
  sort: AdsSort;
  /** null: public ads only; 'ALL': every status the viewer may see; else one status. */
  status: string | null;
  userId: string | null;
  /** The viewer asks for their own ads. */
  own: boolean;
  categoryId: string | null;
  subcategoryId: string | null;
  /** Lower-cased, like the column it is matched against. */
  city: string | null;
  brand: string | null;
  condition: string | null;
  availability: string | null;
  warranty: boolean | null;
  priceFrom: number | null;
  priceTo: number | null;
  /** Lower-cased search words, at most eight. */
  words: string[];
  /** The part number or model the search text is, if it is one. */
  code: string | null;
  specs: SpecFilter[];
}

/** What the catalogue query needs to know about categories. */
export type CategoryLookup = Pick<Ctx, 'topCategory' | 'subcategory'>;

/** "8..16", "8..", "..16": bounds of a range; null when the text is not one. */
export function parseRange(text: string): [number | null, number | null] | null {
  const m = /^\s*(-?\d+(?:[.,]\d+)?)?\s*\.\.\s*(-?\d+(?:[.,]\d+)?)?\s*$/.exec(text);
  if (!m || (m[1] === undefined && m[2] === undefined)) return null;
  const from = m[1] === undefined ? null : Number(m[1].replace(',', '.'));
  const to = m[2] === undefined ? null : Number(m[2].replace(',', '.'));
  return from !== null && to !== null && from > to ? [to, from] : [from, to];
}

function parsePaging(raw: AdsQueryString): Pick<AdsQuery, 'page' | 'limit' | 'sort'> {
  const page = raw.page === undefined ? 1 : Number(raw.page.trim());
  const limit = raw.limit === undefined ? 20 : Number(raw.limit.trim());
  if (page < 1) throw badRequest('Номер страницы начинается с 1');
  if (limit < 1 || limit > MAX_LIMIT) throw badRequest(`Размер страницы — от 1 до ${MAX_LIMIT}`);
  const sort = raw.sort ?? 'date';
  if (!isSort(sort)) throw badRequest('Неизвестный порядок сортировки');
  return { page, limit, sort };
}

function parseOwner(raw: AdsQueryString, viewer: AuthUser | null): Pick<AdsQuery, 'status' | 'userId' | 'own'> {
  const userId = raw.userId?.trim() || null;
  const status = raw.status?.trim().toUpperCase() || null;
  const own = userId !== null && viewer?.id === userId;
  if (status !== null && status !== 'ALL' && !(AD_STATUSES as readonly string[]).includes(status)) {
    throw badRequest('Неизвестный статус объявления');
  }
  if (status !== null && status !== 'ALL' && !own && !PUBLIC_STATUSES.includes(status)) {
    throw forbidden('Объявления с этим статусом видит только их владелец');
  }
  return { status, userId, own };
}

function parseCategories(raw: AdsQueryString, categories: CategoryLookup): Pick<AdsQuery, 'categoryId' | 'subcategoryId'> {
  let top: CategoryNode | undefined;
  let sub: CategoryNode | undefined;
  if (raw.category?.trim()) {
    top = categories.topCategory(raw.category);
    if (!top) throw notFound('Категория не найдена');
  }
  if (raw.subcategory?.trim()) {
    sub = categories.subcategory(raw.subcategory, top);
    if (!sub) throw notFound('Подкатегория не найдена');
  }
  return { categoryId: top?.id ?? null, subcategoryId: sub?.id ?? null };
}

/** An upper-cased value that must be one of `known`; null when blank. */
function oneOf(text: string | undefined, known: readonly { value: string }[], message: string): string | null {
  if (!text?.trim()) return null;
  const value = text.trim().toUpperCase();
  if (!known.some((c) => c.value === value)) throw badRequest(message);
  return value;
}

function parseSpecs(raw: AdsQueryString): SpecFilter[] {
  const specs: SpecFilter[] = [];
  for (const [name, given] of Object.entries(raw)) {
    if (!name.startsWith('spec.')) continue;
    const key = name.slice(5);
    if (!SPEC_KEY.test(key)) throw badRequest(`Неизвестная характеристика «${key.slice(0, 40)}»`);
    if (typeof given !== 'string') throw badRequest('Неверный формат фильтра по характеристике');
    const value = given.trim();
    if (value === '') continue;
    if (specs.length >= MAX_SPEC_FILTERS) throw badRequest('Слишком много фильтров по характеристикам');
    const range = parseRange(value);
    if (range) specs.push({ key, range });
    else if (/^-?\d+(?:[.,]\d+)?$/.test(value)) specs.push({ key, exact: Number(value.replace(',', '.')), text: value.toLowerCase() });
    else specs.push({ key, text: value.toLowerCase() });
  }
  return specs;
}

/** The query string to a checked query; refusals come in the order the fields are read. */
export function parseAdsQuery(raw: AdsQueryString, categories: CategoryLookup, viewer: AuthUser | null): AdsQuery {
  const paging = parsePaging(raw);
  const owner = parseOwner(raw, viewer);
  const scope = parseCategories(raw, categories);
  const city = normalizeCity(raw.city ?? '');
  const condition = oneOf(raw.condition, CONDITIONS, 'Неизвестное состояние товара');
  const availability = oneOf(raw.availability, AVAILABILITY, 'Неизвестное значение наличия');
  const num = (text: string | undefined) => (text === undefined ? null : Number(text.trim()));
  return {
    ...paging,
    ...owner,
    ...scope,
    city: city ? city.toLowerCase() : null,
    brand: raw.brand?.trim() ? raw.brand.trim().toLowerCase() : null,
    condition,
    availability,
    warranty: raw.warranty === undefined ? null : raw.warranty === 'true',
    priceFrom: num(raw.priceFrom),
    priceTo: num(raw.priceTo),
    words: (raw.q ?? '').toLowerCase().split(/\s+/).filter(Boolean).slice(0, MAX_WORDS),
    code: partNumberOfQuery(raw.q ?? ''),
    specs: parseSpecs(raw),
  };
}

/** The FROM, WHERE (text with "?" only) and ORDER BY of a catalogue query, and the values bound to it. */
export interface AdsSql {
  from: string;
  whereSql: string;
  params: unknown[];
  order: string;
}

class Clauses {
  readonly where: string[] = [];
  readonly params: unknown[] = [];
  add(sql: string, ...params: unknown[]): void {
    this.where.push(sql);
    this.params.push(...params);
  }
}

function likeEscape(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Which statuses the viewer sees: public ones, or every status of their own ads. */
function addVisibility(c: Clauses, query: AdsQuery): void {
  if (query.status === null) c.add(`a.status = 'ACTIVE'`);
  else if (query.status !== 'ALL') c.add('a.status = ?', query.status);
  else if (!query.own) c.add(`a.status IN ('ACTIVE', 'SOLD')`);
}

function addFields(c: Clauses, query: AdsQuery): void {
  const columns: [string, unknown][] = [
    ['a.user_id = ?', query.userId],
    ['a.category_id = ?', query.categoryId],
    ['a.subcategory_id = ?', query.subcategoryId],
    ['a.city_lc = ?', query.city],
    ['a.brand_lc = ?', query.brand],
    ['a.condition = ?', query.condition],
    ['a.availability = ?', query.availability],
    ['a.warranty = ?', query.warranty === null ? null : query.warranty ? 1 : 0],
    ['a.price >= ?', query.priceFrom],
    ['a.price <= ?', query.priceTo],
  ];
  for (const [sql, value] of columns) if (value !== null) c.add(sql, value);
}

/**
 * Each word is found anywhere in the text, as a part of a longer word too: through the trigram
 * index from three characters on, by a scan for shorter ones. Returns the FROM and ORDER BY the
 * search asks for.
 */
function addSearch(c: Clauses, query: AdsQuery): { from: string; order: string } {
  let from = 'ads a';
  let order: string = SORTS[query.sort];
  const indexed = query.words.filter((w) => [...w].length >= 3);
  const match = indexed.length > 0 ? indexed.map((w) => `"${w.replace(/"/g, '""')}"`).join(' AND ') : null;
  const short = query.words.filter((w) => [...w].length < 3).map(likeEscape);
  if (query.code !== null) {
    // A text that is one part number or model, however written, also finds the ads of that code.
    const text = new Clauses();
    if (match !== null) text.add('a.seq IN (SELECT rowid FROM ads_fts WHERE ads_fts MATCH ?)', match);
    for (const word of short) text.add(`a.search_lc LIKE ? ESCAPE '\\'`, word);
    c.add(`((${text.where.join(' AND ')}) OR a.id IN (SELECT ad_id FROM ad_codes WHERE code = ?))`, ...text.params, query.code);
    return { from, order };
  }
  if (match !== null && query.sort === 'date') {
    // The index yields its matches newest first: a page is read without collecting all of them.
    from = 'ads_fts f JOIN ads a ON a.seq = f.rowid';
    c.where.unshift('ads_fts MATCH ?');
    c.params.unshift(match);
    order = 'f.rowid DESC';
  } else if (match !== null) {
    // "+" keeps the planner walking the sort order's index and only probing the matches.
    c.add('+a.seq IN (SELECT rowid FROM ads_fts WHERE ads_fts MATCH ?)', match);
  }
  for (const word of short) c.add(`a.search_lc LIKE ? ESCAPE '\\'`, word);
  return { from, order };
}

function addSpecs(c: Clauses, specs: SpecFilter[]): void {
  const characteristicIs = (cond: string) => `EXISTS (SELECT 1 FROM ad_specs s WHERE s.ad_id = a.id AND s.key = ? AND ${cond})`;
  for (const f of specs) {
    if ('range' in f) {
      const [from, to] = f.range;
      const cond = ['s.num_value IS NOT NULL'];
      if (from !== null) cond.push('s.num_value >= ?');
      if (to !== null) cond.push('s.num_value <= ?');
      c.add(characteristicIs(cond.join(' AND ')), f.key, ...f.range.filter((v) => v !== null));
    } else if ('exact' in f) {
      c.add(characteristicIs('(s.num_value = ? OR s.text_lc = ?)'), f.key, f.exact, f.text);
    } else {
      c.add(characteristicIs(`(s.text_lc = ? OR s.text_lc LIKE ? ESCAPE '\\')`), f.key, f.text, likeEscape(f.text));
    }
  }
}

/** The SQL of a checked query: its values are only ever bound, never part of the text. */
export function buildAdsWhere(query: AdsQuery): AdsSql {
  const c = new Clauses();
  addVisibility(c, query);
  addFields(c, query);
  const { from, order } = addSearch(c, query);
  addSpecs(c, query.specs);
  return { from, whereSql: c.where.length ? `WHERE ${c.where.join(' AND ')}` : '', params: c.params, order };
}
