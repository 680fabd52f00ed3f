/*
 * Compares the HTML that the server renders for the home, ad and other routes with what its JSON
 * API returns for the same data. The export is built if needed, copied to a temporary folder and
 * served by a shared server that keeps no rendered pages. Tests that need page keeping, a broken
 * renderer, a small sitemap or a configured host start a server of their own and close it in
 * `finally`. Most checks look at `content(html)`, the page without its scripts, because the loader
 * data there repeats titles and would make a missing card look drawn. The last group calls the
 * HTML functions directly on short strings.
 */
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { adForm, type AdJson, startServer, type TestApi } from './helpers';
import { inlineSegments, stylesComplete } from '../src/page-html';
import { escapeHtml } from '../src/web-app';
import { ensureWebExport, snapshotWebExport } from '../src/web-export';

// The app's own server-rendered export, built when the sources are newer than it.
const base = mkdtempSync(join(tmpdir(), 'vakmor-ssr-'));
let webDir: string;
let api: TestApi;

before(async () => {
  ensureWebExport(() => {});
  // The tests serve a copy, so the temporary folder can be removed afterwards without touching the
  // project's own export.
  const copy = snapshotWebExport(join(base, 'web'), () => {});
  assert.ok(copy, 'the web export is built');
  webDir = copy;
  // Twenty renders at once take longer than the 300 ms limit on a busy machine; the limit has its own tests.
  // Every page is rendered anew here, in two render threads; keeping pages has its own server below.
  api = await startServer({ webDir, renderTimeoutMs: 10_000, renderCacheMs: 0, renderThreads: 2 });
});
after(async () => {
  // `api` is unset if the setup failed before the server started; without the `?.` this hook would
  // throw and leave the temporary folder behind.
  await api?.close();
  rmSync(base, { recursive: true, force: true });
});

interface Page {
  status: number;
  headers: Headers;
  html: string;
}

/**
 * The default `origin` is evaluated at each call, after `before` has set `api`. Tests with their
 * own server pass its address as the third argument.
 */
async function page(path: string, headers: Record<string, string> = {}, origin = api.origin): Promise<Page> {
  const res = await fetch(`${origin}${path}`, { headers });
  return { status: res.status, headers: res.headers, html: await res.text() };
}

/**
 * The same list the home page is expected to show. `query` is appended as it is, so it has to
 * start with `&`.
 */
async function firstPage(query = ''): Promise<AdJson[]> {
  return (await api.get<AdJson[]>(`/ads?page=1&limit=20&sort=date${query}`)).data;
}

/** How many ad cards the server drew. */
const cards = (html: string) => html.match(/data-testid="ad-card"/g)?.length ?? 0;

/** The server draws the cards of the first screen (the rest follow after hydration): at least 4, the first page's at most. */
function firstScreenCards(html: string, ads: readonly unknown[]): void {
  // With 20 ads, 4 to 20 cards are accepted; with 2 ads, exactly 2, since the lower bound shrinks
  // to the length of the list.
  const drawn = cards(html);
  assert.ok(drawn >= Math.min(4, ads.length) && drawn <= ads.length, `${drawn} cards of ${ads.length}`);
}

/** The app's content, without the loader data the page carries for hydration. */
const content = (html: string) => html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');

