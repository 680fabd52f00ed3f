/*
 * Checks how the server delivers a web export over HTTP: which encoding it picks, which cache rule
 * it sets, and how text is escaped for the page. The setup writes a small export into a temporary
 * folder, makes the compressed copies, removes those of one script and starts the server on the
 * result. Requests go through `raw`, which leaves the body as sent, and `decoded` then unpacks it
 * for comparison with the source text.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { type TestApi, startServer } from './helpers';
import { escapeHtml } from '../src/web-app';
import { precompressWebExport } from '../src/web-export';

let api: TestApi;
let seller: string;
const webDir = mkdtempSync(join(tmpdir(), 'vakmor-web-'));
/**
 * Four lines of 4017 characters, about 16 KB of repeated text, so that compression clearly makes
 * it smaller.
 */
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
  // Started last, when the folder already has its final contents, including the missing copies of
  // the plain script.
  api = await startServer({ webDir });
  seller = await api.login('seller@vakmor.ru');
});
after(async () => {
  // The server is closed before the folder it serves from is deleted.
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
  // Unpacks by the header the server sent, not by what was asked for, so a header that does not
  // match the body makes the decompressor throw or the comparison fail.
  const enc = r.headers['content-encoding'];
  if (enc === 'br') return brotliDecompressSync(r.body).toString('utf8');
  if (enc === 'gzip') return gunzipSync(r.body).toString('utf8');
  return r.body.toString('utf8');
}

describe('compression', () => {
  // Path, accepted encodings, expected `Content-Encoding`; `undefined` means that the header is
  // absent. Where both are accepted, br is expected even if it is listed last, so the client's
  // order does not decide.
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
      // Compares bytes with bytes: the text holds Cyrillic, whose string length is less than its
      // size in UTF-8.
      if (expected) assert.ok(r.body.length < Buffer.byteLength(text), 'smaller on the wire');
    });
  }

  test('an event stream is sent as it is', async () => {
    // `fetch` resolves once the headers are in, while the stream itself stays open. The abort ends
    // it, so that no connection is left when the server closes.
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
  // A name with a hash may be kept for a year (31536000 s is 365 days), as changed contents would
  // get a new name. Names that stay the same across builds, and app routes answered with the page,
  // use `no-cache`: a browser may store them but must ask again before each use.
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

describe('page helpers', () => {
  test('escapeHtml leaves no markup or quote', () => {
    // The ampersand is replaced as well, but those of the new references are not escaped a second
    // time: `<` gives `&#60;`, not `&#38;#60;`.
    assert.equal(escapeHtml(`<a href="x" title='y'>&</a>`), '&#60;a href=&#34;x&#34; title=&#39;y&#39;&#62;&#38;&#60;/a&#62;');
  });
});
