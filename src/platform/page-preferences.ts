import type { PreferencesStore } from '@/platform/preferences';

/** What the first render of a page may know at once: the preferences, and whether a session is stored. */
export interface PagePreferences {
  prefs: PreferencesStore;
  sessionStored: boolean;
  /** The origin the page is rendered for, when it is not the page's own (on the server). */
  origin?: string;
}

/** Phones open their preferences asynchronously (see `main`): nothing is known at once. */
export function pagePreferences(): PagePreferences | null {
  return null;
}

/** Whether the page's cookie `name` is "1" (on the server, the rendered request's). Phones have none. */
export function pageMark(_name: string): boolean {
  return false;
}

/** Only web pages keep cookies. */
export function mirrorCookie(_name: string, _value: string | null): void {}
