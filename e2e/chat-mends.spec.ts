/*
 * Checks the chat list and the thread under slow answers, a failed load and a long history. The
 * first test puts `SlowingProxy` between the browser and the server, while the seller's messages
 * go through the `request` fixture and so are not delayed. The second fakes the failure with a
 * Playwright route, and the third measures the scroll position with `distanceFromEnd`. Each test
 * takes its own buyer and chat from `buyerWithChat`.
 */
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';

import { buyerWithChat, loginAs } from './helpers';

/**
 * An HTTP proxy on 127.0.0.1 in front of the reference server that holds back every answer
 * to the chat list (GET /api/chats) for `delayMs`; everything else, event streams included,
 * passes at once.
 */
class SlowingProxy {
  /**
   * Grows when a list request arrives, before its answer is held, so a test can see that the page
   * keeps asking.
   */
  listRequests = 0;
  private server: Server | null = null;

  constructor(
    private readonly targetPort: number,
    private readonly delayMs: number,
  ) {}

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      // The pattern ends at the query or the end of the path: `/api/chats` and `/api/chats?page=1`
      // are slowed, `/api/chats/5/messages` is not.
      const slow = req.method === 'GET' && /^\/api\/chats(\?|$)/.test(req.url ?? '');
      if (slow) this.listRequests++;
      const upstream = httpRequest(
        { host: '127.0.0.1', port: this.targetPort, method: req.method, path: req.url, headers: req.headers },
        (answer) => {
          // The server has already answered when the delay starts, so the page receives a list
          // that is `delayMs` old. The browser may have given up meanwhile; then there is nobody
          // to write to and the answer is dropped.
          const pass = () => {
            if (res.destroyed) return answer.destroy();
            res.writeHead(answer.statusCode ?? 502, answer.headers);
            // Node may hold the headers back until the first body bytes. An event stream can stay
            // silent for long, and the page would not see it open.
            res.flushHeaders();
            answer.pipe(res);
          };
          if (slow) setTimeout(pass, this.delayMs);
          else pass();
        },
      );
      // The two sides end together: a failed upstream request drops the browser's connection, and
      // a browser that leaves ends the upstream request, which for an event stream might otherwise
      // stay open.
      upstream.on('error', () => res.destroy());
      res.on('close', () => upstream.destroy());
      req.pipe(upstream);
    });
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is
    // read from `address()`.
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    // `server.close()` calls back once all connections have ended, so an open event stream would
    // keep it waiting.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/** How far (in CSS pixels) the message list is from its end. */
function distanceFromEnd(page: Page): Promise<number> {
  // Content of 2000 px in a 600 px window scrolled to 1400 gives 0; scrolled up to 1000 it gives
  // 400. Rounding is needed because `scrollTop` can be fractional.
  return page
    .getByTestId('chat-messages')
    .evaluate((el) => Math.round(el.scrollHeight - el.clientHeight - el.scrollTop));
}

test('with every chat-list answer slowed to 3.6 s, a new message still shows in the list within about 8 s', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const origin = baseURL ?? 'http://127.0.0.1:8091';
  const { account, chatId, sellerSays: say } = await buyerWithChat(request, 'mends', 'Проверка чатов');
  await say('Первое сообщение');
  const proxy = new SlowingProxy(Number(new URL(origin).port), 3600);
  const proxied = await proxy.start();
  const context = await browser.newContext({ baseURL: proxied });
  try {
    const page = await context.newPage();
    await loginAs(page, account.email, account.password);
    await page.getByRole('tab', { name: 'Сообщения' }).click();
    const row = page.getByTestId(`chat-row-${chatId}`);
    await expect(row.getByText('Первое сообщение')).toBeVisible({ timeout: 15_000 });
    // Let the poll run into the slow answers for a while first.
    const before = proxy.listRequests;
    // Two more list requests must arrive: with 3 seen before, the count has to reach 5.
    await expect.poll(() => proxy.listRequests, { timeout: 15_000 }).toBeGreaterThan(before + 1);

    const text = `Новое сообщение ${Date.now().toString(36)}`;
    const sent = Date.now();
    await say(text);
    // A list request answered by the server just before the message comes back 3.6 s later without
    // it, and one sent after that takes another 3.6 s. Those 7.2 s fit into the limit.
    await expect(row.getByText(text)).toBeVisible({ timeout: 8500 });
    console.log(`shown after ${Date.now() - sent} ms; list requests: ${proxy.listRequests}`);
  } finally {
    await context.close();
    await proxy.close();
  }
});

