/**
 * The languages the app speaks, each named in its own script so that a patient who reads no
 * English still finds theirs, and how each writes its digits.
 */
import type { DeviceLocale } from '../platform/locale/types';

export const LANGUAGES = ['en', 'hi', 'bn', 'mr', 'te', 'ta'] as const;

export type Language = (typeof LANGUAGES)[number];

/** The pseudo-language of layout checks: English made longer and accented (test builds only). */
export const PSEUDO_LANGUAGE = 'xx';

/** A language a build can show: the six, and in a pseudo-language build also `xx`. */
export type AppLanguage = Language | typeof PSEUDO_LANGUAGE;

export const FALLBACK_LANGUAGE: Language = 'en';

/** The region the formats assume when the device names none: the clinics are in India. */
export const FALLBACK_REGION = 'IN';

export const LANGUAGE_NAMES: Readonly<Record<AppLanguage, string>> = {
  en: 'English',
  hi: 'हिन्दी',
  bn: 'বাংলা',
  mr: 'मराठी',
  te: 'తెలుగు',
  ta: 'தமிழ்',
  xx: 'Ƥşéûđö',
};

/**
 * Digits per language. Latin everywhere: phone numbers, sign-in codes, clocks and medical
 * readings on Indian phones are written in Latin digits, and CLDR's default for Marathi and
 * Bengali (their own digits) would set the heart rate apart from every number around it.
 * Change a language to its own digits here (e.g. 'deva', 'beng') if its patients ask for it.
 */
export const DIGITS: Readonly<Record<AppLanguage, string>> = {
  en: 'latn',
  hi: 'latn',
  bn: 'latn',
  mr: 'latn',
  te: 'latn',
  ta: 'latn',
  xx: 'latn',
};

export function isAppLanguage(value: unknown, languages: readonly string[]): value is AppLanguage {
  return typeof value === 'string' && languages.includes(value);
}

/**
 * The first of the device's languages the app speaks (the device lists them by preference),
 * else English.
 */
export function deviceLanguage(
  locales: readonly DeviceLocale[],
  languages: readonly AppLanguage[],
): AppLanguage {
  for (const { languageCode } of locales) {
    const code = languageCode?.toLowerCase();
    if (isAppLanguage(code, languages)) return code;
  }
  return FALLBACK_LANGUAGE;
}

/** The device's region (its first locale's), else India. */
export function deviceRegion(locales: readonly DeviceLocale[]): string {
  const region = locales[0]?.regionCode;
  return region && /^[A-Za-z]{2}$|^\d{3}$/.test(region) ? region.toUpperCase() : FALLBACK_REGION;
}

/**
 * The BCP 47 tag the formats and the page's `lang` use: the chosen language in the device's
 * region, with its digits fixed (`mr-IN-u-nu-latn`). The pseudo-language formats as English.
 */
export function localeTag(language: AppLanguage, region: string): string {
  const base = language === PSEUDO_LANGUAGE ? FALLBACK_LANGUAGE : language;
  return `${base}-${region}-u-nu-${DIGITS[language]}`;
}

/** The tag without extensions, for the page's `lang` attribute. */
export function pageLanguageTag(language: AppLanguage, region: string): string {
  return language === PSEUDO_LANGUAGE ? `${FALLBACK_LANGUAGE}-${region}` : `${language}-${region}`;
}
