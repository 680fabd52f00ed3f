/*
 * Checks the ad creation form at its edges: a price with a decimal comma or a stray letter, and a
 * restored draft whose photo has gone from the server. Both tests sign in with a new account, open
 * the form and watch for the POST to /api/ads, as the body sent, or the lack of any request, is
 * the proof. The second one deletes files straight from the server's data folder, so it must run
 * on the same machine as the server and with the same port setting.
 */
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { loginFresh } from './helpers';

/**
 * The localStorage key the page writes its draft under. If the two differ, the polls on it time
 * out.
 */
const DRAFT_KEY = 'ad_form_draft';

async function smallPhoto(name: string, color: string) {
  const buffer = await sharp({ create: { width: 96, height: 72, channels: 3, background: color } })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/**
 * Expects a signed-in page. Waiting for text in the category button keeps callers from typing into
 * a form that is still rendering.
 */
async function openForm(page: Page) {
  await page.goto('/create');
  await expect(page.getByRole('button', { name: /^Категория/ })).toContainText(/\S/);
}

test('a price with a decimal comma is sent as a number; one that is no number stops the post', async ({ page, request }) => {
  await loginFresh(page, request, 'price-comma');
  await openForm(page);
  const title = `Компрессор с ценой ${Date.now()}`;
  await page.getByLabel('Заголовок').fill(title);
  await page.getByLabel('Описание').fill('Почти новый');

  const posts: string[] = [];
  // Listening starts before the first press, so a request sent despite the bad price would be
  // caught. A request without a body is still recorded, as an empty string.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/ads')) posts.push(r.postData() ?? '');
  });
  // The character after the 5 is the letter о, not a zero, so the text looks like a price but
  // cannot be read as one.
  await page.getByLabel('Цена, ₽').fill('12 5о0');
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  await expect(page.getByText('Цена: введите число, например 12500')).toBeVisible();
  expect(posts).toEqual([]);
  await expect(page).toHaveURL((url) => url.pathname === '/create');
  await expect(page.getByLabel('Цена, ₽')).toHaveValue('12 5о0');
  await expect(page.getByLabel('Заголовок')).toHaveValue(title);

  await page.getByLabel('Цена, ₽').fill('12 500,50');
  // Set up before the press; a waiter created afterwards could miss a quick request.
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/ads'));
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  // "12 500,50" loses its space and its comma becomes the decimal point, giving 12500.5. The
  // comparison is strict, so the string "12500.5" would fail.
  expect(((await posted).postDataJSON() as { price: unknown }).price).toBe(12500.5);
  await expect(page).toHaveURL((url) => url.pathname.startsWith('/ad/'));
  // Decoded here and encoded again for the API path, so that a slug with escaped characters is not
  // escaped twice.
  const slug = decodeURIComponent(new URL(page.url()).pathname.slice('/ad/'.length));
  const details = (await (await request.get(`/api/ads/${encodeURIComponent(slug)}`)).json()) as { data: { ad: { price: unknown } } };
  expect(details.data.ad.price).toBe(12500.5);
});

test('a draft photo the server no longer has shows as such and keeps the draft from being posted', async ({
  page,
  request,
}) => {
  await loginFresh(page, request, 'draft-photo');
  await openForm(page);
  const title = `Черновик с пропавшим фото ${Date.now()}`;
  await page.getByLabel('Заголовок').fill(title);
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload'));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  await (await chooser).setFiles([await smallPhoto('red.jpg', '#d04030'), await smallPhoto('blue.jpg', '#3060d0')]);
  const stored = ((await (await uploaded).json()) as { data: { url: string; type: string }[] }).data;
  await expect(page.getByRole('button', { name: 'Убрать фото' })).toHaveCount(2);
  // The draft must already hold the second photo's address before the reload, or there would be no
  // gone photo to restore.
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key) ?? '', DRAFT_KEY)).toContain(stored[1]!.url);

  // The server's sweep removes an upload no ad shows once its keeping time is over: here the
  // second photo's files go from the server's data folder as that sweep would remove them.
  const uploadsDir = join(__dirname, '..', 'server', 'data', `e2e-${process.env.E2E_PORT ?? 8091}`);
  // The upload's answer may name several files for one photo, so each value that is an /uploads/
  // address is removed and others, such as the type, are skipped. A file already absent is no
  // error.
  for (const address of Object.values(stored[1]!)) {
    if (typeof address === 'string' && address.startsWith('/uploads/')) await rm(join(uploadsDir, address), { force: true });
  }
  expect((await request.head(stored[1]!.url)).status()).toBe(404);

  await page.reload();
  await expect(page.getByText('Черновик восстановлен')).toBeVisible();
  await expect(page.getByText('Фото больше недоступно')).toBeVisible();
  // Only the surviving photo keeps this button; the gone one's tile offers "Удалить" instead.
  await expect(page.getByRole('button', { name: 'Убрать фото' })).toHaveCount(1);
  // No broken picture: the gone photo's tile shows no image.
  await expect(page.getByTestId('media-tile').nth(1).locator('img')).toHaveCount(0);

  const posts: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/ads')) posts.push(r.url());
  });
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  // The message counts photos from one, so its photo 2 is the tile at index 1 below.
  await expect(page.getByText('Фото 2 больше недоступно: удалите его или добавьте заново')).toBeVisible();
  expect(posts).toEqual([]);

  await page.getByTestId('media-tile').nth(1).getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Фото больше недоступно')).toHaveCount(0);
  const posted = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/ads'));
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  const media = ((await posted).postDataJSON() as { media: { url: string }[] }).media.map((m) => m.url);
  // The post carries the first photo alone: the removed tile leaves no trace in the media list.
  expect(media).toEqual([stored[0]!.url]);
  await expect(page).toHaveURL((url) => url.pathname.startsWith('/ad/'));
});
