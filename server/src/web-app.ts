import { existsSync } from 'node:fs';
import { join } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { API_ORIGIN_HEADER, CITY_COOKIE, cookiePairs, parseCookies, RENDER_COOKIES } from '@/platform/page-cookies';

import { findAdRow } from './ads-store';
import { type AppLinkSettings, appLinkRoutes } from './app-links';
import { DEFAULT_RENDER_THREADS } from './config';
import type { Ctx } from './context';
import { clientKey } from './limits';
import { ClientPage, newNonce, policyWithNonce, withNonce } from './page-html';
import { injectApi, serveApiInProcess } from './server-fetch';
import {
  createPageRenderer,
  createRenderPool,
  defaultRenderSettings,
  type RenderSettings,
  RenderSlots,
  serverExportIn,
  ServerPages,
} from './web-render';
import { seoRoutes } from './web-seo';

/** Hashed build output: a changed file gets a new name, so a year of caching is safe. */

declare module 'fastify' {
  interface FastifyInstance {
    /** Renders the home page once in every render thread; nothing without a server-rendered export. */
    warmPages: () => Promise<void>;
  }
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];
/** A file's address ends in a name with an extension; anything else is a page or a folder. */
const FILE_PATH = /\.[A-Za-z0-9]+$/;
/** Folders of the export's files: no page lives there. */
const FILE_FOLDERS = ['/_expo/', '/assets/'];

/**
 * What is worth compressing: scripts, styles, HTML, JSON, SVG, fonts, source maps. Event streams
 * are left out (they must reach the client event by event); pictures are compressed already.
 */
