/**
 * English without i18next: the catalog read directly, with the same placeholders and plural
 * forms. Tests of texts and dialogs use it, and so does a component rendered without the app's
 * provider, so screen tests need no set-up to read the English texts.
 */
import { type Catalog, flatten, type TextKey, type TextParams, type Translate } from './catalog';
import en from './locales/en.json';

export function catalogTranslate(catalog: Catalog, language: string): Translate {
  const texts = flatten(catalog);
  const plurals = new Intl.PluralRules(language);
  return (key: TextKey, params?: TextParams) => {
    const count = params?.count;
    const text =
      (typeof count === 'number'
        ? (texts.get(`${key}_${plurals.select(count)}`) ?? texts.get(`${key}_other`))
        : undefined) ??
      texts.get(key) ??
      key;
    if (!params) return text;
    return text.replace(/\{\{\s*([^}\s,]+)[^}]*\}\}/g, (whole, name: string) =>
      name in params ? String(params[name]) : whole,
    );
  };
}

export const englishTranslate: Translate = catalogTranslate(en, 'en');
