/**
 * Text made safe for the report's markup. Every text that comes from outside (names, notes,
 * symptom kinds, and the translated words too) goes through one of these before it is written.
 */

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * Text for an element's content or a quoted attribute value. Control characters that HTML does
 * not allow (NUL and the C0 and C1 controls other than tab, line feed and carriage return)
 * become U+FFFD, so nothing invisible reaches the page.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/[&<>"']/g, (c) => HTML_ESCAPES[c] as string)
    .replace(/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/g, '\ufffd');
}

/**
 * A CSS string literal: every character but letters, digits and the space as a hex escape, so
 * no quote, backslash, "</style>" or line break can end it.
 */
export function cssString(text: string): string {
  let out = '"';
  for (const char of text) {
    if (/[A-Za-z0-9 ]/.test(char)) out += char;
    else {
      const code = char.codePointAt(0) as number;
      out += `\\${(code < 0x20 || code === 0x7f ? 0xfffd : code).toString(16)} `;
    }
  }
  return `${out}"`;
}

/** A coordinate in mm, to a hundredth: locale-free, no exponent, no "-0". */
export function mm(n: number): string {
  const rounded = Math.round(n * 100) / 100;
  return rounded === 0 ? '0' : rounded.toString();
}
