/// <reference types="jest" />
import { Linking } from 'react-native';

import { openUrl } from '@/platform/url-opener';

test.each([
  ['https://www.youtube.com/watch?v=abc', true],
  ['http://127.0.0.1:8091/docs/terms-of-use', true],
  ['HTTPS://example.ru', true],
  ['javascript:alert(1)', false],
  ['data:text/html,<script>alert(1)</script>', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
  ['file:///etc/passwd', false],
  ['https://', false],
  ['', false],
])('%s opens: %p', async (url, expected) => {
  // The mock keeps anything from really opening; zero calls shows that a refused address never
  // reaches the platform.
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await expect(openUrl(url)).resolves.toBe(expected);
  expect(open).toHaveBeenCalledTimes(expected ? 1 : 0);
  open.mockRestore();
});

test('a platform refusal is reported as false', async () => {
  jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No app can open it'));
  await expect(openUrl('https://example.ru')).resolves.toBe(false);
});
