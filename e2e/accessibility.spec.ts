/*
 * Walks the app's screens in a real browser, once per colour theme, and runs axe on each one.
 * Plain API calls first fetch the ads, the sessions and a delivery order, whose ids then form the
 * addresses of the pages to open. The walk goes signed out, then as the seller, then as the buyer,
 * and the order matters because all the steps share one page with its storage and login. Findings
 * gather in one list that is asserted empty at the very end, so a single run reports on many
 * screens.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { loginAs } from './helpers';

/**
 * Kept as source text because it is injected into the page, not run in the test process.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const SETTINGS = JSON.parse(readFileSync(join(__dirname, '..', 'server', 'seed-settings.json'), 'utf8')) as {
  demoPassword?: string;
};
const PASSWORD = SETTINGS.demoPassword ?? 'vakmor123';

// axe goes in as an inline script, which the server's content security policy refuses.
test.use({ bypassCSP: true });

/**
 * The part of axe's result used in the report. It has to be plain data, since it crosses from the
 * browser to the test.
 */
interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; html: string }[];
}

/** axe's findings on the page as it is now; contrast is judged on the fixed palette elsewhere. */
async function axeViolations(page: Page): Promise<Violation[]> {
  // Injected on every call, because a page load discards the previous window and axe with it.
  await page.addScriptTag({ content: AXE });
  // This callback runs inside the browser, so it can't use variables of this file; it sees just
  // the page's globals.
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (ctx: Document, o: object) => Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
    // Keeps at most three nodes per rule and 160 characters of markup for each, so a fault
    // repeated down a long list doesn't flood the report.
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.slice(0, 3).map((n) => ({ target: n.target, html: n.html.slice(0, 160) })),
    }));
  });
}

function describeViolations(screen: string, violations: Violation[]): string {
  return violations
    .map((v) => `${screen}: ${v.id} (${v.impact}) ×${v.nodes.length}\n${v.nodes.map((n) => `   ${n.target.join(' ')}  ${n.html}`).join('\n')}`)
    .join('\n');
}

/**
 * Fetches and unwraps the `data` field of the reply. The path is passed as the assertion message,
 * so a failed call names its endpoint.
 */
async function api<T>(request: APIRequestContext, path: string, token?: string): Promise<T> {
  const res = await request.get(path, token ? { headers: { Authorization: `Bearer ${token}` } } : {});
  expect(res.ok(), path).toBe(true);
  return ((await res.json()) as { data: T }).data;
}

/**
 * Gives a token for API calls alone; the browser page is signed in separately through loginAs().
 */
async function session(request: APIRequestContext, login: string): Promise<{ token: string; userId: string }> {
  const res = await request.post('/api/auth/login', { data: { login, password: PASSWORD } });
  expect(res.ok(), login).toBe(true);
  const data = ((await res.json()) as { data: { token: string; user: { id: string } } }).data;
  return { token: data.token, userId: data.user.id };
}

