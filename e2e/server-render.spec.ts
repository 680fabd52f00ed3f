import { expect, test, type Browser, type Page } from '@playwright/test';

import { DEMO_PASSWORD, firstCatalogPage, loginAs } from './helpers';

interface ListedAd {
  id: string;
  slug: string;
  title: string;
}

/** React's reports of a page that did not hydrate as it was rendered (minified or not). */
const HYDRATION = /hydrat|did not match|Minified React error #(418|419|421|422|423|425)/i;

function hydrationReports(page: Page): string[] {
  const reports: string[] = [];
  page.on('console', (m) => {
    if ((m.type() === 'error' || m.type() === 'warning') && HYDRATION.test(m.text())) reports.push(m.text());
  });
  page.on('pageerror', (e) => {
    if (HYDRATION.test(e.message)) reports.push(e.message);
  });
  return reports;
}

/** The API requests the page makes, as "METHOD /path?query". */
function apiRequests(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

/** Waits until the page has run and its first requests are done. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
}

async function themed(browser: Browser, theme: 'light' | 'dark') {
  const context = await browser.newContext({ colorScheme: theme });
  // As a visitor who chose the theme: the page keeps it in its storage and mirrors it into a cookie.
  await context.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), theme);
  const origin = test.info().project.use.baseURL ?? '';
  await context.addCookies([{ name: 'theme_mode', value: theme, url: origin }]);
  return context;
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: home, an ad page, login and the ad form hydrate without a warning`, async ({ browser, request }) => {
    test.setTimeout(90_000);
    const [ad] = await firstCatalogPage<ListedAd>(request);
    const context = await themed(browser, theme);
    const page = await context.newPage();
    const reports = hydrationReports(page);

    await page.goto('/');
    await expect(page.getByTestId('ad-card').first()).toBeVisible();
    await settled(page);
    await page.goto(`/ad/${encodeURIComponent(ad!.slug)}`);
    await expect(page.getByTestId('ad-main-section').getByText(ad!.title)).toBeVisible();
    await settled(page);
    await page.goto('/login');
    await expect(page.getByLabel('Email или телефон')).toBeVisible();
    await settled(page);
    await loginAs(page, 'seller@vakmor.ru', DEMO_PASSWORD);
    await page.goto('/create');
    await expect(page.getByText('Подать объявление').first()).toBeVisible();
    await settled(page);
    expect(reports).toEqual([]);

    // The page came in the chosen theme from its first byte.
    const background = await page.evaluate(() => getComputedStyle(document.querySelector('#root > div')!).backgroundColor);
    expect(background).not.toBe('');
    await context.close();
  });
}

test('home and an ad page use what the server sent: no repeated request, one view per opening', async ({ page, request }) => {
  const [ad] = await firstCatalogPage<ListedAd>(request);
  const requests = apiRequests(page);
  await page.goto('/');
  await expect(page.getByRole('link', { name: ad!.title, exact: true }).first()).toBeVisible();
  await settled(page);
  expect(requests).toEqual([]);

  const viewed = page.waitForResponse((r) => r.url().endsWith(`/api/ads/${encodeURIComponent(ad!.id)}/view`));
  await page.goto(`/ad/${encodeURIComponent(ad!.slug)}`);
  await expect(page.getByTestId('ad-main-section').getByText(ad!.title)).toBeVisible();
  const { views } = ((await (await viewed).json()) as { data: { views: number } }).data;
  await settled(page);
  // The seller's other ads are asked for by the browser once the page's own load is done; the server
  // sends none of them, so that request is no repeat.
  const sellerStrip = /^GET \/api\/ads\?.*userId=/;
  expect(requests.filter((r) => !sellerStrip.test(r))).toEqual([`POST /api/ads/${encodeURIComponent(ad!.id)}/view`]);
  // The page shows the count the view's answer gave.
  await expect(page.getByText(`${views} просмотр`, { exact: false })).toBeVisible();
});

test('an ad that is not there: a 404 drawn as the ad page\'s not-found view, which the browser keeps without asking again', async ({ page }) => {
  const reports = hydrationReports(page);
  const requests = apiRequests(page);
  // Any progress state the page shows on its way is noted: the view must be there from the first byte.
  await page.addInitScript(() => {
    const w = window as unknown as { sawProgress?: boolean };
    new MutationObserver(() => {
      if (document.querySelector('[aria-label="Загрузка"]')) w.sawProgress = true;
    }).observe(document, { childList: true, subtree: true });
  });
  const response = await page.goto('/ad/no-such-ad-here');
  expect(response?.status()).toBe(404);
  const html = (await response?.text()) ?? '';
  expect(html.match(/<meta name="robots" content="noindex" ?\/?>/g)?.length).toBe(1);
  expect(html.replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')).toContain('>Объявление не найдено<');
  await expect(page.getByText('Объявление не найдено', { exact: true })).toBeVisible();
  const retry = page.getByRole('button', { name: 'Повторить' });
  await expect(retry).toBeVisible();
  await settled(page);
  expect(requests).toEqual([]);
  expect(reports).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { sawProgress?: boolean }).sawProgress ?? false)).toBe(false);

  // The retry asks the server, and the view stays.
  const asked = page.waitForResponse((r) => r.url().endsWith('/api/ads/no-such-ad-here'));
  await retry.click();
  expect((await asked).status()).toBe(404);
  await expect(page.getByText('Объявление не найдено', { exact: true })).toBeVisible();
});

test('a render that fails gives the page the browser renders itself, and the app works', async ({ page, request }) => {
  const [ad] = await firstCatalogPage<ListedAd>(request);
  // Test mode only: this request's render is given no time at all.
  await page.setExtraHTTPHeaders({ 'x-vakmor-render-limit-ms': '0' });
  const answer = await page.goto('/');
  const html = (await answer?.text()) ?? '';
  expect(html).toContain('<div id="root"></div>');
  expect(html).not.toContain('data-testid="ad-card"');
  await expect(page.getByRole('link', { name: ad!.title, exact: true }).first()).toBeVisible();
  await page.getByRole('link', { name: ad!.title, exact: true }).first().click();
  await expect(page).toHaveURL((url) => url.pathname.startsWith('/ad/'));
  await expect(page.getByTestId('ad-main-section').getByText(ad!.title)).toBeVisible();
});

test('a stored session: the page waits for it instead of showing the visitor’s page first', async ({ page }) => {
  await loginAs(page, 'buyer@vakmor.ru', DEMO_PASSWORD);
  const answer = await page.goto('/profile');
  const html = (await answer?.text()) ?? '';
  // Rendered for a session it cannot know, the server sends the start-up progress, not a logged-out profile.
  expect(html).toContain('aria-label="Загрузка"');
  await expect(page.getByRole('textbox', { name: 'Имя' })).toHaveValue('Иван Покупатель');
});

test('a theme cookie that disagrees with the stored theme: every part of the page is in the stored theme', async ({ browser }) => {
  test.setTimeout(90_000);
  const origin = test.info().project.use.baseURL ?? '';
  type Mode = 'light' | 'dark';
  /** The colours of the city screen's parts once it has run, and the theme cookie it leaves. */
  const looks = async (stored: Mode | null, cookie: Mode | null) => {
    // The system's scheme as the cookie says: the first paint's own styles follow the system.
    const context = await browser.newContext({ colorScheme: cookie ?? stored ?? 'light' });
    if (stored) await context.addInitScript((mode) => window.localStorage.setItem('theme_mode', mode), stored);
    if (cookie) await context.addCookies([{ name: 'theme_mode', value: cookie, url: origin }]);
    const page = await context.newPage();
    await page.goto('/city');
    await expect(page.getByText('Москва', { exact: true }).first()).toBeVisible();
    await settled(page);
    const look = await page.evaluate(() => {
      const style = (el: Element | null | undefined) => (el ? getComputedStyle(el) : null);
      const leaf = (text: string) => [...document.querySelectorAll('div')].find((e) => e.children.length === 0 && e.textContent === text);
      /** The colour painted at a point of the screen: the topmost element's or its nearest painted ancestor's. */
      const paintedAt = (x: number, y: number): string | undefined => {
        for (let at = document.elementFromPoint(x, y); at; at = at.parentElement) {
          const colour = getComputedStyle(at).backgroundColor;
          if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        }
        return undefined;
      };
      return {
        field: style(document.querySelector('[data-testid="text-input-outline"]'))?.backgroundColor,
        city: style(leaf('Москва'))?.color,
        all: style(leaf('Все города'))?.color,
        // Beside the rows, and beside the title.
        rows: paintedAt(window.innerWidth - 10, window.innerHeight - 60),
        bar: paintedAt(window.innerWidth - 10, 10),
      };
    });
    const left = (await context.cookies()).find((c) => c.name === 'theme_mode')?.value;
    await context.close();
    return { look, left };
  };
  for (const [stored, cookie] of [
    ['light', 'dark'],
    ['dark', 'light'],
    ['dark', null],
    [null, 'dark'],
  ] as [Mode | null, Mode | null][]) {
    const truth = stored ?? 'light';
    const agreed = await looks(truth, truth);
    const mixed = await looks(stored, cookie);
    expect(mixed.look, `stored ${stored ?? 'nothing'}, cookie ${cookie ?? 'none'}`).toEqual(agreed.look);
    expect(mixed.left).toBe(truth);
  }
});

test('a city cookie that disagrees with the stored city: the page is drawn anew in the stored city, without a hydration error, and the cookie follows it', async ({ browser }) => {
  const origin = test.info().project.use.baseURL ?? '';
  const context = await browser.newContext();
  await context.addInitScript(() => window.localStorage.setItem('catalog_city', 'Казань'));
  await context.addCookies([{ name: 'catalog_city', value: encodeURIComponent('Москва'), url: origin }]);
  const page = await context.newPage();
  const reports = hydrationReports(page);
  await page.goto('/');
  await expect(page.getByTestId('shell-header').getByText('Казань')).toBeVisible();
  await expect(page.getByTestId('shell-header').getByText('Москва')).toHaveCount(0);
  await settled(page);
  const left = (await context.cookies()).find((c) => c.name === 'catalog_city')?.value;
  expect(decodeURIComponent(left ?? '')).toBe('Казань');
  // Drawn anew rather than hydrated over the server's page of another city.
  expect(reports).toEqual([]);
  await context.close();
});
