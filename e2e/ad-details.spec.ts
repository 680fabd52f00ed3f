/*
 * Walks through the ad page in a browser: reaching it from the feed, liking, comparing, the
 * sections shown for items and for repair services, moderation, chat, partner delivery and
 * reviews. Tests that need a certain kind of ad pick it from the API's answer and then open it by
 * its slug, so they depend on what the catalogue holds and throw at once when that kind is absent.
 * Where an account is needed, loginFresh runs before the page is driven; the other tests act as a
 * guest. No variable is shared between tests, so they can run in any order.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { apiLogin, DEMO_SELLER, loginFresh } from './helpers';

/**
 * Shape the list answer is cast to; nothing checks it at run time. The slug builds page addresses
 * and the id is what the comparison stores. Specifications may be absent, so readers fall back to
 * an empty object.
 */
interface ListedAd {
  id: string;
  slug: string;
  title: string;
  isRepairService: boolean;
  status: string;
  user: { id: string; name: string };
  specifications?: Record<string, unknown>;
}

/**
 * The query replaces the default whole: a caller passing its own must repeat limit=60 if it still
 * wants that many. The status is checked before the body is unwrapped, so a failed call stops the
 * test here and not later as a missing ad.
 */
async function listAds(request: APIRequestContext, query = 'limit=60'): Promise<ListedAd[]> {
  const res = await request.get(`/api/ads?${query}`);
  expect(res.ok()).toBe(true);
  return ((await res.json()) as { data: ListedAd[] }).data;
}

/**
 * Scopes text lookups to the opened ad. A feed card with the same title may still be in the
 * document, and an unscoped lookup could then match twice.
 */
const mainSection = (page: Page) => page.getByTestId('ad-main-section');

test('an ad opened from the feed shows its page, and back returns to the feed', async ({ page }) => {
  await page.goto('/');
  // Indexes start at zero, so this is the second card and the feed must hold at least two.
  const card = page.getByTestId('ad-card').nth(1);
  const link = card.getByRole('link').first();
  // The link's accessible name serves as the ad's title. A missing attribute becomes an empty
  // string, which the next line rejects before it is used as a search text.
  const title = (await link.getAttribute('aria-label')) ?? '';
  expect(title).not.toBe('');
  await link.click();
  await expect(page).toHaveURL(/\/ad\/[^/]+$/);
  await expect(mainSection(page).getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText(/просмотров$/)).toBeVisible();
  await page.getByLabel('Назад').click();
  // Only the path is compared, so a query string on the feed's address does not matter.
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByRole('link', { name: title, exact: true }).first()).toBeVisible();
});

test('a guest pressing the heart lands on the login screen', async ({ page, request }) => {
  const item = (await listAds(request)).find((a) => !a.isRepairService);
  if (!item) throw new Error('no item in the catalogue');
  await page.goto(`/ad/${item.slug}`);
  await page.getByLabel('В избранное').click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Email или телефон')).toBeVisible();
});