export const COMPRESSIBLE =
  /^(?:text\/(?:html|css|plain|javascript|xml)|application\/(?:json|javascript|manifest\+json|xml)|image\/(?:svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/|application\/(?:font-|x-font-))/;

export const APP_NAME = 'VakMor';

/** The client-rendered page of the export (a server-rendered export's fall-back). */
export const CLIENT_PAGE = 'index.html';

export interface WebAppOptions {
  /** Folder of the web export; null or missing: the API only. */
  webDir: string | null;
  /**
   * The public origin put into link previews ("https://vakmor.ru"). Without it the page's own
   * address is used, as the request names it.
   */
  publicOrigin?: string | null;
  /** The phones' app-link files; absent: both answer 404. */
  appLinks?: AppLinkSettings | null;
  /**
   * Host names (with their port, as a Host header names them) the site is reached by besides
   * the address it listens on; a request naming another host gets the listening address.
   */
  publicHosts?: readonly string[];
  /** A server render slower than this is dropped for the client-rendered page (300 ms). */
  renderTimeoutMs?: number;
  /** Test mode: a request may set its own render limit (a journey makes the render fail). */
  testMode?: boolean;
  /** Addresses per sitemap before it becomes an index (50,000; tests use fewer). */
  sitemapLimit?: number;
  /**
   * How long a rendered page is sent again for the same address and cookies (2 s; 0: not at
   * all), unless something the page may show changes first. Requests that arrive while a render
   * for them runs always share it.
   */
  renderCacheMs?: number;
  /** Render slots, queue, per-address share and kept pages' bounds; see RenderSettings. */
  render?: Partial<RenderSettings>;
  /** Render threads (3; 0: renders in this thread). */
  renderThreads?: number;
}

/** Test mode only: the render limit of this one request, in milliseconds. */
export const RENDER_LIMIT_HEADER = 'x-vakmor-render-limit-ms';
/** What the server render sees of the visitor's request: nothing that names a session. */
const FORWARDED_HEADERS = ['accept-language'];

/** The render's cookie header: only the cookies it reads, in a fixed order (also the cache key). */
function renderCookies(header: string | undefined): string {
  const found = new Map<string, string>();
  for (const [name, value] of cookiePairs(header)) {
    if (RENDER_COOKIES.includes(name) && !found.has(name)) found.set(name, value);
  }
  return RENDER_COOKIES.filter((n) => found.has(n))
    .map((n) => `${n}=${found.get(n) ?? ''}`)
    .join('; ');
}

const NO_APP_LINKS: AppLinkSettings = { androidPackage: '', androidFingerprints: [], iosTeamId: '', iosBundleId: '' };

/** Text made safe for HTML text and for attribute values in double or single quotes. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Where the server listens, as an origin: "http://127.0.0.1:8080" ("localhost" for every address). */
export function listenOrigin(app: FastifyInstance): string | null {
  const address = app.server.address();
  if (!address || typeof address === 'string') return null;
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** Where the server itself answers its API, for the page's loaders: always a loopback address. */
function loopbackOrigin(app: FastifyInstance): string | null {
  const address = app.server.address();
  if (!address || typeof address === 'string') return null;
  const host = address.address === '::' || address.address === '::1' ? '[::1]' : address.family === 'IPv6' ? `[${address.address}]` : address.address === '0.0.0.0' ? '127.0.0.1' : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * The origin of absolute links in a page and of its server render: the configured public origin;
 * else the request's own host when it is one the site is known by (the configured names, the
 * listening address, and on a loopback or wildcard address its "localhost" and "127.0.0.1"
 * forms); else the listening address. A Host header never puts a host of its choosing in a page.
 */
export function originFor(
  request: FastifyRequest,
  app: FastifyInstance,
  options: Pick<WebAppOptions, 'publicOrigin' | 'publicHosts'>,
): string | null {
  if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, '');
  const listening = listenOrigin(app);
  const host = (request.headers.host ?? '').toLowerCase();
  const known = new Set((options.publicHosts ?? []).map((h) => h.toLowerCase()));
  if (listening) {
    const url = new URL(listening);
    known.add(url.host);
    const address = app.server.address();
    const local = typeof address === 'object' && address && /^(?:0\.0\.0\.0|::|127\.0\.0\.1|::1)$/.test(address.address);
    if (local) for (const name of ['localhost', '127.0.0.1', '[::1]']) known.add(`${name}:${url.port}`);
  }
  if (host && known.has(host)) return `${request.protocol}://${host}`;
  return listening;
}

const NOINDEX = '<meta name="robots" content="noindex" />';
/** A page drawn as not found says so itself. */
const SAYS_NOINDEX = /<meta name="robots" content="noindex" ?\/?>/;

/** Whether `path` is the page of an ad that does not exist; archived, sold or hidden ones do. */
function missingAd(ctx: Ctx, path: string): boolean {
  const slug = /^\/ad\/([^/]+)\/?$/.exec(path)?.[1];
  if (!slug) return false;
  try {
    return findAdRow(ctx, decodeURIComponent(slug)) === undefined;
  } catch {
    return true;
  }
}

/**
 * Compression for every answer (API JSON too), the phones' app-link files and, when there is a
 * web export, its files and the app's page for client-side routes ("/ad/…", "/chat/…").
 * Registered before the API routes.
 */
export async function registerWebApp(app: FastifyInstance, ctx: Ctx, options: WebAppOptions): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
  });

  appLinkRoutes(app, options.appLinks ?? NO_APP_LINKS);
  seoRoutes(app, ctx, (request) => originFor(request, app, options) ?? '', options.sitemapLimit);

  const webDir = options.webDir ?? null;
  const parts = webDir && existsSync(webDir) ? serverExportIn(webDir) : null;
  // A server-rendered export keeps the browser's files in client/; a single-page one at its top.
  const staticRoot = parts?.clientDir ?? webDir;
  const settings = defaultRenderSettings(options.testMode ?? false, {
    ...options.render,
    timeoutMs: options.renderTimeoutMs ?? options.render?.timeoutMs,
    keepMs: options.renderCacheMs ?? options.render?.keepMs,
  });
  const threads = Math.min(options.renderThreads ?? DEFAULT_RENDER_THREADS, settings.slots);
  const api = injectApi(app);
  const renderer = parts ? (threads > 0 ? createRenderPool(parts.serverDir, threads, api) : createPageRenderer(parts.serverDir)) : null;
  const pages = renderer
    ? new ServerPages(
        renderer,
        new RenderSlots(settings.slots, settings.queueLength, settings.perAddress),
        settings,
        (why) => app.log.warn({ err: why }, 'server render dropped, client page sent'),
      )
    : null;
  if (pages) {
    // A write drops the pages it may have changed, and a render under way that may show it is not kept.
    ctx.onPagesChanged((change) => pages.changed(change));
    app.addHook('onClose', () => pages.close());
  }
  if (staticRoot && existsSync(staticRoot)) {
    await app.register(fastifyStatic, {
      root: staticRoot,
      prefix: '/',
      wildcard: true,
      index: false,
      decorateReply: true,
      // Files compressed once at export (.br, .gz) are sent as they are.
      preCompressed: true,
      cacheControl: false,
      // Files only: a folder address or a page address goes on to the handler below, whatever
      // encodings the client takes (the library answers a folder with 403).
      allowedPath: (pathName) => FILE_PATH.test(pathName),
      setHeaders(res, path) {
        const rel = path.slice(staticRoot.length).split('\\').join('/');
        const hashed = HASHED_PREFIXES.some((prefix) => rel.startsWith(prefix));
        res.header('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
      },
    });
  }

  const clientPage = new ClientPage(staticRoot ? join(staticRoot, CLIENT_PAGE) : null);
  let stopApi: (() => void) | null = null;
  app.addHook('onClose', async () => stopApi?.());

  // Once listening: the home page rendered in every render thread, before any visitor comes.
  app.decorate('warmPages', async () => {
    const apiOrigin = loopbackOrigin(app);
    if (!renderer?.warm || !apiOrigin) return;
    stopApi ??= serveApiInProcess(apiOrigin, api);
    await renderer.warm({ url: `${apiOrigin}/`, headers: [[API_ORIGIN_HEADER, apiOrigin]] });
  });

  /** The server-rendered page, or null: no renderer, the render failed, found no place or missed its time. */
  const rendered = (request: FastifyRequest, reply: FastifyReply, origin: string): Promise<{ status: number; html: string } | null> => {
    const apiOrigin = loopbackOrigin(app);
    if (!pages || !apiOrigin) return Promise.resolve(null);
    stopApi ??= serveApiInProcess(apiOrigin, api);
    const cookies = renderCookies(request.headers.cookie);
    const headers: [string, string][] = [];
    for (const name of FORWARDED_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers.push([name, value]);
    }
    if (cookies) headers.push(['cookie', cookies]);
    headers.push([API_ORIGIN_HEADER, apiOrigin]);
    const asked = Number(request.headers[RENDER_LIMIT_HEADER]);
    const ownLimit = options.testMode && request.headers[RENDER_LIMIT_HEADER] !== undefined && Number.isFinite(asked);
    // The time limit counts from the request's arrival, time spent waiting for the event loop included.
    const arrived = Date.now() - reply.elapsedTime;
    const ask = {
      key: `${origin}${request.url}\n${cookies}`,
      request: { url: `${origin}${request.url}`, headers },
      path: request.url,
      city: parseCookies(cookies).get(CITY_COOKIE) ?? '',
      address: clientKey(request),
      deadline: arrived + (ownLimit ? asked : settings.timeoutMs),
    };
    // A request with its own limit (test mode) is rendered on its own.
    return ownLimit ? pages.renderOnce(ask) : pages.page(ask);
  };

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = path === '/api' || path.startsWith('/api/');
    const inFiles = FILE_FOLDERS.some((folder) => path === folder.slice(0, -1) || path.startsWith(folder));
    const isPage = !isApi && !inFiles && !FILE_PATH.test(path);
    if (isPage && (request.method === 'GET' || request.method === 'HEAD')) {
      const origin = originFor(request, app, options) ?? '';
      // The address of an ad that is not there (deleted, or never was): a 404, drawn as the app's
      // own not-found view of the ad page.
      const missing = pages !== null && missingAd(ctx, path);
      const server = await rendered(request, reply, origin);
      const html = server?.html ?? clientPage.html();
      if (html === null) {
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send('<!doctype html><meta charset="utf-8"><p>Веб-версия приложения ещё не собрана.</p>');
      }
      let page = html;
      if (missing && !SAYS_NOINDEX.test(page)) page = page.replace('</head>', () => `${NOINDEX}</head>`);
      if (pages) {
        // Every script of the page, the renderer's inline ones included, runs by this request's nonce.
        const nonce = newNonce();
        page = withNonce(page, nonce);
        const policy = reply.getHeader('content-security-policy') ?? reply.raw.getHeader('content-security-policy');
        if (typeof policy === 'string') {
          reply.header('Content-Security-Policy', policyWithNonce(policy, nonce));
        }
      }
      return reply
        .code(missing ? 404 : (server?.status ?? 200))
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(page);
    }
    return reply.code(404).send({ success: false, message: 'Адрес не найден' });
  });
}
