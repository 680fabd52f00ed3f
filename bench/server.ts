// Reference server under load on 127.0.0.1: the filtered ad list with 50 connections for 10 s,
// and one chat message fanned out to 500 open event streams; then a catalogue of 100,000 ads
// (seeded straight into the database) under the filtered list, a text search and ad pages with
// their similar ads; then the server-rendered pages under a crowd and a crawl (bench/lib/render-probe.ts).
// The server runs in its own process, so the load generator does not share its event loop.
// Prints figures and ratios; exits 0.
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingMessage } from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { probeRenders } from './lib/render-probe';
import { spawnServer } from './lib/spawn-server';
import { buildServer } from '../server/src/app';
import { MAX_STREAMS_PER_SESSION } from '../server/src/events';

/**
 * The part of the load generator's result that the reports print; latencies are in milliseconds
 * and `average` is requests per second. Declared by hand, so it must follow the fields the package
 * really returns.
 */
interface AutocannonResult {
  requests: { average: number; total: number };
  latency: { p50: number; p99: number; average: number };
  errors: number;
  timeouts: number;
  non2xx: number;
}
/**
 * `duration` is in seconds. Each connection works through `requests` in order and starts again at
 * the end, so the paths of a list get roughly equal shares of the load.
 */
type Autocannon = (options: {
  url: string;
  connections: number;
  duration: number;
  requests?: { method: string; path: string; headers?: Record<string, string> }[];
}) => Promise<AutocannonResult>;

/**
 * The cast is not checked against the package: a field missing from its result would show up only
 * at run time.
 */
const autocannon = createRequire(__filename)('autocannon') as Autocannon;
const STREAMS = 500;
/**
 * With 40 samples the nearest-rank p99 is simply the slowest round: ceil(0.99 * 40) = 40, so index
 * 39 of the sorted times.
 */
const ROUNDS = 40;

/**
 * Targets only choose the word printed beside a figure; missing one does not stop the run.
 * Throughput passes when equal to its target, the latencies must be strictly below theirs.
 */
const TARGET_RPS = 2000;
const TARGET_P99_MS = 50;
const TARGET_FANOUT_P99_MS = 100;
const LARGE_CATALOGUE = 100_000;
const ROOT = join(__dirname, '..');

/**
 * The script path is relative because `spawnServer` runs the child in the repository root. Port 0
 * lets the system pick a free port, and the origin comes from the line the server prints. Pass
 * `fresh` false to start on a folder that was seeded beforehand.
 */
function startServer(dataDir: string, fresh = true): Promise<{ child: ChildProcess; origin: string }> {
  return spawnServer(
    'server/src/start.ts',
    {
      PORT: '0',
      HOST: '127.0.0.1',
      VAKMOR_DATA_DIR: dataDir,
      VAKMOR_FRESH: fresh ? '1' : '0',
      VAKMOR_TEST_MODE: '1',
      VAKMOR_SKIP_BUILD: '1',
    },
    120_000,
  );
}

/**
 * One API call that unwraps the answer's `data`. An undefined body is left out altogether, since
 * fetch refuses a GET that carries one.
 */
async function json<T>(origin: string, method: string, path: string, body?: unknown, token?: string): Promise<T> {
  const res = await fetch(`${origin}/api${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Parsed before the status is checked, so that the server's own message can go into the error.
  // An answer that is not JSON therefore fails here with a parse error, whatever its status.
  const parsed = (await res.json()) as { data: T; message?: string };
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${parsed.message ?? ''}`);
  return parsed.data;
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. For 5 values
 * and p = 50: ceil(2.5) = 3, index 2, the middle one. An empty list gives index -1 and so NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
};

/**
 * URLSearchParams does the escaping, which the Cyrillic values and the spec names with spaces and
 * commas need.
 */
const q = (params: Record<string, string>) => `/api/ads?${new URLSearchParams(params).toString()}`;

/**
 * Measures the filtered list beside an endpoint with little work of its own, at the same 50
 * connections, so the ratio of the two shows what filtering costs apart from the machine's speed.
 * The runs go one after another; side by side they would take throughput from each other.
 */
