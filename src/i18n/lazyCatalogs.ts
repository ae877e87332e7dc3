/**
 * The app's catalogs: English in the first bundle, each other language in a bundle of its own on
 * the web, fetched only when it is the one to show.
 */
import type { Catalog } from './catalog';
import type { Language } from './languages';
import en from './locales/en.json';
import type { CatalogSource } from './catalogSource';

type CatalogModule = Promise<{ default: Catalog }>;

// One literal import per language: the bundler makes a bundle for each from what it sees here
// (a JSON file imported directly would stay in the first bundle).
const LOADERS: Readonly<Record<Exclude<Language, 'en'>, () => CatalogModule>> = {
  hi: () => import('./catalogs/hi'),
  bn: () => import('./catalogs/bn'),
  mr: () => import('./catalogs/mr'),
  te: () => import('./catalogs/te'),
  ta: () => import('./catalogs/ta'),
};

export const lazyCatalogs: CatalogSource = {
  present: { en },
  load: async (language) => (language === 'en' ? en : (await LOADERS[language]()).default),
};
