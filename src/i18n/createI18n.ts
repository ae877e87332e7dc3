/**
 * The texts engine: one i18next instance per app, made by the composition root, never at module
 * load. Plural forms (`key_one`, `key_other`, ...) and `{{name}}` placeholders as i18next does
 * them; a key missing in a language falls back to English.
 */
import { createInstance, type i18n as I18n, type Resource } from 'i18next';

import type { Translate } from './catalog';
import { type AppLanguage, FALLBACK_LANGUAGE } from './languages';
import type { Resources } from './catalogSource';

export type { I18n };

export function createI18n({
  language,
  resources,
  languages = Object.keys(resources),
}: {
  language: AppLanguage;
  resources: Resources;
  /** Every language the build speaks, also those whose catalog comes later. */
  languages?: readonly string[];
}): I18n {
  const bundles: Resource = {};
  for (const [lng, catalog] of Object.entries(resources)) bundles[lng] = { translation: catalog };
  const instance = createInstance();
  // The catalogs given are in memory, so initialisation is synchronous: the first frame has its
  // texts. Catalogs fetched later are added as bundles.
  void instance.init({
    lng: language,
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...languages],
    resources: bundles,
    initAsync: false,
    // React escapes what it renders; escaping here would show "&amp;" to the patient.
    interpolation: { escapeValue: false },
    returnNull: false,
  });
  return instance;
}

/** The instance's texts in one language, typed by the English catalog's keys. */
export function translatorFor(i18n: I18n, language: string): Translate {
  const fixed = i18n.getFixedT(language);
  return (key, params) => fixed(key as string, { ...params });
}
