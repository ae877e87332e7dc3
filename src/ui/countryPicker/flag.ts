const REGIONAL_INDICATOR_A = 0x1f1e6;

/** The flag emoji of a two-letter country code (a pair of regional indicator letters). */
export function flagEmoji(cca2: string): string {
  if (!/^[A-Za-z]{2}$/.test(cca2)) return '';
  return String.fromCodePoint(
    ...[...cca2.toUpperCase()].map((ch) => REGIONAL_INDICATOR_A + ch.charCodeAt(0) - 65),
  );
}
