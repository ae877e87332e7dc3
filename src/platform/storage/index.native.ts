import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './types';

// iOS: readable once the phone has been unlocked after boot, so a recording that streams while
// the phone is locked can still read the token; never restored onto another device.
const WRITE_OPTIONS: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

// Keychain on iOS, Keystore-backed encrypted preferences on Android.
export function createSecureStorage(): SecureStorage {
  return {
    getItem: (key) => SecureStore.getItemAsync(key),
    setItem: (key, value) => SecureStore.setItemAsync(key, value, WRITE_OPTIONS),
    removeItem: (key) => SecureStore.deleteItemAsync(key),
  };
}
