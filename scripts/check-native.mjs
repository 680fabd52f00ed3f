// The phone builds, checked where no phone is: the Android and iOS bundles compile, stay within
// their size budgets and carry no icon font (every icon has its drawing), and a prebuild
// of a production build (into a temporary copy, removed afterwards) yields an AndroidManifest
// without clear-text traffic and with only the intended permissions, and an Info.plist with the
// Russian photo-library text and no camera or microphone texts, portrait on phones and every
// orientation on iPads, and
// icons and splash inside the systems' safe zones; the development profile builds a development
// client. Exits non-zero on a failure.
// Run: node scripts/check-native.mjs   (--skip-export checks the prebuild only)
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const ORIGIN = 'https://vakmor.example';
const PHOTOS = /^VakMor .*фото/;
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET', 'android.permission.POST_NOTIFICATIONS'];
const MUST_BE_BLOCKED = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW'];
const LINK_PATHS = ['/ad/', '/chat/', '/delivery/order/'];
const PORTRAIT = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];
const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

/**
 * How far from the image's centre its visible pixels reach, as a share of the image's width
 * (0.5 reaches the middle of an edge).
 */
async function reach(file) {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let far = 0;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * 4 + 3] > 16) {
        far = Math.max(far, Math.hypot(x + 0.5 - info.width / 2, y + 0.5 - info.height / 2));
      }
    }
  }
  return far / info.width;
}

/**
 * Notifications on Android: the one new permission is granted, the library's boot receiver
 * permission (only for notifications scheduled on the phone) is blocked, FCM's default channel
 * is «Сообщения» (`messages`, the channel the app creates and the server names) and its
 * status-bar icon is the app's glyph.
 */
function checkAndroidNotifications(manifest, res, granted, removed) {
  check(granted.includes('android.permission.POST_NOTIFICATIONS'), 'Android: POST_NOTIFICATIONS for chat notifications (Android 13+)');
  check(removed.includes('android.permission.RECEIVE_BOOT_COMPLETED'), 'Android: RECEIVE_BOOT_COMPLETED blocked (no notifications scheduled on the phone)');
  check(
    /android:name="com.google.firebase.messaging.default_notification_channel_id" android:value="messages"/.test(manifest),
    'Android: notifications default to the «Сообщения» channel (messages)',
  );
  check(
    /android:name="com.google.firebase.messaging.default_notification_icon" android:resource="@drawable\/notification_icon"/.test(manifest) &&
      existsSync(join(res, 'drawable-xxxhdpi', 'notification_icon.png')),
    'Android: the notification icon is the app glyph',
  );
}

/** Notifications on iOS: a release build registers with APNs' production environment. */
function checkIosNotifications(entitlements) {
  check(/<key>aps-environment<\/key>\s*<string>production<\/string>/.test(entitlements), 'iOS release: push entitlement for APNs production');
}

/** The app creates the «Сообщения» channel itself, with its importance and sound. */
function checkChannelInBundle(bundle) {
  // Hermes keeps ASCII strings as bytes and others as UTF-16.
  const has = (text) => bundle.includes(Buffer.from(text, 'utf8')) || bundle.includes(Buffer.from(text, 'utf16le'));
  check(has('Сообщения') && has('setNotificationChannelAsync'), 'Android bundle: the app creates the «Сообщения» channel');
}

/** Each phone bundle, and everything it ships beside it, stays under these (bytes). */
const BUNDLE_BUDGET = 6_000_000;
const ASSETS_BUDGET = 256_000;
/** Glyph names the app draws none of: any of them in a bundle means the font's glyph list is back. */
const UNDRAWN_GLYPHS = ['ab-testing', 'account-arrow-down-outline', 'zodiac-sagittarius'];

/** What a platform's export holds: its bundle and its assets, each with its size in bytes. */
function exported(out, platform) {
  const meta = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')).fileMetadata?.[platform] ?? {};
  const size = (file) => statSync(join(out, file)).size;
  return {
    bundle: meta.bundle ? { path: join(out, meta.bundle), size: size(meta.bundle) } : null,
    assets: (meta.assets ?? []).map((a) => ({ path: a.path, ext: a.ext, size: size(a.path) })),
  };
}

