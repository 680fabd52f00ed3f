import { CatalogQuery } from '@/models';

/** The longest search text: a longer one would make a request address the server refuses. */
export const SEARCH_MAX_LENGTH = 200;

/** The parameters of a search's address, in this order; characteristics follow as `spec.<key>`. */
const ADDRESS_PARAMS = ['q', 'category', 'subcategory', 'brand', 'condition', 'availability', 'warranty', 'priceFrom', 'priceTo'] as const;
const SPEC_PREFIX = 'spec.';
/** A shared address carries at most this many characteristics, each value this long. */
const MAX_SPECS = 20;
const MAX_VALUE = SEARCH_MAX_LENGTH;

type Params = Readonly<Record<string, string | string[] | undefined>>;

function one(params: Params, key: string): string | null {
  const value = params[key];
  const v = (Array.isArray(value) ? value[0] : value)?.slice(0, MAX_VALUE);
  return v === undefined || v === '' ? null : v;
}

function bound(text: string | null): number | null {
  if (text === null || !/^-?\d{1,12}$/.test(text.trim())) return null;
  return Number(text.trim());
}

/**
 * The catalogue query an address names: its search text, category and filters, as the catalogue
 * starts from it. The city is the reader's own choice and never comes from an address.
 */
export function queryFromAddress(params: Params): CatalogQuery {
  const warranty = one(params, 'warranty');
  const specs: Record<string, string> = {};
  for (const key of Object.keys(params)) {
    if (!key.startsWith(SPEC_PREFIX) || Object.keys(specs).length >= MAX_SPECS) continue;
    const value = one(params, key);
    if (value !== null && key.length > SPEC_PREFIX.length) specs[key.slice(SPEC_PREFIX.length)] = value;
  }
  return new CatalogQuery({
    q: one(params, 'q')?.slice(0, SEARCH_MAX_LENGTH) ?? null,
    category: one(params, 'category'),
    subcategory: one(params, 'subcategory'),
    brand: one(params, 'brand'),
    condition: one(params, 'condition'),
    availability: one(params, 'availability'),
    warranty: warranty === 'true' ? true : warranty === 'false' ? false : null,
    priceFrom: bound(one(params, 'priceFrom')),
    priceTo: bound(one(params, 'priceTo')),
    sort: 'date',
    specs,
    page: 1,
    limit: 20,
  });
}

/** The address's search part ("?q=…&category=…", or "" for the plain catalogue) of a query. */
export function addressOf(query: CatalogQuery): string {
  const request = query.toQuery();
  const out = new URLSearchParams();
  for (const key of ADDRESS_PARAMS) {
    const value = request[key];
    if (value !== undefined) out.set(key, value);
  }
  for (const [key, value] of Object.entries(request)) {
    if (key.startsWith(SPEC_PREFIX)) out.set(key, value);
  }
  const text = out.toString();
  return text === '' ? '' : `?${text}`;
}
