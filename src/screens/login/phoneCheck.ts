/**
 * A number judged by the country's own rules (libphonenumber's metadata). On the web it comes in
 * a bundle of its own, after the sign-in screen is up: the screen waits for it before it judges.
 */
import {
  type CountryCode,
  isSupportedCountry,
  parsePhoneNumber,
  type PhoneNumber,
  validatePhoneNumberLength,
} from 'libphonenumber-js/min';

import type { PhoneCheck } from './loginRules';

/**
 * Mobile prefixes a country has retired but patients still type after the calling code: Mexico's
 * "1" (+52 1 55 ...) is no longer part of the number.
 */
const RETIRED_MOBILE_PREFIXES: Readonly<Record<string, string>> = { '52': '1' };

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
