/** The login screen's texts and rules, kept apart from the component so they can be tested alone. */

import {
  type CountryCode,
  isSupportedCountry,
  parsePhoneNumber,
  type PhoneNumber,
  validatePhoneNumberLength,
} from 'libphonenumber-js/min';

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

/**
 * Mobile prefixes a country has retired but patients still type after the calling code: Mexico's
 * "1" (+52 1 55 ...) is no longer part of the number.
 */
const RETIRED_MOBILE_PREFIXES: Readonly<Record<string, string>> = { '52': '1' };

/** Digits and a leading "+": letters, blanks and symbols vanish; the number is judged whole. */
export function cleanPhoneEntry(text: string): string {
  const digits = text.replace(/\D/g, '');
  return /^\s*\+/.test(text) ? `+${digits}` : digits;
}

export type PhoneProblem = 'empty' | 'short' | 'long' | 'invalid' | 'other-country';

export type PhoneCheck =
  | { valid: true; e164: string; nationalNumber: string }
  | { valid: false; problem: PhoneProblem; nationalNumber: string; callingCode?: string };

function parseLeniently(entry: string, options: ParseOptions): PhoneNumber | undefined {
  try {
    return parsePhoneNumber(entry, options);
  } catch {
    return undefined;
  }
}

type ParseOptions = { defaultCountry?: CountryCode; defaultCallingCode?: string };

/** The number without a retired mobile prefix, when only that made it wrong. */
function withoutRetiredPrefix(parsed: PhoneNumber): PhoneNumber {
  const prefix = RETIRED_MOBILE_PREFIXES[parsed.countryCallingCode];
  if (parsed.isValid() || !prefix || !parsed.nationalNumber.startsWith(prefix)) return parsed;
  const shorter = parseLeniently(
    `+${parsed.countryCallingCode}${parsed.nationalNumber.slice(prefix.length)}`,
    {},
  );
  return shorter?.isValid() ? shorter : parsed;
}

/**
 * The entry judged against the chosen country: trunk prefixes ("0", Russia's "8"), the calling
 * code typed again ("+91", "0091") and mobile prefixes are read as the country's own rules say,
 * so a valid result is the E.164 number itself, never the first digits of a longer one.
 */
export function checkPhoneNumber(
  entry: string,
  selectedCountry: string,
  callingCode: string,
): PhoneCheck {
  const digits = entry.replace(/\D/g, '');
  if (digits === '') return { valid: false, problem: 'empty', nationalNumber: '' };
  const options: ParseOptions = isSupportedCountry(selectedCountry)
    ? { defaultCountry: selectedCountry }
    : { defaultCallingCode: callingCode };
  const found = parseLeniently(entry, options);
  if (!found) {
    const length = validatePhoneNumberLength(entry, options);
    const problem = length === 'TOO_LONG' ? 'long' : length === 'TOO_SHORT' ? 'short' : 'invalid';
    // Too short to read: what follows a trunk "0" is what has been typed of the number.
    return { valid: false, problem, nationalNumber: digits.replace(/^0/, '') };
  }
  const parsed = withoutRetiredPrefix(found);
  const { nationalNumber, number: e164 } = parsed;
  // Calling codes shared by several countries (+1, +7) are told apart by what follows.
  if (!`${parsed.countryCallingCode}${nationalNumber}`.startsWith(callingCode)) {
    return {
      valid: false,
      problem: 'other-country',
      nationalNumber,
      callingCode: parsed.countryCallingCode,
    };
  }
  if (parsed.isValid()) return { valid: true, e164, nationalNumber };
  const length = validatePhoneNumberLength(e164);
  const problem = length === 'TOO_SHORT' ? 'short' : length === 'TOO_LONG' ? 'long' : 'invalid';
  return { valid: false, problem, nationalNumber };
}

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
