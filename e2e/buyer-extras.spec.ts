/*
 * Follows buyers through price drops on favourites, the comparison, a seller's other ads, quick
 * questions, chat rows and feed filters, with each journey repeated per theme in SHOT_MODES and
 * photographed on the way. Apart from the filter journey, each one first builds its data over the
 * API: sellerWithAds creates a seller, uploads photos, posts ads and waits through activated until
 * they are live. The browser then acts as a guest or as a new buyer. A tag in the titles keeps the
 * ads of parallel and repeated runs apart.
 */
import { expect, test, type APIRequestContext, type Page, type Response } from '@playwright/test';
import sharp from 'sharp';

import { apiLogin, featureShot, freshUser, loginAs, SHOT_MODES } from './helpers';
import { adForm } from '../server/test/helpers';



/**
 * The part of a posted ad the journeys use: the id for API calls and stored lists, the slug for
 * page addresses, the title for finding it on screen.
 */
interface PostedAd {
  id: string;
  slug: string;
  title: string;
}

/** A seller of their own with active ads, so no other journey touches them. */
async function sellerWithAds(request: APIRequestContext, label: string, ads: Record<string, unknown>[]) {
  // The display name is fixed, and the chat list journey looks for it in the row's accessible
  // name, so the two must change together.
  const account = await freshUser(request, label, 'Продавец Проверка');
  const session = await apiLogin(request, account.email, account.password);
  const headers = { authorization: `Bearer ${session.token}` };
  const posted: PostedAd[] = [];
  // Each with a photo, as the journeys that read the feed's first card expect of the newest ads.
  const photo = async () => {
    const buffer = await sharp({ create: { width: 96, height: 72, channels: 3, background: '#5a8f6a' } })
      .jpeg()
      .toBuffer();
    const res = await request.post('/api/upload', {
      headers,
      multipart: { files: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer } },
    });
    // The body is passed as the failure message, so a refused upload shows the server's reason.
    // Playwright keeps the body, which is why it can be read again as JSON below.
    expect(res.status(), await res.text()).toBe(201);
    const [media] = ((await res.json()) as { data: { url: string; type: string }[] }).data;
    return { url: media!.url, type: media!.type };
  };
  // Remembers each ad's picture by its id, so that a later edit sends the same one again and the
  // ad does not lose its photo.
  const media = new Map<string, { url: string; type: string }>();
  // One at a time and in the order given, so posted[0] belongs to ads[0] and so on; the journeys
  // rely on these positions.
  for (const fields of ads) {
    const picture = await photo();
    // The picture comes after the spread and so replaces any media the caller passed.
    const res = await request.post('/api/ads', { headers, data: adForm({ ...fields, media: [picture] }) });
    expect(res.status(), await res.text()).toBe(201);
    const ad = ((await res.json()) as { data: PostedAd }).data;
    media.set(ad.id, picture);
    posted.push(ad);
  }
  // The test server's moderation is instant, but it runs on its own turn.
  for (const ad of posted) await activated(request, ad.id);
  // Sends a whole form built from the given fields, not a patch on the earlier post, so a caller
  // has to repeat what should stay, such as the title. It returns once the ad reads as active.
  const edit = async (ad: PostedAd, fields: Record<string, unknown>) => {
    const res = await request.put(`/api/ads/${encodeURIComponent(ad.id)}`, {
      headers,
      data: adForm({ ...fields, media: [media.get(ad.id)] }),
    });
    expect(res.ok(), await res.text()).toBe(true);
    await activated(request, ad.id);
  };
  return { account, session, posted, edit };
}

/**
 * Polls the ad's public address, without a token, until its status is ACTIVE. A failed answer
 * counts as "none", so an ad that cannot be read yet means another try and not an error; the
 * poll's time limit ends the wait.
 */
async function activated(request: APIRequestContext, id: string) {
  await expect
    .poll(async () => {
      const res = await request.get(`/api/ads/${encodeURIComponent(id)}`);
      return res.ok() ? ((await res.json()) as { data: { ad: { status: string } } }).data.ad.status : 'none';
    })
    .toBe('ACTIVE');
}

/**
 * Runs before the page's own scripts on every navigation, so the theme is already stored at the
 * first render and stays set across the journeys' many page loads.
 */
function themed(page: Page, mode: string) {
  return page.addInitScript((m) => window.localStorage.setItem('theme_mode', m), mode);
}

/**
 * Call it before the action that triggers the request and await it afterwards. The path must match
 * exactly, which leaves out single ads under /api/ads/, and the method check leaves out posts. The
 * predicate then picks the request by its query.
 */
