import { expect, test, type Page } from '@playwright/test';

import { buyerWithChat, loginAs } from './helpers';

/** The page's visibility as the browser would report it when the tab goes to the background. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Every API request the page sends, and the event streams open right now. */
function watchApi(page: Page) {
  const sent: string[] = [];
  const open = new Set<object>();
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (!path.startsWith('/api/')) return;
    sent.push(path);
    if (path.endsWith('/stream')) open.add(r);
  });
  page.on('requestfinished', (r) => open.delete(r));
  page.on('requestfailed', (r) => open.delete(r));
  return { sent, openStreams: () => open.size };
}

const MINUTE = 60_000;

test('an idle logged-in catalogue: next to no requests while shown, none while hidden; the badge follows the stream', async ({ page, request }) => {
  test.setTimeout(5 * MINUTE);
  const { account, sellerSays } = await buyerWithChat(request, 'idle');
  const api = watchApi(page);
  await loginAs(page, account.email, account.password);
  const badge = page.getByTestId('unread-total');
  // A new account has the support greeting unread.
  await expect(badge).toHaveText('1');
  await expect.poll(() => api.openStreams()).toBe(1);

  // A minute shown and idle.
  api.sent.length = 0;
  await page.waitForTimeout(MINUTE);
  const visibleMinute = api.sent.length;
  console.log(`requests in an idle minute, page shown: ${visibleMinute} (${api.sent.join(', ') || 'none'})`);
  expect(visibleMinute).toBeLessThanOrEqual(2);

  // A minute hidden: the stream closes and nothing is asked.
  await setHidden(page, true);
  await expect.poll(() => api.openStreams()).toBe(0);
  api.sent.length = 0;
  await page.waitForTimeout(MINUTE);
  const hiddenMinute = api.sent.length;
  console.log(`requests in an idle minute, page hidden: ${hiddenMinute}`);
  expect(hiddenMinute).toBe(0);
  expect(api.openStreams()).toBe(0);

  // A message that came while hidden shows within 2 s of coming back.
  await sellerSays('Пока вы не смотрели');
  await setHidden(page, false);
  await expect(badge).toHaveText('2', { timeout: 2000 });
  await expect.poll(() => api.openStreams()).toBe(1);

  // Shown: the stream raises the badge within 2 s.
  await sellerSays('Пока вы смотрите');
  await expect(badge).toHaveText('3', { timeout: 2000 });

  // With the stream blocked, the slow poll still brings it within 35 s.
  await page.route('**/api/chats/stream', (route) => route.abort());
  await setHidden(page, true);
  await expect.poll(() => api.openStreams()).toBe(0);
  await setHidden(page, false);
  await expect(badge).toHaveText('3');
  await sellerSays('Поток закрыт');
  await expect(badge).toHaveText('4', { timeout: 35_000 });
});

test('offline, the bar under the header says so once and goes when the connection is back', async ({ page, context, request }) => {
  const { account } = await buyerWithChat(request, 'offline');
  await loginAs(page, account.email, account.password);
  await expect(page.getByTestId('unread-total')).toHaveText('1');
  await context.setOffline(true);
  await expect(page.getByText('Нет соединения')).toHaveCount(1);
  await context.setOffline(false);
  await expect(page.getByText('Нет соединения')).toHaveCount(0);
});
