import type { PreferencesStore } from '@/platform/preferences';
import { safeWrite, type StateCell } from '@/state/state-cell';

export const COMPARE_KEY = 'compare_ids';
export const COMPARE_LIMIT = 4;
export const COMPARE_FULL_MESSAGE = 'Можно сравнить не больше 4 объявлений';

/** The stored list of ad identifiers; empty when none is stored or it is not a list of texts. */
export function storedCompareIds(prefs: PreferencesStore): readonly string[] {
  try {
    return prefs.peekStringList(COMPARE_KEY) ?? [];
  } catch {
    return [];
  }
}

/** Holder of the ads chosen for comparison, oldest first. */
export class CompareNotifier {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly cell: StateCell<readonly string[]>,
  ) {}

  get ids(): readonly string[] {
    return this.cell.get();
  }

  /** Adds or removes the ad; returns the message to show when the list is already full. */
  async toggle(id: string): Promise<string | null> {
    const list = [...this.cell.get()];
    const at = list.indexOf(id);
    if (at >= 0) {
      list.splice(at, 1);
    } else if (list.length >= COMPARE_LIMIT) {
      return COMPARE_FULL_MESSAGE;
    } else {
      list.push(id);
    }
    this.cell.set(list);
    await safeWrite(() => this.prefs.setStringList(COMPARE_KEY, list));
    return null;
  }
}
