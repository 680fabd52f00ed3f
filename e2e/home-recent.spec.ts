import { expect, test, type Page } from '@playwright/test';

import { firstCatalogPage } from './helpers';

interface AdJson {
  slug: string;
  title: string;
}

const strip = (page: Page) => page.getByTestId('recently-viewed');
const feedCard = (page: Page, title: string) =>
  page.getByTestId('ad-card').getByRole('link', { name: title, exact: true }).first();

/** Opens the ad from the feed, waits for its page and comes back to the catalogue. */
async function viewFromFeed(page: Page, ad: AdJson): Promise<void> {
  // The whole path is compared, so the feed's own `/api/ads` requests do not end this wait.
  const loaded = page.waitForResponse((r) => new URL(r.url()).pathname === `/api/ads/${encodeURIComponent(ad.slug)}`);
  await feedCard(page, ad.title).click();
  expect((await loaded).ok()).toBe(true);
  await expect(page).toHaveURL((url) => url.pathname.startsWith('/ad/'));
  await expect(page.getByTestId('ad-sections')).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/');
}

test('two ads opened show under "Вы смотрели" newest first; "Очистить" empties it', async ({ page }) => {
  // Asked before the page: an ad posted by another journey in between only moves both down by one.
  const [older, newer] = (await firstCatalogPage<AdJson>(page.request)) as [AdJson, AdJson];
  await page.goto('/');
  await expect(feedCard(page, older.title)).toBeVisible();
  await expect(strip(page)).toHaveCount(0);

  await viewFromFeed(page, older);
  await viewFromFeed(page, newer);
  await expect(page.getByRole('heading', { name: 'Вы смотрели' })).toBeVisible();
  const tiles = strip(page).getByRole('link');
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toHaveAccessibleName(newer.title);
  await expect(tiles.nth(1)).toHaveAccessibleName(older.title);

  // A search hides the strip; clearing it brings the strip back.
  const field = page.getByPlaceholder('Поиск техники, запчастей, бренда…');
  await field.fill('дрель');
  await field.press('Enter');
  await expect(strip(page)).toHaveCount(0);
  await field.fill('');
  await field.press('Enter');
  await expect(strip(page)).toBeVisible();

  // A tap opens the ad, which comes back at the head.
  await tiles.nth(1).click();
  await expect(page).toHaveURL((url) => url.pathname === `/ad/${encodeURIComponent(older.slug)}`);
  await expect(page.getByTestId('ad-sections')).toBeVisible();
  await page.goBack();
  await expect(tiles.nth(0)).toHaveAccessibleName(older.title);

  await strip(page).getByRole('button', { name: 'Очистить' }).click();
  await expect(strip(page)).toHaveCount(0);
  await page.reload();
  await expect(feedCard(page, older.title)).toBeVisible();
  await expect(strip(page)).toHaveCount(0);
});
