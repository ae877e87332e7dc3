/*
 * Builds language stores over in-memory preferences and checks which language shows, when it shows
 * and what is kept. Small builders wire `createLanguageStore` to a device setting, an optional
 * kept choice and a list collecting each state passed to `onChange`. The first suites have the
 * bundled catalogs at hand, so a choice takes effect before `choose` returns. Later ones supply a
 * partial English catalog, or a source whose fetches stay pending until the test settles them,
 * which makes the order of arrival controllable. Those tests must let the store's promises finish
 * before they assert.
 */
import { quietLogger } from '../lib/logger';
import { FakePreferences } from '../platform/preferences/fake';
import type { DeviceLanguageSettings } from '../platform/locale/types';
import { deviceLanguage, deviceRegion, LANGUAGES, localeTag } from './languages';
import type { CatalogSource } from './catalogSource';
import { bundledCatalogs, CATALOGS } from './resources';
import { createLanguageStore, LANGUAGE_PREFERENCE, type LanguageState } from './LanguageStore';
import { pseudoText } from './pseudo';

const device = (...tags: string[]): DeviceLanguageSettings => ({
  locales: tags.map((tag) => {
    // A missing part becomes null: `hi` gives languageCode `hi` and regionCode null, while `en-IN`
    // fills both.
    const [languageCode = null, regionCode = null] = tag.split('-');
    return { languageCode, regionCode };
  }),
});

function start(options: { device?: DeviceLanguageSettings; kept?: string; pseudo?: boolean } = {}) {
  const preferences = new FakePreferences();
  // The kept choice has to be in place before the store is created, because `createLanguageStore`
  // reads the preference once, at that point.
  if (options.kept) preferences.values.set(LANGUAGE_PREFERENCE, options.kept);
  const pages: LanguageState[] = [];
  const store = createLanguageStore({
    device: options.device ?? device('en-IN'),
    preferences,
    pseudo: options.pseudo ?? false,
    onChange: (state) => pages.push(state),
    catalogs: bundledCatalogs,
    logger: quietLogger,
  });
  return { store, preferences, pages };
}

describe('the language at start', () => {
  // The cases follow the order of precedence: a kept language the build knows, then the first
  // device language it knows, then English. For `fr-FR, mr-IN, hi-IN`, French is skipped and
  // Marathi wins by coming before Hindi. `klingon` fails `isAppLanguage`, so the device's Telugu
  // is used.
  it.each<[string, DeviceLanguageSettings, string | undefined, string]>([
    ['a Tamil device', device('ta-IN'), undefined, 'ta'],
    ['the first language the app speaks', device('fr-FR', 'mr-IN', 'hi-IN'), undefined, 'mr'],
    ['a device in no language the app speaks', device('fr-FR'), undefined, 'en'],
    ['a device that says nothing', { locales: [] }, undefined, 'en'],
    ['a kept choice over the device', device('ta-IN'), 'bn', 'bn'],
    ['a kept value the app does not know', device('te-IN'), 'klingon', 'te'],
  ])('follows %s', (_label, settings, kept, expected) => {
    expect(start({ device: settings, kept }).store.getSnapshot().language).toBe(expected);
  });

  it.each<[string, DeviceLanguageSettings, string]>([
    ['its region', device('hi-IN'), 'IN'],
    ['a region in lower case', device('en-gb'), 'GB'],
    ['India when it names none', device('hi'), 'IN'],
  ])('formats in the device region: %s', (_label, settings, region) => {
    expect(deviceRegion(settings.locales)).toBe(region);
  });

  it('gives the page its tag at start', () => {
    const { pages } = start({ device: device('hi-IN') });
    // Comparing the whole list also proves that `onChange` ran exactly once, during construction,
    // since nothing is awaited here.
    expect(pages.map((p) => p.pageTag)).toEqual(['hi-IN']);
  });
});

