/*
 * Checks how the server bounds its page renders: by slots and a queue, by client address, by time
 * and by keeping finished pages, plus the answers for missing and archived ads. One snapshot of
 * the web export is made before the tests, and withServer starts each test's server on it. get
 * asks for a page over a fresh connection, rendered tells a server render from the client page,
 * and slowApi delays the loaders through a global hook. The whole process shares that hook, so a
 * test that slows it must restore it before the next one runs.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { adForm, type AdJson, startServer, type TestApi } from './helpers';
import type { ServerOptions } from '../src/config';
import { ensureWebExport, snapshotWebExport } from '../src/web-export';

const base = mkdtempSync(join(tmpdir(), 'vakmor-bounds-'));
let webDir: string;

before(() => {
  ensureWebExport(() => {});
  const copy = snapshotWebExport(join(base, 'web'), () => {});
  assert.ok(copy, 'the web export is built');
  webDir = copy;
});
after(() => rmSync(base, { recursive: true, force: true }));

/**
 * A server of its own for one test, stopped after it; it renders in its own thread, where the
 * tests can slow its loaders' API down.
 */
async function withServer(options: Partial<ServerOptions>, body: (api: TestApi) => Promise<void>): Promise<void> {
  // The caller's options are spread last, so they win over these defaults. With renderThreads at 0
  // the hook set by slowApi takes effect: worker threads have a globalThis of their own and would
  // not see it.
  const api = await startServer({ webDir, renderTimeoutMs: 10_000, renderThreads: 0, ...options });
  try {
    await body(api);
  } finally {
    await api.close();
  }
}

/** Each request on a connection of its own, closed after the answer. */
const oneShot = new Agent({ keepAlive: false });

/** A page request; `from`, the client's own address (another loopback address is another client). */
function get(origin: string, path: string, headers: Record<string, string> = {}, from?: string): Promise<{ status: number; html: string }> {
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, origin), { agent: oneShot, headers, localAddress: from }, (res) => {
      let html = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (html += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, html }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The file on disk carries no nonces, so they are cut from an answer before the two are compared.
 */
const withoutNonces = (html: string) => html.replace(/ nonce="[^"]+"/g, '');
/**
 * The client page leaves its root element empty for the browser to fill, and that exact tag is
 * what marks it.
 */
const rendered = (html: string) => !html.includes('<div id="root"></div>');

/**
 * Makes every loader request of the renders wait `ms` before it reaches the API (the server answers
 * its renders in the process, through this hook); `restore` puts the server's own back.
 */
function slowApi(ms: number): { signals: AbortSignal[]; reached: () => number; restore: () => void } {
  const hook = globalThis as { __vakmorServerFetch?: typeof fetch };
  const own = hook.__vakmorServerFetch;
  assert.ok(own, 'the server answers its renders in the process');
  const signals: AbortSignal[] = [];
  let reached = 0;
  hook.__vakmorServerFetch = async (input, init) => {
    const signal = init?.signal ?? new AbortController().signal;
    signals.push(signal);
    await new Promise((resolve, reject) => {
      const timer = setTimeout(resolve, ms);
      // An abort during the wait cancels the timer and rejects with the signal's reason, so the
      // count below and the server's own fetch are both skipped.
      signal.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(signal.reason as Error);
      });
    });
    reached += 1;
    return own(input, init);
  };
  // `reached` is a function because a plain number would be copied now, as 0; the signals array is
  // shared and fills as requests come.
  return { signals, reached: () => reached, restore: () => (hook.__vakmorServerFetch = own) };
}

describe('render slots', () => {
  test('one slot and a queue of one: 2 of 6 at once rendered, the others the client page at once', async () => {
    await withServer({ renderSlots: 1, renderQueue: 1, renderCacheMs: 0 }, async (api) => {
      await get(api.origin, '/?q=warm');
      const slow = slowApi(150);
      try {
        const pages = await Promise.all(
          Array.from({ length: 6 }, async (_, i) => {
            const started = Date.now();
            return { ...(await get(api.origin, `/?q=slot${i}`)), ms: Date.now() - started };
          }),
        );
        // One render holds the slot and one waits in the queue, 1 + 1 = 2; the other 4 find both
        // taken. The queries differ, so no two requests ask for the same page.
        assert.equal(pages.filter((p) => rendered(p.html)).length, 2);
        const clientPage = readFileSync(join(webDir, 'client', 'index.html'), 'utf8');
        for (const p of pages.filter((x) => !rendered(x.html))) {
          assert.equal(p.status, 200);
          assert.equal(withoutNonces(p.html), clientPage);
          // A render waits at least the loader's 150 ms, so a shorter time shows that this page
          // did not wait for one.
          assert.ok(p.ms < 150, `sent after ${p.ms} ms`);
        }
      } finally {
        slow.restore();
      }
    });
  });

  test('one render per address: a client’s renders one after another, another client’s beside them', async () => {
    // With 8 slots and 8 queue places for 4 requests, the bound per address is the one that can
    // hold a render back.
    await withServer({ renderSlots: 8, renderQueue: 8, rendersPerAddress: 1, renderCacheMs: 0 }, async (api) => {
      await get(api.origin, '/?q=warm');
      const slow = slowApi(150);
      try {
        const started = Date.now();
        const timed = async (path: string, from?: string) => {
          const page = await get(api.origin, path, {}, from);
          return { rendered: rendered(page.html), at: Date.now() - started };
        };
        const [mine, other] = await Promise.all([
          Promise.all([0, 1, 2].map((i) => timed(`/?q=mine${i}`))),
          timed('/?q=other', '127.0.0.2'),
        ]);
        assert.ok([...mine, other].every((p) => p.rendered), 'all rendered');
        const ends = mine.map((p) => p.at).sort((a, b) => a - b);
        // Three renders of 150 ms in a row end near 150, 300 and 450 ms, so first and last are
        // about 300 ms apart; side by side they would end almost together. Asking for 250 leaves
        // room for timer jitter.
        assert.ok((ends[2] ?? 0) - (ends[0] ?? 0) >= 250, `one after another: ${ends.join(', ')} ms`);
        assert.ok(other.at < (ends[2] ?? 0), `the other client's at ${other.at} ms`);
      } finally {
        slow.restore();
      }
    });
  });

  test('a render past its time is abandoned: its loader requests are aborted, none reaches the API', async () => {
    await withServer({ renderCacheMs: 0 }, async (api) => {
      await get(api.origin, '/');
      const slow = slowApi(400);
      try {
        const started = Date.now();
        // The header sets this request's limit to 100 ms, well before the loader's 400 ms wait is
        // over.
        const page = await get(api.origin, '/', { 'x-vakmor-render-limit-ms': '100' });
        assert.ok(!rendered(page.html), 'the client page');
        assert.ok(Date.now() - started < 400, 'sent at its time');
        // Waits past the 400 ms delay: a request whose timer was not cleared would have reached
        // the API by then and been counted.
        await new Promise((r) => setTimeout(r, 600));
        // `every` also holds for an empty list, so the next check needs at least one request to
        // mean anything.
        assert.ok(slow.signals.length > 0, 'the loader asked');
        assert.ok(slow.signals.every((s) => s.aborted), 'every request aborted');
        assert.equal(slow.reached(), 0);
      } finally {
        slow.restore();
      }
    });
  });
});