/** The download stays small: each Hermes bundle and its assets under their budgets (sizes printed). */
function checkBundleSizes(out) {
  for (const platform of ['android', 'ios']) {
    const { bundle, assets } = exported(out, platform);
    const assetBytes = assets.reduce((sum, a) => sum + a.size, 0);
    const kb = (n) => `${Math.round(n / 1024)} KB`;
    check(bundle !== null && bundle.size <= BUNDLE_BUDGET, `${platform}: bundle ${kb(bundle?.size ?? 0)} within ${kb(BUNDLE_BUDGET)}`);
    check(assetBytes <= ASSETS_BUDGET, `${platform}: ${assets.length} assets, ${kb(assetBytes)} within ${kb(ASSETS_BUDGET)}`);
  }
}

/** Every icon has its drawing: no font file among the assets, no icon font's glyph list in the bundle. */
function checkNoIconFont(out) {
  for (const platform of ['android', 'ios']) {
    const { bundle, assets } = exported(out, platform);
    const fonts = assets.filter((a) => /^(ttf|otf|woff2?)$/i.test(a.ext ?? ''));
    check(fonts.length === 0, `${platform}: no font files (${fonts.map((f) => `${f.path}.${f.ext}`).join(', ') || 'none'})`);
    const text = bundle ? readFileSync(bundle.path, 'latin1') : '';
    const glyphs = UNDRAWN_GLYPHS.filter((name) => text.includes(name));
    check(bundle !== null && glyphs.length === 0, `${platform}: no icon-font glyph list in the bundle (${glyphs.join(', ') || 'none found'})`);
  }
}

const failures = [];
/**
 * Phones stay portrait, tablets follow the device: the Android manifest asks for portrait (which
 * large screens ignore from Android 16 on, and which the app lifts at start on a tablet), iPhones
 * list portrait only, iPads all four orientations without requiring the full screen.
 */
function checkOrientations(manifest, plist, value) {
  check(/android:screenOrientation="portrait"/.test(manifest), 'Android: portrait on phones');
  const orientations = (key) =>
    [...(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist)?.[1] ?? '').matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
  const iphone = orientations('UISupportedInterfaceOrientations');
  check(iphone.length > 0 && iphone.every((o) => PORTRAIT.includes(o)), 'iOS: iPhone portrait only');
  const ipad = orientations('UISupportedInterfaceOrientations~ipad');
  check([...PORTRAIT, ...LANDSCAPE].every((o) => ipad.includes(o)), `iOS: iPad in every orientation (${ipad.join(', ') || 'none'})`);
  check(value('UIRequiresFullScreen')?.[1] !== 'true', 'iOS: iPad not held to the full screen (split view needs every orientation)');
}

const check = (ok, what) => {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
};

/**
 * Runs a command to completion, holding its output back and printing it only on failure. The false
 * return lets callers skip checks on files the command was meant to produce. CI is set after
 * process.env and env comes last, so the caller's values win.
 */
function run(label, command, args, cwd, env = {}) {
  const started = Date.now();
  const result = spawnSync(command, args, { cwd, env: { ...process.env, CI: '1', ...env }, encoding: 'utf8' });
  const seconds = ((Date.now() - started) / 1000).toFixed(0);
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    check(false, `${label} (exit ${result.status}, ${seconds} s)`);
    return false;
  }
  console.log(`     ${label}: ${seconds} s`);
  return true;
}

const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
check(eas.build?.development?.developmentClient === true, 'EAS: the development profile builds a development client');
check(
  ['preview', 'production'].every((p) => !eas.build?.[p]?.developmentClient),
  'EAS: release profiles are no development clients',
);

