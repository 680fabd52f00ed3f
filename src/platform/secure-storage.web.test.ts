/// <reference types="jest" />
import { createSecureStorage, SecureStorageUnavailable } from '@/platform/secure-storage.web';

// A page opened without a secure connection: the browser gives no WebCrypto there.
const realCrypto = globalThis.crypto;
// The replacement keeps `getRandomValues` but has no `subtle`, the one property
// `createSecureStorage` looks at, so storage made in a test takes the refusing branch.
beforeEach(() => {
  Object.defineProperty(globalThis, 'crypto', { value: { getRandomValues: realCrypto.getRandomValues }, configurable: true });
});
afterEach(() => {
  // Works because the property was redefined as configurable.
  Object.defineProperty(globalThis, 'crypto', { value: realCrypto, configurable: true });
});

test('without WebCrypto nothing is written anywhere: the write refuses, reads find no session', async () => {
  const setItem = jest.fn();
  // The stub records `setItem` calls, so the last check would also catch a write made before the
  // rejection.
  Object.defineProperty(globalThis, 'localStorage', { value: { setItem, getItem: () => null }, configurable: true });
  const storage = createSecureStorage();
  await expect(storage.write('vakmor_jwt', 'secret-token')).rejects.toBeInstanceOf(SecureStorageUnavailable);
  await expect(storage.read('vakmor_jwt')).resolves.toBeNull();
  await expect(storage.delete('vakmor_jwt')).resolves.toBeUndefined();
  expect(setItem).not.toHaveBeenCalled();
});
