/*
 * These browser tests open server-rendered pages in states where the browser holds something the
 * server did not draw from: a stored session, seen ads, another time zone, text typed early. A
 * test first brings about its state, then starts listening to the page, navigates, and compares
 * what the server's HTML held with what the page shows once its scripts have run. The listeners
 * fill plain arrays while the page works, so they must be attached before the step they watch and
 * read after the page has come to rest. Test data comes from the running server's own catalogue,
 * and two tests skip themselves when it has no fitting ads.
 */
import { expect, test, type Page } from '@playwright/test';

import { apiLogin, firstCatalogPage, freshUser, loginAs } from './helpers';

/** React's reports of a page that did not hydrate as it was rendered (minified or not). */
const HYDRATION = /hydrat|did not match|Minified React error #(418|419|421|422|423|425)/i;

/** Every page error and every console error of the page, as text. */
function pageFaults(page: Page): string[] {
  // The array is handed back empty and goes on filling as events arrive. Call this before the
  // navigation to be watched, since earlier events are lost, and read the array only at the end.
  const faults: string[] = [];
  page.on('pageerror', (e) => faults.push(e.message));
  page.on('console', (m) => {
    // The browser writes "Failed to load resource" for a request answered with an error status,
    // which is no fault of the page's scripts, so those lines are left out. Warnings are not
    // collected here.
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
    // The pattern sees the path alone, while the stored line keeps the query. With /^\/api\/ads$/
    // a request for /api/ads?page=1 matches and is kept as "GET /api/ads?page=1", and
    // /api/ads/5/view is passed over.
    if (pattern.test(url.pathname)) seen.push(line);
  });
  return seen;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
const searchField = (page: Page) => page.getByPlaceholder('Поиск техники, запчастей, бренда…');
const feed = (page: Page) => page.getByTestId('ads-feed');

async function scrollFeedToEnd(page: Page): Promise<void> {
  await feed(page).evaluate((el) => {
    // The browser cuts scrollHeight down to the furthest position it can scroll to, so this lands
    // at the very end. The event sent next runs the feed's own scroll listeners at once, even if
    // the position did not change.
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
    // Only the search link has a text to bring back; for the category link the field merely has to
    // be there.
    if (link.includes('q=')) await expect(searchField(page)).toHaveValue('дрель');
    await expect(page.getByTestId('shell-bottom-bar')).toBeVisible();
    // The lists are compared with empty ones, so a request or error still on its way would be
    // missed without this wait.
    await page.waitForLoadState('networkidle');
    expect(loaderRequests).toEqual([]);
    expect(faults).toEqual([]);
  });
}

test('back to the query the server rendered: its progress state and a request of page 1 alone', async ({ page, request }) => {
  // Asking for 21 ads tells whether a second page exists: 20 in the answer skip the test, 21 let
  // it run.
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
  // The wait for page 2 is set up before this scroll, because an answer that came before the wait
  // began would not be seen.
  await scrollFeedToEnd(page);
  await second;

  const card = page.getByRole('button', { name: category, exact: true });
  await card.click();
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  await page.waitForLoadState('networkidle');

  // Listening starts only now, so the requests for page 2 and for the category are not in the
  // list, and the length of 1 below speaks of the return alone.
  const asked = requestsOf(page, /^\/api\/ads$/);
  // Slow enough to see what the feed shows meanwhile.
  await page.route(/\/api\/ads\?/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 500));
    await route.continue();
  });
  // The second press releases the category and so leads back to the query the page was opened
  // with.
  await card.click();
  await expect(card).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByTestId('skeleton-tile').first()).toBeVisible();
  await expect(page.getByTestId('ad-card').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  expect(asked).toHaveLength(1);
  // An entry such as "GET /api/ads?page=1" is cut at the question mark, and the second half is
  // read as a query, giving "1". Page 2 had been loaded before, so this shows that the feed starts
  // over.
  expect(new URLSearchParams(asked[0]!.split('?')[1]).get('page')).toBe('1');
  // Only hydration reports fail the test here; the guest test above is stricter and wants no page
  // fault of any kind.
  expect(faults.filter((f) => HYDRATION.test(f))).toEqual([]);
});

