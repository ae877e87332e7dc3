/*
 * Checks the native adapter against a mocked expo-secure-store: the options a write passes, the
 * value a read returns, the key a removal names, and that a rejected write reaches the caller.
 */
import * as SecureStore from 'expo-secure-store';

import { createSecureStorage } from './index.native';

const secureStorage = createSecureStorage();

// Jest hoists this call above the imports, so the adapter's write options are already built from
// the mocked constant.
jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 'after-first-unlock-this-device-only',
  getItemAsync: jest.fn(async () => 'v'),
  setItemAsync: jest.fn(async () => {}),
  deleteItemAsync: jest.fn(async () => {}),
}));

describe('native secure storage', () => {
  it('writes entries that stay readable while the phone is locked, on this device only', async () => {
    await secureStorage.setItem('authToken', 't');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('authToken', 't', {
      keychainAccessible: 'after-first-unlock-this-device-only',
    });
  });

  it('reads and removes by key and passes failures on', async () => {
    expect(await secureStorage.getItem('userData')).toBe('v');
    await secureStorage.removeItem('userData');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('userData');
    // Rejects one call only; the default mock answers again afterwards.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain'));
    await expect(secureStorage.setItem('a', 'b')).rejects.toThrow('keychain');
  });
});
