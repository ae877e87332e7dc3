/*
 * Builds the browser's storage from an encrypting wrapper, a key vault over IndexedDB and a text
 * store over localStorage. Each vault call opens its own connection and closes it in a finally
 * block, so calls share nothing but the database.
 */
import { createEncryptedStorage, type KeyVault } from './encrypted';
import type { SecureStorage } from './types';

const DB_NAME = 'vesperlin-secure-store';
const STORE = 'keys';
const KEY_ID = 'aes-gcm-v1';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('Secure storage needs IndexedDB, which this browser lacks'));
  }
  const req = indexedDB.open(DB_NAME, 1);
  // Runs before onsuccess, and only when the database is first created. The store has no key path,
  // so each add and get has to name KEY_ID itself.
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

const indexedDbVault: KeyVault = {
  async load() {
    const db = await openDb();
    try {
      const found = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      return (found as CryptoKey | undefined) ?? null;
    } finally {
      db.close();
    }
  },
  async saveIfAbsent(key) {
    const db = await openDb();
    try {
      try {
        // Unlike put, add rejects when KEY_ID is taken, so a stored key is not overwritten and
        // what it encrypted stays readable. Other failures land in the catch too, which gives up
        // if its read finds no key.
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(key, KEY_ID));
        return key;
      } catch {
        // Another tab stored its key first: use that one so both can read each other's values.
        const kept = await request(
          db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID),
        );
        if (!kept) throw new Error('Could not keep the secure storage key');
        return kept as CryptoKey;
      }
    } finally {
      db.close();
    }
  },
};

// The key never leaves IndexedDB in readable form (non-extractable); localStorage only sees
// IV and ciphertext.
export function createSecureStorage(): SecureStorage {
  return createEncryptedStorage({
    subtle: globalThis.crypto?.subtle,
    // Called on crypto itself, since the browser's method throws with any other receiver.
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
    vault: indexedDbVault,
    texts: {
      getItem: (k) => globalThis.localStorage.getItem(k),
      setItem: (k, v) => globalThis.localStorage.setItem(k, v),
      removeItem: (k) => globalThis.localStorage.removeItem(k),
    },
    prefix: 'vesperlin.secure.',
  });
}
