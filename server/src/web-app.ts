import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { adJson, findAdRow, visibleAdRow } from './ads-store';
import { type AppLinkSettings, appLinkRoutes } from './app-links';
import type { Ctx } from './context';
import { createPageRenderer, newNonce, type PageRenderer, serverExportIn, withNonce } from './web-render';
import { adStructuredData, indexable, scriptJson, seoRoutes } from './web-seo';

/** Hashed build output: a changed file gets a new name, so a year of caching is safe. */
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
}

/** Rendered pages kept at once (each some 100 KB), renders in flight included. */
const MAX_KEPT_PAGES = 100;
/** A kept page past its time is still sent, while its new render runs, up to this many times its time. */
const STALE_FACTOR = 5;

/** The header through which the page's loaders learn where the API answers (src/data/queries/server-prefetch.web.ts). */
const API_ORIGIN_HEADER = 'x-vakmor-api-origin';
/** Test mode only: the render limit of this one request, in milliseconds. */
export const RENDER_LIMIT_HEADER = 'x-vakmor-render-limit-ms';
/** What the server render sees of the visitor's request: nothing that names a session. */
const FORWARDED_HEADERS = ['accept-language'];
/** The cookies a render depends on (see src/platform/page-cookies.ts); no other reaches it. */
const RENDER_COOKIES = ['theme_mode', 'catalog_city', 'vakmor_session'];

