/*
 * Exercises UserService against a fake storage that can be seeded, dumped and told to fail,
 * checking both the returned values and the exact text left under the two storage keys. The
 * storage tests each build their own pair through setup, so no entry carries over; the date tests
 * share one service because formatting touches no storage. The cases pin a split in error
 * handling: writes and removals reject with the original error, while reads turn a fault into null
 * or false.
 */
import { FakeSecureStorage } from '../platform/storage/fake';
import { AUTH_TOKEN_KEY, type SignInResponse, USER_DATA_KEY, UserService } from './UserService';
import { formatDateTime } from '../lib/formatTime';

const response: SignInResponse = {
  status: true,
  message: 'ok',
  token: 'tok-1',
  data: { patientId: 7, name: 'Asha', doctorId: 3, doctorName: 'Dr. Rao', doa: '2024-03-04' },
};

function setup(initial: Record<string, string> = {}) {
  const storage = new FakeSecureStorage(initial);
  return { storage, service: new UserService(storage) };
}

// UserService logs to console unless given a logger, and the failure paths log too, so the three
// methods it uses are silenced for each test.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('storeUserData', () => {
  it('writes the record in member order, then the token', async () => {
    const { storage, service } = setup();
    await service.storeUserData(response, '919876543210');
    // The record goes first and the token last, so a store interrupted on an empty storage does
    // not count as signed in. This is checked before isLoggedIn, whose reads would be added to the
    // same call list.
    expect(storage.calls.map((c) => c.key)).toEqual([USER_DATA_KEY, AUTH_TOKEN_KEY]);
    // Compared as text rather than parsed, so member order counts: the data members, then token,
    // then phoneNumber. The answer's status and message are not copied.
    expect(storage.dump()[USER_DATA_KEY]).toBe(
      '{"patientId":7,"name":"Asha","doctorId":3,"doctorName":"Dr. Rao","doa":"2024-03-04",' +
        '"token":"tok-1","phoneNumber":"919876543210"}',
    );
    expect(storage.dump()[AUTH_TOKEN_KEY]).toBe('tok-1');
    expect(await service.isLoggedIn()).toBe(true);
  });

  it('leaves out missing members and keeps nulls', async () => {
    const { storage, service } = setup();
    // The input names name before patientId, yet patientId comes out first, because
    // buildUserRecord walks its own member list. It tests for presence, not value: the null name
    // is kept, while doctorId, doctorName and doa get no member.
    await service.storeUserData({ token: 't', data: { name: null, patientId: 1 } }, '1');
    expect(storage.dump()[USER_DATA_KEY]).toBe(
      '{"patientId":1,"name":null,"token":"t","phoneNumber":"1"}',
    );
  });

  it.each([
    ['without data', { status: false, message: 'bad', token: 't' }],
    ['with null data', { token: 't', data: null }],
  ])('fails for a response %s and writes nothing', async (_label, bad) => {
    // The older record is seeded to show that the response is checked before the first write: it
    // survives the failure unchanged.
    const { storage, service } = setup({ [USER_DATA_KEY]: '{"name":"old"}' });
    await expect(service.storeUserData(bad as SignInResponse, '1')).rejects.toThrow();
    expect(storage.dump()).toEqual({ [USER_DATA_KEY]: '{"name":"old"}' });
  });

  it('fails when the token write fails, leaving a record that counts as signed out', async () => {
    const { storage, service } = setup();
    // Only the token key fails, so the record is already written and is not rolled back.
    // getUserData therefore finds it, while isLoggedIn also needs a non-empty token.
    storage.failOn('setItem', new Error('keychain locked'), AUTH_TOKEN_KEY);
    await expect(service.storeUserData(response, '1')).rejects.toThrow('keychain locked');
    expect(await service.getUserData()).toMatchObject({ name: 'Asha' });
    expect(await service.isLoggedIn()).toBe(false);
  });

  it('refuses to store a missing token as text', async () => {
    const { storage, service } = setup();
    await expect(service.storeUserData({ data: { name: 'x' } }, '1')).rejects.toThrow('token');
    expect(storage.dump()[AUTH_TOKEN_KEY]).toBeUndefined();
  });
});

