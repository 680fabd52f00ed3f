import { AsyncLocalStorage } from 'node:async_hooks';
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { type Transferable, Worker } from 'node:worker_threads';

import { createRequestHandler } from 'expo-server/vendor/abstract';
import { createNodeEnv, createNodeRequestScope } from 'expo-server/vendor/environment/node';

import type { PageChange } from './context';
import { finishedPage, type KeptPage, KeptPages, mayTouch, stylesComplete } from './page-html';
import type { FromWorker, ToWorker } from './render-worker';
import type { ServerApi } from './server-fetch';

/** Where a server-rendered export keeps its parts: `client/` for the browser, `server/` for the renderer. */
export interface ServerExport {
  clientDir: string;
  serverDir: string;
}

/** The folders of a server-rendered export in `dir`, or null for a single-page export. */
export function serverExportIn(dir: string): ServerExport | null {
  const serverDir = join(dir, 'server');
  const clientDir = join(dir, 'client');
  if (!existsSync(join(serverDir, '_expo', 'routes.json')) || !existsSync(clientDir)) return null;
  const manifest = JSON.parse(readFileSync(join(serverDir, '_expo', 'routes.json'), 'utf8')) as {
    rendering?: { mode?: string };
  };
  return manifest.rendering?.mode === 'ssr' ? { clientDir, serverDir } : null;
}

export interface RenderedPage {
  status: number;
  contentType: string;
  body: string;
}

/** A page to render: its absolute address on the public origin and the request headers it may see. */
export interface RenderRequest {
  url: string;
  headers: [string, string][];
}

export interface PageRenderer {
  /** Renders the page; rejects when the render throws or `signal` aborts it. */
  render(request: RenderRequest, signal: AbortSignal): Promise<RenderedPage>;
  /** Renders the page once in every thread, with no time limit, so no visitor's page is a thread's first. */
  warm?(request: RenderRequest): Promise<void>;
  /** Frees what finished renders left behind (called when rendering has paused). */
  collect?(): void;
  close(): Promise<void>;
}

/**
 * Makes V8's full collection callable (`gc`), here and in threads started from now on: a render
 * thread that has gone idle gives its memory back at once instead of at its next allocation.
 */
function exposeCollection(): void {
  setFlagsFromString('--expose-gc');
}

let lastCollection = 0;
/** At most every 10 s: a full collection pauses this thread for tens of milliseconds. */
const COLLECTION_GAP_MS = 10_000;

/** A full collection in this thread, when one is callable and the last is long enough ago. */
function collectHere(): void {
  const now = Date.now();
  if (now - lastCollection < COLLECTION_GAP_MS) return;
  lastCollection = now;
  let gc: unknown;
  try {
    gc = runInNewContext('gc');
  } catch {
    gc = undefined;
  }
  if (typeof gc === 'function') (gc as () => void)();
}

export class RenderTimeout extends Error {
  constructor() {
    super('The page was not rendered in time');
  }
}

/** A render we stopped ourselves: past its time, or its page no longer wanted. */
function isAbort(e: unknown): boolean {
  const name = (e as { name?: unknown } | null)?.name;
  return name === 'AbortError' || name === 'TimeoutError' || e instanceof RenderTimeout;
}

let abortsQuiet = false;

/**
 * expo-server prints every failed render with its stack. A render we abandoned is no fault: the
 * caller logs its fall-back in one line, so the stack of its abort is not printed.
 */
function quietAbortedRenders(): void {
  if (abortsQuiet) return;
  abortsQuiet = true;
  const print = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    if (args[0] === 'SSR render error:' && isAbort(args[1])) return;
    print(...args);
  };
}

