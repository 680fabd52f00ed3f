import { THEME_COOKIE } from '@/platform/page-cookies';
import type { PreferencesStore } from '@/platform/preferences';
import { safeWrite, type StateCell } from '@/state/state-cell';

export type ThemeMode = 'light' | 'dark';

/** Also the name of the cookie a web page mirrors it into. */
export const THEME_MODE_KEY = THEME_COOKIE;

/** Dark only for the exact stored text "dark"; light otherwise, also when nothing is stored. */
export function storedThemeMode(prefs: PreferencesStore): ThemeMode {
  try {
    return prefs.peekString(THEME_MODE_KEY) === 'dark' ? 'dark' : 'light';
  } catch {
    return 'light';
  }
}

export class ThemeModeNotifier {
  constructor(
    private readonly prefs: PreferencesStore,
    private readonly cell: StateCell<ThemeMode>,
  ) {}

  async setMode(mode: ThemeMode): Promise<void> {
    this.cell.set(mode);
    await safeWrite(() => this.prefs.setString(THEME_MODE_KEY, mode === 'dark' ? 'dark' : 'light'));
  }
}
