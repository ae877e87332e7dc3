/*
 * Runs UserStore on a real UserService over the fake storage, so the state, the stored entries and
 * the error handling are tested together. A subscriber collects each published snapshot, which
 * lets the tests check the sequence of states as well as the last one. Faults are injected in the
 * storage and observed through the store's state and its rejected promises.
 */
import { FakeSecureStorage } from '../platform/storage/fake';
import { AUTH_TOKEN_KEY, USER_DATA_KEY, UserService, type UserState } from './UserService';
import { CLEAR_FAILED, STORE_FAILED, UserStore } from './UserStore';

const signedIn = { [USER_DATA_KEY]: '{"patientId":1,"name":"Asha"}', [AUTH_TOKEN_KEY]: 't' };

function setup(initial: Record<string, string> = {}) {
  const storage = new FakeSecureStorage(initial);
  const service = new UserService(storage);
  const holder = new UserStore(service);
  const states: UserState[] = [];
  holder.subscribe(() => states.push(holder.getSnapshot()));
  return { storage, service, holder, states };
}

/**
 * A zero timer runs after the promise callbacks already queued, so a stray second load would have
 * a chance to publish its states before the checks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('UserStore', () => {
  it('starts loading and signed out, and reports signed in only after the load', async () => {
    const { holder, states } = setup(signedIn);
    expect(holder.getSnapshot()).toEqual({
      userData: null,
      isLoggedIn: false,
      isLoading: true,
      error: null,
    });
    // The first call is deliberately not awaited, so the second arrives while the read is still
    // running.
    void holder.load();
    await holder.load();
    await flush();
    expect(states.at(-1)).toEqual({
      userData: { patientId: 1, name: 'Asha' },
      isLoggedIn: true,
      isLoading: false,
      error: null,
    });
    // Each completed read publishes one state that is not loading; two reads would give two.
    expect(states.filter((s) => !s.isLoading)).toHaveLength(1);
  });

  it('replaces the record on every change', async () => {
    const { holder, states } = setup();
    await holder.refreshUserData();
    holder.clearError();
    // A Set compares objects by identity, so a state changed in place and published twice would
    // make it smaller than the list.
    expect(new Set(states).size).toBe(states.length);
  });

  it('stores, reloads and signs out', async () => {
    const { holder } = setup();
    await holder.refreshUserData();
    await holder.storeUserData({ token: 'x', data: { patientId: 2 } }, '91');
    expect(holder.getSnapshot()).toMatchObject({ isLoggedIn: true, isLoading: false });
    // The record comes from the reload, not from the response object: it holds the token and phone
    // number that buildUserRecord added.
    expect(holder.getSnapshot().userData).toEqual({ patientId: 2, token: 'x', phoneNumber: '91' });
    await holder.updateUserData({ name: 'B' });
    expect(holder.getSnapshot().userData?.name).toBe('B');
    await holder.clearUserData();
    expect(holder.getSnapshot()).toEqual({
      userData: null,
      isLoggedIn: false,
      isLoading: false,
      error: null,
    });
  });

  it.each([
    ['the error message', new Error('disk full'), 'disk full'],
    ['the fallback text', new Error(''), STORE_FAILED],
  ])('a failed store records %s and fails with the same error', async (_l, error, text) => {
    const { holder, storage } = setup();
    storage.failOn('setItem', error);
    // toBe demands the very same error object, so wrapping it on the way up would fail here. The
    // empty data object is accepted, which lets the call get as far as the failing write.
    await expect(holder.storeUserData({ token: 'x', data: {} }, '1')).rejects.toBe(error);
    expect(holder.getSnapshot()).toMatchObject({ isLoading: false, error: text });
    holder.clearError();
    expect(holder.getSnapshot().error).toBeNull();
  });

  it('a failed sign-out keeps the user and records the fallback text', async () => {
    const { holder, storage } = setup(signedIn);
    await holder.refreshUserData();
    // Set after the load, so there is a signed-in user to keep. The empty message forces the
    // fallback text.
    storage.failOn('removeItem', new Error(''));
    await expect(holder.clearUserData()).rejects.toThrow();
    expect(holder.getSnapshot()).toMatchObject({ isLoggedIn: true, error: CLEAR_FAILED });
  });

  it('a storage fault on load shows as signed out without an error', async () => {
    const { holder, storage } = setup(signedIn);
    storage.failOn('getItem');
    await holder.refreshUserData();
    expect(holder.getSnapshot()).toMatchObject({ isLoggedIn: false, userData: null, error: null });
  });

  it('does not see writes made around it until it loads again', async () => {
    const { holder, service } = setup();
    await holder.refreshUserData();
    // Written through the service directly, so the store gets no notice and its snapshot stays
    // signed out until the next refresh.
    await service.storeUserData({ token: 'x', data: {} }, '1');
    expect(holder.getSnapshot().isLoggedIn).toBe(false);
    await holder.refreshUserData();
    expect(holder.getSnapshot().isLoggedIn).toBe(true);
  });

  it('reads the storage once however many screens ask for the user', async () => {
    const { holder, storage } = setup(signedIn);
    await Promise.all([holder.load(), holder.load()]);
    await holder.load();
    // One refresh reads three times: getUserData takes the record, then isLoggedIn takes the token
    // and the record again. A second refresh would make it six.
    expect(storage.calls.filter((c) => c.op === 'getItem')).toHaveLength(3);
    expect(holder.getSnapshot().isLoggedIn).toBe(true);
  });
});
