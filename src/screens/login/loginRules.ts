/** The login screen's texts and rules, kept apart from the component so they can be tested alone. */

export const PHONE_DIGITS = 10;
export const INDIA = 'IN';
export const INDIA_CALLING_CODE = '91';

/**
 * Room for a pasted number in its long forms ("+91 98765 43210", "0091 98765 43210"): the
 * field keeps only the cleaned digits, so this bounds one change, not the number.
 */
export const PHONE_INPUT_MAX_CHARS = 24;

/**
 * Digits only, at most ten: letters and symbols vanish, an eleventh digit is not taken. When
 * there are more digits than the number takes, a leading trunk "0" or the chosen country's
 * calling code ("91", "+91", "0091") is what the patient added out of habit, so it goes first;
 * cutting at ten would otherwise keep a valid-looking wrong number.
 */
export function cleanPhoneNumber(text: string, callingCode: string): string {
  let digits = text.replace(/\D/g, '');
  while (digits.length > PHONE_DIGITS) {
    if (callingCode !== '' && digits.startsWith(callingCode)) {
      digits = digits.slice(callingCode.length);
    } else if (digits.startsWith('0')) {
      digits = digits.slice(1);
    } else {
      break;
    }
  }
  return digits.slice(0, PHONE_DIGITS);
}

export function isPhoneValid(phoneNumber: string): boolean {
  return /^\d{10}$/.test(phoneNumber);
}

/** "Enter {n} more digits" while one to nine digits are in; none before the first or at ten. */
export function missingDigitsHint(phoneNumber: string): string | null {
  const count = phoneNumber.length;
  if (count < 1 || count >= PHONE_DIGITS) return null;
  return `Enter ${PHONE_DIGITS - count} more digits`;
}

export function mainButtonLabel(selectedCountry: string, isLoading: boolean): string {
  if (selectedCountry === INDIA) return isLoading ? 'Sending...' : 'Send Verification Code';
  return isLoading ? 'Logging in...' : 'Login';
}

export function isMainButtonEnabled(phoneValid: boolean, isLoading: boolean): boolean {
  return phoneValid && !isLoading;
}

/** "+91 98765 43210": the calling code, then the ten digits in two groups of five. */
export function formatPhoneNumber(callingCode: string, phoneNumber: string): string {
  return `+${callingCode} ${phoneNumber.slice(0, 5)} ${phoneNumber.slice(5)}`;
}

/** The number as the backend takes it: calling code and digits, without "+". */
export function signInTarget(callingCode: string, phoneNumber: string): string {
  return `${callingCode}${phoneNumber}`;
}

export type SignInPath = 'reviewer' | 'code' | 'number';

/**
 * Which way a valid number signs in: the reviewer account only under "91", a code by SMS for
 * India, direct number verification for every other country.
 */
export function signInPath(
  input: { phoneNumber: string; callingCode: string; selectedCountry: string },
  reviewerPhoneNumber: string,
): SignInPath {
  if (input.phoneNumber === reviewerPhoneNumber && input.callingCode === INDIA_CALLING_CODE) {
    return 'reviewer';
  }
  return input.selectedCountry === INDIA ? 'code' : 'number';
}
