import { expect, type Page } from '@playwright/test';

/**
 * Logs in through the login screen and waits until the app has landed on the
 * catalogue, so the session is in place for whatever the journey does next.
 */
export async function loginAs(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email или телефон').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByLabel('Email или телефон')).toHaveCount(0);
}
