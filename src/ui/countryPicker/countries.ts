import { COUNTRY_DATA } from './countryData';
import type { PickedCountry } from './types';

/** A country as a data set describes it (the name plain or as `{ common }`). */
export interface CountryRecord {
  cca2: string;
  callingCode: readonly string[];
  name: string | { common: string };
}

/** Countries that could not be dialled, so the picker leaves them out. */
export const COUNTRIES_WITHOUT_CALLING_CODE = Object.keys(COUNTRY_DATA).filter(
  (code) => (COUNTRY_DATA[code]?.callingCode.length ?? 0) === 0,
);

export function toPickedCountry(country: CountryRecord): PickedCountry | null {
  const callingCode = country.callingCode[0];
  if (!callingCode) return null;
  const name = typeof country.name === 'string' ? country.name : country.name.common;
  return { cca2: country.cca2, callingCode, name };
}

/** Every country with a calling code, by name. */
export const ALL_COUNTRIES: readonly PickedCountry[] = Object.entries(COUNTRY_DATA)
  .map(([cca2, record]) => toPickedCountry({ cca2, ...record }))
  .filter((c): c is PickedCountry => c !== null)
  .sort((a, b) => a.name.localeCompare(b.name, 'en'));

/** Lower case without accents, so "aland" finds "Åland Islands". */
function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The countries a search finds: digits (with or without "+") match the start of the calling
 * code, anything else a part of the name or the two-letter code.
 */
export function filterCountries(
  countries: readonly PickedCountry[],
  query: string,
): readonly PickedCountry[] {
  const q = fold(query.trim());
  if (q === '') return countries;
  const digits = /^\+?\s*(\d+)$/.exec(q)?.[1];
  if (digits) return countries.filter((c) => c.callingCode.startsWith(digits));
  return countries.filter((c) => fold(c.name).includes(q) || c.cca2.toLowerCase() === q);
}

/** First letters of the listed names with the index of each letter's first country. */
export function alphabetIndex(
  countries: readonly PickedCountry[],
): { letter: string; index: number }[] {
  const seen = new Map<string, number>();
  countries.forEach((c, i) => {
    const letter = fold(c.name).charAt(0).toUpperCase();
    if (letter && !seen.has(letter)) seen.set(letter, i);
  });
  return [...seen].map(([letter, index]) => ({ letter, index }));
}

/**
 * At most `maxCount` entries of the index, spread evenly, the first always among them: where the
 * column is too short for every letter at a comfortable target size, every second (or third)
 * letter is offered.
 */
export function thinIndex<T>(entries: readonly T[], maxCount: number): readonly T[] {
  if (entries.length <= maxCount) return entries;
  if (maxCount < 1) return [];
  const step = Math.ceil(entries.length / maxCount);
  return entries.filter((_e, i) => i % step === 0);
}