function adsAnswer(page: Page, pred: (p: URLSearchParams) => boolean): Promise<Response> {
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/api/ads' && r.request().method() === 'GET' && pred(url.searchParams);
  });
}

/**
 * Time in base 36 followed by a random number below 10,000, so two workers starting in the same
 * millisecond are still unlikely to collide.
 */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;
/**
 * Replaces each ordinary space with a no-break one, so "15 000 ₽" has two replaced, the one
 * between the digits and the one before the sign.
 */
const nbsp = (s: string) => s.replace(/ /g, '\u00A0');

for (const mode of SHOT_MODES) {
  test.describe(`${mode} theme`, () => {
    // Registered before each journey's first navigation, since an init script does not affect a
    // document that is already loaded.
    test.beforeEach(({ page }) => themed(page, mode));

    test('a favourite whose price dropped says so in the profile, with the old price struck through', async ({
      page,
      request,
    }) => {
      const t = tag();
      const { posted, edit } = await sellerWithAds(request, 'drop-seller', [{ title: `Перфоратор ${t}`, price: 15000 }]);
      const ad = posted[0]!;
      const buyer = await freshUser(request, 'drop-buyer');
      await loginAs(page, buyer.email, buyer.password);
      await page.goto(`/ad/${encodeURIComponent(ad.slug)}`);
      // The like must have been answered by the server before the journey goes on; the filled
      // heart alone could appear earlier.
      const liked = page.waitForResponse((r) => r.url().endsWith('/like') && r.request().method() === 'POST');
      await page.getByTestId('ad-like-off').click();
      await liked;
      await expect(page.getByTestId('ad-like-on')).toBeVisible();
      // The price at the moment of liking is kept in the browser and is what a later drop is
      // measured against. It must be stored as 15000 before the edit. The text searched for also
      // fixes the order of the two JSON keys and allows no spaces.
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem('favourite_prices') ?? ''))
        .toContain(`"id":"${ad.id}","price":15000`);

      // Lowers the price from 15000 to 12500 behind the buyer's back, over the API with the
      // seller's token.
      await edit(ad, { title: `Перфоратор ${t}`, price: 12500 });
      await page.goto('/profile');
      await page.getByRole('tab', { name: 'Избранное' }).click();
      // Picked by the tagged title, so the checks below read this ad's row and no other.
      const row = page.getByTestId('favorite-row').filter({ hasText: `Перфоратор ${t}` });
      await expect(row.getByText('Цена снизилась', { exact: true })).toBeVisible();
      const old = row.getByTestId('favorite-old-price');
      await expect(old).toHaveText(nbsp('15 000 ₽'));
      await expect(old).toHaveCSS('text-decoration-line', 'line-through');
      await expect(row.getByText(nbsp('12 500 ₽'), { exact: true })).toBeVisible();
      // Checked for presence in the document only, not for being visible, unlike the short label
      // and the prices.
      await expect(row.getByText(nbsp('Цена снизилась с 15 000 до 12 500 ₽'))).toBeAttached();
      await featureShot(page, mode, 'favourites-price-drop');

      // An unlike forgets the price.
      await page.goto(`/ad/${encodeURIComponent(ad.slug)}`);
      await page.getByTestId('ad-like-on').click();
      await expect(page.getByTestId('ad-like-off')).toBeVisible();
      // An emptied or removed entry reads as an empty string, which also passes: what counts is
      // that this ad's id is gone.
      await expect.poll(() => page.evaluate(() => localStorage.getItem('favourite_prices') ?? '')).not.toContain(ad.id);
    });

    test('the comparison tints differing rows and "Только различия" hides the same ones', async ({ page, request }) => {
      const t = tag();
      // City and power are equal and the price differs, 4500 against 5200. So one row that must be
      // tinted stands beside two that must disappear when only differences are shown.
      const { posted } = await sellerWithAds(request, 'compare-seller', [
        { title: `Дрель А ${t}`, price: 4500, city: 'Тула', specifications: { 'Мощность, Вт': 700 } },
        { title: `Дрель Б ${t}`, price: 5200, city: 'Тула', specifications: { 'Мощность, Вт': 700 } },
      ]);
      await page.goto('/');
      // The home page is opened first because local storage can be written only within the site's
      // origin. The ids are handed over as an argument, since the function runs in the page and
      // cannot see this test's variables.
      await page.evaluate((ids) => localStorage.setItem('compare_ids', JSON.stringify(ids)), posted.map((a) => a.id));
      await page.goto('/compare');
      await expect(page.getByRole('link', { name: `Дрель Б ${t}` })).toBeVisible();
      const only = page.getByRole('switch', { name: 'Только различия' });
      await expect(only).not.toBeChecked();
      await expect(page.getByText('Город', { exact: true })).toBeVisible();
      await expect(page.getByText('Мощность, Вт', { exact: true })).toBeVisible();
      await expect(page.getByTestId('compare-row-differs').filter({ hasText: 'Цена' })).toBeVisible();
      await featureShot(page, mode, 'compare-all');
      await only.click();
      await expect(only).toBeChecked();
      // City and power vanish because both ads share them, while the price row stays. This is the
      // same split the tint showed.
      await expect(page.getByText('Город', { exact: true })).toHaveCount(0);
      await expect(page.getByText('Мощность, Вт', { exact: true })).toHaveCount(0);
      await expect(page.getByText('Цена', { exact: true })).toBeVisible();
      await featureShot(page, mode, 'compare-differences');
    });

    test("an ad page shows the seller's other ads, and a card opens its ad", async ({ page, request }) => {
      const t = tag();
      // Three ads, one of them opened: the strip must then hold the other two and leave out the
      // one on screen.
      const { posted } = await sellerWithAds(request, 'others-seller', [
        { title: `Насос ${t}`, price: 3000 },
        { title: `Генератор ${t}`, price: 30000 },
        { title: `Компрессор ${t}`, price: 12000 },
      ]);
      const requests: string[] = [];
      // Records API calls in the order they start. It has to be attached before the page is
      // opened, as the order itself is checked below.
      page.on('request', (r) => {
        const url = new URL(r.url());
        if (url.pathname.startsWith('/api/')) requests.push(`${r.method()} ${url.pathname}${url.search}`);
      });
      await page.goto(`/ad/${encodeURIComponent(posted[0]!.slug)}`);
      const strip = page.getByTestId('ad-seller-ads');
      await expect(strip.getByRole('heading', { name: 'Другие объявления продавца' })).toBeVisible();
      await expect(strip.getByRole('link')).toHaveCount(2);
      await expect(strip.getByRole('link', { name: `Насос ${t}` })).toHaveCount(0);
      // The seller's list must start after the delivery partners request. A list that was never
      // requested gives -1, which cannot be greater than any index, so that fails too.
      const list = requests.findIndex((r) => r.startsWith('GET /api/ads?') && r.includes('userId='));
      expect(list).toBeGreaterThan(requests.findIndex((r) => r.startsWith('GET /api/delivery/partners')));
      // Compared as text, so the order of the parameters matters as well as their values.
      expect(requests[list]).toContain('page=1&limit=11&sort=date');
      await strip.scrollIntoViewIfNeeded();
      await featureShot(page, mode, 'ad-seller-ads');
      // Companion to posted[2] below: the compressor was posted third, and the results keep that
      // order.
      await strip.getByRole('link', { name: `Компрессор ${t}` }).click();
      await expect(page).toHaveURL(new RegExp(`/ad/${posted[2]!.slug}$`));
      await expect(page.getByTestId('ad-main-section').getByText(`Компрессор ${t}`, { exact: true })).toBeVisible();
    });

    test('a quick question opens the chat with the seller and shows it sent', async ({ page, request }) => {
      const t = tag();
      const { posted } = await sellerWithAds(request, 'question-seller', [{ title: `Болгарка ${t}` }]);
      await page.goto(`/ad/${encodeURIComponent(posted[0]!.slug)}`);
      const chips = page.getByTestId('ad-quick-questions');
      // Given an array, this checks the number of buttons, their order and the full text of each.
      await expect(chips.getByRole('button')).toHaveText(['Ещё продаётся?', 'Торг возможен?', 'Когда можно посмотреть?']);
      await chips.scrollIntoViewIfNeeded();
      await featureShot(page, mode, 'ad-quick-questions');
      // A guest is sent to log in first.
      await chips.getByRole('button', { name: 'Торг возможен?' }).click();
      await expect(page).toHaveURL(/\/login$/);

      const buyer = await freshUser(request, 'question-buyer');
      await loginAs(page, buyer.email, buyer.password);
      await page.goto(`/ad/${encodeURIComponent(posted[0]!.slug)}`);
      // The pattern requires a chat id between the two path parts and the method must be POST, so
      // loading the chat's messages does not satisfy it.
      const sent = page.waitForResponse((r) => /\/api\/chats\/[^/]+\/messages$/.test(r.url()) && r.request().method() === 'POST');
      // Pressed twice on purpose: a hasty double press must still leave a single message, which
      // the count of one own bubble checks.
      await page.getByTestId('ad-quick-questions').getByRole('button', { name: 'Торг возможен?' }).dblclick();
      await sent;
      await expect(page).toHaveURL(/\/chat\/[^/]+$/);
      await expect(page.getByTestId('bubble-own').filter({ hasText: 'Торг возможен?' })).toHaveCount(1);
      await featureShot(page, mode, 'chat-after-question');
    });

    test('chat rows name the ad, so chats with one buyer about two ads are told apart', async ({ page, request }) => {
      const t = tag();
      const { posted } = await sellerWithAds(request, 'rows-seller', [
        { title: `Шуруповёрт ${t}` },
        { title: `Лобзик электрический с длинным названием для проверки ${t}` },
      ]);
      const buyer = await freshUser(request, 'rows-buyer', 'Покупатель Двух');
      const session = await apiLogin(request, buyer.email, buyer.password);
      const headers = { authorization: `Bearer ${session.token}` };
      // Opens one chat per ad as the same buyer, through the API. A message goes into each, so
      // both rows have the same seller and the same text and only the ad's title tells them apart.
      for (const ad of posted) {
        const chat = await request.post('/api/chats', { headers, data: { adId: ad.id } });
        const id = ((await chat.json()) as { data: { id: string } }).data.id;
        await request.post(`/api/chats/${encodeURIComponent(id)}/messages`, { headers, data: { text: 'Ещё продаётся?' } });
      }
      await loginAs(page, buyer.email, buyer.password);
      await page.goto('/messages');
      for (const ad of posted) {
        await expect(page.getByTestId('chat-ad-title').filter({ hasText: ad.title })).toBeVisible();
        // The row's accessible name joins the seller's name and the full title, so the long title
        // must be there uncut even if the row shows less of it.
        await expect(page.getByRole('button', { name: `Продавец Проверка, ${ad.title}` })).toBeVisible();
      }
      // The support chat is about no ad, so its row must not carry a title line.
      await expect(page.getByTestId(/^chat-row-/).filter({ hasText: 'Техподдержка' }).getByTestId('chat-ad-title')).toHaveCount(0);
      await featureShot(page, mode, 'chat-list-ad-titles');
    });

    test('active filters show as a count and chips; removing one and "Сбросить" run the feed', async ({ page }) => {
      await page.goto('/');
      // The exact name matters: with filters on, the same button is called "Фильтры, активно: 2"
      // and a loose match would accept either state.
      await page.getByRole('button', { name: 'Фильтры', exact: true }).click();
      await page.getByLabel('Цена от').fill('1000');
      await page.getByLabel('Цена до').fill('5000');
      await page.getByRole('button', { name: 'В наличии' }).click();
      // Waits for a feed request that carries both the lower price and the availability, so
      // earlier unfiltered loads are passed over.
      const filtered = adsAnswer(page, (p) => p.get('priceFrom') === '1000' && p.get('availability') === 'IN_STOCK');
      await page.getByRole('button', { name: 'Показать' }).click();
      await filtered;
      const row = page.getByTestId('active-filters');
      await expect(row.getByText(nbsp('1 000 – 5 000 ₽'), { exact: true })).toBeVisible();
      await expect(row.getByText('В наличии', { exact: true })).toBeVisible();
      // Three inputs were set but two filters are counted: the lower and upper price form one
      // range with one chip.
      await expect(page.getByRole('button', { name: 'Фильтры, активно: 2' })).toBeVisible();
      await featureShot(page, mode, 'home-active-filters');

      // Removing the price chip must run the feed again without priceFrom while the availability
      // stays, which shows that only the one filter was dropped.
      const withoutPrice = adsAnswer(page, (p) => !p.has('priceFrom') && p.get('availability') === 'IN_STOCK');
      await row.getByRole('button', { name: nbsp('Убрать: 1 000 – 5 000 ₽') }).click();
      await withoutPrice;
      await expect(page.getByRole('button', { name: 'Фильтры, активно: 1' })).toBeVisible();
      // Created before the press, it accepts only a request without availability and without
      // priceTo, so the request from the step before cannot satisfy it.
      const reset = adsAnswer(page, (p) => !p.has('availability') && !p.has('priceTo'));
      await row.getByRole('button', { name: 'Сбросить' }).click();
      await reset;
      await expect(page.getByTestId('active-filters')).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Фильтры', exact: true })).toBeVisible();
    });
  });
}
