/*
 * Drives the ad page in a browser through the full-screen photo viewer, the picture pager, and the
 * contact bar that leads to the chat. Each test asks the API for the listed ads, picks one of the
 * shape it needs, throws if there is none, and then opens that ad by its slug. Tests share no
 * state, so they can run in any order. Elements are found by test id or by their Russian
 * accessible names, so a changed label breaks them.
 */
import { expect, test, type APIRequestContext } from '@playwright/test';

import { loginFresh } from './helpers';

interface ListedAd {
  id: string;
  slug: string;
  isRepairService: boolean;
  status: string;
  media: { type: string }[];
  user: { id: string };
}

/**
 * One page of at most 60 ads, so a fitting ad has to be among these for a test to find it.
 */
async function listAds(request: APIRequestContext): Promise<ListedAd[]> {
  const res = await request.get('/api/ads?limit=60');
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: ListedAd[] }).data;
}

/**
 * Leaves out media of other types, just as the total in the page's counter does.
 */
const photos = (ad: ListedAd) => ad.media.filter((m) => m.type === 'IMAGE').length;

test('a photo opens full screen; the arrow keys move through the pictures to "3 / 3" and Esc closes', async ({
  page,
  request,
}) => {
  // Exactly three photos, to match the fixed "1 / 3" texts, and a photo first, because the test
  // opens the viewer by clicking page 0.
  const ad = (await listAds(request)).find((a) => photos(a) === 3 && a.media[0]?.type === 'IMAGE');
  if (!ad) throw new Error('no ad with three photos in the catalogue');
  await page.goto(`/ad/${ad.slug}`);
  await expect(page.getByTestId('ad-media-counter')).toHaveText('1 / 3');
  await page.getByTestId('ad-media-page-0').click();

  const viewer = page.getByTestId('photo-viewer');
  const counter = viewer.getByTestId('photo-viewer-counter');
  await expect(counter).toHaveText('1 / 3');
  await expect(viewer.getByRole('img', { name: 'Фото 1 из 3' })).toBeVisible();
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText('2 / 3');
  await viewer.getByRole('button', { name: 'Следующее фото' }).click();
  await expect(counter).toHaveText('3 / 3');
  // The last picture has nowhere further to go.
  await page.keyboard.press('ArrowRight');
  await expect(counter).toHaveText('3 / 3');
  await expect(viewer.getByRole('button', { name: 'Следующее фото' })).toHaveCount(0);

  // A double click zooms the picture in and a second one out again.
  const picture = viewer.getByRole('img', { name: 'Фото 3 из 3' });
  await picture.dblclick();
  await expect(picture).toHaveCSS('transform', /matrix\(2\.5, 0, 0, 2\.5/);
  await picture.dblclick();
  await expect(picture).toHaveCSS('transform', /matrix\(1, 0, 0, 1/);

  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(page.getByTestId('ad-main-section')).toBeVisible();
});

test('the pager is dragged with the mouse and turned with its arrow buttons', async ({ page, request }) => {
  // The counter counts photos: an ad whose first two pages are photos.
  const ad = (await listAds(request)).find((a) => a.media[0]?.type === 'IMAGE' && a.media[1]?.type === 'IMAGE');
  if (!ad) throw new Error('no ad with two photos first in the catalogue');
  await page.goto(`/ad/${ad.slug}`);
  const counter = page.getByTestId('ad-media-counter');
  await expect(counter).toHaveText(`1 / ${photos(ad)}`);

  const box = await page.getByTestId('ad-media-pager').boundingBox();
  if (!box) throw new Error('the pager is not laid out');
  const y = box.y + box.height / 2;
  // The drag goes left from 80% to 20% of the width, 234 px on a pager 390 px wide, which is more
  // than half a page. The steps send moves in between, as a real hand would.
  await page.mouse.move(box.x + box.width * 0.8, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, y, { steps: 8 });
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
  await expect(counter).toHaveText(`2 / ${photos(ad)}`);
  // Once the pager has come to rest it is still on the second page.
  const left = await page.getByTestId('ad-media-pager').evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        // No scroll position is -1, so at least two readings are taken. The pager counts as at
        // rest when two readings, two animation frames apart, are equal.
        let last = -1;
        const check = () => {
          if (el.scrollLeft === last) resolve(el.scrollLeft);
          else {
            last = el.scrollLeft;
            requestAnimationFrame(() => requestAnimationFrame(check));
          }
        };
        check();
      }),
  );
  // The second page starts one pager width along. The small margin allows for fractions of a
  // pixel.
  expect(Math.abs(left - box.width)).toBeLessThan(2);
  await expect(counter).toHaveText(`2 / ${photos(ad)}`);
  // The drag opened nothing.
  await expect(page.getByTestId('photo-viewer')).toHaveCount(0);

  await page.getByRole('button', { name: 'Предыдущее фото' }).click();
  await expect(counter).toHaveText(`1 / ${photos(ad)}`);
  await expect(page.getByRole('button', { name: 'Предыдущее фото' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Следующее фото' }).click();
  await expect(counter).toHaveText(`2 / ${photos(ad)}`);
});

test('on an item the contact bar shows at the top, hides with the seller in view, and its button opens the chat', async ({
  page,
  request,
}) => {
  // A new account of its own, so the chat it opens is not one another journey opened.
  await loginFresh(page, request, 'browse', 'Проверка просмотра');
  // Repair services are passed over, since this test is about items, and the ad must be active.
  const item = (await listAds(request)).find((a) => !a.isRepairService && a.status === 'ACTIVE');
  if (!item) throw new Error('no active item in the catalogue');
  await page.goto(`/ad/${item.slug}`);

  const bar = page.getByTestId('ad-contact-bar');
  await expect(bar).toBeVisible();
  await expect(bar.getByText('Написать', { exact: true })).toBeVisible();
  // A screen reader reaches the bar's button too, by the seller button's name.
  await expect(bar.getByRole('button', { name: 'Написать', exact: true })).toBeVisible();
  const sellerButton = page.getByTestId('ad-seller-section').getByRole('button', { name: 'Написать', exact: true });
  // Needed for the next step to mean anything: the seller's button has to start out of view for
  // scrolling to it to make the bar go.
  await expect(sellerButton).not.toBeInViewport();

  await sellerButton.scrollIntoViewIfNeeded();
  await expect(sellerButton).toBeInViewport();
  // The bar is expected to leave the page altogether, not merely to become invisible.
  await expect(bar).toHaveCount(0);

  // Back to the top as a reader scrolls (the scroll view's own scrollTo takes an object, not numbers).
  await page.getByTestId('ad-details-scroll').evaluate((el) => (el.scrollTop = 0));
  await expect(bar).toBeVisible();
  await bar.getByTestId('ad-contact-write').click();
  // Requires one non-empty segment after /chat/, so the bare chat list would not pass.
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
});
