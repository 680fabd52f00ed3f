import AsyncStorage from '@react-native-async-storage/async-storage';

import { MIRRORED_PREFERENCES, parseCookies, SESSION_COOKIE } from '@/platform/page-cookies';
import type { PagePreferences } from '@/platform/page-preferences';
import { createPreferencesStore } from '@/platform/preferences';

interface RequestScope {
  origin?: string | null;
  requestHeaders?: { get(name: string): string | null };
}

/** The request being rendered on the server, as expo-server keeps it for each request. */
function renderedRequest(): RequestScope | undefined {
  type Shared = { current?: { getStore?: () => RequestScope | undefined } | null };
  return (globalThis as Record<symbol, Shared | undefined>)[Symbol.for('expoServerRuntime')]?.current?.getStore?.();
}

/**
 * On the server: the mirrored preferences from the request's cookies, in memory only. In the
 * browser: every stored preference, read at once from the same local storage AsyncStorage uses.
 */
export function pagePreferences(): PagePreferences | null {
  if (typeof window === 'undefined') {
    const request = renderedRequest();
    const cookies = parseCookies(request?.requestHeaders?.get('cookie'));
    const cache = new Map<string, string>();
    for (const key of MIRRORED_PREFERENCES) {
      const value = cookies.get(key);
      if (value) cache.set(key, value);
    }
    return {
      prefs: createPreferencesStore(cache, { setItem: async () => {} }),
      sessionStored: cookies.get(SESSION_COOKIE) === '1',
      origin: request?.origin ?? undefined,
    };
  }
  const cache = new Map<string, string>();
  try {
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i);
      const value = key === null ? null : window.localStorage.getItem(key);
      if (key !== null && value !== null) cache.set(key, value);
    }
  } catch {
    // Storage blocked: the page starts with nothing stored, as a first visit does.
  }
  const cookies = parseCookies(document.cookie);
  return {
    prefs: createPreferencesStore(cache, { setItem: (key, value) => AsyncStorage.setItem(key, value) }),
    sessionStored: cookies.get(SESSION_COOKIE) === '1',
  };
}

/** Whether the page's cookie `name` is "1": the rendered request's on the server, the document's in the browser. */
export function pageMark(name: string): boolean {
  const header = typeof document === 'undefined' ? renderedRequest()?.requestHeaders?.get('cookie') : document.cookie;
  return parseCookies(header).get(name) === '1';
}

/** Writes (or with null removes) a cookie the server reads when it renders the next page. */
export function mirrorCookie(name: string, value: string | null): void {
  if (typeof document === 'undefined') return;
  const secure = window.location.protocol === 'https:' ? '; Secure' : '';
  document.cookie =
    value === null
      ? `${name}=; Path=/; Max-Age=0; SameSite=Lax${secure}`
      : `${name}=${encodeURIComponent(value)}; Path=/; Max-Age=31536000; SameSite=Lax${secure}`;
}
