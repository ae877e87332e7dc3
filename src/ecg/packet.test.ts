/*
 * Checks the path from sample lists to packed bytes to base64 text and back, including text that
 * is damaged, spaced out or not base64 at all. The suites for packing and decoding run once per
 * decoder, so both implementations answer to the same cases. Expected results come from
 * hand-worked tables, from Node's Buffer and from a deliberately plain decoder written here. The
 * functions that go from text straight to typed samples are then held to what decoding and
 * unpacking give as two separate steps. Several tests keep many results alive and check them at
 * the end, to show that no result shares memory that is written later.
 */
import * as fc from 'fast-check';

import {
  base64ToByteArray,
  base64ToByteArrayByCharCodes,
  base64ToByteArrayByTextEncoder,
  byteArrayToSamples,
  isBase64WhiteSpace,
  packetTextToSampleArray,
  packetTextToSampleArrayByCharCodes,
  packetTextToSampleArrayByTextEncoder,
  packSamples,
  PACKET_BYTES,
  SAMPLES_PER_PACKET,
  uint8ArrayToBase64,
} from './packet';

/**
 * The position of a character is its six-bit value, which the plain decoder below looks up, so the
 * order matters.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const packetOf = (value: number) => new Array<number>(SAMPLES_PER_PACKET).fill(value);
const bytes = (...values: number[]) => Uint8Array.from(values);
const textOf = (samples: number[]) => uint8ArrayToBase64(packSamples(samples));
/** Oracle for the length rule, using the regex the decoder deliberately avoids. */
function expectedLength(text: string): number {
  // Three bytes per four characters, rounded down, less at most two trailing "=". A packet text of
  // 168 characters with one "=" gives 126 - 1 = 125. A lone "=" gives 0 - 1, hence the clamp to 0.
  // An "=" elsewhere in the text is not deducted.
  const left = text.replace(/\s/g, '');
  const padding = left.endsWith('==') ? 2 : left.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((left.length * 3) / 4) - padding);
}

/** Every decoder: the one an engine gets depends on what it has, so each must pass every case. */
const DECODERS: [string, (text: string) => Uint8Array][] = [
  ['TextEncoder path', base64ToByteArrayByTextEncoder],
  ['char-code path', base64ToByteArrayByCharCodes],
];

const WHITE_SPACE = [
  ' ',
  '\t',
  '\n',
  '\r\n',
  '\v',
  '\f',
  '\u00a0',
  '\u1680',
  '\u2003',
  '\u2028',
  '\u202f',
  '\u3000',
  '\ufeff',
];