describe('server-rendered pages', () => {
  test('home: the first page of the catalogue is in the HTML, and every script runs by the nonce', async () => {
    const { status, headers, html } = await page('/');
    assert.equal(status, 200);
    assert.match(headers.get('content-type') ?? '', /^text\/html/);
    // The first render of the screen since the start, yet its style sheet holds every class it uses.
    assert.ok(stylesComplete(html));
    const ads = await firstPage();
    firstScreenCards(html, ads);
    // Titles are escaped before the search, as the page holds them in escaped form. Four is the
    // number of cards guaranteed above.
    for (const ad of ads.slice(0, 4)) assert.ok(content(html).includes(escapeHtml(ad.title)), ad.title);

    const policy = headers.get('content-security-policy') ?? '';
    // Takes this one directive, up to its semicolon, so that the words of other directives, such
    // as the one for styles, do not affect the checks.
    const scriptSrc = /script-src ([^;]*)/.exec(policy)?.[1] ?? '';
    const nonce = /'nonce-([^']+)'/.exec(scriptSrc)?.[1];
    assert.ok(nonce, policy);
    assert.ok(!scriptSrc.includes('unsafe-inline'), scriptSrc);
    const scripts = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    // Guards the loop below, which would pass without checking anything if no script tag were
    // found.
    assert.ok(scripts.length >= 2);
    for (const tag of scripts) assert.ok(tag.includes(`nonce="${nonce}"`), tag);
    // Parts of the page stand in place: nothing waits for a script to be shown.
    assert.ok(!html.includes('<div hidden id="S:'));
    // The header's name and the search field's hint are in the first paint too.
    assert.match(html, /<img src="\/assets\/[^"]*logo\.[0-9a-f]+\.png"/);
    // A missing field gives an empty string, which the next assertion refuses, so its absence is
    // not mistaken for a visible hint.
    const search = /<input placeholder="Поиск техники, запчастей, бренда…"[^>]*>/.exec(html)?.[0] ?? '';
    assert.ok(search && !search.includes('--placeholderTextColor:transparent'), search);
    // The next page gets a nonce of its own.
    const again = await page('/');
    assert.notEqual(/'nonce-([^']+)'/.exec(again.headers.get('content-security-policy') ?? '')?.[1], nonce);
  });

  // Address, request headers, and the API query that must yield the same ads. In the last case the
  // address carries no filter: the city comes from the cookie alone, so the server has to read it
  // before rendering.
  const queries: [string, Record<string, string>, string][] = [
    ['/?category=%D0%9D%D0%B0%D1%81%D0%BE%D1%81%D1%8B', {}, '&category=%D0%9D%D0%B0%D1%81%D0%BE%D1%81%D1%8B'],
    ['/?q=%D0%B4%D1%80%D0%B5%D0%BB%D1%8C', {}, '&q=%D0%B4%D1%80%D0%B5%D0%BB%D1%8C'],
    ['/', { cookie: `catalog_city=${encodeURIComponent('Казань')}` }, `&city=${encodeURIComponent('Казань')}`],
  ];
  for (const [path, headers, query] of queries) {
    test(`home ${path} ${headers.cookie ?? ''}: the cards of that query`, async () => {
      const ads = await firstPage(query);
      assert.ok(ads.length > 0);
      const { html } = await page(path, headers);
      firstScreenCards(html, ads);
      for (const ad of ads.slice(0, 3)) assert.ok(content(html).includes(escapeHtml(ad.title)), ad.title);
    });
  }

  test('the theme cookie picks the dark page', async () => {
    const light = content((await page('/')).html);
    const dark = content((await page('/', { cookie: 'theme_mode=dark' })).html);
    assert.ok(light.includes('style="background-color:rgba(244,244,251,1.00)"'), 'light');
    assert.ok(dark.includes('style="background-color:rgba(16,18,24,1.00)"'), 'dark');
    // Finding the dark colour is not enough: a page that mixed both themes would contain it too.
    assert.ok(!dark.includes('style="background-color:rgba(244,244,251,1.00)"'), 'dark only');
  });

  test('an ad page: its title, price and first photo, a canonical link and its structured data', async () => {
    // Picks an ad that can satisfy the checks below: they need a photo and a price, and a repair
    // service would be described as a `Service`, not a `Product`.
    const ad = (await firstPage()).find((a) => a.media.some((m) => m.type === 'IMAGE') && a.price !== null && !a.isRepairService);
    assert.ok(ad);
    const { status, html } = await page(`/ad/${encodeURIComponent(ad.slug)}`);
    assert.equal(status, 200);
    assert.ok(stylesComplete(html));
    // The part after the marker of the main section. If the marker is missing the result is an
    // empty string, and the title check fails rather than the indexing.
    const main = content(html).split('data-testid="ad-main-section"')[1] ?? '';
    assert.ok(main.includes(escapeHtml(ad.title)));
    // The price is expected with a no-break space before the currency sign, so it cannot wrap onto
    // the next line; between digits either kind of space is accepted.
    assert.match(main, /\d[\d\u00A0 ]*\u00A0₽/);
    assert.match(html, /<img data-testid="remote-image" src="http:\/\/127\.0\.0\.1:\d+\/uploads\/[^"]+" alt="" fetchpriority="high"/i);
    const url = `${api.origin}/ad/${encodeURIComponent(ad.slug)}`;
    assert.ok(html.includes(`<link rel="canonical" href="${url}"/>`) || html.includes(`<link rel="canonical" href="${url}" />`));
    // Counterpart of the noindex test below: an ad open to search engines carries no robots tag at
    // all.
    assert.ok(!html.includes('name="robots"'));
    // `[^<]*` also requires that the JSON holds no raw `<`, so text from an ad cannot close the
    // script element early.
    const json = /<script nonce="[^"]+" type="application\/ld\+json">([^<]*)<\/script>/.exec(html)?.[1];
    assert.ok(json);
    const data = JSON.parse(json) as Record<string, unknown> & { offers: Record<string, unknown> };
    assert.equal(data['@type'], 'Product');
    assert.equal(data.name, ad.title);
    assert.equal(data.offers.price, ad.price);
    assert.equal(data.offers.priceCurrency, 'RUB');
    assert.match(String(data.offers.availability), /^https:\/\/schema\.org\/(InStock|PreOrder)$/);
    assert.match(String(data.offers.itemCondition), /^https:\/\/schema\.org\/(New|Used|Refurbished)Condition$/);
  });

  test("an ad page links to the seller's other ads; the strip's own list is left to the browser", async () => {
    let ad: AdJson | undefined;
    let others: AdJson[] = [];
    for (const candidate of await firstPage()) {
      // Eleven are requested because the list can include the candidate itself, which the filter
      // then removes; up to ten links are checked below.
      const own = (await api.get<AdJson[]>(`/ads?userId=${encodeURIComponent(candidate.user.id)}&sort=date&page=1&limit=11`)).data;
      others = own.filter((a) => a.id !== candidate.id && a.status === 'ACTIVE');
      // Sellers are tried in page order until one has at least two other active ads, so that the
      // test has several links to look for.
      if (others.length >= 2) {
        ad = candidate;
        break;
      }
    }
    assert.ok(ad, 'a seller with other ads');
    const { html } = await page(`/ad/${encodeURIComponent(ad.slug)}`);
    const shown = content(html);
    for (const other of others.slice(0, 10)) {
      assert.ok(shown.includes(`<a href="/ad/${encodeURIComponent(other.slug)}"`), other.slug);
    }
    // The closing quote belongs to the pattern: without it, a longer slug that begins with this
    // one would match as well.
    assert.ok(!shown.includes(`<a href="/ad/${encodeURIComponent(ad.slug)}"`), 'not the ad itself');
    // The strip's own query is not in the page: the browser asks for it after the page's load.
    assert.match(html, /catalog\\*",\\*"seller-ad-links\\*"/);
    assert.doesNotMatch(html, /catalog\\*",\\*"seller-ads\\*"/);
  });

  test('a repair service is a Service', async () => {
    let ad: AdJson | undefined;
    // Goes through at most 10 pages of 50 ads and stops at the first repair service.
    for (let n = 1; !ad && n <= 10; n++) ad = (await api.get<AdJson[]>(`/ads?limit=50&page=${n}`)).data.find((a) => a.isRepairService);
    assert.ok(ad);
    const { html } = await page(`/ad/${encodeURIComponent(ad.slug)}`);
    const json = /type="application\/ld\+json">([^<]*)<\/script>/.exec(html)?.[1] ?? '{}';
    assert.equal((JSON.parse(json) as Record<string, unknown>)['@type'], 'Service');
  });

  test('ads under moderation, archived or sold: noindex', async () => {
    const seller = await api.login('seller@vakmor.ru');
    // `status=ALL` with the seller's token lists the hidden ads too. The pages themselves are then
    // requested below without a login.
    const own = (await api.get<AdJson[]>('/ads?status=ALL&userId=demo-seller&limit=50', seller)).data;
    const sold = own.find((a) => a.status === 'SOLD');
    const hidden = own.filter((a) => a.status === 'PENDING' || a.status === 'ARCHIVED');
    assert.ok(sold && hidden.length > 0);
    for (const ad of [sold, ...hidden]) {
      const { html } = await page(`/ad/${encodeURIComponent(ad.slug)}`);
      // Exactly one tag is wanted. Without a match the count is `undefined`, which fails as well.
      assert.equal(html.match(/<meta name="robots" content="noindex" ?\/>/g)?.length, 1, `${ad.status} ${ad.slug}`);
    }
  });

  test('20 renders at once of 20 different ads each hold their own ad', async () => {
    const ads = (await api.get<AdJson[]>('/ads?page=1&limit=20&sort=price_asc')).data;
    assert.equal(ads.length, 20);
    const pages = await Promise.all(ads.map((ad) => page(`/ad/${encodeURIComponent(ad.slug)}`)));
    pages.forEach(({ html }, i) => {
      // Cuts the page down to the ad's own section. The sections after it may link to other ads,
      // whose titles would break the check for foreign titles.
      const main = content(html).split('data-testid="ad-main-section"')[1]?.split('data-testid="ad-seller-section"')[0] ?? '';
      assert.ok(main.includes(escapeHtml(ads[i]!.title)), ads[i]!.title);
      // Compares by title rather than by position, since two different ads may share one title.
      for (const other of ads) if (other.title !== ads[i]!.title) assert.ok(!main.includes(escapeHtml(other.title)), other.title);
      // Searched in the whole HTML, as the loader data lives in a script that `content` removes. A
      // mix-up between parallel renders could leave the visible part right and hydrate it with
      // another ad's data.
      assert.ok(html.includes(`\\"/ad/${ads[i]!.slug}/index\\"`), 'the loader data of this ad');
    });
  });

  test('every other route comes at least as its shell', async () => {
    for (const path of ['/login', '/register', '/settings', '/city', '/compare', '/messages', '/profile']) {
      const { status, html } = await page(path);
      assert.equal(status, 200, path);
      // A `div` directly inside the root tells a rendered shell from the client-rendered page,
      // whose root is empty.
      assert.ok(html.includes('<div id="root"><div'), path);
    }
  });
});

