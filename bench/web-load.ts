// First load of the web app as a phone meets it: builds our web export and a bare Expo SDK 56 web
// app (bench/bare-app) in the same run, serves each from the reference server on 127.0.0.1, and
// runs Lighthouse's mobile profile (slow 4G, 4x CPU slowdown, simulated) three times on our home
// page, on an ad page and on the bare app. Prints the medians of the performance and accessibility
// scores, FCP, LCP, TBT and CLS, the bytes moved on the first load (all, scripts, fonts), and the
// ratios of ours to the bare app; then the targets. Exits 0.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ROOT, spawnServer } from './lib/spawn-server';
import { precompressWebExport } from '../server/src/web-export';

/**
 * With three runs the median is a value that was really measured, the second of the sorted three,
 * so one slow or lucky run can't move a printed figure.
 */
const RUNS = 3;
const CHROME = process.env.CHROME_PATH ?? '/usr/bin/chromium';
const TARGET_SCORE = 80;
/**
 * Both size targets are in units of 1000 bytes, matching kb() below: 700 means 700,000 bytes, not
 * 716,800.
 */
const TARGET_FIRST_LOAD_KB = 700;
const TARGET_SCRIPT_KB = 450;
const TARGET_CLS = 0.1;

/**
 * Every field must stay a plain number, because measure() takes the median of each key in turn
 * without knowing what it holds.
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
  scriptBytes: number;
  fontBytes: number;
  requests: number;
}

/**
 * Blocks until the export ends, so the two builds in main() run one after the other. The builder's
 * normal output is dropped and its errors go straight to the console.
 */
function exportWeb(projectDir: string, into: string): void {
  const started = Date.now();
  const built = spawnSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', into], {
    cwd: projectDir,
    env: { ...process.env, CI: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // The status is null when npx could not be started or was killed by a signal, so comparing with
  // 0 catches those cases as well as an ordinary failure.
  if (built.status !== 0) throw new Error(`the web export of ${projectDir} failed`);
  const compressed = precompressWebExport(into);
  console.log(`built ${projectDir.replace(ROOT, '.') || '.'} in ${((Date.now() - started) / 1000).toFixed(1)} s (${compressed} files compressed)`);
}

/**
 * Writes a small script into the work folder and has spawnServer run it, so each server is a
 * separate process with its own data folder, named after `name`. Port 0 lets the system pick a
 * free port, which is why callers must use the returned origin. Paths are embedded through
 * JSON.stringify so that quotes or backslashes in them can't break the generated source.
 */
function startServer(work: string, name: string, webDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const driver = join(work, `serve-${name}.ts`);
  writeFileSync(
    driver,
    `import { buildServer } from ${JSON.stringify(join(ROOT, 'server', 'src', 'app.ts'))};
void (async () => {
  const server = await buildServer({ dataDir: ${JSON.stringify(join(work, `data-${name}`))}, fresh: true, testMode: true,
    webDir: ${JSON.stringify(webDir)} });
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  process.stdout.write('VakMor: ' + address + '\\n');
  process.on('SIGTERM', () => { void server.close().then(() => process.exit(0)); });
})();
`,
  );
  return spawnServer(driver, {}, 180_000);
}

/**
 * The promise settles when the process ends, and the result is the JSON file at `out`, not a
 * returned value. Exit code 0 alone resolves it; a child killed by a signal reports null and is
 * rejected too.
 */
function runLighthouse(url: string, out: string): Promise<void> {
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
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: CHROME }, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    // A process that can't be started emits 'error' and may never emit 'exit', so without this
    // handler the wait could hang or the event would be thrown as unhandled.
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`lighthouse exited with ${String(code)} on ${url}`))));
  });
}

/**
 * Describes just the parts of the report read here. The fields are optional because figuresOf()
 * has to cope with an audit that gave no value or no details.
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
  // A missing value becomes NaN rather than 0, since 0 would look like a perfect time. NaN fails
  // every `<=` check in main(), so such a target prints as MISSED.
  const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  const items = lhr.audits['network-requests']?.details?.items ?? [];
  // Sums transfer sizes, not unpacked sizes; a request without a size adds 0 but still counts in
  // `requests`.
  const bytesOf = (type: string) =>
    items.filter((i) => i.resourceType === type).reduce((sum, i) => sum + (i.transferSize ?? 0), 0);
  // Lighthouse scores run from 0 to 1, so 0.87 becomes 87. A null or absent score becomes 0,
  // unlike the NaN used for timings.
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

/**
 * Sorts a copy to leave the caller's array alone, with a numeric comparator because the default
 * sort compares as text and would put 1000 before 900. Three values give index 1; an even count
 * gives the upper of the middle two; an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * Awaits each run before starting the next, so they don't compete for the processor and inflate
 * each other's times. Each figure gets its own median, so the returned set may mix values from
 * different runs.
 */
