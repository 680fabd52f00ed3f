/*
 * Journeys through a buyer's chats: the unread count on the messages tab, then typing and sending
 * in a thread. Each begins with buyerWithChat, which prepares a new buyer and a chat through the
 * API; the page logs in as that buyer while sellerSays posts the other side's messages over HTTP.
 * The first journey depends on its order, since the badge goes from 1 to 2, back to 1 and then
 * away.
 */
import { expect, test, type Page } from '@playwright/test';

import { buyerWithChat, loginAs } from './helpers';

const messagesTab = (page: Page) => page.getByRole('tab', { name: 'Сообщения' });
const badge = (page: Page) => messagesTab(page).getByTestId('unread-total');

test('a message from another user raises the badge on the messages tab; reading the thread clears it', async ({
  page,
  request,
}) => {
  const { account, chatId, sellerSays } = await buyerWithChat(request, 'comfort', 'Проверка удобства');
  await loginAs(page, account.email, account.password);
  // The support greeting of a new account.
  await expect(badge(page)).toHaveText('1');
  await expect(messagesTab(page)).toHaveAccessibleName('Сообщения: 1, непрочитанные');

  // The time in base 36 makes the text differ from run to run.
  await sellerSays(`Здравствуйте, товар в наличии (${Date.now().toString(36)})`);
  // Live, on the catalogue tab, without a reload.
  await expect(badge(page)).toHaveText('2');

  await messagesTab(page).click();
  await page.getByTestId(`chat-row-${chatId}`).click();
  // The message must be on screen before going back, otherwise the thread could be left before it
  // counts as read.
  await expect(page.getByTestId('bubble-other')).toHaveCount(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/messages$/);
  // Two unread minus the one just read leaves the support greeting.
  await expect(badge(page)).toHaveText('1');

  // The support chat's id is not known here, so its row is found by its text among all chat rows.
  await page.getByTestId(/^chat-row-/).filter({ hasText: 'Техподдержка' }).click();
  await expect(page.getByTestId('bubble-other')).toHaveCount(1);
  await page.goBack();
  // Seeing the row first proves the list is back, so the missing badge below is not just a page
  // still loading.
  await expect(page.getByTestId(`chat-row-${chatId}`)).toBeVisible();
  await expect(badge(page)).toHaveCount(0);
  await expect(messagesTab(page)).toHaveAccessibleName('Сообщения');
});

test('in the thread on the web, Enter sends and Shift+Enter starts a new line; today\'s messages sit under "Сегодня"', async ({
  page,
  request,
}) => {
  const { account, chatId, sellerSays } = await buyerWithChat(request, 'comfort', 'Проверка удобства');
  await sellerSays('Добрый день!');
  await loginAs(page, account.email, account.password);
  await page.goto(`/chat/${encodeURIComponent(chatId)}`);
  await expect(page.getByTestId('bubble-other')).toHaveCount(1);
  // Given an array, toHaveText also checks the count: exactly one heading.
  await expect(page.getByTestId('day-separator')).toHaveText(['Сегодня']);

  const composer = page.getByLabel('Сообщение', { exact: true });
  await composer.click();
  await page.keyboard.type('Первая строка');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('вторая строка');
  await expect(composer).toHaveValue('Первая строка\nвторая строка');
  // Still no own bubble, so Shift+Enter has put in a line break without sending.
  await expect(page.getByTestId('bubble-own')).toHaveCount(0);

  // The wait is created before Enter is pressed, or a quick request could be missed.
  const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/messages'));
  await page.keyboard.press('Enter');
  // toEqual allows no further fields with values; clientId differs for each message, so only its
  // type is checked.
  expect((await sent).postDataJSON()).toEqual({ text: 'Первая строка\nвторая строка', clientId: expect.any(String) });
  await expect(page.getByTestId('bubble-own')).toHaveCount(1);
  await expect(page.getByTestId('bubble-own')).toContainText('вторая строка');
  await expect(composer).toHaveValue('');
  // The composer keeps the focus for the next message; one heading for the one day.
  await expect(composer).toBeFocused();
  await expect(page.getByTestId('day-separator')).toHaveCount(1);
});
