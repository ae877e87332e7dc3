import * as SecureStore from 'expo-secure-store';

import type { Preferences } from './types';

/**
 * The keychain or keystore through expo-secure-store's synchronous calls: the app's one
 * key-value store on the phone, and one read at start costs a few milliseconds.
 */
export function createPreferences(): Preferences {
  const prefix = 'pref.';
  return {
    get(key) {
      try {
        return SecureStore.getItem(prefix + key);
      } catch {
        return null;
      }
    },
    set(key, value) {
      SecureStore.setItem(prefix + key, value);
    },
  };
}
