/** A holder's view of its own state atom in the container: read now, publish a new value. */
export interface StateCell<S> {
  get(): S;
  set(next: S): void;
}

/** A failed preference write keeps the new value for this run; the app goes on. */
export async function safeWrite(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // Not examined: the in-memory value stays changed.
  }
}

/**
 * A stored JSON list of records with ids, tolerating whatever the store holds: text that is not a
 * JSON list gives an empty list, entries `decode` refuses (null) are skipped, a repeated id keeps
 * its first place, and at most `limit` are kept.
 */
export function decodeStoredList<T extends { id: string }>(
  raw: string | null,
  decode: (json: unknown) => T | null,
  limit: number,
): T[] {
  if (raw == null) return [];
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const list: T[] = [];
  for (const item of value) {
    const entry = decode(item);
    if (entry == null || seen.has(entry.id)) continue;
    seen.add(entry.id);
    list.push(entry);
    if (list.length === limit) break;
  }
  return list;
}
