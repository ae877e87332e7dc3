/*
 * Checks the mapping between browser addresses and navigation stacks in both directions, and the
 * page titles. Addresses are tried signed in and signed out, since the same path opens different
 * stacks.
 */
import { documentTitle, pathForState, stateForPath, stackForPath } from './linking';

describe('web addresses', () => {
  // Query, fragment and trailing slash are dropped before matching: `/files?x=1#y` becomes
  // `/files` and opens the list over home. `/live` and `/recording` fall back to an earlier
  // screen, as their parameters are not in the address.
  test.each([
    ['/', false, ['Login']],
    ['/login', false, ['Login']],
    ['/verify', false, ['Login']],
    ['/verify?phoneNumber=9876543210', false, ['Login']],
    ['/home', false, ['Login']],
    ['/files', false, ['Login']],
    ['/', true, ['Homepage']],
    ['/login', true, ['Homepage']],
    ['/verify', true, ['Homepage']],
    ['/home', true, ['Homepage']],
    ['/home/', true, ['Homepage']],
    ['/live', true, ['Homepage']],
    ['/files', true, ['Homepage', 'FileList']],
    ['/files?x=1#y', true, ['Homepage', 'FileList']],
    ['/recording', true, ['Homepage', 'FileList']],
    ['/recording', false, ['Login']],
    ['/nowhere', true, ['Homepage']],
  ])('%s (signed in: %s) opens %j', (path, signedIn, stack) => {
    expect(stackForPath(path, signedIn)).toEqual(stack);
    const state = stateForPath(path, signedIn);
    // The last route must be the focused one, with the others beneath it for going back.
    expect(state.index).toBe(stack.length - 1);
    expect(state.routes.map((r) => r.name)).toEqual(stack);
  });

  // Without an `index` the last route counts as focused; with `index: 0` the address is `/login`
  // although `OTP` lies above it.
  test.each([
    [{ index: 1, routes: [{ name: 'Login' }, { name: 'OTP' }] }, '/verify'],
    [{ index: 0, routes: [{ name: 'Login' }, { name: 'OTP' }] }, '/login'],
    [{ routes: [{ name: 'Homepage' }, { name: 'LiveECG' }] }, '/live'],
    [{ index: 1, routes: [{ name: 'Homepage' }, { name: 'FileList' }] }, '/files'],
    [{ routes: [{ name: 'Homepage' }, { name: 'FileList' }, { name: 'Recording' }] }, '/recording'],
  ])('%j is shown at %s, without its parameters', (state, path) => {
    expect(pathForState(state)).toBe(path);
  });

  // With no route name there is no title key, so the app's name stands alone.
  test('titles name the screen', () => {
    expect(documentTitle('OTP')).toBe('Verify your phone · Vesperlin');
    expect(documentTitle(undefined)).toBe('Vesperlin');
  });
});
