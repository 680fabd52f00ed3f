/*
 * Checks the Expo configuration that `buildConfig` makes from an environment object, and the
 * variant `variantOf` reads from one. Each test passes its own literal environment, so a release
 * case has to bring an https origin along while a development case can do with `{}`. Plugin
 * settings are reached through `pluginOptions`; the rest is compared on the returned config
 * directly.
 */
import type { ExpoConfig } from 'expo/config';

import { VakmorPalette } from '@/theme/palette';

import { buildConfig, DARK_BACKGROUND, ICON_BACKGROUND, LIGHT_BACKGROUND, PHOTOS_PERMISSION, variantOf } from '../../app.config';

type Plugin = string | [string, Record<string, unknown>];

/**
 * Finds the first entry with this name, in either of the two forms a plugin can be listed in. A
 * plugin that is absent and one listed as a bare string both give undefined, so comparing the
 * result with an options object fails in both cases.
 */
function pluginOptions(config: ExpoConfig, name: string): Record<string, unknown> | undefined {
  const entry = (config.plugins as Plugin[]).find((p) => (Array.isArray(p) ? p[0] : p) === name);
  return Array.isArray(entry) ? entry[1] : undefined;
}

const HTTPS = 'https://vakmor.example';

describe('app configuration', () => {
  // The rows fix the precedence: `APP_VARIANT` wins over `EAS_BUILD_PROFILE`, letter case is
  // ignored ("Preview" gives "preview"), and an unknown name such as "staging" falls back to
  // development.
  test.each([
    [{}, 'development'],
    [{ APP_VARIANT: 'production' }, 'production'],
    [{ APP_VARIANT: 'Preview' }, 'preview'],
    [{ EAS_BUILD_PROFILE: 'production' }, 'production'],
    [{ APP_VARIANT: 'development', EAS_BUILD_PROFILE: 'production' }, 'development'],
    [{ APP_VARIANT: 'staging' }, 'development'],
  ] as const)('variant of %j is %s', (env, variant) => {
    expect(variantOf(env)).toBe(variant);
  });

  test.each([
    ['no origin', undefined],
    ['an http origin', 'http://192.168.1.5:8080'],
    ['a page rather than an origin', 'https://vakmor.example/app'],
    ['no address at all', 'vakmor'],
  ])('a release build refuses %s', (_case, origin) => {
    for (const APP_VARIANT of ['production', 'preview']) {
      // Matching the message matters: a bare `toThrow()` would also pass if the build failed for
      // some unrelated reason.
      expect(() => buildConfig({}, { APP_VARIANT, EXPO_PUBLIC_VAKMOR_ORIGIN: origin })).toThrow(/https origin/);
    }
  });

  test('production: no clear text, app links of the origin for ads, chats and delivery orders', () => {
    const config = buildConfig({}, { APP_VARIANT: 'production', EXPO_PUBLIC_VAKMOR_ORIGIN: HTTPS });
    expect(pluginOptions(config, 'expo-build-properties')).toEqual({ android: { usesCleartextTraffic: false } });
    // With no exception of its own in Info.plist, iOS keeps its default App Transport Security,
    // which blocks clear-text loads.
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toBeUndefined();
    expect(config.ios?.associatedDomains).toEqual(['applinks:vakmor.example']);
    // Compared as a whole list, so a further filter or path prefix, which would let the app claim
    // more of the site's links, fails here too.
    expect(config.android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: ['/ad/', '/chat/', '/delivery/order/'].map((pathPrefix) => ({ scheme: 'https', host: 'vakmor.example', pathPrefix })),
      },
    ]);
    expect(config.extra?.variant).toBe('production');
  });

  test('development: clear text to a local server, no app links without https', () => {
    // No variant is named, so this relies on development being the default; the same http origin
    // is refused for a release build above.
    const config = buildConfig({}, { EXPO_PUBLIC_VAKMOR_ORIGIN: 'http://192.168.1.5:8080' });
    expect(pluginOptions(config, 'expo-build-properties')).toEqual({ android: { usesCleartextTraffic: true } });
    expect(config.ios?.infoPlist?.NSAppTransportSecurity).toMatchObject({ NSAllowsArbitraryLoads: true });
    expect(config.android?.intentFilters).toBeUndefined();
    expect(config.ios?.associatedDomains).toBeUndefined();
    expect(config.scheme).toBe('vakmor');
  });

  test('the store keys: names, versions, icons, splash on the palette backgrounds, portrait', () => {
    // An empty environment has to build without throwing: an origin is not required in
    // development.
    const config = buildConfig({}, {});
    expect(config).toMatchObject({
      name: 'VakMor',
      slug: 'vakmor',
      version: '1.0.0',
      orientation: 'portrait',
      ios: { bundleIdentifier: 'ru.vakmor.app', buildNumber: '1', config: { usesNonExemptEncryption: false } },
      android: { package: 'ru.vakmor.app', versionCode: 1, adaptiveIcon: { backgroundColor: ICON_BACKGROUND } },
      web: { output: 'server', lang: 'ru' },
    });
    expect(pluginOptions(config, 'expo-router')).toEqual({
      unstable_useServerRendering: true,
      unstable_useServerDataLoaders: true,
    });
    // Ties the config's background constants to the theme: a palette colour changed without its
    // constant fails here.
    expect([LIGHT_BACKGROUND, DARK_BACKGROUND]).toEqual([VakmorPalette.light.background, VakmorPalette.dark.background]);
    expect(pluginOptions(config, 'expo-splash-screen')).toMatchObject({
      image: './assets/logo.png',
      backgroundColor: VakmorPalette.light.background,
      dark: { backgroundColor: VakmorPalette.dark.background },
    });
  });

  test('permissions: the photo library in Russian, no camera or microphone, the rest blocked', () => {
    const config = buildConfig({}, {});
    // "ё" is listed apart because it lies outside the range а-я. After the app's name only
    // Cyrillic letters, spaces and commas may stand before the closing full stop, so a digit or a
    // Latin word fails.
    expect(PHOTOS_PERMISSION).toMatch(/^VakMor [а-яё ,]+\.$/i);
    expect(pluginOptions(config, 'expo-image-picker')).toEqual({
      photosPermission: PHOTOS_PERMISSION,
      cameraPermission: false,
      microphonePermission: false,
    });
    expect(pluginOptions(config, 'expo-secure-store')).toEqual({ faceIDPermission: false });
    // An exact, ordered list: one more requested permission fails. The blocked list below is
    // checked only for containing its three names, so it may grow freely.
    expect(config.android?.permissions).toEqual(['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS']);
    expect(config.android?.blockedPermissions).toEqual(
      expect.arrayContaining(['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE']),
    );
  });

  test('notifications: the glyph icon, the messages channel, the APNs environment and Firebase only from the build', () => {
    const release = { APP_VARIANT: 'production', EXPO_PUBLIC_VAKMOR_ORIGIN: 'https://vakmor.example' };
    expect(pluginOptions(buildConfig({}, {}), 'expo-notifications')).toEqual({
      icon: './assets/notification-icon.png',
      color: ICON_BACKGROUND,
      defaultChannel: 'messages',
      mode: 'development',
    });
    expect(pluginOptions(buildConfig({}, release), 'expo-notifications')).toMatchObject({ mode: 'production' });
    expect(buildConfig({}, release).android?.googleServicesFile).toBeUndefined();
    expect(buildConfig({}, { ...release, GOOGLE_SERVICES_JSON: '/tmp/eas/google-services.json' }).android?.googleServicesFile).toBe(
      '/tmp/eas/google-services.json',
    );
    // Without a project id the `eas` key is left out altogether, and `projectId()` in the
    // notifications module then falls back to `Constants.easConfig`.
    expect(buildConfig({}, release).extra?.eas).toBeUndefined();
    expect(buildConfig({}, { ...release, EAS_PROJECT_ID: 'p-1' }).extra?.eas).toEqual({ projectId: 'p-1' });
  });
});
