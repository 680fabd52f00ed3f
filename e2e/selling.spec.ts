/*
 * Follows a seller's work through the browser: posting an ad with photos, moderation, editing,
 * archiving and deleting, then favourites, name and password on a fresh account. The ad's life
 * runs against a server this code starts itself, with a delayed moderator, its own port and its
 * own data folder; afterAll stops that server and removes the folder. The account test uses the
 * shared server instead. Because the first test has another origin, its page loads need the full
 * address, while relative paths go to the shared server.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';

import { loginAs } from './helpers';

const SELLER_EMAIL = 'seller@vakmor.ru';
const DEMO_PASSWORD = 'vakmor123';
const ROOT = join(__dirname, '..');

/** A small real photo, so the server can make its thumbnails. */
async function jpeg(name: string, color: string) {
  // The picture is made in memory and returned in the shape setFiles accepts, so no fixture file
  // is needed.
  const buffer = await sharp({ create: { width: 96, height: 72, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free port, which is then read back from the listening
    // socket.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      // The port is handed out from the close callback, after the probe has released it, so that
      // the server can bind to it.
      probe.close(() => resolve(port));
    });
  });
}

function ownCard(page: Page, title: string) {
  // The exact link name ties the card to one ad. As a locator it is looked up anew on every use,
  // so it stays valid across reloads and tab changes.
  return page.getByTestId('own-ad-card').filter({ has: page.getByRole('link', { name: title, exact: true }) });
}

async function openProfileTab(page: Page, tab: string) {
  await page.goto('/profile');
  await page.getByRole('tab', { name: tab }).click();
  // Waiting for the loading mark to go keeps later checks from judging a list that has not
  // arrived.
  await expect(page.getByLabel('Загрузка')).toHaveCount(0);
}

async function menuEntries(page: Page, title: string): Promise<string[]> {
  // Leaves the menu open on return: callers click one of its entries next, and some call this just
  // to open it.
  await ownCard(page, title).getByRole('button', { name: 'Действия с объявлением' }).click();
  const items = page.getByRole('menuitem');
  await expect(items.first()).toBeVisible();
  // allTextContents does not wait for anything, hence the visibility check on the first entry
  // before it.
  return items.allTextContents();
}

async function register(request: APIRequestContext, name: string, email: string, password: string) {
  // The captcha has to be requested first, since its token must accompany the answer in the
  // registration.
  const captcha = await request.get('/api/auth/captcha');
  const { data } = (await captcha.json()) as { data: { token: string } };
  const answer = await request.post('/api/auth/register', {
    data: {
      name,
      password,
      email,
      phone: '',
      acceptedTerms: true,
      acceptedPrivacy: true,
      captchaToken: data.token,
      captchaAnswer: 'ТЕСТ',
    },
  });
  expect(answer.ok()).toBe(true);
}

