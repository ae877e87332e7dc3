/** The login screen's texts and rules, kept apart from the component so they can be tested alone. */

import { LOGIN_TEXTS, PHONE_TEXTS } from './loginTexts';

/** The national number India's code path and the reviewer account take. */
export const INDIA_DIGITS = 10;
export const INDIA = 'IN';
export const INDIA_CALLING_CODE = '91';

/**
 * Room for a pasted number in its long forms ("+91 98765 43210", "0091 98765 43210"): the
 * field keeps only digits and a leading "+", so this bounds one change, not the number.
 */
export const PHONE_INPUT_MAX_CHARS = 24;

/** Digits and a leading "+": letters, blanks and symbols vanish; the number is judged whole. */
export function cleanPhoneEntry(text: string): string {
  const digits = text.replace(/\D/g, '');
  return /^\s*\+/.test(text) ? `+${digits}` : digits;
}

export type PhoneProblem = 'empty' | 'short' | 'long' | 'invalid' | 'other-country';

export type PhoneCheck =
  | { valid: true; e164: string; nationalNumber: string }
  | { valid: false; problem: PhoneProblem; nationalNumber: string; callingCode?: string };

/** The ten local digits under "91", with the calling code or trunk "0" typed before them. */
function indiaLocalDigits(entry: string): string {
  const digits = entry.replace(/\D/g, '');
  if (entry.startsWith(`+${INDIA_CALLING_CODE}`)) return digits.slice(INDIA_CALLING_CODE.length);
  if (digits.startsWith(`00${INDIA_CALLING_CODE}`))
    return digits.slice(2 + INDIA_CALLING_CODE.length);
  if (digits.startsWith('0') && !digits.startsWith('00')) return digits.slice(1);
  if (digits.length === INDIA_DIGITS + INDIA_CALLING_CODE.length) {
    return digits.startsWith(INDIA_CALLING_CODE) ? digits.slice(INDIA_CALLING_CODE.length) : digits;
  }
  return digits;
}

/**
 * The line under the number while it is not yet a valid one. India keeps its count of missing
 * digits; a number too long or not of the country says so instead of being cut to fit.
 */
export function phoneHint(
  entry: string,
  check: PhoneCheck,
  selectedCountry: string,
): string | null {
  if (check.valid || check.problem === 'empty') return null;
  const national = indiaLocalDigits(entry).length;
  if (selectedCountry === INDIA && check.problem !== 'other-country' && national < INDIA_DIGITS) {
    return LOGIN_TEXTS.moreDigits(INDIA_DIGITS - national);
  }
  switch (check.problem) {
    case 'short':
      return PHONE_TEXTS.incomplete;
    case 'long':
      return PHONE_TEXTS.tooLong;
    case 'other-country':
      return PHONE_TEXTS.otherCountry(check.callingCode ?? '');
    case 'invalid':
      return PHONE_TEXTS.notValid;
  }
}

/**
 * The reviewer account's number, compared with the ten local digits under "91" as typed: the
 * country's own rules do not judge it, since it need not be a number anyone holds.
 */
export function isReviewerNumber(
  entry: string,
  callingCode: string,
  reviewerPhoneNumber: string,
): boolean {
  if (callingCode !== INDIA_CALLING_CODE) return false;
  return entry === reviewerPhoneNumber || indiaLocalDigits(entry) === reviewerPhoneNumber;
}

export function mainButtonLabel(selectedCountry: string, isLoading: boolean): string {
  if (selectedCountry === INDIA) return isLoading ? LOGIN_TEXTS.sending : LOGIN_TEXTS.sendCode;
  return isLoading ? LOGIN_TEXTS.signingIn : LOGIN_TEXTS.signIn;
}

export function isMainButtonEnabled(phoneValid: boolean, isLoading: boolean): boolean {
  return phoneValid && !isLoading;
}

/** "+91 98765 43210": the calling code, then India's ten digits in two groups of five. */
export function formatPhoneNumber(callingCode: string, phoneNumber: string): string {
  return `+${callingCode} ${phoneNumber.slice(0, 5)} ${phoneNumber.slice(5)}`;
}

/** The number as the backend takes it: the E.164 digits, without "+". */
export function signInTarget(e164: string): string {
  return e164.replace(/^\+/, '');
}

export type SignInPath = 'reviewer' | 'code' | 'number';

/**
 * Which way a number signs in: the reviewer account only under "91", a code by SMS for India,
 * direct number verification for every other country.
 */
export function signInPath(
  input: { phoneNumber: string; callingCode: string; selectedCountry: string },
  reviewerPhoneNumber: string,
): SignInPath {
  if (isReviewerNumber(input.phoneNumber, input.callingCode, reviewerPhoneNumber)) {
    return 'reviewer';
  }
  return input.selectedCountry === INDIA ? 'code' : 'number';
}
