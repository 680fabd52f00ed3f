// First load of the web app as a phone meets it: builds, in the same run, our server-rendered web
// export, the same app rendered in the browser only (VAKMOR_WEB_OUTPUT=single) and a bare Expo
// SDK 56 web app (bench/bare-app); serves each from the reference server on 127.0.0.1 and runs
// Lighthouse's mobile profile (slow 4G, 4x CPU slowdown) three times on the home page, an ad page
// and the bare app, once with simulated throttling and once with the throttling applied during
// the load (--throttling-method=devtools). Prints the medians (performance and accessibility
// scores, FCP, LCP, TBT, CLS, bytes moved), the ratios of server- to client-rendered and to the
// bare app, and the time to first byte of an ad page at 20 concurrent requests (as served, and
// with no rendered page kept); then the targets. Exits 0.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, spawnServer } from './lib/spawn-server';
import { precompressWebExport, writeClientPage } from '../server/src/web-export';

const RUNS = 3;
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const TARGET_SCORE = 95;
const TARGET_LCP_RATIO = 0.4;
const TARGET_CLS = 0.02;
const TARGET_TTFB_MS = 50;
const CONCURRENT = 20;
const TTFB_ROUNDS = 15;
type Method = 'simulate' | 'devtools';
const METHODS: Method[] = ['simulate', 'devtools'];

interface Figures {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** Bytes on the wire (compressed as sent). */
  totalBytes: number;
  scriptBytes: number;
  fontBytes: number;
  requests: number;
}

function exportWeb(projectDir: string, into: string, env: Record<string, string> = {}): void {
  const started = Date.now();
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', into], {
    cwd: projectDir,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (built.status !== 0) throw new Error(`the web export of ${projectDir} failed`);
  // A server-rendered export keeps the browser's files in client/.
  const compressed = writeClientPage(into) ? precompressWebExport(join(into, 'client')) : precompressWebExport(into);
  console.log(`built ${projectDir.replace(ROOT, '.') || '.'} in ${((Date.now() - started) / 1000).toFixed(1)} s (${compressed} files compressed)`);
}

function startServer(work: string, name: string, webDir: string, renderCacheMs?: number): Promise<{ child: ChildProcess; origin: string }> {
  const driver = join(work, `serve-${name}.ts`);
  writeFileSync(
    driver,
    `import { buildServer } from ${JSON.stringify(join(ROOT, 'server', 'src', 'app.ts'))};
void (async () => {
  const server = await buildServer({ dataDir: ${JSON.stringify(join(work, `data-${name}`))}, fresh: true, testMode: true,
    webDir: ${JSON.stringify(webDir)}${renderCacheMs === undefined ? '' : `, renderCacheMs: ${renderCacheMs}`} });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write('VakMor: ' + address + '\\n');
  process.on('SIGTERM', () => { void server.close().then(() => process.exit(0)); });
})();
`,
  );
  return spawnServer(driver, {}, 180_000);
}

