import { act } from '@testing-library/react-native';

import type { TestResponse } from '@/testing/test-server';

// A 1x1 PNG picture, as the server sends captcha pictures.
export const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
// Another one (2x1), to tell a new captcha from the previous.
export const PNG2_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAIAAAB7QOjdAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAD0lEQVQImWMQMgkTMgkDAAPDATkPKXTtAAAAAElFTkSuQmCC';

export function sessionJson(name = 'Алёна Новикова'): Record<string, unknown> {
  return {
    success: true,
    data: { token: 'token-1', user: { id: 'u1', name, email: 'alena@example.ru', role: 'USER' } },
  };
}

export function refusal(status: number, message: string): TestResponse {
  return { status, json: { success: false, message } };
}

/** An answer the test holds back until it calls `open`. */
export function gate(): { promise: Promise<void>; open: () => void } {
  let open = () => {};
  const promise = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/** Lets pending requests and renders run for a while. */
export async function settle(ms = 30): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}