/** expo-server's own request handler over the export's server folder, answering whole pages, in this thread. */
export function createPageRenderer(serverDir: string): PageRenderer {
  quietAbortedRenders();
  const params = { build: serverDir, environment: 'production', isDevelopment: false };
  const run = createNodeRequestScope(new AsyncLocalStorage(), params);
  const env = createNodeEnv(params);
  const handle = createRequestHandler({
    ...env,
    // The whole page before its first byte: React then writes every part in place, so the HTML
    // reads complete without script (search engines, the first paint) instead of in hidden parts
    // that an inline script moves into place.
    async getHtml(request, route) {
      const html = await env.getHtml(request, route);
      const ready = (html as { allReady?: Promise<void> } | null)?.allReady;
      if (ready) await ready;
      return html;
    },
  });
  return {
    async render({ url, headers }, signal) {
      // The request's signal reaches the loaders' API requests and React's render: both stop.
      let response = await run(handle, new Request(url, { headers, signal }));
      let body = await response.text();
      // The first render of a screen writes its styles into the page's style sheet only after the
      // sheet has been sent in <head>; a second render has them all.
      if (response.headers.get('content-type')?.startsWith('text/html') && !stylesComplete(body)) {
        response = await run(handle, new Request(url, { headers, signal }));
        body = await response.text();
      }
      signal.throwIfAborted();
      return {
        status: response.status,
        contentType: response.headers.get('content-type') ?? 'text/html; charset=utf-8',
        body: finishedPage(body),
      };
    },
    async warm(request) {
      await this.render(request, AbortSignal.timeout(WARM_UP_MS));
    },
    collect() {
      exposeCollection();
      collectHere();
    },
    close: async () => {},
  };
}

/** How long a warm-up render may take: the first one loads the renderer. */
const WARM_UP_MS = 30_000;

/** Renders of one address past its share waiting for one of its own to end (as many as its connections). */
const WAITING_PER_ADDRESS = 64;

interface Place {
  address: string;
  start: () => void;
  /** Given up: no place, or its deadline passed. */
  drop: () => void;
}

/**
 * Places for renders: at most `slots` at once and `queueLength` waiting behind them, answered at
 * once when both are full. One client address holds at most `perAddress` of them; its further
 * renders wait for one of its own to end (until their deadline), so a client that floods gets
 * its answers at the pace of its share and cannot crowd out the others.
 */
export class RenderSlots {
  private running = 0;
  private readonly queue: Place[] = [];
  /** Places held (running or queued) by address. */
  private readonly held = new Map<string, number>();
  /** Renders of an address past its share, by address. */
  private readonly overShare = new Map<string, Place[]>();

  constructor(
    readonly slots: number,
    readonly queueLength: number,
    readonly perAddress: number,
  ) {}

  get busy(): { running: number; waiting: number } {
    return { running: this.running, waiting: this.queue.length };
  }

  /**
   * Runs `task` in a slot. Resolves null when there is no place for it, or at `deadline` when it
   * has not finished by then: the task is then abandoned (its signal aborts), and its slot is
   * free again once it has stopped.
   */
  run<T>(address: string, deadline: number, task: (signal: AbortSignal) => Promise<T>): Promise<T | null> {
    const wait = deadline - Date.now();
    if (wait <= 0) return Promise.resolve(null);
    return new Promise<T | null>((resolve) => {
      const controller = new AbortController();
      let done = false;
      const finish = (value: T | null) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      };
      const place: Place = {
        address,
        start: () => {
          this.running += 1;
          task(controller.signal)
            .then(
              (value) => finish(controller.signal.aborted ? null : value),
              () => finish(null),
            )
            .finally(() => {
              this.running -= 1;
              this.release(address);
            });
        },
        drop: () => finish(null),
      };
      const timer = setTimeout(() => {
        controller.abort(new RenderTimeout());
        this.withdraw(place);
        finish(null);
      }, wait);
      this.admit(place);
    });
  }

  private admit(place: Place): void {
    const mine = this.held.get(place.address) ?? 0;
    if (mine >= this.perAddress) {
      const waiting = this.overShare.get(place.address) ?? [];
      if (waiting.length >= WAITING_PER_ADDRESS) {
        place.drop();
        return;
      }
      waiting.push(place);
      this.overShare.set(place.address, waiting);
      return;
    }
    if (this.running >= this.slots && this.queue.length >= this.queueLength) {
      place.drop();
      return;
    }
    this.held.set(place.address, mine + 1);
    if (this.running < this.slots) place.start();
    else this.queue.push(place);
  }

  /** A place given up before it ran. */
  private withdraw(place: Place): void {
    const queued = this.queue.indexOf(place);
    if (queued >= 0) {
      this.queue.splice(queued, 1);
      this.release(place.address, false);
    }
    const waiting = this.overShare.get(place.address);
    const at = waiting?.indexOf(place) ?? -1;
    if (waiting && at >= 0) {
      waiting.splice(at, 1);
      if (waiting.length === 0) this.overShare.delete(place.address);
    }
  }

  /** A place of `address` is free: the queue moves, and the address's next render takes its share. */
  private release(address: string, ran = true): void {
    const left = (this.held.get(address) ?? 1) - 1;
    if (left > 0) this.held.set(address, left);
    else this.held.delete(address);
    if (ran) while (this.running < this.slots && this.queue.length > 0) this.queue.shift()?.start();
    const waiting = this.overShare.get(address);
    const next = waiting?.shift();
    if (waiting?.length === 0) this.overShare.delete(address);
    if (next) this.admit(next);
  }
}