test('the renders take their data without a connection: after a burst, no connection but the visitors’', async () => {
  await withServer({ renderCacheMs: 0 }, async (api) => {
    const sockets: Socket[] = [];
    api.server.app.server.on('connection', (s: Socket) => sockets.push(s));
    const ads = (await api.get<AdJson[]>('/ads?page=1&limit=20&sort=date')).data;
    const paths = [...ads.map((a) => `/ad/${encodeURIComponent(a.slug)}`), ...Array.from({ length: 20 }, (_, i) => `/?q=burst${i}`)];
    // Forgets the connection of the listing request above. Emptying the array in place keeps it
    // the one the listener pushes to.
    sockets.length = 0;
    const pages = await Promise.all(paths.map((p) => get(api.origin, p)));
    assert.ok(pages.filter((p) => rendered(p.html)).length >= paths.length - 2, 'rendered');
    // One connection per page request, each closed by its visitor.
    assert.equal(sockets.length, paths.length);
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(sockets.filter((s) => !s.destroyed).length, 0);
  });
});

test('a page asked for twice within its time stays kept through a walk of 200 new addresses', async () => {
  await withServer({ renderCacheMs: 60_000 }, async (api) => {
    const buyer = await api.login('buyer@vakmor.ru');
    const ad = (await api.get<AdJson[]>('/ads?page=1&limit=1&sort=date')).data[0];
    assert.ok(ad);
    const hot = `/ad/${encodeURIComponent(ad.slug)}`;
    // Gives NaN when the page shows no count. Strict equality takes NaN as equal to NaN, but the
    // comparison with the API's number below then fails, so such a page cannot pass.
    const views = async () => Number(/(\d+) просмотров/.exec((await get(api.origin, hot)).html)?.[1]);
    const shown = await views();
    assert.equal(await views(), shown);
    // A counted view leaves kept pages as they are: a page rendered anew would show it.
    assert.equal((await api.call<{ views: number }>('POST', `/ads/${ad.id}/view`, undefined, buyer)).data.views, shown + 1);
    for (let i = 0; i < 200; i += 10) {
      await Promise.all(Array.from({ length: 10 }, (_, k) => get(api.origin, `/?q=walk${i + k}`)));
    }
    // The stored count is now shown + 1, so the old number proves the page was kept through the
    // walk.
    assert.equal(await views(), shown);
  });
});

test('a deleted or unknown ad: 404 with noindex and the ad page\'s own not-found view; an archived one as before', async () => {
  await withServer({}, async (api) => {
    const seller = await api.login('seller@vakmor.ru');
    const posted = await api.call<AdJson>('POST', '/ads', adForm({ title: 'Насос на удаление' }), seller);
    assert.equal((await api.call('DELETE', `/ads/${posted.data.id}`, undefined, seller)).status, 200);
    const archived = (await api.get<AdJson[]>('/ads?status=ALL&userId=demo-seller&limit=50', seller)).data.find((a) => a.status === 'ARCHIVED');
    assert.ok(archived);
    const cases: [string, number][] = [
      [`/ad/${encodeURIComponent(posted.data.slug)}`, 404],
      ['/ad/no-such-ad-at-all', 404],
      [`/ad/${encodeURIComponent(archived.slug)}`, 200],
    ];
    for (const [path, status] of cases) {
      const page = await get(api.origin, path);
      assert.equal(page.status, status, path);
      // The g flag makes match return every occurrence, so this counts the tags: exactly one, for
      // the archived ad too. No tag gives undefined and fails.
      assert.equal(page.html.match(/<meta name="robots" content="noindex" ?\/>/g)?.length, 1, path);
      if (status !== 404) continue;
      // Drawn by the server as the browser draws it: the API's answer and the retry, no progress state.
      const shown = page.html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '');
      assert.ok(rendered(page.html), path);
      // The scripts were cut out of `shown`, so a text that is merely in the page's embedded data
      // does not count.
      assert.match(shown, />Объявление не найдено</, path);
      assert.match(shown, />Повторить</, path);
      assert.doesNotMatch(shown, /aria-label="Загрузка"/, path);
    }
  });
});