// The parameter shadows the imported base64ToByteArray, so the tests inside use the decoder of the
// current row.
describe.each(DECODERS)('sample packing (%s)', (_path, base64ToByteArray) => {
  // The first byte holds the upper eight of the ten bits, the second the lower two in its top
  // bits. For 513 that is 513 >> 2 = 128 and (513 & 3) << 6 = 64.
  test.each([
    [1023, 255, 192],
    [512, 128, 0],
    [513, 128, 64],
    [0, 0, 0],
  ])('sample %i packs as the pair %i, %i and back', (sample, high, low) => {
    const packet = packSamples(packetOf(sample));
    expect(packet).toHaveLength(PACKET_BYTES);
    for (let i = 0; i < SAMPLES_PER_PACKET; i++)
      expect([packet[2 * i], packet[2 * i + 1]]).toEqual([high, low]);
    // The 62 pairs fill bytes 0 to 123, which leaves byte 124 without sample data.
    expect(packet[124]).toBe(0);
    expect(byteArrayToSamples(base64ToByteArray(uint8ArrayToBase64(packet)))).toEqual(
      packetOf(sample),
    );
  });

  // 1031 loses its 1024 and becomes 7. The low ten bits of -1 are all ones in two's complement,
  // hence 1023.
  test('only the low 10 bits of a sample are packed', () => {
    expect(byteArrayToSamples(packSamples([1024 + 7, 2047, -1]))!.slice(0, 3)).toEqual([
      7, 1023, 1023,
    ]);
  });

  // Short lists are filled up with zeros, and samples past the 62nd are dropped.
  test.each([
    ['an empty list', [], packetOf(0)],
    [
      '10 samples',
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, ...new Array(52).fill(0)],
    ],
    [
      '70 samples',
      Array.from({ length: 70 }, (_, i) => i + 100),
      Array.from({ length: 62 }, (_, i) => i + 100),
    ],
  ])('%s packs into one packet', (_name, samples, expected) => {
    const text = textOf(samples);
    // 125 bytes are 41 full groups of three and two bytes over, so 42 groups of four characters
    // with a single "=" at the end.
    expect(text).toHaveLength(168);
    expect(text.endsWith('=') && !text.endsWith('==')).toBe(true);
    expect(byteArrayToSamples(base64ToByteArray(text))).toEqual(expected);
  });

  test('an empty list encodes as 167 "A" and one "="', () => {
    expect(textOf([])).toBe('A'.repeat(167) + '=');
  });

  test('unpacking ignores byte 124 and the low six bits of odd bytes', () => {
    const packet = packSamples(packetOf(513));
    // Sets the six unused bits: the low byte of 513 goes from 64 to 127, while its top two bits
    // stay 01.
    for (let i = 1; i < 124; i += 2) packet[i] = (packet[i] as number) | 0x3f;
    packet[124] = 0xff;
    expect(byteArrayToSamples(packet)).toEqual(packetOf(513));
  });

  // 124 bytes would hold every sample, yet the length must be exactly 125; anything else gives
  // null, not an empty list.
  test.each([0, 1, 123, 124, 126, 129])('%i bytes are not a packet', (length) => {
    expect(byteArrayToSamples(new Uint8Array(length))).toBeNull();
  });

  test('plain arrays with out-of-range numbers still give samples in 0..1023', () => {
    // A plain array does not wrap its elements to 0..255 as a Uint8Array would, so these values
    // reach the unpacking as they are.
    const junk = Array.from(
      { length: PACKET_BYTES },
      (_, i) => [NaN, -5, 300, 1e9, 2.7][i % 5] as number,
    );
    for (const s of byteArrayToSamples(junk)!)
      expect(s >= 0 && s <= 1023 && Number.isInteger(s)).toBe(true);
  });

  test('every value survives packing, encoding and decoding in every slot, the 62nd included', () => {
    // Packet j holds (j + 17 i) mod 1024 in slot i, so each slot sees all 1024 values.
    for (let j = 0; j < 1024; j++) {
      // 17 is odd, so the 62 values of a packet all differ modulo 1024 and a sample that lands in
      // the wrong slot is noticed.
      const samples = Array.from({ length: SAMPLES_PER_PACKET }, (_, i) => (j + 17 * i) % 1024);
      expect(byteArrayToSamples(base64ToByteArray(textOf(samples)))).toEqual(samples);
    }
  });

  test('arbitrary sample lists round trip as their first 62, zero-filled', () => {
    fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: 1023 }), { maxLength: 80 }), (samples) => {
        // Lists run up to 80 samples, so both the filling and the cutting at 62 are exercised.
        const expected = packetOf(0);
        samples.slice(0, 62).forEach((s, i) => (expected[i] = s));
        expect(byteArrayToSamples(base64ToByteArray(textOf(samples)))).toEqual(expected);
      }),
    );
  });
});

