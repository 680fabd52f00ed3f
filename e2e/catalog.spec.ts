/*
 * Browser journeys over the ad catalogue and the screens reached from it. Where a journey checks a
 * filter or a page, it sets up a wait with adsAnswer, performs the action that causes the request,
 * then reads the ads with itemsOf and looks for them on screen. The wait has to exist before the
 * action, because an answer that arrives earlier is not seen. The city reload and the compare
 * screen take their expected ads from the API directly. Expected titles and characteristics come
 * from those answers, while categories, cities and search words are fixed, so the seeded data must
 * contain them.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

import { firstCatalogPage } from './helpers';

/**
 * The fields the assertions read. Answers are cast to this shape without a check, so a field the
 * server leaves out shows up as undefined only at run time.
 */
interface AdJson {
  id: string;
  slug: string;
  title: string;
  category: string;
  city: string;
  specifications: Record<string, unknown>;
}

const searchField = (page: Page) => page.getByPlaceholder('Поиск техники, запчастей, бренда…');
const feed = (page: Page) => page.getByTestId('ads-feed');
/**
 * Two ads may carry the same title, and a locator that matches several elements fails in strict
 * mode, hence first().
 */
const cardLink = (page: Page, title: string) => page.getByRole('link', { name: title, exact: true }).first();

/** The next answer to an ad-list request whose parameters satisfy `pred`. */
function adsAnswer(page: Page, pred: (p: URLSearchParams) => boolean): Promise<Response> {
  // Only responses that arrive after this call count, so callers keep the promise, act, and await
  // it last. The parameters reach `pred` already decoded, which lets it compare Cyrillic text
  // directly.
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/api/ads' && r.request().method() === 'GET' && pred(url.searchParams);
  });
}

/**
 * Takes the promise, not the response, so a pending adsAnswer can be passed straight in.
 */
async function itemsOf(response: Promise<Response>): Promise<AdJson[]> {
  const body = (await (await response).json()) as { data: AdJson[] };
  return body.data;
}

/** Opens the catalogue and waits for its cards (journeys beside this one post ads at any time). */
async function openCatalog(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('ad-card').first()).toBeVisible();
}

/**
 * Returns the offset really reached: the browser limits scrollTop to scrollHeight minus the
 * visible height, so 'end' never yields scrollHeight itself in a visible feed.
 */
async function scrollFeed(page: Page, to: 'end' | number): Promise<number> {
  return feed(page).evaluate((el, target) => {
    el.scrollTop = target === 'end' ? el.scrollHeight : target;
    // Dispatched by hand so that listeners have run before evaluate returns; the browser's own
    // scroll event comes later, with a rendering step.
    el.dispatchEvent(new Event('scroll'));
    return el.scrollTop;
  }, to);
}

test('search: a word with spaces around it is searched alone; only spaces clear the search', async ({ page }) => {
  await openCatalog(page);
  // The comparison is exact, so a request that still carried the spaces would not match and the
  // wait would time out.
  const answer = adsAnswer(page, (p) => p.get('q') === 'дрель');
  // Typed key by key: the field keeps its focus while the screen renders around it.
  await searchField(page).click();
  await page.keyboard.type('  дрель  ', { delay: 20 });
  await page.keyboard.press('Enter');
  const items = await itemsOf(answer);
  expect(items.length).toBeGreaterThan(0);
  await expect(searchField(page)).toHaveValue('дрель');
  await expect(cardLink(page, items[0]!.title)).toBeVisible();

  // The parameter must be absent: an empty `q=` still makes has('q') true and would not match.
  const cleared = adsAnswer(page, (p) => !p.has('q'));
  await searchField(page).fill('   ');
  await searchField(page).press('Enter');
  await cleared;
  await expect(searchField(page)).toHaveValue('');
});

