/*
 * Pins the login rules with tables of inputs and expected results: cleaning a number, judging its
 * length, wording and enabling the main button, choosing the sign-in path and writing a number
 * out. The rules are plain functions, so nothing is rendered or mocked and a failing row points
 * straight at one rule.
 */
import {
  cleanPhoneNumber,
  formatPhoneNumber,
  isMainButtonEnabled,
  isPhoneValid,
  mainButtonLabel,
  missingDigitsHint,
  signInPath,
  signInTarget,
} from './loginRules';

describe('number cleaning', () => {
  test.each([
    ['98765abc43210', '91', '9876543210'],
    ['98765432101', '91', '9876543210'],
    ['٩٨٧', '91', ''],
    ['', '91', ''],
    ['12 34', '91', '1234'],
    // Habitual and pasted long forms give the number itself, not its first ten digits.
    ['09876543210', '91', '9876543210'],
    ['919876543210', '91', '9876543210'],
    ['+91 (98765) 43-210', '91', '9876543210'],
    ['+91 09876 543210', '91', '9876543210'],
    ['0091 98765 43210', '91', '9876543210'],
    ['+1 512 555 1234', '1', '5125551234'],
    // Ten digits are the number as typed, even when they begin like a prefix.
    ['9198765432', '91', '9198765432'],
    ['0987654321', '91', '0987654321'],
    // Another country's code is not the patient's habit here: cut at ten as before.
    ['+44 98765 43210', '91', '4498765432'],
  ])('%j under +%s keeps %j', (typed, callingCode, kept) => {
    // "+91 09876 543210" has 13 digits: dropping "91" leaves 11, dropping the "0" leaves ten, and
    // the loop stops. "98765432101" starts with neither prefix, so its last digit is cut. The
    // Arabic digits vanish because `\D` spares 0 to 9 alone.
    expect(cleanPhoneNumber(typed, callingCode)).toBe(kept);
  });

  test.each([
    ['', false, null],
    ['1', false, 'Enter 9 more digits'],
    ['987654321', false, 'Enter 1 more digits'],
    ['9876543210', true, null],
  ])('%j: valid %s, hint %j', (phone, valid, hint) => {
    // Both functions get the same value, so they cannot drift apart. The hint is null for an empty
    // and for a full number, yet just the full one is valid.
    expect(isPhoneValid(phone)).toBe(valid);
    expect(missingDigitsHint(phone)).toBe(hint);
  });
});

describe('main button', () => {
  test.each([
    ['IN', false, 'Send Verification Code'],
    ['IN', true, 'Sending...'],
    ['DE', false, 'Login'],
    ['DE', true, 'Logging in...'],
    ['US', true, 'Logging in...'],
  ])('country %s, loading %s: %j', (country, loading, label) => {
    expect(mainButtonLabel(country, loading)).toBe(label);
  });

  test.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('valid %s, loading %s: enabled %s', (valid, loading, enabled) => {
    expect(isMainButtonEnabled(valid, loading)).toBe(enabled);
  });
});

describe('sign-in path and number forms', () => {
  // Tried under two calling codes: with 91 it takes the reviewer path, with 49 the country decides
  // and gives "number".
  const reviewer = '9999900000';
  test.each([
    [{ phoneNumber: reviewer, callingCode: '91', selectedCountry: 'IN' }, 'reviewer'],
    [{ phoneNumber: reviewer, callingCode: '49', selectedCountry: 'DE' }, 'number'],
    [{ phoneNumber: '9876543210', callingCode: '91', selectedCountry: 'IN' }, 'code'],
    [{ phoneNumber: '1512345678', callingCode: '1', selectedCountry: 'US' }, 'number'],
  ] as const)('%j goes the %s way', (input, path) => {
    expect(signInPath(input, reviewer)).toBe(path);
  });

  test('the backend gets digits without "+", the screen shows two groups of five', () => {
    expect(signInTarget('91', '9876543210')).toBe('919876543210');
    expect(formatPhoneNumber('91', '9876543210')).toBe('+91 98765 43210');
    // The length of the calling code does not matter, as the split comes after the fifth digit of
    // the phone number itself.
    expect(formatPhoneNumber('1684', '1234567890')).toBe('+1684 12345 67890');
  });
});
