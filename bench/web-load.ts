// First load of the web app as a phone meets it. Builds, in the same run, our server-rendered web
// export (SSR), the same app rendered in the browser only (CSR, VAKMOR_WEB_OUTPUT=single), a bare
// Expo SDK 56 web app (bench/bare-app) and, when WEB_LOAD_BEFORE names another checkout (for
// example an export of main), that checkout's server-rendered build as "before". Each is served by
// its own reference server on 127.0.0.1, seeded with enough ads for the feed figure, and every page
// is measured at that server's own ads (each server seeds its own slugs).
//
// Figures, medians of WEB_LOAD_RUNS (3) runs each:
// - Lighthouse's mobile profile (slow 4G, 4× CPU), simulated and devtools throttling: home, an ad
//   page, a search and login; the bare app beside; ratios SSR / CSR, page / bare app, after / before;
// - the longest main-thread task at 4× CPU from the first byte until the page settles, on home;
// - card views mounted on home after opening an ad and coming back with 500 ads loaded, and the
//   longest tasks of that opening and return;
// - time to first byte of ad pages, each request a different ad (nothing served from a kept page):
//   one visitor at a time, and 20 visitors at once.
// Then the targets. Exits 0.
//
// Settings (environment): WEB_LOAD_PORT the first of consecutive ports for the servers (default: any
// free ports); WEB_LOAD_BEFORE a checkout to build as "before"; WEB_LOAD_RUNS; WEB_LOAD_PARTS a
// comma list of lighthouse, tasks, cards, ttfb (default all).
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync, mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { loadedFeedAds } from './lib/feed-answers';
import { ROOT, spawnServer } from './lib/spawn-server';
import { precompressWebExport, writeClientPage } from '../server/src/web-export';

/**
 * The `import type` above brings in types alone and is erased, so the module itself is loaded here
 * through a `require` made for this file and cast to its own type.
 */
const { chromium } = createRequire(__filename)('playwright-core') as typeof import('playwright-core');

/**
 * A setting of 0 or below still gives one run, so the medians have a value to take.
 */
const RUNS = Math.max(1, Number(process.env.WEB_LOAD_RUNS ?? 3));
/**
 * 0 lets each server take a free port. Otherwise build number i gets PORT_BASE + i: with 4100 and
 * a "before" checkout, SSR has 4100, before 4101, CSR 4102 and the bare app 4103.
 */
const PORT_BASE = Number(process.env.WEB_LOAD_PORT ?? 0);
/**
 * Made absolute because it is written into a driver script in a temporary folder, where a relative
 * path would point elsewhere.
 */
const BEFORE = process.env.WEB_LOAD_BEFORE ? resolve(process.env.WEB_LOAD_BEFORE) : null;
/**
 * Selects what is measured, not what is built: main builds and serves all builds whichever parts
 * are named.
 */
const PARTS = new Set((process.env.WEB_LOAD_PARTS ?? 'lighthouse,tasks,cards,ttfb').split(',').map((s) => s.trim()));
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';

const TARGET_SCORE_DEVTOOLS = 95;
const TARGET_TBT_DEVTOOLS_MS = 200;
const TARGET_SCORE_SIMULATE = 97;
const TARGET_LOGIN_LCP_MS = 1500;
/**
 * A ratio, SSR's LCP over CSR's on the same page: 1200 ms against 3000 ms gives 0.40 and just
 * passes.
 */
const TARGET_LCP_RATIO = 0.4;
const TARGET_LONGEST_TASK_MS = 200;
const TARGET_MOUNTED = 60;
/**
 * Also a ratio: the p99 first byte with 20 visitors at once over the p99 of one visitor alone.
 */
const TARGET_TTFB_20 = 3;
const CONCURRENT = 20;
/**
 * Rounds follow one another and the 20 requests inside a round go together, which gives 10 × 20 =
 * 200 samples.
 */
