/**
 * The one owner of the patient's language: what is shown now, the formats that go with it, and
 * the kept choice. Screens subscribe through `useLanguage`.
 */
import { Listeners } from '../lib/listeners';
import type { Logger } from '../lib/logger';
import type { DeviceLanguageSettings } from '../platform/locale/types';
import type { Preferences } from '../platform/preferences/types';
import type { Catalog, Translate } from './catalog';
import { setCurrentLanguage } from './current';
import { createFormats, type Formats } from './format';
import {
  type AppLanguage,
  deviceLanguage,
  FALLBACK_LANGUAGE,
  deviceRegion,
  isAppLanguage,
  localeTag,
  pageLanguageTag,
  PSEUDO_LANGUAGE,
} from './languages';
import { buildLanguages, type CatalogSource } from './catalogSource';
import { pseudoCatalog } from './pseudo';
import { Texts } from './texts';

/** Where the choice is kept in the preferences. */
export const LANGUAGE_PREFERENCE = 'language';

export interface LanguageState {
  language: AppLanguage;
  /** The formats' tag, e.g. `ta-IN-u-nu-latn`. */
  locale: string;
  /** The page's `lang`, e.g. `ta-IN`. */
  pageTag: string;
  t: Translate;
  formats: Formats;
}

export interface LanguageStoreOptions {
  /** The catalogs at hand; fetched ones are added to it. */
  texts: Texts;
  languages: readonly AppLanguage[];
  /** The language to show; until its catalog is here the store is not ready and shows English. */
  language: AppLanguage;
  /** Fetches a catalog the texts do not hold yet. */
  loadCatalog: (language: AppLanguage) => Promise<Catalog>;
  region: string;
  uses24HourClock?: boolean;
  preferences: Preferences;
  /** Told the state at start and on every change (the web page's `lang`). */
  onChange?: (state: LanguageState) => void;
  logger: Logger;
}

export class LanguageStore {
  private readonly texts: Texts;
  readonly languages: readonly AppLanguage[];
  private readonly listeners = new Listeners();
  private state: LanguageState;
  private readonly ready: Promise<void>;
  private isReady = false;
  /** The latest choice still waiting for its catalog: an earlier one that arrives later loses. */
  private awaited: AppLanguage | null = null;

  constructor(private readonly options: LanguageStoreOptions) {
    this.texts = options.texts;
    this.languages = options.languages;
    const start = options.language;
    this.state = this.stateFor(this.holds(start) ? start : FALLBACK_LANGUAGE);
    setCurrentLanguage(this.state);
    if (this.holds(start)) {
      this.isReady = true;
      this.ready = Promise.resolve();
      options.onChange?.(this.state);
    } else {
      this.ready = this.fetch(start).then((fetched) => {
        if (fetched && this.awaited === null) this.show(start);
        else options.onChange?.(this.state);
        this.isReady = true;
        this.listeners.notify();
      });
    }
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): LanguageState => this.state;

  /** Whether the start language's texts are here (or could not be fetched: English then). */
  readonly getReady = (): boolean => this.isReady;

  /** Settles once `getReady` is true; never rejects. */
  whenReady(): Promise<void> {
    return this.ready;
  }

  /**
   * Shows `language` on every screen at once and keeps it for the next start. A store that
   * refuses the write leaves the choice for this session only (logged, never thrown at a press).
   * A language whose catalog is not here yet shows once it has arrived; one that cannot be
   * fetched leaves the language as it is.
   */
  readonly choose = (language: AppLanguage): void => {
    if (!isAppLanguage(language, this.languages)) return;
    if (language === this.state.language) {
      this.awaited = null;
      return;
    }
    if (this.holds(language)) {
      this.awaited = null;
      this.apply(language);
      return;
    }
    this.awaited = language;
    void this.fetch(language).then((fetched) => {
      if (!fetched || this.awaited !== language) return;
      this.awaited = null;
      this.apply(language);
    });
  };

  /**
   * Adds a part of the English catalog that came later (the signed-in screens' texts), and its
   * pseudo-language in a build that shows one. Translators read it at once: nothing renders again.
   */
  readonly addEnglish = (part: Catalog): void => {
    this.texts.add(FALLBACK_LANGUAGE, part);
    if (this.languages.includes(PSEUDO_LANGUAGE)) {
      this.texts.add(PSEUDO_LANGUAGE, pseudoCatalog(part));
    }
  };

  private holds(language: AppLanguage): boolean {
    return this.texts.has(language);
  }

  /** True once the catalog is held; a failure is logged. */
  private async fetch(language: AppLanguage): Promise<boolean> {
    try {
      const catalog = await this.options.loadCatalog(language);
      if (!this.holds(language)) this.texts.add(language, catalog);
      return true;
    } catch (error) {
      this.options.logger.warn(`[language] the texts of "${language}" could not be fetched`, error);
      return false;
    }
  }

  private apply(language: AppLanguage): void {
    try {
      this.options.preferences.set(LANGUAGE_PREFERENCE, language);
    } catch (error) {
      this.options.logger.warn('[language] the choice could not be kept', error);
    }
    this.show(language);
    this.listeners.notify();
  }

  private show(language: AppLanguage): void {
    this.state = this.stateFor(language);
    // The texts modules read the holder when asked: set it before any subscriber renders.
    setCurrentLanguage(this.state);
    this.options.onChange?.(this.state);
  }

  private stateFor(language: AppLanguage): LanguageState {
    const { region, uses24HourClock } = this.options;
    const t = this.texts.translator(language);
    const locale = localeTag(language, region);
    return {
      language,
      locale,
      pageTag: pageLanguageTag(language, region),
      t,
      formats: createFormats({ locale, uses24HourClock, t }),
    };
  }
}

/**
 * The app's language machinery as the shell builds it: the kept choice if there is one, else
 * (the pseudo-language in a build that asks for it, else) the device's first language the app
 * speaks; formats in the device's region.
 */
export function createLanguageStore({
  device,
  preferences,
  pseudo,
  catalogs,
  onChange,
  logger,
}: {
  device: DeviceLanguageSettings;
  preferences: Preferences;
  pseudo: boolean;
  /** The catalogs at hand and the way to fetch the others. */
  catalogs: CatalogSource;
  onChange?: (state: LanguageState) => void;
  logger: Logger;
}): LanguageStore {
  const { languages, resources } = buildLanguages(pseudo, catalogs.present);
  const kept = preferences.get(LANGUAGE_PREFERENCE);
  const language = isAppLanguage(kept, languages)
    ? kept
    : pseudo
      ? PSEUDO_LANGUAGE
      : deviceLanguage(device.locales, languages);
  return new LanguageStore({
    // The store shows what the texts hold, and switches once the language's catalog is here.
    texts: new Texts(resources),
    languages,
    language,
    loadCatalog: (wanted) =>
      wanted === PSEUDO_LANGUAGE
        ? Promise.reject(new Error('the pseudo-language is made at start'))
        : catalogs.load(wanted),
    region: deviceRegion(device.locales),
    uses24HourClock: device.uses24HourClock,
    preferences,
    onChange,
    logger,
  });
}