describe.each(DECODERS)('base64 decoding (%s)', (_path, base64ToByteArray) => {
  const packetText = textOf(Array.from({ length: 62 }, (_, i) => (i * 37 + 5) % 1024));
  // Decoded from the clean text by the decoder under test. The white-space tests below therefore
  // show that spaces make no difference; the bytes themselves are checked elsewhere.
  const packetBytes = base64ToByteArray(packetText);

  // Texts too short to hold a byte give an empty array: "A" is floor(3 / 4) = 0 bytes. White space
  // is taken out before the length and the padding are worked out, so "Q Q = =" counts as four
  // characters with two "=" and gives 3 - 2 = 1 byte.
  test.each([
    ['', []],
    [' \n\t\u3000', []],
    ['QQ==', [65]],
    ['QUI=', [65, 66]],
    ['QUJD', [65, 66, 67]],
    ['QUJDRA==', [65, 66, 67, 68]],
    ['=', []],
    ['==', []],
    ['A=', []],
    ['A', []],
    ['Q Q = =', [65]],
    ['QUI\n=', [65, 66]],
    ['QU\u00a0I=\r\n', [65, 66]],
  ])('%j decodes to %j', (text, expected) => {
    expect(Array.from(base64ToByteArray(text))).toEqual(expected);
  });

  test('a packet text gives its 125 bytes, the last group giving bytes 123 and 124', () => {
    const packet = new Uint8Array(PACKET_BYTES).map((_, i) => (i * 73 + 11) & 0xff);
    const text = uint8ArrayToBase64(packet);
    expect(text).toHaveLength(168);
    expect(base64ToByteArray(text)).toEqual(packet);
    // The first 41 groups give bytes 0 to 122. The last one is three characters and an "=", and
    // gives two bytes.
    expect(Array.from(base64ToByteArray(text).subarray(123))).toEqual([packet[123], packet[124]]);
  });

  test.each(WHITE_SPACE)('white space %j anywhere in a packet text changes nothing', (space) => {
    // Positions 0 to 4 cover each place in the first group, 83 falls inside a group in the middle,
    // and 166 to 168 lie before, on and after the final "=".
    for (const at of [0, 1, 2, 3, 4, 83, 166, 167, 168]) {
      const text = packetText.slice(0, at) + space + packetText.slice(at);
      expect(base64ToByteArray(text)).toEqual(packetBytes);
    }
    // A space after each group of four, much like text broken into lines.
    expect(base64ToByteArray(packetText.replace(/(.{4})/g, `$1${space}`))).toEqual(packetBytes);
  });

  // Without its last group the text gives 123 bytes. With "AAAA" after it the "=" is no longer at
  // the end and is not deducted, so the count is 172 * 3 / 4 = 129.
  test.each([
    [164, 'without "="', packetText.slice(0, 164), 123],
    [172, 'with "=" inside', packetText + 'AAAA', 129],
  ])('a %i-character text %s is not a packet', (length, _how, text, count) => {
    expect(text).toHaveLength(length);
    const decoded = base64ToByteArray(text);
    expect(decoded).toHaveLength(count);
    expect(byteArrayToSamples(decoded)).toBeNull();
  });

  test('results stay independent: later decodes and packs never overwrite earlier ones', () => {
    const kept: [Uint8Array, number[]][] = [];
    for (let k = 0; k < 600; k++) {
      const data = Array.from({ length: (k * 7) % 300 }, (_, i) => (i * 31 + k) & 0xff);
      const text = Buffer.from(data).toString('base64');
      // One text in three is wrapped in white space, so results decoded with and without it are
      // kept side by side.
      kept.push([base64ToByteArray(k % 3 ? text : ` ${text}\n`), data]);
      const samples = packetOf(k % 1024);
      kept.push([packSamples(samples), Array.from(packSamples(samples))]);
    }
    // Runs after the last decode and pack, when any reuse of memory would already have overwritten
    // an earlier result. The expected values are plain arrays, which share nothing with the
    // results.
    for (const [bytes, expected] of kept) expect(Array.from(bytes)).toEqual(expected);
  });

  test('non-text input gives an empty array instead of throwing', () => {
    // The cast gets past the type check: at run time a caller may still hand over something that
    // is not a string.
    for (const value of [null, undefined, 42, {}]) {
      expect(base64ToByteArray(value as unknown as string)).toHaveLength(0);
    }
  });

  const codeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
  // Gives the special units a large share, since uniformly drawn code units would rarely include
  // white space or "=".
  const trickyUnit = fc.oneof(
    codeUnit,
    fc.constantFrom(...WHITE_SPACE, '=', 'A', '/', '+', '\ud800', '\udfff'),
  );

  test.each([
    ['any code units, lone surrogates included', fc.string({ unit: codeUnit, size: 'medium' })],
    ['code points', fc.string({ unit: 'binary', size: 'medium' })],
    [
      'white space, "=" and surrogates mixed in',
      fc.string({ unit: trickyUnit, maxLength: 400, size: 'large' }),
    ],
  ])('never throws and keeps the length rule on %s', (_name, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        // The rule counts UTF-16 code units, not characters or UTF-8 bytes. A character outside
        // the basic plane counts as two, and a lone surrogate as one although TextEncoder writes
        // three bytes for it.
        expect(base64ToByteArray(text)).toHaveLength(expectedLength(text));
      }),
      { numRuns: 500 },
    );
  });

  test('valid base64 with white space scattered in decodes like Node', () => {
    const spaced = fc
      .tuple(
        fc.uint8Array({ maxLength: 200 }),
        fc.array(fc.tuple(fc.nat(), fc.constantFrom(...WHITE_SPACE))),
      )
      .map(([data, spaces]) => {
        let text = Buffer.from(data).toString('base64');
        for (const [at, space] of spaces) {
          // The + 1 allows a place after the last character. The length is read again for each
          // insertion, so later spaces may land beside or between earlier ones.
          const i = at % (text.length + 1);
          text = text.slice(0, i) + space + text.slice(i);
        }
        return { data, text };
      });
    fc.assert(
      fc.property(spaced, ({ data, text }) => {
        expect(Array.from(base64ToByteArray(text))).toEqual(Array.from(data));
      }),
    );
  });
});