/** How the server's pages are rendered and kept. */
export interface RenderSettings {
  /** Renders at once (the number of cores). */
  slots: number;
  /** Renders waiting for a slot (twice the slots). */
  queueLength: number;
  /** Renders of one client address running or waiting (2: a browser renders one page at a time). */
  perAddress: number;
  /** A page not rendered this long after its request arrived is sent client-rendered (300 ms). */
  timeoutMs: number;
  /** How long a rendered page is sent again (2 s; 0: never). */
  keepMs: number;
  /** Kept pages at most, and their texts' memory at most. */
  keptPages: number;
  keptBytes: number;
}

export function defaultRenderSettings(testMode: boolean, given: Partial<RenderSettings> = {}): RenderSettings {
  const slots = given.slots ?? availableParallelism();
  return {
    slots,
    // Tests and journeys render many pages at once from one address.
    queueLength: given.queueLength ?? (testMode ? 1000 : slots * 2),
    perAddress: given.perAddress ?? (testMode ? Number.POSITIVE_INFINITY : 2),
    timeoutMs: given.timeoutMs ?? 300,
    keepMs: given.keepMs ?? 2000,
    keptPages: given.keptPages ?? 100,
    keptBytes: given.keptBytes ?? 32 * 1024 * 1024,
  };
}

/** A page request as the pages see it. */
export interface PageAsk {
  /** The page's address and the cookies it reads: the key it is kept under. */
  key: string;
  request: RenderRequest;
  /** Path and query, and the city it is drawn for: what a write is matched against. */
  path: string;
  city: string;
  address: string;
  /** Until when a render is worth waiting for. */
  deadline: number;
}

/** A kept page past its time is still sent, while its new render runs, up to this many times its time. */
const STALE_FACTOR = 5;

/** Rendering paused this long: the render threads free their memory. */
const IDLE_COLLECT_MS = 1000;

/** A page rendered once, with the change counter it started at. */
interface InFlight {
  page: Promise<KeptPage | null>;
  path: string;
  /** A write it may show came while it ran: it is sent to those waiting for it, never kept. */
  spoiled: boolean;
}

/**
 * Server-rendered pages: renders in the slots, requests for a page under way sharing its render,
 * finished pages kept for a while and renewed behind the visitors.
 */
