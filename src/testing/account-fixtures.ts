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

export { gate, refusal, settle } from '@/testing/test-utils';