test('a like on the ad page fills the heart on the feed card too, without a reload', async ({ page, request }) => {
  await loginFresh(page, request, 'like');
  // A locator is looked up again at each use. The last check therefore reads whichever card is
  // third at that time, and the feed's order must not change in between.
  const card = page.getByTestId('ad-card').nth(2);
  // The heart must start empty; otherwise the final check could pass without the like having done
  // anything.
  await expect(card.getByRole('button', { name: 'В избранное' })).toBeVisible();
  await card.getByRole('link').first().click();
  // The feed stays mounted under the page, so its hearts are in the document too.
  await page.getByTestId('ad-like-off').click();
  await expect(page.getByTestId('ad-like-on')).toBeVisible();
  // The way back is the page's own button, since page.goto would reload the feed and no longer
  // show that both hearts follow one state.
  await page.getByLabel('Назад').click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(card.getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();
});

test('four ads go into the comparison, the fifth is refused, and the four are compared', async ({ page, request }) => {
  // Repair services are dropped before the cut to five, so the length check fails only when the
  // list really has fewer than five items.
  const items = (await listAds(request)).filter((a) => !a.isRepairService).slice(0, 5);
  expect(items).toHaveLength(5);
  for (const [i, ad] of items.entries()) {
    await page.goto(`/ad/${ad.slug}`);
    // Confirms the ad is not in the comparison yet and that the button has rendered before it is
    // pressed.
    await expect(page.getByTestId('ad-compare-off')).toBeVisible();
    await page.getByLabel('Сравнение').click();
    // Indexes 0 to 3 are the four accepted ads; index 4 is the fifth, which must be refused and
    // stay off.
    if (i < 4) {
      await expect(page.getByTestId('ad-compare-on')).toBeVisible();
      // Stored before the next address is opened.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('compare_ids') ?? '')).toContain(ad.id);
    } else {
      await expect(page.getByText('Можно сравнить не больше 4 объявлений')).toBeVisible();
      await expect(page.getByTestId('ad-compare-off')).toBeVisible();
    }
  }
  await page.goto('/compare');
  for (const ad of items.slice(0, 4)) {
    await expect(page.getByRole('link', { name: ad.title, exact: true })).toBeVisible();
  }
  // Runs after the four links are visible, because a zero count would also pass on a page that has
  // not rendered yet. The fallback to an empty title only satisfies the type: the length was
  // checked above.
  await expect(page.getByRole('link', { name: items[4]?.title ?? '', exact: true })).toHaveCount(0);
});

test('a repair service and an item show their own sections', async ({ page, request }) => {
  const ads = await listAds(request);
  const repair = ads.find((a) => a.isRepairService);
  // A demo item with characteristics: journeys running beside this one may post newer ads without any.
  const item = ads.find((a) => !a.isRepairService && Object.keys(a.specifications ?? {}).length > 0);
  if (!repair || !item) throw new Error('the catalogue lacks a repair service or an item');

  await page.goto(`/ad/${repair.slug}`);
  await expect(page.getByText('Исполнитель', { exact: true })).toBeVisible();
  await expect(page.getByText('Параметры услуги')).toBeVisible();
  await expect(page.getByTestId('ad-seller-section').getByRole('button', { name: 'Написать исполнителю' })).toBeVisible();
  await expect(page.getByText('Отзывы', { exact: true })).toBeVisible();
  // Matches text such as "Средняя оценка: 4.5 · 12". A rating without a decimal part, such as "5 ·
  // 12", would fail.
  await expect(page.getByText(/^Средняя оценка: \d+\.\d+ · \d+$/)).toBeVisible();
  await expect(page.getByLabel('Сравнение')).toHaveCount(0);
  await expect(page.getByTestId('partner-delivery-block')).toHaveCount(0);

  await page.goto(`/ad/${item.slug}`);
  await expect(page.getByText('Продавец', { exact: true })).toBeVisible();
  await expect(page.getByText('Технические характеристики')).toBeVisible();
  // The exact match matters: "Написать" is also the beginning of the repair service's "Написать
  // исполнителю".
  await expect(page.getByTestId('ad-seller-section').getByRole('button', { name: 'Написать', exact: true })).toBeVisible();
  await expect(page.getByLabel('Сравнение')).toBeVisible();
  await expect(page.getByText('Доставка через партнёра')).toBeVisible();
  await expect(page.getByText('Отзывы', { exact: true })).toHaveCount(0);
});

test('another user’s ad under moderation, opened by its address, shows the moderation page', async ({ page, request }) => {
  const seller = await apiLogin(request, DEMO_SELLER);
  // Asked with the seller's own token and narrowed to PENDING. An empty list leaves the first
  // element undefined, which the check below turns into a clear error.
  const res = await request.get(`/api/ads?userId=${encodeURIComponent(seller.user.id)}&status=PENDING`, {
    headers: { authorization: `Bearer ${seller.token}` },
  });
  const pending = ((await res.json()) as { data: ListedAd[] }).data[0];
  if (!pending) throw new Error('the seller has no ad under moderation');
  // The page signs in as a different, new account, while the seller's token stays in the API call
  // above. That is what makes this somebody else's ad.
  await loginFresh(page, request, 'moderation');
  await page.goto(`/ad/${pending.slug}`);
  await expect(page.getByText('Объявление на модерации', { exact: true })).toBeVisible();
  await expect(page.getByText('Оно скоро станет доступно. Зайдите позже.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  await expect(page.getByLabel('Назад')).toBeVisible();
});

test('writing to the seller opens the chat about the ad', async ({ page, request }) => {
  await loginFresh(page, request, 'write');
  const item = (await listAds(request)).find((a) => !a.isRepairService);
  if (!item) throw new Error('no item in the catalogue');
  await page.goto(`/ad/${item.slug}`);
  await page.getByTestId('ad-seller-section').getByRole('button', { name: 'Написать', exact: true }).click();
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
});

test('delivery through a partner to a pickup point lands on the delivery’s chat', async ({ page, request }) => {
  await loginFresh(page, request, 'delivery');
  const item = (await listAds(request)).find((a) => !a.isRepairService && a.status === 'ACTIVE');
  if (!item) throw new Error('no item in the catalogue');
  await page.goto(`/ad/${item.slug}`);
  await page.getByLabel('Доставка через партнёра').click();
  await expect(page.getByText(/Выберите службу, укажите имя, телефон и пункт выдачи/)).toBeVisible();
  await page.getByRole('radio', { name: 'Boxberry' }).click();
  await page.getByLabel('Телефон', { exact: true }).fill('+79001234567');
  await page.getByLabel('Город получения').fill('Москва');
  await page.getByRole('button', { name: 'Найти пункты выдачи' }).click();
  // Counts all radios on the page, the delivery services included. Index 2 is the first pickup
  // point only while exactly two radios come before it; another service in the list would shift
  // it.
  const firstPoint = page.getByRole('radio').nth(2);
  await expect(firstPoint).toBeVisible();
  await firstPoint.click();
  await expect(firstPoint).toBeChecked();
  await page.getByRole('button', { name: 'Запросить доставку' }).click();
  await expect(page).toHaveURL(/\/chat\/[^/]+$/);
  // Either wording passes, a request just created or one that already exists.
  await expect(page.getByText(/^Заявка (создана|уже есть)$/)).toBeVisible();
});

test('a review of the workshop is sent to moderation', async ({ page, request }) => {
  await loginFresh(page, request, 'review');
  const repair = (await listAds(request)).find((a) => a.isRepairService);
  if (!repair) throw new Error('no repair service in the catalogue');
  await page.goto(`/ad/${repair.slug}`);
  await page.getByLabel('Оценка 4').click();
  await page.getByLabel('Ваш отзыв (от 10 символов)').fill('  Починили быстро, всё работает.  ');
  await page.getByRole('button', { name: 'Оставить отзыв' }).click();
  await expect(page.getByText('Отзыв отправлен на модерацию')).toBeVisible();
  // The field keeps the text exactly as typed, with the spaces at both ends, after the review has
  // been sent.
  await expect(page.getByLabel('Ваш отзыв (от 10 символов)')).toHaveValue('  Починили быстро, всё работает.  ');
});
