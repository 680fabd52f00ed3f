import type { PreferencesStore } from '@/platform/preferences';
import { safeWrite, type StateCell } from '@/state/state-cell';

export const SEARCH_HISTORY_KEY = 'search_history';
export const SEARCH_HISTORY_LIMIT = 10;

/**
 * `list` with the trimmed `text` at its head, an earlier copy in any letter case removed (the
 * newest spelling stays), at most 10; blank text changes nothing.
 */
export function withSearch(list: readonly string[], text: string): readonly string[] {
  const q = text.trim();
  if (q === '') return list;
  const folded = q.toLocaleLowerCase('ru');
  return [q, ...list.filter((t) => t.toLocaleLowerCase('ru') !== folded)].slice(0, SEARCH_HISTORY_LIMIT);
}

/** The stored history, newest first; whatever else the store holds gives an empty or cleaned list. */
export function storedSearchHistory(prefs: PreferencesStore): readonly string[] {
  let stored: readonly string[];
  try {
    stored = prefs.peekStringList(SEARCH_HISTORY_KEY) ?? [];
  } catch {
    return [];
  }
  // Folded from the oldest, so that of two copies the newer one keeps its place.
  return [...stored].reverse().reduce<readonly string[]>(withSearch, []);
}

/** Holder of the submitted search texts, newest first. */
export class SearchHistoryNotifier {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly cell: StateCell<readonly string[]>,
  ) {}

  async add(text: string): Promise<void> {
    const before = this.cell.get();
    const next = withSearch(before, text);
    if (next === before) return;
    await this.publish(next);
  }

  async remove(text: string): Promise<void> {
    await this.publish(this.cell.get().filter((t) => t !== text));
  }

  private async publish(list: readonly string[]): Promise<void> {
    this.cell.set(list);
    await safeWrite(() => this.prefs.setStringList(SEARCH_HISTORY_KEY, list));
  }
}
