import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { adForm, type AdJson, type TestApi, startServer } from './helpers';
import { escapeHtml, priceText, withAdPreview } from '../src/web-app';
import { precompressWebExport } from '../src/web-export';

let api: TestApi;
let seller: string;
const webDir = mkdtempSync(join(tmpdir(), 'vakmor-web-'));
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});\n`.repeat(4);
// As large as the real page (its inlined logo), above the compression threshold.
const PAGE = `<!DOCTYPE html><html lang="ru"><head><meta charset="utf-8" /><title>VakMor</title><style>${'body{margin:0}'.repeat(150)}</style></head><body><div id="root"></div></body></html>`;

before(async () => {
  mkdirSync(join(webDir, '_expo', 'static', 'js', 'web'), { recursive: true });
  mkdirSync(join(webDir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(join(webDir, 'index.html'), PAGE);
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'entry-0123abcd.js'), SCRIPT);
  writeFileSync(join(webDir, '_expo', 'static', 'js', 'web', 'plain-0123abcd.js'), SCRIPT);
  writeFileSync(join(webDir, 'assets', 'fonts', 'icons.0123abcd.ttf'), Buffer.alloc(8000, 7));
  writeFileSync(join(webDir, 'metadata.json'), JSON.stringify({ version: 0, pad: 'y'.repeat(2000) }));
  // One script without the compressed copies: the server then compresses it on the way out.
  precompressWebExport(webDir);
  rmSync(join(webDir, '_expo', 'static', 'js', 'web', 'plain-0123abcd.js.br'));
  rmSync(join(webDir, '_expo', 'static', 'js', 'web', 'plain-0123abcd.js.gz'));
  api = await startServer({ webDir });
  seller = await api.login('seller@vakmor.ru');
});
after(async () => {
  await api.close();
  rmSync(webDir, { recursive: true, force: true });
});

interface Raw {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request without fetch's own decoding, so the encoding on the wire is what the test sees. */
function raw(path: string, encoding: string | null): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const url = new URL(path, api.origin);
    const req = httpRequest(url, { headers: encoding ? { 'accept-encoding': encoding } : {} }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function decoded(r: Raw): string {
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return gunzipSync(r.body).toString('utf8');
  return r.body.toString('utf8');
}

describe('compression', () => {
  const cases: [string, string, string | undefined][] = [
    ['/_expo/static/js/web/entry-0123abcd.js', 'br, gzip', 'br'],
    ['/_expo/static/js/web/entry-0123abcd.js', 'gzip', 'gzip'],
    ['/_expo/static/js/web/entry-0123abcd.js', 'identity', undefined],
    ['/_expo/static/js/web/plain-0123abcd.js', 'gzip, deflate, br', 'br'],
    ['/assets/fonts/icons.0123abcd.ttf', 'br', 'br'],
    ['/metadata.json', 'gzip', 'gzip'],
    ['/', 'br', 'br'],
    ['/ad/anything', 'gzip', 'gzip'],
    ['/api/ads?limit=20', 'br, gzip', 'br'],
    ['/api/categories', 'gzip', 'gzip'],
  ];
  for (const [path, accept, expected] of cases) {
    test(`${path} with ${accept}: ${expected ?? 'as is'}`, async () => {
      const r = await raw(path, accept);
      assert.equal(r.status, 200);
      assert.equal(r.headers['content-encoding'], expected);
      const text = decoded(r);
      if (path.endsWith('.js')) assert.equal(text, SCRIPT);
      if (path.startsWith('/api/')) assert.equal((JSON.parse(text) as { success: boolean }).success, true);
      if (expected) assert.ok(r.body.length < Buffer.byteLength(text), 'smaller on the wire');
    });
  }

  test('an event stream is sent as it is', async () => {
    const controller = new AbortController();
    const res = await fetch(`${api.origin}/api/chats/stream`, {
      headers: { authorization: `Bearer ${seller}`, 'accept-encoding': 'br, gzip' },
      signal: controller.signal,
    });
    assert.match(res.headers.get('content-type') ?? '', /text\/event-stream/);
    assert.equal(res.headers.get('content-encoding'), null);
    controller.abort();
  });
});

describe('caching', () => {
  const cases: [string, string][] = [
    ['/_expo/static/js/web/entry-0123abcd.js', 'public, max-age=31536000, immutable'],
    ['/assets/fonts/icons.0123abcd.ttf', 'public, max-age=31536000, immutable'],
    ['/metadata.json', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/ad/some-slug', 'no-cache'],
    ['/chat/abc', 'no-cache'],
  ];
  for (const [path, expected] of cases) {
    test(`${path}: ${expected}`, async () => {
      const r = await raw(path, 'br');
      assert.equal(r.status, 200);
      assert.equal(r.headers['cache-control'], expected);
    });
  }
});

describe('link previews of ad pages', () => {
  const TITLE = `Дрель "Ударная" <script>alert('x')</script> & Co $& $1`;
  let created: AdJson;

  before(async () => {
    const res = await api.call<AdJson>(
      'POST',
      '/ads',
      adForm({ title: TITLE, price: 1234567, city: 'Санкт-Петербург' }),
      seller,
    );
    assert.equal(res.status, 201, res.body.message);
    created = res.data;
  });

  test('title, description and Open Graph tags, escaped', async () => {
    const html = await (await fetch(`${api.origin}/ad/${encodeURIComponent(created.slug)}`)).text();
    const escaped = escapeHtml(TITLE);
    assert.ok(!html.includes('<script>alert'), 'no raw script from the title');
    assert.ok(html.includes(`<title>${escaped} — VakMor</title>`));
    assert.equal(html.match(/<title>/g)?.length, 1);
    assert.ok(html.includes(`<meta property="og:title" content="${escaped}" />`));
    assert.ok(html.includes(`<meta name="twitter:title" content="${escaped}" />`));
    assert.ok(html.includes(`<meta name="description" content="1\u00A0234\u00A0567\u00A0₽ · Санкт-Петербург" />`));
    assert.ok(html.includes(`content="${api.origin}/ad/${encodeURIComponent(created.slug)}"`));
    // No picture on this ad: a small card and no image tag.
    assert.ok(html.includes('<meta name="twitter:card" content="summary" />'));
    assert.ok(!html.includes('og:image'));
    assert.ok(html.includes('<div id="root"></div>'), 'still the app page');
  });

  test('a seeded ad with photos names its first picture by absolute address', async () => {
    const ads = (await api.get<AdJson[]>('/ads?limit=20')).data;
    const ad = ads.find((a) => a.media.some((m) => m.type === 'IMAGE'));
    assert.ok(ad);
    const picture = ad.media.find((m) => m.type === 'IMAGE');
    const html = await (await fetch(`${api.origin}/ad/${encodeURIComponent(ad.slug)}`)).text();
    assert.ok(html.includes(`<meta property="og:image" content="${escapeHtml(`${api.origin}${picture?.variants.medium}`)}" />`));
    assert.ok(html.includes('<meta name="twitter:card" content="summary_large_image" />'));
  });

  test('ads a guest may not see, unknown ads and other pages get the plain page', async () => {
    const own = (await api.get<AdJson[]>('/ads?status=ALL&userId=demo-seller&limit=50', seller)).data;
    const hidden = own.filter((a) => a.status === 'PENDING' || a.status === 'ARCHIVED').map((a) => `/ad/${a.slug}`);
    assert.ok(hidden.length > 0);
    // An ad a guest may not see keeps its page out of search engines, and nothing more.
    const noindex = PAGE.replace('</head>', '<meta name="robots" content="noindex" /></head>');
    for (const path of hidden) assert.equal(await (await fetch(`${api.origin}${path}`)).text(), noindex, path);
    for (const path of ['/ad/no-such-ad', `/ad/${created.slug}/edit`, '/messages']) {
      const html = await (await fetch(`${api.origin}${path}`)).text();
      assert.equal(html, PAGE, path);
    }
  });
});

describe('preview helpers', () => {
  test('escapeHtml leaves no markup or quote', () => {
    assert.equal(escapeHtml(`<a href="x" title='y'>&</a>`), '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;&#60;/a&#62;');
  });

  const prices: [unknown, string][] = [
    [null, 'Цена не указана'],
    [0, '0\u00A0₽'],
    [1234.6, '1\u00A0235\u00A0₽'],
  ];
  for (const [price, text] of prices) {
    test(`price ${String(price)} → ${text}`, () => assert.equal(priceText(price), text));
  }

  test('a page without a title still gets one', () => {
    const html = withAdPreview('<html><head></head><body></body></html>', {
      title: 'Насос',
      price: '1\u00A0₽',
      city: '',
      image: null,
      url: 'https://vakmor.example/ad/nasos',
    });
    assert.match(html, /<title>Насос — VakMor<\/title>[\s\S]*<\/head>/);
    assert.match(html, /name="description" content="1\u00A0₽"/);
  });
});