describe('white space', () => {
  test('white-space detection matches JS \\s for every UTF-16 code unit', () => {
    const mismatches: number[] = [];
    // All 65536 code units are tried and the mismatches collected, so a failure lists each wrong
    // code instead of stopping at the first.
    for (let code = 0; code <= 0xffff; code++) {
      if (isBase64WhiteSpace(code) !== /\s/.test(String.fromCharCode(code))) mismatches.push(code);
    }
    expect(mismatches).toEqual([]);
  });
});

/** The typed-array intake paths, which must give what the two steps give, null included. */
const TYPED = [
  packetTextToSampleArrayByCharCodes,
  packetTextToSampleArrayByTextEncoder,
  packetTextToSampleArray,
];
/**
 * Turns typed samples into a plain array for comparison with the two-step result and lets null
 * through, so that a refused packet must be refused by both.
 */
const plain = (samples: Int32Array | null) => (samples === null ? null : Array.from(samples));

describe('the decoders', () => {
  // Units outside the alphabet that are not white space either; they keep their place and count as
  // 0. "-" and "_" belong to the URL-safe variant of base64 and get no special meaning here. The
  // last four take several bytes in UTF-8, where one code unit is no longer one byte.
  const INVALID = [
    '!',
    '-',
    '_',
    '.',
    '*',
    '\u0000',
    '\u007f',
    '\u00e9',
    '\u20ac',
    '\ud800',
    '\udfff',
  ];
  /** A packet text with white space and invalid characters put in and put over its characters. */
  const damagedPacket = fc
    .tuple(
      fc.array(fc.integer({ min: 0, max: 1023 }), { minLength: 62, maxLength: 62 }),
      fc.array(
        fc.tuple(
          fc.nat(),
          fc.boolean(),
          fc.constantFrom(...WHITE_SPACE, ...INVALID, '=', 'A', '/'),
        ),
        { maxLength: 12 },
      ),
    )
    .map(([samples, edits]) => {
      let text = textOf(samples);
      for (const [at, replace, unit] of edits) {
        const i = at % (text.length + 1);
        // With `replace` the unit goes over the character at i, otherwise in front of it; at the
        // end of the text both append. Edits apply one after another, so the text can end up
        // longer or shorter than a packet once white space is out.
        text = text.slice(0, i) + unit + text.slice(replace ? i + 1 : i);
      }
      return text;
    });

  /**
   * The decoding rule at its plainest, as the oracle: white space out, every other code unit its
   * alphabet index or 0, the bits of four in a row make three bytes, the length rule on top.
   */
  function plainDecode(text: string): number[] {
    const units = text.split('').filter((unit) => !/\s/.test(unit));
    // indexOf gives -1 for an unknown unit, raised to 0 here. An "=" becomes 0 as well; as padding
    // it matters through the length alone.
    const values = units.map((unit) => Math.max(0, ALPHABET.indexOf(unit)));
    const bytes: number[] = [];
    for (let k = 0; k < expectedLength(text); k++) {
      // Byte k comes from group floor(k / 3). "QUI=" has the values 16, 20, 8, 0, which join to
      // 0x414200; shifts of 16 and 8 give 65 and 66, and the length rule stops before the third
      // byte. Values missing from a short last group count as 0.
      const at = 4 * Math.floor(k / 3);
      const group =
        ((values[at] ?? 0) << 18) |
        ((values[at + 1] ?? 0) << 12) |
        ((values[at + 2] ?? 0) << 6) |
        (values[at + 3] ?? 0);
      bytes.push((group >> (16 - 8 * (k % 3))) & 0xff);
    }
    return bytes;
  }
  const anyUnit = fc.constantFrom(...WHITE_SPACE, ...INVALID, '=', ...ALPHABET.split(''));

  test.each([
    ['packets with white space and invalid characters', damagedPacket, 2000],
    // Up to 2000 units: results over 1 KB get a buffer of their own instead of slab space.
    ['texts of any length', fc.string({ unit: anyUnit, maxLength: 2000 }), 300],
  ])('give the bytes of the plain rule for %s', (_name, texts, numRuns) => {
    fc.assert(
      fc.property(texts, (text) => {
        const expected = plainDecode(text);
        // Each decoder is compared with the plain rule and not with the other, so a mistake common
        // to both would still show.
        for (const [, decode] of DECODERS) expect(Array.from(decode(text))).toEqual(expected);
      }),
      { numRuns },
    );
  });

  test('give the plain rule for every ASCII character wherever a group is read', () => {
    // Node has TextEncoder: its path must be the one chosen, not the char-code one.
    expect(base64ToByteArray).toBe(base64ToByteArrayByTextEncoder);
    const base = 'QUJDREVGR0hJSktMTU5PUFFSU1RVVldY'; // 32 characters, two steps of four groups
    for (let code = 0; code < 128; code++) {
      const unit = String.fromCharCode(code);
      // The lengths are 32, 24 and 22 characters: two steps of sixteen, one step and two groups,
      // one step with a group and a half. A white-space unit drops out and shifts what follows it.
      // An "=" counts as padding in the last text, where it is the final character, and as 0 in
      // the other two.
      for (const text of [
        unit + base.slice(1), // in a step of four groups
        base.slice(0, 21) + unit + base.slice(22, 24), // in a group after the steps
        base.slice(0, 21) + unit, // in a short last group
      ]) {
        const expected = plainDecode(text);
        for (const [, decode] of DECODERS) expect(Array.from(decode(text))).toEqual(expected);
      }
    }
  });

  test('give the samples of a packet text straight as in two steps', () => {
    // Mixes damaged texts with intact ones, so that successful results are compared as well as
    // null.
    const packet = fc.oneof(
      damagedPacket,
      fc.array(fc.integer({ min: 0, max: 1023 }), { minLength: 62, maxLength: 62 }).map(textOf),
    );
    fc.assert(
      fc.property(packet, (text) => {
        const twoSteps = byteArrayToSamples(base64ToByteArrayByTextEncoder(text));
        for (const typed of TYPED) expect(plain(typed(text))).toEqual(twoSteps);
      }),
      { numRuns: 2000 },
    );
  });

  test.each([
    ['a packet', textOf(Array.from({ length: 62 }, (_, i) => (i * 37 + 5) % 1024))],
    ['all 1023', textOf(packetOf(1023))],
    ['167 characters without "="', textOf(packetOf(700)).slice(0, 167)],
    ['"==" at the end', textOf(packetOf(700)).slice(0, 166) + '=='],
    ['white space at the end', textOf(packetOf(700)) + '\n'],
    ['a character above ASCII', '\u00e9' + textOf(packetOf(700)).slice(1)],
  ])('give the samples of %s straight as in two steps', (_name, text) => {
    const twoSteps = byteArrayToSamples(base64ToByteArrayByTextEncoder(text));
    for (const typed of TYPED) expect(plain(typed(text))).toEqual(twoSteps);
  });

  test.each(TYPED.map((typed) => [typed.name, typed]))(
    '%s: every result is its own, later decodes never overwrite it',
    (_name, typed) => {
      const texts = Array.from({ length: 300 }, (_, k) =>
        textOf(Array.from({ length: 62 }, (_, i) => (k * 7 + i) % 1024)),
      );
      // All 300 results are held before the first is checked. Their texts differ, since 7 * k
      // stays distinct modulo 1024 for these k, so an overwritten result could not match by
      // chance.
      const results = texts.map((text) => typed(text) as Int32Array);
      results.forEach((samples, k) =>
        expect(Array.from(samples)).toEqual(
          byteArrayToSamples(base64ToByteArrayByTextEncoder(texts[k]!)),
        ),
      );
    },
  );
});

describe('base64 encoding', () => {
  test('matches Node for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (data) => {
        expect(uint8ArrayToBase64(data)).toBe(Buffer.from(data).toString('base64'));
      }),
    );
  });

  // One and two bytes over give "==" and "=". The last row reaches the final two characters of the
  // alphabet: the bits of 0xfb 0xff split into 62, 63 and 60, which are "+", "/" and "8".
  test.each([
    [[], ''],
    [[65], 'QQ=='],
    [[65, 66], 'QUI='],
    [[65, 66, 67], 'QUJD'],
    [[0xfb, 0xff], '+/8='],
  ])('%j encodes as %j', (data, text) => {
    expect(uint8ArrayToBase64(bytes(...data))).toBe(text);
  });
});
