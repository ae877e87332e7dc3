/**
 * Signs a user in by writing the sealed "userData" and "authToken" entries the way the web build's
 * secure storage does (AES-GCM, key in IndexedDB, entry name bound in as additional data), then
 * reloading. For journeys that start past the sign-in screens.
 */
import type { Page } from '@playwright/test';

/**
 * Describes the user whose record and token are placed directly in the page's storage. seedSignIn
 * opens the app first, since IndexedDB and localStorage belong to its origin, then finds or
 * creates the key, seals both entries with it and reloads so the app starts with them.
 */
export interface SeededUser {
  patientId: number;
  name: string;
  doctorId: number;
  doctorName: string;
  doa: string;
  phoneNumber: string;
  token: string;
}

export const seededPatient: SeededUser = {
  patientId: 1042,
  name: 'Asha Rao',
  doctorId: 7,
  doctorName: 'Dr. Meera Iyer',
  doa: '2025-03-04T09:15:30.000Z',
  phoneNumber: '919876543210',
  token: 'seeded-token-patient',
};

/**
 * The number is given without its country code: 9999900000 is stored as 919999900000.
 */
export const seededReviewer = (reviewerPhoneNumber = '9999900000'): SeededUser => ({
  patientId: 1,
  name: 'Demo Reviewer',
  doctorId: 1,
  doctorName: 'Dr. Demo',
  doa: '2025-01-01T00:00:00.000Z',
  phoneNumber: `91${reviewerPhoneNumber}`,
  token: 'seeded-token-reviewer',
});

export async function seedSignIn(page: Page, appUrl: string, user: SeededUser): Promise<void> {
  await page.goto(appUrl);
  await page.evaluate(async (u) => {
    const open = () =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open('vesperlin-secure-store', 1);
        // Runs only when the database does not exist yet, so an existing key store is left alone.
        req.onupgradeneeded = () => req.result.createObjectStore('keys');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await open();
    const key = await new Promise<CryptoKey>((resolve, reject) => {
      const get = db.transaction('keys', 'readonly').objectStore('keys').get('aes-gcm-v1');
      get.onsuccess = async () => {
        // An existing key is reused, because replacing it would make entries already sealed with
        // it unreadable.
        if (get.result) return resolve(get.result as CryptoKey);
        const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]);
        // Needs its own transaction: the first is read-only and has ended while the key was
        // generated.
        const put = db
          .transaction('keys', 'readwrite')
          .objectStore('keys')
          .put(fresh, 'aes-gcm-v1');
        put.onsuccess = () => resolve(fresh);
        put.onerror = () => reject(put.error);
      };
      get.onerror = () => reject(get.error);
    });
    db.close();
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    const seal = async (name: string, value: string) => {
      // AES-GCM needs a new IV for each encryption under the same key.
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
        key,
        new TextEncoder().encode(value),
      );
      // Stored as version, IV and ciphertext; the 12 IV bytes become 16 base64 characters.
      localStorage.setItem(
        `vesperlin.secure.${name}`,
        `v1:${b64(iv)}:${b64(new Uint8Array(data))}`,
      );
    };
    const { token, ...record } = u;
    // The token is kept twice, inside the user record and as an entry of its own.
    await seal('userData', JSON.stringify({ ...record, token }));
    await seal('authToken', token);
  }, user);
  await page.reload();
}
