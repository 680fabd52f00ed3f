import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type APIRequestContext, type Page } from '@playwright/test';

const SETTINGS = JSON.parse(readFileSync(join(__dirname, '..', 'server', 'seed-settings.json'), 'utf8')) as {
  demoPassword?: string;
};
/** The password of the seeded demo accounts. */
export const DEMO_PASSWORD = SETTINGS.demoPassword ?? 'vakmor123';
export const DEMO_SELLER = 'seller@vakmor.ru';

export interface Session {
  token: string;
  user: { id: string; name: string };
}

export interface Account {
  email: string;
  password: string;
}

/**
 * Logs in through the login screen and waits until the app has landed on the
 * catalogue, so the session is in place for whatever the journey does next.
 */
export async function loginAs(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/login');
  await page.getByLabel('Email или телефон').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL((url) => url.pathname === '/');
  await expect(page.getByLabel('Email или телефон')).toHaveCount(0);
}

export async function apiLogin(request: APIRequestContext, login: string, password = DEMO_PASSWORD): Promise<Session> {
  const res = await request.post('/api/auth/login', { data: { login, password } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { data: Session }).data;
}

/**
 * A new account of its own, so a journey never depends on what other journeys running at
 * the same time did with a shared demo account. `label` starts the email.
 */
export async function freshUser(
  request: APIRequestContext,
  label: string,
  name = `Проверка ${label}`,
): Promise<Account> {
  const captcha = ((await (await request.get('/api/auth/captcha')).json()) as { data: { token: string } }).data;
  const email = `${label}-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  const password = 'secret-123';
  const res = await request.post('/api/auth/register', {
    data: {
      name,
      email,
      password,
      acceptedTerms: true,
      acceptedPrivacy: true,
      captchaToken: captcha.token,
      captchaAnswer: 'ТЕСТ',
    },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return { email, password };
}

/** Registers a fresh account and logs the page in with it. */
export async function loginFresh(page: Page, request: APIRequestContext, label: string, name?: string): Promise<Account> {
  const user = await freshUser(request, label, name);
  await loginAs(page, user.email, user.password);
  return user;
}

/**
 * A fresh buyer with one chat about a random item (not a repair service) of the demo seller.
 * A new account starts with the support greeting unread.
 */
export async function buyerWithChat(request: APIRequestContext, label: string, name?: string) {
  const account = await freshUser(request, label, name);
  const buyer = await apiLogin(request, account.email, account.password);
  const seller = await apiLogin(request, DEMO_SELLER);
  const adsRes = await request.get(`/api/ads?userId=${seller.user.id}&limit=100`);
  const ads = ((await adsRes.json()) as { data: { id: string; isRepairService: boolean }[] }).data.filter(
    (a) => !a.isRepairService,
  );
  const ad = ads[Math.floor(Math.random() * ads.length)];
  if (!ad) throw new Error('the seller has no item');
  const chatRes = await request.post('/api/chats', {
    data: { adId: ad.id },
    headers: { authorization: `Bearer ${buyer.token}` },
  });
  expect(chatRes.ok(), await chatRes.text()).toBe(true);
  const chatId = ((await chatRes.json()) as { data: { id: string } }).data.id;
  const sellerSays = async (text: string) => {
    const res = await request.post(`/api/chats/${encodeURIComponent(chatId)}/messages`, {
      data: { text },
      headers: { authorization: `Bearer ${seller.token}` },
    });
    expect(res.ok(), await res.text()).toBe(true);
  };
  return { account, buyer, seller, chatId, sellerSays };
}

/**
 * The first page of the catalogue as the home page opens with it. The page comes rendered by the
 * server with these cards in it, so the browser itself asks for nothing; the journey asks the
 * API the same question.
 */
export async function firstCatalogPage<T = { id: string; slug: string; title: string }>(
  request: APIRequestContext,
  params: Record<string, string> = {},
): Promise<T[]> {
  const query = new URLSearchParams({ page: '1', limit: '20', sort: 'date', ...params });
  const answer = await request.get(`/api/ads?${query.toString()}`);
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { data: T[] }).data;
}

/** With FEATURES_SHOTS naming a folder, feature journeys run in both themes and leave their screenshots there. */
export const FEATURES_SHOTS = process.env.FEATURES_SHOTS;
export const SHOT_MODES = FEATURES_SHOTS ? (['light', 'dark'] as const) : (['light'] as const);

export async function featureShot(page: Page, mode: string, name: string): Promise<void> {
  if (!FEATURES_SHOTS) return;
  mkdirSync(FEATURES_SHOTS, { recursive: true });
  await page.screenshot({ path: join(FEATURES_SHOTS, `${name}-${mode}.png`) });
}
