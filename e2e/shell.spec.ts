/*
 * Drives the app's shell in a real browser at the 390 by 844 window of the Playwright config:
 * header, bottom tabs, profile menu, theme choice and the not-found page. Elements are found by
 * their Russian labels or test ids, and colours are read from computed styles. Retrying assertions
 * wait for a screen to appear before the one-shot colour reads, which don't retry. Playwright
 * gives each test its own browser context, so text typed or a theme stored in one doesn't reach
 * the next.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * Browsers report opaque computed colours in this rgb() form, so the tests compare exact strings;
 * a hex value here would never match. The surface colour belongs to the header, the bottom bar and
 * the inputs, the background colour to the screens behind them.
 */
const LIGHT = { surface: 'rgb(255, 255, 255)', background: 'rgb(244, 244, 251)' };
const DARK = { surface: 'rgb(26, 28, 38)', background: 'rgb(16, 18, 24)' };

function background(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

/** Colour of the first painted layer under a point of the window. */
function paintedAt(page: Page, x: number, y: number): Promise<string> {
  // The callback runs in the browser and can't see x and y from here, so they are passed in as an
  // argument. From the topmost element it climbs past fully transparent ones: over a see-through
  // label inside the header, the header's colour comes back. An empty string means no painted
  // element was found.
  return page.evaluate(
    ([px, py]) => {
      let e = document.elementFromPoint(px!, py!);
      while (e && getComputedStyle(e).backgroundColor === 'rgba(0, 0, 0, 0)') e = e.parentElement;
      return e ? getComputedStyle(e).backgroundColor : '';
    },
    [x, y],
  );
}

const searchField = (page: Page) => page.getByPlaceholder('Поиск техники, запчастей, бренда…');
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

test('the app opens on the catalogue tab with the header and the bottom bar', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('shell-header')).toBeVisible();
  await expect(page.getByRole('link', { name: 'VakMor' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Выбрать город' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Профиль', exact: true })).toBeVisible();
  await expect(tab(page, 'Каталог')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, 'Сообщения')).toHaveAttribute('aria-selected', 'false');
  await expect(page.getByRole('button', { name: 'Подать объявление' })).toBeVisible();
  await expect(searchField(page)).toBeVisible();

  // The bar sits at the bottom of the window, 64 high.
  const bar = await page.getByTestId('shell-bottom-bar').boundingBox();
  expect(bar).not.toBeNull();
  // 844 is the configured window height, so a 64-high bar starts at 780; rounding absorbs
  // fractions of a pixel.
  expect(Math.round(bar!.y + bar!.height)).toBe(844);
  expect(Math.round(bar!.height)).toBe(64);
  expect(await background(page.getByTestId('shell-header'))).toBe(LIGHT.surface);
});

test('each tab keeps its state while the other is shown', async ({ page }) => {
  await page.goto('/');
  await searchField(page).fill('перфоратор');

  await tab(page, 'Сообщения').click();
  await expect(page).toHaveURL((url) => url.pathname === '/messages');
  await expect(tab(page, 'Сообщения')).toHaveAttribute('aria-selected', 'true');

  await tab(page, 'Каталог').click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(searchField(page)).toHaveValue('перфоратор');

  // A guest's create button leads to the login screen, over the shell; back returns to it unchanged.
  await page.getByRole('button', { name: 'Подать объявление' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/login');
  // toBeHidden also passes when the bar has left the page, so hiding or unmounting the shell both
  // satisfy it.
  await expect(page.getByTestId('shell-bottom-bar')).toBeHidden();
  await page.goBack();
  await expect(searchField(page)).toHaveValue('перфоратор');
  await expect(page.getByTestId('shell-bottom-bar')).toBeVisible();
});

test('"Тёмная" recolours every screen at once and survives a reload', async ({ page }) => {
  await page.goto('/');
  await searchField(page).fill('дрель');
  await page.getByRole('button', { name: 'Профиль', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Настройки' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/settings');
  await expect(page.getByRole('radio', { name: 'Светлая' })).toHaveAttribute('aria-checked', 'true');
  expect(await background(page.getByTestId('settings-screen'))).toBe(LIGHT.background);
  await expect(page.getByText('Версия сборки')).toBeVisible();
  await expect(page.getByText(/^VakMor · \d+\.\d+\.\d+ \(\d+\)$/)).toBeVisible();

  await page.getByRole('radio', { name: 'Тёмная' }).click();
  await expect(page.getByRole('radio', { name: 'Тёмная' })).toHaveAttribute('aria-checked', 'true');
  expect(await background(page.getByTestId('settings-screen'))).toBe(DARK.background);
  // Reads what is really on top at the middle of the window (195 of 390), 30 below its upper edge,
  // and polls because the colour there may settle later than the radio does.
  await expect.poll(() => paintedAt(page, 195, 30)).toBe(DARK.surface);

  // The shell under it has changed too, and kept its state.
  await page.goBack();
  await expect(page.getByTestId('shell-header')).toBeVisible();
  await expect(searchField(page)).toHaveValue('дрель');
  expect(await background(page.getByTestId('shell-header'))).toBe(DARK.surface);
  expect(await background(page.getByTestId('shell-bottom-bar'))).toBe(DARK.surface);
  await expect.poll(() => paintedAt(page, 195, 500)).toBe(DARK.background);

  // Reloading drops everything held in memory, so a dark header afterwards has to come from the
  // stored choice.
  await page.reload();
  await expect(page.getByTestId('shell-header')).toBeVisible();
  expect(await background(page.getByTestId('shell-header'))).toBe(DARK.surface);
  expect(await page.evaluate(() => localStorage.getItem('theme_mode'))).toBe('dark');

  await page.goto('/settings');
  await expect(page.getByRole('radio', { name: 'Тёмная' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Светлая' }).click();
  expect(await background(page.getByTestId('settings-screen'))).toBe(LIGHT.background);
});

test('the search field is filled white; the profile menu opens under the avatar with the guest entries in order', async ({ page }) => {
  await page.goto('/');
  // Inputs are filled with the surface colour, not the screen background.
  await expect(searchField(page)).toBeVisible();
  expect(await background(page.getByTestId('text-input-outline').first())).toBe(LIGHT.surface);
  // Taken before the click so the menu's position can be compared with it later. If the avatar's
  // box starts at 12, its circle starts at 20 and the first row must settle at 68.
  const avatar = await page.getByTestId('profile-avatar').boundingBox();
  await page.getByRole('button', { name: 'Профиль', exact: true }).click();
  const items = page.getByRole('menuitem');
  // evaluateAll reads whatever is there at once, so this count waits for the full menu first.
  await expect(items).toHaveCount(5);
  const names = await items.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label')));
  expect(names).toEqual(['Профиль', 'Избранное', 'Сравнение', 'Настройки', 'Войти']);
  // The avatar circle sits 8 inside its padded button; the menu's first row begins 40 below it,
  // after the menu's own 8 of top padding.
  await expect
    .poll(async () => Math.round((await items.first().boundingBox())!.y - (avatar!.y + 8)))
    .toBe(48);
});

test('a location that matches nothing shows a Russian page with a way home', async ({ page }) => {
  await page.goto('/no/such/place');
  await expect(page.getByText('Страница не найдена').first()).toBeVisible();
  await page.getByRole('button', { name: 'На главную' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByTestId('shell-bottom-bar')).toBeVisible();
});
