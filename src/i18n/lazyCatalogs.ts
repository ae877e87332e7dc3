/**
 * The app's catalogs: English's sign-in part in the first bundle (the rest comes with the
 * signed-in side), each other language in a bundle of its own on the web, fetched only when it
 * is the one to show. A language fetched is whole: it needs no English beside it.
 */
import type { Catalog } from './catalog';
import type { Language } from './languages';
import signIn from './locales/en.signIn.json';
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
  present: { en: signIn },
  load: async (language) => (language === 'en' ? signIn : (await LOADERS[language]()).default),
};