async function listLoad(origin: string): Promise<{ filtered: AutocannonResult; baseline: AutocannonResult }> {
  const filtered = [
    q({ page: '1', limit: '20', sort: 'date', category: 'Электроинструмент', city: 'Москва' }),
    q({ page: '1', limit: '20', sort: 'date', category: 'Электроинструмент', 'spec.Диаметр патрона, мм': '8..16' }),
    q({ page: '2', limit: '20', sort: 'date', q: 'генератор' }),
    q({ page: '1', limit: '20', sort: 'date', brand: 'Makita', condition: 'USED', warranty: 'false' }),
    q({ page: '1', limit: '20', sort: 'date', priceFrom: '5000', priceTo: '50000', availability: 'IN_STOCK' }),
  ].map((path) => ({ method: 'GET', path }));
  // Warm-up, so the statement cache and the JIT are in the same state for both runs.
  await autocannon({ url: origin, connections: 10, duration: 2, requests: filtered });
  // Five seconds against ten is still comparable, because `main` divides averages per second and
  // not totals.
  const baseline = await autocannon({ url: origin, connections: 50, duration: 5, requests: [{ method: 'GET', path: '/api/delivery/partners' }] });
  const result = await autocannon({ url: origin, connections: 50, duration: 10, requests: filtered });
  return { filtered: result, baseline };
}

interface Stream {
  res: IncomingMessage;
  onMessage: (id: string) => void;
}

/**
 * Opens one event stream and resolves as soon as a 200 status and headers arrive, without waiting
 * for an event. `agent: false` gives each stream a connection of its own. Only the pathname is
 * sent, so a query in `path` would be dropped.
 */
function openStream(origin: string, path: string, token: string, onMessage: (id: string) => void): Promise<Stream> {
  return new Promise((resolveOpen, reject) => {
    const url = new URL(path, origin);
    const req = request(
      { host: url.hostname, port: url.port, path: url.pathname, agent: false, headers: { accept: 'text/event-stream', authorization: `Bearer ${token}` } },
      (res) => {
        // One refused stream rejects its whole batch in `fanOut` and ends the benchmark, as a
        // round can complete only with all streams open.
        if (res.statusCode !== 200) {
          reject(new Error(`stream refused: ${String(res.statusCode)}`));
          return;
        }
        let buffer = '';
        // Holds back a multi-byte character split between two chunks until it is whole; the
        // message texts are Cyrillic.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          // Chunks do not follow event borders. After `data: a\n\ndata: b` the loop handles the
          // first block and leaves `data: b` in the buffer until its blank line arrives; one chunk
          // may also finish several events.
          buffer += chunk;
          let cut = buffer.indexOf('\n\n');
          while (cut >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            // The m flag lets the data line follow other lines of the block. The id has to be the
            // first key of `message`; blocks of another shape are passed over without a word.
            const m = /^data: .*"message":\{"id":"([^"]+)"/m.exec(block);
            if (m?.[1]) onMessage(m[1]);
            cut = buffer.indexOf('\n\n');
          }
        });
        resolveOpen({ res, onMessage });
      },
    );
    // Once the stream is open a further reject does nothing, but the listener must stay: a request
    // error without one would be thrown as uncaught.
    req.on('error', reject);
    req.end();
  });
}

/**
 * Opens all streams on one chat, then posts messages one at a time and times each until its last
 * stream has it. `times` holds only complete rounds, so it has to be read together with `lost`.
 */