export class ServerPages {
  private readonly kept: KeptPages;
  private readonly inFlight = new Map<string, InFlight>();
  private rendering = 0;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly renderer: PageRenderer,
    private readonly slots: RenderSlots,
    private readonly settings: RenderSettings,
    private readonly onDropped: (why: string) => void = () => {},
  ) {
    this.kept = new KeptPages({ freshMs: settings.keepMs, staleFactor: STALE_FACTOR, maxPages: settings.keptPages, maxBytes: settings.keptBytes });
  }

  /** Pages kept now, and their size (tests, the benchmark). */
  get keptCount(): { pages: number; bytes: number } {
    return { pages: this.kept.size, bytes: this.kept.sizeInBytes };
  }

  /** The page, or null: the render failed, there was no place for it, or it missed its deadline. */
  page(ask: PageAsk): Promise<KeptPage | null> {
    const hit = this.kept.get(ask.key);
    if (hit) {
      if (!hit.fresh && !this.inFlight.has(ask.key)) void this.renderAndKeep(ask);
      return Promise.resolve(hit.page);
    }
    const running = this.inFlight.get(ask.key);
    if (running) return running.page;
    return this.renderAndKeep(ask);
  }

  /** One render, not shared or kept (a request with its own limit, in test mode). */
  renderOnce(ask: PageAsk): Promise<KeptPage | null> {
    return this.slots.run(ask.address, ask.deadline, (signal) => this.counted(ask.request, signal)).then((page) => this.asPage(page));
  }

  changed(change: PageChange): void {
    this.kept.change(change);
    for (const [key, flight] of this.inFlight) {
      if (!mayTouch(flight.path, change)) continue;
      flight.spoiled = true;
      this.inFlight.delete(key);
    }
  }

  close(): Promise<void> {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.kept.clear();
    return this.renderer.close();
  }

  /** The render, counted: once rendering pauses for a moment, the renderer frees what the renders left. */
  private counted(request: RenderRequest, signal: AbortSignal): Promise<RenderedPage> {
    this.rendering += 1;
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    const render = this.renderer.render(request, signal).catch((e: unknown) => {
      // Given up at its time, or failed: the visitor has the client-rendered page.
      this.onDropped(signal.aborted ? new RenderTimeout().message : e instanceof Error ? e.message : String(e));
      throw e;
    });
    return render.finally(() => {
      this.rendering -= 1;
      if (this.rendering > 0) return;
      // Once more when the pages kept now have all passed their time, and they go too.
      const lastKept = this.settings.keepMs * STALE_FACTOR;
      const timer = setTimeout(() => {
        this.renderer.collect?.();
        const sweep = setTimeout(() => {
          this.kept.dropExpired();
          this.renderer.collect?.();
        }, lastKept);
        (sweep as { unref?: () => void }).unref?.();
        this.idleTimer = sweep;
      }, IDLE_COLLECT_MS);
      (timer as { unref?: () => void }).unref?.();
      this.idleTimer = timer;
    });
  }

  private renderAndKeep(ask: PageAsk): Promise<KeptPage | null> {
    const flight: InFlight = { page: Promise.resolve(null), path: ask.path, spoiled: false };
    flight.page = this.slots
      .run(ask.address, ask.deadline, (signal) => this.counted(ask.request, signal))
      .then((page) => this.asPage(page))
      .then((page) => {
        if (this.inFlight.get(ask.key) === flight) this.inFlight.delete(ask.key);
        if (page && !flight.spoiled) this.kept.put(ask.key, page, ask.path, ask.city);
        return page;
      });
    this.inFlight.set(ask.key, flight);
    return flight.page;
  }

  private asPage(page: RenderedPage | null): KeptPage | null {
    if (!page || !page.contentType.startsWith('text/html')) return null;
    return { status: page.status, html: page.body };
  }
}

/**
 * The heap a render thread may hold: a render needs a few MB beyond the renderer's own 40 or so,
 * and V8 collects before it grows past this instead of when the machine runs short.
 */
const THREAD_HEAP_MB = 192;

/**
 * Renders in `size` worker threads, so that pages of concurrent visitors are rendered on several
 * cores; each render goes to the thread with the fewest under way. The loaders' API requests come
 * back to this thread and are answered by `api`. A thread that dies fails its renders and is
 * started again.
 */
