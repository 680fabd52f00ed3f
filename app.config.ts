// The app's one configuration: names, versions, icons, splash, permissions and links.
// APP_VARIANT (or the EAS build profile) picks the build: "development" (the default: Expo Go,
// development builds, exports) may talk to a plain-http server on the local network; "preview"
// and "production" are release builds and refuse to build unless EXPO_PUBLIC_VAKMOR_ORIGIN is
// an https origin.
import type { ConfigContext, ExpoConfig } from 'expo/config';

/** Shown to people and stores; raise `version` per release, the build number per upload. */
export const VERSION = '1.0.0';
export const BUILD_NUMBER = 1;
export const APP_ID = 'ru.vakmor.app';

/** The palette's light and dark backgrounds (src/theme/palette.ts; a test keeps them equal). */
export const LIGHT_BACKGROUND = '#F4F4FB';
export const DARK_BACKGROUND = '#101218';

/** The app icon's blue (the middle of its gradient): the adaptive icon's background behind the glyph. */
export const ICON_BACKGROUND = '#5C6EE3';

/**
 * The splash logo's width in dp. Android 12 and later show the splash icon in a circle of 192 dp
 * and cut off whatever lies outside it: the 3.5 : 1 wordmark's corners stay inside up to about
 * 184 dp wide.
 */
export const SPLASH_LOGO_WIDTH = 168;

/**
 * iPads follow the device in all four orientations (and so may share the screen in split view):
 * the layouts are made for a tablet held either way. iPhones stay portrait (`orientation`).
 */
export const IPAD_ORIENTATIONS = [
  'UIInterfaceOrientationPortrait',
  'UIInterfaceOrientationPortraitUpsideDown',
  'UIInterfaceOrientationLandscapeLeft',
  'UIInterfaceOrientationLandscapeRight',
];

export const PHOTOS_PERMISSION = 'VakMor открывает ваши фото, только чтобы вы прикрепили их к объявлению.';

/** The Android channel of chat notifications; the server names it in every push. */
export const MESSAGES_CHANNEL_ID = 'messages';

/**
 * Android 13 and later ask before showing notifications. The library's own manifest also asks for
 * RECEIVE_BOOT_COMPLETED, which serves only notifications scheduled on the phone (the app
 * schedules none: every notification comes from the server through FCM), so it is blocked below.
 */
export const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';

/** Paths the app opens from a link of its own site. */
export const APP_LINK_PATHS = ['/ad/', '/chat/', '/delivery/order/'];

/** Android permissions nothing in the app uses; blocked even if a library asks for them. */
export const BLOCKED_ANDROID_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.RECORD_AUDIO',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.ACCESS_MEDIA_LOCATION',
  // Debug builds keep it from their own manifest for the developer overlay.
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
];

export type Variant = 'development' | 'preview' | 'production';

export function variantOf(env: Record<string, string | undefined>): Variant {
  const name = (env.APP_VARIANT ?? env.EAS_BUILD_PROFILE ?? 'development').trim().toLowerCase();
  if (name === 'production' || name === 'preview') return name;
  return 'development';
}

/** The server origin of a build; release builds accept only https. */
export function originOf(env: Record<string, string | undefined>, variant: Variant): URL | null {
  const raw = (env.EXPO_PUBLIC_VAKMOR_ORIGIN ?? '').trim();
  let url: URL | null = null;
  try {
    url = raw ? new URL(raw) : null;
  } catch {
    url = null;
  }
  if (variant !== 'development' && (url === null || url.protocol !== 'https:' || url.pathname !== '/' || url.search)) {
    throw new Error(
      `A ${variant} build needs EXPO_PUBLIC_VAKMOR_ORIGIN set to an https origin such as https://vakmor.ru (got "${raw}").`,
    );
  }
  return url;
}

