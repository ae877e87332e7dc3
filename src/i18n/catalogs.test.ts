/**
 * The catalogs against English, and patient-facing text written outside them: every file the
 * scan reads is held to it (STRICT), and CONVERTED names the files whose texts moved in.
 */
import { join } from 'node:path';

import { type Catalog, flatten, placeholders, pluralBase, pluralCategory } from './catalog';
import { LANGUAGES } from './languages';
import { CATALOGS } from './resources';
import {
  countModuleTexts,
  type Offender,
  scanFiles,
  scannedFiles,
  scanSource,
} from './testing/textScan';

/** Files whose every patient-facing text comes from the catalogs. */
const CONVERTED: readonly string[] = [
  'src/screens/file-list/FileItem.tsx',
  'src/screens/file-list/FileListScreen.tsx',
  'src/screens/home/HomeScreen.tsx',
  'src/screens/live-ecg/LiveECGScreen.tsx',
  'src/screens/live-ecg/SymptomMark.tsx',
  'src/screens/login/LoginScreen.tsx',
  'src/screens/otp/OTPScreen.tsx',
  'src/screens/recording/RecordingScreen.tsx',
  'src/ui/AppLogo.tsx',
  'src/ui/AppLogo.web.tsx',
  'src/ui/LanguagePicker.tsx',
  'src/ui/NoticeHost.tsx',
  'src/ui/countryPicker/CountryList.tsx',
  'src/ui/countryPicker/index.tsx',
];
/**
 * While this is true, the last test's filter keeps every offender, whichever file it is in; set to
 * false, only offenders in the CONVERTED files would fail.
 */
const STRICT = true;

const ROOT = join(__dirname, '..', '..');

/**
 * What is compared between languages: one entry per base key, so that languages with different
 * sets of plural forms can still be matched key by key.
 */
interface KeyGroup {
  /** Plural categories present, or null for a plain text. */
  forms: Set<string> | null;
  /**
   * The union over all forms, so a `one` form may spell out the number and leave out `{{count}}`
   * as long as another form has it.
   */
  placeholders: Set<string>;
}

/** Keys by plural base, with their forms and the placeholders of all forms together. */
function groups(catalog: Catalog): Map<string, KeyGroup> {
  // For `n_one: '1'` and `n_other: '{{count}}'` under `b`, the result is one entry `b.n` with
  // forms {one, other} and placeholders {count}.
  const out = new Map<string, KeyGroup>();
  for (const [key, text] of flatten(catalog)) {
    const base = pluralBase(key);
    const category = pluralCategory(key);
    // The first key met for a base decides whether the group is plural. A plain key met first
    // fixes `forms` at null, and the `?.` below then drops the category of any plural key that
    // follows with the same base.
    const group = out.get(base) ?? { forms: category ? new Set() : null, placeholders: new Set() };
    if (category) group.forms?.add(category);
    for (const name of placeholders(text)) group.placeholders.add(name);
    out.set(base, group);
  }
  return out;
}

/**
 * Grouped once at module load and used as the reference by the comparisons below.
 */
const english = groups(CATALOGS.en);
const others = LANGUAGES.filter((l) => l !== 'en');

describe('the catalogs', () => {
  it('English has no empty text', () => {
    const empty = [...flatten(CATALOGS.en)].filter(([, text]) => text.trim() === '');
    expect(empty).toEqual([]);
  });

  it.each(others)('%s has every English key and no other', (language) => {
    const keys = new Set(groups(CATALOGS[language]).keys());
    // Both directions compare base keys, so a language with more plural forms than English reports
    // nothing extra here, and an absent form is left to the plural test.
    const missing = [...english.keys()].filter((key) => !keys.has(key));
    const extra = [...keys].filter((key) => !english.has(key));
    expect({ missing, extra }).toEqual({ missing: [], extra: [] });
  });

  it.each(others)('%s gives each text the placeholders English gives it', (language) => {
    const mismatched: string[] = [];
    for (const [key, group] of groups(CATALOGS[language])) {
      // Undefined for a key English lacks; such a key is skipped here because the test above
      // already reports it as extra.
      const want = english.get(key)?.placeholders;
      // A set keeps insertion order, and a translation may name its placeholders in another order
      // than English, so both sides are sorted before they are joined and compared.
      if (want && [...want].sort().join() !== [...group.placeholders].sort().join()) {
        mismatched.push(`${key}: {${[...group.placeholders]}} for {${[...want]}}`);
      }
    }
    expect(mismatched).toEqual([]);
  });

  it.each(others)('%s has the plural forms its own rules ask for', (language) => {
    // The cardinal categories `Intl` holds for this language; for English they would be `one` and
    // `other`. The Node running the tests must carry the language's locale data for this list to
    // be right.
    const needed = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
    const missing: string[] = [];
    for (const [key, group] of groups(CATALOGS[language])) {
      // A text that is plain in English or in this language has no forms to check. A key unknown
      // to English gives undefined, not null, so its forms are still checked.
      if (english.get(key)?.forms === null || group.forms === null) continue;
      for (const form of needed) if (!group.forms.has(form)) missing.push(`${key}_${form}`);
    }
    expect(missing).toEqual([]);
  });
});

