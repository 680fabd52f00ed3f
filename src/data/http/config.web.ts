const FALLBACK_ORIGIN = 'http://localhost:8080';

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** Build-time constants of the app (web build). */
export class AppConfig {
  /**
   * Backend origin. The web app is served by the backend itself, so without a
   * build-time value the page's own origin is the backend's.
   */
  static get defaultOrigin(): string {
    const configured = process.env.EXPO_PUBLIC_VAKMOR_ORIGIN;
    if (configured) return stripSlash(configured);
    if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
      return stripSlash(window.location.origin);
    }
    return FALLBACK_ORIGIN;
  }

  static get appName(): string {
    return 'VakMor';
  }
}
