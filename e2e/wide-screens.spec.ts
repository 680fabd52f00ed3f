/*
 * Browser checks of how the layout follows the window's width and how the address carries a
 * search. Layout tests measure bounding boxes and compare edges, after waiting for the page to
 * leave the phone layout it is first drawn with. Address tests change the search or filters,
 * reload, and expect the same state back. The last test reads only the server's HTML, as a search
 * engine would.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { buyerWithChat, firstCatalogPage, loginAs } from './helpers';

/**
 * A locator is looked up anew at each use, so the same helper works before and after a reload.
 */
const searchField = (page: Page) => page.getByPlaceholder('Поиск техники, запчастей, бренда…');

/**
 * boundingBox() gives null for an element that is not visible; the check turns that into a
 * readable failure and justifies the non-null return. Coordinates are relative to the viewport, so
 * scrolling changes them.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  expect(b, 'the element is laid out').not.toBeNull();
  return b!;
}

/** The cards whose top edge is that of the first card. */
async function cardsInFirstRow(page: Page): Promise<number> {
  const cards = page.getByTestId('ad-card');
  await expect(cards.first()).toBeVisible();
  // Rounding keeps fractions of a pixel from splitting a row: tops of 120.2, 120.4 and 431 give 2.
  // evaluateAll() does not wait for elements, which is why the first card is awaited before it.
  const tops = await cards.evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
  return tops.filter((top) => top === tops[0]).length;
}

// Each entry is window width, height, and the fewest and most cards allowed in the first row.
// Equal limits ask for an exact number, as the phone's 2 does.
for (const [width, height, least, most] of [
  [390, 844, 2, 2],
  [820, 1180, 3, 4],
  [1440, 900, 4, 6],
] as const) {
  test(`${width} px wide: the feed's first row holds ${least === most ? least : `${least} to ${most}`} cards`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    // Once the page runs in the browser it takes the window's columns.
    await expect.poll(() => cardsInFirstRow(page)).toBeGreaterThanOrEqual(least);
    // Read once, after the poll has seen the lower limit reached; a row that went past the upper
    // limit fails here.
    expect(await cardsInFirstRow(page)).toBeLessThanOrEqual(most);
    // Cards keep their phone proportions (0.62 wide to tall) at every width.
    const card = await box(page.getByTestId('ad-card').first());
    // A card 180 px wide and 290 px tall gives 0.62; the limits on either side leave room for
    // rounding and column widths.
    expect(card.width / card.height).toBeGreaterThan(0.55);
    expect(card.width / card.height).toBeLessThan(0.7);
    // Nothing spills out sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width);
  });
}

test('a search is an address: the address follows the search in place, and a reload opens the same search', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.getByTestId('ad-card').first()).toBeVisible();
  // The baseline for the check below that searching and choosing a category add no history entry.
  const entries = await page.evaluate(() => history.length);

  await searchField(page).fill('дрель');
  // Typing alone changes nothing.
  await expect(page).toHaveURL((url) => url.pathname === '/' && url.search === '');
  await searchField(page).press('Enter');
  await expect(page).toHaveURL((url) => url.pathname === '/' && url.searchParams.get('q') === 'дрель');

  // Takes whichever category the API lists first, so the test depends on no particular name.
  const [category] = ((await (await request.get('/api/categories')).json()) as { data: { name: string }[] }).data;
  await page.getByRole('button', { name: category!.name, exact: true }).click();
  await expect(page).toHaveURL(
    (url) => url.searchParams.get('q') === 'дрель' && url.searchParams.get('category') === category!.name,
  );
  // Replaced in place: no new entry in the history, the page not loaded again.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  expect(await page.evaluate(() => performance.getEntriesByType('navigation').length)).toBe(1);

  // The API's answer to the same query is the reference for both the server's HTML and the
  // reloaded page. It may be empty, in which case the reloaded page must show the "nothing found"
  // text instead.
  const expected = await firstCatalogPage<{ title: string }>(request, { q: 'дрель', category: category!.name });
  // The server renders the same search into the page it sends for the address.
  const html = await (await request.get(page.url())).text();
  // The title is escaped as it would stand in HTML. The ampersand goes first: replaced last, it
  // would turn a fresh &quot; into &amp;quot;.
  if (expected[0]) expect(html).toContain(expected[0].title.replace(/&/g, '&amp;').replace(/"/g, '&quot;'));

  // The listeners are attached just before the reload, so errors from the earlier steps do not
  // count. Both uncaught exceptions and console errors are gathered, since React can report a
  // hydration mismatch either way.
  const failures: string[] = [];
  page.on('pageerror', (e) => failures.push(String(e)));
  page.on('console', (m) => {
    if (m.type() === 'error') failures.push(m.text());
  });
  await page.reload();
  await expect(searchField(page)).toHaveValue('дрель');
  await expect(page.getByRole('button', { name: category!.name, exact: true })).toHaveAttribute('aria-pressed', 'true');
  if (expected[0]) await expect(page.getByRole('link', { name: expected[0].title, exact: true }).first()).toBeVisible();
  else await expect(page.getByText('Объявлений не найдено')).toBeVisible();
  // The page the server rendered for the search hydrates as it is.
  expect(failures).toEqual([]);

  // Clearing the search and the category brings the plain address back.
  await searchField(page).fill('');
  await searchField(page).press('Enter');
  // The category button is a toggle: it is pressed at this point, so a second click takes the
  // category out of the address.
  await page.getByRole('button', { name: category!.name, exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/' && url.search === '');
});

test('the filters applied are part of the address', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('ad-card').first()).toBeVisible();
  await page.getByRole('button', { name: 'Фильтры' }).click();
  const sheet = page.getByRole('dialog', { name: 'Фильтры' });
  await sheet.getByLabel('Цена от').fill('1000');
  await sheet.getByRole('button', { name: 'Показать' }).click();
  await expect(page).toHaveURL((url) => url.searchParams.get('priceFrom') === '1000');
  // The reload drops the state held in the page's memory, so the field's 1000 below has to be
  // restored from what outlives it.
  await page.reload();
  await expect(page.getByRole('button', { name: /Фильтры/ })).toBeVisible();
  await page.getByRole('button', { name: /Фильтры/ }).click();
  await expect(page.getByRole('dialog', { name: 'Фильтры' }).getByLabel('Цена от')).toHaveValue('1000');
});

