/**
 * The current language for the texts modules, read at use time so that their many callers take
 * no hook and no argument. The LanguageStore sets it at start and on every change; until then
 * (and in every test that builds no store) it is English.
 */
import type { TextKey, TextParams, Translate } from './catalog';
import { englishTranslate } from './english';
import { createFormats, type Formats } from './format';
import { FALLBACK_LANGUAGE, FALLBACK_REGION, localeTag, pageLanguageTag } from './languages';

const ENGLISH_LOCALE = localeTag(FALLBACK_LANGUAGE, FALLBACK_REGION);

let translate: Translate = englishTranslate;
let formats: Formats = createFormats({ locale: ENGLISH_LOCALE, t: englishTranslate });
let pageTag = pageLanguageTag(FALLBACK_LANGUAGE, FALLBACK_REGION);

/** The text of `key` in the language shown now. */
export function t(key: TextKey, params?: TextParams): string {
  return translate(key, params);
}

/** Dates, times, durations and numbers of the language shown now. */
export function currentFormats(): Formats {
  return formats;
}

/** The language shown now as a document's `lang` (the report's). */
export function currentPageTag(): string {
  return pageTag;
}

export function setCurrentLanguage(state: {
  t: Translate;
  formats: Formats;
  pageTag: string;
}): void {
  translate = state.t;
  formats = state.formats;
  pageTag = state.pageTag;
}