test('a rendered page is sent again while nothing it shows changes; a write shows at once', async () => {
  // A minute of keeping is long enough that expiry plays no part here; what changes the page is
  // the write.
  const keeping = await startServer({ webDir, renderTimeoutMs: 10_000, renderCacheMs: 60_000 });
  try {
    const seller = await keeping.login('seller@vakmor.ru');
    const buyer = await keeping.login('buyer@vakmor.ru');
    const posted = await keeping.call<AdJson>('POST', '/ads', adForm({ title: 'Компрессор для повторной страницы' }), seller);
    // Test mode approves at once, on the moderator's next turn.
    const approved = async () => {
      const deadline = Date.now() + 10_000;
      // Asks without a token, as a visitor would. Optional chaining lets a reply without the ad
      // count as not yet approved, and the deadline turns an endless wait into a failure.
      while ((await keeping.get<{ ad: AdJson }>(`/ads/${posted.data.slug}`)).data?.ad?.status !== 'ACTIVE') {
        assert.ok(Date.now() < deadline, 'the ad is approved');
      }
    };
    await approved();
    const path = `/ad/${encodeURIComponent(posted.data.slug)}`;
    // Without a match this gives `NaN`, which equals neither 0 nor 1, so a page lacking the
    // counter fails.
    const views = (html: string) => Number(/(\d+) просмотров/.exec(content(html))?.[1]);

    const first = await page(path, {}, keeping.origin);
    assert.equal(views(first.html), 0);
    // The API already reports 1 view while the next page still shows 0; this difference is what
    // proves that the page was kept and not rendered again.
    assert.equal((await keeping.call<{ views: number }>('POST', `/ads/${posted.data.id}/view`, undefined, buyer)).data.views, 1);
    // A counted view is not worth a render: the kept page comes again, with its own nonce.
    const second = await page(path, {}, keeping.origin);
    assert.equal(views(second.html), 0);
    // The policy contains the nonce, so it has to differ between two answers even when they come
    // from one render.
    assert.notEqual(second.headers.get('content-security-policy'), first.headers.get('content-security-policy'));

    const edited = await keeping.call<AdJson>('PUT', `/ads/${posted.data.id}`, adForm({ title: 'Компрессор для повторной страницы', description: 'Описание после правки' }), seller);
    assert.equal(edited.status, 200);
    // Waits until the edited ad is active to visitors; if it still is, this returns after one
    // request.
    await approved();
    const third = await page(path, {}, keeping.origin);
    assert.ok(content(third.html).includes('Описание после правки'));
    // The render caused by the edit also brings in the view counted earlier, which the kept page
    // did not show.
    assert.equal(views(third.html), 1);
  } finally {
    await keeping.close();
  }
});