test.describe('a seller’s ad from posting to deletion', () => {
  // Moderation takes a few seconds here, so the waiting state can be seen; the shared
  // test server approves at once.
  const MODERATION_MS = 6000;
  // Set by beforeAll and read by the test and afterAll. The starting values mean that nothing was
  // launched, so the cleanup has nothing to do.
  let server: ChildProcess | null = null;
  let origin = '';
  let dataDir = '';

  test.beforeAll(async () => {
    // Ten seconds more than the polling deadline below, so a server that fails to start ends with
    // its own error message and not with a general hook timeout.
    test.setTimeout(240_000);
    const port = await freePort();
    origin = `http://127.0.0.1:${port}`;
    // Relative to the project root, which is the child's working directory; afterAll joins it to
    // the same root. The port in the name keeps parallel runs apart.
    dataDir = join('server', 'data', `e2e-selling-${port}`);
    // npx starts further processes. Detached, the child leads a process group of its own on Unix,
    // which lets afterAll signal the whole group at once.
    server = spawn('npx', ['tsx', 'server/src/start.ts'], {
      cwd: ROOT,
      detached: true,
      stdio: 'ignore',
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        VAKMOR_DATA_DIR: dataDir,
        VAKMOR_FRESH: '1',
        VAKMOR_MODERATION_DELAY_MS: String(MODERATION_MS),
        // The shared test server has just built the web export; a second build here would only
        // slow the start on a loaded machine.
        VAKMOR_SKIP_BUILD: '1',
      },
    });
    const deadline = Date.now() + 230_000;
    for (;;) {
      try {
        // A refused connection throws and a server not yet ready may answer with an error status;
        // both lead to another try after half a second.
        const answer = await fetch(`${origin}/api/categories`);
        if (answer.ok) break;
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) throw new Error('the moderation server did not start');
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  });

  test.afterAll(async () => {
    const child = server;
    server = null;
    // Both codes are null while the process is running. For one that has already ended, the exit
    // event would not come again and waiting for it would use up the full ten seconds.
    if (child?.pid && child.exitCode === null && child.signalCode === null) {
      // The data folder goes only once the server has let go of its files.
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      try {
        // The negative number addresses the process group, so the server started underneath npx
        // gets the signal too.
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Already gone.
      }
      // Resolves to true on exit or to false after ten seconds, in which case the group is killed
      // outright.
      const gone = await Promise.race([exited.then(() => true), new Promise<boolean>((r) => setTimeout(() => r(false), 10_000))]);
      if (!gone) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // Already gone.
        }
      }
    }
    // Without a folder name the joined path would be the project root itself, so the recursive
    // removal must stay behind this check. The force option accepts a folder that was never
    // created.
    if (dataDir) rmSync(join(ROOT, dataDir), { recursive: true, force: true });
  });

  test('post with photos, wait for moderation, edit, archive and delete', async ({ page }) => {
    test.setTimeout(120_000);
    // The login helper works with paths of the shared server; this one has its own origin.
    await page.goto(`${origin}/login`);
    await page.getByLabel('Email или телефон').fill(SELLER_EMAIL);
    await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/');
    await expect(page.getByLabel('Email или телефон')).toHaveCount(0);

    // The time in the title lets later lookups find this ad and no other.
    const title = `Перфоратор для проверки ${Date.now()}`;
    await page.getByRole('button', { name: 'Подать объявление' }).click();
    await expect(page).toHaveURL((url) => url.pathname === '/create');
    await page.getByLabel('Заголовок').fill(title);
    await page.getByLabel('Описание').fill('Работает, в комплекте кейс');
    await page.getByLabel('Цена, ₽').fill('1 500');
    await page.getByLabel('Мощность, Вт').fill('750');

    // The wait for the file dialog has to exist before the click that opens it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Фото', exact: true }).click();
    await (await chooser).setFiles([await jpeg('first.jpg', '#d04030'), await jpeg('second.jpg', '#3060d0')]);
    await expect(page.getByTestId('media-tile')).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Фото', exact: true })).toBeEnabled();
    // Takes a picture of the form only when the variable names a folder; the result of the test
    // does not depend on it.
    if (process.env.SELLING_SHOTS) await page.screenshot({ path: join(process.env.SELLING_SHOTS, 'form-with-photos.png') });

    await page.getByRole('button', { name: 'Опубликовать' }).click();
    await expect(page.getByText('Объявление отправлено на модерацию')).toBeVisible();
    await expect(page).toHaveURL((url) => url.pathname.startsWith('/ad/'));
    await expect(page.getByText('Объявление на модерации и пока не видно в каталоге.')).toBeVisible();
    // Within the ad page: the catalogue behind it now lists the ad under "Вы смотрели" too.
    await expect(page.getByTestId('ad-main-section').getByText(title)).toBeVisible();
    await expect(page.getByText('750').first()).toBeVisible();
    // Kept to check that saving an edit returns to the same ad.
    const adPath = new URL(page.url()).pathname;
    // The form was replaced: back leads to where it was opened from.
    await page.goBack();
    await expect(page).toHaveURL((url) => url.pathname === '/');

    await page.goto(`${origin}/profile`);
    const card = ownCard(page, title);
    await expect(card).toBeVisible();
    await expect(card.getByText('НА МОДЕРАЦИИ')).toBeVisible();
    await expect(card.getByText(/^\d+$/)).toBeVisible();

    // The built-in moderator approves it; a reload of the screen shows the new status.
    await expect
      .poll(
        async () => {
          // Each try reloads, because the card is judged as freshly loaded. With a 6-second delay
          // and a try about every 2 seconds, approval normally shows within a few rounds, well
          // inside the 30 seconds allowed.
          await page.reload();
          await expect(card).toBeVisible();
          // Both conditions are needed: the moderation badge must be gone and the active label
          // present once. A card in some other state would meet the first alone. The counts do not
          // wait, so the card must be visible beforehand.
          return (await card.getByText('НА МОДЕРАЦИИ').count()) === 0 && (await card.getByText(/^Активно · \d+$/).count()) === 1;
        },
        { timeout: 30_000, intervals: [2000] },
      )
      .toBe(true);

    // Editing: the form is prefilled, the new price is saved and the ad's page follows.
    expect(await menuEntries(page, title)).toEqual(['Изменить', 'В архив', 'Удалить']);
    // Works on the menu that the preceding check left open.
    await page.getByRole('menuitem', { name: 'Изменить' }).click();
    await expect(page).toHaveURL((url) => url.pathname.endsWith('/edit'));
    // The price was typed as "1 500" and comes back without the space, so the form has turned the
    // text into a number.
    await expect(page.getByLabel('Цена, ₽')).toHaveValue('1500');
    await expect(page.getByLabel('Мощность, Вт')).toHaveValue('750');
    await expect(page.getByTestId('media-tile')).toHaveCount(2);
    await page.getByLabel('Цена, ₽').fill('2 500');
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page).toHaveURL((url) => url.pathname === adPath);
    // The price is written with non-breaking spaces between the digit groups and before the
    // currency sign. Hidden matches are filtered out, as an earlier screen may remain in the page.
    await expect(page.getByText('2\u00a0500\u00a0₽', { exact: true }).filter({ visible: true }).first()).toBeVisible();

    // Archiving moves it under "Архив", where it cannot be archived again.
    await page.goto(`${origin}/profile`);
    // Called for its side effect of opening the menu; the entries are not compared here.
    await menuEntries(page, title);
    await page.getByRole('menuitem', { name: 'В архив' }).click();
    await expect(ownCard(page, title)).toHaveCount(0);
    await page.getByRole('tab', { name: 'Архив' }).click();
    await expect(ownCard(page, title)).toBeVisible();
    expect(await menuEntries(page, title)).toEqual(['Изменить', 'Вернуть в продажу', 'Удалить']);

    // Deleting asks nothing.
    await page.getByRole('menuitem', { name: 'Удалить' }).click();
    await expect(ownCard(page, title)).toHaveCount(0);
    // Reloading shows that the ad is gone from the server's data and not merely from the list on
    // screen.
    await page.reload();
    await page.getByRole('tab', { name: 'Архив' }).click();
    // A list still loading also has no cards, so the absence check counts only after the loading
    // mark has gone.
    await expect(page.getByLabel('Загрузка')).toHaveCount(0);
    await expect(ownCard(page, title)).toHaveCount(0);
  });
});

