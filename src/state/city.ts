import { CITY_COOKIE } from '@/platform/page-cookies';
import type { PreferencesStore } from '@/platform/preferences';
import { safeWrite, type StateCell } from '@/state/state-cell';

/** Also the name of the cookie a web page mirrors it into. */
export const CITY_KEY = CITY_COOKIE;

/** The stored city, "" (all cities) when none is stored or the store cannot be read. */
export function storedCity(prefs: PreferencesStore): string {
  try {
    return prefs.peekString(CITY_KEY) ?? '';
  } catch {
    return '';
  }
}

/** Holder of the chosen city (the empty text means all cities). */
export class CityNotifier {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly cell: StateCell<string>,
  ) {}

  async setCity(city: string): Promise<void> {
    this.cell.set(city);
    await safeWrite(() => this.prefs.setString(CITY_KEY, city));
  }
}
