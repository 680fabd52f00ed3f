const FALLBACK_ORIGIN = 'http://localhost:8080';

function stripSlash(origin: string): string {
  return origin.replace(/\/+$/, '');
}

/** Build-time constants of the app. */
export class AppConfig {
  /** Backend origin (scheme and host, no trailing slash), fixed when the app is built. */
  static get defaultOrigin(): string {
    // Written out in full so the bundler inlines the value.
    return stripSlash(process.env.EXPO_PUBLIC_VAKMOR_ORIGIN || FALLBACK_ORIGIN);
  }

  static get appName(): string {
    return 'VakMor';
  }
}
