// The server-rendered pages under a crowd and a crawl, measured on a server in its own process
// (not in test mode, so every bound of a real start holds): a second client's time to first byte
// while one address floods 48 connections with random searches, memory at rest, after a crawl of
// 1,000 pages and 10 s later, the connections left open after a burst, a hot page through a walk of
// new addresses, and the page of a missing ad. Run on its own with the folder of a server to
// measure another checkout: `npx tsx bench/lib/render-probe.ts [root]`.
import type { ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, spawnServer } from './spawn-server';
import { DEFAULT_RENDER_THREADS } from '../../server/src/config';
import { ensureWebExport } from '../../server/src/web-export';

const FLOOD_CONNECTIONS = 48;
const FLOOD_MS = 10_000;
const CRAWL_PAGES = 1000;
const TARGET_CROWD_RATIO = 5;
const TARGET_MEMORY_RATIO = 1.2;

export interface ProbeFigures {
  crowd: { path: string; idleP99: number; floodP99: number; ratio: number }[];
  /** The second client's requests refused or reset during the flood. */
  refused: number;
  floodAnswers: number;
  memory: { rest: number; flood: number; crawled: number; later: number; crawlSeconds: number; crawlRefused: number };
  openAfterBurst: number;
  hot: { kept: number; of: number; walkSeconds: number; thresholdMs: number };
  missing: { status: number; noindex: boolean };
}

/** Resident memory of a process, in MB. */
function rssMb(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').split('\n').find((l) => l.startsWith('VmRSS:')) ?? '';
  return Number(/(\d+)/.exec(line)?.[1] ?? 0) / 1024;
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

interface Got {
  status: number;
  ttfb: number;
  body: string;
}

/** One GET; `agent` false: a connection of its own. */
function get(origin: string, path: string, agent: Agent | false, localAddress?: string): Promise<Got> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = request(new URL(path, origin), { agent, localAddress }, (res) => {
      const ttfb = performance.now() - started;
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ttfb, body }));
      res.on('error', reject);
    });
    req.setTimeout(30_000, () => req.destroy(new Error('no answer in 30 s')));
    req.on('error', reject);
    req.end();
  });
}

/** A GET whose refusal (a reset, a refused connection) is an answer too: null. */
const tryGet = (origin: string, path: string, agent: Agent | false) => get(origin, path, agent).catch(() => null);

async function json<T>(origin: string, path: string): Promise<T> {
  return (JSON.parse((await get(origin, `/api${path}`, false)).body) as { data: T }).data;
}

