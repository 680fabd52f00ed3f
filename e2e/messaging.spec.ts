/*
 * Plays a whole sale between two demo accounts in two separate browser contexts, from the first
 * question to the tracking number. The API is used only to log in for tokens and to pick an ad
 * without a chat; the rest goes through the screens. The steps depend on their order: the chat id
 * taken from the first step's URL and the tracking number read from the seller's order are used by
 * the steps after them. Pages are often left where the previous step put them, so that new content
 * has to arrive live.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';

import { apiLogin, DEMO_PASSWORD, loginAs, type Session } from './helpers';

const BUYER = 'buyer@vakmor.ru';
const SELLER = 'seller@vakmor.ru';

interface ListedAd {
  id: string;
  slug: string;
  title: string;
  isRepairService: boolean;
  status: string;
}

/** An active item of the seller that the buyer has not written about yet, so the journey starts clean. */
async function untouchedItem(request: APIRequestContext, buyer: Session, seller: Session): Promise<ListedAd> {
  // The ads are read without a token, up to 100 of them, while the chat list needs the buyer's
  // token because it depends on who asks.
  const adsRes = await request.get(`/api/ads?userId=${seller.user.id}&limit=100`);
  const ads = ((await adsRes.json()) as { data: ListedAd[] }).data;
  const chatsRes = await request.get('/api/chats', { headers: { authorization: `Bearer ${buyer.token}` } });
  const chats = ((await chatsRes.json()) as { data: { adId?: string }[] }).data;
  // A chat without an ad adds undefined to the set, which equals no ad id and so excludes nothing.
  const touched = new Set(chats.map((c) => c.adId));
  const fresh = ads.filter((a) => !a.isRepairService && a.status === 'ACTIVE' && !touched.has(a.id));
  // Chosen at random, so journeys running side by side do not share a chat.
  const ad = fresh[Math.floor(Math.random() * fresh.length)];
  // With five candidates the index runs from 0 to 4. With none it is 0, the lookup gives
  // undefined, and the journey stops here with a clear reason.
  if (!ad) throw new Error('the seller has no active item the buyer has not asked about');
  return ad;
}

async function signedIn(browser: Browser, email: string): Promise<Page> {
  // A context has its own cookies and storage, so buyer and seller can be logged in at the same
  // time. The caller has to close it through the returned page.
  const context = await browser.newContext();
  const page = await context.newPage();
  await loginAs(page, email, DEMO_PASSWORD);
  return page;
}

