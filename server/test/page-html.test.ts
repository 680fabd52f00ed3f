/*
 * Checks the store of rendered pages and the rewriting of the renderers' HTML. The store is driven
 * with clock values passed in by hand, so its tests need neither a server nor waiting. The second
 * group runs the real React and expo-router renderers and first asserts the raw markup, then what
 * the rewriting makes of it. A failure there thus tells whether the renderer's output or this
 * server's handling of it changed.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';


import { createElement, type ReactNode, Suspense } from 'react';

import type { PageChange } from '../src/context';
import { inlineSegments, KeptPages, policyWithNonce, stylesComplete, withNonce } from '../src/page-html';
import { ensureWebExport, snapshotWebExport } from '../src/web-export';
import { createPageRenderer, serverExportIn } from '../src/web-render';

// React's server renderer, as expo-router's renderer calls it (the package has no types of its own here).
const { renderToReadableStream } = createRequire(__filename)('react-dom/server') as {
  /**
   * `allReady` settles once the suspended parts have finished too, which lets a test wait for the
   * whole page before it reads the stream.
   */
  renderToReadableStream(node: ReactNode, options?: { progressiveChunkSize?: number }): Promise<ReadableStream<Uint8Array> & { allReady: Promise<void> }>;
};

const card = (slug: string) => `<a href="/ad/${encodeURIComponent(slug)}">`;

describe('kept pages', () => {
  test('bounded by size as well as count: the oldest asked-once pages go first', () => {
    const kept = new KeptPages({ freshMs: 1000, staleFactor: 5, maxPages: 100, maxBytes: 10_000 });
    const page = { status: 200, html: 'x'.repeat(2000) };
    kept.put('hot', page, '/', '', 0);
    // This read sets the page apart. It was put in first, so by age alone it would be the first to
    // go; the pages put in below are not read before the limit applies.
    assert.ok(kept.get('hot', 1));
    for (let i = 0; i < 5; i++) kept.put(`walk${i}`, page, `/?q=${i}`, '', 2 + i);
    // Six pages went in and two are left, far below `maxPages`, so it is the byte limit that made
    // room.
    assert.equal(kept.size, 2);
    assert.ok(kept.sizeInBytes <= 10_000);
    assert.ok(kept.get('hot', 10), 'the hot page stays');
    assert.ok(kept.get('walk4', 10), 'the newest stays');
    assert.equal(kept.get('walk0', 10), null);
    // Past its time and its stale time.
    assert.equal(kept.get('hot', 500)?.fresh, true);
    // With `freshMs` 1000 and `staleFactor` 5, a page put in at 0 is fresh at 500, still handed
    // out but marked stale at 1500, and gone at 6000. The reads in between do not renew it.
    assert.equal(kept.get('hot', 1500)?.fresh, false);
    assert.equal(kept.get('hot', 6000), null);
  });

  test('a write drops the pages it can change, the others stay', () => {
    // Key, path, city and HTML of each kept page. The slug can sit in a link or in escaped JSON
    // inside a script, and both have to be noticed.
    const pages: [string, string, string, string][] = [
      ['own', '/ad/nasos-1', '', '<h1>Насос</h1>'],
      ['similar', '/ad/drel-2', '', card('nasos-1')],
      ['other-ad', '/ad/drel-3', '', card('drel-2')],
      ['carrying-it', '/ad/drel-4', '', '<script>window.data="{\\"similar\\":[{\\"slug\\":\\"nasos-1\\"}]}"</script>'],
      ['home-all', '/', '', card('drel-2')],
      ['home-city', '/?q=x', 'Казань', ''],
      ['home-other-city', '/', 'Москва', ''],
      ['home-category', '/?category=%D0%9D%D0%B0%D1%81%D0%BE%D1%81%D1%8B', '', ''],
      ['home-other-category', '/?category=%D0%94%D1%80%D0%B5%D0%BB%D0%B8', 'Казань', ''],
      ['listing-it-elsewhere', '/', 'Москва', card('nasos-1')],
    ];
    // Name, change and the keys it must drop. A list page goes when its filters could show the ad:
    // one with no city or category fits every ad, while one with the right city but another
    // category stays. A page already holding the ad's slug goes whatever its city. `adPages` is
    // narrower: it drops the pages of those ads themselves, so "home-all", which links to drel-2,
    // stays. A null change drops everything.
    const changes: [string, PageChange, string[]][] = [
      [
        'an ad in Kazan among pumps',
        { ad: { slug: 'nasos-1', city: 'Казань', categories: ['Насосы', 'Погружные'] } },
        ['own', 'similar', 'carrying-it', 'home-all', 'home-city', 'home-category', 'listing-it-elsewhere'],
      ],
      ['a seller’s ad pages', { adPages: ['drel-2', 'drel-3'] }, ['similar', 'other-ad']],
      ['anything', null, pages.map(([key]) => key)],
    ];
    for (const [name, change, dropped] of changes) {
      const kept = new KeptPages({ freshMs: 1000, staleFactor: 5, maxPages: 100, maxBytes: 1_000_000 });
      for (const [key, path, city, html] of pages) kept.put(key, { status: 200, html }, path, city, 0);
      kept.change(change);
      // Read at 1 ms, well within the fresh time, so a null means the change dropped the page and
      // not its age.
      const left = pages.map(([key]) => key).filter((key) => kept.get(key, 1) !== null);
      assert.deepEqual(left, pages.map(([key]) => key).filter((key) => !dropped.includes(key)), name);
    }
  });
});

