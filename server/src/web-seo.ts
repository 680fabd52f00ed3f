import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { Ctx } from './context';

/** A sitemap holds at most this many addresses; past it, /sitemap.xml is an index of numbered parts. */
export const SITEMAP_LIMIT = 50_000;

/** Statuses whose page search engines may keep; every other ad page says noindex. */
const INDEXED_STATUSES = ['ACTIVE'];

/** Whether a search engine may index the page of an ad in this status. */
export function indexable(status: string): boolean {
  return INDEXED_STATUSES.includes(status);
}

function escapeXml(value: string): string {
  return value.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The site's crawling rules: pages yes, the API no, and where the sitemap is. */
export function robotsTxt(origin: string): string {
  return `User-agent: *\nAllow: /\nDisallow: /api/\n\nSitemap: ${origin}/sitemap.xml\n`;
}

interface SitemapEntry {
  slug: string;
  updated: string;
}

function activeAds(ctx: Ctx, offset: number, limit: number): SitemapEntry[] {
  const rows = ctx.st.all(
    `SELECT slug, updated_at FROM ads WHERE status IN (${INDEXED_STATUSES.map(() => '?').join(', ')}) ORDER BY seq DESC LIMIT ? OFFSET ?`,
    ...INDEXED_STATUSES,
    limit,
    offset,
  );
  return rows.map((r) => ({ slug: String(r.slug), updated: String(r.updated_at) }));
}

function activeCount(ctx: Ctx): number {
  const row = ctx.st.one(
    `SELECT COUNT(*) AS n FROM ads WHERE status IN (${INDEXED_STATUSES.map(() => '?').join(', ')})`,
    ...INDEXED_STATUSES,
  );
  return Number(row?.n ?? 0);
}

function urlset(origin: string, entries: readonly SitemapEntry[], withHome: boolean): string {
  const urls = entries.map(
    (e) =>
      `<url><loc>${escapeXml(`${origin}/ad/${encodeURIComponent(e.slug)}`)}</loc><lastmod>${escapeXml(e.updated)}</lastmod></url>`,
  );
  if (withHome) urls.unshift(`<url><loc>${escapeXml(`${origin}/`)}</loc></url>`);
  return `<?xml version="1.0" encoding="UTF-8"?>\n<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${urls.join('\n')}\n</urlset>\n`;
}

/**
 * /robots.txt and /sitemap.xml: the home page and every active ad. Past `limit` addresses the
 * sitemap is an index of /sitemap-<n>.xml parts of `limit` addresses each (the home page in the first).
 */
export function seoRoutes(
  app: FastifyInstance,
  ctx: Ctx,
  originOf: (request: FastifyRequest) => string,
  limit = SITEMAP_LIMIT,
): void {
  const xml = 'application/xml; charset=utf-8';
  app.get('/robots.txt', async (request, reply) =>
    reply.type('text/plain; charset=utf-8').header('Cache-Control', 'public, max-age=3600').send(robotsTxt(originOf(request))),
  );
  app.get('/sitemap.xml', async (request, reply) => {
    const origin = originOf(request);
    const total = activeCount(ctx) + 1;
    reply.type(xml).header('Cache-Control', 'public, max-age=600');
    if (total <= limit) return reply.send(urlset(origin, activeAds(ctx, 0, limit), true));
    const parts = Math.ceil(total / limit);
    const items = Array.from(
      { length: parts },
      (_, i) => `<sitemap><loc>${escapeXml(`${origin}/sitemap-${i + 1}.xml`)}</loc></sitemap>`,
    );
    return reply.send(
      `<?xml version="1.0" encoding="UTF-8"?>\n<sitemapindex xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n${items.join('\n')}\n</sitemapindex>\n`,
    );
  });
  app.get<{ Params: { part: string } }>('/sitemap-:part', async (request, reply) => {
    const match = /^([1-9][0-9]{0,5})\.xml$/.exec(request.params.part);
    const part = match ? Number(match[1]) : 0;
    const total = activeCount(ctx) + 1;
    if (part < 1 || total <= limit || part > Math.ceil(total / limit)) {
      return reply.code(404).send({ success: false, message: 'Адрес не найден' });
    }
    // The home page takes the first place of the first part.
    const offset = part === 1 ? 0 : (part - 1) * limit - 1;
    const count = part === 1 ? limit - 1 : limit;
    return reply.type(xml).header('Cache-Control', 'public, max-age=600').send(urlset(originOf(request), activeAds(ctx, offset, count), part === 1));
  });
}
