/*
 * Checks what the app keeps in the browser between visits, and in what form. One test sets theme,
 * city and comparison list, reloads, and compares both the screen and the stored values. The other
 * logs in, dumps localStorage, IndexedDB and cookies as text, and searches the dump for the token
 * seen in the login answer. It then reloads to prove that the protected entry can still be used.
 */
import { expect, test, type Page } from '@playwright/test';

import { loginAs } from './helpers';

const EMAIL = 'buyer@vakmor.ru';
const PASSWORD = 'vakmor123';

/** Everything the page keeps in localStorage and IndexedDB, as text where it can be. */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const out: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(key, localStorage.getItem(key) ?? '');
    }
    // Databases are discovered by listing, so the dump does not depend on their names. Opening
    // without a version takes the existing one and triggers no upgrade.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(info.name!);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName).objectStore(storeName).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const v of values) {
          // A CryptoKey turns into "{}" under JSON.stringify, which would say nothing about it. It
          // is therefore described by its extractable flag and by a real export attempt, whose
          // rejection is turned into text so that the dump goes on.
          if (v instanceof CryptoKey) {
            out.push(`CryptoKey extractable=${v.extractable}`);
            const exported = await crypto.subtle.exportKey('raw', v).then(
              () => 'exported',
              () => 'not exportable',
            );
            out.push(exported);
          } else {
            out.push(JSON.stringify(v));
          }
        }
      }
      // An open connection could block the app from upgrading or deleting this database later.
      db.close();
    }
    out.push(document.cookie);
    return out;
  });
}

/** Brightness (0..765) of the first painted background under the lower part of the screen. */
async function backgroundBrightness(page: Page): Promise<number> {
  const colour = await page.evaluate(() => {
    // Transparent elements are skipped by climbing to the parent until a colour is found. If the
    // point lies outside the viewport or no ancestor is painted, the result is an empty string.
    let e = document.elementFromPoint(195, 780);
    while (e && getComputedStyle(e).backgroundColor === 'rgba(0, 0, 0, 0)') e = e.parentElement;
    return e ? getComputedStyle(e).backgroundColor : '';
  });
  // "rgb(18, 18, 18)" gives 54 and white gives 765. A fourth number, the alpha, is dropped by the
  // destructuring, and no match at all gives 0.
  const [r = 0, g = 0, b = 0] = (colour.match(/\d+/g) ?? []).map(Number);
  return r + g + b;
}

test('theme, city and comparison list survive a reload', async ({ page, request }) => {
  const cities = (await (await request.get('/api/ads/cities')).json()) as {
    data: { top: string[]; cities: { name: string }[] };
  };
  // Falls back to the first city of the full list when there are no top cities.
  const city = cities.data.top[0] ?? cities.data.cities[0]!.name;
  const ads = (await (await request.get('/api/ads?limit=2')).json()) as { data: { id: string; title: string }[] };
  const [first, second] = ads.data;

  await page.goto('/settings');
  await page.getByRole('radio', { name: 'Тёмная' }).click();
  // Polled because the click may return before the app has written the value.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('dark');

  // The city control sits in the shell's header, above both tabs.
  await page.goto('/messages');
  await page.getByRole('button', { name: 'Выбрать город' }).click();
  // A city name can match more than one button; taking the last keeps the locator to a single
  // element.
  await page.getByRole('button', { name: city, exact: true }).last().click();
  await expect(page.getByRole('button', { name: `Город: ${city}` })).toBeVisible();

  // The comparison list is seeded under its storage key, as the app stores it.
  await page.evaluate((ids) => localStorage.setItem('compare_ids', JSON.stringify(ids)), [first!.id, second!.id]);

  await page.reload();
  await expect(page.getByRole('button', { name: `Город: ${city}` })).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('catalog_city'))).toBe(city);
  await page.goto('/compare');
  await expect(page.getByRole('link', { name: first!.title })).toBeVisible();
  await expect(page.getByRole('link', { name: second!.title })).toBeVisible();

  await page.goto('/settings');
  await expect(page.getByRole('radio', { name: 'Тёмная' })).toHaveAttribute('aria-checked', 'true');
  // The two limits leave a wide gap on the 0 to 765 scale, so a background between 200 and 600
  // passes for neither theme.
  expect(await backgroundBrightness(page)).toBeLessThan(200);

  await page.getByRole('radio', { name: 'Светлая' }).click();
  await expect.poll(() => page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('light');
  await page.reload();
  await expect(page.getByRole('radio', { name: 'Светлая' })).toHaveAttribute('aria-checked', 'true');
  expect(await backgroundBrightness(page)).toBeGreaterThan(600);
});

test('the stored session token is never readable in the clear', async ({ page }) => {
  // Registered before the login starts, as the token is known only from this answer.
  const login = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await loginAs(page, EMAIL, PASSWORD);
  const token = ((await (await login).json()) as { data: { token: string } }).data.token;
  expect(token.length).toBeGreaterThan(8);

  const texts = await storedTexts(page);
  const joined = texts.join('\n');
  expect(joined).not.toContain(token);
  // The two 12-character ends also catch a token that was stored cut or split, which the
  // whole-token search would miss.
  expect(joined).not.toContain(token.slice(0, 12));
  expect(joined).not.toContain(token.slice(-12));
  // On an array this needs an entry equal to the whole text. Strings from IndexedDB carry JSON
  // quotes in the dump, so the match comes from localStorage.
  expect(texts).toContain('vakmor_secure:vakmor_jwt');
  expect(texts).toContain('CryptoKey extractable=false');
  expect(texts).toContain('not exportable');

  // The encrypted entry still restores the session after a reload.
  await page.goto('/messages');
  await page.reload();
  await expect(page.getByRole('button', { name: 'Профиль', exact: true })).toHaveText('И');
});
