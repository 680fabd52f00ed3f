/*
 * Runs login and registration in a page that lacks WebCrypto, and checks that both still work for
 * the current visit. Before each test the missing secure context is asserted, so a changed browser
 * setup fails there and not later with a misleading result. The login test also takes the token
 * from the server's answer, searches the page's storage for it, and reloads to see the session
 * gone. Registration checks the same notice and the avatar letter.
 */
import { expect, test, type Page } from '@playwright/test';

// The app opened by a name that is not localhost over plain http, as a phone opens it by the
// machine's address: the page is not a secure context and has no WebCrypto.
const port = Number(process.env.E2E_PORT ?? 8091);
const NOTICE = 'Вход не сохранится после закрытия страницы: соединение не защищено';

test.use({
  baseURL: `http://vakmor.test:${port}`,
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--host-resolver-rules=MAP vakmor.test 127.0.0.1'],
  },
});

function avatar(page: Page) {
  return page.getByRole('button', { name: 'Профиль', exact: true });
}

/** Every text the page keeps in localStorage and cookies. */
async function storedTexts(page: Page): Promise<string> {
  // The function runs inside the page, where document.cookie leaves out HttpOnly cookies. Keys are
  // collected along with values, so a token used in either place would show up.
  return page.evaluate(() => {
    const out: string[] = [document.cookie];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push(key, localStorage.getItem(key) ?? '');
    }
    return out.join('\n');
  });
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);
});

test('a login completes, says once that it will not be kept, and stores nothing', async ({ page }) => {
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  await page.goto('/login');
  await page.getByLabel('Email или телефон').fill('buyer@vakmor.ru');
  await page.getByLabel('Пароль', { exact: true }).fill('vakmor123');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();

  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(avatar(page)).toHaveText('И');
  // A count of exactly one fails both when the notice is absent and when it is shown twice.
  await expect(page.getByText(NOTICE, { exact: true })).toHaveCount(1);
  const token = ((await (await answer).json()) as { data: { token: string } }).data.token;
  // Searching for the first 12 characters finds the full token and also a copy cut short after
  // them.
  expect(await storedTexts(page)).not.toContain(token.slice(0, 12));

  // The session was for this run only.
  await page.reload();
  // Waiting for the avatar first makes sure the reloaded header is drawn before its letter is
  // judged.
  await expect(avatar(page)).toBeVisible();
  await expect(avatar(page)).not.toHaveText('И');
});

test('a registration completes and says once that the login will not be kept', async ({ page }) => {
  // Time plus a random number below a million keeps the address new across repeated and parallel
  // runs.
  const email = `http.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.ru`;
  await page.goto('/register');
  await expect(page.getByTestId('captcha-picture')).toBeVisible();
  await page.getByLabel('Имя').fill('Фёдор Незащищённый');
  await page.getByLabel('Email (необязательно)').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill('secret-123');
  await page.getByLabel('Русские буквы с картинки').fill('ТЕСТ');
  await page.getByRole('checkbox', { name: 'Принимаю условия использования' }).click();
  await page.getByRole('checkbox', { name: 'Соглашаюсь с политикой конфиденциальности' }).click();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();

  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(avatar(page)).toHaveText('Ф');
  await expect(page.getByText(NOTICE, { exact: true })).toHaveCount(1);
});