test('a liked ad is under "Избранное"; a new name shows in the avatar; a new password logs in', async ({ page, request }) => {
  // A new account per run keeps the name and password changes away from the accounts other tests
  // log in with.
  const email = `prodavec.${Date.now()}.${Math.floor(Math.random() * 1000)}@example.ru`;
  await register(request, 'Анна Тестова', email, 'first-pass');
  await loginAs(page, email, 'first-pass');

  // Favourites.
  const first = page.getByTestId('ad-card').first();
  // The link's label holds the ad's title, which later identifies the same ad among the
  // favourites. The next line stops the test if the attribute is missing or empty.
  const likedTitle = await first.getByRole('link').getAttribute('aria-label');
  expect(likedTitle).toBeTruthy();
  await first.getByRole('button', { name: 'В избранное' }).click();
  await expect(first.getByRole('button', { name: 'Убрать из избранного' })).toBeVisible();
  await openProfileTab(page, 'Избранное');
  await expect(page.getByRole('link', { name: likedTitle!, exact: true })).toBeVisible();
  await openProfileTab(page, 'Мои объявления');
  await expect(page.getByText('Пока нет объявлений')).toBeVisible();

  // The name, with the avatar letter following it.
  await expect(page.getByLabel('Имя')).toHaveValue('Анна Тестова');
  // Outer spaces and a small first letter are entered here, yet the avatar must show a capital
  // "Б", so the letter comes from the trimmed name in upper case.
  await page.getByLabel('Имя').fill('  борис Новиков ');
  await page.getByRole('button', { name: 'Сохранить', exact: true }).click();
  await expect(page.getByText('Профиль сохранён')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Профиль', exact: true })).toHaveText('Б');

  // The password: checks first, then the change, then a login with the new one.
  await page.goto('/profile');
  // Five characters, one short of the minimum of six. The exact label is needed because the repeat
  // field's label contains these words as well, and matching otherwise ignores case.
  await page.getByLabel('Новый пароль', { exact: true }).fill('12345');
  await page.getByRole('button', { name: 'Сменить пароль' }).click();
  await expect(page.getByText('Новый пароль не короче 6 символов')).toBeVisible();
  await page.getByLabel('Текущий пароль').fill('first-pass');
  await page.getByLabel('Новый пароль', { exact: true }).fill('second-pass');
  await page.getByLabel('Повторите новый пароль').fill('second-pass');
  await page.getByRole('button', { name: 'Сменить пароль' }).click();
  await expect(page.getByText('Пароль изменён')).toBeVisible();
  // Emptied fields show that the form was reset after success and no longer holds the passwords.
  for (const label of ['Текущий пароль', 'Новый пароль', 'Повторите новый пароль']) {
    await expect(page.getByLabel(label, { exact: true })).toHaveValue('');
  }

  // Sent through the API client, whose cookies are separate from the page's, so the browser
  // session stays as it is while the old password is refused.
  const old = await request.post('/api/auth/login', { data: { login: email, password: 'first-pass' } });
  expect(old.ok()).toBe(false);
  await page.goto('/');
  await page.getByRole('button', { name: 'Профиль', exact: true }).click();
  await page.getByRole('menuitem', { name: 'Выйти' }).click();
  // Confirms that the logout took effect; otherwise the letter seen after the next login could
  // belong to the old session.
  await expect(page.getByRole('button', { name: 'Профиль', exact: true })).not.toHaveText('Б');
  await loginAs(page, email, 'second-pass');
  await expect(page.getByRole('button', { name: 'Профиль', exact: true })).toHaveText('Б');
});