describe('reads', () => {
  // The columns are the label, the seeded storage, whether getUserData gives a record, and whether
  // isLoggedIn is true. '{oops' makes JSON.parse throw, while '"x"' parses to a string and is
  // turned away as a non-object; both end as null.
  it.each<[string, Record<string, string>, boolean, boolean]>([
    ['a record without a token entry', { [USER_DATA_KEY]: '{"name":"a"}' }, true, false],
    [
      'a token with corrupt JSON',
      { [USER_DATA_KEY]: '{oops', [AUTH_TOKEN_KEY]: 't' },
      false,
      false,
    ],
    [
      'a token with non-object JSON',
      { [USER_DATA_KEY]: '"x"', [AUTH_TOKEN_KEY]: 't' },
      false,
      false,
    ],
    ['an empty token', { [USER_DATA_KEY]: '{"name":"a"}', [AUTH_TOKEN_KEY]: '' }, true, false],
    ['an empty record text', { [USER_DATA_KEY]: '', [AUTH_TOKEN_KEY]: 't' }, false, false],
    [
      'a reviewer token',
      { [USER_DATA_KEY]: '{"name":"r"}', [AUTH_TOKEN_KEY]: 'mock_token_1700000000000' },
      true,
      true,
    ],
  ])('%s', async (_label, initial, hasRecord, loggedIn) => {
    const { service } = setup(initial);
    expect((await service.getUserData()) !== null).toBe(hasRecord);
    expect(await service.isLoggedIn()).toBe(loggedIn);
  });

  it('reports storage faults as none or false', async () => {
    const { storage, service } = setup({ [USER_DATA_KEY]: '{}', [AUTH_TOKEN_KEY]: 't' });
    // With no key given, both entries fail to read. isLoggedIn is false because the two reads it
    // relies on each catch their own fault and give null.
    storage.failOn('getItem');
    expect(await service.getUserData()).toBeNull();
    expect(await service.getAuthToken()).toBeNull();
    expect(await service.isLoggedIn()).toBe(false);
  });
});

describe('clearUserData', () => {
  it('removes both entries', async () => {
    const { storage, service } = setup({ [USER_DATA_KEY]: '{}', [AUTH_TOKEN_KEY]: 't' });
    await service.clearUserData();
    expect(storage.dump()).toEqual({});
  });

  it('does not try the token when removing the record fails', async () => {
    const { storage, service } = setup({ [USER_DATA_KEY]: '{}', [AUTH_TOKEN_KEY]: 't' });
    // The error from the first removal skips the second. The fake lists a call even when it fails,
    // which is why the record's key still appears below.
    storage.failOn('removeItem', new Error('nope'), USER_DATA_KEY);
    await expect(service.clearUserData()).rejects.toThrow('nope');
    expect(storage.calls.filter((c) => c.op === 'removeItem').map((c) => c.key)).toEqual([
      USER_DATA_KEY,
    ]);
  });
});

describe('updateUserData', () => {
  it('with nothing stored writes nothing and succeeds', async () => {
    const { storage, service } = setup();
    // A null from getUserData ends the update early, so an update alone cannot create a record.
    await service.updateUserData({ name: 'x' });
    expect(storage.dump()).toEqual({});
  });

  it('merges shallowly, appends new members and never touches the token entry', async () => {
    const { storage, service } = setup({
      [USER_DATA_KEY]: '{"patientId":1,"name":"a","doa":"d"}',
      [AUTH_TOKEN_KEY]: 't',
    });
    // The spread keeps name in its old place with the new value 'b' and appends token and extra at
    // the end. The token member changes the record only; the separate entry stays 't'.
    await service.updateUserData({ name: 'b', token: 'other', extra: 2 });
    expect(storage.dump()).toEqual({
      [USER_DATA_KEY]: '{"patientId":1,"name":"b","doa":"d","token":"other","extra":2}',
      [AUTH_TOKEN_KEY]: 't',
    });
  });

  it('fails with the write error', async () => {
    const { storage, service } = setup({ [USER_DATA_KEY]: '{}' });
    // Only writes fail here. A failed read would instead look like an empty storage, and the
    // update would end quietly.
    storage.failOn('setItem', new Error('full'));
    await expect(service.updateUserData({ a: 1 })).rejects.toThrow('full');
  });
});

describe('formatDateOfAdmission', () => {
  const service = new UserService(new FakeSecureStorage());

  it('formats in the app’s one style, in the device time zone', () => {
    // Month 2 is March. The local time becomes a UTC text and is parsed back to the same instant,
    // so the expectation holds in whatever zone the test runs.
    const local = new Date(2024, 2, 4, 9, 5);
    const text = service.formatDateOfAdmission(local.toISOString());
    expect(text).toBe(formatDateTime(local));
    // A date-time text without an offset is parsed as local time, hence the local 21:30 on the
    // other side.
    expect(service.formatDateOfAdmission('2024-03-04T21:30:00')).toBe(
      formatDateTime(new Date(2024, 2, 4, 21, 30)),
    );
  });

  // The three strings reach new Date and give a NaN time; null and undefined already stop at the
  // type check.
  it.each(['not a date', '', '2024-13-45', null, undefined])(
    'gives "Invalid Date" for %j',
    (value) => {
      expect(service.formatDateOfAdmission(value)).toBe('Invalid Date');
    },
  );

  it('returns the value unchanged when formatting throws', () => {
    // `format` is a getter that hands out a bound function: replace the getter itself.
    const proto = Intl.DateTimeFormat.prototype;
    const original = Object.getOwnPropertyDescriptor(proto, 'format') as PropertyDescriptor;
    Object.defineProperty(proto, 'format', {
      configurable: true,
      get: () => () => {
        throw new RangeError('no Intl');
      },
    });
    try {
      expect(service.formatDateOfAdmission('2024-03-04')).toBe('2024-03-04');
    } finally {
      // The prototype is shared by every formatter in the process, and restoreAllMocks does not
      // undo defineProperty, so the getter must be put back even when the expectation fails.
      Object.defineProperty(proto, 'format', original);
    }
  });
});
