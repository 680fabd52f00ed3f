import { AppConfig } from '@/data/http/config';
import { AppConfig as WebAppConfig } from '@/data/http/config.web';

const saved = process.env.EXPO_PUBLIC_VAKMOR_ORIGIN;
afterEach(() => {
  if (saved === undefined) delete process.env.EXPO_PUBLIC_VAKMOR_ORIGIN;
  else process.env.EXPO_PUBLIC_VAKMOR_ORIGIN = saved;
  // Without this, the last case would still find the previous case's page and return port 8091
  // instead of the 8080 fallback.
  delete (globalThis as { window?: unknown }).window;
});

test.each<[string, typeof AppConfig, string | undefined, string | undefined, string]>([
  ['native default', AppConfig, undefined, 'http://127.0.0.1:8091', 'http://localhost:8080'],
  ['native from the build setting', AppConfig, 'https://vakmor.ru/', undefined, 'https://vakmor.ru'],
  ['web from the page', WebAppConfig, undefined, 'http://127.0.0.1:8091', 'http://127.0.0.1:8091'],
  ['web build setting wins over the page', WebAppConfig, 'https://api.vakmor.ru', 'http://127.0.0.1:8091', 'https://api.vakmor.ru'],
  ['web without a page', WebAppConfig, undefined, undefined, 'http://localhost:8080'],
])('%s', (_name, config, env, pageOrigin, expected) => {
  if (env === undefined) delete process.env.EXPO_PUBLIC_VAKMOR_ORIGIN;
  else process.env.EXPO_PUBLIC_VAKMOR_ORIGIN = env;
  if (pageOrigin) (globalThis as { window?: unknown }).window = { location: { origin: pageOrigin } };
  expect(config.defaultOrigin).toBe(expected);
  expect(config.appName).toBe('VakMor');
});
