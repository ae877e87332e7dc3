/*
 * Checks the home screen's display rules as plain functions, without rendering anything. Cases
 * start from an all-off input and change only the fields they are about, so a row shows exactly
 * which inputs decide the result. The flags come first, then the chips built from them, then the
 * demo button and the choice of device to hand over.
 */
import {
  handOverDevice,
  homeChips,
  homeConditions,
  type HomeInputs,
  showsDemoButton,
} from './homeRules';

const vesperlin = { id: 'AA', name: 'VESPERLIN' };
const other = { id: 'BB', name: 'Watch' };

/**
 * Spread first in each case, with the row's own fields after it, so those win.
 */
const base: HomeInputs = {
  isConnected: false,
  isScanning: false,
  connectedDevice: null,
  devices: [],
  error: null,
  scanAttempted: false,
  deviceFound: false,
  foundDevice: null,
  isLoggedIn: false,
  hasUserData: false,
};

describe('home display conditions', () => {
  // The last column names only the flags a row cares about. In the pending row a device counts as
  // found but is not recorded yet, which is enough to hold back "not found".
  it.each<[string, Partial<HomeInputs>, Partial<ReturnType<typeof homeConditions>>]>([
    ['nothing yet', {}, { connected: false, found: false, notFound: false, error: false }],
    ['connected needs a device', { isConnected: true }, { connected: false }],
    ['connected', { isConnected: true, connectedDevice: vesperlin }, { connected: true }],
    ['found needs the device', { deviceFound: true }, { found: false }],
    ['found', { deviceFound: true, foundDevice: vesperlin }, { found: true }],
    ['scan ended empty', { scanAttempted: true }, { notFound: true }],
    ['scan still running', { scanAttempted: true, isScanning: true }, { notFound: false }],
    ['other devices seen', { scanAttempted: true, devices: [other] }, { notFound: false }],
    ['found pending', { scanAttempted: true, deviceFound: true }, { notFound: false }],
    ['no scan since focus', { scanAttempted: false }, { notFound: false }],
    ['empty error text', { error: '' }, { error: false }],
    ['error text', { error: 'Bluetooth is turned off. Please enable Bluetooth.' }, { error: true }],
    ['signed in needs the record', { isLoggedIn: true }, { signedIn: false }],
    ['record without login flag', { hasUserData: true }, { signedIn: false }],
    ['signed in', { isLoggedIn: true, hasUserData: true }, { signedIn: true }],
  ])('%s', (_name, given, expected) => {
    // A partial match: flags the row does not list may have either value.
    expect(homeConditions({ ...base, ...given })).toMatchObject(expected);
  });
});

describe('home status chips', () => {
  // Flattens each chip to a tuple, which checks order and content at once; a chip without a detail
  // yields undefined in last place.
  const chipsOf = (given: Partial<HomeInputs>) =>
    homeChips({ ...base, ...given }).map((c) => [c.kind, c.look, c.check, c.text, c.detail]);

  // Four is the most that can show together, since "not found" requires that no scan runs and no
  // device was found. The connected device has a null name, so the general device name takes its
  // place.
  it('shows every chip that applies, in the fixed order', () => {
    expect(
      chipsOf({
        isConnected: true,
        connectedDevice: { id: 'X', name: null },
        isScanning: true,
        deviceFound: true,
        foundDevice: { id: 'DEMO-DEVICE-001', name: 'VESPERLIN (DEMO)' },
        error: 'Scan failed: radio busy',
      }),
    ).toEqual([
      ['connected', 'positive', true, 'Connected to Vesperlin Device', undefined],
      ['searching', 'neutral', false, 'Searching for devices…', undefined],
      ['found', 'positive', true, 'Device found', 'Connecting to VESPERLIN (DEMO)…'],
      ['error', 'warning', false, 'Scan failed: radio busy', undefined],
    ]);
  });

  it('pairs not found with the error when Bluetooth is off', () => {
    expect(
      chipsOf({ scanAttempted: true, error: 'Bluetooth is turned off. Please enable Bluetooth.' }),
    ).toEqual([
      [
        'notFound',
        'warning',
        false,
        'Device not found',
        'Ensure the Vesperlin device is powered on and nearby',
      ],
      ['error', 'warning', false, 'Bluetooth is turned off. Please enable Bluetooth.', undefined],
    ]);
  });

  it('shows none after a scan that saw only other names', () => {
    expect(chipsOf({ scanAttempted: true, devices: [other] })).toEqual([]);
  });
});

describe('demo button', () => {
  const reviewer = '9999900000';
  // The reviewer number may sit anywhere in the text, but its digits must be unbroken, so the
  // spaced form fails. The last row holds the right digits as a number and is refused because only
  // strings are accepted.
  it.each<[unknown, boolean]>([
    ['919999900000', true],
    ['+919999900000', true],
    ['9999900000', true],
    ['0044 9999900000 x', true],
    ['919999900001', false],
    ['99999 00000', false],
    ['', false],
    [undefined, false],
    [null, false],
    [919999900000, false],
  ])('stored number %p: %p', (phoneNumber, shown) => {
    expect(showsDemoButton(phoneNumber, reviewer)).toBe(shown);
  });

  // Any string contains the empty string, so without its own check an empty reviewer number would
  // match each user with a stored phone number.
  it('never shows for an empty reviewer number', () => {
    expect(showsDemoButton('919999900000', '')).toBe(false);
  });
});

describe('hand-over', () => {
  // The id defaults to the name, or to "none" for a null name.
  const named = (name: string | null, id = name ?? 'none') => ({ id, name });
  // Two devices share the right name under different ids, which shows that the earlier one in the
  // list is taken.
  it.each([
    ['empty list', [], false, null],
    ['only other names', [other, named('vesperlin'), named(null)], false, null],
    ['first exact match', [other, named('VESPERLIN', '1'), named('VESPERLIN', '2')], false, '1'],
    ['one already pending', [vesperlin], true, null],
  ])('%s', (_name, devices, deviceFound, id) => {
    // Comparing ids turns "no device" into null, so one expectation covers both outcomes.
    expect(handOverDevice(devices, deviceFound)?.id ?? null).toBe(id);
  });
});
