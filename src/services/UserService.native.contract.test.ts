/**
 * The signed-in record and token kept through the phone's secure-storage adapter and
 * expo-secure-store's own JavaScript (its key and value checks, its constants); only the native
 * module (Keychain / Keystore) is replaced.
 */
import { createSecureStorage } from '../platform/storage/index.native';
import { AUTH_TOKEN_KEY, USER_DATA_KEY, UserService } from './UserService';

// Replaces only the library's innermost module, so its own key and value checks still run. The map
// is created inside the factory because Jest lifts this call above the file's other code, and it
// is exposed as `items` so that tests can inspect and empty it.
jest.mock('expo-secure-store/build/ExpoSecureStore', () => {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      // The accessibility classes, as numbers the native side defines.
      AFTER_FIRST_UNLOCK: 0,
      AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
      ALWAYS: 2,
      WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
      ALWAYS_THIS_DEVICE_ONLY: 4,
      WHEN_UNLOCKED: 5,
      WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
      items,
      setValueWithKeyAsync: jest.fn(
        async (value: string, key: string) => void items.set(key, value),
      ),
      getValueWithKeyAsync: jest.fn(async (key: string) => items.get(key) ?? null),
      deleteValueWithKeyAsync: jest.fn(async (key: string) => void items.delete(key)),
    },
  };
});

/**
 * This is the same object the library received, so its calls and its contents are those of the
 * code under test.
 */
const native = (
  jest.requireMock('expo-secure-store/build/ExpoSecureStore') as {
    default: {
      items: Map<string, string>;
      setValueWithKeyAsync: jest.Mock;
      getValueWithKeyAsync: jest.Mock;
      deleteValueWithKeyAsync: jest.Mock;
    };
  }
).default;

const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
const secureStorage = createSecureStorage();
const users = new UserService(secureStorage, logger);
const signIn = { data: { patientId: 7, name: 'A. Patient', doa: null }, token: 'tok-123' };

// The store and the service are shared by the whole file, so leftovers would leak into the next
// test. clearAllMocks forgets the recorded calls but keeps the implementations, which
// resetAllMocks would remove.
afterEach(() => {
  native.items.clear();
  jest.clearAllMocks();
});

describe('secure storage over expo-secure-store and a stand-in native module', () => {
  test('the record and the token go in under valid keys, readable after first unlock on this device only', async () => {
    // The phone number is a separate argument, yet it comes back as part of the stored record
    // below.
    await users.storeUserData(signIn, '9876543210');
    // The library hands the native side the value first, then the key.
    expect(native.setValueWithKeyAsync.mock.calls).toEqual([
      [expect.stringContaining('"patientId":7'), USER_DATA_KEY, { keychainAccessible: 1 }],
      ['tok-123', AUTH_TOKEN_KEY, { keychainAccessible: 1 }],
    ]);
    expect(await users.getAuthToken()).toBe('tok-123');
    expect(await users.getUserData()).toMatchObject({ patientId: 7, phoneNumber: '9876543210' });
    expect(await users.isLoggedIn()).toBe(true);
  });

  test('sign-out removes both; nothing stored reads as null', async () => {
    await users.storeUserData(signIn, '9876543210');
    await users.clearUserData();
    // Only the first argument, the key, is compared.
    expect(native.deleteValueWithKeyAsync.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      USER_DATA_KEY,
      AUTH_TOKEN_KEY,
    ]);
    expect(native.items.size).toBe(0);
    expect(await users.getAuthToken()).toBeNull();
    expect(await users.isLoggedIn()).toBe(false);
  });

  test('a Keychain failure fails the sign-in instead of leaving half a record unnoticed', async () => {
    // The rejection applies once, so it hits the first write, which is the record. The error must
    // be logged and also reach the caller.
    native.setValueWithKeyAsync.mockRejectedValueOnce(new Error('errSecInteractionNotAllowed'));
    await expect(users.storeUserData(signIn, '9876543210')).rejects.toThrow(
      'errSecInteractionNotAllowed',
    );
    expect(logger.error).toHaveBeenCalled();
  });

  // Goes to the adapter directly, since the service uses its own two constant keys. The refusal
  // must arrive as a rejected promise, with no native call made.
  test.each(['user data', 'token:1', ''])(
    'the library refuses the key %j before the native side',
    async (key) => {
      await expect(secureStorage.setItem(key, 'v')).rejects.toThrow('Invalid key');
      expect(native.setValueWithKeyAsync).not.toHaveBeenCalled();
    },
  );
});
