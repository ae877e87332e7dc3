/**
 * The one owner of the patient's language: what is shown now, the formats that go with it, and
 * the kept choice. i18next follows it; screens subscribe through `useLanguage`.
 */
import { Listeners } from '../lib/listeners';
import type { Logger } from '../lib/logger';
import type { DeviceLanguageSettings } from '../platform/locale/types';
import type { Preferences } from '../platform/preferences/types';
import type { Translate } from './catalog';
import { createI18n, type I18n, translatorFor } from './createI18n';
import { setCurrentLanguage } from './current';
import { createFormats, type Formats } from './format';
import {
  type AppLanguage,
  deviceLanguage,
  deviceRegion,
  isAppLanguage,
  localeTag,
  pageLanguageTag,
  PSEUDO_LANGUAGE,
} from './languages';
import { buildLanguages } from './resources';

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
  i18n: I18n;
  languages: readonly AppLanguage[];
  language: AppLanguage;
  region: string;
  uses24HourClock?: boolean;
  preferences: Preferences;
  /** Told the state at start and on every change (the web page's `lang`). */
  onChange?: (state: LanguageState) => void;
  logger: Logger;
}

export class LanguageStore {
  readonly i18n: I18n;
  readonly languages: readonly AppLanguage[];
  private readonly listeners = new Listeners();
  private state: LanguageState;

  constructor(private readonly options: LanguageStoreOptions) {
    this.i18n = options.i18n;
    this.languages = options.languages;
    this.state = this.stateFor(options.language);
    setCurrentLanguage(this.state);
    options.onChange?.(this.state);
  }

  readonly subscribe = this.listeners.subscribe;
  readonly getSnapshot = (): LanguageState => this.state;

  /**
   * Shows `language` on every screen at once and keeps it for the next start. A store that
   * refuses the write leaves the choice for this session only (logged, never thrown at a press).
   */
  readonly choose = (language: AppLanguage): void => {
    if (!isAppLanguage(language, this.languages) || language === this.state.language) return;
    try {
      this.options.preferences.set(LANGUAGE_PREFERENCE, language);
    } catch (error) {
      this.options.logger.warn('[language] the choice could not be kept', error);
    }
    void this.i18n.changeLanguage(language);
    this.state = this.stateFor(language);
    // The texts modules read the holder when asked: set it before any subscriber renders.
    setCurrentLanguage(this.state);
    this.options.onChange?.(this.state);
    this.listeners.notify();
  };

  private stateFor(language: AppLanguage): LanguageState {
    const { region, uses24HourClock } = this.options;
    const t = translatorFor(this.i18n, language);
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
  onChange,
  logger,
}: {
  device: DeviceLanguageSettings;
  preferences: Preferences;
  pseudo: boolean;
  onChange?: (state: LanguageState) => void;
  logger: Logger;
}): LanguageStore {
  const { languages, resources } = buildLanguages(pseudo);
  const kept = preferences.get(LANGUAGE_PREFERENCE);
  const language = isAppLanguage(kept, languages)
    ? kept
    : pseudo
      ? PSEUDO_LANGUAGE
      : deviceLanguage(device.locales, languages);
  return new LanguageStore({
    i18n: createI18n({ language, resources }),
    languages,
    language,
    region: deviceRegion(device.locales),
    uses24HourClock: device.uses24HourClock,
    preferences,
    onChange,
    logger,
  });
}