test.describe('at 1440 × 900', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('the shell’s sections are in the header, not in a bar across the bottom', async ({ page }) => {
    await page.goto('/');
    const nav = page.getByRole('banner').getByRole('navigation', { name: 'Разделы' });
    await expect(nav).toBeVisible();
    await expect(nav.getByRole('tab', { name: 'Каталог' })).toHaveAttribute('aria-selected', 'true');
    // A count of zero asks that the bar is absent from the document, not merely hidden.
    await expect(page.getByTestId('shell-bottom-bar')).toHaveCount(0);
    await expect(nav.getByRole('button', { name: 'Подать объявление' })).toBeVisible();
    // The content is centred, at most 1280 wide.
    const feed = await box(page.getByTestId('ads-feed'));
    expect(feed.width).toBeLessThanOrEqual(1280);
    // Compares the left gap with the right one: a feed 1280 wide at x = 80 leaves 1440 - 80 - 1280
    // = 80 on the right, a difference of 0. Two pixels are allowed for rounding.
    expect(Math.abs(feed.x - (1440 - feed.x - feed.width))).toBeLessThanOrEqual(2);
  });

  test('the filters open as a centred panel no wider than 720', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('ad-card').first()).toBeVisible();
    // Four cards in a row show that the page has taken the wide layout, so the filters are not
    // opened while it is still the phone's.
    await expect.poll(() => cardsInFirstRow(page)).toBeGreaterThanOrEqual(4);
    await page.getByRole('button', { name: 'Фильтры' }).click();
    await expect(page.getByRole('dialog', { name: 'Фильтры' })).toBeVisible();
    const panel = await box(page.getByTestId('modal-sheet'));
    expect(panel.width).toBeLessThanOrEqual(720);
    // Here 720 is the middle of the 1440 px window, not the width limit above: a panel 600 wide at
    // x = 420 has its centre at 720.
    expect(Math.abs(panel.x + panel.width / 2 - 720)).toBeLessThanOrEqual(2);
    expect(panel.y).toBeGreaterThan(0);
    await expect(page.getByRole('dialog', { name: 'Фильтры' }).getByRole('button', { name: 'Показать' })).toBeInViewport();
  });

  test('the ad page shows large photos with the price and the seller’s button beside them', async ({ page, request }) => {
    const ads = await firstCatalogPage<{ slug: string; isRepairService: boolean; media: unknown[] }>(request);
    // Prefers an ad for goods that has media, and otherwise takes the first ad. That fallback may
    // have no photos, so the locator below accepts the placeholder as well.
    const ad = ads.find((a) => !a.isRepairService && a.media.length > 0) ?? ads[0]!;
    await page.goto(`/ad/${encodeURIComponent(ad.slug)}`);
    const pager = page.getByTestId('ad-media-pager').or(page.getByTestId('ad-media-placeholder')).first();
    await expect(pager).toBeVisible();
    const write = page.getByTestId('ad-seller-section').getByRole('button', { name: 'Написать', exact: true });
    await expect(write).toBeInViewport();
    // The page is drawn as on a phone until it runs in the browser, then takes the desktop's columns.
    await expect.poll(async () => (await pager.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(360);
    // Measured only after the poll has seen the taller photos; earlier, the box could be that of
    // the phone layout.
    const photo = await box(pager);
    expect(photo.width).toBeLessThanOrEqual(1000);
    const button = await box(write);
    // Beside the photos, on their right, within their height.
    expect(button.x).toBeGreaterThanOrEqual(photo.x + photo.width);
    expect(button.y).toBeLessThan(photo.y + photo.height);
    // No contact bar while the seller's column is in view, and it stays there while the page scrolls.
    await expect(page.getByTestId('ad-contact-bar')).toHaveCount(0);
    // Wheel events go to what lies under the pointer, so it is first moved over the scrolling
    // area.
    await page.getByTestId('ad-details-scroll').hover();
    await page.mouse.wheel(0, 1500);
    await expect(write).toBeInViewport();
  });

  test('the chat list stays in view beside the open conversation', async ({ page, request }) => {
    const { account, chatId, sellerSays } = await buyerWithChat(request, 'wide-chat');
    // Sent before the buyer signs in, so the message is already in the conversation when it is
    // opened.
    await sellerSays('Здравствуйте, товар в наличии');
    await loginAs(page, account.email, account.password);
    await page.getByRole('tab', { name: /Сообщения/ }).click();
    const row = page.getByTestId(`chat-row-${chatId}`);
    await row.click();
    // The thread opens beside the list, in the same page.
    await expect(page).toHaveURL((url) => url.pathname === '/messages');
    const thread = page.getByTestId('chat-pane');
    await expect(thread.getByTestId('bubble-other').filter({ hasText: 'Здравствуйте, товар в наличии' })).toBeVisible();
    await expect(row).toBeInViewport();
    await expect(page.getByTestId('chats-list')).toBeInViewport();
    const list = await box(page.getByTestId('chats-list'));
    const pane = await box(thread);
    // The pane must begin where the list ends; one pixel of overlap is allowed for fractional
    // widths.
    expect(pane.x).toBeGreaterThanOrEqual(list.x + list.width - 1);
    await thread.getByLabel('Сообщение', { exact: true }).fill('Беру');
    await thread.getByRole('button', { name: 'Отправить' }).click();
    // Exactly one bubble, so a sent message drawn twice fails.
    await expect(thread.getByTestId('bubble-own').filter({ hasText: 'Беру' })).toHaveCount(1);
    await expect(row).toContainText('Беру');
  });
});

