/*
 * Walks a browser through registration, login, logout and the legal documents linked from the
 * registration form. The text of the avatar button is the sign of who is logged in: the tests
 * compare it with the initial of the user's name, and reach the login and logout entries through
 * the menu behind that button. Playwright gives each test a fresh browser context, so no login
 * carries over and the tests can run in any order. The demo account has to exist on the server
 * beforehand, while the registration journey makes its own.
 */
import { expect, test, type Page } from '@playwright/test';

import { loginAs } from './helpers';

const DEMO_EMAIL = 'buyer@vakmor.ru';
const DEMO_PASSWORD = 'vakmor123';

/**
 * The button keeps the same accessible name for a guest and for a logged-in user; only its text
 * changes. One locator therefore serves before login, after it and after logout.
 */
function avatar(page: Page) {
  return page.getByRole('button', { name: 'Профиль', exact: true });
}

async function openMenu(page: Page) {
  await avatar(page).click();
}

test('a new account is registered and the app shows it at once', async ({ page }) => {
  // The time plus a random number below a million keeps the address new, so a rerun or a parallel
  // worker on the same database does not register it twice.
  const email = `novyi.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.ru`;
  await page.goto('/');
  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Войти' }).click();
  await page.getByRole('button', { name: 'Регистрация', exact: true }).click();

  await expect(page.getByTestId('captcha-picture')).toBeVisible();
  // The spaces and the small first letter matter to the avatar check below: it expects exactly a
  // capital "А", so the name has to be trimmed and its initial raised on the way.
  await page.getByLabel('Имя').fill('  алёна Новикова ');
  await page.getByLabel('Email (необязательно)').fill(email);
  // The login screen stays underneath with its own password field.
  await page.getByLabel('Пароль', { exact: true }).filter({ visible: true }).fill('secret-123');
  await page.getByRole('checkbox', { name: 'Принимаю условия использования' }).click();
  await page.getByRole('checkbox', { name: 'Соглашаюсь с политикой конфиденциальности' }).click();

  // A wrong answer spends the captcha: a new one comes and the answer is emptied.
  const answer = page.getByLabel('Русские буквы с картинки');
  await answer.fill('ЛОЖЬ');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await expect(page.getByText('Неверные символы с картинки. Попробуйте ещё раз')).toBeVisible();
  // The emptied field is awaited before the next fill; a clearing that arrived later would wipe
  // the right answer.
  await expect(answer).toHaveValue('');
  await expect(page.getByRole('button', { name: 'Создать аккаунт' })).toBeEnabled();

  // The journey passes only against a server whose captcha accepts this fixed answer.
  await answer.fill('ТЕСТ');
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();

  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(avatar(page)).toHaveText('А');

  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Выйти' }).click();
  await expect(avatar(page)).not.toHaveText('А');
  await openMenu(page);
  await expect(page.getByRole('menuitem', { name: 'Войти' })).toBeVisible();
});

test('a wrong password shows the server message and keeps what was typed', async ({ page, request }) => {
  // The same refusal is fetched straight from the API, so the expected wording comes from the
  // server and a change of text there does not break the test.
  const refusal = await request.post('/api/auth/login', { data: { login: DEMO_EMAIL, password: 'not-the-password' } });
  const { message } = (await refusal.json()) as { message: string };
  // Without a message the text check at the end would have nothing to look for.
  expect(message).toBeTruthy();

  // Keyboard only: Enter moves on to the password, Enter there logs in.
  await page.goto('/login');
  await page.getByLabel('Email или телефон').fill(DEMO_EMAIL);
  await page.getByLabel('Email или телефон').press('Enter');
  // Typing through the keyboard goes to whatever has the focus, so the move must be finished first
  // or the password would land in the email field.
  await expect(page.getByLabel('Пароль', { exact: true })).toBeFocused();
  await page.keyboard.type('not-the-password');
  await page.keyboard.press('Enter');

  await expect(page.getByText(message, { exact: true })).toBeVisible();
  await expect(page.getByLabel('Email или телефон')).toHaveValue(DEMO_EMAIL);
  await expect(page.getByLabel('Пароль', { exact: true })).toHaveValue('not-the-password');
});

test('a demo user logs in: back does not return to the login screen, every tab knows the user', async ({ page }) => {
  const guestPrompt = page.getByRole('button', { name: 'Войдите, чтобы писать' });
  await page.goto('/');
  await page.getByRole('tab', { name: 'Сообщения' }).click();
  // The messages tab is opened as a guest first. When the prompt is gone after login, with no page
  // load in between, the tab has followed the change of user.
  await expect(guestPrompt).toBeVisible();
  await page.getByRole('tab', { name: 'Каталог' }).click();

  await openMenu(page);
  await page.getByRole('menuitem', { name: 'Войти' }).click();
  await page.getByLabel('Email или телефон').fill(DEMO_EMAIL);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();

  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(avatar(page)).toHaveText('И');
  await openMenu(page);
  await expect(page.getByRole('menuitem', { name: 'Выйти' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Войти' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await page.getByRole('tab', { name: 'Сообщения' }).click();
  await expect(guestPrompt).toHaveCount(0);
  await page.getByRole('tab', { name: 'Каталог' }).click();

  // Nothing of the app lies under the catalogue any more: back leaves it.
  await page.goBack();
  // This check reads the address once and does not retry; the next one does, and covers a login
  // form that is still being drawn.
  expect(page.url()).not.toContain('/login');
  await expect(page.getByLabel('Email или телефон')).toHaveCount(0);
});

test('the helper logs a demo user in', async ({ page }) => {
  await loginAs(page, DEMO_EMAIL, DEMO_PASSWORD);
  await expect(avatar(page)).toHaveText('И');
});

test.describe('legal documents', () => {
  // Each row holds the link's text, the path it must open and the name of the checkbox that must
  // stay empty. "as const" makes the rows fixed tuples, so all three can be destructured as known
  // strings.
  for (const [link, path, box] of [
    ['условия использования', '/docs/terms-of-use', 'Принимаю условия использования'],
    ['политикой конфиденциальности', '/docs/privacy-policy', 'Соглашаюсь с политикой конфиденциальности'],
  ] as const) {
    test(`"${link}" opens ${path} without ticking its box`, async ({ page, context }) => {
      await page.goto('/register');
      // The wait for the new tab starts before the click, otherwise the tab could open before
      // anything listens for it.
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name: link }).click();
      const doc = await opened;
      await doc.waitForLoadState();
      expect(new URL(doc.url()).pathname).toBe(path);
      // A blank page or a one-line error would stay under a hundred characters, so this tells a
      // real document from an address that merely answers.
      expect((await doc.locator('body').innerText()).trim().length).toBeGreaterThan(100);
      await expect(page.getByRole('checkbox', { name: box })).not.toBeChecked();
    });
  }
});
