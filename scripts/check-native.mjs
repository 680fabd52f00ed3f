// The phone builds, checked where no phone is: the Android and iOS bundles compile, and a prebuild
// of a production build (into a temporary copy, removed afterwards) yields an AndroidManifest
// without clear-text traffic and with only the intended permissions, and an Info.plist with the
// Russian photo-library text and no camera or microphone texts. Exits non-zero on a failure.
// Run: node scripts/check-native.mjs   (--skip-export checks the prebuild only)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Passed to the prebuild as the app's origin. Its host is written out again in the Android and iOS
 * link checks below, so a change here has to be made there too.
 */
const ORIGIN = 'https://vakmor.example';
const PHOTOS = /^VakMor .*фото/;
const ALLOWED_PERMISSIONS = ['android.permission.INTERNET'];
/**
 * These must appear in the manifest with a remove marker, not merely be absent: the marker also
 * strips a permission that a library's own manifest would merge in.
 */
const MUST_BE_BLOCKED = ['android.permission.CAMERA', 'android.permission.RECORD_AUDIO', 'android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW'];
const LINK_PATHS = ['/ad/', '/chat/', '/delivery/order/'];

/**
 * Failed checks are collected rather than thrown, so one run can report several and the exit code
 * is decided at the end.
 */
const failures = [];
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

const work = mkdtempSync(join(tmpdir(), 'vakmor-native-'));
try {
  if (!process.argv.includes('--skip-export')) {
    const out = join(work, 'export');
    if (run('expo export -p android -p ios', 'npx', ['expo', 'export', '-p', 'android', '-p', 'ios', '--output-dir', out], root)) {
      for (const platform of ['android', 'ios']) {
        const dir = join(out, '_expo', 'static', 'js', platform);
        const bundles = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.hbc')) : [];
        check(bundles.length === 1, `${platform}: one Hermes bundle (${bundles.join(', ') || 'none'})`);
      }
    }
  }

  // Prebuild writes android/ and ios/ next to the config: a copy keeps the project untouched.
  const copy = join(work, 'app');
  for (const name of ['package.json', 'app.config.ts', 'assets']) cpSync(join(root, name), join(copy, name), { recursive: true });
  // A link gives the copy its dependencies without duplicating them; the recursive removal at the
  // end deletes the link, not the folder it points to.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const env = { APP_VARIANT: 'production', EXPO_PUBLIC_VAKMOR_ORIGIN: ORIGIN };
  if (run('expo prebuild --no-install --clean (production)', 'npx', ['expo', 'prebuild', '--no-install', '--clean'], copy, env)) {
    const manifest = readFileSync(join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    check(!/usesCleartextTraffic="true"/.test(manifest), 'Android release: no clear-text traffic');
    // The second group is filled only when the remove marker directly follows the name. A CAMERA
    // line with the marker therefore counts as removed, an INTERNET line without it as granted.
    const permissions = [...manifest.matchAll(/<uses-permission android:name="([^"]+)"( tools:node="remove")?/g)];
    const granted = permissions.filter((m) => !m[2]).map((m) => m[1]);
    const removed = permissions.filter((m) => m[2]).map((m) => m[1]);
    check(granted.every((p) => ALLOWED_PERMISSIONS.includes(p)), `Android permissions only ${ALLOWED_PERMISSIONS.join(', ')} (found ${granted.join(', ')})`);
    check(MUST_BE_BLOCKED.every((p) => removed.includes(p)), `Android blocks ${MUST_BE_BLOCKED.join(', ')}`);
    check(/android:screenOrientation="portrait"/.test(manifest), 'Android: portrait');
    // Takes the body of the first auto-verified filter. With none, the empty string makes the link
    // check below fail.
    const verified = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(manifest)?.[1] ?? '';
    check(
      LINK_PATHS.every((p) => verified.includes(`android:scheme="https" android:host="vakmor.example" android:pathPrefix="${p}"`)),
      'Android: verified https app links for ads, chats and delivery orders',
    );
    check(/<data android:scheme="vakmor"\/>/.test(manifest), 'Android: the vakmor:// scheme');

    const iosDir = readdirSync(join(copy, 'ios')).find((d) => existsSync(join(copy, 'ios', d, 'Info.plist')));
    const plist = iosDir ? readFileSync(join(copy, 'ios', iosDir, 'Info.plist'), 'utf8') : '';
    // Group 1 is the tag after the key and group 2 its text: a self-closed false tag gives 'false'
    // and no text, a string element gives 'string' and its content. The result is null when the
    // key is absent, which the camera and microphone checks rely on.
    const value = (key) => new RegExp(`<key>${key}</key>\\s*<([a-z]+)(?:/>|>([^<]*)</[a-z]+>)`).exec(plist);
    check(PHOTOS.test(value('NSPhotoLibraryUsageDescription')?.[2] ?? ''), 'iOS: the Russian photo-library text');
    for (const key of ['NSCameraUsageDescription', 'NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription']) {
      check(value(key) === null, `iOS: no ${key}`);
    }
    check(value('ITSAppUsesNonExemptEncryption')?.[1] === 'false', 'iOS: ITSAppUsesNonExemptEncryption false');
    check(/<key>NSAllowsArbitraryLoads<\/key>\s*<false\/>/.test(plist), 'iOS release: no arbitrary loads');
    const entitlements = iosDir ? readFileSync(join(copy, 'ios', iosDir, `${iosDir}.entitlements`), 'utf8') : '';
    check(entitlements.includes('<string>applinks:vakmor.example</string>'), 'iOS: associated domain of the origin');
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
