import { CatalogQuery, type Category, type SpecField } from '@/models';

export type Specs = Record<string, string>;

/** The sheet's own choices, as they stand when it is closed. */
export interface FilterChoices {
  category: string | null;
  subcategory: string | null;
  brand: string | null;
  condition: string | null;
  availability: string | null;
  warranty: true | null;
  priceFrom: string;
  priceTo: string;
  specs: Specs;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/** A typed price: spaces dropped, then a decimal number; anything else is no bound. */
export function parsePrice(text: string): number | null {
  const t = text.replace(/ /g, '').trim();
  if (!t || !DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A price bound as the field shows it at start: a whole number, or nothing. */
export function priceText(value: number | null | undefined): string {
  if (value == null || !Number.isFinite(value)) return '';
  // Halves away from zero, as the request parameter is rounded; never "-0" or an exponent.
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return whole === 0 ? '0' : BigInt(whole).toString();
}

export function choicesFrom(initial: CatalogQuery): FilterChoices {
  return {
    category: initial.category ?? null,
    subcategory: initial.subcategory ?? null,
    brand: initial.brand ?? null,
    condition: initial.condition ?? null,
    availability: initial.availability ?? null,
    warranty: initial.warranty === true ? true : null,
    priceFrom: priceText(initial.priceFrom),
    priceTo: priceText(initial.priceTo),
    specs: { ...specsOf(initial) },
  };
}

function specsOf(query: CatalogQuery): Specs {
  return { ...query.specs };
}

/** "Показать": the search text and the city come from the opener, the rest from the sheet. */
export function submitQuery(initial: CatalogQuery, c: FilterChoices): CatalogQuery {
  return new CatalogQuery({
    q: initial.q ?? null,
    category: c.category,
    subcategory: c.subcategory,
    city: initial.city ?? null,
    brand: c.brand,
    condition: c.condition,
    availability: c.availability,
    warranty: c.warranty,
    sort: 'date',
    priceFrom: parsePrice(c.priceFrom),
    priceTo: parsePrice(c.priceTo),
    specs: { ...c.specs },
    page: 1,
    limit: 20,
  });
}

/** "Сбросить": only the search text and the city survive. */
export function resetQuery(initial: CatalogQuery): CatalogQuery {
  return new CatalogQuery({
    q: initial.q ?? null,
    city: initial.city ?? null,
    sort: 'date',
    specs: {},
    page: 1,
    limit: 20,
  });
}

/** Names of the children of the chosen category, in server order. */
export function subcatsOf(categories: readonly Category[], category: string | null): string[] {
  const found = categories.find((c) => c.name === category);
  return found ? found.children.map((c) => c.name) : [];
}

export type SpecControl =
  { kind: 'select'; label: string; values: readonly string[] } | { kind: 'text'; label: string; hint: string | null };

/** Which control a characteristic field gets, and how it is labelled. */
export function specControl(field: SpecField): SpecControl {
  if (field.type === 'select' && field.values.length > 0) {
    return { kind: 'select', label: field.label, values: field.values };
  }
  if (field.type === 'number' || field.type === 'range') {
    return { kind: 'text', label: field.unit ? `${field.label}, ${field.unit}` : field.label, hint: 'например 8..16' };
  }
  return { kind: 'text', label: field.label, hint: null };
}
