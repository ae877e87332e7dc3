/** The shape of a language's texts: sections of keys, each leaf a text. */

import type signedIn from './locales/en.json';
import type signIn from './locales/en.signIn.json';

/** A catalog: nested sections whose leaves are texts. */
export interface Catalog {
  [key: string]: string | Catalog;
}

const PLURAL_SUFFIX = /_(zero|one|two|few|many|other)$/;

/** The `{{name}}` placeholders of a text, sorted, each once. */
export function placeholders(text: string): string[] {
  const names = new Set<string>();
  for (const match of text.matchAll(/\{\{\s*([^}\s,]+)[^}]*\}\}/g)) names.add(match[1] as string);
  return [...names].sort();
}

/** Every text of a catalog under its dotted key (`login.title`, `files.count_one`). */
export function flatten(catalog: Catalog, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(catalog)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof value === 'string') texts.set(path, value);
    else for (const [k, v] of flatten(value, path)) texts.set(k, v);
  }
  return texts;
}

/** The key a plural form belongs to (`files.count_one` → `files.count`), else the key itself. */
export function pluralBase(key: string): string {
  return key.replace(PLURAL_SUFFIX, '');
}

export function pluralCategory(key: string): string | null {
  return PLURAL_SUFFIX.exec(key)?.[1] ?? null;
}

type StripPlural<K extends string> =
  K extends `${infer Base}_${'zero' | 'one' | 'two' | 'few' | 'many' | 'other'}` ? Base : K;

type Keys<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string
    ? `${Prefix}${StripPlural<K>}`
    : Keys<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/**
 * Every key a text can be asked for, from the English catalog's two parts (the sign-in screens'
 * and the signed-in screens'): a wrong key fails the type check.
 */
export type TextKey = Keys<typeof signIn & typeof signedIn>;

/** Values for a text's placeholders; `count` also picks the plural form. */
export type TextParams = Readonly<Record<string, string | number>>;

/** Gives the text of a key in the current language, its placeholders filled in. */
export type Translate = (key: TextKey, params?: TextParams) => string;
