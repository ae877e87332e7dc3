/*
 * Runs `utf8Text` with the global TextDecoder removed, so that its own decoding loop is under
 * test, and compares the result with the source text or with what the real TextDecoder makes of
 * the same bytes.
 */
import { assert, property, string } from 'fast-check';

import { utf8Text } from './utf8';

/** The decoder the engine lacks, run with TextDecoder hidden, against TextDecoder itself. */
function withoutTextDecoder<T>(run: () => T): T {
  const saved = globalThis.TextDecoder;
  // @ts-expect-error hidden for the fallback path
  delete globalThis.TextDecoder;
  try {
    return run();
  } finally {
    // Restored even when the run throws, because `reference` and later tests need the real
    // decoder.
    globalThis.TextDecoder = saved;
  }
}

const reference = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('utf8Text without TextDecoder', () => {
  test('any text round-trips, long text included', () => {
    assert(
      property(string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        const bytes = new TextEncoder().encode(text);
        expect(withoutTextDecoder(() => utf8Text(bytes))).toBe(text);
      }),
    );
    // 14 characters times 3000 is 42,000 code units, so the 8192-unit flush happens five times
    // before the final one.
    const long = 'timestamp,ecg\n'.repeat(3000);
    expect(withoutTextDecoder(() => utf8Text(new TextEncoder().encode(long)))).toBe(long);
  });

  test('malformed bytes become replacement characters as TextDecoder makes them', () => {
    const cases = [
      [0xff],
      [0xc3],
      [0xc3, 0x41],
      [0xe2, 0x82],
      [0xe0, 0x80, 0x80],
      [0xed, 0xa0, 0x80],
      [0xf4, 0x90, 0x80, 0x80],
      [0xc0, 0xaf],
      [0x80, 0x41],
    ];
    for (const bytes of cases) {
      const array = new Uint8Array(bytes);
      // The input bytes stand on both sides so that a failure shows which case broke.
      expect([bytes, withoutTextDecoder(() => utf8Text(array))]).toEqual([bytes, reference(array)]);
    }
  });
});