export function buildConfig(config: Partial<ExpoConfig>, env: Record<string, string | undefined>): ExpoConfig {
  const variant = variantOf(env);
  const origin = originOf(env, variant);
  const development = variant === 'development';
  // VAKMOR_WEB_OUTPUT=single builds the client-rendered web app (one page rendered in the browser).
  const serverRendered = env.VAKMOR_WEB_OUTPUT !== 'single';
  // Links of the site open in the app only when the site is https (the systems verify it there).
  const linkHost = origin?.protocol === 'https:' ? origin.hostname : null;

  return {
    ...config,
    name: 'VakMor',
    slug: 'vakmor',
    version: VERSION,
    // Phones stay portrait; tablets follow the device (iPads by their own list below, Android
    // tablets unlock at start: src/platform/screen-orientation.android.ts).
    orientation: 'portrait',
    icon: './assets/app_icon.png',
    scheme: 'vakmor',
    userInterfaceStyle: 'automatic',
    ios: {
      supportsTablet: true,
      requireFullScreen: false,
      bundleIdentifier: APP_ID,
      buildNumber: String(BUILD_NUMBER),
      config: { usesNonExemptEncryption: false },
      ...(linkHost ? { associatedDomains: [`applinks:${linkHost}`] } : {}),
      infoPlist: {
        'UISupportedInterfaceOrientations~ipad': IPAD_ORIENTATIONS,
        // Development builds reach the reference server over plain http on the local network.
        ...(development ? { NSAppTransportSecurity: { NSAllowsArbitraryLoads: true, NSAllowsLocalNetworking: true } } : {}),
      },
    },
    android: {
      package: APP_ID,
      versionCode: BUILD_NUMBER,
      // The glyph alone inside the 66 dp circle every launcher mask keeps, on the icon's own
      // gradient; the glyph is also the themed (monochrome) icon. Made by scripts/gen-phone-icons.mjs.
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundImage: './assets/adaptive-icon-background.png',
        backgroundColor: ICON_BACKGROUND,
        monochromeImage: './assets/adaptive-icon.png',
      },
      permissions: ['android.permission.INTERNET', NOTIFICATION_PERMISSION],
      // Remote notifications need the project's Firebase file; EAS gives it to a release build
      // as a file variable (server/README.md, "Push notifications"); it is never committed.
      ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
      blockedPermissions: BLOCKED_ANDROID_PERMISSIONS,
      ...(linkHost
        ? {
            intentFilters: [
              {
                action: 'VIEW',
                autoVerify: true,
                data: APP_LINK_PATHS.map((pathPrefix) => ({ scheme: 'https', host: linkHost, pathPrefix })),
                category: ['BROWSABLE', 'DEFAULT'],
              },
            ],
          }
        : {}),
    },
    web: {
      bundler: 'metro',
      // Pages rendered by expo-router on each request (server/src/web-render.ts), which hydrate.
      output: serverRendered ? 'server' : 'single',
      favicon: './assets/app_icon.png',
      lang: 'ru',
    },
    plugins: [
      serverRendered ? ['expo-router', { unstable_useServerRendering: true, unstable_useServerDataLoaders: true }] : 'expo-router',
      // The token is kept without Face ID: no usage text for it.
      ['expo-secure-store', { faceIDPermission: false }],
      'expo-image',
      'expo-font',
      [
        'expo-splash-screen',
        {
          image: './assets/logo.png',
          imageWidth: SPLASH_LOGO_WIDTH,
          resizeMode: 'contain',
          backgroundColor: LIGHT_BACKGROUND,
          dark: { image: './assets/logo.png', backgroundColor: DARK_BACKGROUND },
        },
      ],
      ['expo-image-picker', { photosPermission: PHOTOS_PERMISSION, cameraPermission: false, microphonePermission: false }],
      // Status-bar icon from the app's glyph; chat messages go to the «Сообщения» channel (the
      // app creates it, src/platform/notifications.ts).
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: ICON_BACKGROUND,
          defaultChannel: MESSAGES_CHANNEL_ID,
          // The APNs environment of the entitlement: release builds get the production one.
          mode: development ? 'development' : 'production',
        },
      ],
      ['expo-build-properties', { android: { usesCleartextTraffic: development } }],
      // Development builds are development clients; only they open the scheme that loads a
      // development server's code from its QR code.
      ['expo-dev-client', { addGeneratedScheme: development }],
    ],
    experiments: { typedRoutes: true },
    // The EAS project the Expo push tokens belong to (`eas init` prints it; EAS builds set it).
    extra: { ...config.extra, variant, ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}) },
  };
}

export default ({ config }: ConfigContext): ExpoConfig => buildConfig(config, process.env);
