import { asDouble, asMap, CatalogQuery } from '@/models';
import type { PreferencesStore } from '@/platform/preferences';
import { safeWrite, type StateCell } from '@/state/state-cell';

export const SAVED_SEARCHES_KEY = 'saved_searches';
export const SAVED_SEARCHES_LIMIT = 20;

/** The query as it is kept: what a search chooses, always from its first page in date order. */
export function savedQueryOf(query: CatalogQuery): CatalogQuery {
  return new CatalogQuery({
    q: query.q,
    category: query.category,
    subcategory: query.subcategory,
    city: query.city,
    brand: query.brand,
    condition: query.condition,
    availability: query.availability,
    warranty: query.warranty,
    priceFrom: query.priceFrom,
    priceTo: query.priceTo,
    specs: query.specs,
  });
}

/** Two queries that send the same parameters are the same saved search. */
export function savedSearchId(query: CatalogQuery): string {
  return JSON.stringify(Object.entries(savedQueryOf(query).toQuery()));
}

/** One saved search: its query, its title and when it was last opened (saving counts as opening). */
export class SavedSearch {
  readonly id: string;

  constructor(
    readonly title: string,
    readonly query: CatalogQuery,
    /** ISO time. */
    readonly openedAt: string,
  ) {
    this.id = savedSearchId(query);
  }

  toJson(): Record<string, unknown> {
    const q = this.query;
    return {
      title: this.title,
      openedAt: this.openedAt,
      query: {
        q: q.q,
        category: q.category,
        subcategory: q.subcategory,
        city: q.city,
        brand: q.brand,
        condition: q.condition,
        availability: q.availability,
        warranty: q.warranty,
        priceFrom: q.priceFrom,
        priceTo: q.priceTo,
        specs: q.specs,
      },
    };
  }

  /** A stored entry, or null when it is damaged (no title, no valid time). */
  static fromJson(json: unknown): SavedSearch | null {
    const m = asMap(json);
    const title = typeof m.title === 'string' ? m.title : '';
    const openedAt = typeof m.openedAt === 'string' ? m.openedAt : '';
    if (title === '' || Number.isNaN(Date.parse(openedAt))) return null;
    const q = asMap(m.query);
    const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
    const specs: Record<string, string> = {};
    for (const [key, value] of Object.entries(asMap(q.specs))) {
      if (typeof value === 'string') specs[key] = value;
    }
    const query = new CatalogQuery({
      q: text(q.q),
      category: text(q.category),
      subcategory: text(q.subcategory),
      city: text(q.city),
      brand: text(q.brand),
      condition: text(q.condition),
      availability: text(q.availability),
      warranty: typeof q.warranty === 'boolean' ? q.warranty : null,
      priceFrom: asDouble(q.priceFrom),
      priceTo: asDouble(q.priceTo),
      specs,
    });
    return new SavedSearch(title, query, openedAt);
  }
}

function decode(text: string): SavedSearch | null {
  try {
    return SavedSearch.fromJson(JSON.parse(text));
  } catch {
    return null;
  }
}

/** The stored searches, newest first; damaged and repeated entries are skipped, at most 20. */
export function storedSavedSearches(prefs: PreferencesStore): readonly SavedSearch[] {
  let stored: readonly string[];
  try {
    stored = prefs.peekStringList(SAVED_SEARCHES_KEY) ?? [];
  } catch {
    return [];
  }
  const seen = new Set<string>();
  const list: SavedSearch[] = [];
  for (const entry of stored) {
    const saved = decode(entry);
    if (!saved || seen.has(saved.id)) continue;
    seen.add(saved.id);
    list.push(saved);
    if (list.length === SAVED_SEARCHES_LIMIT) break;
  }
  return list;
}

/** Holder of the saved searches, newest first. */
export class SavedSearchesNotifier {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly cell: StateCell<readonly SavedSearch[]>,
  ) {}

  /** Puts the query at the head (saving the same query again only moves it there); the oldest beyond 20 goes. */
  async save(query: CatalogQuery, title: string, now: Date = new Date()): Promise<SavedSearch> {
    const saved = new SavedSearch(title, savedQueryOf(query), now.toISOString());
    const rest = this.cell.get().filter((s) => s.id !== saved.id);
    await this.publish([saved, ...rest].slice(0, SAVED_SEARCHES_LIMIT));
    return saved;
  }

  /** From now on only ads newer than this moment count as new for it. */
  async markOpened(id: string, now: Date = new Date()): Promise<void> {
    const list = this.cell.get();
    if (!list.some((s) => s.id === id)) return;
    const at = now.toISOString();
    await this.publish(list.map((s) => (s.id === id ? new SavedSearch(s.title, s.query, at) : s)));
  }

  async remove(id: string): Promise<void> {
    await this.publish(this.cell.get().filter((s) => s.id !== id));
  }

  private async publish(list: readonly SavedSearch[]): Promise<void> {
    this.cell.set(list);
    await safeWrite(() => this.prefs.setStringList(SAVED_SEARCHES_KEY, list.map((s) => JSON.stringify(s.toJson()))));
  }
}