async function fanOut(origin: string): Promise<{ times: number[]; lost: number }> {
  const login = async (email: string) => (await json<{ token: string }>(origin, 'POST', '/auth/login', { login: email, password: 'vakmor123' })).token;
  const buyer = await login('buyer@vakmor.ru');
  // A session holds a few streams at most, as many as a user's tabs need: the streams come from many sessions of the two.
  const sessions = await Promise.all(
    Array.from({ length: Math.ceil(STREAMS / MAX_STREAMS_PER_SESSION) }, (_, i) => login(i % 2 ? 'seller@vakmor.ru' : 'buyer@vakmor.ru')),
  );
  const ads = await json<{ id: string; user: { id: string } }[]>(origin, 'GET', '/ads?userId=demo-seller&limit=1');
  const adId = ads[0]?.id ?? '';
  const chatId = (await json<{ id: string }>(origin, 'POST', '/chats', { adId }, buyer)).id;

  // Counted by message id from the first event on, because an event can reach a stream before the
  // POST's answer has told the sender that id. Late arrivals of a lost round stay under their own
  // id and cannot complete a later one.
  const arrivals = new Map<string, number>();
  let waiting: { id: string; resolve: () => void } | null = null;
  const onMessage = (id: string) => {
    const n = (arrivals.get(id) ?? 0) + 1;
    arrivals.set(id, n);
    // Fires on the arrival that brings the count to exactly STREAMS, and only for the round now
    // being waited for.
    if (waiting && waiting.id === id && n === STREAMS) waiting.resolve();
  };
  const streams: Stream[] = [];
  // Ten batches of 50, each open before the next begins, so the server does not meet 500
  // connections at once. Sessions are dealt out in turn, which keeps each within its limit: if
  // that were 10, 50 sessions would hold 10 streams each.
  for (let i = 0; i < STREAMS; i += 50) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(50, STREAMS - i) }, (_, k) =>
        openStream(origin, `/api/chats/${chatId}/stream`, sessions[(i + k) % sessions.length] ?? buyer, onMessage),
      ),
    );
    streams.push(...batch);
  }
  const times: number[] = [];
  let lost = 0;
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // The clock starts before the POST, so a round's time includes storing the message and is
      // never shorter than the POST's own answer.
      const started = performance.now();
      const sent = await json<{ id: string }>(origin, 'POST', `/chats/${chatId}/messages`, { text: `Рассылка ${round}` }, buyer);
      // All events may have come before the POST's answer; waiting then would run into the 5 s
      // limit and count a delivered message as lost. Nothing is awaited between this check and
      // setting `waiting`, so no arrival can slip in between.
      if ((arrivals.get(sent.id) ?? 0) < STREAMS) {
        const done = await Promise.race([
          new Promise<boolean>((r) => {
            waiting = { id: sent.id, resolve: () => r(true) };
          }),
          new Promise<boolean>((r) => setTimeout(() => r(false), 5000)),
        ]);
        waiting = null;
        if (!done) {
          // A lost round adds no time, so the 5 s limit does not distort the percentiles.
          lost += 1;
          continue;
        }
      }
      times.push(performance.now() - started);
    }
  } finally {
    for (const s of streams) s.res.destroy();
  }
  return { times, lost };
}

/** A data folder seeded with `ads` demo ads in one transaction, as a fresh start seeds its few hundred. */
async function seededFolder(ads: number): Promise<{ dataDir: string; ms: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vakmor-bench-large-'));
  const settings = JSON.parse(readFileSync(join(ROOT, 'server', 'seed-settings.json'), 'utf8')) as Record<string, unknown>;
  const settingsPath = join(dataDir, 'seed-settings.json');
  // The repository's settings are copied with only `adsCount` changed, and the original file stays
  // as it is.
  writeFileSync(settingsPath, JSON.stringify({ ...settings, adsCount: ads }));
  const server = await buildServer({ dataDir: join(dataDir, 'data'), testMode: true, webDir: null, seedSettingsPath: settingsPath });
  const ms = server.seeded?.ms ?? 0;
  // Closed before the folder is handed on, so the database is not open here when the spawned
  // server starts on it.
  await server.close();
  return { dataDir, ms };
}

interface AdRef {
  slug: string;
}

function report(name: string, r: AutocannonResult): void {
  // The ratio is p99 over its target: 40 ms prints 0.80 and OK, while exactly 50 ms prints 1.00
  // and ABOVE.
  console.log(
    `  ${name}: ${r.requests.average.toFixed(0)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms, errors ${r.errors + r.timeouts}, non-2xx ${r.non2xx}; p99 / ${TARGET_P99_MS} ms target: ${(r.latency.p99 / TARGET_P99_MS).toFixed(2)} ${r.latency.p99 < TARGET_P99_MS ? 'OK' : 'ABOVE'}`,
  );
}