describe('choosing a language', () => {
  it('changes the texts, the formats and the page, tells subscribers, and keeps it', () => {
    const { store, preferences, pages } = start();
    const told = jest.fn();
    store.subscribe(told);
    store.choose('ta');
    const state = store.getSnapshot();
    expect(state.t('language.label')).toBe('மொழி');
    // The formats' tag asks for Latin digits through `-u-nu-latn`; the page's tag below leaves
    // that extension out.
    expect(state.locale).toBe('ta-IN-u-nu-latn');
    expect(pages.at(-1)?.pageTag).toBe('ta-IN');
    expect(told).toHaveBeenCalledTimes(1);
    expect(preferences.get(LANGUAGE_PREFERENCE)).toBe('ta');
  });

  it('is kept for the next start', () => {
    const first = start();
    first.store.choose('hi');
    const kept = first.preferences.get(LANGUAGE_PREFERENCE) ?? undefined;
    // The device now says Tamil, so Hindi can only come from the kept value.
    expect(start({ device: device('ta-IN'), kept }).store.getSnapshot().language).toBe('hi');
  });

  it('still changes the screens when the choice cannot be kept', () => {
    const { store, preferences } = start();
    // `apply` catches an error from `preferences.set` and goes on to `show`, so the new texts
    // appear even though nothing was stored.
    preferences.failWrites = true;
    store.choose('bn');
    expect(store.getSnapshot().t('language.label')).toBe('ভাষা');
  });

  it('ignores the language shown and one the build does not carry', () => {
    const { store } = start();
    const told = jest.fn();
    store.subscribe(told);
    // The two calls leave `choose` by different exits: `en` is already the language shown, and
    // `xx` is not among this build's languages because `pseudo` is false.
    store.choose('en');
    store.choose('xx');
    expect(told).not.toHaveBeenCalled();
  });
});

describe('the pseudo-language', () => {
  it('is shown first in a build that asks for it, made from English', () => {
    const { store } = start({ pseudo: true });
    expect(store.languages).toEqual([...LANGUAGES, 'xx']);
    expect(store.getSnapshot().t('language.label')).toBe(pseudoText('Language'));
  });

  it.each<[string, string]>([
    ['Language', '[Ľáñğûáğé~~~~]'],
    ['{{seconds}} s', '[{{seconds}} š~]'],
  ])('makes %j longer and accented, placeholders intact', (text, expected) => {
    expect(pseudoText(text)).toBe(expected);
    // Placeholders are removed before measuring, so only translatable text counts. `Language` has
    // 8 characters and needs at least 11.2; its pseudo form has 14, brackets and tildes included.
    const visible = (s: string) => s.replace(/\{\{[^}]*\}\}/g, '').length;
    expect(visible(pseudoText(text))).toBeGreaterThanOrEqual(visible(text) * 1.4);
  });
});

describe('tags', () => {
  it('reads no device language as English, and formats the pseudo-language as English', () => {
    expect(deviceLanguage([], LANGUAGES)).toBe('en');
    expect(localeTag('xx', 'IN')).toBe('en-IN-u-nu-latn');
  });
});

describe('English in parts', () => {
  const parts = {
    signIn: { a: { title: 'Sign in' } },
    signedIn: { b: { title: 'Home', files_one: '{{count}} file', files_other: '{{count}} files' } },
  };
  // English starts with the `signIn` part alone, so keys under `b` resolve only after
  // `addEnglish`.
  function partStart(pseudo: boolean, kept?: string) {
    const preferences = new FakePreferences();
    if (kept) preferences.values.set(LANGUAGE_PREFERENCE, kept);
    const store = createLanguageStore({
      device: device('en-IN'),
      preferences,
      pseudo,
      catalogs: {
        present: { en: parts.signIn },
        // This catalog has no `b` at all, which forces `b.title` to fall back to English.
        load: () => Promise.resolve({ a: { title: 'साइन इन' } }),
      },
      logger: quietLogger,
    });
    return store;
  }
  // Takes the translator from the current snapshot at each call; a language change replaces it, so
  // one taken earlier stays with the former language.
  const t = (store: ReturnType<typeof partStart>) =>
    store.getSnapshot().t as unknown as (key: string, params?: object) => string;

  it('serves a part added later through the translators already handed out', () => {
    const store = partStart(false);
    // Taken before the part is added, on purpose: `addEnglish` neither builds a new state nor
    // notifies, so this same function has to find the new keys. With a count of 2, English plural
    // rules pick `files_other`.
    const before = t(store);
    store.addEnglish(parts.signedIn);
    expect(before('a.title')).toBe('Sign in');
    expect(before('b.title')).toBe('Home');
    expect(before('b.files', { count: 2 })).toBe('2 files');
  });

  it('gives the pseudo-language the same part, made from it', () => {
    const store = partStart(true);
    store.addEnglish(parts.signedIn);
    expect(t(store)('b.title')).toBe(pseudoText('Home'));
  });

  it('lets a language fetched later fall back to every English part', async () => {
    const store = partStart(false, 'hi');
    // Hindi is not at hand at the start, so the store shows English until this settles; without
    // the wait, `a.title` would still read `Sign in`.
    await store.whenReady();
    store.addEnglish(parts.signedIn);
    expect(t(store)('a.title')).toBe('साइन इन');
    expect(t(store)('b.title')).toBe('Home');
  });
});