test('a kept page past its time is renewed: a later visitor gets the new render', async () => {
  // After 50 ms a page is past its time, so the polling below soon meets an outdated one.
  const keeping = await startServer({ webDir, renderTimeoutMs: 10_000, renderCacheMs: 50 });
  try {
    const buyer = await keeping.login('buyer@vakmor.ru');
    const ad = (await keeping.get<AdJson[]>('/ads?page=1&limit=1&sort=date')).data[0];
    assert.ok(ad);
    const path = `/ad/${encodeURIComponent(ad.slug)}`;
    const views = async () => Number(/(\d+) просмотров/.exec(content((await page(path, {}, keeping.origin)).html))?.[1]);
    // The count in the seeded data is not assumed, so the rest works relative to it. Inside this
    // test the name hides the imported `before` hook.
    const before = await views();
    const counted = await keeping.call<{ views: number }>('POST', `/ads/${ad.id}/view`, undefined, buyer);
    assert.equal(counted.data.views, before + 1);
    const deadline = Date.now() + 10_000;
    // The requests themselves drive the renewal: a visitor may still get the old page while a new
    // one is made. Two values are accepted on the way, the old count and the old count plus one,
    // so a broken or counterless page fails at once.
    for (let shown = await views(); shown !== before + 1; shown = await views()) {
      assert.equal(shown, before, 'the kept page until the new one is in');
      assert.ok(Date.now() < deadline, 'the page is renewed');
    }
  } finally {
    await keeping.close();
  }
});