const TTFB_ROUNDS = 10;
const TTFB_ALONE = 40;
/** Every request of the first-byte figures asks for an ad of its own, so none is served from a kept page. */
const TTFB_ADS = TTFB_ALONE + CONCURRENT * TTFB_ROUNDS;
const CARDS_LOADED = 500;
/**
 * 530 ads: the feed must be able to reach CARDS_LOADED, and the first-byte figures need 40 + 200 =
 * 240 different ones.
 */
const SEEDED_ADS = CARDS_LOADED + 30;
const WHEEL_STEP = 900;

type Method = 'simulate' | 'devtools';
const METHODS: Method[] = ['simulate', 'devtools'];
/**
 * `as const` lets PageName be derived from this list, so a new page also has to be given a path in
 * pathsOf before the code compiles.
 */
const PAGES = ['home', 'ad page', 'search', 'login'] as const;
type PageName = (typeof PAGES)[number];

/**
 * One Lighthouse run, or the medians of several. medianFigures goes over the keys and sorts the
 * values as numbers, so a field that is not a number would break it.
 */
interface Figures {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Bytes on the wire (compressed as sent). */
  totalBytes: number;
  /**
   * Sum of the transfer sizes of the script requests, so it too counts compressed bytes.
   */
  scriptBytes: number;
  requests: number;
}

interface Build {
  name: string;
  /** The checkout it is built from. */
  project: string;
  /** Pages measured on it. */
  pages: readonly PageName[];
  /**
   * Laid over the process environment for the export command. The server is started without it.
   */
  env?: Record<string, string>;
  /** Serves the server-rendered pages (has server code of its own to run). */
  server: string;
}

/**
 * A build together with its running server. main owns `child` and stops it in its `finally`.
 */
interface Served extends Build {
  origin: string;
  child: ChildProcess;
  paths: Record<PageName, string>;
  slugs: string[];
}

/**
 * Blocks until the export is done, so builds never compete with each other or with a measurement.
 * The exporter's errors reach the terminal, its normal output does not.
 */