describe('catalogs fetched when needed', () => {
  /** English at hand, the others fetched when the test lets them through. */
  function lazySource() {
    const waiting = new Map<string, { release: () => void; fail: () => void }>();
    const catalogs: CatalogSource = {
      present: { en: CATALOGS.en },
      // The promise executor runs synchronously, so the entry is in `waiting` as soon as the store
      // asks for a catalog, and a test may settle it straight after `choose`.
      load: (language) =>
        new Promise((resolve, reject) => {
          waiting.set(language, {
            release: () => resolve(CATALOGS[language]),
            fail: () => reject(new Error('offline')),
          });
        }),
    };
    const settle = async (language: string, how: 'release' | 'fail') => {
      waiting.get(language)?.[how]();
      // A timer callback runs after the queued promise callbacks, so the store's whole chain from
      // fetch to notification is done when `settle` returns.
      await new Promise((r) => setTimeout(r, 0));
    };
    return { catalogs, settle };
  }

  function lazyStart(deviceTag: string) {
    const { catalogs, settle } = lazySource();
    const preferences = new FakePreferences();
    const pages: LanguageState[] = [];
    const store = createLanguageStore({
      device: device(deviceTag),
      preferences,
      pseudo: false,
      catalogs,
      onChange: (state) => pages.push(state),
      logger: quietLogger,
    });
    return { store, preferences, pages, settle };
  }

  it('starts in English at once', () => {
    const { store } = lazyStart('en-IN');
    expect(store.getReady()).toBe(true);
    expect(store.getSnapshot().language).toBe('en');
  });

  it.each<[string, 'release' | 'fail', string]>([
    ['shows the start language once its catalog is here', 'release', 'மொழி'],
    ['shows English when it cannot be fetched', 'fail', 'Language'],
  ])('%s, and is not ready before', async (_label, how, label) => {
    const { store, pages, settle } = lazyStart('ta-IN');
    // `onChange` has not run yet either: with the start catalog absent, the constructor leaves
    // both the page tag and readiness to the end of the fetch.
    expect(store.getReady()).toBe(false);
    const told = jest.fn();
    store.subscribe(told);
    await settle('ta', how);
    await store.whenReady();
    expect(store.getReady()).toBe(true);
    // Subscribers are told even when the fetch fails and the language stays English, because
    // readiness itself has changed.
    expect(told).toHaveBeenCalled();
    expect(store.getSnapshot().t('language.label')).toBe(label);
    expect(pages.at(-1)?.pageTag).toBe(how === 'release' ? 'ta-IN' : 'en-IN');
  });

  it('shows a chosen language when it arrives; a later choice wins over one still on its way', async () => {
    const { store, preferences, settle } = lazyStart('en-IN');
    store.choose('hi');
    expect(store.getSnapshot().language).toBe('en');
    store.choose('bn');
    await settle('bn', 'release');
    // Hindi arrives after Bengali has been applied and `awaited` cleared, so it is not shown. Its
    // catalog is still added to the texts, which is why choosing Hindi again below needs no fetch.
    await settle('hi', 'release');
    expect(store.getSnapshot().language).toBe('bn');
    expect(preferences.get(LANGUAGE_PREFERENCE)).toBe('bn');
    // Now at hand: a choice shows at once.
    store.choose('hi');
    expect(store.getSnapshot().t('language.label')).toBe('भाषा');
  });

  it('keeps the language as it is when a chosen one cannot be fetched', async () => {
    const { store, preferences, settle } = lazyStart('en-IN');
    store.choose('te');
    await settle('te', 'fail');
    expect(store.getSnapshot().language).toBe('en');
    // The preference is written in `apply`, which a failed fetch never reaches, so the next start
    // is not tied to a language that could not be shown.
    expect(preferences.get(LANGUAGE_PREFERENCE)).toBeNull();
  });
});
