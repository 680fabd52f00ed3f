/**
 * Chat delivery latency in the browser: the time from the seller's send (POST) to the
 * message appearing in the buyer's open thread, over 50 messages; once with the event
 * stream, once with the stream blocked so that only the 2-second poll delivers.
 * Starts its own reference server on 127.0.0.1 with fresh data in a temporary folder.
 *
 *   npx tsx bench/chat.ts
 */
import type { ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { ROOT, spawnServer, testServerEnv } from './lib/spawn-server';

const COUNT = 50;
const WARM_UP = 5;
const SETTINGS = JSON.parse(readFileSync(join(ROOT, 'server', 'seed-settings.json'), 'utf8')) as {
  demoPassword?: string;
};
const PASSWORD = SETTINGS.demoPassword ?? 'vakmor123';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function api<T>(origin: string, path: string, token?: string, body?: unknown): Promise<T> {
  const res = await fetch(`${origin}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await res.json()) as { data: T; message?: string };
  if (!res.ok) throw new Error(json.message ?? `HTTP ${res.status}`);
  return json.data;
}

// Plain source text: the bundler's helpers for named functions do not exist inside the page.
const OBSERVER = `
  new MutationObserver((records) => {
    for (const record of records) {
      for (const added of record.addedNodes) {
        const walker = document.createTreeWalker(added, NodeFilter.SHOW_TEXT);
        for (let n = added.nodeType === 3 ? added : walker.nextNode(); n; n = walker.nextNode()) {
          const text = n.textContent || '';
          if (text.startsWith('bench-')) window.__benchSeen(text, Date.now());
        }
      }
    }
  }).observe(document.body, { childList: true, subtree: true });
`;

function percentile(sorted: readonly number[], p: number): number {
  const rank = Math.max(0, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.min(sorted.length - 1, rank)] ?? NaN;
}

/** Opens the buyer's thread and reports, with the page's clock, when each marked text first appears. */
async function openThread(browser: Browser, origin: string, chatId: string, blockStream: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
  const page: Page = await context.newPage();
  const seen = new Map<string, number>();
  const waiters = new Map<string, (at: number) => void>();
  await page.exposeBinding('__benchSeen', (_source, text: string, at: number) => {
    if (seen.has(text)) return;
    seen.set(text, at);
    waiters.get(text)?.(at);
  });
  if (blockStream) await page.route('**/api/chats/*/stream', (route) => route.abort());

  await page.goto(`${origin}/login`);
  await page.getByLabel('Email или телефон').fill('buyer@vakmor.ru');
  await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await page.goto(`${origin}/chat/${encodeURIComponent(chatId)}`);
  await page.getByLabel('Сообщение', { exact: true }).waitFor();
  // Watches the thread once it is open: every marked text is reported with the page's clock.
  await page.evaluate(OBSERVER);
  await sleep(1000);

  const appeared = (text: string, timeoutMs: number) =>
    new Promise<number>((resolve, reject) => {
      const at = seen.get(text);
      if (at !== undefined) return resolve(at);
      const timer = setTimeout(() => reject(new Error(`${text} did not appear`)), timeoutMs);
      waiters.set(text, (t) => {
        clearTimeout(timer);
        resolve(t);
      });
    });
  return { context, appeared };
}

async function measure(
  browser: Browser,
  origin: string,
  chatId: string,
  sellerToken: string,
  blockStream: boolean,
): Promise<number[]> {
  const { context, appeared } = await openThread(browser, origin, chatId, blockStream);
  const label = blockStream ? 'poll' : 'stream';
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + COUNT; i++) {
      const text = `bench-${label}-${Date.now().toString(36)}-${i}`;
      const sentAt = Date.now();
      await api(origin, `/chats/${encodeURIComponent(chatId)}/messages`, sellerToken, { text });
      const at = await appeared(text, 15_000);
      if (i >= WARM_UP) times.push(Math.max(0, at - sentAt));
      // A random gap spread over a whole poll period, so the sends do not fall into step with the poll.
      await sleep(blockStream ? Math.random() * 2000 : 100 + Math.random() * 300);
    }
  } finally {
    await context.close();
  }
  return times.sort((a, b) => a - b);
}

async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vakmor-bench-chat-'));
  let server: ChildProcess | null = null;
  let browser: Browser | null = null;
  try {
    const started = await spawnServer(
      'server/src/start.ts',
      {
        ...testServerEnv(dataDir),
        // An existing web export is used as it is; the server builds one only when there is none.
        ...(existsSync(join(ROOT, 'dist', 'index.html')) ? { VAKMOR_SKIP_BUILD: '1' } : {}),
      },
      240_000,
    );
    server = started.child;
    const origin = started.origin;
    const buyer = await api<{ token: string }>(origin, '/auth/login', undefined, {
      login: 'buyer@vakmor.ru',
      password: PASSWORD,
    });
    const seller = await api<{ token: string; user: { id: string } }>(origin, '/auth/login', undefined, {
      login: 'seller@vakmor.ru',
      password: PASSWORD,
    });
    const ads = await api<{ id: string; isRepairService: boolean }[]>(origin, `/ads?userId=${seller.user.id}&limit=20`);
    const ad = ads.find((a) => !a.isRepairService);
    if (!ad) throw new Error('the seller has no item');
    const chat = await api<{ id: string }>(origin, '/chats', buyer.token, { adId: ad.id });

    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const stream = await measure(browser, origin, chat.id, seller.token, false);
    const poll = await measure(browser, origin, chat.id, seller.token, true);

    const row = (name: string, t: readonly number[]) =>
      `${name.padEnd(22)} p50 ${percentile(t, 50).toFixed(0).padStart(5)} ms   p95 ${percentile(t, 95)
        .toFixed(0)
        .padStart(5)} ms   (n = ${t.length})`;
    const streamP95 = percentile(stream, 95);
    const pollP95 = percentile(poll, 95);
    const ratio = pollP95 / Math.max(1, streamP95);
    console.log('Send → shown in the open thread (loopback, Chromium):');
    console.log(row('event stream + poll', stream));
    console.log(row('poll only (stream cut)', poll));
    console.log(`p95 ratio poll / stream: ${ratio.toFixed(1)}×  (target ≥ 3×: ${ratio >= 3 ? 'met' : 'NOT met'})`);
    console.log(`stream p95 under 300 ms: ${streamP95 < 300 ? 'met' : 'NOT met'}`);
  } catch (e) {
    console.log(`chat benchmark could not finish: ${String(e)}`);
  } finally {
    await browser?.close();
    server?.kill('SIGTERM');
    await sleep(500);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

void run().then(() => process.exit(0));
