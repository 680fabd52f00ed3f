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
