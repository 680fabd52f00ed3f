// What a server render reads of a page's request. The reference server imports this file too,
// so it holds names and plain text handling only.

export const THEME_COOKIE = 'theme_mode';
export const CITY_COOKIE = 'catalog_city';

/** Preferences the server renders with; the page mirrors them into cookies of the same names. */
export const MIRRORED_PREFERENCES = [THEME_COOKIE, CITY_COOKIE] as const;

/** Set to "1" while a session token is stored; it says nothing about the token itself. */
export const SESSION_COOKIE = 'vakmor_session';

/**
 * Set to "1" while ads seen earlier are stored on the device: a page rendered on the server
 * keeps the place of the strip that shows them (the ads themselves only the browser knows).
 */
export const VIEWED_COOKIE = 'viewed_ads';

/** Every cookie a server render depends on; the server passes no other to it. */
export const RENDER_COOKIES: readonly string[] = [...MIRRORED_PREFERENCES, SESSION_COOKIE, VIEWED_COOKIE];

/** The request header through which the server tells its page loaders where its API answers. */
export const API_ORIGIN_HEADER = 'x-vakmor-api-origin';

/** A cookie header's name and value pairs as sent (values not decoded), in order; a part without a name is skipped. */
export function cookiePairs(header: string | null | undefined): [name: string, value: string][] {
  const pairs: [string, string][] = [];
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    const name = eq > 0 ? part.slice(0, eq).trim() : '';
    if (name) pairs.push([name, part.slice(eq + 1).trim()]);
  }
  return pairs;
}

/**
 * A cookie header's values by name, decoded. A repeated name keeps its first value, as browsers
 * send the most specific first; a malformed value counts as absent.
 */
export function parseCookies(header: string | null | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  const seen = new Set<string>();
  for (const [name, value] of cookiePairs(header)) {
    if (seen.has(name)) continue;
    seen.add(name);
    try {
      cookies.set(name, decodeURIComponent(value));
    } catch {
      // Left out.
    }
  }
  return cookies;
}
