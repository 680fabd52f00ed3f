import { SecureStorageUnavailable, type SecureStorage } from '@/platform/secure-storage-common';
import { createWebCryptoStorage, type KeyStore } from '@/platform/web-crypto-storage';

export { SecureStorageUnavailable, type SecureStorage } from '@/platform/secure-storage-common';

const DB_NAME = 'vakmor-secure';
const DB_STORE = 'keys';
const KEY_ID = 'entry-key';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs while the database is first created and before the open succeeds, so the object store
  // exists once `openDb` resolves.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(DB_STORE);
  };
  return request(req);
}

function indexedDbKeyStore(): KeyStore {
  const withStore = async <T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest<T>) => {
    const db = await openDb();
    try {
      // The transaction is opened and used without an await in between, because IndexedDB ends a
      // transaction that has no pending request.
      return await request(run(db.transaction(DB_STORE, mode).objectStore(DB_STORE)));
    } finally {
      db.close();
    }
  };
  return {
    load: async () => {
      const value: unknown = await withStore('readonly', (s) => s.get(KEY_ID));
      // `get` yields undefined when no key is stored; that becomes null, which tells the caller to
      // create one.
      return value instanceof CryptoKey ? value : null;
    },
    add: async (key) => {
      try {
        await withStore('readwrite', (s) => s.add(key, KEY_ID));
      } catch (e) {
        // A key stored meanwhile (another tab) wins; anything else is a real failure.
        if (!(e instanceof DOMException && e.name === 'ConstraintError')) throw e;
      }
    },
  };
}

/** Browser storage: AES-GCM entries in localStorage under a non-extractable key kept in IndexedDB. */
export function createSecureStorage(): SecureStorage {
  const subtle = globalThis.crypto?.subtle;
  // Only secure pages (https or localhost) have WebCrypto; never fall back to clear text. A
  // server render holds no session at all.
  if (!subtle || typeof window === 'undefined') {
    return {
      read: async () => null,
      write: async () => {
        throw new SecureStorageUnavailable();
      },
      delete: async () => {},
    };
  }
  return createWebCryptoStorage({
    subtle,
    getRandomValues: (a) => globalThis.crypto.getRandomValues(a),
    entries: window.localStorage,
    keys: indexedDbKeyStore(),
  });
}
