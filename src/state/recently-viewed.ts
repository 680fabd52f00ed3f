import { asDouble, asMap, asString, type Ad } from '@/models';
import type { PreferencesStore } from '@/platform/preferences';
import { decodeStoredList, safeWrite, type StateCell } from '@/state/state-cell';

export const RECENTLY_VIEWED_KEY = 'recently_viewed';
export const RECENTLY_VIEWED_LIMIT = 20;

/** What a strip of seen ads needs to draw a card and open the ad again. */
export class ViewedAd {
  constructor(
    readonly id: string,
    readonly slug: string,
    readonly title: string,
    readonly price: number | null,
    /** The first picture as the server gave it (resolve it with the API client); null when none. */
    readonly picture: string | null,
    readonly city: string,
    /** The seller, so a blocked seller's ads can be left out; empty for entries kept before it was. */
    readonly userId: string = '',
  ) {}

  static fromAd(ad: Ad): ViewedAd {
    return new ViewedAd(ad.id, ad.slug, ad.title, ad.price, ad.thumbUrl, ad.city, ad.user.id);
  }

  /** A stored entry, or null when it cannot lead back to an ad (no id or no slug). */
  static fromJson(json: unknown): ViewedAd | null {
    const m = asMap(json);
    const id = typeof m.id === 'string' ? m.id : '';
    const slug = typeof m.slug === 'string' ? m.slug : '';
    if (id === '' || slug === '') return null;
    const picture = typeof m.picture === 'string' && m.picture !== '' ? m.picture : null;
    return new ViewedAd(id, slug, asString(m.title) ?? '', asDouble(m.price), picture, asString(m.city) ?? '', asString(m.userId) ?? '');
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { id: this.id, slug: this.slug, title: this.title, price: this.price, picture: this.picture, city: this.city };
    if (this.userId !== '') json.userId = this.userId;
    return json;
  }
}

/** `list` with `entry` at its head: an earlier copy of the same ad goes, and the list keeps at most 20. */
export function withViewed(list: readonly ViewedAd[], entry: ViewedAd): ViewedAd[] {
  return [entry, ...list.filter((a) => a.id !== entry.id)].slice(0, RECENTLY_VIEWED_LIMIT);
}

/**
 * The stored list, tolerating whatever the store holds: text that is not a JSON list gives an
 * empty list, entries without an id or slug are skipped, a repeated ad keeps its first place.
 */
export function decodeViewedAds(raw: string | null): ViewedAd[] {
  return decodeStoredList(raw, (json) => ViewedAd.fromJson(json), RECENTLY_VIEWED_LIMIT);
}

export function storedViewedAds(prefs: PreferencesStore): ViewedAd[] {
  try {
    return decodeViewedAds(prefs.peekString(RECENTLY_VIEWED_KEY));
  } catch {
    return [];
  }
}

/** Holder of the recently viewed list: each change is published at once, then stored. */
export class RecentlyViewedNotifier {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly cell: StateCell<readonly ViewedAd[]>,
  ) {}

  get items(): readonly ViewedAd[] {
    return this.cell.get();
  }

  /** Puts the ad at the head of the list; an ad without an id or slug could not be opened again. */
  async record(ad: Ad): Promise<void> {
    if (ad.id === '' || ad.slug === '') return;
    await this.publish(withViewed(this.items, ViewedAd.fromAd(ad)));
  }

  async clear(): Promise<void> {
    await this.publish([]);
  }

  private async publish(next: readonly ViewedAd[]): Promise<void> {
    this.cell.set(next);
    await safeWrite(() => this.prefs.setString(RECENTLY_VIEWED_KEY, JSON.stringify(next.map((a) => a.toJson()))));
  }
}