test('each route names the page: one title, the shown screen’s, as the reader moves on and back', async ({ page, request }) => {
  const [ad] = await firstCatalogPage(request);
  // The document's title is that of its first title element, so toHaveTitle alone would not notice
  // a second one left behind by the previous screen. This reads them all.
  const titles = () => page.evaluate(() => [...document.querySelectorAll('title')].map((t) => t.textContent));
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  expect(await titles()).toEqual(['VakMor']);
  await page.getByRole('link', { name: ad!.title, exact: true }).first().click();
  await expect(page).toHaveURL((url) => url.pathname.startsWith('/ad/'));
  await expect(page).toHaveTitle(`${ad!.title} — VakMor`);
  expect(await titles()).toEqual([`${ad!.title} — VakMor`]);
  // The pattern is tied to the end of the address only, so the test holds for whichever origin the
  // server puts in front.
  await expect(page.locator('link[rel="canonical"]')).toHaveAttribute('href', new RegExp(`/ad/${encodeURIComponent(ad!.slug)}$`));
  await page.goBack();
  await expect(page).toHaveTitle('VakMor');
  expect(await titles()).toEqual(['VakMor']);
  // The ad's canonical link has to go with its screen, or the home page would name the ad as its
  // own address.
  await expect(page.locator('link[rel="canonical"]')).toHaveCount(0);
  await tab(page, 'Сообщения').click();
  await expect(page).toHaveTitle('Сообщения — VakMor');
  await page.goto('/login');
  await expect(page).toHaveTitle('Вход — VakMor');
  expect(await titles()).toEqual(['Вход — VakMor']);
});

/** The page's layout shift so far, as the browser counts it (shifts right after input aside). */
async function layoutShift(page: Page): Promise<number> {
  // Shifts that happened before this call are counted too, because the observer asks for buffered
  // entries. They are delivered later rather than at once, hence the 300 ms before the sum is
  // returned; with no entries the result is 0.
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let total = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
            if (!entry.hadRecentInput) total += entry.value;
          }
        }).observe({ type: 'layout-shift', buffered: true });
        setTimeout(() => resolve(total), 300);
      }),
  );
}

test('a returning visitor who has seen an ad: the page hydrates, and the strip of seen ads moves nothing', async ({ page, request }) => {
  const [ad] = await firstCatalogPage(request);
  // This visit is what makes the ad a seen one. Faults are collected only afterwards, so that the
  // test judges the return to the home page alone.
  await page.goto(`/ad/${encodeURIComponent(ad!.slug)}`);
  await expect(page.getByTestId('ad-main-section').getByText(ad!.title)).toBeVisible();
  await page.waitForLoadState('networkidle');

  const faults = pageFaults(page);
  const answer = await page.goto('/');
  // The server cannot know the seen ads: its page keeps the strip's place, without them.
  const html = (await answer?.text()) ?? '';
  // Cuts out the HTML between the strip's marker and the first ad card after it, since the same
  // title may well stand in the feed below. Without the marker the result is undefined, which the
  // next check catches.
  const strip = html.split('data-testid="recently-viewed"')[1]?.split('data-testid="ad-card"')[0];
  expect(strip).toBeDefined();
  expect(strip).not.toContain(ad!.title);
  await expect(page.getByTestId('recently-viewed').getByRole('link', { name: ad!.title })).toBeVisible();
  await page.waitForLoadState('networkidle');
  // Late drawing may still move the page after the network has gone quiet, so the shifts are
  // summed half a second later.
  await page.waitForTimeout(500);
  expect(await layoutShift(page)).toBeLessThanOrEqual(0.02);
  expect(faults.filter((f) => HYDRATION.test(f))).toEqual([]);
});

test('a visitor in Vladivostok: the server’s page carries Moscow’s dates, the browser its own, no hydration error', async ({
  browser,
  request,
}) => {
  // An ad whose day differs between Moscow (UTC+3) and Vladivostok (UTC+10).
  let ad: { slug: string; title: string; createdAt: string } | undefined;
  // Looks through at most five pages of 50, that is 250 ads, and stops at the first that fits.
  for (let n = 1; !ad && n <= 5; n++) {
    const list = await firstCatalogPage<{ slug: string; title: string; createdAt: string }>(request, { page: String(n), limit: '50' });
    ad = list.find((a) => {
      const hour = new Date(a.createdAt).getUTCHours();
      // From 14:00 to 20:59 UTC it is 17:00 to 23:59 in Moscow but 00:00 to 06:59 of the next day
      // in Vladivostok. At 13:59 both still have the same day, and at 21:00 Moscow has reached the
      // next one too.
      return hour >= 14 && hour <= 20;
    });
  }
  test.skip(!ad, 'no ad made late in the evening, Moscow time');
  // Takes the day and the month from the formatted parts and joins them with a plain space. The
  // zone is given outright, so the clock settings of the machine running the tests do not matter.
  const day = (timeZone: string) => {
    const parts = new Intl.DateTimeFormat('ru', { timeZone, day: 'numeric', month: 'short' }).formatToParts(new Date(ad!.createdAt));
    return `${parts.find((p) => p.type === 'day')?.value} ${parts.find((p) => p.type === 'month')?.value}`;
  };
  const path = `/ad/${encodeURIComponent(ad!.slug)}`;
  // Fetched without a browser page, so no script has run and the date in this HTML is the
  // server's.
  const html = await (await request.get(path)).text();
  // Limits the search to the ad's main section, so that a date elsewhere on the page cannot
  // satisfy the check. If the marker is missing the text is empty and the check fails.
  const main = html.split('data-testid="ad-main-section"')[1]?.split('data-testid="ad-seller-section"')[0] ?? '';
  expect(main).toContain(day('Europe/Moscow'));

  const context = await browser.newContext({ timezoneId: 'Asia/Vladivostok' });
  const page = await context.newPage();
  const faults = pageFaults(page);
  await page.goto(path);
  await expect(page.getByTestId('ad-main-section')).toContainText(day('Asia/Vladivostok'));
  await page.waitForLoadState('networkidle');
  expect(faults.filter((f) => HYDRATION.test(f))).toEqual([]);
  await context.close();
});

