import type { PreferencesStore } from '@/platform/preferences';
import { safeWrite } from '@/state/state-cell';

/**
 * Each user's ads liked on this device with the price they had at that moment, kept to tell a
 * later drop: `{ "<userId>": [{ "id": "<adId>", "price": 15000 }, …] }`, oldest like first.
 */
export const FAVOURITE_PRICES_KEY = 'favourite_prices';
/** Likes kept per user; the oldest go first. */
export const FAVOURITE_PRICES_LIMIT = 500;

export interface LikedPrice {
  readonly id: string;
  readonly price: number;
}

export type FavouritePrices = Readonly<Record<string, readonly LikedPrice[]>>;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whatever the store holds: anything that is not the form above is skipped, entry by entry. */
export function decodeFavouritePrices(raw: string | null): FavouritePrices {
  if (raw == null) return {};
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return {};
  }
  if (!isRecord(value)) return {};
  const out: Record<string, LikedPrice[]> = {};
  for (const [userId, list] of Object.entries(value)) {
    if (!Array.isArray(list)) continue;
    const byId = new Map<string, LikedPrice>();
    for (const entry of list) {
      if (!isRecord(entry)) continue;
      const { id, price } = entry;
      if (typeof id !== 'string' || id === '' || typeof price !== 'number' || !Number.isFinite(price)) continue;
      // A repeated ad keeps its latest like.
      byId.delete(id);
      byId.set(id, { id, price });
    }
    if (byId.size > 0) out[userId] = [...byId.values()].slice(-FAVOURITE_PRICES_LIMIT);
  }
  return out;
}

/** The user's likes with `adId` liked now at `price` (the newest), or forgotten when `price` is null. */
export function withLikedPrice(
  all: FavouritePrices,
  userId: string,
  adId: string,
  price: number | null,
): FavouritePrices {
  const rest = (all[userId] ?? []).filter((e) => e.id !== adId);
  const list = price === null ? rest : [...rest, { id: adId, price }].slice(-FAVOURITE_PRICES_LIMIT);
  const next: Record<string, readonly LikedPrice[]> = { ...all };
  if (list.length > 0) next[userId] = list;
  else delete next[userId];
  return next;
}

export function readFavouritePrices(prefs: PreferencesStore): FavouritePrices {
  try {
    return decodeFavouritePrices(prefs.peekString(FAVOURITE_PRICES_KEY));
  } catch {
    return {};
  }
}

/** The prices the user's likes were made at, by ad id. */
export function likedPricesOf(prefs: PreferencesStore, userId: string): ReadonlyMap<string, number> {
  return new Map((readFavouritePrices(prefs)[userId] ?? []).map((e) => [e.id, e.price]));
}

/**
 * Follows a like's outcome: a like keeps the ad's price of that moment, an unlike forgets it.
 * An ad without a price is kept nowhere, since there is nothing for a drop to be measured from.
 */
export async function rememberLike(
  prefs: PreferencesStore,
  userId: string,
  adId: string,
  liked: boolean,
  price: number | null,
): Promise<void> {
  const kept = liked && price !== null && Number.isFinite(price) ? price : null;
  const all = readFavouritePrices(prefs);
  if (kept === null && !(all[userId] ?? []).some((e) => e.id === adId)) return;
  const next = withLikedPrice(all, userId, adId, kept);
  await safeWrite(() => prefs.setString(FAVOURITE_PRICES_KEY, JSON.stringify(next)));
}