describe('falling back to the client-rendered page', () => {
  test('a render over its time limit: the client-rendered page', async () => {
    // The header sets a limit of 0 ms for this request, so the render is over time however fast
    // the machine is, while the server's own limit stays at 10 s.
    const { status, headers, html } = await page('/', { 'x-vakmor-render-limit-ms': '0' });
    assert.equal(status, 200);
    assert.equal(cards(html), 0);
    assert.ok(html.includes('<div id="root"></div>'));
    const nonce = /'nonce-([^']+)'/.exec(headers.get('content-security-policy') ?? '')?.[1];
    // The nonce goes into a regular expression, and as base64 it may contain `+`, `/` or `=`. The
    // replacement puts a backslash before each; an unescaped `+` would be read as a quantifier and
    // the match could fail.
    assert.match(html, new RegExp(`<script nonce="${nonce?.replace(/[+/=]/g, '\\$&')}" src="/_expo/static/js/web/entry-[0-9a-f]+\\.js" defer>`));
  });

  test('a render that throws: the client-rendered page, and the server goes on', async () => {
    // A separate copy gets the renderer that throws, because the other tests go on using `webDir`.
    const broken = join(base, 'broken');
    cpSync(webDir, broken, { recursive: true });
    writeFileSync(join(broken, 'server', '_expo', 'server', 'render.js'), 'throw new Error("render failed");\n');
    const other = await startServer({ webDir: broken });
    try {
      // The second request shows that the first failed render did not stop the server from
      // answering pages; the API call after it shows the same for the other routes.
      for (let i = 0; i < 2; i++) {
        const { status, html } = await page('/', {}, other.origin);
        assert.equal(status, 200);
        assert.ok(html.includes('<div id="root"></div>'));
      }
      assert.equal((await other.get('/categories')).status, 200);
    } finally {
      await other.close();
    }
  });
});

