import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { adJson, visibleAdRow } from './ads-store';
import { type AppLinkSettings, appLinkRoutes } from './app-links';
import type { Ctx } from './context';

/** Hashed build output: a changed file gets a new name, so a year of caching is safe. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
const HASHED_PREFIXES = ['/_expo/static/', '/assets/'];

/**
 * What is worth compressing: scripts, styles, HTML, JSON, SVG, fonts, source maps. Event streams
 * are left out (they must reach the client event by event); pictures are compressed already.
 */
export const COMPRESSIBLE =
  /^(?:text\/(?:html|css|plain|javascript|xml)|application\/(?:json|javascript|manifest\+json|xml)|image\/(?:svg\+xml|x-icon|vnd\.microsoft\.icon)|font\/|application\/(?:font-|x-font-))/;

export const APP_NAME = 'VakMor';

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
  const meta = tags.map(([kind, key, value]) => `<meta ${kind}="${key}" content="${escapeHtml(value)}" />`);
  return [`<title>${escapeHtml(title)}</title>`, ...meta].join('\n    ');
}

/** The page with the ad's tags in place of the generic title. */
export function withAdPreview(html: string, p: AdPreview): string {
  const tags = adPreviewTags(p);
  const withoutTitle = html.replace(/<title>[^<]*<\/title>/, '');
  // A function replacement: "$" sequences in ad texts stay literal.
  return withoutTitle.replace('</head>', () => `    ${tags}\n  </head>`);
}

const HOST = /^[A-Za-z0-9.-]+(?::\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](?::\d{1,5})?$/;

/** The origin for absolute links in a page: the configured one, else the request's own host. */
export function originFor(request: FastifyRequest, publicOrigin: string | null | undefined): string | null {
  if (publicOrigin) return publicOrigin.replace(/\/+$/, '');
  const host = request.headers.host ?? '';
  return HOST.test(host) ? `${request.protocol}://${host}` : null;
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
  return {
    title,
    price: priceText(ad.price),
    city: typeof ad.city === 'string' ? ad.city : '',
    image: path ? absolute(path) : null,
    url: `${origin ?? ''}/ad/${encodeURIComponent(typeof ad.slug === 'string' ? ad.slug : slug)}`,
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

  const webDir = options.webDir ?? null;
  const indexPath = webDir ? join(webDir, 'index.html') : null;
  if (webDir && existsSync(webDir)) {
    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      wildcard: true,
      index: false,
      decorateReply: true,
      // Files compressed once at export (.br, .gz) are sent as they are.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        const rel = path.slice(webDir.length).split('\\').join('/');
        const hashed = HASHED_PREFIXES.some((prefix) => rel.startsWith(prefix));
        res.header('Cache-Control', hashed ? IMMUTABLE : 'no-cache');
      },
    });
  }

  // The page is read once per change of the file, not per request.
  let cached: { mtime: number; html: string } | null = null;
  const appPage = (): string | null => {
    if (!indexPath || !existsSync(indexPath)) return null;
    const { mtimeMs } = statSync(indexPath);
    if (!cached || cached.mtime !== mtimeMs) cached = { mtime: mtimeMs, html: readFileSync(indexPath, 'utf8') };
    return cached.html;
  };

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    const isApi = path === '/api' || path.startsWith('/api/');
    if (!isApi && (request.method === 'GET' || request.method === 'HEAD') && !/\.[A-Za-z0-9]+$/.test(path)) {
      const html = appPage();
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
        const preview = slug ? adPreviewFor(ctx, slug, originFor(request, options.publicOrigin)) : null;
        if (preview) page = withAdPreview(html, preview);
      }
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(page);
    }
    return reply.code(404).send({ success: false, message: 'Адрес не найден' });
  });
}
