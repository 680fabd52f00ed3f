/*
 * Cuts and restores the browser's connection around three actions: opening an ad, logging in and
 * sending a message. In each the page is loaded online first, because a browser context set
 * offline cannot fetch it. The ad has to finish loading by itself, the login needs a second press,
 * and the message is kept and sent later. The last journey ends by asking the server, as the other
 * party, how many copies it holds.
 */
import { expect, test } from '@playwright/test';

import { buyerWithChat, DEMO_PASSWORD, firstCatalogPage, loginAs } from './helpers';

const OFFLINE_ACTION_TEXT = 'Нет соединения. Действие не выполнено';

test('an ad opened offline says there is no connection while it waits, and opens once the connection is back', async ({
  page,
  context,
  request,
}) => {
  // Two ads are needed: the first is opened online to load the page's scripts, while the second is
  // left unopened until the connection is gone, so its page really has to wait for data.
  const [first, second] = await firstCatalogPage(request);
  if (!first || !second) throw new Error('the catalogue has fewer than two ads');
  // The ad page's scripts are loaded once, online; the app then goes back to the catalogue.
  await page.goto(`/ad/${first.slug}`);
  await expect(page.getByRole('heading', { name: first.title }).or(page.getByText(first.title).first())).toBeVisible();
  // The way back is the app's own button; a fresh page load would throw away the scripts just
  // loaded.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  // The title goes into a pattern so that it may be just a part of the link's name. Its special
  // characters are escaped: "2.5" becomes "2\.5", and brackets are matched as brackets.
  const card = page
    .getByRole('link', {
      name: new RegExp(second.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')),
    })
    .first();
  await expect(card).toBeVisible();

  // The catalogue stays mounted under the ad page with its own bar: only the shown one counts.
  const bar = page.getByText('Нет соединения', { exact: true }).filter({ visible: true });
  await context.setOffline(true);
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/ad/${second.slug}$`));
  await expect(bar).toBeVisible();
  await expect(page.getByLabel('Загрузка').filter({ visible: true })).toBeVisible();
  // Waiting, not failing: no error view comes while the connection is gone.
  await page.waitForTimeout(1500);
  await expect(page.getByRole('button', { name: 'Повторить' })).toHaveCount(0);
  await expect(bar).toBeVisible();

  await context.setOffline(false);
  await expect(bar).toHaveCount(0);
  // Nothing was pressed after reconnecting, so the waiting request went through by itself.
  await expect(page.getByText(second.title).filter({ visible: true }).first()).toBeVisible();
});

test('login offline says so and keeps what was typed; back online the same press logs in', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  const login = page.getByLabel('Email или телефон');
  const password = page.getByLabel('Пароль', { exact: true });
  // The form is hydrated before the connection goes.
  await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeEnabled();
  await context.setOffline(true);
  await login.fill('buyer@vakmor.ru');
  await password.fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByText(OFFLINE_ACTION_TEXT)).toBeVisible();
  await expect(login).toHaveValue('buyer@vakmor.ru');
  await expect(password).toHaveValue(DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/login$/);

  await context.setOffline(false);
  // The fields are not filled again: this login relies on the values kept from the offline
  // attempt.
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByLabel('Email или телефон')).toHaveCount(0);
});

test('a message written offline waits as «Не отправлено», goes once when the connection is back, and outlives a reload', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const { account, chatId, seller } = await buyerWithChat(request, 'outbox');
  const stamp = Date.now().toString(36);
  const first = `Буду через час (${stamp})`;
  const second = `Возьму без коробки (${stamp})`;
  await loginAs(page, account.email, account.password);
  await page.goto(`/chat/${chatId}`);
  const composer = page.getByLabel('Сообщение', { exact: true });
  await expect(composer).toBeVisible();
  // The two lookups tell a message's states apart by test id. Checking both after a send shows
  // that the waiting bubble was replaced and not left beside the stored one.
  const waiting = (text: string) => page.getByTestId('bubble-pending').filter({ hasText: text });
  const stored = (text: string) => page.getByTestId('bubble-own').filter({ hasText: text });

  await test.step('offline, the message waits in the thread; back online it goes by itself', async () => {
    await context.setOffline(true);
    await composer.fill(first);
    await page.getByRole('button', { name: 'Отправить' }).click();
    // The field empties although nothing has reached the server; from here the waiting bubble
    // holds the text.
    await expect(composer).toHaveValue('');
    await expect(waiting(first)).toContainText('Не отправлено');
    // It stays, visibly, for as long as the connection is gone.
    await page.waitForTimeout(3000);
    await expect(waiting(first)).toContainText('Не отправлено');
    await context.setOffline(false);
    await expect(stored(first)).toHaveCount(1);
    await expect(waiting(first)).toHaveCount(0);
  });

  await test.step('a message still waiting is there after a reload, and «Повторить» sends it', async () => {
    await context.setOffline(true);
    await composer.fill(second);
    await page.getByRole('button', { name: 'Отправить' }).click();
    await expect(waiting(second)).toContainText('Не отправлено');
    // The page comes back, but no send gets through.
    await page.route('**/api/chats/*/messages', (route) =>
      route.request().method() === 'POST' ? route.abort('internetdisconnected') : route.continue(),
    );
    // The block on sending is in place before the connection returns. The other way round, the
    // message could go by itself, as in the step above, and nothing would be left to wait through
    // the reload.
    await context.setOffline(false);
    await page.reload();
    await expect(stored(first)).toHaveCount(1);
    await expect(waiting(second)).toContainText('Не отправлено');
    // Lifted before the retry, otherwise that send would be aborted too.
    await page.unroute('**/api/chats/*/messages');
    await waiting(second).click();
    await page.getByRole('menuitem', { name: 'Повторить' }).click();
    await expect(stored(second)).toHaveCount(1);
    await expect(waiting(second)).toHaveCount(0);
  });

  // The other party has each message once.
  const answer = await request.get(`/api/chats/${encodeURIComponent(chatId)}/messages`, {
    headers: { authorization: `Bearer ${seller.token}` },
  });
  // Read from the server with the seller's token, so a duplicate that the buyer's thread did not
  // show would still be counted.
  const texts = ((await answer.json()) as { data: { text: string }[] }).data.map((m) => m.text);
  expect(texts.filter((t) => t === first)).toHaveLength(1);
  expect(texts.filter((t) => t === second)).toHaveLength(1);
});