function runLighthouse(url: string, out: string, method: Method): Promise<void> {
  return new Promise((resolve, reject) => {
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
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${String(code)} on ${url}`))));
  });
}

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
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  const bytesOf = (type: string) =>
    items.filter((i) => i.resourceType === type).reduce((sum, i) => sum + (i.transferSize ?? 0), 0);
  return {
    performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    accessibility: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    totalBytes: audit('total-byte-weight'),
    scriptBytes: bytesOf('Script'),
    fontBytes: bytesOf('Font'),
    requests: items.length,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function measure(label: string, url: string, work: string, method: Method): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    const out = join(work, `${label.replace(/\W+/g, '-')}-${method}-${i}.json`);
    await runLighthouse(url, out, method);
    runs.push(figuresOf(out));
  }
  const keys = Object.keys(runs[0] as Figures) as (keyof Figures)[];
  const result = {} as Figures;
  for (const key of keys) result[key] = median(runs.map((r) => r[key]));
  console.log(
    `${label} (${method}): performance ${runs.map((r) => r.performance).join('/')}, LCP ${runs.map((r) => (r.lcpMs / 1000).toFixed(1)).join('/')} s`,
  );
  return result;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function row(name: string, f: Figures): string {
  return [
    name.padEnd(14),
    String(f.performance).padStart(5),
    String(f.accessibility).padStart(5),
    sec(f.fcpMs).padStart(8),
    sec(f.lcpMs).padStart(8),
    `${f.tbtMs.toFixed(0)} ms`.padStart(8),
    f.cls.toFixed(3).padStart(6),
    kb(f.totalBytes).padStart(8),
    kb(f.scriptBytes).padStart(8),
    kb(f.fontBytes).padStart(7),
    String(f.requests).padStart(5),
  ].join(' ');
}

function ratio(a: number, b: number): string {
  return b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2);
}

/** Time to the first byte of each answer: `CONCURRENT` requests at once, `TTFB_ROUNDS` times. */
async function firstBytes(url: string): Promise<number[]> {
  const { request } = await import('node:http');
  const one = () =>
    new Promise<number>((resolve, reject) => {
      const started = performance.now();
      const req = request(url, { headers: { 'accept-encoding': 'br, gzip' }, agent: false }, (res) => {
        const at = performance.now() - started;
        res.resume();
        res.on('end', () => resolve(at));
      });
      req.on('error', reject);
      req.end();
    });
  const all: number[] = [];
  for (let i = 0; i < TTFB_ROUNDS; i++) all.push(...(await Promise.all(Array.from({ length: CONCURRENT }, one))));
  return all;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vakmor-web-load-'));
  const children: ChildProcess[] = [];
  try {
    exportWeb(ROOT, join(work, 'ssr'));
    exportWeb(ROOT, join(work, 'csr'), { VAKMOR_WEB_OUTPUT: 'single' });
    exportWeb(join(ROOT, 'bench', 'bare-app'), join(work, 'bare'));
    const servers: Record<string, string> = {};
    for (const name of ['ssr', 'csr', 'bare']) {
      const started = await startServer(work, name, join(work, name));
      children.push(started.child);
      servers[name] = started.origin;
    }
    // The same export with no page kept: every request waits for its own render (or shares one in flight).
    const renderEach = await startServer(work, 'ssr-each', join(work, 'ssr'), 0);
    children.push(renderEach.child);
    servers['ssr-each'] = renderEach.origin;

    const list = (await (await fetch(`${servers.ssr}/api/ads?limit=20`)).json()) as {
      data: { slug: string; media: { type: string }[] }[];
    };
    const ad = list.data.find((a) => a.media.some((m) => m.type === 'IMAGE')) ?? list.data[0];
    if (!ad) throw new Error('no ads in the seeded catalogue');
    const adPath = `/ad/${encodeURIComponent(ad.slug)}`;

    // Before Lighthouse: the machine is quiet, and the pages are warm.
    await firstBytes(`${servers.ssr}${adPath}`);
    const ttfbSsr = await firstBytes(`${servers.ssr}${adPath}`);
    await firstBytes(`${servers['ssr-each']}${adPath}`);
    const ttfbEach = await firstBytes(`${servers['ssr-each']}${adPath}`);
    const ttfbCsr = await firstBytes(`${servers.csr}${adPath}`);
    const slugs = list.data.map((a) => a.slug);
    const spread: number[] = [];
    for (let i = 0; i < TTFB_ROUNDS; i++) {
      const { request } = await import('node:http');
      spread.push(
        ...(await Promise.all(
          slugs.map(
            (slug) =>
              new Promise<number>((resolve, reject) => {
                const started = performance.now();
                const req = request(`${servers.ssr}/ad/${encodeURIComponent(slug)}`, { agent: false }, (res) => {
                  const at = performance.now() - started;
                  res.resume();
                  res.on('end', () => resolve(at));
                });
                req.on('error', reject);
                req.end();
              }),
          ),
        )),
      );
    }

    const results: Record<Method, Record<string, Figures>> = { simulate: {}, devtools: {} };
    for (const method of METHODS) {
      console.log(`\nLighthouse ${RUNS}× each, mobile profile (slow 4G, 4× CPU), ${method} throttling, Chromium ${CHROME}`);
      const r = results[method];
      r['home SSR'] = await measure('home SSR', `${servers.ssr}/`, work, method);
      r['home CSR'] = await measure('home CSR', `${servers.csr}/`, work, method);
      r['ad page SSR'] = await measure('ad page SSR', `${servers.ssr}${adPath}`, work, method);
      r['ad page CSR'] = await measure('ad page CSR', `${servers.csr}${adPath}`, work, method);
      r['bare app'] = await measure('bare app', `${servers.bare}/`, work, method);
    }

    const check = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    for (const method of METHODS) {
      const r = results[method];
      console.log(`\nmedians, ${method}  perf. a11y.      FCP      LCP      TBT    CLS    moved  scripts   fonts  reqs`);
      for (const [name, f] of Object.entries(r)) console.log(row(name, f));
      console.log(`\n${method}: server- / client-rendered   perf.   FCP    LCP    TBT   bytes moved   LCP / bare app`);
      for (const page of ['home', 'ad page']) {
        const ssr = r[`${page} SSR`]!;
        const csr = r[`${page} CSR`]!;
        const bare = r['bare app']!;
        console.log(
          `  ${page.padEnd(28)} ${ratio(ssr.performance, csr.performance).padStart(5)} ${ratio(ssr.fcpMs, csr.fcpMs).padStart(6)} ${ratio(ssr.lcpMs, csr.lcpMs).padStart(6)} ${ratio(ssr.tbtMs, csr.tbtMs).padStart(6)} ${ratio(ssr.totalBytes, csr.totalBytes).padStart(9)} ${ratio(ssr.lcpMs, bare.lcpMs).padStart(13)}`,
        );
      }
    }

    const p = (values: number[], q: number) => `${percentile(values, q).toFixed(1)} ms`;
    console.log(`\ntime to first byte of ${adPath}, ${CONCURRENT} requests at once × ${TTFB_ROUNDS}`);
    console.log(`  server-rendered: p50 ${p(ttfbSsr, 50)}, p99 ${p(ttfbSsr, 99)}`);
    console.log(`  server-rendered, no page kept: p50 ${p(ttfbEach, 50)}, p99 ${p(ttfbEach, 99)} (kept / not kept p99 ${ratio(percentile(ttfbSsr, 99), percentile(ttfbEach, 99))})`);
    console.log(`  client-rendered: p50 ${p(ttfbCsr, 50)}, p99 ${p(ttfbCsr, 99)}`);
    console.log(`  server-rendered, ${CONCURRENT} different ads at once: p50 ${p(spread, 50)}, p99 ${p(spread, 99)}`);

    console.log('\ntargets');
    for (const method of METHODS) {
      const r = results[method];
      for (const page of ['home', 'ad page']) {
        const ssr = r[`${page} SSR`]!;
        const csr = r[`${page} CSR`]!;
        const lcp = ssr.lcpMs / csr.lcpMs;
        console.log(`  ${method}, ${page}: LCP ${sec(ssr.lcpMs)} / client-rendered ${sec(csr.lcpMs)} = ${lcp.toFixed(2)} ≤ ${TARGET_LCP_RATIO}: ${check(lcp <= TARGET_LCP_RATIO)} (ratio to target ${(lcp / TARGET_LCP_RATIO).toFixed(2)})`);
        console.log(`  ${method}, ${page}: CLS ${ssr.cls.toFixed(3)} ≤ ${TARGET_CLS}: ${check(ssr.cls <= TARGET_CLS)}`);
        if (method === 'simulate') {
          console.log(`  ${method}, ${page}: performance ${ssr.performance} ≥ ${TARGET_SCORE}: ${check(ssr.performance >= TARGET_SCORE)} (ratio ${ratio(ssr.performance, TARGET_SCORE)})`);
        }
      }
    }
    const p99 = percentile(ttfbSsr, 99);
    console.log(`  TTFB p99 of an ad page at ${CONCURRENT} at once: ${p99.toFixed(1)} ms ≤ ${TARGET_TTFB_MS} ms: ${check(p99 <= TARGET_TTFB_MS)} (ratio ${ratio(p99, TARGET_TTFB_MS)})`);
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(`web-load: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 0;
});
