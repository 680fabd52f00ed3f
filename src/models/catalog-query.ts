export interface CatalogQueryFields {
  /** Search text. */
  q: string | null;
  /** Category name. */
  category: string | null;
  /** Sub-category name. */
  subcategory: string | null;
  city: string | null;
  brand: string | null;
  condition: string | null;
  availability: string | null;
  /** null: no filter; true or false: only ads with or without warranty. */
  warranty: boolean | null;
  sort: string;
  priceFrom: number | null;
  priceTo: number | null;
  /** Ad status filter; "ALL" for the user's own ads. */
  status: string | null;
  /** Only ads of this owner. */
  userId: string | null;
  /** Characteristic key to wanted value. */
  specs: Readonly<Record<string, string>>;
  /** Counted from 1. */
  page: number;
  limit: number;
}

export interface CatalogQueryChanges {
  q?: string | null;
  category?: string | null;
  city?: string | null;
  page?: number;
  clearQ?: boolean;
  clearCategory?: boolean;
  clearCity?: boolean;
  clearSubcategory?: boolean;
}

const TEXT_PARAMS = [
  'q',
  'category',
  'subcategory',
  'city',
  'brand',
  'condition',
  'availability',
  'status',
  'userId',
] as const;

/** Rounded to the nearest integer, halves away from zero. */
function roundBound(value: number): string {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return String(rounded === 0 ? 0 : rounded);
}

/** One request for a page of ads. Immutable. */
export class CatalogQuery implements CatalogQueryFields {
  readonly q: string | null;
  readonly category: string | null;
  readonly subcategory: string | null;
  readonly city: string | null;
  readonly brand: string | null;
  readonly condition: string | null;
  readonly availability: string | null;
  readonly warranty: boolean | null;
  readonly sort: string;
  readonly priceFrom: number | null;
  readonly priceTo: number | null;
  readonly status: string | null;
  readonly userId: string | null;
  readonly specs: Readonly<Record<string, string>>;
  readonly page: number;
  readonly limit: number;

  constructor(options: Partial<CatalogQueryFields> = {}) {
    this.q = options.q ?? null;
    this.category = options.category ?? null;
    this.subcategory = options.subcategory ?? null;
    this.city = options.city ?? null;
    this.brand = options.brand ?? null;
    this.condition = options.condition ?? null;
    this.availability = options.availability ?? null;
    this.warranty = options.warranty ?? null;
    this.sort = options.sort ?? 'date';
    this.priceFrom = options.priceFrom ?? null;
    this.priceTo = options.priceTo ?? null;
    this.status = options.status ?? null;
    this.userId = options.userId ?? null;
    this.specs = { ...(options.specs ?? {}) };
    this.page = options.page ?? 1;
    this.limit = options.limit ?? 20;
  }

  /** URL query parameters of the ad list, in a fixed order. */
  toQuery(): Record<string, string> {
    const out: Record<string, string> = {
      page: String(this.page),
      limit: String(this.limit),
      sort: this.sort,
    };
    for (const key of TEXT_PARAMS) {
      const value = this[key];
      if (value !== null && value !== '') out[key] = value;
    }
    if (this.warranty !== null) out.warranty = this.warranty ? 'true' : 'false';
    // A bound that is not a finite number would reach the server as "NaN".
    if (this.priceFrom !== null && Number.isFinite(this.priceFrom)) out.priceFrom = roundBound(this.priceFrom);
    if (this.priceTo !== null && Number.isFinite(this.priceTo)) out.priceTo = roundBound(this.priceTo);
    for (const [key, value] of Object.entries(this.specs)) {
      const trimmed = typeof value === 'string' ? value.trim() : '';
      if (trimmed !== '') out[`spec.${key}`] = trimmed;
    }
    return out;
  }

  /**
   * The next query: q, category and city replaced when given (an explicit null
   * clears), sub-category only cleared, page replaced when given, sort back to
   * "date". A clear flag wins over a value given for the same field.
   */
  copyWith(changes: CatalogQueryChanges = {}): CatalogQuery {
    const pick = <T>(clear: boolean | undefined, given: T | undefined, kept: T): T | null =>
      clear ? null : given !== undefined ? given : kept;
    return new CatalogQuery({
      ...this,
      q: pick(changes.clearQ, changes.q, this.q),
      category: pick(changes.clearCategory, changes.category, this.category),
      subcategory: changes.clearSubcategory ? null : this.subcategory,
      city: pick(changes.clearCity, changes.city, this.city),
      page: changes.page ?? this.page,
      sort: 'date',
    });
  }
}
