import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test, type APIRequestContext } from '@playwright/test';

import { apiLogin, DEMO_SELLER } from './helpers';
import { buildServer, type VakmorServer } from '../server/src/app';
import { adForm } from '../server/test/helpers';


/**
 * One year in seconds: 365 × 86,400 = 31,536,000. Such caching fits only files whose name changes
 * with their content, hence the hash pattern checked on the script names below.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The same escaping the server promises for its preview tags. */

async function scriptsOf(request: APIRequestContext): Promise<string[]> {
  const html = await (await request.get('/')).text();
  // The page names its scripts in script tags, or in the loader that inserts them once the pictures in view have come.
  return [...new Set([...html.matchAll(/"(\/_expo\/static\/js\/[^"]+\.js)"/g)].map((m) => m[1] ?? ''))];
}

test.describe('serving the web app', () => {
  test('compressed answers, year-long caching for hashed files, fresh HTML', async ({ request }) => {
    for (const [path, encoding] of [
      ['/', 'br'],
      ['/ad/whatever', 'gzip'],
    ] as const) {
      const page = await request.get(path, { headers: { 'accept-encoding': encoding } });
      expect(page.headers()['content-encoding'], path).toBe(encoding);
      expect(page.headers()['cache-control'], path).toBe('no-cache');
    }

    const scripts = await scriptsOf(request);
    // Without this, an empty list would skip the loop and the script checks would pass having
    // looked at nothing.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) {
      expect(src).toMatch(/^\/_expo\/static\/js\/web\/.+-[0-9a-f]{16,}\.js$/);
      // Both encodings are offered and Brotli must win, so the content-length read below is the
      // compressed size, not the size of the source.
      const script = await request.get(src, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(script.status()).toBe(200);
      expect(script.headers()['content-encoding']).toBe('br');
      expect(script.headers()['cache-control']).toBe(IMMUTABLE);
      // The home script stays within its budget on the wire.
      expect(Number(script.headers()['content-length'])).toBeLessThan(450_000);
    }

    const api = await request.get('/api/ads?limit=20', { headers: { 'accept-encoding': 'gzip' } });
    expect(api.headers()['content-encoding']).toBe('gzip');
    expect(((await api.json()) as { success: boolean }).success).toBe(true);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`first paint without any script: the logo on the ${scheme} background`, async ({ browser }) => {
      const context = await browser.newContext({ colorScheme: scheme });
      const page = await context.newPage();
      // Set before the navigation so no bundle gets through; what remains is the look given by the
      // HTML and its styles alone.
      await page.route('**/_expo/static/js/**', (route) => route.abort());
      await page.goto('/');
      const look = await page.evaluate(() => {
        const style = getComputedStyle(document.body);
        return { color: style.backgroundColor, image: style.backgroundImage };
      });
      expect(look.color).toBe(scheme === 'light' ? 'rgb(244, 244, 251)' : 'rgb(16, 18, 24)');
      expect(look.image).toMatch(/^url\("data:image\/png;base64,/);
      await context.close();
    });
  }

  test('the catalogue draws its icons without the icon font', async ({ page }) => {
    const fonts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'font' || /MaterialCommunityIcons/.test(r.url())) fonts.push(r.url());
    });
    await page.goto('/');
    const bar = page.getByTestId('shell-bottom-bar');
    await expect(bar.getByText('Каталог')).toBeVisible();
    // Cards and icons have to be drawn before the final check, or an empty font list could just
    // mean that nothing had loaded yet.
    await expect(page.getByTestId('ad-card').first()).toBeVisible();
    await expect(bar.locator('svg path').first()).toBeAttached();
    await expect(page.getByTestId('ad-card').first().locator('img').first()).toHaveAttribute('fetchpriority', 'high');
    await expect(page).toHaveTitle('VakMor');
    expect(fonts).toEqual([]);
  });
});

test.describe('link previews of ad pages', () => {
  const TITLE = `Дрель "Ударная" <script>window.__hit = 1</script> & 'Ко'`;
  // A server of its own: the new ad would otherwise head the catalogue the other journeys read.
  let server: VakmorServer;
  let origin = '';
  let dataDir = '';

  test.beforeAll(async () => {
    const webDir = join(__dirname, '..', 'server', 'data', `e2e-${process.env.E2E_PORT ?? 8091}`, 'web');
    expect(existsSync(join(webDir, 'index.html'))).toBe(true);
    dataDir = mkdtempSync(join(tmpdir(), 'vakmor-e2e-preview-'));
    // The heads come from the rendered page: a first render on a busy machine gets its time.
    server = await buildServer({ dataDir, fresh: true, testMode: true, webDir, renderTimeoutMs: 10_000 });
    origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  test.afterAll(async () => {
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  test('the ad page carries its title, price, city and picture as escaped tags', async ({ page, playwright }) => {
    const request = await playwright.request.newContext({ baseURL: origin });
    const { token } = await apiLogin(request, DEMO_SELLER);
    const created = await request.post('/api/ads', {
      headers: { authorization: `Bearer ${token}` },
      data: adForm({ title: TITLE, city: 'Казань' }),
    });
    expect(created.status()).toBe(201);
    const ad = ((await created.json()) as { data: { slug: string } }).data;
    const path = `/ad/${encodeURIComponent(ad.slug)}`;

    const html = await (await request.get(path)).text();
    expect(html).not.toContain('<script>window.__hit');
    // The head as a browser reads it from the HTML alone, before any script.
    const head = await page.evaluate((source) => {
      const doc = new DOMParser().parseFromString(source, 'text/html');
      const meta = (key: string) => doc.querySelector(`meta[name="${key}"], meta[property="${key}"]`)?.getAttribute('content');
      return {
        titles: [...doc.querySelectorAll('title')].map((t) => t.textContent),
        ogTitle: meta('og:title'),
        twitterTitle: meta('twitter:title'),
        description: meta('description'),
        // The title's markup is no element of the page (it is text, or data inside a script).
        scripts: [...doc.querySelectorAll('script')].filter((s) => s.textContent?.trim() === 'window.__hit = 1').length,
      };
    }, html);
    expect(head).toEqual({
      titles: [`${TITLE} — VakMor`],
      ogTitle: TITLE,
      twitterTitle: TITLE,
      description: '4\u00A0500\u00A0₽ · Казань',
      scripts: 0,
    });

    // A seeded ad with photos names its first picture.
    const list = (await (await request.get('/api/ads?limit=20')).json()) as {
      data: { slug: string; media: { type: string; variants: { medium: string } }[] }[];
    };
    const withPhoto = list.data.find((a) => a.media.some((m) => m.type === 'IMAGE'));
    expect(withPhoto).toBeTruthy();
    const photoHtml = await (await request.get(`/ad/${encodeURIComponent(withPhoto?.slug ?? '')}`)).text();
    expect(photoHtml).toMatch(/<meta property="og:image" content="http:\/\/127\.0\.0\.1:\d+\/uploads\/[^"]+" ?\/>/);

    // In the browser the page opens as the ad, under the same title, and the title's markup stays text.
    await page.goto(`${origin}${path}`);
    await expect(page.getByText('Почти новая')).toBeVisible();
    await expect(page).toHaveTitle(`${TITLE} — VakMor`);
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await request.dispose();
  });
});
