import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Key-value preferences: texts, and lists of texts kept as JSON text.
 * Every entry is loaded into memory when the store is opened, so state holders can take
 * their first value synchronously (`peekString`, `peekStringList`); writes go to memory at
 * once and then to the device.
 */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  /** The text held now, or null. */
  peekString(key: string): string | null;
  /** The list held now, or null when absent or not a JSON list of texts. */
  peekStringList(key: string): string[] | null;
}

/** Where a store's writes go after its cache. */
export interface PreferencesBackend {
  setItem(key: string, value: string): Promise<void>;
}

/** Decodes a stored list: only a JSON array whose every element is a text counts. */
export function decodeStringList(raw: string | null | undefined): string[] | null {
  if (raw == null) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!Array.isArray(value) || !value.every((v): v is string => typeof v === 'string')) return null;
  return value;
}

/** A store over `cache`, the entries loaded already, writing through to `backend`. */
export function createPreferencesStore(cache: Map<string, string>, backend: PreferencesBackend): PreferencesStore {
  const peekString = (key: string) => cache.get(key) ?? null;
  const peekStringList = (key: string) => decodeStringList(cache.get(key));
  const write = async (key: string, text: string) => {
    cache.set(key, text);
    await backend.setItem(key, text);
  };
  return {
    peekString,
    peekStringList,
    getString: async (key) => peekString(key),
    getStringList: async (key) => peekStringList(key),
    setString: (key, value) => write(key, value),
    setStringList: (key, value) => write(key, JSON.stringify([...value])),
  };
}

/** Opens the device store (AsyncStorage) and loads its entries. */
export async function openPreferences(): Promise<PreferencesStore> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const cache = new Map<string, string>();
  for (const [key, value] of pairs) {
    if (value != null) cache.set(key, value);
  }
  return createPreferencesStore(cache, { setItem: (key, value) => AsyncStorage.setItem(key, value) });
}
