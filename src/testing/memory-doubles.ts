import { createPreferencesStore, type PreferencesStore } from '@/platform/preferences';
import type { SecureStorage } from '@/platform/secure-storage';
import type { KeyStore } from '@/platform/web-crypto-storage';

/** A preferences store kept in memory; `initial` gives texts or lists of texts by key. */
export function createMemoryPreferences(
  initial: Readonly<Record<string, string | readonly string[]>> = {},
): PreferencesStore {
  const cache = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) {
    cache.set(key, typeof value === 'string' ? value : JSON.stringify([...value]));
  }
  return createPreferencesStore(cache, { setItem: async () => {} });
}

/** A secure storage kept in memory. */
export function createMemorySecureStorage(initial: Readonly<Record<string, string>> = {}): SecureStorage {
  const entries = new Map(Object.entries(initial));
  return {
    read: async (key) => entries.get(key) ?? null,
    write: async (key, value) => {
      entries.set(key, value);
    },
    delete: async (key) => {
      entries.delete(key);
    },
  };
}

/** A key store kept in memory, which tells how many keys it holds. */
export function createMemoryKeyStore(): KeyStore & { count(): number } {
  let stored: CryptoKey | null = null;
  return {
    load: async () => stored,
    add: async (key) => {
      stored ??= key;
    },
    count: () => (stored ? 1 : 0),
  };
}
