import type { FastifyInstance } from 'fastify';

/** What the phones check before they open links of this site in the app. */
export interface AppLinkSettings {
  /** Android package name ("ru.vakmor.app"). */
  androidPackage: string;
  /** SHA-256 fingerprints of the signing certificates, "AB:CD:…" (32 pairs). */
  androidFingerprints: string[];
  /** Apple team id (10 letters or digits); with the bundle id it names the iOS app. */
  iosTeamId: string;
  iosBundleId: string;
}

/** The app's paths that links may open. */
export const APP_LINK_PATHS = ['/ad/*', '/chat/*', '/delivery/order/*'];

const FINGERPRINT = /^(?:[0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;

/**
 * Settings from the environment: VAKMOR_ANDROID_PACKAGE and VAKMOR_IOS_BUNDLE_ID (both default
 * "ru.vakmor.app"), VAKMOR_ANDROID_SHA256 (fingerprints separated by commas or spaces) and
 * VAKMOR_IOS_TEAM_ID. A malformed value stops the server with a message, rather than publishing
 * a file the phones would reject.
 */
export function appLinkSettingsFromEnv(env: Readonly<Record<string, string | undefined>>): AppLinkSettings {
  const androidPackage = (env.VAKMOR_ANDROID_PACKAGE ?? 'ru.vakmor.app').trim();
  const iosBundleId = (env.VAKMOR_IOS_BUNDLE_ID ?? 'ru.vakmor.app').trim();
  const androidFingerprints = (env.VAKMOR_ANDROID_SHA256 ?? '')
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((f) => f.toUpperCase());
  const iosTeamId = (env.VAKMOR_IOS_TEAM_ID ?? '').trim().toUpperCase();
  for (const [name, value] of [
    ['VAKMOR_ANDROID_PACKAGE', androidPackage],
    ['VAKMOR_IOS_BUNDLE_ID', iosBundleId],
  ] as const) {
    if (!APP_ID.test(value)) throw new Error(`${name}: "${value}" is not an app id like ru.vakmor.app`);
  }
  const bad = androidFingerprints.find((f) => !FINGERPRINT.test(f));
  if (bad !== undefined) throw new Error(`VAKMOR_ANDROID_SHA256: "${bad}" is not a SHA-256 fingerprint (32 hex pairs)`);
  if (iosTeamId && !TEAM_ID.test(iosTeamId)) throw new Error(`VAKMOR_IOS_TEAM_ID: "${iosTeamId}" is not a team id`);
  return { androidPackage, androidFingerprints, iosTeamId, iosBundleId };
}

export function assetLinks(s: AppLinkSettings): unknown[] | null {
  if (s.androidFingerprints.length === 0 || !s.androidPackage) return null;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: s.androidPackage, sha256_cert_fingerprints: s.androidFingerprints },
    },
  ];
}

export function appleAppSiteAssociation(s: AppLinkSettings): unknown | null {
  if (!s.iosTeamId || !s.iosBundleId) return null;
  const appId = `${s.iosTeamId}.${s.iosBundleId}`;
  return {
    applinks: {
      // "details" with "components" for iOS 13 and later, "appID" with "paths" for older ones.
      apps: [],
      details: [
        {
          appIDs: [appId],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          appID: appId,
          paths: APP_LINK_PATHS,
        },
      ],
    },
  };
}

/** `/.well-known/assetlinks.json` and `/.well-known/apple-app-site-association`; 404 while unset. */
export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings): void {
  const android = assetLinks(settings);
  const apple = appleAppSiteAssociation(settings);
  const notSet = { success: false, message: 'Адрес не найден' };
  app.get('/.well-known/assetlinks.json', async (_request, reply) =>
    android ? reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(android) : reply.code(404).send(notSet),
  );
  // Apple fetches the file without an extension and wants JSON, without redirects.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    apple ? reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(apple) : reply.code(404).send(notSet),
  );
}