describe('the catalog comparison', () => {
  it.each<[string, Catalog, string]>([
    [
      'a plain key and a plural group',
      { a: 'x', b: { n_one: '1', n_other: '{{count}}' } },
      'a,b.n',
    ],
  ])('groups %s', (_label, catalog, keys) => {
    expect([...groups(catalog).keys()].join()).toBe(keys);
  });

  // The second row shows that a name ends at a comma, so `{{value, number}}` and `{{value}}` count
  // as the same placeholder and appear once.
  it.each<[string, string[]]>([
    ['{{count}} files of {{ name }}', ['count', 'name']],
    ['{{value, number}} and {{value}}', ['value']],
    ['no placeholder', []],
  ])('finds the placeholders of %j', (text, names) => {
    expect(placeholders(text)).toEqual(names);
  });
});

describe('the scan for texts outside the catalogs', () => {
  // The last column is what the scan must report: `…` stands where a template has an expression, a
  // conditional gives both its branches, and an empty list means that the text must be let
  // through.
  it.each<[string, string, string[]]>([
    ['a JSX text child', '<Text>Hello</Text>', ['Hello']],
    ['a literal child', "<Text>{'Hi'}</Text>", ['Hi']],
    ['a template child', '<Text>{`Hi ${name}`}</Text>', ['Hi …']],
    ['a read prop', '<X accessibilityLabel="Phone number" />', ['Phone number']],
    ['a template prop', '<X accessibilityLabel={`Code +${c}`} />', ['Code +…']],
    ['both branches', "<X title={a ? 'Yes' : 'No'} />", ['Yes', 'No']],
    ['a Devanagari text', '<Text>नमस्ते</Text>', ['नमस्ते']],
    ['an alert', "showAlert('Error', msg)", ['Error']],
    ['a test id', '<X testID="login-button" />', []],
    ['a text from the catalog', "<Text>{t('login.title')}</Text>", []],
    ['digits and marks only', '<Text>+91 ✓</Text>', []],
    ['a style name', '<X style={styles.title} role="button" />', []],
  ])('%s', (_label, source, texts) => {
    expect(scanSource('x.tsx', source).map((o) => o.text)).toEqual(texts);
  });
});

describe('patient-facing texts', () => {
  // The scan runs while the tests are being collected, and both tests below share its result.
  const files = scannedFiles(ROOT, ['src/screens', 'src/ui']);
  const offenders = scanFiles(ROOT, files);

  it('are counted outside the catalogs (report mode)', () => {
    const byFile = new Map<string, Offender[]>();
    for (const o of offenders) byFile.set(o.file, [...(byFile.get(o.file) ?? []), o]);
    const lines = [...byFile].map(([file, list]) => `  ${file}: ${list.length}`);
    // A separate count over the whole of `src`, keyed by module; it is logged and never asserted,
    // so a rise does not fail this test.
    const modules = countModuleTexts(ROOT, ['src']);
    const moduleTexts = [...modules.values()].reduce((a, b) => a + b, 0);
    // The figure the conversion brings to zero.
    console.info(
      `texts outside the catalogs: ${offenders.length} in ${byFile.size} of ${files.length} files\n${lines.join('\n')}\n` +
        `texts still in texts modules: ${moduleTexts} in ${modules.size} modules`,
    );
    // Guards the list itself: a CONVERTED file that is renamed, moved or no longer scanned fails
    // here. Further scanned files are allowed.
    expect(files).toEqual(expect.arrayContaining([...CONVERTED]));
  });

  it('none in a converted file', () => {
    const inConverted = offenders.filter((o) => STRICT || CONVERTED.includes(o.file));
    expect(inConverted).toEqual([]);
  });
});
