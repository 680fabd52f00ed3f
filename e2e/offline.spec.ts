import { expect, test } from '@playwright/test';

import { DEMO_PASSWORD, firstCatalogPage } from './helpers';

const OFFLINE_ACTION_TEXT = 'Нет соединения. Действие не выполнено';

test('an ad opened offline says there is no connection while it waits, and opens once the connection is back', async ({
  page,
  context,
  request,
}) => {
  const [first, second] = await firstCatalogPage(request);
  if (!first || !second) throw new Error('the catalogue has fewer than two ads');
  // The ad page's scripts are loaded once, online; the app then goes back to the catalogue.
  await page.goto(`/ad/${first.slug}`);
  await expect(page.getByRole('heading', { name: first.title }).or(page.getByText(first.title).first())).toBeVisible();
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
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
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByLabel('Email или телефон')).toHaveCount(0);
});
