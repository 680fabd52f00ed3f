/*
 * Drives the catalogue's search field through a browser and ties each step to the request it
 * should cause. A wait for the matching ad-list answer is set up first, then the field or a panel
 * button is used, then the answer is awaited and the screen checked. The first journey carries one
 * title from its first search to the end, to show that the saved search brings back the same
 * result.
 */
import { expect, test, type Page, type Response } from '@playwright/test';

const searchField = (page: Page) => page.getByPlaceholder('Поиск техники, запчастей, бренда…');
const panel = (page: Page) => page.getByTestId('search-panel');

/** The next answer to an ad-list request whose parameters satisfy `pred`. */
function adsAnswer(page: Page, pred: (p: URLSearchParams) => boolean): Promise<Response> {
  // Listening starts at the call, so callers take the promise before they press Enter or click; a
  // wait begun afterwards could miss a quick answer. The path must be exactly /api/ads, so a
  // single ad's answer does not count.
  return page.waitForResponse((r) => {
    const url = new URL(r.url());
    return url.pathname === '/api/ads' && r.request().method() === 'GET' && pred(url.searchParams);
  });
}

async function firstTitle(response: Promise<Response>): Promise<string> {
  // An empty list fails here rather than later as a missing link.
  const body = (await (await response).json()) as { data: { title: string }[] };
  expect(body.data.length).toBeGreaterThan(0);
  return body.data[0]!.title;
}

test('search, save it, clear the search, and bring it back from the focused field', async ({ page }) => {
  await page.goto('/');
  // The page comes with its first cards from the server.
  await expect(page.getByTestId('ad-card').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сохранить поиск' })).toHaveCount(0);

  const searched = adsAnswer(page, (p) => p.get('q') === 'дрель');
  await searchField(page).click();
  await page.keyboard.type('дрель', { delay: 20 });
  await page.keyboard.press('Enter');
  const title = await firstTitle(searched);
  await expect(page.getByRole('link', { name: title, exact: true }).first()).toBeVisible();

  await page.getByRole('button', { name: 'Сохранить поиск' }).click();
  await expect(page.getByText('Поиск сохранён')).toBeVisible();

  // The parameter must be absent: a request with an empty q would not match.
  const cleared = adsAnswer(page, (p) => !p.has('q'));
  await searchField(page).fill('');
  await searchField(page).press('Enter');
  await cleared;
  await expect(page.getByRole('button', { name: 'Сохранить поиск' })).toHaveCount(0);
  // Leaving the field makes the next click a fresh focus, which is what opens the panel.
  await searchField(page).blur();
  await expect(panel(page)).toHaveCount(0);

  // The empty field, focused, offers the text typed before and the saved search.
  await searchField(page).click();
  await expect(panel(page).getByText('Недавние запросы')).toBeVisible();
  await expect(panel(page).getByText('Сохранённые поиски')).toBeVisible();
  // The name may end in a capped count such as "12+"; the check below narrows it to 0.
  const saved = panel(page).getByRole('button', { name: /^дрель новых: \d+\+?$/ });
  await expect(saved).toBeVisible();
  await expect(saved).toContainText('новых: 0');

  const again = adsAnswer(page, (p) => p.get('q') === 'дрель');
  await saved.click();
  await again;
  await expect(searchField(page)).toHaveValue('дрель');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.getByRole('link', { name: title, exact: true }).first()).toBeVisible();
});

test('a recent text can be removed from the panel, which stays open', async ({ page }) => {
  // Runs before the page's own scripts on each load, so the history is already stored when the app
  // reads it.
  await page.addInitScript(() => localStorage.setItem('search_history', JSON.stringify(['насос', 'дрель'])));
  await page.goto('/');
  await searchField(page).click();
  await expect(panel(page).getByRole('button', { name: 'насос', exact: true })).toBeVisible();
  await panel(page).getByRole('button', { name: 'Удалить запрос «насос»' }).click();
  await expect(panel(page).getByRole('button', { name: 'насос', exact: true })).toHaveCount(0);
  await expect(searchField(page)).toBeFocused();

  const chosen = adsAnswer(page, (p) => p.get('q') === 'дрель');
  await panel(page).getByRole('button', { name: 'дрель', exact: true }).click();
  await chosen;
  await expect(searchField(page)).toHaveValue('дрель');
});
