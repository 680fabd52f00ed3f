import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type Locator, type Page, type Response } from '@playwright/test';

import { loginAs } from './helpers';

const SETTINGS = JSON.parse(readFileSync(join(__dirname, '..', 'server', 'seed-settings.json'), 'utf8')) as {
  demoPassword?: string;
};
const PASSWORD = SETTINGS.demoPassword ?? 'vakmor123';

/** Whether the keyboard focus is on the element (or inside it). */
function focused(target: Locator): Promise<boolean> {
  return target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));
}

/** Presses Tab until the focus lands on the target: it must be reachable by the keyboard alone. */
async function tabTo(page: Page, target: Locator, max = 80): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < max; i++) {
    if (await focused(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab did not reach ${target.toString()} in ${max} steps`);
}

/** The focused element draws a ring in the accent colour, not the browser's black one. */
async function focusRingColour(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? getComputedStyle(el).outlineColor : '';
  });
}

function adsAnswer(page: Page, pred: (p: URLSearchParams) => boolean): Promise<Response> {
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/api/ads' && r.request().method() === 'GET' && pred(url.searchParams);
  });
}

test('keyboard only: search, filters by category, Esc, open an ad and like it', async ({ page }) => {
  test.setTimeout(120_000);
  await loginAs(page, 'buyer@vakmor.ru', PASSWORD);
  await page.goto('/');
  await expect(page.getByTestId('ad-card').first()).toBeVisible();

  // Search: the field is reached by Tab, Enter submits.
  const search = page.getByPlaceholder('Поиск техники, запчастей, бренда…');
  await tabTo(page, search);
  const searched = adsAnswer(page, (p) => p.get('q') === 'генератор');
  await page.keyboard.type('генератор');
  await page.keyboard.press('Enter');
  await searched;

  // The filters sheet opens from its button with Enter; the ring is the accent (#6A87FF), not black.
  const filters = page.getByRole('button', { name: 'Фильтры', exact: true });
  await tabTo(page, filters);
  expect(await focusRingColour(page)).toBe('rgb(106, 135, 255)');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'Фильтры' });
  await expect(sheet).toBeVisible();

  // A category from the drop-down, by keyboard.
  const category = sheet.getByRole('button', { name: /^Категория/ });
  await tabTo(page, category);
  await page.keyboard.press('Enter');
  const option = page.getByRole('menuitem').nth(1);
  await expect(option).toBeVisible();
  const chosen = (await option.textContent())?.trim() ?? '';
  await tabTo(page, option);
  await page.keyboard.press('Enter');
  await expect(sheet.getByRole('button', { name: `Категория: ${chosen}` })).toBeVisible();

  // Esc closes the sheet and the focus goes back to the button that opened it.
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => focused(filters)).toBe(true);

  // An ad opens from its card with Enter.
  const card = page.getByTestId('ad-card').first().getByRole('link');
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/ad\//);
  await expect(page.getByTestId('ad-main-section')).toBeVisible();

  // The heart in the title bar takes Space.
  const like = page.getByRole('button', { name: 'В избранное' }).first();
  await tabTo(page, like);
  const wasOn = await page.getByTestId('ad-like-on').count();
  await page.keyboard.press('Space');
  await expect(page.getByTestId(wasOn ? 'ad-like-off' : 'ad-like-on')).toBeVisible();
});
