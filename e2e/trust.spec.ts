/*
 * These browser tests follow a buyer who distrusts a seller: one reports an ad, the other blocks
 * the seller and then takes it back. Both run once per theme mode and make their own seller, ad
 * and buyer, so runs do not disturb each other. Accounts, ads and chats are prepared through the
 * API with bearer tokens, and the steps under test are then done in the page. What the page claims
 * is checked against the server where it matters, by reading the support chat, the chat list or
 * the ad again. Pictures are taken along the way through featureShot.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import sharp from 'sharp';

import { apiLogin, FEATURES_SHOTS, featureShot, freshUser, loginAs, SHOT_MODES, type Session } from './helpers';
import { adForm } from '../server/test/helpers';


/**
 * The time in base 36 followed by a random number from 0 to 9999 keeps titles apart between runs
 * and between the themes.
 */
const tag = () => `${Date.now().toString(36)}${Math.floor(Math.random() * 1e4)}`;

interface PostedAd {
  id: string;
  slug: string;
  title: string;
}

/** A seller of their own with one active ad (with a photo, as the newest ads of the feed have). */
async function sellerWithAd(request: APIRequestContext, title: string) {
  // The display name is the same for each seller made here, and the blocking test looks for it in
  // the dialog, the chat list and the settings.
  const account = await freshUser(request, 'trust-seller', 'Продавец Сомнительный');
  const session = await apiLogin(request, account.email, account.password);
  const headers = { authorization: `Bearer ${session.token}` };
  // The photo is a plain 96 by 72 JPEG made in memory, so the test needs no image file.
  const buffer = await sharp({ create: { width: 96, height: 72, channels: 3, background: '#8f5a5a' } }).jpeg().toBuffer();
  const up = await request.post('/api/upload', { headers, multipart: { files: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer } } });
  // The answer's body is passed as the message, so a refused upload shows the server's reason in
  // the test report.
  expect(up.ok(), await up.text()).toBe(true);
  // Only the address and the type of each uploaded file go into the ad; other fields of the answer
  // are dropped.
  const media = ((await up.json()) as { data: { url: string; type: string }[] }).data.map((m) => ({ url: m.url, type: m.type }));
  const res = await request.post('/api/ads', { headers, data: adForm({ title, media, partNumber: null }) });
  expect(res.ok(), await res.text()).toBe(true);
  const ad = ((await res.json()) as { data: PostedAd }).data;
  // A new ad is not assumed to be active at once, so its status is asked for until it is. A failed
  // request counts as 'none', which keeps the asking going instead of ending the test with an
  // error.
  await expect
    .poll(async () => {
      const r = await request.get(`/api/ads/${encodeURIComponent(ad.id)}`);
      return r.ok() ? ((await r.json()) as { data: { ad: { status: string } } }).data.ad.status : 'none';
    })
    .toBe('ACTIVE');
  return { account, session, ad };
}

async function supportMessages(request: APIRequestContext, session: Session): Promise<string[]> {
  const headers = { authorization: `Bearer ${session.token}` };
  const chats = ((await (await request.get('/api/chats', { headers })).json()) as { data: { id: string; isSupport: boolean }[] }).data;
  const support = chats.find((c) => c.isSupport);
  // Once this holds, support is set, and the empty fallback in the address below is there for the
  // type checker only.
  expect(support).toBeTruthy();
  const messages = ((await (await request.get(`/api/chats/${support?.id ?? ''}/messages`, { headers })).json()) as {
    data: { senderId: string; text: string }[];
  }).data;
  // Keeps what this user wrote and leaves out messages by others in the chat, so the number of
  // entries is the number of reports sent.
  return messages.filter((m) => m.senderId === session.user.id).map((m) => m.text);
}

/** Logs in, then takes the theme for the pages that follow. */
async function loginThemed(page: Page, mode: string, email: string, password: string) {
  // The login comes first because local storage belongs to the origin of the open page, and a page
  // that has not been anywhere has no storage to write to.
  await loginAs(page, email, password);
  await page.evaluate((m) => window.localStorage.setItem('theme_mode', m), mode);
}