// What the module relies on in React's and expo-router's output, checked against the versions it
// was written for: an upgrade that changes it fails here, not on a page.
describe('the renderers’ output, as this server post-processes it', () => {
  const PINNED: Record<string, string> = { react: '19.2.3', 'react-dom': '19.2.3', 'expo-router': '56.2.22', 'expo-server': '56.0.6' };

  test('the versions it was checked against', () => {
    for (const [name, version] of Object.entries(PINNED)) {
      // Compared exactly, so even a patch release of one of these packages fails the test.
      const installed = (JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')) as { version: string }).version;
      assert.equal(installed, version, `${name} changed: check page-html.ts against its output, then pin the new version here`);
    }
  });

  // As expo-router renders: a boundary larger than its progressive chunk (25,600 bytes there) comes
  // as a hidden segment even when the whole page is awaited.
  test('React: a large boundary finished late comes as a hidden segment; it is put in its place', async () => {
    // A promise runs its executor at once, so `resolve` is the real function by the time the timer
    // below is given it.
    let resolve: () => void = () => {};
    const data = new Promise<void>((r) => (resolve = r));
    let ready = false;
    function Late() {
      // Throwing a promise is how a component suspends. `ready` is set before the thrown promise
      // settles, so React's next try renders the paragraph.
      if (!ready) throw data.then(() => (ready = true));
      return createElement('p', null, 'объявление '.repeat(100));
    }
    const tree = createElement('div', { id: 'root' }, createElement(Suspense, { fallback: createElement('span', null, '…') }, createElement(Late)));
    // The paragraph is 1,100 characters, far above a chunk size of 100, so the boundary counts as
    // large.
    const stream = await renderToReadableStream(createElement('html', null, createElement('body', null, tree)), { progressiveChunkSize: 100 });
    // The delay lets React render the rest of the page with the fallback first; data that was
    // there from the start would not suspend at all.
    setTimeout(resolve, 10);
    await stream.allReady;
    const html = await new Response(stream).text();
    assert.match(html, /<div hidden id="S:0">/);
    assert.match(html, /\$RC\("B:0","S:0"\)/);
    const placed = inlineSegments(html);
    assert.ok(!placed.includes('<div hidden id="S:'), placed);
    // The text now sits between React's markers for a completed boundary, in the place of the
    // fallback, so no script has to move it in the browser.
    assert.ok(placed.includes(`<div id="root"><!--$--><p>${'объявление '.repeat(100)}</p><!--/$--></div>`), placed);
  });

  test('expo-router: the page of the export has its style sheet, its entry script and every script under the nonce', async () => {
    ensureWebExport(() => {});
    const dir = mkdtempSync(join(tmpdir(), 'vakmor-contract-'));
    try {
      const web = snapshotWebExport(join(dir, 'web'), () => {});
      assert.ok(web);
      const parts = serverExportIn(web);
      assert.ok(parts, 'a server-rendered export');
      const renderer = createPageRenderer(parts.serverDir);
      // The login page asks no loader, so no API is needed.
      const page = await renderer.render({ url: 'http://127.0.0.1:1/login', headers: [] }, new AbortController().signal);
      assert.equal(page.status, 200);
      assert.match(page.body, /<style id="react-native-stylesheet">/);
      assert.ok(stylesComplete(page.body));
      // The entry script waits for the first pictures: none is left as the renderer wrote it.
      assert.ok(!/<script defer="" src="\/_expo\/static\/js\//.test(page.body), 'the entry script is deferred');
      // Its scripts (the runtime, the common chunk, the entry) are named in the loader, in order.
      assert.match(page.body, /var s=\[(?:"\/_expo\/static\/js\/web\/[^"]+\.js",)*"\/_expo\/static\/js\/web\/entry-[0-9a-f]+\.js"\]/);
      const sent = withNonce(page.body, 'TEST');
      const tags = [...sent.matchAll(/<script\b[^>]*>/gi)].map((m) => m[0]);
      // Without this an empty list of tags would pass the loop below unnoticed.
      assert.ok(tags.length >= 2);
      for (const tag of tags) assert.ok(tag.includes('nonce="TEST"'), tag);
      // The nonce joins `script-src` alone. It must be the same value as in the tags, or the
      // browser refuses the scripts.
      assert.equal(policyWithNonce("default-src 'self'; script-src 'self'", 'TEST'), "default-src 'self'; script-src 'self' 'nonce-TEST'");
      // Closed before the folder with the export is removed.
      await renderer.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
