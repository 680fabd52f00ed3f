/// <reference types="jest" />
/// <reference types="node" />
import { webcrypto } from 'node:crypto';

import {
  createWebCryptoStorage,
  ENTRY_PREFIX,
  type EntryStore,
  type KeyStore,
} from '@/platform/web-crypto-storage';
import { createMemoryKeyStore } from '@/testing/memory-doubles';

/**
 * The round-trip test searches the decoded entry for a piece of the middle segment.
 */
const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2VjcmV0LXNlc3Npb24.sig';

/**
 * `all` exposes the raw stored texts, so a test can inspect or damage them behind the storage's
 * back.
 */
function memoryEntries(): EntryStore & { all: Map<string, string> } {
  const all = new Map<string, string>();
  return {
    all,
    getItem: (k) => all.get(k) ?? null,
    setItem: (k, v) => void all.set(k, v),
    removeItem: (k) => void all.delete(k),
  };
}

/**
 * Each call starts with no cached key, so a second instance over the same `entries` and `keys`
 * behaves like a reloaded page.
 */
function storage(entries: EntryStore, keys: KeyStore) {
  return createWebCryptoStorage({
    subtle: webcrypto.subtle as unknown as SubtleCrypto,
    getRandomValues: (a) => webcrypto.getRandomValues(a),
    entries,
    keys,
  });
}

test('round trip through a fresh instance (a page reload), never in the clear', async () => {
  const entries = memoryEntries();
  const keys = createMemoryKeyStore();
  await storage(entries, keys).write('vakmor_jwt', TOKEN);
  const stored = entries.all.get(ENTRY_PREFIX + 'vakmor_jwt') ?? '';
  expect(stored).not.toContain(TOKEN);
  // Base64 alone would hide the token from the check above, so the bytes are decoded and searched
  // too.
  expect(Buffer.from(stored, 'base64').toString('latin1')).not.toContain('c2VjcmV0');
  expect(await storage(entries, keys).read('vakmor_jwt')).toBe(TOKEN);
  expect(await storage(entries, keys).read('other')).toBeNull();
});

test('the key cannot be exported and each write uses a new IV', async () => {
  const entries = memoryEntries();
  const keys = createMemoryKeyStore();
  const s = storage(entries, keys);
  await s.write('k', 'same');
  const first = entries.all.get(ENTRY_PREFIX + 'k');
  // Name, value and key are unchanged, so only a new IV can make the stored text differ.
  await s.write('k', 'same');
  expect(entries.all.get(ENTRY_PREFIX + 'k')).not.toBe(first);
  const key = await keys.load();
  expect(key?.extractable).toBe(false);
  await expect(webcrypto.subtle.exportKey('raw', key as unknown as webcrypto.CryptoKey)).rejects.toThrow();
});

test('concurrent first writes agree on one key', async () => {
  const entries = memoryEntries();
  const keys = createMemoryKeyStore();
  const s = storage(entries, keys);
  // The second write finds no cached key yet and joins the first one's pending `creating` promise.
  await Promise.all([s.write('a', '1'), s.write('b', '2')]);
  expect(keys.count()).toBe(1);
  const again = storage(entries, keys);
  expect([await again.read('a'), await again.read('b')]).toEqual(['1', '2']);
});

// 'AAAA' decodes to three bytes: as a prefix it alters the IV and authentication fails; alone it
// is under the 12 IV bytes. A moved entry fails because its additional data is 'u', not 't'.
test.each([
  ['a lost key', (e: Map<string, string>) => e, true],
  ['a damaged ciphertext', (e: Map<string, string>) => e.set(ENTRY_PREFIX + 't', 'AAAA' + e.get(ENTRY_PREFIX + 't')!.slice(4)), false],
  ['an entry moved to another name', (e: Map<string, string>) => e.set(ENTRY_PREFIX + 't', e.get(ENTRY_PREFIX + 'u')!), false],
  ['a too short entry', (e: Map<string, string>) => e.set(ENTRY_PREFIX + 't', 'AAAA'), false],
])('%s makes the read fail instead of giving a wrong value', async (_name, damage, loseKey) => {
  const entries = memoryEntries();
  const keys = createMemoryKeyStore();
  const s = storage(entries, keys);
  await s.write('t', TOKEN);
  await s.write('u', 'other');
  damage(entries.all);
  // A new instance is needed because `s` still caches the key.
  const reader = storage(entries, loseKey ? createMemoryKeyStore() : keys);
  await expect(reader.read('t')).rejects.toBeDefined();
  // Deleting needs no key, so an unreadable entry can still be cleared.
  await reader.delete('t');
  expect(await reader.read('t')).toBeNull();
});
