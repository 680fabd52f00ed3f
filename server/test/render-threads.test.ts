/*
 * Checks that two render threads let slow renders overlap, while renders in the server's own
 * thread follow one another. The setup writes a tiny web export whose renderer keeps the CPU busy
 * for a fixed time. Each case then starts a server, warms it, sends two requests at once and
 * judges by when they finish.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { startServer } from './helpers';

// An export whose one page takes 500 ms of CPU to render.
const RENDER_MS = 500;
const webDir = mkdtempSync(join(tmpdir(), 'vakmor-threads-'));

before(() => {
  mkdirSync(join(webDir, 'client'), { recursive: true });
  mkdirSync(join(webDir, 'server', '_expo', 'server'), { recursive: true });
  writeFileSync(join(webDir, 'client', 'index.html'), '<!DOCTYPE html><html><head></head><body><div id="root"></div></body></html>');
  const route = { file: './index.tsx', page: '/index', namedRegex: '^(?:/)?$', routeKeys: {} };
  writeFileSync(
    join(webDir, 'server', '_expo', 'routes.json'),
    JSON.stringify({ rendering: { mode: 'ssr', file: '_expo/server/render.js' }, htmlRoutes: [route], apiRoutes: [], notFoundRoutes: [], redirects: [], rewrites: [] }),
  );
  // The loop has to burn CPU: a timer would let two renders overlap even in one thread, and the
  // two cases would look alike. The query goes into the page so that each answer can be matched to
  // its request.
  writeFileSync(
    join(webDir, 'server', '_expo', 'server', 'render.js'),
    `exports.getStreamingContent = async (location) => {
  const end = Date.now() + ${RENDER_MS};
  while (Date.now() < end);
  return '<!DOCTYPE html><html><head></head><body><p>' + location.search + '</p></body></html>';
};\n`,
  );
});
after(() => rmSync(webDir, { recursive: true, force: true }));

const cases: [string, number, boolean][] = [
  ['two render threads: two slow renders finish together', 2, true],
  ['in the server’s own thread: one after the other', 0, false],
];
for (const [name, renderThreads, together] of cases) {
  test(name, async () => {
    const api = await startServer({ webDir, renderThreads, renderTimeoutMs: 20_000, renderCacheMs: 0 });
    try {
      const page = async (q: string) => {
        const res = await fetch(`${api.origin}/?${q}`);
        const html = await res.text();
        // The client page has no such paragraph, so a fall-back fails here instead of passing as a
        // fast render.
        assert.ok(html.includes(`<p>?${q}</p>`), html);
        return Date.now();
      };
      // Each thread loads the renderer once.
      await Promise.all([page('warm1'), page('warm2')]);
      const started = Date.now();
      const [a, b] = await Promise.all([page('a'), page('b')]);
      const apart = Math.abs(a - b);
      const total = Math.max(a, b) - started;
      if (together) {
        // Side by side the two end almost together, about 500 ms after the start; the bounds are
        // 250 ms apart and 900 ms in total.
        assert.ok(apart < RENDER_MS / 2, `finished ${apart} ms apart`);
        // One after the other would take twice the render's time.
        assert.ok(total < RENDER_MS * 1.8, `both in ${total} ms`);
      } else {
        // In turn, the second ends about 500 ms after the first; at least 375 is asked for.
        assert.ok(apart >= RENDER_MS * 0.75, `finished ${apart} ms apart`);
      }
    } finally {
      await api.close();
    }
  });
}
