import type { SecureStorage } from '@/platform/secure-storage-common';

/** Where the encrypted entries live (localStorage in the browser). */
export interface EntryStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Where the one AES key lives (IndexedDB in the browser); `add` keeps an existing key. */
export interface KeyStore {
  load(): Promise<CryptoKey | null>;
  add(key: CryptoKey): Promise<void>;
}

export interface WebCryptoStorageParts {
  subtle: SubtleCrypto;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  entries: EntryStore;
  keys: KeyStore;
}

export const ENTRY_PREFIX = 'vakmor_secure:';
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/**
 * AES-GCM encrypted entries. The key is generated non-extractable, so script on the page can
 * use it but never read it out; the stored text is base64 of IV followed by ciphertext, and the
 * entry name is bound in as additional data so an entry cannot be moved to another name.
 */
export function createWebCryptoStorage(parts: WebCryptoStorageParts): SecureStorage {
  const { subtle, entries, keys } = parts;
  const encoder = new TextEncoder();
  let cached: CryptoKey | null = null;
  let creating: Promise<CryptoKey> | null = null;

  const createKey = async (): Promise<CryptoKey> => {
    const existing = await keys.load();
    if (existing) return existing;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await keys.add(fresh);
    // Another tab may have stored its key first; everyone uses the stored one.
    return (await keys.load()) ?? fresh;
  };

  const key = async (create: boolean): Promise<CryptoKey | null> => {
    if (cached) return cached;
    if (!create) return (cached = await keys.load());
    creating ??= createKey().finally(() => {
      creating = null;
    });
    return (cached = await creating);
  };

  return {
    async read(name) {
      const stored = entries.getItem(ENTRY_PREFIX + name);
      if (stored == null) return null;
      const cryptoKey = await key(false);
      if (!cryptoKey) throw new Error('The key of the encrypted entry is missing');
      const bytes = fromBase64(stored);
      if (bytes.length <= IV_BYTES) throw new Error('The encrypted entry is damaged');
      const plain = await subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, IV_BYTES), additionalData: encoder.encode(name) },
        cryptoKey,
        bytes.slice(IV_BYTES),
      );
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    },
    async write(name, value) {
      const cryptoKey = await key(true);
      if (!cryptoKey) throw new Error('No encryption key');
      const iv = parts.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        cryptoKey,
        encoder.encode(value),
      );
      const out = new Uint8Array(IV_BYTES + cipher.byteLength);
      out.set(iv, 0);
      out.set(new Uint8Array(cipher), IV_BYTES);
      entries.setItem(ENTRY_PREFIX + name, toBase64(out));
    },
    async delete(name) {
      entries.removeItem(ENTRY_PREFIX + name);
    },
  };
}
