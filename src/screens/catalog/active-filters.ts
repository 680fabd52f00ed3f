import type { CatalogQuery } from '@/models';
import { formatAmount } from '@/ui/formatters';
import { availabilityLabels, conditionLabels, labelFor } from '@/ui/labels';

import { choicesFrom, type FilterChoices, submitQuery } from './filter-choices';

export { resetQuery } from './filter-choices';

/** One filter of the sheet that the query has on, as the chip row names it. */
export interface ActiveFilter {
  readonly key: string;
  readonly label: string;
  /** The feed's next query without this filter. */
  readonly without: CatalogQuery;
}

const NBSP = '\u00A0';

function bound(value: number | null): number | null {
  return value !== null && Number.isFinite(value) ? value : null;
}

/** "1 000 – 5 000 ₽", "от 1 000 ₽" or "до 5 000 ₽"; null without a bound. */
export function priceRangeLabel(from: number | null, to: number | null): string | null {
  const lo = bound(from);
  const hi = bound(to);
  if (lo !== null && hi !== null) return `${formatAmount(lo)} – ${formatAmount(hi)}${NBSP}₽`;
  if (lo !== null) return `от ${formatAmount(lo)}${NBSP}₽`;
  if (hi !== null) return `до ${formatAmount(hi)}${NBSP}₽`;
  return null;
}

/** The query the sheet's "Показать" gives when opened on `query` and changed by `changes`. */
export function sheetQuery(query: CatalogQuery, changes: Partial<FilterChoices> = {}): CatalogQuery {
  return submitQuery(query, { ...choicesFrom(query), ...changes });
}

/** The sheet's filters the query has on, price, condition, availability, warranty, brand, characteristics; category and subcategory have the strip. */
export function activeFilters(query: CatalogQuery): ActiveFilter[] {
  const out: ActiveFilter[] = [];
  const price = priceRangeLabel(query.priceFrom, query.priceTo);
  if (price !== null) {
    out.push({ key: 'price', label: price, without: sheetQuery(query, { priceFrom: '', priceTo: '' }) });
  }
  if (query.condition) {
    out.push({
      key: 'condition',
      label: labelFor(conditionLabels, query.condition),
      without: sheetQuery(query, { condition: null }),
    });
  }
  if (query.availability) {
    out.push({
      key: 'availability',
      label: labelFor(availabilityLabels, query.availability),
      without: sheetQuery(query, { availability: null }),
    });
  }
  if (query.warranty !== null) {
    out.push({
      key: 'warranty',
      label: query.warranty ? 'Гарантия' : 'Без гарантии',
      without: sheetQuery(query, { warranty: null }),
    });
  }
  if (query.brand) out.push({ key: 'brand', label: query.brand, without: sheetQuery(query, { brand: null }) });
  for (const [key, value] of Object.entries(query.specs)) {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text === '') continue;
    const rest: Record<string, string> = { ...query.specs };
    delete rest[key];
    out.push({ key: `spec.${key}`, label: `${key}: ${text}`, without: sheetQuery(query, { specs: rest }) });
  }
  return out;
}

/** The filters button's name for screen readers. */
export function filtersButtonLabel(count: number): string {
  return count > 0 ? `Фильтры, активно: ${count}` : 'Фильтры';
}
