/**
 * English as a whole, without the app's store: tests of texts and dialogs use it, and so does a
 * component rendered without the app's provider, so screen tests need no set-up to read the
 * English texts. `catalogTranslate` reads any one catalog the way the app does.
 */
import type { Catalog, Translate } from './catalog';
import { ENGLISH } from './englishCatalog';
import { Texts } from './texts';

export function catalogTranslate(catalog: Catalog, language: string): Translate {
  return new Texts({ [language]: catalog }).translator(language);
}

export const englishTranslate: Translate = catalogTranslate(ENGLISH, 'en');
