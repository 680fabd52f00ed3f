/*
 * Walks one page through the catalogue, an ad with a video, the login and the ad form with a
 * photo, and expects no refusal by the content security policy on the way. `policyRefusals`
 * gathers the browser's reports from the start, and the test reads the list once at the end, so a
 * refusal at any step fails it.
 */
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { loginAs } from './helpers';

interface ListedAd {
  slug: string;
  title: string;
  media: { type: string }[];
}

/** Every report of the browser that the page's policy refused something. */
function policyRefusals(page: Page): string[] {
  // The caller gets this same array and the handlers keep adding to it. They hear nothing from
  // before the call, so call it ahead of the first navigation.
  const refusals: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) refusals.push(m.text());
  });
  page.on('pageerror', (e) => {
    if (/Content Security Policy|unsafe-eval/i.test(e.message)) refusals.push(e.message);
  });
  return refusals;
}

test('home, an ad page with a video, login and the ad form with a photo load under the policy', async ({ page, request }) => {
  test.setTimeout(90_000);
  const refusals = policyRefusals(page);
  // Runs in each new document before the page's own scripts. It turns a violation event into a
  // console error worded to match the console pattern in `policyRefusals`.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Refused to use ${e.blockedURI} by Content Security Policy: ${e.violatedDirective}`),
    );
  });

  const home = await page.goto('/');
  const policy = home?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("script-src 'self'");
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).not.toContain('unsafe-eval');
  await expect(page.getByTestId('ads-feed').getByRole('link').first()).toBeVisible();

  const ads = ((await (await request.get('/api/ads?limit=100')).json()) as { data: ListedAd[] }).data;
  // The ad must have a video and an image; the server's data has to contain such an ad among the
  // first 100.
  const withVideo = ads.find((a) => a.media.some((m) => m.type === 'YOUTUBE') && a.media.some((m) => m.type === 'IMAGE'));
  expect(withVideo).toBeDefined();
  await page.goto(`/ad/${encodeURIComponent(withVideo!.slug)}`);
  await expect(page.getByText(withVideo!.title).first()).toBeVisible();
  await expect(page.getByTestId('ad-media-pager')).toBeVisible();

  await loginAs(page, 'seller@vakmor.ru', 'vakmor123');
  await page.getByRole('button', { name: 'Подать объявление' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/create');
  // A real 120 by 90 JPEG made in memory, so the test needs no image file.
  const photo = await sharp({ create: { width: 120, height: 90, channels: 3, background: '#3060d0' } })
    .jpeg()
    .toBuffer();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  await (await chooser).setFiles([{ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo }]);
  await expect(page.getByTestId('media-tile')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Фото', exact: true })).toBeEnabled();

  expect(refusals).toEqual([]);
});
