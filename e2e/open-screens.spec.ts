/*
 * Checks how screens behave when they are stacked or first appear: what is requested again after a
 * deletion, whether two openings of one ad keep separate states, and how the filters sheet, search
 * field, tooltips and captcha are drawn. Two of the journeys count requests, one by listening to
 * the page and one by intercepting a route, and treat the count itself as the result. Pages
 * further down the stack can stay in the document, so many lookups are limited to what is visible.
 */
import { readFileSync } from 'node:fs';

import { expect, test, type Page, type Request } from '@playwright/test';

import { apiLogin, freshUser, loginAs } from './helpers';
import { adForm } from '../server/test/helpers';

/**
 * The library's source as text, put into the page later as an inline script; require.resolve finds
 * it in the installed package.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface AdJson {
  id: string;
  slug: string;
  title: string;
}

/** The API requests the page sends from now on, as "METHOD path?query". */
function recordApi(page: Page): string[] {
  // The array is returned at once and keeps growing while the page lives, so callers read it after
  // the action they measure. An entry looks like "GET /api/ads?userId=7".
  const seen: string[] = [];
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname.startsWith('/api/')) seen.push(`${r.method()} ${url.pathname}${url.search}`);
  });
  return seen;
}

test('deleting an ad from the profile reloads nothing of the catalogue behind it', async ({ page, request }) => {
  // Collected from before the login, so warnings given while the catalogue loads are included.
  const warnings: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning') warnings.push(m.text());
  });
  const account = await freshUser(request, 'behind');
  const { token } = await apiLogin(request, account.email, account.password);
  const title = `Компрессор за каталогом ${Date.now()}`;
  const auth = { authorization: `Bearer ${token}` };
  const created = await request.post('/api/ads', { headers: auth, data: adForm({ title }) });
  expect(created.status()).toBe(201);
  // Straight into the archive, so that journeys reading the catalogue meanwhile do not meet it.
  const { id } = ((await created.json()) as { data: AdJson }).data;
  expect((await request.put(`/api/ads/${id}`, { headers: auth, data: { status: 'ARCHIVED' } })).ok()).toBe(true);

  await loginAs(page, account.email, account.password);
  const firstCard = page.getByTestId('ads-feed').getByRole('link').first();
  await expect(firstCard).toBeVisible();
  // Kept for the end, where the same card must still come first after the way back.
  const shownTitle = await firstCard.textContent();
  await expect(page.getByRole('button', { name: 'Насосы' })).toBeVisible();
  // Checked once the feed and a category are on screen. Only warnings that name useNativeDriver
  // fail the journey; others are let through.
  expect(warnings.filter((w) => w.includes('useNativeDriver'))).toEqual([]);

  await page.getByRole('button', { name: 'Профиль', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Профиль' }).click();
  await page.getByRole('tab', { name: 'Архив' }).click();
  const card = page.getByTestId('own-ad-card').filter({ has: page.getByRole('link', { name: title, exact: true }) });
  await expect(card).toBeVisible();
  // Recording starts only when the archived ad is on screen, so the requests that loaded the
  // profile are not counted.
  const seen = recordApi(page);
  await card.getByRole('button', { name: 'Действия с объявлением' }).click();
  await page.getByRole('menuitem', { name: 'Удалить' }).click();
  await expect(card).toHaveCount(0);
  // The counts below read the array as it is at that moment, so the journey first waits until the
  // loading indicators are gone.
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
  // The profile's own lists come again; the feed and the categories behind it do not.
  expect(seen.filter((r) => r.startsWith('DELETE '))).toHaveLength(1);
  // The userId parameter tells the profile's own list from the catalogue feed, as both use the
  // same path. One request is expected here, and the next check takes the ones without it.
  expect(seen.filter((r) => r.startsWith('GET /api/ads?') && r.includes('userId='))).toHaveLength(1);
  expect(seen.filter((r) => r.startsWith('GET /api/categories') || (r.startsWith('GET /api/ads?') && !r.includes('userId=')))).toEqual([]);

  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(firstCard).toBeVisible();
  expect(await firstCard.textContent()).toBe(shownTitle);
});

/** Two ads, each listed among the other's similar ones. */
async function similarPair(request: import('@playwright/test').APIRequestContext): Promise<[AdJson, AdJson]> {
  const list = ((await (await request.get('/api/ads?limit=20')).json()) as { data: AdJson[] }).data;
  // Being similar need not work both ways, so each candidate is opened and searched for the first
  // ad. The search stops at the first mutual pair; until then it costs one request per ad and one
  // per similar ad.
  for (const a of list) {
    const similar = ((await (await request.get(`/api/ads/${a.slug}`)).json()) as { data: { similar: AdJson[] } }).data.similar;
    for (const b of similar) {
      const back = ((await (await request.get(`/api/ads/${b.slug}`)).json()) as { data: { similar: AdJson[] } }).data.similar;
      if (back.some((s) => s.id === a.id)) return [a, b];
    }
  }
  throw new Error('no two ads list each other as similar');
}

async function openSimilar(page: Page, ad: AdJson) {
  // Opened ads can lie on top of one another, each with its own section, so only the visible
  // header is used. It has to be pressed before a similar ad can be followed.
  const header = page.getByRole('button', { name: /Похожие объявления|Похожие услуги/ }).filter({ visible: true });
  await header.scrollIntoViewIfNeeded();
  await header.click();
  await page.getByRole('link', { name: ad.title }).filter({ visible: true }).first().click();
}

