/*
 * Browser checks of the feed's card count and of what a page offers before its scripts run. One
 * test scrolls until 200 ads are loaded and holds the number of cards in the document to a bound
 * worked out from the measured layout, on the feed, on an ad page and back again. The others abort
 * or hold the script requests and act on the server's HTML; where scripts are held, they are then
 * released to see whether the page takes over what the reader did.
 */
import { expect, test } from '@playwright/test';

import { loadedFeedAds as loadedAds } from '../bench/lib/feed-answers';

test('home keeps only the cards near the screen after an ad visit with 200 ads loaded', async ({ page }) => {
  test.setTimeout(120_000);
  const loaded = loadedAds(page);
  await page.goto('/');
  const cards = page.getByTestId('ad-card');
  await expect(cards.first()).toBeVisible();
  const feed = page.getByTestId('ads-feed');
  const box = await feed.boundingBox();
  expect(box).not.toBeNull();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // Stops at 200 loaded ads or after 600 wheel steps, whichever comes first. The pauses alone can
  // add up to 12 s, hence the longer test timeout; running out of steps shows in the check after
  // the loop.
  for (let step = 0; step < 600 && loaded() < 200; step++) {
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(20);
  }
  expect(loaded()).toBeGreaterThanOrEqual(200);
  await page.waitForTimeout(500);

  // What the screen holds: the rows of cards in the feed's height, and as many again either side
  // for the list's drawing buffer (it draws ahead of the scroll), two cards a row.
  const cardHeight = (await cards.filter({ visible: true }).first().boundingBox())!.height;
  // With a feed 800 px high and cards of 300 px, ceil(800 / 300) is 3 rows, 3 * 3 + 2 gives 11,
  // and the bound is 22 cards.
  const bound = 2 * (Math.ceil(box!.height / cardHeight) * 3 + 2);
  const before = await cards.count();
  expect(before).toBeLessThanOrEqual(bound);

  const inView = cards.filter({ visible: true }).locator('[role="link"]').first();
  await inView.click();
  await expect(page).toHaveURL(/\/ad\//);
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
  await page.waitForTimeout(500);
  // count() reads once and does not retry, so the pause before it gives the list time to drop
  // cards.
  expect(await cards.count()).toBeLessThanOrEqual(bound);

  await page.goBack();
  await expect(page).toHaveURL((u) => u.pathname === '/');
  await expect(cards.filter({ visible: true }).first()).toBeVisible();
  await page.waitForTimeout(1000);
  expect(await cards.count()).toBeLessThanOrEqual(bound);
});

test("login's logo is a picture in the page's first HTML", async ({ page, request }) => {
  const html = await (await request.get('/login')).text();
  const img = /<img\b[^>]*\balt="VakMor"[^>]*>/.exec(html)?.[0];
  expect(img, 'an image element named VakMor in the HTML').toBeDefined();
  const src = /\bsrc="([^"]+)"/.exec(img!)?.[1] ?? '';
  expect(src).toMatch(/logo.*\.png/);
  expect((await request.get(src)).status()).toBe(200);

  // Before any script runs the picture is drawn.
  await page.route(/\.js(\?|$)/, (route) => route.abort());
  await page.goto('/login');
  const logo = page.locator('img[alt="VakMor"]');
  await expect(logo).toBeVisible();
  // A broken image can also be complete, so naturalWidth above zero is what shows that the picture
  // was decoded.
  await expect.poll(() => logo.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true);
});

test('a feed scrolled to its end before the scripts ran asks for its next page once they run', async ({ page }) => {
  // The promise's executor runs at once, so release is the real resolver before any request
  // reaches the route.
  let release = () => {};
  const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/.+\.js(\?|$)/, async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  // Registered before the navigation and awaited only after release(), so a quick answer cannot
  // slip past.
  const secondPage = page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/api/ads' && url.searchParams.get('page') === '2';
  });
  // The default wait for the load event could hang while the scripts are held.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await expect(page.getByTestId('ad-card').first()).toBeVisible();
  // The browser clamps scrollTop: 3000 px of content in an 800 px feed ends at 2200. A result of 0
  // would mean the feed cannot scroll without its scripts.
  const scrolled = await page.getByTestId('ads-feed').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    return el.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);

  release();
  const answer = await secondPage;
  const next = ((await answer.json()) as { data: { title: string }[] }).data;
  expect(next.length).toBeGreaterThan(0);
  // The next page's cards come into the list where the reader stands.
  await expect(page.getByRole('link', { name: next[0]!.title }).first()).toBeAttached();
});

test('a search field emptied before the scripts ran stays empty, and its search is for everything', async ({ page }) => {
  let release = () => {};
  const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/.+\.js(\?|$)/, async (route) => {
    await scriptsHeld;
    await route.continue();
  });
  await page.goto(`/?q=${encodeURIComponent('дрель')}`, { waitUntil: 'domcontentloaded' });
  const field = page.getByPlaceholder('Поиск техники, запчастей, бренда…');
  await expect(field).toHaveValue('дрель');
  await field.fill('');

  release();
  // Nothing signals when the page has taken over the field, so Enter is pressed again until the
  // address loses q. The short inner timeout leaves room for many tries within the 20 s.
  await expect(async () => {
    await field.press('Enter');
    await expect(page).toHaveURL((u) => u.pathname === '/' && !u.searchParams.has('q'), { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await expect(field).toHaveValue('');
});
