import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { loginAs } from './helpers';

const SETTINGS = JSON.parse(readFileSync(join(__dirname, '..', 'server', 'seed-settings.json'), 'utf8')) as {
  demoPassword?: string;
};
const PASSWORD = SETTINGS.demoPassword ?? 'vakmor123';

async function apiLogin(request: APIRequestContext, login: string, password = PASSWORD) {
  const res = await request.post('/api/auth/login', { data: { login, password } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { data: { token: string; user: { id: string } } }).data;
}

/**
 * A buyer of its own with one chat about a seller's item: the demo buyer's chats are shared
 * with journeys running at the same time. A new account starts with the support greeting unread.
 */
async function buyerWithChat(request: APIRequestContext) {
  const captcha = ((await (await request.get('/api/auth/captcha')).json()) as { data: { token: string } }).data;
  const account = { email: `comfort-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`, password: 'secret-123' };
  const registered = await request.post('/api/auth/register', {
    data: {
      name: 'Проверка удобства',
      ...account,
      acceptedTerms: true,
      acceptedPrivacy: true,
      captchaToken: captcha.token,
      captchaAnswer: 'ТЕСТ',
    },
  });
  expect(registered.ok(), await registered.text()).toBe(true);
  const buyer = await apiLogin(request, account.email, account.password);
  const seller = await apiLogin(request, 'seller@vakmor.ru');
  const adsRes = await request.get(`/api/ads?userId=${seller.user.id}&limit=100`);
  const ads = ((await adsRes.json()) as { data: { id: string; isRepairService: boolean }[] }).data.filter(
    (a) => !a.isRepairService,
  );
  const ad = ads[Math.floor(Math.random() * ads.length)];
  if (!ad) throw new Error('the seller has no item');
  const chatRes = await request.post('/api/chats', {
    data: { adId: ad.id },
    headers: { authorization: `Bearer ${buyer.token}` },
  });
  expect(chatRes.ok(), await chatRes.text()).toBe(true);
  const chatId = ((await chatRes.json()) as { data: { id: string } }).data.id;
  const sellerSays = async (text: string) => {
    const res = await request.post(`/api/chats/${encodeURIComponent(chatId)}/messages`, {
      data: { text },
      headers: { authorization: `Bearer ${seller.token}` },
    });
    expect(res.ok(), await res.text()).toBe(true);
  };
  return { account, chatId, sellerSays };
}

const messagesTab = (page: Page) => page.getByRole('tab', { name: 'Сообщения' });
const badge = (page: Page) => messagesTab(page).getByTestId('unread-total');

test('a message from another user raises the badge on the messages tab; reading the thread clears it', async ({
  page,
  request,
}) => {
  const { account, chatId, sellerSays } = await buyerWithChat(request);
  await loginAs(page, account.email, account.password);
  // The support greeting of a new account.
  await expect(badge(page)).toHaveText('1');
  await expect(messagesTab(page)).toHaveAccessibleName('Сообщения: 1, непрочитанные');

  await sellerSays(`Здравствуйте, товар в наличии (${Date.now().toString(36)})`);
  // Live, on the catalogue tab, without a reload.
  await expect(badge(page)).toHaveText('2');

  await messagesTab(page).click();
  await page.getByTestId(`chat-row-${chatId}`).click();
  await expect(page.getByTestId('bubble-other')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/messages$/);
  await expect(badge(page)).toHaveText('1');

  await page.getByTestId(/^chat-row-/).filter({ hasText: 'Техподдержка' }).click();
  await expect(page.getByTestId('bubble-other')).toHaveCount(1);
  await page.goBack();
  await expect(page.getByTestId(`chat-row-${chatId}`)).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  await expect(messagesTab(page)).toHaveAccessibleName('Сообщения');
});

test('in the thread on the web, Enter sends and Shift+Enter starts a new line; today\'s messages sit under "Сегодня"', async ({
  page,
  request,
}) => {
  const { account, chatId, sellerSays } = await buyerWithChat(request);
  await sellerSays('Добрый день!');
  await loginAs(page, account.email, account.password);
  await page.goto(`/chat/${encodeURIComponent(chatId)}`);
  await expect(page.getByTestId('bubble-other')).toHaveCount(1);
  await expect(page.getByTestId('day-separator')).toHaveText(['Сегодня']);

  const composer = page.getByLabel('Сообщение', { exact: true });
  await composer.click();
  await page.keyboard.type('Первая строка');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('вторая строка');
  await expect(composer).toHaveValue('Первая строка\nвторая строка');
  await expect(page.getByTestId('bubble-own')).toHaveCount(0);

  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/messages'));
  await page.keyboard.press('Enter');
  expect((await sent).postDataJSON()).toEqual({ text: 'Первая строка\nвторая строка' });
  await expect(page.getByTestId('bubble-own')).toHaveCount(1);
  await expect(page.getByTestId('bubble-own')).toContainText('вторая строка');
  await expect(composer).toHaveValue('');
  // The composer keeps the focus for the next message; one heading for the one day.
  await expect(composer).toBeFocused();
  await expect(page.getByTestId('day-separator')).toHaveCount(1);
});