/** A request as curl, wget or a health check sends it: no fetch, no decoding. */
function raw(method: string, path: string, headers: Record<string, string>): Promise<{ status: number; type: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, api.origin), { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type'] ?? ''), body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('every client gets the page', () => {
  // `null` sends no header at all, and `gzip;q=0` names gzip in order to refuse it. A plain search
  // for "gzip" in the header would misread that one.
  const encodings: (string | null)[] = [null, 'identity', 'zstd', 'gzip;q=0'];
  for (const method of ['GET', 'HEAD']) {
    for (const encoding of encodings) {
      test(`${method} with ${encoding ?? 'no Accept-Encoding'}`, async () => {
        const headers: Record<string, string> = encoding ? { 'accept-encoding': encoding } : {};
        // The second address carries a query parameter, so both forms of the home page are
        // covered.
        for (const path of ['/', '/?x=1']) {
          const r = await raw(method, path, headers);
          assert.equal(r.status, 200, path);
          assert.match(r.type, /^text\/html/, path);
          // `raw` does not decode, so finding the marker also shows that the body came
          // uncompressed. A HEAD answer has no body, which leaves its status and type to check.
          if (method === 'GET') assert.ok(r.body.includes('data-testid="ad-card"'), path);
        }
        // Folders of the export are neither files nor app routes: they must give the API's JSON
        // 404 and not the page that unknown paths can get.
        for (const path of ['/_expo/', '/assets/', '/_expo/static/']) {
          const r = await raw(method, path, headers);
          assert.equal(r.status, 404, path);
          if (method === 'GET') assert.deepEqual(JSON.parse(r.body), { success: false, message: 'Адрес не найден' });
        }
      });
    }
  }

  test('robots.txt names the sitemap; the sitemap lists the active ads', async () => {
    const robots = await raw('GET', '/robots.txt', {});
    assert.equal(robots.status, 200);
    assert.ok(robots.body.includes(`Sitemap: ${api.origin}/sitemap.xml`));
    const map = await raw('GET', '/sitemap.xml', {});
    assert.equal(map.status, 200);
    assert.match(map.type, /xml/);
    const active = (await api.get<AdJson[]>('/ads?limit=1')).body.meta as { total: number };
    // One address more than there are active ads: the home page. `limit=1` is enough above because
    // the total does not depend on the page size.
    assert.equal(map.body.match(/<url>/g)?.length, active.total + 1);
    assert.ok(map.body.includes(`<loc>${api.origin}/</loc>`));
  });

  test('past its limit the sitemap is an index of parts holding every address once', async () => {
    const small = await startServer({ webDir: null, sitemapLimit: 100 });
    try {
      const total = ((await small.get('/ads?limit=1')).body.meta as { total: number }).total + 1;
      const index = await (await fetch(`${small.origin}/sitemap.xml`)).text();
      const parts = [...index.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1] ?? '');
      assert.ok(index.includes('<sitemapindex'));
      // For example, 250 addresses with a limit of 100 need 3 parts, the last one holding 50.
      assert.equal(parts.length, Math.ceil(total / 100));
      const seen = new Set<string>();
      for (const part of parts) {
        const xml = await (await fetch(part)).text();
        const locs = [...xml.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => m[1] ?? '');
        assert.ok(locs.length <= 100);
        // The set gathers addresses across the parts, and its size is compared with the total, so
        // an ad left out at the border between two parts would show.
        for (const loc of locs) seen.add(loc);
      }
      assert.equal(seen.size, total);
      // The parts are numbered from 1, so the number after the last one must not exist.
      assert.equal((await fetch(`${small.origin}/sitemap-${parts.length + 1}.xml`)).status, 404);
    } finally {
      await small.close();
    }
  });
});

