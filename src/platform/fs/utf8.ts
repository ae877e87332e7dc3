/**
 * UTF-8 bytes as text. Uses the engine's TextDecoder where there is one; older Hermes builds have
 * none, and there the bytes are decoded here (malformed sequences become U+FFFD, as TextDecoder
 * does). Recordings are ASCII, which takes the fast first branch of the loop.
 */
export function utf8Text(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder().decode(bytes);
  const parts: string[] = [];
  let codes: number[] = [];
  const flush = () => {
    parts.push(String.fromCharCode.apply(null, codes));
    codes = [];
  };
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i] as number;
    let need = 0;
    let cp = b;
    if (b >= 0xf0 && b <= 0xf4) [need, cp] = [3, b & 0x07];
    else if (b >= 0xe0 && b <= 0xef) [need, cp] = [2, b & 0x0f];
    else if (b >= 0xc2 && b <= 0xdf) [need, cp] = [1, b & 0x1f];
    else if (b >= 0x80) [need, cp] = [-1, 0xfffd];
    let j = 1;
    for (; j <= need; j++) {
      const next = bytes[i + j];
      if (next === undefined || (next & 0xc0) !== 0x80) break;
      cp = (cp << 6) | (next & 0x3f);
    }
    if (need > 0 && j <= need) {
      // A sequence cut short: what was taken is one replacement, the byte that cut it is read anew.
      codes.push(0xfffd);
      i += j;
    } else if (
      (need === 2 && (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff))) ||
      (need === 3 && (cp < 0x10000 || cp > 0x10ffff))
    ) {
      // Overlong, surrogate or out of range: only the lead byte is replaced.
      codes.push(0xfffd);
      i += 1;
    } else {
      if (cp > 0xffff) {
        cp -= 0x10000;
        codes.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
      } else codes.push(cp);
      i += need > 0 ? need + 1 : 1;
    }
    if (codes.length >= 8192) flush();
  }
  flush();
  return parts.join('');
}

/** How many bytes the text takes in UTF-8 (a lone surrogate counts as U+FFFD, three bytes). */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}
