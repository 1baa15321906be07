import * as SecureStore from 'expo-secure-store';

/** A small key-value store whose values are encrypted at rest. */
export interface EncryptedStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
  /** Removes every entry the app wrote. */
  deleteAll(): Promise<void>;
}

// The platform keystore cannot list its entries, so the store remembers the
// keys it was given; the app writes nothing else there.
export function createEncryptedStore(knownKeys: readonly string[]): EncryptedStore {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value),
    deleteItem: (key) => SecureStore.deleteItemAsync(key),
    async deleteAll() {
      for (const key of knownKeys) await SecureStore.deleteItemAsync(key);
    },
  };
}
