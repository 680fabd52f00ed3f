/*
 * Exercises the comforts of the ad form: scaling photos before upload, keeping a draft across
 * reloads, ordering tiles, and, on request, screenshots of the upload states. Each test goes
 * through openForm, which signs in as the demo seller, and adds photos with pickFiles. To see what
 * was really sent, recordUploads patches XMLHttpRequest in the page and sentUploads later reads
 * the collected bodies, so recording must be set up before the form is opened.
 */
import { join } from 'node:path';

import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { loginAs } from './helpers';

const SELLER_EMAIL = 'seller@vakmor.ru';
const DEMO_PASSWORD = 'vakmor123';
const DRAFT_KEY = 'ad_form_draft';

/** A 12-megapixel camera-sized JPEG of noise: several MB, which scaling must bring well down. */
async function noisePhoto(name: string) {
  // Noise hardly compresses, which keeps the file large. A flat colour of the same size would
  // shrink far below the 4,000,000 bytes the scaling test demands.
  const buffer = await sharp({
    create: {
      width: 4000,
      height: 3000,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .jpeg({ quality: 92 })
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/**
 * Flat colour and 96 by 72 pixels, so it uploads quickly. Different colours give files with
 * different contents.
 */
async function smallPhoto(name: string, color: string) {
  const buffer = await sharp({
    create: { width: 96, height: 72, channels: 3, background: color },
  })
    .jpeg()
    .toBuffer();
  return { name, mimeType: 'image/jpeg', buffer };
}

/**
 * Has to survive the trip from the page to the test, which passes plain data only; hence text and
 * numbers and no blobs.
 */
interface SentUpload {
  /** Length of the multipart body as the browser encodes it. */
  bodyBytes: number;
  /** Each file part, base64. */
  files: string[];
}

/**
 * Records every multipart body the page hands to XMLHttpRequest: the browser does not give a
 * blob body to the test through its network events, so it is read in the page as it is sent.
 */
async function recordUploads(page: Page) {
  // An init script runs in each new document before the page's own scripts, so the patch is in
  // place before any upload. It is sent over as source text and cannot use variables of this file.
  // Each navigation starts a new, empty list.
  await page.addInitScript(() => {
    // Holds promises because reading a blob takes time, while send has to return at once.
    const seen: Promise<SentUpload>[] = [];
    (window as unknown as { __uploads: Promise<SentUpload>[] }).__uploads = seen;
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      if (body instanceof FormData) {
        const files = [...body.values()].filter((v): v is File => v instanceof Blob);
        const base64 = async (blob: Blob) => {
          const bytes = new Uint8Array(await blob.arrayBuffer());
          let text = '';
          // Works in pieces of 32,768 bytes, since spreading several million bytes into one call
          // would exceed the engine's argument limit. For example, 70,000 bytes take three passes:
          // 32,768, 32,768 and 4,464. Each byte becomes one character below 256, which is what
          // btoa accepts.
          for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
          return btoa(text);
        };
        // Wrapping the form data in a Response makes the browser encode it as multipart, which
        // gives a length to measure without touching the real request.
        seen.push(
          (async () => ({
            bodyBytes: (await new Response(body).arrayBuffer()).byteLength,
            files: await Promise.all(files.map(base64)),
          }))(),
        );
      }
      // The original send runs with the same request object and body, so uploads and all other
      // requests go out as before.
      return send.call(this, body);
    };
  });
}

/**
 * Waits inside the page until the recorded bodies have been read. Without recordUploads the list
 * does not exist and the call rejects.
 */
async function sentUploads(page: Page): Promise<SentUpload[]> {
  return page.evaluate(() => Promise.all((window as unknown as { __uploads: Promise<SentUpload>[] }).__uploads));
}

async function openForm(page: Page) {
  await loginAs(page, SELLER_EMAIL, DEMO_PASSWORD);
  await page.goto('/create');
  await expect(page.getByRole('button', { name: /^Категория/ })).toContainText(/\S/);
}

/**
 * The chooser is awaited only after the press but listened for before it, as the event could
 * otherwise be missed. The exact name keeps "Убрать фото" from matching.
 */
async function pickFiles(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Фото', exact: true }).click();
  await (await chooser).setFiles(files);
}

test('a 12-megapixel photo is scaled to 2048 px before it is sent, and reaches the server that way', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await recordUploads(page);
  await openForm(page);
  const photo = await noisePhoto('camera.jpg');
  // Proves that the source is truly large, so the upper bound on the sent size below shows real
  // shrinking.
  expect(photo.buffer.length).toBeGreaterThan(4_000_000);

  const answered = page.waitForResponse((r) => r.url().endsWith('/api/upload'));
  await pickFiles(page, [photo]);
  const request = (await answered).request();
  // A missing header gives NaN, which fails both bounds. The lower one rules out a nearly empty
  // body, the upper one an unscaled photo.
  const length = Number((await request.allHeaders())['content-length']);
  expect(length).toBeGreaterThan(100_000);
  expect(length).toBeLessThan(1_500_000);
  const [upload] = await sentUploads(page);
  expect(upload?.bodyBytes).toBeLessThan(1_500_000);
  expect(upload?.files).toHaveLength(1);
  const meta = await sharp(Buffer.from(upload!.files[0]!, 'base64')).metadata();
  // The longer side goes from 4000 to 2048, a factor of 0.512, so the height becomes 3000 × 0.512
  // = 1536 and the proportions hold.
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 2048, 1536]);

  const stored = (await (await answered).json()) as { data: { url: string }[] };
  expect((await answered).status()).toBe(201);
  expect(stored.data).toHaveLength(1);
  // The server keeps what it received, no larger than sent.
  const original = await page.request.get(stored.data[0]!.url);
  const kept = await sharp(await original.body()).metadata();
  expect(Math.max(kept.width ?? 0, kept.height ?? 0)).toBe(2048);
  await expect(page.getByRole('button', { name: 'Убрать фото' })).toHaveCount(1);
});

