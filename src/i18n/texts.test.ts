/*
 * Tests the texts engine first on small made-up catalogs, for plural choice, the English fallback
 * and placeholder filling, and then on the real catalog of each language. The second part reads
 * every flattened text through a translator and compares it with a filling worked out here, apart
 * from the engine's own. Bad keys are gathered in a list that must end empty, so a failing run
 * names them all at once.
 */
import { type Catalog, flatten, placeholders, pluralBase, pluralCategory } from './catalog';
import { LANGUAGES } from './languages';
import { CATALOGS } from './resources';
import { Texts } from './texts';

type Loose = (key: string, params?: Readonly<Record<string, string | number>>) => string;
const loose = (texts: Texts, language: string) => texts.translator(language) as unknown as Loose;

describe('the texts engine', () => {
  // The gaps are deliberate: Hindi lacks `only` and `zero`, and Tamil lacks `a`, so those keys
  // must fall through to English.
  const texts = new Texts({
    en: {
      n: { files_one: '{{count}} file', files_other: '{{count}} files' },
      a: 'Tom & {{name}}',
      only: 'English only',
      zero: { items_zero: 'No items', items_one: '{{count}} item', items_other: '{{count}} items' },
    },
    hi: { n: { files_one: '{{count}} फ़ाइल', files_other: '{{count}} फ़ाइलें' }, a: '{{name}} और टॉम' },
    ta: { n: { files_one: '{{count}} கோப்பு', files_other: '{{count}} கோப்புகள்' } },
  });

  // Hindi counts 0 as "one", English and Tamil do not: the plural rules come from Intl.
  it.each<[string, string, Readonly<Record<string, string | number>> | undefined, string]>([
    ['en', 'n.files', { count: 0 }, '0 files'],
    ['en', 'n.files', { count: 1 }, '1 file'],
    ['hi', 'n.files', { count: 0 }, '0 फ़ाइल'],
    ['hi', 'n.files', { count: 2 }, '2 फ़ाइलें'],
    ['ta', 'n.files', { count: 0 }, '0 கோப்புகள்'],
    ['ta', 'n.files', { count: 1 }, '1 கோப்பு'],
    ['en', 'zero.items', { count: 0 }, 'No items'],
    ['en', 'zero.items', { count: 3 }, '3 items'],
    ['hi', 'zero.items', { count: 0 }, 'No items'],
    ['hi', 'only', undefined, 'English only'],
    ['ta', 'a', { name: '<Asha>' }, 'Tom & <Asha>'],
    ['hi', 'a', { name: 'Asha' }, 'Asha और टॉम'],
    ['en', 'a', {}, 'Tom & {{name}}'],
    ['en', 'n.files', { count: '2' }, 'n.files'],
    ['en', 'missing.key', undefined, 'missing.key'],
    ['xx', 'only', undefined, 'English only'],
  ])('%s %s %j reads %j', (language, key, params, expected) => {
    // A count given as the string '2' skips the plural lookup, and with no plain `n.files` the key
    // itself comes back.
    expect(loose(texts, language)(key, params)).toBe(expected);
  });

  it('holds a part added later, for the translators already handed out', () => {
    const later = new Texts({ en: { a: 'A' } });
    // Made before `b` exists and for a language with no catalog: asking for a translator must not
    // make `has('hi')` true.
    const t = loose(later, 'hi');
    expect(t('b')).toBe('b');
    later.add('en', { b: 'B' });
    expect([t('a'), t('b'), later.has('hi')]).toEqual(['A', 'B', false]);
  });
});

/** Counts that reach every plural category the six languages have. */
const COUNTS = [0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 21, 22, 100, 101, 1.5];

function fillAll(text: string, count?: number): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  for (const name of placeholders(text)) params[name] = `<${name}>`;
  // Set last, so the number replaces the `<count>` marker: the engine picks a plural form only for
  // a numeric count.
  if (count !== undefined) params.count = count;
  return params;
}

const expectedText = (text: string, params: Record<string, string | number>) =>
  text.replace(/\{\{\s*([^}\s,]+)[^}]*\}\}/g, (_, name: string) => String(params[name]));

describe.each(LANGUAGES)('every text of %s as the app reads it', (language) => {
  const catalog: Catalog = CATALOGS[language];
  const t = loose(new Texts({ en: CATALOGS.en, [language]: catalog }), language);
  const flat = flatten(catalog);

  it('gives each plain text with its placeholders filled', () => {
    const wrong: string[] = [];
    for (const [key, text] of flat) {
      if (pluralCategory(key)) continue;
      const params = fillAll(text);
      if (t(key, params) !== expectedText(text, params)) wrong.push(key);
    }
    expect(wrong).toEqual([]);
  });

  it('gives each plural form for the counts the language puts in it, and has every form', () => {
    const rules = new Intl.PluralRules(language);
    const wrong: string[] = [];
    // `files_one` and `files_other` both reduce to the base `files`, which the set keeps once.
    for (const base of new Set([...flat.keys()].filter(pluralCategory).map(pluralBase))) {
      for (const count of COUNTS) {
        const form = flat.get(`${base}_${rules.select(count)}`);
        // Without this check a missing form would be read from the fallback, and there would be no
        // text to compare with.
        if (form === undefined) {
          wrong.push(`${base}_${rules.select(count)} missing`);
          continue;
        }
        const params = fillAll(form, count);
        if (t(base, params) !== expectedText(form, params)) wrong.push(`${base} ${count}`);
      }
    }
    expect(wrong).toEqual([]);
  });
});