test('buyer and seller talk about an ad, and the seller ships it with a tracking number', async ({
  browser,
  request,
}) => {
  test.setTimeout(150_000);
  const buyerSession = await apiLogin(request, BUYER);
  const sellerSession = await apiLogin(request, SELLER);
  const ad = await untouchedItem(request, buyerSession, sellerSession);
  // The stamp sets this run's texts apart, so the bubble lookups below, which expect exactly one
  // match, do not find messages of earlier runs.
  const stamp = Date.now().toString(36);
  const question = `Здравствуйте! Ещё продаёте? (${stamp})`;
  const answer = `Да, продаю, можно с доставкой (${stamp})`;

  // Both contexts are closed at the end, so their event streams do not outlive the journey.
  const buyer = await signedIn(browser, BUYER);
  const seller = await signedIn(browser, SELLER);
  try {
    // The seller's list is open before anything is written: what follows must arrive live.
    await seller.getByRole('tab', { name: 'Сообщения' }).click();
    await expect(seller).toHaveURL(/\/messages$/);
    await expect(seller.getByTestId(/^chat-row-/).first()).toBeVisible();

    // Declared outside the steps because the later ones find the seller's row and check the chat
    // URLs with it.
    let chatId = '';
    await test.step('the buyer writes to the seller from the ad', async () => {
      await buyer.goto(`/ad/${ad.slug}`);
      await buyer.getByTestId('ad-seller-section').getByRole('button', { name: 'Написать', exact: true }).click();
      await expect(buyer).toHaveURL(/\/chat\/[^/]+$/);
      // The id is the last path segment, decoded: /chat/abc gives "abc".
      chatId = decodeURIComponent(new URL(buyer.url()).pathname.split('/').pop() ?? '');
      await expect(buyer.getByRole('heading', { name: 'Пётр Продавец' }).filter({ visible: true })).toBeVisible();
      await expect(buyer.getByTestId('chat-ad-row').getByText(ad.title, { exact: true })).toBeVisible();
      // The text goes in padded with two spaces on each side. The bubble is looked up by the bare
      // question, which matches as a substring.
      await buyer.getByLabel('Сообщение', { exact: true }).fill(`  ${question}  `);
      await buyer.getByRole('button', { name: 'Отправить' }).click();
      await expect(buyer.getByTestId('bubble-own').filter({ hasText: question })).toHaveCount(1);
      await expect(buyer.getByLabel('Сообщение', { exact: true })).toHaveValue('');
    });

    await test.step('the seller’s list shows the chat with its unread badge, without a reload', async () => {
      const row = seller.getByTestId(`chat-row-${chatId}`);
      await expect(row).toBeVisible();
      await expect(row.getByText('Иван Покупатель', { exact: true })).toBeVisible();
      await expect(row.getByText(question)).toBeVisible();
      // Exactly 1 holds because the ad had no chat before and the buyer has sent a single message.
      // An ad already written about could show a higher count.
      await expect(row.getByTestId('unread-badge')).toHaveText('1');
    });

    await test.step('the seller replies and the buyer’s open thread shows it, without a reload', async () => {
      await seller.getByTestId(`chat-row-${chatId}`).click();
      await expect(seller).toHaveURL(new RegExp(`/chat/${chatId}$`));
      await expect(seller.getByTestId('bubble-other').filter({ hasText: question })).toHaveCount(1);
      await seller.getByLabel('Сообщение', { exact: true }).fill(answer);
      await seller.getByRole('button', { name: 'Отправить' }).click();
      await expect(seller.getByTestId('bubble-own').filter({ hasText: answer })).toHaveCount(1);
      // The buyer's page has stayed in the thread since the first step, so the answer can only get
      // here by a live update.
      await expect(buyer.getByTestId('bubble-other').filter({ hasText: answer })).toHaveCount(1);
    });

    await test.step('the buyer’s delivery request appears in the chat as a system message with its link', async () => {
      await buyer.goto(`/ad/${ad.slug}`);
      await buyer.getByLabel('Доставка через партнёра').click();
      await buyer.getByRole('radio', { name: 'Boxberry' }).click();
      await buyer.getByLabel('Телефон', { exact: true }).fill('+79001234567');
      await buyer.getByLabel('Город получения').fill('Москва');
      await buyer.getByRole('button', { name: 'Найти пункты выдачи' }).click();
      // The index is zero-based and counts the radios of the whole page, not just the pickup
      // points, so adding or removing other radios on the form changes which one is taken.
      const point = buyer.getByRole('radio').nth(2);
      await expect(point).toBeVisible();
      await point.click();
      await buyer.getByRole('button', { name: 'Запросить доставку' }).click();
      // The same chat id as before: the delivery request joins the existing conversation instead
      // of starting another.
      await expect(buyer).toHaveURL(new RegExp(`/chat/${chatId}$`));
      // The order's address reads as a link, not as a raw path.
      const notice = buyer
        .getByTestId('system-message')
        .filter({ has: buyer.getByRole('link', { name: 'Открыть заявку', exact: true }) });
      // The filter keeps only system messages holding a link with exactly this name, so a notice
      // that showed the bare path would give a count of 0.
      await expect(notice).toHaveCount(1);
      await expect(notice).not.toContainText('/delivery/');
      await expect(notice.getByRole('button', { name: 'Открыть заявку на доставку' })).toBeVisible();
      // The seller's open thread gets it too.
      await expect(seller.getByRole('button', { name: 'Открыть заявку на доставку' })).toHaveCount(1);
    });

    // Filled from the seller's order and compared with the buyer's screens in the next step.
    let tracking = '';
    await test.step('the seller finds hand-in points, creates the shipment and sees the tracking number', async () => {
      await seller.getByRole('button', { name: 'Открыть заявку на доставку' }).click();
      await expect(seller).toHaveURL(/\/delivery\/order\/[^/]+$/);
      const order = seller.getByTestId('delivery-order');
      await expect(order.getByText(ad.title, { exact: true })).toBeVisible();
      await expect(order.getByText('Boxberry · Запрошена')).toBeVisible();
      await expect(order.getByText('Получатель: Иван Покупатель')).toBeVisible();
      await seller.getByLabel('ФИО отправителя').fill('Пётр Продавец');
      await seller.getByLabel('Телефон', { exact: true }).fill('+79000000002');
      await seller.getByLabel('Город сдачи').fill('Москва');
      await seller.getByRole('button', { name: 'Пункты сдачи' }).click();
      const point = seller.getByRole('radio').first();
      await expect(point).toBeVisible();
      await point.click();
      await expect(point).toBeChecked();
      await seller.getByRole('button', { name: 'Создать отправление' }).click();
      // The same order line read "Запрошена" before the press; the new status shows that the
      // shipment was made, and only then is the number looked for.
      await expect(order.getByText('Boxberry · Создана')).toBeVisible();
      // The pattern needs an unbroken run of characters after the label and nothing else: "Трек:
      // AB12" matches and leaves "AB12" once the label is cut off.
      const line = order.getByText(/^Трек: \S+$/);
      await expect(line).toBeVisible();
      tracking = ((await line.textContent()) ?? '').replace('Трек: ', '');
      expect(tracking).not.toBe('');
      // With the button gone, this screen offers no second shipment for the same order.
      await expect(seller.getByRole('button', { name: 'Создать отправление' })).toHaveCount(0);
    });

    await test.step('the buyer’s order screen shows the tracking number too', async () => {
      // The buyer is still in the chat where the delivery step ended, so the number shows up there
      // without a reload.
      await expect(buyer.getByText(new RegExp(`Трек-номер: ${tracking}`))).toBeVisible();
      await buyer.getByRole('button', { name: 'Открыть заявку на доставку' }).first().click();
      await expect(buyer).toHaveURL(/\/delivery\/order\/[^/]+$/);
      const order = buyer.getByTestId('delivery-order');
      await expect(order.getByText(`Трек: ${tracking}`, { exact: true })).toBeVisible();
      await expect(order.getByText('Boxberry · Создана')).toBeVisible();
      await expect(order.getByText('Данные отправки')).toHaveCount(0);
      await buyer.getByRole('button', { name: 'Открыть чат' }).click();
      await expect(buyer).toHaveURL(new RegExp(`/chat/${chatId}$`));
    });
  } finally {
    // Runs on failure too, since the steps sit inside the try.
    await buyer.context().close();
    await seller.context().close();
  }
});