test('a category card filters by its category; tapped again it clears the filter', async ({ page }) => {
  await openCatalog(page);
  const card = page.getByRole('button', { name: 'Насосы', exact: true });
  const answer = adsAnswer(page, (p) => p.get('category') === 'Насосы');
  await card.click();
  const items = await itemsOf(answer);
  // `every` is true for an empty list, so the filter check below means something only after this
  // one.
  expect(items.length).toBeGreaterThan(0);
  expect(items.every((a) => a.category === 'Насосы')).toBe(true);
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await expect(cardLink(page, items[0]!.title)).toBeVisible();

  // This matches a list request without a category whatever its other parameters, so the wait
  // begins only once the filtered answer has been handled.
  const all = adsAnswer(page, (p) => !p.has('category'));
  await card.click();
  await all;
  await expect(card).toHaveAttribute('aria-pressed', 'false');
});

test('filtering by a characteristic shows only matching ads; "Сбросить" drops the filters', async ({ page }) => {
  await openCatalog(page);
  await page.getByRole('button', { name: 'Фильтры' }).click();
  await page.getByRole('button', { name: /^Категория/ }).click();
  await page.getByRole('menuitem', { name: 'Электроинструмент' }).click();
  await expect(page.getByRole('button', { name: 'Категория: Электроинструмент' })).toBeVisible();
  // Waits for the first menu to leave the page, so that the menuitem lookups below can find only
  // items of the next one.
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  // The drop-downs work from the keyboard as well: Enter opens, Tab walks the items, Enter picks.
  const power = page.getByRole('button', { name: /^Питание/ });
  await power.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Любое' })).toBeFocused();
  await page.keyboard.press('Tab');
  // The value is read from the focused item instead of being named here, so the journey follows
  // whichever option comes right after "Любое".
  const chosen = (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ?? '';
  expect(chosen).not.toBe('Любое');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: `Питание: ${chosen}` })).toBeVisible();

  const filtered = adsAnswer(page, (p) => p.get('category') === 'Электроинструмент');
  await page.getByRole('button', { name: 'Показать' }).click();
  const response = await filtered;
  const params = new URL(response.url()).searchParams;
  // The characteristic's name travels inside the parameter's name: `spec.X=Y` gives the key "X"
  // once the five characters of "spec." are cut off, and "Y" must equal the chosen option.
  const specParam = [...params.keys()].find((k) => k.startsWith('spec.'));
  expect(specParam).toBeDefined();
  expect(params.get(specParam!)).toBe(chosen);
  const key = specParam!.slice('spec.'.length);
  // The response was already awaited to read its URL, so it is wrapped again to fit itemsOf.
  const items = await itemsOf(Promise.resolve(response));
  expect(items.length).toBeGreaterThan(0);
  expect(items.every((a) => a.category === 'Электроинструмент' && a.specifications[key] === chosen)).toBe(true);
  await expect(cardLink(page, items[0]!.title)).toBeVisible();
  // The exact name picks the category card, not the sheet's "Категория: Электроинструмент" button:
  // a filter set in the sheet must also press the card.
  await expect(page.getByRole('button', { name: 'Электроинструмент', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  await page.getByRole('button', { name: 'Фильтры' }).click();
  await expect(page.getByRole('button', { name: `Питание: ${chosen}` })).toBeVisible();
  // Both kinds of filter must be gone in one request; dropping only the category or only the
  // characteristic does not match.
  const reset = adsAnswer(page, (p) => !p.has('category') && ![...p.keys()].some((k) => k.startsWith('spec.')));
  await page.getByRole('button', { name: 'Сбросить' }).click();
  await reset;
  await expect(page.getByRole('button', { name: 'Показать' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Электроинструмент', exact: true })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
});

test('a chosen city shows in the header, filters the feed and survives a reload', async ({ page }) => {
  await openCatalog(page);
  await page.getByRole('button', { name: 'Выбрать город' }).click();
  await expect(page).toHaveURL(/\/city$/);
  await page.getByPlaceholder('Найти город').fill('каз');
  // Set up while the city screen is still open, because the click both leaves that screen and
  // triggers the filtered request.
  const answer = adsAnswer(page, (p) => p.get('city') === 'Казань');
  await page.getByRole('button', { name: 'Казань', exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  const items = await itemsOf(answer);
  expect(items.every((a) => a.city === 'Казань')).toBe(true);
  await expect(page.getByRole('button', { name: 'Город: Казань' })).toBeVisible();

  // The reloaded page comes from the server with the city's cards already in it.
  await page.reload();
  const again = await firstCatalogPage<AdJson>(page.request, { city: 'Казань' });
  await expect(cardLink(page, again[0]!.title)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Город: Казань' })).toBeVisible();

  // "Все города" takes the filter off again.
  await page.getByRole('button', { name: 'Город: Казань' }).click();
  const all = adsAnswer(page, (p) => !p.has('city'));
  await page.getByRole('button', { name: 'Все города' }).click();
  await all;
  await expect(page.getByRole('button', { name: 'Выбрать город' })).toBeVisible();
});

test('scrolling to the end of a long result brings page 2', async ({ page }) => {
  await openCatalog(page);
  // Two columns 8 apart, each card 0.62 as wide as it is tall.
  const boxes = await page
    .getByTestId('ad-card')
    .evaluateAll((els) =>
      els.map((e) => e.getBoundingClientRect().toJSON() as { x: number; y: number; width: number; height: number }),
    );
  // Ordered by height, then from left to right, so the first two boxes are the top row's left and
  // right cards.
  const [a, b] = boxes.sort((p, q) => p.y - q.y || p.x - q.x);
  expect(Math.round(a!.y)).toBe(Math.round(b!.y));
  // With a left card at x = 12 and 180 wide, the right one must start at 200: 200 - (12 + 180) =
  // 8. Rounding absorbs fractions of a pixel.
  expect(Math.round(b!.x - (a!.x + a!.width))).toBe(8);
  expect(a!.width / a!.height).toBeCloseTo(0.62, 2);

  const second = adsAnswer(page, (p) => p.get('page') === '2');
  await scrollFeed(page, 'end');
  const items = await itemsOf(second);
  expect(items.length).toBeGreaterThan(0);
  // Page 2 has made the feed longer, so the earlier end is no longer the end; the last ad is drawn
  // only after scrolling again.
  await scrollFeed(page, 'end');
  await expect(cardLink(page, items.at(-1)!.title)).toBeVisible();
  // Only the cards near the visible area exist.
  expect(await page.getByTestId('ad-card').count()).toBeLessThan(30);
});

test('an ad opened from the feed returns to the same scroll position', async ({ page }) => {
  await openCatalog(page);
  await scrollFeed(page, 1500);
  await expect.poll(() => feed(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);
  // The offset actually reached is the reference, since 1500 is only what was asked for.
  const before = await feed(page).evaluate((el) => el.scrollTop);

  // A card of the left column in the middle of the window, once the list has drawn the cards there.
  let target = '';
  await expect
    .poll(async () => {
      // The hit element may be deep inside a card, so closest() climbs to its link. A spot with no
      // card yet gives '' and the poll tries again; the last value stays in `target` for the final
      // check.
      target = await page.evaluate(() => {
        const el = document.elementFromPoint(100, 450)?.closest('[role="link"]');
        return el?.getAttribute('aria-label') ?? '';
      });
      return target;
    })
    .not.toBe('');
  // A raw click at the same point, because a locator click may scroll the card into view first and
  // change the position under test.
  await page.mouse.click(100, 450);
  await expect(page).toHaveURL(/\/ad\//);
  await page.goBack();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(feed(page)).toBeVisible();
  // The poll waits for the restored offset to come up from below, and the next check catches an
  // overshoot: with `before` at 1500, 1496 passes both, while 1506 passes here and fails there.
  await expect.poll(() => feed(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(before - 5);
  expect(Math.abs((await feed(page).evaluate((el) => el.scrollTop)) - before)).toBeLessThan(5);
  await expect(cardLink(page, target)).toBeInViewport();
});

test('the compare screen shows the stored list side by side', async ({ page, request }) => {
  // Demo ads with characteristics: journeys running beside this one may post newer ads without any.
  const res = await request.get('/api/ads?limit=40&category=' + encodeURIComponent('Электроинструмент'));
  const ads = ((await res.json()) as { data: AdJson[] }).data
    .filter((a) => Object.keys(a.specifications ?? {}).length > 0)
    .slice(0, 3);
  expect(ads).toHaveLength(3);
  // Init scripts run before the page's own, so the list is already stored when the app first reads
  // it. It goes in as JSON text because localStorage holds strings.
  await page.addInitScript((ids) => localStorage.setItem('compare_ids', ids), JSON.stringify(ads.map((a) => a.id)));
  await page.goto('/compare');

  const titles = page.getByRole('link');
  // This check retries until the links are there; evaluateAll below reads once, so it must come
  // second.
  await expect(titles).toHaveCount(3);
  expect(await titles.evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(
    ads.map((a) => a.title),
  );
  for (const label of ['Цена', 'Город', 'Состояние'])
    await expect(page.getByText(label, { exact: true })).toBeVisible();
  const firstKey = Object.keys(ads[0]!.specifications)[0]!;
  const keyCell = page.getByText(firstKey, { exact: true });
  await expect(keyCell).toBeVisible();

  // The ads scroll sideways under a label column that stays put.
  const before = await keyCell.boundingBox();
  // Finds the sideways scroller by behaviour: a div whose content is over 10 pixels wider than
  // itself and whose overflow is not plainly visible. The last match in document order is used,
  // and null fails the check that follows.
  const scroller = await page.evaluate(() => {
    const all = [...document.querySelectorAll('div')].filter(
      (d) => d.scrollWidth > d.clientWidth + 10 && getComputedStyle(d).overflowX !== 'visible',
    );
    const el = all.at(-1);
    if (!el) return null;
    el.scrollLeft = el.scrollWidth;
    return el.scrollLeft;
  });
  expect(scroller).toBeGreaterThan(0);
  await expect(page.getByRole('link', { name: ads[2]!.title, exact: true })).toBeInViewport();
  expect(await keyCell.boundingBox()).toEqual(before);

  await page.getByRole('link', { name: ads[0]!.title, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/ad/${encodeURIComponent(ads[0]!.slug)}$`));
});

test('the filters sheet closes without a result by a downward drag or a tap outside', async ({ page }) => {
  await openCatalog(page);
  // Counting starts after the catalogue has opened and runs through both ways of closing, so the
  // zero at the end covers the two together.
  let requests = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/ads') requests += 1;
  });
  const title = page.getByRole('heading', { name: 'Фильтры' });

  await page.getByRole('button', { name: 'Фильтры' }).click();
  // A value that is never applied, left here so that the second opening can show it was discarded.
  await page.getByLabel('Цена от').fill('1000');
  // The sheet rises to take 88 % of the window; its title sits just under its top edge.
  await expect.poll(async () => (await title.boundingBox())?.y ?? 844).toBeLessThan(844 * 0.12 + 30);
  const box = (await title.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  // Fifteen moves of 20 pixels, 300 in all, so the sheet receives a continuous drag and not a
  // single jump.
  for (let dy = 20; dy <= 300; dy += 20) await page.mouse.move(box.x + 20, box.y + dy);
  await page.mouse.up();
  await expect(title).toHaveCount(0);

  await page.getByRole('button', { name: 'Фильтры' }).click();
  await expect(title).toBeVisible();
  await expect(page.getByLabel('Цена от')).toHaveValue('');
  // With the sheet's top edge at about 101, a tap at y = 40 lands above it.
  await page.mouse.click(195, 40);
  await expect(title).toHaveCount(0);
  expect(requests).toBe(0);
});
