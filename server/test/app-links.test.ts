/*
 * Checks the two files that tie the site's links to the Android and iOS apps, and the settings
 * behind them. One server gets settings built by appLinkSettingsFromEnv, and its JSON answers are
 * compared with expected values; a second gets the settings of an empty environment and must
 * answer 404 for both files. The last group calls appLinkSettingsFromEnv without a server, for
 * values it must refuse and for its defaults.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type TestApi, startServer } from './helpers';
import { appLinkSettingsFromEnv } from '../src/app-links';

/**
 * Thirty-two hex pairs joined by colons. i = 0 gives 16, "10", and i = 31 gives 233, "e9", so each
 * value fits two digits. The letters are lower case.
 */
const PRINT = Array.from({ length: 32 }, (_, i) => (i * 7 + 16).toString(16).padStart(2, '0')).join(':');

describe('app-link files with settings', () => {
  let api: TestApi;
  before(async () => {
    // The team id and most of the hex letters go in as lower case, and a space follows the comma.
    // The tests expect them trimmed and in upper case, so abcde12345 comes back as ABCDE12345.
    api = await startServer({
      appLinks: appLinkSettingsFromEnv({
        VAKMOR_ANDROID_SHA256: `${PRINT.toLowerCase()}, ${PRINT.replace('10', 'AA')}`,
        VAKMOR_IOS_TEAM_ID: 'abcde12345',
      }),
    });
  });
  after(() => api.close());

  test('assetlinks.json names the package and every fingerprint', async () => {
    const res = await fetch(`${api.origin}/.well-known/assetlinks.json`);
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    assert.deepEqual(await res.json(), [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'ru.vakmor.app',
          sha256_cert_fingerprints: [PRINT.toUpperCase(), PRINT.replace('10', 'AA').toUpperCase()],
        },
      },
    ]);
  });

  test('apple-app-site-association names the app and the linked paths, as JSON without redirect', async () => {
    // fetch follows redirects by default and would then report the final 200; in manual mode a
    // redirect fails the status check.
    const res = await fetch(`${api.origin}/.well-known/apple-app-site-association`, { redirect: 'manual' });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type') ?? '', /^application\/json/);
    const body = (await res.json()) as { applinks: { details: { appIDs: string[]; components: unknown[]; paths: string[] }[] } };
    const [details] = body.applinks.details;
    assert.deepEqual(details?.appIDs, ['ABCDE12345.ru.vakmor.app']);
    assert.deepEqual(details?.components, [{ '/': '/ad/*' }, { '/': '/chat/*' }, { '/': '/delivery/order/*' }]);
    assert.deepEqual(details?.paths, ['/ad/*', '/chat/*', '/delivery/order/*']);
  });
});

describe('app-link files without settings', () => {
  let api: TestApi;
  before(async () => {
    api = await startServer({ appLinks: appLinkSettingsFromEnv({}) });
  });
  after(() => api.close());

  for (const path of ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association']) {
    // The loop registers its tests before the hook has set api, so api may be read only inside the
    // test body.
    test(`${path} is 404`, async () => {
      const res = await fetch(`${api.origin}${path}`);
      assert.equal(res.status, 404);
    });
  }
});

describe('settings from the environment', () => {
  // Each row sets one variable, and the error has to name it. The ZZ row keeps the right length
  // and fails only on its characters.
  const refused: [string, Record<string, string>, RegExp][] = [
    ['a short fingerprint', { VAKMOR_ANDROID_SHA256: 'AB:CD' }, /VAKMOR_ANDROID_SHA256/],
    ['a fingerprint with other characters', { VAKMOR_ANDROID_SHA256: PRINT.replace('10', 'ZZ') }, /VAKMOR_ANDROID_SHA256/],
    ['a team id of the wrong length', { VAKMOR_IOS_TEAM_ID: 'ABC' }, /VAKMOR_IOS_TEAM_ID/],
    ['a package with a slash', { VAKMOR_ANDROID_PACKAGE: 'ru.vakmor/app' }, /VAKMOR_ANDROID_PACKAGE/],
    ['a bundle id of one word', { VAKMOR_IOS_BUNDLE_ID: 'vakmor' }, /VAKMOR_IOS_BUNDLE_ID/],
  ];
  for (const [name, env, message] of refused) {
    test(`refuses ${name}`, () => assert.throws(() => appLinkSettingsFromEnv(env), message));
  }

  test('defaults: the app id, no fingerprints, no team', () => {
    assert.deepEqual(appLinkSettingsFromEnv({}), {
      androidPackage: 'ru.vakmor.app',
      androidFingerprints: [],
      iosTeamId: '',
      iosBundleId: 'ru.vakmor.app',
    });
  });
});