/** Open TCP connections to the server's port (either side), as the kernel lists them. */
function openConnections(port: number): number {
  const out = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} )`], { encoding: 'utf8' });
  return out.split('\n').filter((l) => l.trim() !== '').length;
}

const randomWord = () => Math.random().toString(36).slice(2, 9);

function startProbeServer(serverRoot: string, dataDir: string, env: Record<string, string> = {}): Promise<{ child: ChildProcess; origin: string }> {
  return spawnServer(
    join(serverRoot, 'server', 'src', 'start.ts'),
    { PORT: '0', HOST: '127.0.0.1', VAKMOR_DATA_DIR: dataDir, VAKMOR_FRESH: '1', VAKMOR_SKIP_BUILD: '1', VAKMOR_TEST_MODE: '0', ...env },
    120_000,
  );
}

/**
 * A hot page (asked for twice) through a walk of 200 new addresses on 16 connections, then asked
 * for every half second for 5 s (past its fresh time, while it is renewed behind the visitors).
 * A page sent from the kept ones answers in a fraction of a render's time; the threshold is half
 * a render's median first byte (at least twice a kept page's), measured just before.
 */
async function walkCase(origin: string, hot: string): Promise<ProbeFigures['hot']> {
  const one = new Agent({ keepAlive: true, maxSockets: 1 });
  const ttfb = async (path: string) => (await tryGet(origin, path, one))?.ttfb ?? Number.POSITIVE_INFINITY;
  await ttfb(hot);
  const keptMs: number[] = [];
  const renderMs: number[] = [];
  for (let i = 0; i < 5; i++) {
    keptMs.push(await ttfb(hot));
    renderMs.push(await ttfb(`/?q=${randomWord()}`));
  }
  // A page rendered anew takes at least half a render's usual time; a kept one a few milliseconds.
  const threshold = Math.max(percentile(renderMs, 50) / 2, percentile(keptMs, 50) * 2);
  // The walk on connections of its own, many at once, as a crawler asks.
  const walker = new Agent({ keepAlive: true, maxSockets: 16 });
  const walkStarted = Date.now();
  await Promise.all(Array.from({ length: 200 }, (_, i) => tryGet(origin, `/?q=walk${i}${randomWord()}`, walker)));
  walker.destroy();
  const walkSeconds = (Date.now() - walkStarted) / 1000;
  let kept = 0;
  for (let i = 0; i < 10; i++) {
    if ((await ttfb(hot)) < threshold) kept += 1;
    await new Promise((r) => setTimeout(r, 500));
  }
  one.destroy();
  return { kept, of: 10, walkSeconds, thresholdMs: threshold };
}

export async function probeRenders(serverRoot = ROOT, log: (line: string) => void = console.log): Promise<ProbeFigures> {
  // This checkout's export, built when its sources are newer (another checkout brings its own).
  if (serverRoot === ROOT) ensureWebExport(() => {});
  const dataDir = mkdtempSync(join(tmpdir(), 'vakmor-probe-'));
  const { child, origin } = await startProbeServer(serverRoot, dataDir);
  const pid = (child as ChildProcess).pid ?? 0;
  const port = Number(new URL(origin).port);
  try {
    const ads = await json<{ slug: string }[]>(origin, '/ads?page=1&limit=50&sort=date');
    const hot = `/ad/${encodeURIComponent(ads[0]?.slug ?? '')}`;
    // Warm: each kind of page rendered once, so the JIT and the renderer's styles are in.
    for (const path of ['/', '/?q=дрель', hot, `/ad/${encodeURIComponent(ads[1]?.slug ?? '')}`]) await get(origin, path, false);
    await new Promise((r) => setTimeout(r, 1000));
    const rest = rssMb(pid);

    // A crawl of 1,000 pages one at a time: every ad of the sitemap, then home searches and categories.
    const sitemap = (await get(origin, '/sitemap.xml', false)).body;
    const crawl = [...sitemap.matchAll(/<loc>([^<]+)<\/loc>/g)].map((m) => new URL(m[1] ?? '/').pathname);
    const categories = (await json<{ name: string }[]>(origin, '/categories')).map((c) => `/?category=${encodeURIComponent(c.name)}`);
    for (let i = 0; crawl.length < CRAWL_PAGES; i++) crawl.push(i % 3 === 0 ? (categories[i % categories.length] ?? '/') : `/?q=${randomWord()}`);
    const crawlStarted = Date.now();
    const crawlAgent = new Agent({ keepAlive: true, maxSockets: 1 });
    let crawlRefused = 0;
    for (const path of crawl.slice(0, CRAWL_PAGES)) if ((await tryGet(origin, path, crawlAgent)) === null) crawlRefused += 1;
    crawlAgent.destroy();
    const crawlSeconds = (Date.now() - crawlStarted) / 1000;
    const crawled = rssMb(pid);
    await new Promise((r) => setTimeout(r, 10_000));
    const later = rssMb(pid);

    const hotFigures = await walkCase(origin, hot);
    // The page of an ad that is not there.
    const missingPage = await tryGet(origin, `/ad/${randomWord()}-nope`, false);
    const missing = { status: missingPage?.status ?? 0, noindex: missingPage?.body.includes('<meta name="robots" content="noindex"') ?? false };


    // The crowd: a second client on new connections, idle and then beside one address's flood.
    const paths = ['/api/categories', hot];
    let refused = 0;
    const sample = async (until: () => boolean, min: number) => {
      const times = new Map<string, number[]>(paths.map((p) => [p, []]));
      for (let i = 0; until() || i < min; i++) {
        const path = paths[i % paths.length] ?? '/';
        const started = performance.now();
        try {
          times.get(path)?.push((await get(origin, path, false)).ttfb);
        } catch {
          // Refused or reset: counted, and as slow as the wait it cost.
          refused += 1;
          times.get(path)?.push(performance.now() - started);
        }
      }
      return times;
    };
    let n = 0;
    const idle = await sample(() => n++ < 200, 0);
    const floodAgent = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS });
    const floodEnds = Date.now() + FLOOD_MS;
    let floodAnswers = 0;
    let floodPeak = later;
    const flood = Promise.all(
      Array.from({ length: FLOOD_CONNECTIONS }, async () => {
        while (Date.now() < floodEnds) {
          try {
            await get(origin, `/?q=${randomWord()}`, floodAgent, '127.0.0.2');
            floodAnswers += 1;
          } catch {
            // Refused or cut: the flood goes on.
          }
        }
      }),
    );
    const watch = setInterval(() => (floodPeak = Math.max(floodPeak, rssMb(pid))), 250);
    const crowded = await sample(() => Date.now() < floodEnds, 20);
    await flood;
    clearInterval(watch);
    floodAgent.destroy();
    const crowd = paths.map((path) => {
      const idleP99 = percentile(idle.get(path) ?? [], 99);
      const floodP99 = percentile(crowded.get(path) ?? [], 99);
      return { path, idleP99, floodP99, ratio: floodP99 / idleP99 };
    });
    await new Promise((r) => setTimeout(r, 3000));

    // A burst of 80 page requests, then what stays open.
    await Promise.all(Array.from({ length: 80 }, (_, i) => get(origin, `/?q=burst${i}`, false).catch(() => null)));
    await new Promise((r) => setTimeout(r, 1000));
    const openAfterBurst = openConnections(port);

    const figures: ProbeFigures = {
      crowd,
      refused,
      floodAnswers,
      memory: { rest, flood: floodPeak, crawled, later, crawlSeconds, crawlRefused },
      openAfterBurst,
      hot: hotFigures,
      missing,
    };
    report(figures, log);
    return figures;
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 500));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function report(f: ProbeFigures, log: (line: string) => void): void {
  const mb = (x: number) => `${x.toFixed(0)} MB`;
  log(`server-rendered pages, a server in its own process (not test mode, ${process.env.VAKMOR_RENDER_THREADS ?? DEFAULT_RENDER_THREADS} render threads):`);
  for (const c of f.crowd) {
    log(
      `  ${c.path}: second client's p99 time to first byte ${c.idleP99.toFixed(1)} ms idle, ${c.floodP99.toFixed(1)} ms while one address floods ${FLOOD_CONNECTIONS} connections of random searches; ratio ${c.ratio.toFixed(2)} (target <= ${TARGET_CROWD_RATIO}) ${c.ratio <= TARGET_CROWD_RATIO ? 'OK' : 'ABOVE'}`,
    );
  }
  log(`  the second client's requests refused or reset: ${f.refused}`);
  log(`  the flood got ${f.floodAnswers} answers in ${FLOOD_MS / 1000} s; memory at rest ${mb(f.memory.rest)}, at most ${mb(f.memory.flood)} during it (ratio ${(f.memory.flood / f.memory.rest).toFixed(2)})`);
  const after = f.memory.later / f.memory.rest;
  log(
    `  a crawl of ${CRAWL_PAGES} pages one at a time (${f.memory.crawlSeconds.toFixed(1)} s, ${f.memory.crawlRefused} refused): memory ${mb(f.memory.rest)} at rest, ${mb(f.memory.crawled)} after it (ratio ${(f.memory.crawled / f.memory.rest).toFixed(2)}), ${mb(f.memory.later)} 10 s later (ratio ${after.toFixed(2)}, target <= ${TARGET_MEMORY_RATIO}) ${after <= TARGET_MEMORY_RATIO ? 'OK' : 'ABOVE'}`,
  );
  log(`  connections open 1 s after a burst of 80 page requests: ${f.openAfterBurst} (target 0) ${f.openAfterBurst === 0 ? 'OK' : 'ABOVE'}`);
  log(`  a hot page after a walk of 200 new addresses on 16 connections (${f.hot.walkSeconds.toFixed(1)} s), asked for every 0.5 s: sent kept (first byte under ${f.hot.thresholdMs.toFixed(1)} ms) ${f.hot.kept} of ${f.hot.of} (target ${f.hot.of}) ${f.hot.kept === f.hot.of ? 'OK' : 'BELOW'}`);
  log(`  a missing ad's page: ${f.missing.status}${f.missing.noindex ? ' with noindex' : ' without noindex'} (target 404 with noindex) ${f.missing.status === 404 && f.missing.noindex ? 'OK' : 'WRONG'}`);
}

if (require.main === module) {
  probeRenders(process.argv[2] ?? ROOT).then(
    () => process.exit(0),
    (e: unknown) => {
      console.log(`probe failed: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(0);
    },
  );
}