test('A, then a similar B, then A again: the second A fails on its own and the first keeps its page', async ({ page, request }) => {
  const [a, b] = await similarPair(request);
  // The first A comes rendered by the server, so the browser's first request for A is the second opening.
  let asked = 0;
  await page.route(`**/api/ads/${encodeURIComponent(a.slug)}`, async (route) => {
    asked += 1;
    // Only the first request fails. Later ones would pass and still be counted, which is what the
    // final check relies on.
    if (asked === 1) {
      await route.fulfill({ status: 500, contentType: 'application/json', body: JSON.stringify({ success: false, message: 'Сервер недоступен' }) });
    } else {
      await route.continue();
    }
  });
  await page.goto(`/ad/${encodeURIComponent(a.slug)}`);
  // The locator is resolved anew at each check, so this one constant stands for whichever ad is on
  // top: A, B, then A again.
  const shown = page.getByTestId('ad-main-section').filter({ visible: true });
  await expect(shown.getByText(a.title, { exact: true })).toBeVisible();
  await openSimilar(page, b);
  await expect(shown.getByText(b.title, { exact: true })).toBeVisible();
  await openSimilar(page, a);

  // The failed page keeps its title bar with the way back.
  await expect(page.getByText('Сервер недоступен').filter({ visible: true })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).filter({ visible: true }).click();
  await expect(shown.getByText(b.title, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).filter({ visible: true }).click();
  await expect(shown.getByText(a.title, { exact: true })).toBeVisible();
  await expect(page.getByText('Сервер недоступен').filter({ visible: true })).toHaveCount(0);
  // Still one: going back to the first A sent no new request, so its page kept its data and did
  // not take over the second opening's error.
  expect(asked).toBe(1);
});

test.describe('the filters sheet', () => {
  // axe goes in as an inline script, which the server's content security policy refuses.
  test.use({ bypassCSP: true });

  test('is a named dialog from its first frame, with nothing axe objects to', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('ads-feed').getByRole('link').first()).toBeVisible();
    // With animations held the sheet stays as its first frame drew it.
    await page.addStyleTag({ content: '*, *::before, *::after { animation-play-state: paused !important; }' });
    await page.getByRole('button', { name: 'Фильтры' }).click();
    // Found by aria-modal alone, so that the role and the name are checked as results and not
    // taken for granted by the lookup.
    const modal = page.locator('[aria-modal="true"]');
    await expect(modal).toHaveCount(1);
    await expect(modal).toHaveAttribute('role', 'dialog');
    await expect(modal).toHaveAttribute('aria-label', 'Фильтры');
    // Defines window.axe, which the evaluate call below needs.
    await page.addScriptTag({ content: AXE });
    const violations = await page.evaluate(async () => {
      const axe = (window as unknown as { axe: { run: (ctx: unknown, o: object) => Promise<{ violations: { id: string; impact: string | null }[] }> } }).axe;
      // The run is limited to the sheet, so findings in the catalogue behind it do not count, and
      // the colour contrast rule is switched off.
      const result = await axe.run({ include: [['[aria-modal="true"]']] }, { rules: { 'color-contrast': { enabled: false } } });
      // Reduced to short strings such as "button-name (critical)", so a failed comparison with the
      // empty list names the broken rules.
      return result.violations.map((v) => `${v.id} (${v.impact})`);
    });
    expect(violations).toEqual([]);
  });
});

test('a tapped search field shows its own rounded outline, not a square ring around it', async ({ page }) => {
  await page.goto('/');
  const field = page.getByLabel('Поиск');
  await field.click();
  await expect(field).toBeFocused();
  // Read while the field has the focus, the state in which a browser would draw its own ring.
  expect(await field.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('none');
  await field.fill('дрель');
  await page.getByRole('button', { name: 'Очистить поиск' }).click();
  await expect(field).toHaveValue('');
});

test('a title-bar tooltip goes with the press, so none covers the next button', async ({ page, request }) => {
  const list = ((await (await request.get('/api/ads?limit=20')).json()) as { data: (AdJson & { isRepairService: boolean })[] }).data;
  const item = list.find((a) => !a.isRepairService);
  if (!item) throw new Error('no item in the catalogue');
  await page.goto(`/ad/${encodeURIComponent(item.slug)}`);
  const compare = page.getByRole('button', { name: 'Сравнение' });
  await compare.hover();
  // The tooltip is found by its text and the button by its role and name, so the two lookups stay
  // apart.
  const tip = page.getByText('Сравнение', { exact: true });
  await expect(tip).toBeVisible();
  await compare.click();
  // The pointer is still over the button here, so the press itself must remove the tooltip, not
  // the pointer's leaving.
  await expect(tip).toHaveCount(0);
  await page.getByRole('button', { name: 'Поделиться' }).hover();
  await expect(page.getByText('Поделиться', { exact: true })).toBeVisible();
  await expect(tip).toHaveCount(0);
});

test('the captcha frame has the picture’s proportions', async ({ page }) => {
  await page.goto('/register');
  const picture = page.getByTestId('captcha-picture');
  await expect(picture).toBeVisible();
  // The parent element is measured, not the picture. The box is null when the element is not
  // visible.
  const frame = await picture.locator('..').boundingBox();
  if (!frame) throw new Error('no captcha frame');
  // The server draws it 200 by 72.
  expect(Math.abs(frame.width / frame.height - 200 / 72)).toBeLessThan(0.1);
});