/** A delivery order of the buyer for one of the seller's items, made through the API. */
async function deliveryOrder(request: APIRequestContext, buyerToken: string, adId: string): Promise<string> {
  const auth = { Authorization: `Bearer ${buyerToken}` };
  const partners = await api<{ provider: string }[]>(request, '/api/delivery/partners');
  // Takes the first partner, and below its first pick-up point in the city, so the seeded data
  // must offer at least one of each.
  const provider = partners[0]!.provider;
  const points = await api<{ code: string; name: string }[]>(
    request,
    `/api/delivery/points?provider=${encodeURIComponent(provider)}&city=${encodeURIComponent('Москва')}`,
  );
  const res = await request.post('/api/delivery/orders', {
    headers: auth,
    data: {
      adId,
      provider,
      buyerName: 'Иван Покупатель',
      buyerPhone: '+79000000001',
      destCity: 'Москва',
      destPointCode: points[0]!.code,
      destPointName: points[0]!.name,
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { data: { orderId: string } }).data.orderId;
}

/** Loaded: the app has drawn its page (a main landmark) and the page's own spinners are gone. */
async function settled(page: Page): Promise<void> {
  // The order matters: a page that hasn't drawn yet has no spinners either, so the zero count
  // means something only once the main landmark is there.
  await page.waitForLoadState('load');
  await expect(page.locator('main, [role="main"]').first()).toBeAttached({ timeout: 15_000 });
  await expect(page.locator('[role="progressbar"]:visible')).toHaveCount(0, { timeout: 15_000 });
}

interface Ad {
  id: string;
  slug: string;
  isRepairService: boolean;
  user: { id: string };
}

// Registers two separate tests, so a failure in one theme doesn't hide the result of the other.
for (const theme of ['light', 'dark'] as const) {
  test(`no accessibility violations on any screen (${theme})`, async ({ page, request }) => {
    test.setTimeout(240_000);
    // An init script runs before the page's own scripts on each navigation, so the theme is
    // already stored when the app starts. It must be added before the first goto.
    await page.addInitScript((mode) => localStorage.setItem('theme_mode', mode), theme);
    const ads = await api<Ad[]>(request, '/api/ads?limit=60');
    const item = ads.find((a) => !a.isRepairService)!;
    const repair = ads.find((a) => a.isRepairService)!;
    const seller = await session(request, 'seller@vakmor.ru');
    const buyer = await session(request, 'buyer@vakmor.ru');
    // Asks with the seller's token and for every status, so the list isn't limited to what the
    // public listing returns.
    const mine = await api<Ad[]>(request, `/api/ads?status=ALL&userId=${encodeURIComponent(seller.userId)}`, seller.token);
    const sellersItem = mine.find((a) => !a.isRepairService && a.id) ?? item;
    // Created before the walk because both the seller's and the buyer's view of this same order
    // are opened later.
    const orderId = await deliveryOrder(request, buyer.token, sellersItem.id);

    const found: string[] = [];
    // A screen that doesn't become ready is noted and still scanned, and the walk goes on. Actions
    // outside `ready`, such as goto and click, are not caught and end the test at once.
    const check = async (screen: string, ready: () => Promise<void>) => {
      await ready().catch(() => found.push(`${screen} [${theme}]: did not show`));
      const v = await axeViolations(page);
      if (v.length) found.push(describeViolations(`${screen} [${theme}]`, v));
    };

    await page.goto('/');
    await check('home', () => expect(page.getByTestId('ad-card').first()).toBeVisible());
    // Opens over the home page without a navigation, so this scan covers the sheet together with
    // what lies beneath it.
    await page.getByRole('button', { name: 'Фильтры' }).click();
    // Ready once faded in: the web's modal takes its dialog role at the end of the fade.
    await check('filters sheet', () => expect(page.getByRole('dialog', { name: 'Фильтры' })).toBeVisible());
    await page.goto('/city');
    await check('city', () => expect(page.getByText('Москва').first()).toBeVisible());
    // Fills the comparison with the first three ads. It has to come before the goto, as an init
    // script takes effect on the next load.
    await page.addInitScript((ids) => localStorage.setItem('compare_ids', ids), JSON.stringify(ads.slice(0, 3).map((a) => a.id)));
    await page.goto('/compare');
    await check('compare', () => settled(page));
    await page.goto(`/ad/${item.slug}`);
    await check('ad page (item)', () => expect(page.getByTestId('ad-main-section')).toBeVisible());
    await page.goto(`/ad/${repair.slug}`);
    await check('ad page (repair)', () => expect(page.getByTestId('ad-main-section')).toBeVisible());
    await page.goto('/login');
    await check('login', () => expect(page.getByLabel('Пароль', { exact: true })).toBeVisible());
    await page.goto('/register');
    await check('register', async () => {
      await settled(page);
      // The consent boxes tell their state to the browser too.
      const terms = page.getByRole('checkbox', { name: 'Принимаю условия использования' });
      await expect(terms).toHaveAttribute('aria-checked', 'false');
      await terms.click();
      await expect(terms).toHaveAttribute('aria-checked', 'true');
    });
    await page.goto('/settings');
    await check('settings', () => expect(page.getByTestId('settings-screen')).toBeVisible());
    await page.goto('/no-such-page');
    await check('not found', () => expect(page.getByText('На главную')).toBeVisible());

    // The screens above are visited signed out; from here on the page holds the seller's session.
    await loginAs(page, 'seller@vakmor.ru', PASSWORD);
    await page.goto('/profile');
    await check('profile: Мои объявления', () => settled(page));
    for (const tab of ['Архив', 'Избранное']) {
      await page.getByRole('tab', { name: tab }).click();
      await check(`profile: ${tab}`, async () => {
        // Checked first because switching tabs loads no new page: settled() alone could pass on
        // the content of the previous tab.
        await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
        await settled(page);
      });
    }
    await page.goto('/create');
    await check('create', () => settled(page));
    // The edit screen is scanned only if the seller has an ad, and the thread below only if there
    // is a chat; otherwise they are skipped without a finding.
    const own = mine.find((a) => a.id);
    if (own) {
      await page.goto(`/ad/${own.id}/edit`);
      await check('edit', () => settled(page));
    }
    await page.goto('/messages');
    await check('chats', () => settled(page));
    const chats = await api<{ id: string }[]>(request, '/api/chats', seller.token);
    const chat = chats[0];
    if (chat) {
      await page.goto(`/chat/${chat.id}`);
      await check('thread', () => settled(page));
    }
    await page.goto(`/delivery/order/${orderId}`);
    await check('delivery order (seller)', () => expect(page.getByTestId('delivery-order')).toBeVisible());

    // Signs out through the menu, since the order must next be seen as the buyer. Waiting for the
    // avatar lets the page come back before the next login starts.
    await page.goto('/');
    await page.getByTestId('profile-avatar').click();
    await page.getByRole('menuitem', { name: 'Выйти' }).click();
    await expect(page.getByTestId('profile-avatar')).toBeVisible();
    await loginAs(page, 'buyer@vakmor.ru', PASSWORD);
    await page.goto(`/delivery/request/${item.id}`);
    await check('delivery request', () => settled(page));
    await page.goto(`/delivery/order/${orderId}`);
    await check('delivery order (buyer)', () => expect(page.getByTestId('delivery-order')).toBeVisible());

    // The joined findings serve as the message, so a failure prints each screen, rule and element
    // in readable form.
    expect(found, found.join('\n')).toEqual([]);
  });
}