function exportWeb(build: Build, into: string): void {
  const started = Date.now();
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', into], {
    cwd: build.project,
    env: { ...process.env, CI: '1', ...build.env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when the command could not start or was killed by a signal, and that counts
  // as a failure too.
  if (built.status !== 0) throw new Error(`the web export of ${build.project} failed`);
  // A server-rendered export keeps the browser's files in client/.
  const compressed = writeClientPage(into) ? precompressWebExport(join(into, 'client')) : precompressWebExport(into);
  console.log(`built ${build.name} from ${build.project} in ${((Date.now() - started) / 1000).toFixed(1)} s (${compressed} files compressed)`);
}

/**
 * Writes a small driver script that imports `buildServer` from the build's own `server` folder, so
 * "before" runs its own server code while SSR, CSR and the bare app share this checkout's and
 * differ in `webDir`. Settings, driver and data folder carry the build's name, which keeps the
 * servers apart inside one work folder.
 */
function startServer(work: string, build: Build, webDir: string, port: number): Promise<{ child: ChildProcess; origin: string }> {
  const settings = JSON.parse(readFileSync(join(build.server, 'seed-settings.json'), 'utf8')) as Record<string, unknown>;
  const settingsPath = join(work, `seed-${build.name}.json`);
  // The checkout's own seed settings are kept except for the number of ads, so all servers have
  // enough for the feed and first-byte figures.
  writeFileSync(settingsPath, JSON.stringify({ ...settings, adsCount: SEEDED_ADS }));
  const driver = join(work, `serve-${build.name}.ts`);
  // Paths go through JSON.stringify to become quoted and escaped string literals in the generated
  // code. The SIGTERM handler in it answers the signal main sends at the end.
  writeFileSync(
    driver,
    `import { buildServer } from ${JSON.stringify(join(build.server, 'src', 'app.ts'))};
void (async () => {
  const server = await buildServer({ dataDir: ${JSON.stringify(join(work, `data-${build.name}`))}, fresh: true, testMode: true,
    webDir: ${JSON.stringify(webDir)}, seedSettingsPath: ${JSON.stringify(settingsPath)} });
  const address = await server.app.listen({ port: ${port}, host: '127.0.0.1' });
  process.stdout.write('VakMor: ' + address + '\\n');
  process.on('SIGTERM', () => { void server.close().then(() => process.exit(0)); });
})();
`,
  );
  return spawnServer(driver, {}, 180_000);
}

/** The pages of one server, at its own ads: a seeded ad with a photo, and a word from its titles as the search. */
async function pathsOf(origin: string): Promise<{ paths: Record<PageName, string>; slugs: string[] }> {
  type Listed = { slug: string; title: string; media: { type: string }[] };
  const ads: Listed[] = [];
  // Reads pages of 50 until there are TTFB_ADS ads: five pages give 250 for the 240 needed.
  for (let page = 1; ads.length < TTFB_ADS; page++) {
    const list = (await (await fetch(`${origin}/api/ads?limit=50&page=${page}`)).json()) as { data: Listed[] };
    // An empty page means the catalogue has run out. Without this stop a short catalogue would
    // keep the loop asking for ever.
    if (list.data.length === 0) break;
    ads.push(...list.data);
  }
  // Falls back to the first ad when none has a photo, so `ad` is undefined only for an empty
  // catalogue.
  const ad = ads.find((a) => a.media.some((m) => m.type === 'IMAGE')) ?? ads[0];
  if (!ad) throw new Error(`no ads in the catalogue of ${origin}`);
  // The first word longer than three characters, which passes over short prepositions. A title
  // with no such word is searched for whole.
  const word = ad.title.split(/\s+/).find((w) => w.length > 3) ?? ad.title;
  return {
    paths: { home: '/', 'ad page': `/ad/${encodeURIComponent(ad.slug)}`, search: `/?q=${encodeURIComponent(word)}`, login: '/login' },
    slugs: ads.map((a) => a.slug),
  };
}

/**
 * Runs the Lighthouse command line in a process of its own with the current Node binary. The
 * report goes to `out`, so standard output is dropped. Lighthouse starts its own browser from
 * CHROME_PATH, separate from the one `launch` opens.
 */
function runLighthouse(url: string, out: string, method: Method): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js'),
        url,
        '--quiet',
        '--output=json',
        `--output-path=${out}`,
        '--only-categories=performance,accessibility',
        `--throttling-method=${method}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: CHROME }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.on('error', reject);
    // A process killed by a signal exits with a null code and is rejected like any other failure.
    child.on('exit', (code) => (code === 0 ? resolveRun() : reject(new Error(`lighthouse exited with ${String(code)} on ${url}`))));
  });
}

/**
 * The few parts of a report that are read here. They are optional because an audit without a value
 * has to pass through as NaN or 0 in figuresOf.
 */
interface LhAudit {
  numericValue?: number;
  details?: { items?: { resourceType?: string; transferSize?: number }[] };
}
interface LhResult {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, LhAudit>;
}

function figuresOf(file: string): Figures {
  const lhr = JSON.parse(readFileSync(file, 'utf8')) as LhResult;
  // A missing audit becomes NaN, which `ratio` later prints as "-" instead of passing it off as a
  // fast 0.
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  // Scores come as 0 to 1 and are rounded after scaling, since 0.57 * 100 is 56.99999999999999 in
  // floating point. A missing score counts as 0, unlike a missing timing.
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    totalBytes: audit('total-byte-weight'),
    scriptBytes: items.filter((i) => i.resourceType === 'Script').reduce((sum, i) => sum + (i.transferSize ?? 0), 0),
    requests: items.length,
  };
}

/**
 * Sorts a copy, leaving the caller's order alone. An even count takes the upper of the two middle
 * values: of two runs at 900 and 1100 ms the result is 1100. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Takes the median of each figure by itself, so one row can mix values from different runs. The
 * keys come from the first run, so `runs` must not be empty; `lighthouse` throws before that can
 * happen.
 */
function medianFigures(runs: Figures[]): Figures {
  const result = {} as Figures;
  for (const key of Object.keys(runs[0] as Figures) as (keyof Figures)[]) result[key] = median(runs.map((r) => r[key]));
  return result;
}

async function lighthouse(label: string, url: string, work: string, method: Method): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Characters that are not letters, digits or underscores become dashes: "ad page SSR" with
    // devtools gives ad-page-SSR-devtools-0.json. The method is part of the name because the same
    // label is measured with both.
    const out = join(work, `${label.replace(/\W+/g, '-')}-${method}-${i}.json`);
    // On a busy machine Lighthouse now and then loses its trace (NO_NAVSTART): once more, then without that run.
    try {
      await runLighthouse(url, out, method).catch(() => runLighthouse(url, out, method));
      // Inside the `try` as well, so a report that cannot be read leaves out its run just as a
      // failed process does.
      runs.push(figuresOf(out));
    } catch (e) {
      console.log(`  ${label}: run ${i + 1} left out (${e instanceof Error ? e.message : String(e)})`);
    }
  }
  // The ratios and targets in main rely on a result for each label, so a label with no run at all
  // ends the benchmark.
  if (runs.length === 0) throw new Error(`no Lighthouse run of ${label} succeeded`);
  console.log(
    `  ${label}: performance ${runs.map((r) => r.performance).join('/')}, LCP ${runs.map((r) => (r.lcpMs / 1000).toFixed(2)).join('/')} s, TBT ${runs.map((r) => r.tbtMs.toFixed(0)).join('/')} ms`,
  );
  return medianFigures(runs);
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

/**
 * Formats a / b for the tables. NaN on either side, used for builds that were not measured, gives
 * "-". A zero divisor is handled apart because TBT can be 0: 0 / 0 counts as equal, "1.00", and 40
 * / 0 gives "∞".
 */
function ratio(a: number, b: number): string {
  if (!Number.isFinite(a) || !Number.isFinite(b)) return '-';
  return b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2);
}

/**
 * The padding has to match the column headings main prints above the medians.
 */
function row(name: string, f: Figures): string {
  return [
    name.padEnd(22),
    String(f.performance).padStart(5),
    String(f.accessibility).padStart(5),
    sec(f.fcpMs).padStart(8),
    sec(f.lcpMs).padStart(8),
    ms(f.tbtMs).padStart(8),
    f.cls.toFixed(3).padStart(6),
    kb(f.totalBytes).padStart(8),
    kb(f.scriptBytes).padStart(8),
    String(f.requests).padStart(5),
  ].join(' ');
}

// Installed before any script of the page: every long task from the start, and the settling clock.
const OBSERVE_TASKS = `
  window.__long = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__long.push({ at: e.startTime, d: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
`;

async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: CHROME, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

/**
 * Each call opens a fresh context, so no cache or storage is carried over between runs. The
 * observer and the CPU rate are set before the caller navigates; set later, they would miss the
 * start of the load. The throttling goes through a Chromium DevTools session.
 */
async function throttledPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  await context.addInitScript(OBSERVE_TASKS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/**
 * The list lives on `window`, so a full page load starts it again from empty. Positions in it can
 * be compared only within one document.
 */
async function longTasks(page: Page): Promise<{ at: number; d: number }[]> {
  return (await page.evaluate('window.__long.slice()')) as { at: number; d: number }[];
}

/** Waits until no long task has been seen for `quietMs` (at most `maxMs`). */
async function settle(page: Page, quietMs = 2000, maxMs = 30_000): Promise<void> {
  const started = Date.now();
  // No list has length -1, so the first poll counts as a change and starts the quiet period. With
  // 250 ms polls and the default 2000 ms, settling takes at least about 2250 ms.
  let count = -1;
  let quietSince = Date.now();
  // When the time runs out the function returns normally, and the caller measures what has been
  // collected so far.
  while (Date.now() - started < maxMs) {
    await page.waitForTimeout(250);
    const now = (await longTasks(page)).length;
    if (now !== count) {
      count = now;
      quietSince = Date.now();
    } else if (Date.now() - quietSince >= quietMs) return;
  }
}

/** The longest task and the sum of their parts over 50 ms, from the first byte to settled, at 4× CPU. */
async function homeTasks(browser: Browser, origin: string): Promise<{ longest: number; blocking: number }> {
  const longest: number[] = [];
  const blocking: number[] = [];
  // A first render after start can be slow enough for the server to send the client page instead.
  for (let i = 0; i < 3; i++) await (await fetch(`${origin}/`)).text();
  for (let i = 0; i < RUNS; i++) {
    const page = await throttledPage(browser, origin);
    await page.goto('/', { waitUntil: 'load' });
    // A page that keeps the network busy would time out here. That is ignored, because `settle`
    // decides when the page is done.
    await page.waitForLoadState('networkidle').catch(() => undefined);
    await settle(page);
    const tasks = await longTasks(page);
    // Math.max of no arguments is -Infinity, so a run without long tasks is recorded as 0.
    longest.push(tasks.length ? Math.max(...tasks.map((t) => t.d)) : 0);
    // Tasks of 120 and 60 ms add 70 + 10 = 80 ms.
    blocking.push(tasks.reduce((sum, t) => sum + Math.max(0, t.d - 50), 0));
    await page.context().close();
  }
  return { longest: median(longest), blocking: median(blocking) };
}

/**
 * `openMs` and `backMs` are the longest single task of each step, not the time the step took.
 * `elements` and `heapMb` are read after coming back.
 */
interface CardFigures {
  loaded: number;
  mountedBefore: number;
  mountedAfter: number;
  elements: number;
  openMs: number;
  backMs: number;
  heapMb: number;
}

/** Home after opening an ad and coming back, with `CARDS_LOADED` ads loaded into the feed (no throttling). */
async function cardsAfterVisit(browser: Browser, origin: string): Promise<CardFigures> {
  const context = await browser.newContext({ baseURL: origin, viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  await context.addInitScript(OBSERVE_TASKS);
  const page = await context.newPage();
  const loadedNow = loadedFeedAds(page);
  let loaded = 0;
  try {
    await page.goto('/');
    await page.getByTestId('ad-card').first().waitFor();
    const feed = page.getByTestId('ads-feed');
    const box = await feed.boundingBox();
    if (!box) throw new Error('the feed is not on the page');
    // The wheel scrolls whatever lies under the pointer, so the pointer is first put at the middle
    // of the feed.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // `loaded` is refreshed in the condition itself. The limit of 3000 steps, at least 60 s of
    // waiting, ends the loop on a feed that stops growing, and the number reached is then reported
    // as it is.
    for (let step = 0; step < 3000 && (loaded = loadedNow()) < CARDS_LOADED; step++) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.waitForTimeout(20);
    }
    await page.waitForTimeout(1000);
    const mountedBefore = await page.getByTestId('ad-card').count();
    const link = page
      .getByTestId('ad-card')
      .filter({ visible: true })
      .locator('[role="link"]')
      .first();
    // The number of tasks so far marks where the opening starts: with 12 before the click,
    // `slice(12)` keeps those that came after. This works while opening the ad and going back stay
    // in the same document.
    const tasksBefore = (await longTasks(page)).length;
    await link.click();
    await page.waitForURL(/\/ad\//);
    await page.waitForTimeout(300);
    await settle(page, 1500);
    const openTasks = (await longTasks(page)).slice(tasksBefore);
    // Counted again once the ad page is quiet, so the work of opening it is not charged to the
    // return.
    const tasksBack = (await longTasks(page)).length;
    await page.goBack();
    await page.waitForURL((u) => u.pathname === '/');
    await settle(page, 1500);
    const backTasks = (await longTasks(page)).slice(tasksBack);
    const mountedAfter = await page.getByTestId('ad-card').count();
    const elements = (await page.evaluate('document.getElementsByTagName("*").length')) as number;
    const cdp = await context.newCDPSession(page);
    // Garbage is collected first, so the heap figure covers what the page still holds and not what
    // merely awaits collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const longestOf = (t: { d: number }[]) => (t.length ? Math.max(...t.map((x) => x.d)) : 0);
    return {
      loaded,
      mountedBefore,
      mountedAfter,
      elements,
      openMs: longestOf(openTasks),
      backMs: longestOf(backTasks),
      heapMb: heap.usedSize / 1e6,
    };
  } finally {
    await context.close();
  }
}

/** Time to the first byte of each of `urls`, all requested at once. */
async function firstBytes(urls: string[]): Promise<number[]> {
  const { request } = await import('node:http');
  const one = (url: string) =>
    new Promise<number>((resolveOne, reject) => {
      const started = performance.now();
      // `agent: false` opens a new connection for each request, so the time includes connecting
      // and no request waits for another's socket. The callback runs once the response headers
      // have arrived, which is where the clock is read.
      const req = request(url, { headers: { 'accept-encoding': 'br, gzip' }, agent: false }, (res) => {
        const at = performance.now() - started;
        // The body is read and thrown away. Left unread, "end" would not fire and the promise
        // would never settle.
        res.resume();
        res.on('end', () => resolveOne(at));
      });
      req.on('error', reject);
      req.end();
    });
  // Requests start together, and a single failed one rejects the whole group.
  return Promise.all(urls.map(one));
}

/**
 * The nearest-rank percentile, a value that was really measured. For p99, 40 samples give rank
 * ceil(39.6) = 40, the slowest one, and 200 samples give rank 198.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vakmor-web-load-'));
  const served: Served[] = [];
  let browser: Browser | null = null;
  // SSR and CSR come from the same checkout and differ by the environment of the export. The names
  // are used later as keys of the results and in labels such as "home SSR".
  const builds: Build[] = [
    { name: 'SSR', project: ROOT, pages: PAGES, server: join(ROOT, 'server') },
    ...(BEFORE ? [{ name: 'before', project: BEFORE, pages: PAGES, server: join(BEFORE, 'server') }] : []),
    { name: 'CSR', project: ROOT, pages: ['home', 'ad page'], env: { VAKMOR_WEB_OUTPUT: 'single' }, server: join(ROOT, 'server') },
    { name: 'bare app', project: join(ROOT, 'bench', 'bare-app'), pages: ['home'], server: join(ROOT, 'server') },
  ];
  try {
    for (const [i, build] of builds.entries()) {
      const dir = join(work, build.name.replace(/\W+/g, '-'));
      exportWeb(build, dir);
      const started = await startServer(work, build, dir, PORT_BASE ? PORT_BASE + i : 0);
      served.push({ ...build, ...started, ...(await pathsOf(started.origin)) });
    }
    for (const s of served) console.log(`${s.name}: ${s.origin}, ad page ${s.paths['ad page']}, search ${s.paths.search}`);
    // SSR and CSR are always in the list, hence the `!` on them. `before` is undefined unless
    // WEB_LOAD_BEFORE is set, and later steps allow for that.
    const by = (name: string) => served.find((s) => s.name === name);
    const ssr = by('SSR')!;
    const before = by('before');
    const csr = by('CSR')!;
    const check = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    const targets: string[] = [];

    // Time to first byte first, while the machine is quiet.
    const ttfb: Record<string, { one: number; twenty: number; csrOne?: number }> = {};
    if (PARTS.has('ttfb')) {
      // The bare app is left out because it is measured on its home page alone.
      for (const s of [ssr, ...(before ? [before] : []), csr]) {
        const urls = s.slugs.slice(0, TTFB_ADS).map((slug) => `${s.origin}/ad/${encodeURIComponent(slug)}`);
        // With fewer ads some requests would be missing, and the percentiles would rest on fewer
        // samples than planned.
        if (urls.length < TTFB_ADS) throw new Error(`${s.name} has only ${urls.length} ads`);
        const one: number[] = [];
        // Each request is awaited before the next, so one visitor is served at a time.
        for (const url of urls.slice(0, TTFB_ALONE)) one.push(...(await firstBytes([url])));
        const twenty: number[] = [];
        for (let round = 0; round < TTFB_ROUNDS; round++) {
          // Rounds start after the ads already used by the single visitor: round 0 takes 40 to 59
          // and round 9 takes 220 to 239, the last of the 240.
          const from = TTFB_ALONE + round * CONCURRENT;
          twenty.push(...(await firstBytes(urls.slice(from, from + CONCURRENT))));
        }
        ttfb[s.name] = { one: percentile(one, 99), twenty: percentile(twenty, 99) };
        console.log(
          `TTFB ${s.name}: one visitor p50 ${ms(percentile(one, 50))} p99 ${ms(percentile(one, 99))}; ${CONCURRENT} different ads at once p50 ${ms(percentile(twenty, 50))} p99 ${ms(percentile(twenty, 99))}`,
        );
      }
    }

    // Started after the first-byte figures, so that the browser does not take processor time from
    // the servers during them.
    browser = await launch();
    const tasks: Record<string, { longest: number; blocking: number }> = {};
    if (PARTS.has('tasks')) {
      console.log(`\nlongest task on home at 4× CPU, first byte to settled, median of ${RUNS}`);
      for (const s of served) {
        tasks[s.name] = await homeTasks(browser, s.origin);
        console.log(`  ${s.name.padEnd(10)} longest ${ms(tasks[s.name]!.longest)}, blocking (over 50 ms) ${ms(tasks[s.name]!.blocking)}`);
      }
    }

    const cards: Record<string, CardFigures> = {};
    if (PARTS.has('cards')) {
      console.log(`\nhome after an ad visit with ${CARDS_LOADED} ads loaded (no throttling)`);
      for (const s of [ssr, ...(before ? [before] : []), csr]) {
        try {
          // One more try from a fresh context. If that fails too, this build alone goes
          // unmeasured, and without SSR the card target is not printed.
          const c = await cardsAfterVisit(browser, s.origin).catch(() => cardsAfterVisit(browser!, s.origin));
          cards[s.name] = c;
          console.log(
            `  ${s.name.padEnd(10)} loaded ${c.loaded}; cards mounted before ${c.mountedBefore}, after coming back ${c.mountedAfter}; ${c.elements} elements; longest task opening ${ms(c.openMs)}, coming back ${ms(c.backMs)}; heap ${c.heapMb.toFixed(1)} MB`,
          );
        } catch (e) {
          console.log(`  ${s.name}: not measured (${e instanceof Error ? e.message : String(e)})`);
        }
      }
    }
    await browser.close();
    // Cleared so that the `finally` does not close it again. Lighthouse runs with no other browser
    // of this script open.
    browser = null;

    const results: Record<Method, Record<string, Figures>> = { simulate: {}, devtools: {} };
    if (PARTS.has('lighthouse')) {
      for (const method of METHODS) {
        console.log(`\nLighthouse ${RUNS}× each, mobile profile (slow 4G, 4× CPU), ${method} throttling`);
        for (const s of served) {
          for (const page of s.pages) {
            // These labels are looked up again below as `${page} SSR` and `${page} CSR`, so their
            // form must stay the same in both places.
            const label = s.name === 'bare app' ? 'bare app' : `${page} ${s.name}`;
            results[method][label] = await lighthouse(label, `${s.origin}${s.paths[page]}`, work, method);
          }
        }
      }
      for (const method of METHODS) {
        const r = results[method];
        const bareF = r['bare app']!;
        console.log(`\nmedians, ${method}          perf. a11y.      FCP      LCP      TBT    CLS    moved  scripts  reqs`);
        for (const [name, f] of Object.entries(r)) console.log(row(name, f));
        console.log(`\n${method}: ratios           perf.    LCP    TBT  bytes   (SSR / CSR, SSR / bare app, after / before)`);
        for (const page of PAGES) {
          const after = r[`${page} SSR`]!;
          const pairs: [string, Figures | undefined][] = [
            ['/ CSR', r[`${page} CSR`]],
            ['/ bare app', bareF],
            ['/ before', r[`${page} before`]],
          ];
          for (const [what, other] of pairs) {
            // CSR has no search or login figures, and "before" may not exist at all. Such pairs
            // print no line.
            if (!other) continue;
            console.log(
              `  ${`${page} ${what}`.padEnd(22)} ${ratio(after.performance, other.performance).padStart(5)} ${ratio(after.lcpMs, other.lcpMs).padStart(6)} ${ratio(after.tbtMs, other.tbtMs).padStart(6)} ${ratio(after.totalBytes, other.totalBytes).padStart(6)}`,
            );
          }
        }
        for (const page of PAGES) {
          const f = r[`${page} SSR`]!;
          const goal = method === 'devtools' ? TARGET_SCORE_DEVTOOLS : TARGET_SCORE_SIMULATE;
          targets.push(`${method}, ${page}: performance ${f.performance} ≥ ${goal}: ${check(f.performance >= goal)} (ratio ${ratio(f.performance, goal)})`);
          if (method === 'devtools') {
            targets.push(`${method}, ${page}: TBT ${ms(f.tbtMs)} ≤ ${TARGET_TBT_DEVTOOLS_MS} ms: ${check(f.tbtMs <= TARGET_TBT_DEVTOOLS_MS)} (ratio ${ratio(f.tbtMs, TARGET_TBT_DEVTOOLS_MS)})`);
          }
        }
        const login = r['login SSR']!;
        targets.push(`${method}, login: LCP ${sec(login.lcpMs)} ≤ ${sec(TARGET_LOGIN_LCP_MS)}: ${check(login.lcpMs <= TARGET_LOGIN_LCP_MS)} (ratio ${ratio(login.lcpMs, TARGET_LOGIN_LCP_MS)}; / bare app ${ratio(login.lcpMs, bareF.lcpMs)})`);
        // The two pages that are measured on CSR as well.
        for (const page of ['home', 'ad page'] as const) {
          const l = r[`${page} SSR`]!.lcpMs / r[`${page} CSR`]!.lcpMs;
          targets.push(`${method}, ${page}: LCP SSR / CSR ${l.toFixed(2)} ≤ ${TARGET_LCP_RATIO}: ${check(l <= TARGET_LCP_RATIO)}`);
        }
      }
    }

    // Filled only when its part ran, so a part left out of WEB_LOAD_PARTS adds no target. The same
    // holds for `cards` and `ttfb` below.
    if (tasks.SSR) {
      targets.push(`home, longest task at 4× CPU ${ms(tasks.SSR.longest)} ≤ ${TARGET_LONGEST_TASK_MS} ms: ${check(tasks.SSR.longest <= TARGET_LONGEST_TASK_MS)} (ratio ${ratio(tasks.SSR.longest, TARGET_LONGEST_TASK_MS)}; / before ${ratio(tasks.SSR.longest, tasks.before?.longest ?? Number.NaN)}; / bare app ${ratio(tasks.SSR.longest, tasks['bare app']?.longest ?? Number.NaN)})`);
    }
    if (cards.SSR) {
      targets.push(`home after an ad visit, ${cards.SSR.loaded} loaded: ${cards.SSR.mountedAfter} cards mounted ≤ ${TARGET_MOUNTED}: ${check(cards.SSR.mountedAfter <= TARGET_MOUNTED)} (ratio ${ratio(cards.SSR.mountedAfter, TARGET_MOUNTED)}; / before ${ratio(cards.SSR.mountedAfter, cards.before?.mountedAfter ?? Number.NaN)}; / CSR ${ratio(cards.SSR.mountedAfter, cards.CSR?.mountedAfter ?? Number.NaN)})`);
    }
    if (ttfb.SSR) {
      const t = ttfb.SSR.twenty / ttfb.SSR.one;
      targets.push(`TTFB p99, ${CONCURRENT} different ads at once / one visitor: ${ms(ttfb.SSR.twenty)} / ${ms(ttfb.SSR.one)} = ${t.toFixed(2)} ≤ ${TARGET_TTFB_20}: ${check(t <= TARGET_TTFB_20)} (/ CSR's p99 ${ratio(ttfb.SSR.twenty, ttfb.CSR?.twenty ?? Number.NaN)})`);
    }
    console.log('\ntargets');
    for (const line of targets) console.log(`  ${line}`);
  } finally {
    await browser?.close();
    for (const s of served) s.child.kill('SIGTERM');
    // `kill` returns at once. The pause gives the servers time to close before their data folders
    // are removed.
    await new Promise((r) => setTimeout(r, 300));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(`web-load: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 0;
});