/** The render's cookie header: only the cookies it reads, in a fixed order (also the cache key). */
function renderCookies(header: string | undefined): string {
  const found = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    const name = eq > 0 ? part.slice(0, eq).trim() : '';
    if (RENDER_COOKIES.includes(name) && !found.has(name)) found.set(name, part.slice(eq + 1).trim());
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

const priceFormat = new Intl.NumberFormat('ru-RU', {
  style: 'currency',
  currency: 'RUB',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** The app's price text: "1 500 000 ₽", or "Цена не указана". */
export function priceText(price: unknown): string {
  if (typeof price !== 'number' || !Number.isFinite(price)) return 'Цена не указана';
  return priceFormat.format(Math.round(price)).replace(/[\u202F ]/g, '\u00A0');
}

export interface AdPreview {
  title: string;
  price: string;
  city: string;
  /** Absolute address of the first picture, or null. */
  image: string | null;
  url: string;
  /** Search engines may keep the page (an active ad). */
  indexable?: boolean;
  /** The ad's structured data (schema.org), for search engines. */
  structured?: Record<string, unknown>;
}

/** The `<head>` tags of a shared ad link: title, description, Open Graph and Twitter card. */
export function adPreviewTags(p: AdPreview): string {
  const title = `${p.title} — ${APP_NAME}`;
  const description = [p.price, p.city].filter((s) => s.trim() !== '').join(' · ');
  const tags: [string, string, string][] = [
    ['name', 'description', description],
    ['property', 'og:type', 'product'],
    ['property', 'og:site_name', APP_NAME],
    ['property', 'og:locale', 'ru_RU'],
    ['property', 'og:title', p.title],
    ['property', 'og:description', description],
    ['property', 'og:url', p.url],
    ['name', 'twitter:card', p.image ? 'summary_large_image' : 'summary'],
    ['name', 'twitter:title', p.title],
    ['name', 'twitter:description', description],
  ];
  if (p.image) {
    tags.push(['property', 'og:image', p.image], ['name', 'twitter:image', p.image]);
  }
  if (p.indexable === false) tags.push(['name', 'robots', 'noindex']);
  const meta = tags.map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}" />`);
  const extra = [`<link rel="canonical" href="${escapeHtml(p.url)}" />`];
  if (p.structured) extra.push(`<script type="application/ld+json">${scriptJson(p.structured)}</script>`);
  return [`<title>${escapeHtml(title)}</title>`, ...meta, ...extra].join('\n    ');
}

/** The page with the ad's tags in place of the generic title. */
export function withAdPreview(html: string, p: AdPreview): string {
  const tags = adPreviewTags(p);
  const withoutTitle = html.replace(/<title>[^<]*<\/title>/, '');
  // A function replacement: "$" sequences in ad texts stay literal.
  return withoutTitle.replace('</head>', () => `    ${tags}\n  </head>`);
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

/** The ad behind "/ad/<slug>" as an anonymous visitor may see it, or null. */
function adPreviewFor(ctx: Ctx, slug: string, origin: string | null): AdPreview | null {
  let ad: Record<string, unknown>;
  try {
    ad = adJson(ctx, visibleAdRow(ctx, slug, null), null);
  } catch {
    return null;
  }
  const title = typeof ad.title === 'string' ? ad.title : '';
  if (!title) return null;
  const media = Array.isArray(ad.media) ? (ad.media as Record<string, unknown>[]) : [];
  const picture = media.find((m) => m.type === 'IMAGE');
  const variants = (picture?.variants ?? {}) as Record<string, unknown>;
  const path = [variants.medium, picture?.url].find((v): v is string => typeof v === 'string' && v !== '');
  const absolute = (p: string) => (/^https?:\/\//.test(p) ? p : origin ? `${origin}${p.startsWith('/') ? '' : '/'}${p}` : null);
  const url = `${origin ?? ''}/ad/${encodeURIComponent(typeof ad.slug === 'string' ? ad.slug : slug)}`;
  const images = media
    .filter((m) => m.type === 'IMAGE')
    .map((m) => {
      const v = (m.variants ?? {}) as Record<string, unknown>;
      const p = [v.large, v.medium, m.url].find((x): x is string => typeof x === 'string' && x !== '');
      return p ? absolute(p) : null;
    })
    .filter((x): x is string => x !== null);
  return {
    title,
    price: priceText(ad.price),
    city: typeof ad.city === 'string' ? ad.city : '',
    image: path ? absolute(path) : null,
    url,
    indexable: indexable(typeof ad.status === 'string' ? ad.status : ''),
    structured: adStructuredData(ad, url, images),
  };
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
  const renderer: PageRenderer | null = parts ? createPageRenderer(parts.serverDir) : null;
  const renderTimeoutMs = options.renderTimeoutMs ?? 300;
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

  // The client-rendered page, read once per change of the file, not per request.
  const indexPath = staticRoot ? join(staticRoot, CLIENT_PAGE) : null;
  let cached: { mtime: number; html: string } | null = null;
  const appPage = (): string | null => {
    if (!indexPath || !existsSync(indexPath)) return null;
    const { mtimeMs } = statSync(indexPath);
    if (!cached || cached.mtime !== mtimeMs) cached = { mtime: mtimeMs, html: readFileSync(indexPath, 'utf8') };
    return cached.html;
  };

  type Rendered = { status: number; html: string } | null;
  /** A page rendered or rendering: sent as it is until `freshUntil`, then until `staleUntil` while a new render runs. */
  interface Kept {
    page: Promise<Rendered>;
    freshUntil: number;
    staleUntil: number;
    renewing: boolean;
  }
  const renderCacheMs = options.renderCacheMs ?? 2000;
  const recent = new Map<string, Kept>();
  // A write drops every kept page, and a render under way is not shared past it.
  ctx.onPagesChanged(() => recent.clear());

  /** The server-rendered page, or null when there is no renderer or the render failed or took too long. */
  const render = async (request: FastifyRequest, origin: string, cookies: string, limit: number): Promise<Rendered> => {
    if (!renderer) return null;
    const api = loopbackOrigin(app);
    if (!api) return null;
    const headers = new Headers();
    for (const name of FORWARDED_HEADERS) {
      const value = request.headers[name];
      if (typeof value === 'string') headers.set(name, value);
    }
    if (cookies) headers.set('cookie', cookies);
    headers.set(API_ORIGIN_HEADER, api);
    try {
      const page = await renderer.render(`${origin}${request.url}`, headers, limit);
      if (!page.contentType.startsWith('text/html')) return null;
      return { status: page.status, html: page.body };
    } catch (e) {
      request.log.warn({ err: e instanceof Error ? e.message : String(e) }, 'server render dropped, client page sent');
      return null;
    }
  };

  /** Renders the page for `key` and keeps it; `old`, when given, is what it replaces once done. */
  const renderAndKeep = (key: string, request: FastifyRequest, origin: string, cookies: string, old?: Kept): Promise<Rendered> => {
    const page = render(request, origin, cookies, renderTimeoutMs);
    const entry: Kept = { page, freshUntil: Number.POSITIVE_INFINITY, staleUntil: Number.POSITIVE_INFINITY, renewing: false };
    if (!old) recent.set(key, entry);
    void page.then((p) => {
      const now = Date.now();
      const current = recent.get(key);
      // Dropped since (a write), or another render took its place.
      if (current !== (old ?? entry)) return;
      // A failed render is not kept (the next request tries again), nor any page while too many are
      // (many addresses at once each render anew).
      if (p === null || renderCacheMs === 0 || recent.size > MAX_KEPT_PAGES) {
        recent.delete(key);
        return;
      }
      entry.freshUntil = now + renderCacheMs;
      entry.staleUntil = now + renderCacheMs * STALE_FACTOR;
      recent.set(key, entry);
    });
    return page;
  };

  /**
   * Requests for the same address with the same cookies while its render runs share that render
   * (a shared link opened by many at once costs one), and get it again for `renderCacheMs` after;
   * for a while longer still, while a new render runs in the background, so no visitor waits.
   * Every write but a counted view drops them all.
   */
  const rendered = (request: FastifyRequest, origin: string): Promise<Rendered> => {
    const cookies = renderCookies(request.headers.cookie);
    const asked = Number(request.headers[RENDER_LIMIT_HEADER]);
    if (options.testMode && request.headers[RENDER_LIMIT_HEADER] !== undefined && Number.isFinite(asked)) {
      return render(request, origin, cookies, asked);
    }
    const key = `${origin}${request.url}\n${cookies}`;
    const now = Date.now();
    const hit = recent.get(key);
    if (hit && now < hit.freshUntil) return hit.page;
    if (hit && now < hit.staleUntil) {
      if (!hit.renewing) {
        hit.renewing = true;
        void renderAndKeep(key, request, origin, cookies, hit);
      }
      return hit.page;
    }
    if (recent.size >= MAX_KEPT_PAGES) for (const [k, v] of recent) if (v.staleUntil <= now) recent.delete(k);
    return renderAndKeep(key, request, origin, cookies);
  };

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = path === '/api' || path.startsWith('/api/');
    const inFiles = FILE_FOLDERS.some((folder) => path === folder.slice(0, -1) || path.startsWith(folder));
    const isPage = !isApi && !inFiles && !FILE_PATH.test(path);
    if (isPage && (request.method === 'GET' || request.method === 'HEAD')) {
      const origin = originFor(request, app, options) ?? '';
      const server = await rendered(request, origin);
      const html = server?.html ?? appPage();
      if (html === null) {
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .send('<!doctype html><meta charset="utf-8"><p>Веб-версия приложения ещё не собрана.</p>');
      }
      let page = html;
      const ad = /^\/ad\/([^/]+)\/?$/.exec(path);
      if (ad?.[1]) {
        let slug: string | null = null;
        try {
          slug = decodeURIComponent(ad[1]);
        } catch {
          slug = null;
        }
        const preview = slug ? adPreviewFor(ctx, slug, origin || null) : null;
        if (preview) page = withAdPreview(page, preview);
        // An ad under moderation, archived or taken down: its page stays out of search engines.
        else if (slug && findAdRow(ctx, slug)) page = page.replace('</head>', () => '<meta name="robots" content="noindex" /></head>');
      }
      if (renderer) {
        // Every script of the page, the renderer's inline ones included, runs by this request's nonce.
        const nonce = newNonce();
        page = withNonce(page, nonce);
        const policy = reply.getHeader('content-security-policy') ?? reply.raw.getHeader('content-security-policy');
        if (typeof policy === 'string') {
          reply.header('Content-Security-Policy', policy.replace(/script-src 'self'/, `script-src 'self' 'nonce-${nonce}'`));
        }
      }
      return reply
        .code(server?.status ?? 200)
        .type('text/html; charset=utf-8')
        .header('Cache-Control', 'no-cache')
        .send(page);
    }
    return reply.code(404).send({ success: false, message: 'Адрес не найден' });
  });
}
