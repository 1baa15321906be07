/*
 * Serves the store's async methods from one in-memory Map, so a write shows in `entries` at once
 * and a missing key reads as null.
 */
import type { EncryptedStore } from '../src/services/encrypted_store';

/** An EncryptedStore whose entries a test can inspect. */
export class MemoryEncryptedStore implements EncryptedStore {
  readonly entries = new Map<string, string>();

  async getItem(key: string) {
    return this.entries.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.entries.set(key, value);
  }
  async deleteItem(key: string) {
    this.entries.delete(key);
  }
  async deleteAll() {
    this.entries.clear();
  }
}
