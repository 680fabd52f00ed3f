/*
 * Checks what the server answers for paths outside and inside the API when it also hosts a web
 * app. A temporary folder with a one-line page and one script stands for the built app, and its
 * title shows whether that page was served. Each table row then becomes a test of status and
 * content type.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { type TestApi, startServer } from './helpers';

let api: TestApi;
const webDir = mkdtempSync(join(tmpdir(), 'vakmor-web-'));

before(async () => {
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>VakMor app</title>');
  mkdirSync(join(webDir, '_expo'));
  writeFileSync(join(webDir, '_expo', 'entry.js'), 'console.log(1)');
  api = await startServer({ webDir });
});
after(async () => {
  await api.close();
  rmSync(webDir, { recursive: true, force: true });
});

/**
 * Columns are path, status and content type. App routes get the page, but an absent script gets a
 * JSON 404. Writing the slash as %2F keeps fetch from resolving the two dots itself.
 */
const cases: [string, number, RegExp][] = [
  ['/', 200, /text\/html/],
  ['/ad/some-slug', 200, /text\/html/],
  ['/delivery/order/Ab_9-x', 200, /text\/html/],
  ['/messages', 200, /text\/html/],
  ['/_expo/entry.js', 200, /javascript/],
  ['/_expo/missing.js', 404, /json/],
  ['/api/unknown', 404, /json/],
  ['/categories/pumps.svg', 200, /image\/svg\+xml/],
  ['/categories/unknown-thing.svg', 200, /image\/svg\+xml/],
  ['/categories/..%2Fpackage.json', 404, /json/],
  ['/docs/terms-of-use', 200, /text\/html/],
];

for (const [path, status, type] of cases) {
  test(`${path} → ${status}`, async () => {
    const res = await fetch(`${api.origin}${path}`);
    assert.equal(res.status, status);
    assert.match(res.headers.get('content-type') ?? '', type);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
    // Document pages are HTML too, but have their own content instead of the app's title.
    if (status === 200 && type.test("text/html") && !path.startsWith('/docs')) assert.match(await res.text(), /VakMor app/);
  });
}