test('text typed into the search field before the scripts ran stays, and is what the search asks for', async ({ page }) => {
  let release: () => void = () => {};
  // The promise runs its function at once, so release already holds the real resolver before any
  // script is asked for.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\//, async (route) => {
    // Every script request waits on the same promise. Once it is resolved, requests that come
    // later pass without delay.
    await held;
    await route.continue();
  });
  const faults = pageFaults(page);
  // By default goto waits for the load event, which the held scripts would keep back, while they
  // are released only after the typing below.
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  await searchField(page).click();
  await page.keyboard.type('перфоратор');
  release();
  // The app has started: the field answers to it (its clear control comes with the text).
  await expect(page.getByRole('button', { name: 'Очистить поиск' })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await expect(searchField(page)).toHaveValue('перфоратор');
  // Set up before Enter is pressed so that the request cannot slip by. searchParams decodes the
  // address, which lets the Cyrillic text be compared as typed.
  const searched = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/ads' && new URL(r.url()).searchParams.get('q') === 'перфоратор');
  await searchField(page).press('Enter');
  await searched;
  expect(faults.filter((f) => HYDRATION.test(f))).toEqual([]);
});

test('/compare with two ads stored: the page hydrates and shows the two, never the empty list', async ({ browser, request }) => {
  const ads = (await firstCatalogPage(request)).slice(0, 2);
  const context = await browser.newContext();
  // Runs before the page's own scripts, so the ids are already stored when the app first reads
  // them. They are kept as a JSON array in one string.
  await context.addInitScript((ids) => window.localStorage.setItem('compare_ids', JSON.stringify(ids)), ads.map((a) => a.id));
  const page = await context.newPage();
  const faults = pageFaults(page);
  const empty = 'Добавьте до 4 объявлений значком весов';
  const answer = await page.goto('/compare');
  // This looks at the server's HTML; the count further down looks at the page after its scripts
  // ran. Together they cover both ends of the start.
  expect((await answer?.text()) ?? '').not.toContain(empty);
  for (const ad of ads) await expect(page.getByText(ad.title, { exact: true }).first()).toBeVisible();
  await expect(page.getByText(empty)).toHaveCount(0);
  await page.waitForLoadState('networkidle');
  expect(faults.filter((f) => HYDRATION.test(f))).toEqual([]);
  await context.close();
});

test('a stored session whose page cookie is gone: the hearts are the reader’s own', async ({ page, request }) => {
  const user = await freshUser(request, 'seams-like');
  const { token } = await apiLogin(request, user.email, user.password);
  const [ad] = await firstCatalogPage(request);
  // The like is made through the API before the page logs in, so the heart seen later can only
  // come from what the server knows of this user.
  const liked = await request.post(`/api/ads/${encodeURIComponent(ad!.id)}/like`, { headers: { authorization: `Bearer ${token}` } });
  expect(liked.ok()).toBe(true);
  await loginAs(page, user.email, user.password);
  // Only this cookie goes, and the page's local storage stays as the login left it. The next
  // request for the page therefore reaches the server without the session mark.
  await page.context().clearCookies({ name: 'vakmor_session' });

  const faults = pageFaults(page);
  await page.goto('/');
  const card = page.getByTestId('ad-card').filter({ has: page.getByRole('link', { name: ad!.title, exact: true }) }).first();
  // A signed-in page keeps its event stream open: no waiting for the network to fall quiet.
  await expect(card.getByRole('button', { name: 'Убрать из избранного' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: 'Профиль', exact: true })).toBeVisible();
  expect(faults.filter((f) => HYDRATION.test(f))).toEqual([]);
  // The page marks the session again for the next render.
  expect((await page.context().cookies()).find((c) => c.name === 'vakmor_session')?.value).toBe('1');
});