for (const mode of SHOT_MODES) {
  test(`a buyer reports an ad once; the owner sees the ad's figures (${mode})`, async ({ page, request }) => {
    const { account: sellerAccount, session: seller, ad } = await sellerWithAd(request, `Станок подозрительный ${tag()}`);
    const buyerAccount = await freshUser(request, 'trust-reporter', 'Покупатель Бдительный');
    const buyer = await apiLogin(request, buyerAccount.email, buyerAccount.password);
    await loginThemed(page, mode, buyerAccount.email, buyerAccount.password);

    await page.goto(`/ad/${ad.slug}`);
    const report = page.getByRole('button', { name: 'Пожаловаться' });
    await report.scrollIntoViewIfNeeded();
    await featureShot(page, mode, 'ad-trust-actions');
    await report.click();
    const dialog = page.getByTestId('report-dialog');
    // Nothing can be sent until a reason is picked; the comment field is optional.
    await expect(dialog.getByRole('button', { name: 'Отправить' })).toBeDisabled();
    await dialog.getByRole('radio', { name: 'Товар уже продан' }).click();
    await dialog.getByLabel('Комментарий (необязательно)').fill('Продавец сказал, что отдал вчера');
    await featureShot(page, mode, 'report-dialog');
    await dialog.getByRole('button', { name: 'Отправить' }).click();
    await expect(page.getByText('Жалоба отправлена')).toBeVisible();
    await featureShot(page, mode, 'report-sent');

    // The message may become readable slightly later than the notice appears, so the chat is
    // polled until it holds one entry, and only then is its text read.
    await expect.poll(() => supportMessages(request, buyer)).toHaveLength(1);
    const [text] = await supportMessages(request, buyer);
    expect(text).toContain(`Жалоба на объявление «${ad.title}»`);
    expect(text).toContain(`/ad/${ad.slug}`);
    expect(text).toContain('Причина: Товар уже продан');

    // The second press must end in the notice alone. Waiting for the notice first matters, because
    // the dialog's absence would also hold in the moment before the press was handled.
    await report.click();
    await expect(page.getByText('Вы уже пожаловались на это объявление')).toBeVisible();
    await expect(page.getByTestId('report-dialog')).toHaveCount(0);
    expect(await supportMessages(request, buyer)).toHaveLength(1);

    // Journeys beside this one may write to the newest ad's seller too: the figure is the server's count.
    const chatsAbout = async () => {
      const res = await request.get('/api/chats', { headers: { authorization: `Bearer ${seller.token}` } });
      return ((await res.json()) as { data: { adSlug: string; isSupport: boolean }[] }).data.filter(
        (c) => !c.isSupport && c.adSlug === ad.slug,
      ).length;
    };
    // The owner's own page: the figures (a chat about the ad among them), and no report or block.
    await request.post('/api/chats', { data: { adId: ad.id }, headers: { authorization: `Bearer ${buyer.token}` } });
    expect(await chatsAbout()).toBeGreaterThan(0);
    // The login screen takes a new session over the old one.
    await page.evaluate(() => window.localStorage.removeItem('theme_mode'));
    await loginThemed(page, mode, sellerAccount.email, sellerAccount.password);
    await page.goto(`/ad/${ad.slug}`);
    const figures = page.getByTestId('ad-statistics');
    await expect(figures.getByText('Статистика')).toBeVisible();
    // The count is asked for again rather than kept from the check above, as it may have grown in
    // between.
    await expect(figures.getByLabel(`Чаты: ${await chatsAbout()}`)).toBeVisible();
    const likes = ((await (await request.get(`/api/ads/${ad.slug}`)).json()) as { data: { ad: { likesCount: number } } }).data.ad
      .likesCount;
    await expect(figures.getByLabel(`В избранном: ${likes}`)).toBeVisible();
    await figures.scrollIntoViewIfNeeded();
    await featureShot(page, mode, 'ad-statistics');
    // Checked last, when the owner's figures are known to be drawn: on a page still loading, a
    // missing button would prove nothing.
    await expect(page.getByRole('button', { name: 'Пожаловаться' })).toHaveCount(0);
  });

  test(`a buyer blocks a seller: ads and chat go, settings lists them, unblocking brings them back (${mode})`, async ({ page, request }) => {
    // The tag is joined to the word without a space, which makes a search term that no other ad is
    // expected to contain.
    const word = `Гидронасос${tag()}`;
    const { session: seller, ad } = await sellerWithAd(request, `${word} для проверки`);
    const buyerAccount = await freshUser(request, 'trust-blocker', 'Покупатель Осторожный');
    const buyer = await apiLogin(request, buyerAccount.email, buyerAccount.password);
    // The chat is opened by the buyer and the seller writes into it, both through the API, so the
    // blocking starts from a thread with a message in it.
    const chat = await request.post('/api/chats', { data: { adId: ad.id }, headers: { authorization: `Bearer ${buyer.token}` } });
    const chatId = ((await chat.json()) as { data: { id: string } }).data.id;
    await request.post(`/api/chats/${chatId}/messages`, { data: { text: 'Предоплата на карту' }, headers: { authorization: `Bearer ${seller.token}` } });

    await loginThemed(page, mode, buyerAccount.email, buyerAccount.password);
    await page.goto(`/chat/${chatId}`);
    await expect(page.getByPlaceholder('Сообщение')).toBeVisible();
    await page.getByRole('button', { name: 'Ещё' }).click();
    await page.getByRole('menuitem', { name: 'Заблокировать' }).click();
    const dialog = page.getByTestId('block-dialog');
    await expect(dialog.getByText('Заблокировать пользователя?')).toBeVisible();
    await expect(dialog.getByText(/Продавец Сомнительный: объявления пропадут/)).toBeVisible();
    await featureShot(page, mode, 'block-dialog');
    await dialog.getByRole('button', { name: 'Заблокировать' }).click();
    await expect(page.getByText('Вы заблокировали этого пользователя')).toBeVisible();
    // A blocked thread can still be read, but the field for writing is gone.
    await expect(page.getByPlaceholder('Сообщение')).toHaveCount(0);
    // When pictures are taken, the passing notice has to disappear first, for up to 15 seconds, or
    // it would be in the shot. Without pictures there is no need to wait.
    if (FEATURES_SHOTS) await expect(page.getByText('Пользователь заблокирован')).toHaveCount(0, { timeout: 15_000 });
    await featureShot(page, mode, 'thread-blocked');

    await page.goto('/messages');
    // The support chat is the sign that the list has loaded; only after it does the seller's
    // absence mean anything.
    await expect(page.getByText('Техподдержка')).toBeVisible();
    await expect(page.getByText('Продавец Сомнительный')).toHaveCount(0);

    // The word belongs to this one ad, so an empty result shows that the blocked seller's ad is
    // left out of the search.
    await page.goto(`/?q=${encodeURIComponent(word)}`);
    await expect(page.getByText('Объявлений не найдено')).toBeVisible();

    // The ad's own address still opens for the buyer, and offers to lift the block.
    await page.goto(`/ad/${ad.slug}`);
    await expect(page.getByRole('button', { name: 'Разблокировать' })).toBeVisible();

    await page.goto('/settings');
    const section = page.getByTestId('blocked-users');
    await expect(section.getByText('Заблокированные')).toBeVisible();
    await expect(section.getByText('Продавец Сомнительный')).toBeVisible();
    await featureShot(page, mode, 'settings-blocked');
    // The button carries the person's name in its label, which tells it apart from those of other
    // entries in the list.
    await section.getByRole('button', { name: 'Разблокировать Продавец Сомнительный' }).click();
    await expect(section.getByText('Вы никого не заблокировали')).toBeVisible();

    // Repeats the chat list and search checks from above with the opposite outcome, showing that
    // the unblocking reached the server's answers and not just the settings list.
    await page.goto('/messages');
    await expect(page.getByText('Продавец Сомнительный')).toBeVisible();
    await page.goto(`/?q=${encodeURIComponent(word)}`);
    await expect(page.getByText(ad.title)).toBeVisible();
  });
}
