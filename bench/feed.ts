// The catalogue feed in Chromium against the reference server on 127.0.0.1, with a result of
// 1,000+ ads: scrolls from the top to the last ad, page by page, and reports how many card views
// are mounted at the end and the long tasks (over 50 ms) seen while scrolling. The web export is
// built under the shared lock and copied, so other builds cannot change it mid-run.
// Prints figures and ratios against the targets; exits 0.
import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { ROOT, spawnServer } from './lib/spawn-server';

const WANTED_ADS = 1000;
const TARGET_MOUNTED = 40;
const TARGET_LONGEST_MS = 100;
const WHEEL_STEP = 900;

const { chromium } = createRequire(__filename)('playwright-core') as typeof import('playwright-core');

function buildWeb(into: string): void {
  const built = spawnSync(
    'flock',
    ['/tmp/export.lock', 'sh', '-c', `npx expo export -p web >/dev/null && cp -r dist "${into}"`],
    {
      cwd: ROOT,
      env: { ...process.env, CI: '1' },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (built.status !== 0) throw new Error('the web export failed');
}

/** A server seeded with enough ads, in its own process, on an ephemeral port. */
function startServer(work: string, webDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const settings = JSON.parse(readFileSync(join(ROOT, 'server', 'seed-settings.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const settingsPath = join(work, 'seed-settings.json');
  // A few seeded ads are not active; seed a small margin above the wanted result.
  writeFileSync(settingsPath, JSON.stringify({ ...settings, adsCount: WANTED_ADS + 10 }));
  const driver = join(work, 'serve.ts');
  writeFileSync(
    driver,
    `import { buildServer } from ${JSON.stringify(join(ROOT, 'server', 'src', 'app.ts'))};
void (async () => {
  const server = await buildServer({ dataDir: ${JSON.stringify(join(work, 'data'))}, fresh: true, testMode: true,
    webDir: ${JSON.stringify(webDir)}, seedSettingsPath: ${JSON.stringify(settingsPath)} });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write('VakMor: ' + address + '\\n');
  process.on('SIGTERM', () => { void server.close().then(() => process.exit(0)); });
})();
`,
  );
  return spawnServer(driver, {}, 120_000);
}

interface Figures {
  loadedAds: number;
  pages: number;
  mounted: number;
  longTasks: number[];
  scrollMs: number;
  frames: number;
}

async function scrollToEnd(page: Page, total: number): Promise<Figures> {
  let loadedAds = 0;
  let pages = 0;
  let lastHasMore = true;
  let lastAd = '';
  page.on('response', async (r) => {
    const url = new URL(r.url());
    if (url.pathname !== '/api/ads' || r.request().method() !== 'GET') return;
    const body = (await r.json().catch(() => null)) as {
      data?: { title?: string }[];
      meta?: { hasMore?: boolean };
    } | null;
    if (!body) return;
    pages += 1;
    loadedAds += body.data?.length ?? 0;
    lastHasMore = body.meta?.hasMore === true;
    lastAd = body.data?.at(-1)?.title ?? lastAd;
  });
  await page.goto('/');
  await page.getByTestId('ad-card').first().waitFor();
  await page.waitForTimeout(500);

  // Count long tasks only while scrolling, not while the bundle starts.
  // A plain script: the bundler's helpers for named functions do not exist in the page.
  await page.evaluate(`
    window.__long = [];
    window.__frames = 0;
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push(e.duration); })
      .observe({ type: 'longtask' });
    (function tick() { window.__frames += 1; requestAnimationFrame(tick); })();
  `);

  const feed = page.getByTestId('ads-feed');
  const box = await feed.boundingBox();
  if (!box) throw new Error('the feed is not on the page');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const started = Date.now();
  let still = 0;
  for (let step = 0; step < 5000 && still < 20; step++) {
    await page.mouse.wheel(0, WHEEL_STEP);
    await page.waitForTimeout(16);
    const atEnd = await feed.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    // Done when the last page is in and the grid is scrolled to its very end for a while.
    still = atEnd && !lastHasMore && loadedAds >= total ? still + 1 : 0;
  }
  const scrollMs = Date.now() - started;
  const lastTitle = (await page.evaluate(`
    [...document.querySelectorAll('[data-testid="ad-card"] [role="link"]')]
      .filter((l) => { const r = l.getBoundingClientRect(); return r.bottom > 0 && r.top < window.innerHeight; })
      .map((l) => l.getAttribute('aria-label')).at(-1) ?? ''
  `)) as string;
  const mounted = await page.getByTestId('ad-card').count();
  const { longTasks, frames } = (await page.evaluate(
    '({ longTasks: [...window.__long], frames: window.__frames })',
  )) as {
    longTasks: number[];
    frames: number;
  };
  // Calibration: a deliberate 120 ms task must be seen, or the figures above mean nothing.
  await page.evaluate('setTimeout(() => { const t = performance.now(); while (performance.now() - t < 120) {} }, 0)');
  await page.waitForTimeout(400);
  const probe = (await page.evaluate('window.__long.slice(' + String(longTasks.length) + ')')) as number[];
  process.stdout.write(
    `last card in view: ${lastTitle} (${lastTitle === lastAd ? 'the last ad of the result' : `the last ad is ${lastAd}`})\n` +
      `long-task probe of 120 ms seen as: ${probe.length ? `${Math.max(...probe).toFixed(0)} ms` : 'NOT SEEN'}\n`,
  );
  return { loadedAds, pages, mounted, longTasks, scrollMs, frames };
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vakmor-bench-feed-'));
  let server: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    const webDir = join(work, 'web');
    buildWeb(webDir);
    const started = await startServer(work, webDir);
    server = started.child;
    const meta = (await (await fetch(`${started.origin}/api/ads?limit=1`)).json()) as { meta?: { total?: number } };
    const total = meta.meta?.total ?? 0;
    process.stdout.write(`result: ${total} ads (${Math.ceil(total / 20)} pages of 20)\n`);

    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run'] });
    const context = await browser.newContext({ baseURL: started.origin, viewport: { width: 390, height: 844 } });
    const f = await scrollToEnd(await context.newPage(), total);

    const over50 = f.longTasks.filter((d) => d > 50);
    const longest = f.longTasks.length ? Math.max(...f.longTasks) : 0;
    const fps = f.frames / (f.scrollMs / 1000);
    process.stdout.write(
      [
        `ads loaded: ${f.loadedAds} of ${total} in ${f.pages} pages; scrolled for ${(f.scrollMs / 1000).toFixed(1)} s`,
        `card views mounted at the end: ${f.mounted} (target ≤ ${TARGET_MOUNTED}; ratio to target ${(f.mounted / TARGET_MOUNTED).toFixed(2)};` +
          ` ${((f.mounted / Math.max(1, f.loadedAds)) * 100).toFixed(1)} % of the loaded ads)`,
        `long tasks over 50 ms while scrolling: ${over50.length}; longest ${longest ? `${longest.toFixed(0)} ms` : 'none'}` +
          ` (target ≤ ${TARGET_LONGEST_MS} ms; ratio to target ${(longest / TARGET_LONGEST_MS).toFixed(2)})`,
        `frames drawn while scrolling: ${f.frames} (${fps.toFixed(0)} per second)`,
        `verdict: mounted ${f.mounted <= TARGET_MOUNTED ? 'within' : 'OVER'} target, longest task ${longest <= TARGET_LONGEST_MS ? 'within' : 'OVER'} target`,
      ].join('\n') + '\n',
    );
  } catch (e) {
    process.stdout.write(`benchmark not completed: ${e instanceof Error ? e.message : String(e)}\n`);
  } finally {
    await browser?.close();
    server?.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(work, { recursive: true, force: true });
  }
}

void main().then(() => process.exit(0));