test('for search engines: the search names its page, home has one heading and a description, an ad page links to its similar ads', async ({ request }) => {
  const html = async (path: string) => (await request.get(path)).text();

  const home = await html('/');
  expect(home).toMatch(/<title>VakMor<\/title>/);
  // Counts both h1 elements and elements given the level 1 heading role. match() returns null when
  // nothing is found, and the empty array turns that into a plain count of 0.
  expect(home.match(/<h1[\s>]|role="heading" aria-level="1"/g) ?? []).toHaveLength(1);
  expect(home).toMatch(/<meta name="description" content="[^"]{20,}"/);

  const search = await html(`/?q=${encodeURIComponent('дрель')}`);
  expect(search).toContain('<title>дрель — объявления | VakMor</title>');

  // An ad with similar ads: the page links to each, though the section starts folded.
  const ads = await firstCatalogPage<{ slug: string }>(request, { limit: '40' });
  // Without this flag the test would pass unchecked if none of the listed ads had similar ones.
  let checked = false;
  for (const ad of ads) {
    const details = ((await (await request.get(`/api/ads/${encodeURIComponent(ad.slug)}`)).json()) as {
      data: { similar: { slug: string }[] };
    }).data;
    if (details.similar.length === 0) continue;
    const page = await html(`/ad/${encodeURIComponent(ad.slug)}`);
    // Links in the HTML are percent-encoded while the API gives plain slugs, so each address is
    // decoded before comparing. The set also folds repeated links to one ad.
    const links = new Set([...page.matchAll(/<a [^>]*href="(\/ad\/[^"]+)"/g)].map((m) => decodeURIComponent(m[1]!)));
    for (const similar of details.similar) expect(links).toContain(`/ad/${similar.slug}`);
    checked = true;
    break;
  }
  expect(checked, 'an ad with similar ads').toBe(true);
});
