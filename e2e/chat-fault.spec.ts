import { createServer, connect, type AddressInfo, type Server, type Socket } from 'node:net';

import { expect, test } from '@playwright/test';

import { buyerWithChat, loginAs } from './helpers';

const MESSAGES = 200;

/**
 * A TCP proxy on 127.0.0.1 in front of the reference server. Connections that carry an
 * event-stream request are remembered, and `cut()` drops them all at once.
 */
class CuttingProxy {
  cuts = 0;
  streamsOpened = 0;
  private readonly streams = new Set<Socket[]>();
  private readonly sockets = new Set<Socket>();
  private server: Server | null = null;

  constructor(private readonly targetPort: number) {}

  async start(): Promise<string> {
    this.server = createServer((client) => {
      const upstream = connect(this.targetPort, '127.0.0.1');
      const pair = [client, upstream];
      for (const s of pair) {
        this.sockets.add(s);
        s.on('error', () => {});
        s.on('close', () => {
          this.sockets.delete(s);
          this.streams.delete(pair);
          for (const other of pair) other.destroy();
        });
      }
      client.on('data', (chunk: Buffer) => {
        if (/^GET \S*\/stream[ ?]/m.test(chunk.toString('latin1'))) {
          this.streamsOpened++;
          this.streams.add(pair);
        }
      });
      client.pipe(upstream);
      upstream.pipe(client);
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  cut(): void {
    if (this.streams.size === 0) return;
    this.cuts++;
    for (const pair of [...this.streams]) for (const s of pair) s.destroy();
    this.streams.clear();
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => (this.server ? this.server.close(() => resolve()) : resolve()));
  }
}

test('with its event stream cut again and again, the thread still shows every message once, in order', async ({
  browser,
  request,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const origin = baseURL ?? 'http://127.0.0.1:8091';
  // A buyer of its own: the demo buyer's chats are shared with other journeys running at the
  // same time, and their messages must not land in this thread.
  const { account, seller, chatId } = await buyerWithChat(request, 'fault', 'Проверка обрывов');

  const proxy = new CuttingProxy(Number(new URL(origin).port));
  const proxied = await proxy.start();
  let cutting: ReturnType<typeof setTimeout> | null = null;
  const context = await browser.newContext({ baseURL: proxied });
  try {
    const page = await context.newPage();
    await loginAs(page, account.email, account.password);
    await page.goto(`/chat/${encodeURIComponent(chatId)}`);
    await expect(page.getByLabel('Сообщение', { exact: true })).toBeVisible();
    await expect.poll(() => proxy.streamsOpened).toBeGreaterThan(0);

    const scheduleCut = () => {
      cutting = setTimeout(
        () => {
          proxy.cut();
          scheduleCut();
        },
        100 + Math.random() * 1900,
      );
    };
    scheduleCut();

    const stamp = Date.now().toString(36);
    const label = (i: number) => `fault-${stamp}-${String(i).padStart(3, '0')}`;
    for (let i = 0; i < MESSAGES; i++) {
      const res = await fetch(`${origin}/api/chats/${encodeURIComponent(chatId)}/messages`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${seller.token}` },
        body: JSON.stringify({ text: label(i) }),
      });
      expect(res.ok).toBe(true);
      await new Promise((resolve) => setTimeout(resolve, 40 + Math.random() * 40));
    }
    if (cutting) clearTimeout(cutting);
    cutting = null;

    const bubbles = page.getByTestId('bubble-other');
    await expect(bubbles.filter({ hasText: label(MESSAGES - 1) })).toHaveCount(1, { timeout: 15_000 });
    // Messages lost while the stream was down come with the next poll (every 2 s).
    const seen = async () =>
      (await bubbles.allInnerTexts())
        .map((t) => t.split('\n')[0]?.trim() ?? '')
        .filter((t) => t.startsWith(`fault-${stamp}-`));
    const expected = Array.from({ length: MESSAGES }, (_, i) => label(i));
    await expect.poll(seen, { timeout: 10_000 }).toEqual(expected);
    // And it stays that way: nothing arrives twice later.
    await page.waitForTimeout(2500);
    expect(await seen()).toEqual(expected);
    // On a loaded machine fewer cuts land on an open stream; a few are enough to prove the point.
    expect(proxy.cuts).toBeGreaterThan(3);
    console.log(`stream cuts: ${proxy.cuts}, stream connections opened: ${proxy.streamsOpened}`);
  } finally {
    if (cutting) clearTimeout(cutting);
    await context.close();
    await proxy.close();
  }
});
