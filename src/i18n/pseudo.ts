/**
 * The pseudo-language: every English text accented and 40 % longer, bracketed, so that a layout
 * check sees clipped, overlapping or untranslated words at once. Placeholders stay intact.
 */
import type { Catalog } from './catalog';

const PLAIN = [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ'];
const MARKED = [...'áƀçđéƒğĥíĵķľɱñöþǫŕšţûṽŵẋýžÁƁÇĐÉƑĞĤÍĴĶĽṀÑÖÞǪŔŠŢÛṼŴẊÝŽ'];
const ACCENTED = new Map(PLAIN.map((ch, i) => [ch, MARKED[i] as string]));

/** Share of extra length: translations into the Indian languages run up to this much longer. */
export const PSEUDO_GROWTH = 0.4;

const PLACEHOLDER = /(\{\{[^}]*\}\}|\$t\([^)]*\))/;

export function pseudoText(text: string): string {
  let visible = 0;
  const accented = text
    .split(PLACEHOLDER)
    .map((part, i) => {
      if (i % 2 === 1) return part;
      return [...part]
        .map((ch) => {
          visible += 1;
          return ACCENTED.get(ch) ?? ch;
        })
        .join('');
    })
    .join('');
  const padding = '~'.repeat(Math.ceil(Math.max(visible, 1) * PSEUDO_GROWTH));
  return `[${accented}${padding}]`;
}

export function pseudoCatalog(catalog: Catalog): Catalog {
  const out: Catalog = {};
  for (const [key, value] of Object.entries(catalog)) {
    out[key] = typeof value === 'string' ? pseudoText(value) : pseudoCatalog(value);
  }
  return out;
}
