/** The catalogs a build carries: the six languages, and the pseudo-language when asked for. */
import type { Catalog } from './catalog';
import { type AppLanguage, LANGUAGES, PSEUDO_LANGUAGE } from './languages';
import bn from './locales/bn.json';
import en from './locales/en.json';
import hi from './locales/hi.json';
import mr from './locales/mr.json';
import ta from './locales/ta.json';
import te from './locales/te.json';
import { pseudoCatalog } from './pseudo';

export const CATALOGS: Readonly<Record<(typeof LANGUAGES)[number], Catalog>> = {
  en,
  hi,
  bn,
  mr,
  te,
  ta,
};

export type Resources = Partial<Readonly<Record<AppLanguage, Catalog>>>;

export interface BuildLanguages {
  languages: readonly AppLanguage[];
  resources: Resources;
}

/** With `pseudo`, `xx` is made from English now, at load: it never goes stale. */
export function buildLanguages(pseudo: boolean): BuildLanguages {
  if (!pseudo) return { languages: LANGUAGES, resources: CATALOGS };
  return {
    languages: [...LANGUAGES, PSEUDO_LANGUAGE],
    resources: { ...CATALOGS, [PSEUDO_LANGUAGE]: pseudoCatalog(CATALOGS.en) },
  };
}