export function createRenderPool(serverDir: string, size: number, api: ServerApi): PageRenderer {
  interface Thread {
    worker: Worker;
    renders: Map<number, { resolve: (p: RenderedPage) => void; reject: (e: Error) => void }>;
    /** Rendered since it last freed its memory. */
    used: boolean;
  }
  exposeCollection();
  const threads: Thread[] = [];
  let nextId = 0;
  let closing = false;
  // The worker runs the same TypeScript sources as this thread.
  const boot = `require(${JSON.stringify(require.resolve('tsx/cjs'))});require(${JSON.stringify(join(__dirname, 'render-worker.ts'))});`;

  const start = (at: number): void => {
    const worker = new Worker(boot, { eval: true, workerData: { serverDir }, resourceLimits: { maxOldGenerationSizeMb: THREAD_HEAP_MB } });
    const thread: Thread = { worker, renders: new Map(), used: false };
    threads[at] = thread;
    const send = (message: ToWorker, transfer: Transferable[] = []) => worker.postMessage(message, transfer);
    worker.on('message', (message: FromWorker) => {
      if (message.type === 'api') {
        api(message.call).then(
          (answer) => send({ type: 'answer', id: message.id, answer }, [answer.body.buffer as ArrayBuffer]),
          (e: unknown) => send({ type: 'refused', id: message.id, message: e instanceof Error ? e.message : String(e) }),
        );
        return;
      }
      const pending = thread.renders.get(message.id);
      thread.renders.delete(message.id);
      if (message.type === 'rendered') pending?.resolve(message.page);
      else pending?.reject(new Error(message.message));
    });
    const fail = (why: string) => {
      for (const pending of thread.renders.values()) pending.reject(new Error(why));
      thread.renders.clear();
    };
    worker.on('error', (e) => fail(e.message));
    worker.on('exit', (code) => {
      fail(`The render thread stopped (${code})`);
      if (!closing && threads[at] === thread) start(at);
    });
    // An idle pool does not keep the process alive.
    worker.unref();
  };
  for (let i = 0; i < size; i++) start(i);

  return {
    render(request, signal) {
      const thread = threads.reduce((a, b) => (b.renders.size < a.renders.size ? b : a));
      const id = ++nextId;
      thread.used = true;
      return new Promise<RenderedPage>((resolve, reject) => {
        if (signal.aborted) {
          reject(new RenderTimeout());
          return;
        }
        const onAbort = () => {
          thread.worker.postMessage({ type: 'abort', id } satisfies ToWorker);
          thread.renders.delete(id);
          reject(new RenderTimeout());
        };
        signal.addEventListener('abort', onAbort, { once: true });
        const done = () => signal.removeEventListener('abort', onAbort);
        thread.renders.set(id, {
          resolve: (page) => {
            done();
            resolve(page);
          },
          reject: (e) => {
            done();
            reject(e);
          },
        });
        thread.worker.postMessage({ type: 'render', id, request } satisfies ToWorker);
      });
    },
    async warm(request) {
      // Each thread loads the renderer and the route code on its own first render.
      await Promise.all(
        threads.map(
          (thread) =>
            new Promise<void>((resolve) => {
              const id = ++nextId;
              const timer = setTimeout(() => {
                thread.renders.delete(id);
                resolve();
              }, WARM_UP_MS);
              const done = () => {
                clearTimeout(timer);
                resolve();
              };
              thread.renders.set(id, { resolve: done, reject: done });
              thread.worker.postMessage({ type: 'render', id, request } satisfies ToWorker);
            }),
        ),
      );
    },
    collect() {
      for (const thread of threads) {
        if (!thread.used || thread.renders.size > 0) continue;
        thread.used = false;
        thread.worker.postMessage({ type: 'collect' } satisfies ToWorker);
      }
      // The loaders' API answers and the pages were made here.
      collectHere();
    },
    async close() {
      closing = true;
      await Promise.all(threads.map((t) => t.worker.terminate()));
    },
  };
}
