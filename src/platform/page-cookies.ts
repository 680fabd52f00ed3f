/** Preferences the server renders with; the page mirrors them into cookies of the same names. */
export const MIRRORED_PREFERENCES = ['theme_mode', 'catalog_city'] as const;

/** Set to "1" while a session token is stored; it says nothing about the token itself. */
export const SESSION_COOKIE = 'vakmor_session';

/**
 * Set to "1" while ads seen earlier are stored on the device: a page rendered on the server
 * keeps the place of the strip that shows them (the ads themselves only the browser knows).
 */
export const VIEWED_COOKIE = 'viewed_ads';
