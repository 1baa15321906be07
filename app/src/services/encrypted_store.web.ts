/*
 * Keeps string values encrypted in IndexedDB, in one object store, with the AES-GCM key that seals
 * them in another. A write encrypts under a new IV and stores IV and ciphertext together; a read
 * fetches that pair and decrypts it. The connection and the key are obtained on first use, then
 * shared by later calls on the same store object.
 */
import type { EncryptedStore } from './encrypted_store';

export type { EncryptedStore } from './encrypted_store';

const DB_NAME = 'tembario_secure';
const KEYS = 'keys';
const VALUES = 'values';
const MASTER_KEY_ID = 'master';

type Sealed = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const req = indexedDB.open(DB_NAME, 1);
  // Runs only when the database is first created at version 1; adding an object store needs a
  // higher version.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(VALUES);
  };
  return request(req);
}

/**
 * `op` must issue its request synchronously, since an idle transaction commits by itself.
 */
async function inStore<T>(db: IDBDatabase, name: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  return request(op(db.transaction(name, mode).objectStore(name)));
}

/**
 * Browser store: values are sealed with AES-GCM under a key that WebCrypto
 * generated as non-extractable, so scripts can use it but never read it, and
 * IndexedDB only ever holds ciphertext.
 */
export function createEncryptedStore(): EncryptedStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  let keyPromise: Promise<CryptoKey> | null = null;

  const db = () => (dbPromise ??= openDb());

  // Caches the promise, not the key, so overlapping first calls share one generated key instead of
  // overwriting each other's.
  const masterKey = () =>
    (keyPromise ??= (async () => {
      const existing = await inStore<CryptoKey | undefined>(await db(), KEYS, 'readonly', (s) => s.get(MASTER_KEY_ID));
      if (existing) return existing;
      const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await inStore(await db(), KEYS, 'readwrite', (s) => s.put(created, MASTER_KEY_ID));
      return created;
    })());

  return {
    async getItem(key) {
      const sealed = await inStore<Sealed | undefined>(await db(), VALUES, 'readonly', (s) => s.get(key));
      if (!sealed) return null;
      try {
        const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await masterKey(), sealed.data);
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that no longer exists (site data partly cleared): unreadable, so absent.
        return null;
      }
    },
    async setItem(key, value) {
      // GCM needs a new IV for each encryption under one key; decryption needs the same IV again.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await masterKey(), new TextEncoder().encode(value));
      await inStore(await db(), VALUES, 'readwrite', (s) => s.put({ iv, data } satisfies Sealed, key));
    },
    async deleteItem(key) {
      await inStore(await db(), VALUES, 'readwrite', (s) => s.delete(key));
    },
    async deleteAll() {
      // The master key stays and seals later writes.
      await inStore(await db(), VALUES, 'readwrite', (s) => s.clear());
    },
  };
}