const work = mkdtempSync(join(tmpdir(), 'vakmor-native-'));
try {
  if (!process.argv.includes('--skip-export')) {
    const out = join(work, 'export');
    if (run('expo export -p android -p ios', 'npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out], root)) {
      for (const platform of ['android', 'ios']) {
        const dir = join(out, '_expo', 'static', 'js', platform);
        const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
        check(bundles.length === 1, `${platform}: one Hermes bundle (${bundles.join(', ') || 'none'})`);
        if (platform === 'android' && bundles[0]) checkChannelInBundle(readFileSync(join(dir, bundles[0])));
      }
      checkBundleSizes(out);
      checkNoIconFont(out);
    }
  }

  // Prebuild writes android/ and ios/ next to the config: a copy keeps the project untouched.
  const copy = join(work, 'app');
  for (const name of ['package.json', 'app.config.ts', 'assets']) cpSync(join(root, name), join(copy, name), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const env = { APP_VARIANT: 'production', EXPO_PUBLIC_VAKMOR_ORIGIN: ORIGIN };
  if (run('expo prebuild --no-install --clean (production)', 'npx', ['expo', 'prebuild', '--no-install', '--clean'], copy, env)) {
    const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    check(!/usesCleartextTraffic="true"/.test(manifest), 'Android release: no clear-text traffic');
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"( tools:node="remove")?/g)];
    const granted = permissions.filter((m) => !m[2]).map((m) => m[1]);
    const removed = permissions.filter((m) => m[2]).map((m) => m[1]);
    check(granted.every((p) => ALLOWED_PERMISSIONS.includes(p)), `Android permissions only ${ALLOWED_PERMISSIONS.join(', ')} (found ${granted.join(', ')})`);
    check(MUST_BE_BLOCKED.every((p) => removed.includes(p)), `Android blocks ${MUST_BE_BLOCKED.join(', ')}`);
    const verified = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    check(
      LINK_PATHS.every((p) => verified.includes(`android:scheme="https" android:host="vakmor.example" android:pathPrefix="${p}"`)),
      'Android: verified https app links for ads, chats and delivery orders',
    );
    check(/<data android:scheme="vakmor"\/>/.test(manifest), 'Android: the vakmor:// scheme');
    check(!/android:scheme="exp\+/.test(manifest), 'Android release: no development-client scheme');

    const res = join(copy, 'android', 'app', 'src', 'main', 'res');
    checkAndroidNotifications(manifest, res, granted, removed);
    const adaptive = readFileSync(join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml'), 'utf8');
    check(
      ['<background', '<foreground', '<monochrome'].every((tag) => adaptive.includes(tag)),
      'Android: adaptive icon with background, foreground and themed (monochrome) layers',
    );
    const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8');
    const iconBackground = /<color name="iconBackground">([^<]+)<\/color>/.exec(colors)?.[1] ?? '';
    check(/^#[0-9A-Fa-f]{6}$/.test(iconBackground) && iconBackground.toUpperCase() !== '#FFFFFF', `Android: icon background colour set (${iconBackground || 'none'})`);
    // Launchers keep a 66 dp circle of the 108 dp layer; Android 12's splash a 192 dp circle of 288 dp.
    const foreground = await reach(join(res, 'mipmap-xxxhdpi', 'ic_launcher_foreground.webp'));
    check(foreground <= 33 / 108, `Android: icon glyph inside the 66 dp safe circle (reaches ${(foreground * 108).toFixed(1)} of 54 dp)`);
    const splash = await reach(join(res, 'drawable-xxxhdpi', 'splashscreen_logo.png'));
    check(splash <= 96 / 288, `Android 12+: splash logo inside the 192 dp icon circle (reaches ${(splash * 288).toFixed(1)} of 96 dp)`);

    const iosDir = readdirSync(join(copy, 'ios')).find((d) => existsSync(join(copy, 'ios', d, 'Info.plist')));
    const plist = iosDir ? readFileSync(join(copy, 'ios', iosDir, 'Info.plist'), 'utf8') : '';
    const value = (key) => new RegExp(`<key>${key}</key>\\s*<([a-z]+)(?:/>|>([^<]*)</[a-z]+>)`).exec(plist);
    check(PHOTOS.test(value('NSPhotoLibraryUsageDescription')?.[2] ?? ''), 'iOS: the Russian photo-library text');
    for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription']) {
      check(value(key) === null, `iOS: no ${key}`);
    }
    check(value('ITSAppUsesNonExemptEncryption')?.[1] === 'false', 'iOS: ITSAppUsesNonExemptEncryption false');
    checkOrientations(manifest, plist, value);
    check(!/<string>exp\+/.test(plist), 'iOS release: no development-client scheme');
    const iconSet = iosDir ? join(copy, 'ios', iosDir, 'Images.xcassets', 'AppIcon.appiconset') : '';
    const iconFile = iconSet && existsSync(iconSet) ? readdirSync(iconSet).find((f) => f.endsWith('.png')) : undefined;
    const iconMeta = iconFile ? await sharp(join(iconSet, iconFile)).metadata() : null;
    check(iconMeta !== null && !iconMeta.hasAlpha, `iOS: app icon without transparency (${iconFile ?? 'none'})`);
    check(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist), 'iOS release: no arbitrary loads');
    const entitlements = iosDir ? readFileSync(join(copy, 'ios', iosDir, `${iosDir}.entitlements`), 'utf8') : '';
    check(entitlements.includes('<string>applinks:vakmor.example</string>'), 'iOS: associated domain of the origin');
    checkIosNotifications(entitlements);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}

// Stands after the finally block because process.exit inside the try would end the process before
// the temporary folder was removed.
if (failures.length > 0) {
  console.error(`\n${failures.length} native check(s) failed`);
  process.exit(1);
}
console.log('\nnative checks passed');
