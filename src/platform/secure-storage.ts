import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from '@/platform/secure-storage-common';

export { SecureStorageUnavailable, type SecureStorage } from '@/platform/secure-storage-common';

/**
 * The Keychain (iOS) and a Keystore-wrapped AES key (Android) protect the entry. The library
 * picks its own Android ciphers and never wipes entries on a read error, so no options are set.
 */
export function createSecureStorage(): SecureStorage {
  return {
    read: (key) => SecureStore.getItemAsync(key),
    write: (key, value) => SecureStore.setItemAsync(key, value),
    delete: (key) => SecureStore.deleteItemAsync(key),
  };
}