test('a started ad is there again after a reload, until "Очистить"', async ({ page }) => {
  await openForm(page);
  const title = `Компрессор из черновика ${Date.now()}`;
  await page.getByLabel('Заголовок').fill(title);
  await page.getByLabel('Цена, ₽').fill('12 000');
  await page.getByLabel('Описание').fill('Почти новый');
  await pickFiles(page, [await smallPhoto('first.jpg', '#d04030')]);
  await expect(page.getByRole('button', { name: 'Убрать фото' })).toHaveCount(1);
  // The reload must wait until the draft is stored. The time in the title makes it unique, so an
  // older draft cannot satisfy this.
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key) ?? '', DRAFT_KEY)).toContain(title);

  await page.reload();
  await expect(page.getByText('Черновик восстановлен')).toBeVisible();
  await expect(page.getByLabel('Заголовок')).toHaveValue(title);
  // The price returns as typed, space included: the draft keeps the field's text and not a parsed
  // number.
  await expect(page.getByLabel('Цена, ₽')).toHaveValue('12 000');
  await expect(page.getByLabel('Описание')).toHaveValue('Почти новый');
  await expect(page.getByRole('button', { name: 'Убрать фото' })).toHaveCount(1);

  await page.getByRole('button', { name: 'Очистить' }).click();
  await expect(page.getByText('Черновик восстановлен')).toHaveCount(0);
  await expect(page.getByLabel('Заголовок')).toHaveValue('');
  await expect(page.getByTestId('media-tile')).toHaveCount(0);
  // A second reload shows that clearing also reached the stored draft. The category is awaited
  // first, because the absence of the notice proves nothing before the form has rendered.
  await page.reload();
  await expect(page.getByRole('button', { name: /^Категория/ })).toContainText(/\S/);
  await expect(page.getByText('Черновик восстановлен')).toHaveCount(0);
});

