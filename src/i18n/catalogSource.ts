/** Where the catalogs come from, and the languages a build speaks. */
import type { Catalog } from './catalog';
import { type AppLanguage, LANGUAGES, type Language, PSEUDO_LANGUAGE } from './languages';
import { pseudoCatalog } from './pseudo';

export type Resources = Partial<Readonly<Record<AppLanguage, Catalog>>>;

/** The catalogs at hand now, and how to fetch one that is not. */
export interface CatalogSource {
  /** Always holds English: every key falls back to it. */
  present: Resources;
  load(language: Language): Promise<Catalog>;
}

export interface BuildLanguages {
  languages: readonly AppLanguage[];
  resources: Resources;
}

/** With `pseudo`, `xx` is made from English now, at load: it never goes stale. */
export function buildLanguages(pseudo: boolean, present: Resources): BuildLanguages {
  if (!pseudo) return { languages: LANGUAGES, resources: present };
  const english = present.en as Catalog;
  return {
    languages: [...LANGUAGES, PSEUDO_LANGUAGE],
    resources: { ...present, [PSEUDO_LANGUAGE]: pseudoCatalog(english) },
  };
}
