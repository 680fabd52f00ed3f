import type { CatalogQuery } from '@/models';
import { formatPrice } from '@/ui/formatters';
import { availabilityLabels, conditionLabels, labelFor } from '@/ui/labels';

const SEPARATOR = ' · ';

function priceRange(from: number | null, to: number | null): string | null {
  const ok = (v: number | null): v is number => v !== null && Number.isFinite(v);
  if (ok(from) && ok(to)) return `от ${formatPrice(from)} до ${formatPrice(to)}`;
  if (ok(from)) return `от ${formatPrice(from)}`;
  if (ok(to)) return `до ${formatPrice(to)}`;
  return null;
}

/**
 * A saved search's name, from what it asks for: the text, the category and its subcategory,
 * the filters, and the city last ("дрель · Электроинструмент · Казань").
 */
export function savedSearchTitle(query: CatalogQuery): string {
  const parts: (string | null)[] = [
    query.q,
    query.category,
    query.subcategory,
    query.brand,
    query.condition ? labelFor(conditionLabels, query.condition) : null,
    query.availability ? labelFor(availabilityLabels, query.availability) : null,
    query.warranty === null ? null : query.warranty ? 'с гарантией' : 'без гарантии',
    priceRange(query.priceFrom, query.priceTo),
    ...Object.values(query.specs).map((v) => v.trim()),
    query.city,
  ];
  return parts.filter((p): p is string => p !== null && p.trim() !== '').join(SEPARATOR);
}

/** Whether the query searches for anything: a text, a category or a filter (the city alone does not count). */
export function isSearchActive(query: CatalogQuery): boolean {
  const params = query.copyWith({ clearCity: true }).toQuery();
  return Object.keys(params).some((k) => k !== 'page' && k !== 'limit' && k !== 'sort');
}