describe('absolute addresses never come from the Host header', () => {
  test('a request naming another host gets the listening address', async () => {
    const ad = (await firstPage()).find((a) => a.media.some((m) => m.type === 'IMAGE'));
    assert.ok(ad);
    const path = `/ad/${encodeURIComponent(ad.slug)}`;
    const html = await new Promise<string>((resolve, reject) => {
      // The connection goes to the address in the URL, while the `host` option sets just the
      // header. The server thus sees a foreign name on a request that did reach it.
      const req = httpRequest(new URL(path, api.origin), { headers: { host: 'evil.example' } }, (res) => {
        let body = '';
        // Decodes across chunk borders; otherwise a Cyrillic letter split between two chunks would
        // be garbled.
        res.setEncoding('utf8');
        res.on('data', (c: string) => (body += c));
        res.on('end', () => resolve(body));
      });
      req.on('error', reject);
      req.end();
    });
    assert.ok(!html.includes('evil.example'));
    assert.ok(html.includes(`<meta property="og:url" content="${api.origin}${path}"`));
    assert.ok(html.includes(`<meta property="og:image" content="${api.origin}/uploads/`));
    // The forwarded-host header, which a proxy would set, must not choose the address either.
    const robots = await fetch(`${api.origin}/robots.txt`, { headers: { 'x-forwarded-host': 'evil.example' } });
    assert.ok(!(await robots.text()).includes('evil'));
  });

  test('a configured host name is kept; others are not', async () => {
    // The entry includes the port, just as a client sends it in the Host header.
    const named = await startServer({ webDir: null, publicHosts: ['vakmor.local:8080'] });
    try {
      const ask = (host: string) =>
        new Promise<string>((resolve, reject) => {
          const req = httpRequest(new URL('/robots.txt', named.origin), { headers: { host } }, (res) => {
            let body = '';
            res.on('data', (c: Buffer) => (body += c.toString()));
            res.on('end', () => resolve(body));
          });
          req.on('error', reject);
          req.end();
        });
      assert.ok((await ask('vakmor.local:8080')).includes('Sitemap: http://vakmor.local:8080/sitemap.xml'));
      // An unlisted name is not refused: the answer comes as usual, with the listening address in
      // its place.
      assert.ok((await ask('evil.example')).includes(`Sitemap: ${named.origin}/sitemap.xml`));
    } finally {
      await named.close();
    }
  });
});

describe('segments in place', () => {
  test('a segment takes its boundary’s place, its fallback and its reveal call go', () => {
    // A streamed React page in miniature: the boundary `B:0` shows a fallback, the finished
    // content `S:0` arrives hidden further down, and `$RC` swaps them. In the result the pending
    // mark `<!--$?-->` becomes the completed `<!--$-->`, and the template, the fallback and the
    // call are gone. The definition of `$RC` stays, as other segments could still need it.
    const html =
      '<div id="root"><!--$?--><template id="B:0"></template><p>…</p><!--/$--></div>' +
      '<script>$RC=function(){};</script><div hidden id="S:0"><div><div>app</div></div></div><script>$RC("B:0","S:0")</script>';
    assert.equal(inlineSegments(html), '<div id="root"><!--$--><div><div>app</div></div><!--/$--></div><script>$RC=function(){};</script>');
  });

  test('a class without its rule in the style sheet is found', () => {
    const page = (cls: string) => `<style id="react-native-stylesheet">.css-a{x:1}.r-b{y:2}</style><div class="${cls}"></div>`;
    // Both classes have a rule in the sheet here; in the next line `r-c` has none, and a single
    // missing rule is enough for `false`.
    assert.equal(stylesComplete(page('css-a r-b')), true);
    assert.equal(stylesComplete(page('css-a r-c')), false);
  });

  test('anything else is left for the script', () => {
    // There is no template `B:3` for this segment to go to, so the string must come back unchanged
    // and the browser's script keeps its work.
    const html = '<div hidden id="S:3"><div>x</div></div><script>$RC("B:3","S:3")</script>';
    assert.equal(inlineSegments(html), html);
  });
});
