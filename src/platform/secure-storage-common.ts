/** Storage for the few secrets the app keeps (only the session token). */
export interface SecureStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * Raised by `write` where the platform offers no safe place for a secret (a web page opened
 * without a secure connection has no WebCrypto). Nothing is written, in clear or otherwise.
 */
export class SecureStorageUnavailable extends Error {
  constructor() {
    super('Вход не сохранить: страница открыта без защищённого соединения (https)');
    this.name = 'SecureStorageUnavailable';
    Object.setPrototypeOf(this, SecureStorageUnavailable.prototype);
  }
}

/** An in-memory secure storage for tests. */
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
