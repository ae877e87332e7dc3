import type { SecureStorage } from './types';

/** Where the one AES key lives; IndexedDB in the browser keeps it as a non-extractable CryptoKey. */
export interface KeyVault {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless one is already there; resolves with the key that is kept. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

/** Plain text storage for the sealed values (localStorage shape). */
export interface SealedTextStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EncryptedStorageDeps {
  /** Undefined where the browser withholds WebCrypto (an insecure origin): every use then fails. */
  subtle: SubtleCrypto | undefined;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  vault: KeyVault;
  texts: SealedTextStore;
  /** Prefix of the entries in `texts`, so they do not collide with other data of the origin. */
  prefix?: string;
}

const FORMAT = 'v1';
const IV_BYTES = 12;

export class UndecryptableValueError extends Error {
  override name = 'UndecryptableValueError';
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * AES-GCM sealed storage. Each value gets a fresh IV, and the entry name is bound in as
 * additional data so a sealed value copied under another name fails to open.
 */
export function createEncryptedStorage(deps: EncryptedStorageDeps): SecureStorage {
  const { vault, texts } = deps;
  const subtle = (): SubtleCrypto => {
    if (!deps.subtle) throw new Error('Secure storage needs WebCrypto (a secure origin)');
    return deps.subtle;
  };
  const prefix = deps.prefix ?? 'secure.';
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  let keyPromise: Promise<CryptoKey> | null = null;

  const getKey = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const stored = await vault.load();
      if (stored) return stored;
      const fresh = await subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return vault.saveIfAbsent(fresh);
    })();
    // A failed attempt (e.g. storage blocked) must not poison later calls.
    keyPromise.catch(() => {
      keyPromise = null;
    });
    return keyPromise;
  };

  return {
    async getItem(name) {
      const sealed = texts.getItem(prefix + name);
      if (sealed === null) return null;
      const [format, ivText, dataText] = sealed.split(':');
      if (format !== FORMAT || !ivText || dataText === undefined) {
        throw new UndecryptableValueError(`Stored value "${name}" has an unknown format`);
      }
      const key = await getKey();
      let plain: ArrayBuffer;
      try {
        plain = await subtle().decrypt(
          { name: 'AES-GCM', iv: fromBase64(ivText), additionalData: encoder.encode(name) },
          key,
          fromBase64(dataText),
        );
      } catch {
        throw new UndecryptableValueError(`Stored value "${name}" cannot be decrypted`);
      }
      return decoder.decode(plain);
    },

    async setItem(name, value) {
      const key = await getKey();
      const iv = deps.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await subtle().encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      texts.setItem(prefix + name, `${FORMAT}:${toBase64(iv)}:${toBase64(new Uint8Array(data))}`);
    },

    async removeItem(name) {
      texts.removeItem(prefix + name);
    },
  };
}
