/**
 * The texts engine: each language's catalog flattened once, plural forms (`key_one`,
 * `key_other`, ...) through `Intl.PluralRules`, `{{name}}` placeholders, and English for a key a
 * language lacks. A catalog may come in parts (English's signed-in texts come with that side);
 * translators read what is held at each call, so a part added later serves them at once.
 */
import { type Catalog, flatten, type TextKey, type TextParams, type Translate } from './catalog';
import { FALLBACK_LANGUAGE, PSEUDO_LANGUAGE } from './languages';

const PLACEHOLDER = /\{\{\s*([^}\s,]+)[^}]*\}\}/g;

export class Texts {
  private readonly held = new Map<string, Map<string, string>>();
  private readonly plurals = new Map<string, Intl.PluralRules>();

  constructor(catalogs: Readonly<Partial<Record<string, Catalog>>> = {}) {
    for (const [language, catalog] of Object.entries(catalogs)) {
      if (catalog) this.add(language, catalog);
    }
  }

  has(language: string): boolean {
    return this.held.has(language);
  }

  /** Adds a catalog or a part of one; a key given twice takes the later text. */
  add(language: string, catalog: Catalog): void {
    const texts = this.held.get(language) ?? new Map<string, string>();
    for (const [key, text] of flatten(catalog)) texts.set(key, text);
    this.held.set(language, texts);
  }

  /** The texts of `language`, English where it has none; a key no catalog has reads as itself. */
  translator(language: string): Translate {
    const chain = language === FALLBACK_LANGUAGE ? [language] : [language, FALLBACK_LANGUAGE];
    return (key: TextKey, params?: TextParams) => {
      const text = this.find(chain, key, params?.count) ?? key;
      return params ? fill(text, params) : text;
    };
  }

  private find(chain: readonly string[], key: string, count: unknown): string | undefined {
    for (const language of chain) {
      const texts = this.held.get(language);
      if (!texts) continue;
      if (typeof count === 'number') {
        const form =
          (count === 0 ? texts.get(`${key}_zero`) : undefined) ??
          texts.get(`${key}_${this.pluralRules(language).select(count)}`);
        if (form !== undefined) return form;
      }
      const plain = texts.get(key);
      if (plain !== undefined) return plain;
    }
    return undefined;
  }

  private pluralRules(language: string): Intl.PluralRules {
    let rules = this.plurals.get(language);
    if (!rules) {
      // The pseudo-language counts as English does.
      rules = new Intl.PluralRules(language === PSEUDO_LANGUAGE ? FALLBACK_LANGUAGE : language);
      this.plurals.set(language, rules);
    }
    return rules;
  }
}

/** Fills the placeholders given; one not given stays as written, so a fault shows. */
function fill(text: string, params: TextParams): string {
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : whole,
  );
}
