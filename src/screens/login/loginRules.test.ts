/*
 * Runs the login rules as the screen does: typed text goes through cleanPhoneEntry,
 * checkPhoneNumber judges the result, and phoneHint or signInTarget turns the verdict into a line
 * for the user or digits for the backend. The remaining tables cover the button and the choice of
 * sign-in path. Hints and labels are compared with their English wording, so a change to those
 * texts shows up here.
 */
import {
  cleanPhoneEntry,
  formatPhoneNumber,
  isMainButtonEnabled,
  isReviewerNumber,
  mainButtonLabel,
  phoneHint,
  signInPath,
  signInTarget,
} from './loginRules';
import { checkPhoneNumber } from './phoneCheck';

describe('the number field', () => {
  test.each([
    ['98765abc43210', '9876543210'],
    ['+91 (98765) 43-210', '+919876543210'],
    ['  +44 7400', '+447400'],
    ['٩٨٧', ''],
    ['', ''],
    // A "+" inside the number is not a calling code.
    ['98+765', '98765'],
  ])('%j is kept as %j', (typed, kept) => {
    // The Arabic-Indic digits give an empty entry because \D without further flags keeps just 0 to
    // 9.
    expect(cleanPhoneEntry(typed)).toBe(kept);
  });
});

describe('numbers judged by their country', () => {
  // Each form as a patient types it, the country picked, and the number the backend must get.
  test.each([
    ['9876543210', 'IN', '91', '+919876543210'],
    ['09876543210', 'IN', '91', '+919876543210'],
    ['+91 98765 43210', 'IN', '91', '+919876543210'],
    ['919876543210', 'IN', '91', '+919876543210'],
    ['0091 98765 43210', 'IN', '91', '+919876543210'],
    ['07400 123456', 'GB', '44', '+447400123456'],
    ['+44 7400 123456', 'GB', '44', '+447400123456'],
    ['8 916 123-45-67', 'RU', '7', '+79161234567'],
    ['+7 916 123 45 67', 'RU', '7', '+79161234567'],
    ['+52 1 55 1234 5678', 'MX', '52', '+525512345678'],
    ['55 1234 5678', 'MX', '52', '+525512345678'],
    ['+54 9 11 1234-5678', 'AR', '54', '+5491112345678'],
    ['011 15 1234-5678', 'AR', '54', '+5491112345678'],
    ['(201) 555-0123', 'US', '1', '+12015550123'],
    ['1 201 555 0123', 'US', '1', '+12015550123'],
    ['01512 3456789', 'DE', '49', '+4915123456789'],
    ['030 123456', 'DE', '49', '+4930123456'],
    ['(11) 91234-5678', 'BR', '55', '+5511912345678'],
    ['0803 123 4567', 'NG', '234', '+2348031234567'],
    ['0812-3456-7890', 'ID', '62', '+6281234567890'],
  ])('%j in %s (+%s) is %s', (typed, country, callingCode, e164) => {
    const check = checkPhoneNumber(cleanPhoneEntry(typed), country, callingCode);
    expect(check).toMatchObject({ valid: true, e164 });
    // The backend form is the E.164 number less its "+", so "+919876543210" becomes
    // "919876543210".
    if (check.valid) expect(signInTarget(check.e164)).toBe(e164.slice(1));
    // The raw text will do here, because a valid check returns null before the entry is read.
    expect(phoneHint(typed, check, country)).toBeNull();
  });

  // Numbers that must not pass, with the line the patient sees instead.
  test.each([
    ['', 'IN', '91', 'empty', null],
    ['98765', 'IN', '91', 'short', 'Enter 5 more digits'],
    ['987654321', 'IN', '91', 'invalid', 'Enter 1 more digits'],
    ['0987654', 'IN', '91', 'short', 'Enter 4 more digits'],
    ['98765432101', 'IN', '91', 'invalid', 'This is not a valid number for the chosen country'],
    ['9876543210123456', 'IN', '91', 'long', 'This number has too many digits'],
    [
      '+44 7400 123456',
      'IN',
      '91',
      'other-country',
      'This is a number of another country (+44). Choose that country first.',
    ],
    ['201 555', 'US', '1', 'short', 'Enter the whole number, with its area or mobile code'],
    ['+1 512 555 1234', 'AS', '1684', 'other-country', expect.stringContaining('(+1)')],
    ['12345', 'AQ', '', 'invalid', 'This is not a valid number for the chosen country'],
  ])('%j in %s (+%s): %s', (typed, country, callingCode, problem, hint) => {
    const entry = cleanPhoneEntry(typed);
    const check = checkPhoneNumber(entry, country, callingCode);
    // toMatchObject leaves out the other fields of the check, such as nationalNumber.
    expect(check).toMatchObject({ valid: false, problem });
    // For India the count of missing digits wins over the problem's own text: "0987654" loses its
    // trunk 0, leaving 6 digits, so 4 are asked for. "98765432101" has 11, none missing, and falls
    // through to the text for its problem. toEqual is needed because one row expects a
    // stringContaining matcher.
    expect(phoneHint(entry, check, country)).toEqual(hint);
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
    // The label turns on the country alone, India against the rest; whether the number is valid
    // plays no part.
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
  // Stands in the table in four spellings that all reduce to the same ten digits under "91". With
  // "49" as the calling code the same digits are an ordinary number.
  const reviewer = '9999900000';
  test.each([
    [reviewer, 'IN', '91', 'reviewer'],
    [`+91 ${reviewer}`, 'IN', '91', 'reviewer'],
    [`0${reviewer}`, 'IN', '91', 'reviewer'],
    [`0091${reviewer}`, 'IN', '91', 'reviewer'],
    [reviewer, 'DE', '49', 'number'],
    ['9876543210', 'IN', '91', 'code'],
    ['2015550123', 'US', '1', 'number'],
  ] as const)('%j in %s (+%s) goes the %s way', (typed, country, callingCode, path) => {
    const input = { phoneNumber: cleanPhoneEntry(typed), callingCode, selectedCountry: country };
    expect(signInPath(input, reviewer)).toBe(path);
  });

  test('the reviewer number counts under "91" even where the country rules would refuse it', () => {
    // Starts with several zeros on purpose: a single leading 0 is dropped as a trunk prefix, but
    // "00" not followed by 91 is left alone, so all ten digits survive.
    const odd = '0000012345';
    expect(isReviewerNumber(odd, '91', odd)).toBe(true);
    expect(isReviewerNumber(`+91${odd}`, '91', odd)).toBe(true);
    // Eleven digits that start with 1 match no known prefix, so nothing is cut and they differ
    // from the ten expected.
    expect(isReviewerNumber(`1${odd}`, '91', odd)).toBe(false);
    // Any calling code but "91" is turned down before the digits are compared.
    expect(isReviewerNumber(odd, '1', odd)).toBe(false);
  });

  test("the screen shows India's number as the calling code and two groups of five", () => {
    // The split falls after the fifth character: "98765", then the remaining "43210".
    expect(formatPhoneNumber('91', '9876543210')).toBe('+91 98765 43210');
  });
});