test('a thread that fails to load shows the reason and "Повторить", without a composer; the retry loads it', async ({
  page,
  request,
}) => {
  const { account, chatId, sellerSays: say } = await buyerWithChat(request, 'mends', 'Проверка чатов');
  await say('Сообщение до сбоя');
  await loginAs(page, account.email, account.password);
  const messages = `**/api/chats/${encodeURIComponent(chatId)}/messages`;
  // Set before the thread is opened, so that its first load already gets the 503.
  await page.route(messages, (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ success: false, message: 'Сервис временно недоступен' }),
    }),
  );
  await page.goto(`/chat/${encodeURIComponent(chatId)}`);
  await expect(page.getByText('Сервис временно недоступен')).toBeVisible();
  await expect(page.getByLabel('Сообщение', { exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Отправить' })).toHaveCount(0);

  // The route has to go before the click, or the retry would get the same 503.
  await page.unroute(messages);
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(page.getByTestId('bubble-other').filter({ hasText: 'Сообщение до сбоя' })).toBeVisible();
  await expect(page.getByLabel('Сообщение', { exact: true })).toBeVisible();
  await expect(page.getByText('Сервис временно недоступен')).toHaveCount(0);
});

test('a long thread opens at its newest message every time, and a reader who scrolled up stays put', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const { account, chatId, sellerSays: say } = await buyerWithChat(request, 'mends', 'Проверка чатов');
  const count = 40;
  // Each message is awaited before the next is sent, so they are stored in number order and number
  // 40 is the newest.
  for (let i = 1; i <= count; i++) await say(`Строка ${String(i).padStart(2, '0')} длинного разговора о товаре`);
  await loginAs(page, account.email, account.password);
  const thread = `/chat/${encodeURIComponent(chatId)}`;
  const last = page.getByTestId('bubble-other').filter({ hasText: `Строка ${count} длинного` });

  for (let round = 1; round <= 5; round++) {
    await test.step(`opening ${round}`, async () => {
      // Odd rounds load the thread by its address, even rounds reach it by a click on its row in
      // the list.
      if (round % 2 === 0) {
        await page.goto('/messages');
        await page.getByTestId(`chat-row-${chatId}`).click();
      } else {
        await page.goto(thread);
      }
      await expect(last).toBeVisible();
      // Polled because the list may reach its end a little after the last bubble appears; up to 2
      // px of difference is accepted.
      await expect.poll(() => distanceFromEnd(page), { timeout: 5000 }).toBeLessThanOrEqual(2);
      await expect(last).toBeInViewport();
    });
  }

  await test.step('scrolled up right after the opening, a message arriving then does not move the list', async () => {
    await page.goto(thread);
    await expect(last).toBeVisible();
    await expect.poll(() => distanceFromEnd(page), { timeout: 5000 }).toBeLessThanOrEqual(2);
    await page.getByTestId('chat-messages').evaluate((el) => {
      el.scrollTop = el.scrollTop - 400;
    });
    const text = `Пришло сразу после открытия ${Date.now().toString(36)}`;
    await say(text);
    const nextPoll = page.waitForResponse(
      (r) => r.request().method() === 'GET' && new URL(r.url()).pathname.endsWith('/messages'),
    );
    await expect(page.getByTestId('bubble-other').filter({ hasText: text })).toHaveCount(1);
    // A wrong move to the end would have happened by the next poll's answer.
    await nextPoll;
    // Two animation frames give the page time to draw what the answer changed before the position
    // is measured.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    // The reader went up 400 px, so a list that stayed put is still far from its end, while a jump
    // would bring this close to 0.
    expect(await distanceFromEnd(page)).toBeGreaterThan(72);
  });
});