test('a posted ad leaves no draft; tiles go in the order they were put in', async ({ page }) => {
  await openForm(page);
  const title = `Дрель в порядке фото ${Date.now()}`;
  await page.getByLabel('Заголовок').fill(title);
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload'));
  await pickFiles(page, [await smallPhoto('red.jpg', '#d04030'), await smallPhoto('blue.jpg', '#3060d0')]);
  const stored = ((await (await uploaded).json()) as { data: { url: string }[] }).data.map((m) => m.url);
  await expect(page.getByRole('button', { name: 'Убрать фото' })).toHaveCount(2);
  // Turns red, blue into blue, red, so the post must list the second stored address first.
  await page.getByRole('button', { name: 'Переместить фото 2 влево' }).click();

  const posted = page.waitForRequest((r) => r.url().endsWith('/api/ads') && r.method() === 'POST');
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  const media = ((await posted).postDataJSON() as { media: { url: string }[] }).media.map((m) => m.url);
  expect(media).toEqual([stored[1], stored[0]]);
  await expect(page).toHaveURL((url) => url.pathname.startsWith('/ad/'));
  // A removed key reads as null and is turned into an empty string, so both a deleted and an
  // emptied draft pass.
  await expect.poll(() => page.evaluate((key) => window.localStorage.getItem(key) ?? '', DRAFT_KEY)).toBe('');
});

test.describe('looks', () => {
  test.skip(!process.env.COMFORT_SHOTS, 'screenshots only when COMFORT_SHOTS names a folder');

  for (const mode of ['light', 'dark'] as const) {
    test(`the form with an upload in progress and a refused tile, ${mode}`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.goto('/');
      // Local storage belongs to the site's origin, so a page of it has to be open first. The
      // theme is stored before openForm loads the form.
      await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
      await openForm(page);
      await page.getByLabel('Заголовок').fill('Перфоратор Makita');
      await pickFiles(page, [await smallPhoto('red.jpg', '#d04030')]);
      await expect(page.getByRole('button', { name: 'Убрать фото' })).toHaveCount(1);

      // A refused upload that may succeed when sent again.
      await page.route('**/api/upload', (route) =>
        route.fulfill({
          status: 503,
          contentType: 'application/json',
          body: JSON.stringify({
            success: false,
            message: 'Сервер перегружен, попробуйте позже',
          }),
        }),
      );
      // The stubbed answer never reaches the server, and the tile it leaves offers a retry. The
      // route is lifted afterwards so that the next photo goes to the real server.
      await pickFiles(page, [await smallPhoto('green.jpg', '#30a050')]);
      await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
      await page.unroute('**/api/upload');

      // A slow link, so the next upload is seen on its way.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      // Throughput is in bytes per second: at 60,000, a body of 600,000 bytes takes about ten
      // seconds, long enough to see and photograph the progress. The session speaks Chromium's own
      // protocol, so this test needs that browser.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 50,
        downloadThroughput: 1_000_000,
        uploadThroughput: 60_000,
      });
      await pickFiles(page, [await noisePhoto('camera.jpg')]);
      await expect(page.getByRole('progressbar', { name: 'Загрузка фото' })).toBeVisible();
      await expect(page.getByText('Дождитесь загрузки фото')).toBeVisible();
      const bar = page.getByRole('progressbar', { name: 'Загрузка фото' });
      // Requires a whole number, so a bar that shows no measured progress would fail.
      await expect(bar).toHaveAttribute('aria-valuenow', /^\d+$/);
      const tiles = page.getByTestId('media-tile').first();
      await tiles.scrollIntoViewIfNeeded();
      await page.screenshot({
        path: join(process.env.COMFORT_SHOTS!, `form-upload-${mode}.png`),
      });
      // A throughput of -1 switches the throttling off.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
    });
  }
});
