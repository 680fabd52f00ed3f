import { expect, test, type Page } from '@playwright/test';

import { firstCatalogPage } from './helpers';

/** React's reports of a page that did not hydrate as it was rendered (minified or not). */
const HYDRATION = /hydrat|did not match|Minified React error #(418|419|421|422|423|425)/i;

/** Every page error and every console error of the page, as text. */
function pageFaults(page: Page): string[] {
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) faults.push(m.text());
  });
  return faults;
}

/** The requests of the page to its own origin that are not files, as "METHOD /path?query". */
function requestsOf(page: Page, pattern: RegExp): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    const line = `${r.method()} ${url.pathname}${url.search}`;
    if (pattern.test(url.pathname)) seen.push(line);
  });
  return seen;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const searchField = (page: Page) => page.getByPlaceholder('Поиск техники, запчастей, бренда…');
const feed = (page: Page) => page.getByTestId('ads-feed');

async function scrollFeedToEnd(page: Page): Promise<void> {
  await feed(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

for (const link of ['/?q=дрель', '/?category=Насосы']) {
  test(`a guest from the link ${link} goes to the messages tab and back: the catalogue stays, nothing asks for loader data`, async ({
    page,
  }) => {
    const faults = pageFaults(page);
    const loaderRequests = requestsOf(page, /^\/_expo\/loaders\//);
    await page.goto(link);
    await page.waitForLoadState('networkidle');
    await tab(page, 'Сообщения').click();
    await expect(page).toHaveURL((url) => url.pathname === '/messages');
    await tab(page, 'Каталог').click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(searchField(page)).toBeVisible();
    if (link.includes('q=')) await expect(searchField(page)).toHaveValue('дрель');
    await expect(page.getByTestId('shell-bottom-bar')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(loaderRequests).toEqual([]);
    expect(faults).toEqual([]);
  });
}

test('back to the query the server rendered: its progress state and a request of page 1 alone', async ({ page, request }) => {
  const ads = await firstCatalogPage(request, { limit: '21' });
  test.skip(ads.length < 21, 'needs more than one page of ads');
  const categories = ((await (await request.get('/api/categories')).json()) as { data: { name: string }[] }).data;
  const category = categories[0]!.name;

  const faults = pageFaults(page);
  await page.goto('/');
  await expect(page.getByTestId('ad-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  // The rendered query with a second page loaded.
  const second = page.waitForResponse((r) => r.url().includes('/api/ads?') && new URL(r.url()).searchParams.get('page') === '2');
  await scrollFeedToEnd(page);
  await second;

  const card = page.getByRole('button', { name: category, exact: true });
  await card.click();
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await page.waitForLoadState('networkidle');

  const asked = requestsOf(page, /^\/api\/ads$/);
  // Slow enough to see what the feed shows meanwhile.
  await page.route(/\/api\/ads\?/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  await card.click();
  await expect(card).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('skeleton-tile').first()).toBeVisible();
  await expect(page.getByTestId('ad-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked).toHaveLength(1);
  expect(new URLSearchParams(asked[0]!.split('?')[1]).get('page')).toBe('1');
  expect(faults.filter((f) => HYDRATION.test(f))).toEqual([]);
});

test('each route names the page: one title, the shown screen’s, as the reader moves on and back', async ({ page, request }) => {
  const [ad] = await firstCatalogPage(request);
  const titles = () => page.evaluate(() => [...document.querySelectorAll('title')].map((t) => t.textContent));
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  expect(await titles()).toEqual(['VakMor']);
  await page.getByRole('link', { name: ad!.title, exact: true }).first().click();
  await expect(page).toHaveURL((url) => url.pathname.startsWith('/ad/'));
  await expect(page).toHaveTitle(`${ad!.title} — VakMor`);
  expect(await titles()).toEqual([`${ad!.title} — VakMor`]);
  await expect(page.locator('link[rel="canonical"]')).toHaveAttribute('href', new RegExp(`/ad/${encodeURIComponent(ad!.slug)}$`));
  await page.goBack();
  await expect(page).toHaveTitle('VakMor');
  expect(await titles()).toEqual(['VakMor']);
  await expect(page.locator('link[rel="canonical"]')).toHaveCount(0);
  await tab(page, 'Сообщения').click();
  await expect(page).toHaveTitle('Сообщения — VakMor');
  await page.goto('/login');
  await expect(page).toHaveTitle('Вход — VakMor');
  expect(await titles()).toEqual(['Вход — VakMor']);
});
