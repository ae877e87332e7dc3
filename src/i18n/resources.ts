/** Every catalog at once, for tests and tools: the app itself fetches all but English lazily. */
import type { Catalog } from './catalog';
import type { CatalogSource } from './catalogSource';
import { ENGLISH } from './englishCatalog';
import type { Language } from './languages';
import bn from './locales/bn.json';
import hi from './locales/hi.json';
import mr from './locales/mr.json';
import ta from './locales/ta.json';
import te from './locales/te.json';

export const CATALOGS: Readonly<Record<Language, Catalog>> = {
  en: ENGLISH,
  hi,
  bn,
  mr,
  te,
  ta,
};

/** Every catalog at hand at once. */
export const bundledCatalogs: CatalogSource = {
  present: CATALOGS,
  load: (language) => Promise.resolve(CATALOGS[language]),
};
