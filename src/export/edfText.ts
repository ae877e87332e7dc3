/**
 * Text as an EDF file may hold it: the header is printable ASCII (bytes 32 to 126) in fixed-width,
 * space-padded fields; annotations are UTF-8 without control characters.
 */

const SPACE = 0x20;

/** Letters with their accents taken off where the engine can decompose them ("Zoë" -> "Zoe"). */
function withoutAccents(text: string): string {
  try {
    return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
  } catch {
    // An engine without normalisation tables keeps the letters; the ASCII filter drops them.
    return text;
  }
}

/** Printable ASCII only: accents dropped, any other character outside 32 to 126 left out. */
export function printableAscii(text: string): string {
  return withoutAccents(text).replace(/[^\x20-\x7e]/g, '');
}

/**
 * One EDF+ identification subfield: printable ASCII, white space as "_", and "X" where nothing
 * is known (or nothing of it is ASCII).
 */
export function subfield(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return 'X';
  const text = printableAscii(withoutAccents(String(value)).replace(/\s+/g, ' '))
    .trim()
    .replace(/ /g, '_');
  return /[A-Za-z0-9]/.test(text) ? text : 'X';
}

/**
 * A header field of `width` bytes, left-justified and space-padded. Callers hand over what they
 * have made fit; a field that does not fit is a fault of this writer, so it throws.
 */
export function asciiField(text: string, width: number): Uint8Array {
  if (text.length > width) throw new RangeError(`"${text}" does not fit ${width} bytes`);
  const bytes = new Uint8Array(width).fill(SPACE);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code > 0x7e) throw new RangeError(`"${text}" is not printable ASCII`);
    bytes[i] = code;
  }
  return bytes;
}

/** An integer as a header field's text: EDF forbids digit grouping and signs only negatives. */
export function integerField(value: number, width: number): string {
  const text = String(value);
  if (!Number.isSafeInteger(value) || text.length > width)
    throw new RangeError(`${value} is no integer of at most ${width} characters`);
  return text;
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD. No engine encoder is assumed. */
export function utf8Bytes(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else code = 0xfffd;
    } else if (code >= 0xdc00 && code <= 0xdfff) code = 0xfffd;
    if (code < 0x80) out.push(code);
    else if (code < 0x800) out.push(0xc0 | (code >> 6), 0x80 | (code & 63));
    else if (code < 0x10000)
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 63), 0x80 | (code & 63));
    else
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 63),
        0x80 | ((code >> 6) & 63),
        0x80 | (code & 63),
      );
  }
  return Uint8Array.from(out);
}