async function measure(label: string, url: string, work: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The label becomes part of a file name: "ad page" on its first run gives ad-page-0.json.
    // Labels must stay distinct after this replacement, or reports would overwrite each other.
    const out = join(work, `${label.replace(/\W+/g, '-')}-${i}.json`);
    await runLighthouse(url, out);
    runs.push(figuresOf(out));
  }
  const keys = Object.keys(runs[0] as Figures) as (keyof Figures)[];
  const result = {} as Figures;
  for (const key of keys) result[key] = median(runs.map((r) => r[key]));
  console.log(
    `${label}: performance ${runs.map((r) => r.performance).join('/')}, LCP ${runs.map((r) => (r.lcpMs / 1000).toFixed(1)).join('/')} s`,
  );
  return result;
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function row(name: string, f: Figures): string {
  return [
    name.padEnd(10),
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

/**
 * Handles a zero baseline, which blocking time can reach: 0 against 0 gives 1.00, 40 against 0
 * gives ∞, and 300 against 200 gives 1.50.
 */
function ratio(a: number, b: number): string {
  return b === 0 ? (a === 0 ? '1.00' : '∞') : (a / b).toFixed(2);
}

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'vakmor-web-load-'));
  const children: ChildProcess[] = [];
  try {
    exportWeb(ROOT, join(work, 'ours'));
    exportWeb(join(ROOT, 'bench', 'bare-app'), join(work, 'bare'));
    const ours = await startServer(work, 'ours', join(work, 'ours'));
    // Registered as soon as it is up, so that if the second server fails to start, the finally
    // block still stops this one.
    children.push(ours.child);
    const bare = await startServer(work, 'bare', join(work, 'bare'));
    children.push(bare.child);

    const list = (await (await fetch(`${ours.origin}/api/ads?limit=20`)).json()) as {
      data: { slug: string; media: { type: string }[] }[];
    };
    // Prefers an ad with a picture, so the ad page is measured with image loading included; if
    // none has one, the first ad is used.
    const ad = list.data.find((a) => a.media.some((m) => m.type === 'IMAGE')) ?? list.data[0];
    if (!ad) throw new Error('no ads in the seeded catalogue');

    console.log(`\nLighthouse ${RUNS}× each, mobile profile (simulated slow 4G, 4× CPU), Chromium ${CHROME}`);
    const home = await measure('home', `${ours.origin}/`, work);
    const adPage = await measure('ad page', `${ours.origin}/ad/${encodeURIComponent(ad.slug)}`, work);
    const bareHome = await measure('bare app', `${bare.origin}/`, work);

    console.log('\nmedians    perf. a11y.      FCP      LCP      TBT    CLS    moved  scripts   fonts  reqs');
    console.log(row('home', home));
    console.log(row('ad page', adPage));
    console.log(row('bare app', bareHome));

    console.log('\nours / bare app   perf.   FCP    LCP    TBT   bytes moved');
    for (const [name, f] of [
      ['home', home],
      ['ad page', adPage],
    ] as const) {
      console.log(
        `${name.padEnd(16)} ${ratio(f.performance, bareHome.performance).padStart(5)} ${ratio(f.fcpMs, bareHome.fcpMs).padStart(6)} ${ratio(f.lcpMs, bareHome.lcpMs).padStart(6)} ${ratio(f.tbtMs, bareHome.tbtMs).padStart(6)} ${ratio(f.totalBytes, bareHome.totalBytes).padStart(7)}`,
      );
    }

    const check = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.log('\ntargets');
    for (const [name, f] of [
      ['home', home],
      ['ad page', adPage],
    ] as const) {
      console.log(`  ${name}: performance ${f.performance} ≥ ${TARGET_SCORE}: ${check(f.performance >= TARGET_SCORE)} (ratio ${ratio(f.performance, TARGET_SCORE)})`);
      console.log(`  ${name}: CLS ${f.cls.toFixed(3)} ≤ ${TARGET_CLS}: ${check(f.cls <= TARGET_CLS)}`);
    }
    // Compares exact bytes while printing rounded ones: 700,400 bytes shows as 700 kB yet misses
    // the 700 kB target.
    console.log(
      `  first load of "/": ${kb(home.totalBytes)} ≤ ${TARGET_FIRST_LOAD_KB} kB: ${check(home.totalBytes <= TARGET_FIRST_LOAD_KB * 1000)} (ratio ${ratio(home.totalBytes, TARGET_FIRST_LOAD_KB * 1000)})`,
    );
    console.log(
      `  script of "/": ${kb(home.scriptBytes)} ≤ ${TARGET_SCRIPT_KB} kB compressed: ${check(home.scriptBytes <= TARGET_SCRIPT_KB * 1000)} (ratio ${ratio(home.scriptBytes, TARGET_SCRIPT_KB * 1000)})`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  }
}

// A failed build, server or Lighthouse run also ends with status 0, so only the message on stderr
// tells it from a finished run.
main().catch((e: unknown) => {
  console.error(`web-load: ${e instanceof Error ? e.message : String(e)}`);
  process.exitCode = 0;
});