/**
 * Seeds the folder in this process, then starts a separate server on it and runs each group of
 * requests in turn.
 */
async function largeCatalogue(): Promise<void> {
  const { dataDir, ms } = await seededFolder(LARGE_CATALOGUE);
  const { child, origin } = await startServer(join(dataDir, 'data'), false);
  try {
    // Fetched directly because `json` returns only `data`, and the total is in `meta`.
    const total = ((await (await fetch(`${origin}/api/ads?limit=1`)).json()) as { meta: { total: number } }).meta.total;
    console.log(`${LARGE_CATALOGUE} ads seeded into the database in ${(ms / 1000).toFixed(1)} s (${total} active); 50 connections, 8 s each:`);
    const filtered = [
      q({ page: '1', limit: '20', sort: 'date', category: 'Электроинструмент', city: 'Москва' }),
      q({ page: '1', limit: '20', sort: 'date', category: 'Электроинструмент', 'spec.Диаметр патрона, мм': '8..16' }),
      q({ page: '3', limit: '20', sort: 'price_asc', category: 'Компрессоры', subcategory: 'Винтовые компрессоры' }),
      q({ page: '1', limit: '20', sort: 'date', brand: 'Makita', condition: 'USED', warranty: 'false' }),
      q({ page: '1', limit: '20', sort: 'popular', priceFrom: '5000', priceTo: '50000', availability: 'IN_STOCK' }),
      q({ page: '1', limit: '20', sort: 'date', category: 'Генераторы и электростанции', 'spec.Топливо': 'Дизель', city: 'Казань' }),
    ].map((path) => ({ method: 'GET', path }));
    const searches = [
      q({ page: '1', limit: '20', sort: 'date', q: 'генератор' }),
      q({ page: '2', limit: '20', sort: 'date', q: 'перфоратор bosch' }),
      q({ page: '1', limit: '20', sort: 'price_desc', q: 'насос', city: 'Москва' }),
      q({ page: '1', limit: '20', sort: 'date', q: 'makita', category: 'Запчасти' }),
      q({ page: '1', limit: '20', sort: 'date', q: 'дрель' }),
    ].map((path) => ({ method: 'GET', path }));
    // Part numbers and models of listed ads, written otherwise than stored, and one code no ad has.
    const coded = await json<{ model: string | null; partNumber: string | null }[]>(origin, 'GET', `/ads?limit=4&category=${encodeURIComponent('Запчасти')}`);
    // Drops hyphens and spaces, puts one space after the second character and lowers the case:
    // `AB-12 34` becomes `AB1234`, then `ab 1234`.
    const respell = (code: string) => code.replace(/[-\s]/g, '').replace(/^(.{2})(.*)$/, '$1 $2').toLowerCase();
    // Ads without a part number or model add nothing here. Four ads give at most 8 codes, and the
    // fixed one, sent as written, makes 9.
    const codeSearches = [
      ...coded.flatMap((a) => [a.partNumber, a.model]).filter((c): c is string => !!c).map(respell),
      '18-B5032-REMAN',
    ].map((code) => ({ method: 'GET', path: q({ page: '1', limit: '20', sort: 'date', q: code }) }));
    // Ad pages from every category, each answer with its similar ads.
    const pages: AdRef[] = [];
    for (const c of await json<{ name: string }[]>(origin, 'GET', '/categories')) {
      const listed = await json<AdRef[]>(origin, 'GET', `/ads?limit=6&category=${encodeURIComponent(c.name)}`);
      pages.push(...listed);
    }
    const adPages = pages.map((a) => ({ method: 'GET', path: `/api/ads/${encodeURIComponent(a.slug)}` }));
    // One sheet without a scope, one per category and one for each category's first subcategory: 3
    // categories that all have children give 1 + 3 + 3 = 7.
    const filterSheets = [{ method: 'GET', path: '/api/ads/filters' }];
    for (const c of await json<{ name: string; children: { name: string }[] }[]>(origin, 'GET', '/categories')) {
      filterSheets.push({ method: 'GET', path: `/api/ads/filters?${new URLSearchParams({ category: c.name })}` });
      const sub = c.children[0];
      if (sub) filterSheets.push({ method: 'GET', path: `/api/ads/filters?${new URLSearchParams({ category: c.name, subcategory: sub.name })}` });
    }
    for (const [name, requests, loaded] of [
      ['filtered list', filtered, true],
      ['text search', searches, true],
      [`part-number search (${codeSearches.length} codes)`, codeSearches, true],
      [`ad page with similar ads (${adPages.length} ads)`, adPages, true],
      [`filter sheet (${filterSheets.length} scopes)`, filterSheets, false],
    ] as const) {
      // Lists, counts and filter sheets are remembered until an ad changes: the first answers show the cost without that.
      const first: number[] = [];
      // Has to run before the warm-up below, which would fill what the server remembers. Reading
      // the text makes the time cover the whole body, not just the headers.
      for (const r of requests) {
        const started = performance.now();
        await (await fetch(`${origin}${r.path}`)).text();
        first.push(performance.now() - started);
      }
      console.log(`  ${name}, first answers one at a time: median ${percentile(first, 50).toFixed(1)} ms, slowest ${Math.max(...first).toFixed(1)} ms`);
      // Groups marked false are timed only by their first answers and get no load run.
      if (!loaded) continue;
      await autocannon({ url: origin, connections: 10, duration: 2, requests: [...requests] });
      report(name, await autocannon({ url: origin, connections: 50, duration: 8, requests: [...requests] }));
    }
  } finally {
    child.kill('SIGTERM');
    // Gives the server a moment to shut down before its files are deleted; it is a fixed pause,
    // not a wait for the exit.
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Runs the parts strictly in turn, each server told to stop before the next one starts, so they do
 * not compete for the processor. An error in one part skips those after it.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vakmor-bench-'));
  const { child, origin } = await startServer(dataDir);
  try {
    console.log(`server ${origin} (own process)`);
    const { filtered, baseline } = await listLoad(origin);
    const rps = filtered.requests.average;
    console.log(`GET /api/ads with filters, 50 connections, 10 s: ${rps.toFixed(0)} req/s, p50 ${filtered.latency.p50} ms, p99 ${filtered.latency.p99} ms, errors ${filtered.errors + filtered.timeouts}, non-2xx ${filtered.non2xx}`);
    console.log(`  trivial endpoint in the same run: ${baseline.requests.average.toFixed(0)} req/s, p99 ${baseline.latency.p99} ms`);
    // At 3,000 req/s filtered against 12,000 trivial this prints 0.25.
    console.log(`  filtered / trivial throughput: ${(rps / baseline.requests.average).toFixed(2)}`);
    console.log(`  target >= ${TARGET_RPS} req/s: ratio ${(rps / TARGET_RPS).toFixed(2)} ${rps >= TARGET_RPS ? 'OK' : 'BELOW'}; p99 target < ${TARGET_P99_MS} ms: ratio ${(filtered.latency.p99 / TARGET_P99_MS).toFixed(2)} ${filtered.latency.p99 < TARGET_P99_MS ? 'OK' : 'ABOVE'}`);

    const { times, lost } = await fanOut(origin);
    const p50 = percentile(times, 50);
    const p99 = percentile(times, 99);
    console.log(`message to ${STREAMS} open chat streams, ${ROUNDS} rounds: p50 ${p50.toFixed(1)} ms, p99 ${p99.toFixed(1)} ms (post to arrival on all streams), lost rounds ${lost}`);
    // If every round was lost, p99 is NaN, the comparison is false and the line says ABOVE.
    console.log(`  p99 target < ${TARGET_FANOUT_P99_MS} ms: ratio ${(p99 / TARGET_FANOUT_P99_MS).toFixed(2)} ${p99 < TARGET_FANOUT_P99_MS ? 'OK' : 'ABOVE'}`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dataDir, { recursive: true, force: true });
  }
  await largeCatalogue();
  // The server-rendered pages under a crowd and a crawl.
  await probeRenders();
}

// A failure exits with 0 as well, so it shows only in the printed line. The explicit exit also
// keeps leftover timers, such as the 5 s ones of `fanOut`, from holding the process open.
main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.log(`benchmark failed: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(0);
  },
);
