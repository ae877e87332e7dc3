/** Protected key-value storage for the signed-in patient's record and bearer token. */
export interface SecureStorage {
  /** The stored value, or null when nothing is stored under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing succeeds. */
  removeItem(key: string): Promise<void>;
}
