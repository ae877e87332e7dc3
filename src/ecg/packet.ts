/**
 * The device's notification payload: 125 bytes carrying 62 ten-bit samples, handed over by the
 * BLE central as base64 text. Decoding runs for every notification of a recording that can last
 * days, so it works over typed lookup tables and never builds a string per character or byte.
 *
 * One decoder per kind of engine, both giving the same bytes: Hermes reads the text with
 * charCodeAt, four table reads a group (an interpreter pays per bytecode, not per character
 * fetched); engines with a JIT read a TextEncoder copy of it a 32-bit word, one group, at a time,
 * since on V8 charCodeAt costs about a nanosecond a character. Text with white space or beyond
 * ASCII takes the general path on either.
 */

/** The name the device advertises; scans look for exactly this. */
export const VESPERLIN_DEVICE_NAME = 'VESPERLIN';

/** The Heart Rate service and Heart Rate Measurement characteristic; the device sends raw samples under them. */
export const ECG_SERVICE_UUID = '0000180d-0000-1000-8000-00805f9b34fb';
export const ECG_CHARACTERISTIC_UUID = '00002a37-0000-1000-8000-00805f9b34fb';

/** Bytes in one packet. */
export const PACKET_BYTES = 125;
/** Samples in one packet. */
export const SAMPLES_PER_PACKET = 62;
/** Samples in one chunk sent to the backend or written as one CSV line (42 packets). */
export const CHUNK_SAMPLES = 2604;
/** The signal's zero line. */
export const SAMPLE_BASELINE = 512;
/** Largest ten-bit sample. */
export const SAMPLE_MAX = 1023;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const PAD = 61; // '='

/** Marks white space in the decode table; everything else maps to its 6-bit value. */
const SPACE = -1;

/**
 * Sextet value per ASCII code. '=' and characters outside the alphabet count as 0, which keeps
 * the output length rule while giving garbage a defined value.
 */
const DECODE = new Int8Array(128);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;
for (const code of [0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20]) DECODE[code] = SPACE;

/** The white space that JS `\s` matches above ASCII, as a lookup instead of a regex. */
function isWideSpace(code: number): boolean {
  if (code < 0x1680) return code === 0xa0;
  if (code <= 0x200a) return code === 0x1680 || code >= 0x2000;
  return (
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/** True for every UTF-16 code unit that JS `\s` matches. */
export function isBase64WhiteSpace(code: number): boolean {
  return code < 128 ? DECODE[code] === SPACE : isWideSpace(code);
}

/** Sextet value of a code unit, or SPACE. */
function sextet(code: number): number {
  return code < 128 ? (DECODE[code] as number) : isWideSpace(code) ? SPACE : 0;
}

/*
 * Output arrays are views into shared slabs, the way Node pools small Buffers: on V8 a typed
 * array over 64 bytes gets its own off-heap store, which costs more than decoding a packet.
 * Views never overlap; `.buffer` of a result is the slab, so copy before handing it on raw.
 */
const SLAB_BYTES = 16384;
const POOLED_MAX_BYTES = 1024;
let slab = new ArrayBuffer(SLAB_BYTES);
/** The slab as 32-bit words, for the decoders' stores of four bytes at once. */
let slabWords = new Uint32Array(slab);
let slabOffset = 0;

/** Takes `bytes` of the current slab (a fresh one when they do not fit) and gives their offset. */
function reserve(bytes: number): number {
  if (slabOffset + bytes > SLAB_BYTES) {
    slab = new ArrayBuffer(SLAB_BYTES);
    slabWords = new Uint32Array(slab);
    slabOffset = 0;
  }
  const at = slabOffset;
  slabOffset = at + ((bytes + 7) & ~7);
  return at;
}

function allocBytes(count: number): Uint8Array {
  if (count > POOLED_MAX_BYTES) return new Uint8Array(count);
  const at = reserve(count); // before `slab` is read: it may change the slab
  return new Uint8Array(slab, at, count);
}

/** Int32 views into the slab (their byte offsets stay multiples of 8), like allocBytes. */
function allocSamples(count: number): Int32Array {
  const at = reserve(count * 4);
  return new Int32Array(slab, at, count);
}

/** Word stores put their bytes in this order only on a little-endian machine (all phones). */
const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

function byteCount(length: number, padding: number): number {
  // A shift where length * 3 fits in 32 bits: Math.floor is a call on an interpreter.
  const quarter = length < 0x40000000 ? (length * 3) >>> 2 : Math.floor((length * 3) / 4);
  const count = quarter - padding;
  return count > 0 ? count : 0;
}

/** Scratch space for the general path, grown on demand and reused. */
let scratch = new Uint8Array(256);

/** Any text: skip white space while compacting the sextets, then decode. */
function decodeGeneral(text: string): Uint8Array {
  const n = text.length;
  // Three spare zeros after the data let a short last group decode without bounds checks.
  if (scratch.length < n + 3) scratch = new Uint8Array(n + 3);
  const sextets = scratch;
  let length = 0;
  let last = 0;
  let beforeLast = 0;
  for (let i = 0; i < n; i++) {
    const code = text.charCodeAt(i);
    const value = sextet(code);
    if (value === SPACE) continue;
    sextets[length++] = value;
    beforeLast = last;
    last = code;
  }
  sextets[length] = 0;
  sextets[length + 1] = 0;
  sextets[length + 2] = 0;
  const padding = last === PAD ? (beforeLast === PAD ? 2 : 1) : 0;
  const count = byteCount(length, padding);
  const out = allocBytes(count);
  let o = 0;
  for (let i = 0; o < count; i += 4) {
    const v =
      ((sextets[i] as number) << 18) |
      ((sextets[i + 1] as number) << 12) |
      ((sextets[i + 2] as number) << 6) |
      (sextets[i + 3] as number);
    out[o++] = v >>> 16;
    if (o < count) out[o++] = v >>> 8;
    if (o < count) out[o++] = v;
  }
  return out;
}

/*
 * Per-place tables, one for each place in a group: a character's sextet already in its bits of
 * the group's three bytes, little-endian (b0 | b1 << 8 | b2 << 16), so that a group is the sum of
 * four reads and goes out as part of a 32-bit word. White space reads as a large negative number
 * that the other places cannot outweigh. On the char-code path a code above 127 reads past the
 * end, which gives undefined and so a NaN sum: one test `>= 0` catches both.
 */
const NOT_A_SEXTET = -0x40000000;
function placeTable(place: (value: number) => number): Int32Array {
  const table = new Int32Array(128);
  for (let code = 0; code < 128; code++) {
    const value = DECODE[code] as number;
    table[code] = value === SPACE ? NOT_A_SEXTET : place(value);
  }
  return table;
}
const PLACE0 = placeTable((v) => v << 2); // high six bits of b0
const PLACE1 = placeTable((v) => (v >> 4) | ((v & 15) << 12)); // low two of b0, high four of b1
const PLACE2 = placeTable((v) => ((v >> 2) << 8) | ((v & 3) << 22)); // low four of b1, high two of b2
const PLACE3 = placeTable((v) => v << 16); // low six bits of b2

/**
 * The decoder for Hermes, and for engines without TextEncoder.encodeInto: charCodeAt straight
 * into the output. White space or non-ASCII text goes to the general path.
 */
export function base64ToByteArrayByCharCodes(text: string): Uint8Array {
  if (typeof text !== 'string') return allocBytes(0);
  const n = text.length;
  let padding = 0;
  if (n > 0 && text.charCodeAt(n - 1) === PAD) {
    padding = n > 1 && text.charCodeAt(n - 2) === PAD ? 2 : 1;
  }
  const count = byteCount(n, padding);
  const pooled = count <= POOLED_MAX_BYTES;
  const at = pooled ? reserve(count) : 0;
  const out = pooled ? new Uint8Array(slab, at, count) : new Uint8Array(count);
  const p0 = PLACE0;
  const p1 = PLACE1;
  const p2 = PLACE2;
  const p3 = PLACE3;
  let i = 0;
  let o = 0;
  if (pooled && LITTLE_ENDIAN) {
    const words = slabWords;
    // Four groups, twelve bytes, three word stores, while all twelve bytes are the result's.
    for (let k = (count / 12) | 0, w = at >> 2; k > 0; k--, i += 16, o += 12, w += 3) {
      const g0 =
        (p0[text.charCodeAt(i)] as number) +
        (p1[text.charCodeAt(i + 1)] as number) +
        (p2[text.charCodeAt(i + 2)] as number) +
        (p3[text.charCodeAt(i + 3)] as number);
      const g1 =
        (p0[text.charCodeAt(i + 4)] as number) +
        (p1[text.charCodeAt(i + 5)] as number) +
        (p2[text.charCodeAt(i + 6)] as number) +
        (p3[text.charCodeAt(i + 7)] as number);
      const g2 =
        (p0[text.charCodeAt(i + 8)] as number) +
        (p1[text.charCodeAt(i + 9)] as number) +
        (p2[text.charCodeAt(i + 10)] as number) +
        (p3[text.charCodeAt(i + 11)] as number);
      const g3 =
        (p0[text.charCodeAt(i + 12)] as number) +
        (p1[text.charCodeAt(i + 13)] as number) +
        (p2[text.charCodeAt(i + 14)] as number) +
        (p3[text.charCodeAt(i + 15)] as number);
      // One white space outweighs the other groups (each below 2 ** 24); NaN fails too.
      if (!(g0 + g1 + g2 + g3 >= 0)) return decodeGeneral(text);
      words[w] = g0 | (g1 << 24);
      words[w + 1] = (g1 >>> 8) | (g2 << 16);
      words[w + 2] = (g2 >>> 16) | (g3 << 8);
    }
  }
  // The remaining whole groups, the padded one too: a typed array drops writes past its end,
  // which leaves out the bytes the padding removes without a test per byte.
  const whole = n - (n & 3);
  for (; i < whole; i += 4, o += 3) {
    const g =
      (p0[text.charCodeAt(i)] as number) +
      (p1[text.charCodeAt(i + 1)] as number) +
      (p2[text.charCodeAt(i + 2)] as number) +
      (p3[text.charCodeAt(i + 3)] as number);
    if (!(g >= 0)) return decodeGeneral(text);
    out[o] = g;
    out[o + 1] = g >>> 8;
    out[o + 2] = g >>> 16;
  }
  if (i < n) {
    // One to three characters left, the missing ones read as 0.
    const g =
      (p0[text.charCodeAt(i)] as number) +
      (i + 1 < n ? (p1[text.charCodeAt(i + 1)] as number) : 0) +
      (i + 2 < n ? (p2[text.charCodeAt(i + 2)] as number) : 0);
    if (!(g >= 0)) return decodeGeneral(text);
    out[o] = g;
    out[o + 1] = g >>> 8;
  }
  return out;
}

const asciiEncoder: TextEncoder | null =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : null;

declare const HermesInternal: object | undefined;
const onHermes = typeof HermesInternal === 'object' && HermesInternal !== null;
/** Whether this engine's decoder is the char-code one; else it is the TextEncoder one. */
const byCharCodes = onHermes || asciiEncoder === null;

const ASCII_FAST_MAX = 4096;
/** The text's copy, with room after it for the three "A"s that fill a short last group. */
const asciiBytes = new Uint8Array(ASCII_FAST_MAX + 4);
const asciiWords = new Uint32Array(asciiBytes.buffer);
/** "A", zero bits. */
const ZERO_BITS = 65;

/*
 * The place tables by pairs for the copy, indexed by two of its bytes as one little-endian half
 * word (first | second << 8): PLACE0 + PLACE1 of the pair, and PLACE2 + PLACE3, so that a word of
 * the copy is a group in two reads. 128 KB each, built only where this path is the engine's
 * decoder (on Hermes the build alone takes a millisecond). Constants rather than filled in on
 * first use: V8 then embeds them in the compiled loop, which takes a fifth off the decoder.
 */
function pairTable(first: Int32Array, second: Int32Array): Int32Array {
  const table = new Int32Array(1 << 15);
  for (let a = 0; a < 128; a++) {
    for (let b = 0; b < 128; b++)
      table[a | (b << 8)] = (first[a] as number) + (second[b] as number);
  }
  return table;
}
const PAIR_HIGH = byCharCodes ? null : pairTable(PLACE0, PLACE1);
const PAIR_LOW = byCharCodes ? null : pairTable(PLACE2, PLACE3);

/**
 * The decoder for engines with TextEncoder.encodeInto (V8, JavaScriptCore): one native call
 * copies the text into bytes, which are read a word, a group, at a time. White space, non-ASCII
 * or very long text goes to the general path, and so does all text where the char-code path is
 * the engine's decoder.
 */
export function base64ToByteArrayByTextEncoder(text: string): Uint8Array {
  if (typeof text !== 'string') return allocBytes(0);
  const n = text.length;
  const high = PAIR_HIGH;
  const low = PAIR_LOW;
  if (asciiEncoder === null || high === null || low === null || n > ASCII_FAST_MAX) {
    return decodeGeneral(text);
  }
  const bytes = asciiBytes;
  const { read, written } = asciiEncoder.encodeInto(text, bytes);
  // Each non-ASCII code unit takes two or more bytes, so this holds only for ASCII text.
  if (read !== n || written !== n) return decodeGeneral(text);
  let padding = 0;
  if (n > 0 && bytes[n - 1] === PAD) padding = n > 1 && bytes[n - 2] === PAD ? 2 : 1;
  // The missing characters of a short last group read as zero bits.
  bytes[n] = ZERO_BITS;
  bytes[n + 1] = ZERO_BITS;
  bytes[n + 2] = ZERO_BITS;
  const count = byteCount(n, padding);
  const pooled = count <= POOLED_MAX_BYTES;
  const at = pooled ? reserve(count) : 0;
  const out = pooled ? new Uint8Array(slab, at, count) : new Uint8Array(count);
  const src = asciiWords;
  let j = 0;
  let o = 0;
  if (pooled && LITTLE_ENDIAN) {
    const words = slabWords;
    // Four groups, twelve bytes, three word stores, while all twelve bytes are the result's.
    for (let k = (count / 12) | 0, w = at >> 2; k > 0; k--, j += 4, o += 12, w += 3) {
      const t0 = src[j] as number;
      const t1 = src[j + 1] as number;
      const t2 = src[j + 2] as number;
      const t3 = src[j + 3] as number;
      const g0 = (high[t0 & 0xffff] as number) | (low[t0 >>> 16] as number);
      const g1 = (high[t1 & 0xffff] as number) | (low[t1 >>> 16] as number);
      const g2 = (high[t2 & 0xffff] as number) | (low[t2 >>> 16] as number);
      const g3 = (high[t3 & 0xffff] as number) | (low[t3 >>> 16] as number);
      if ((g0 | g1 | g2 | g3) < 0) return decodeGeneral(text);
      words[w] = g0 | (g1 << 24);
      words[w + 1] = (g1 >>> 8) | (g2 << 16);
      words[w + 2] = (g2 >>> 16) | (g3 << 8);
    }
  }
  // The rest, the padded or short last group too: writes past the end are dropped.
  for (const groups = (n + 3) >> 2; j < groups; j++, o += 3) {
    const t = src[j] as number;
    const g = (high[t & 0xffff] as number) | (low[t >>> 16] as number);
    if (g < 0) return decodeGeneral(text);
    out[o] = g;
    out[o + 1] = g >>> 8;
    out[o + 2] = g >>> 16;
  }
  return out;
}

/**
 * Decodes base64 text into bytes. White space anywhere is skipped; the output holds
 * floor(L * 3 / 4) - P bytes (L characters left, P the trailing "=" count, at most 2), or none
 * when that is negative. Never throws: unknown characters decode as 0.
 */
export const base64ToByteArray: (text: string) => Uint8Array = byCharCodes
  ? base64ToByteArrayByCharCodes
  : base64ToByteArrayByTextEncoder;

/**
 * 62 zeros, written out: Hermes allocates a literal at its full size in one step, where
 * `new Array(62)` grows its storage element by element (half the cost of the unpacking).
 */
function noSamples(): number[] {
  return [
    0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
  ];
}

/**
 * Unpacks one packet into its 62 samples (sample i = byte[2i] * 4 + byte[2i + 1] >> 6), or
 * null when the bytes are not exactly one packet.
 */
export function byteArrayToSamples(bytes: ArrayLike<number>): number[] | null {
  if (bytes == null || bytes.length !== PACKET_BYTES) return null;
  const samples = noSamples();
  for (let i = 0, j = 0; i < SAMPLES_PER_PACKET; i++, j += 2) {
    // The masks keep plain-array input inside 0..1023 too.
    samples[i] = (((bytes[j] as number) & 0xff) << 2) | (((bytes[j + 1] as number) & 0xff) >>> 6);
  }
  return samples;
}

/** Characters of a packet's text as the device sends it: 41 whole groups, then "xyz=". */
const PACKET_TEXT_LENGTH = 168;

/*
 * The same per-place tables for samples: eight characters are six bytes, which are three samples
 * (b0 << 2 | b1 >> 6, and so on), so each table holds a character's sextet in its bits of its
 * sample; a sample is the sum of two or three reads. The sixth bit pairs that fall into the
 * unused low bits of b1, b3 and b5 read as 0; the eighth character is read only for the test.
 */
const SAMPLE_PLACE0 = placeTable((v) => v << 4); // sample 0, bits 9..4
const SAMPLE_PLACE1 = placeTable((v) => v >> 2); // sample 0, bits 3..0
const SAMPLE_PLACE2 = placeTable((v) => (v & 3) << 8); // sample 1, bits 9..8
const SAMPLE_PLACE3 = placeTable((v) => v << 2); // sample 1, bits 7..2
const SAMPLE_PLACE4 = placeTable((v) => v >> 4); // sample 1, bits 1..0
const SAMPLE_PLACE5 = placeTable((v) => (v & 15) << 6); // sample 2, bits 9..6
const SAMPLE_PLACE6 = placeTable((v) => v); // sample 2, bits 5..0
const SAMPLE_PLACE7 = placeTable(() => 0);

/**
 * The samples of one notification's text in a typed array of their own (never reused): what
 * byteArrayToSamples(base64ToByteArray(text)) gives, null included. The live intake keeps them
 * typed from here to the file, which spares it a plain array per packet and copies element by
 * element.
 */
export function packetTextToSampleArray(text: string): Int32Array | null {
  return byCharCodes
    ? packetTextToSampleArrayByCharCodes(text)
    : unpackTyped(base64ToByteArray(text));
}

/** The same through base64ToByteArrayByTextEncoder and the unpacking rule. */
export function packetTextToSampleArrayByTextEncoder(text: string): Int32Array | null {
  return unpackTyped(base64ToByteArrayByTextEncoder(text));
}

/** byteArrayToSamples for decoded bytes, into a typed array. */
function unpackTyped(bytes: Uint8Array): Int32Array | null {
  if (bytes.length !== PACKET_BYTES) return null;
  const samples = allocSamples(SAMPLES_PER_PACKET);
  for (let i = 0, j = 0; i < SAMPLES_PER_PACKET; i++, j += 2) {
    samples[i] = ((bytes[j] as number) << 2) | ((bytes[j + 1] as number) >>> 6);
  }
  return samples;
}

/**
 * The same on the char-code path, straight from the text for a packet as the device sends it
 * (168 characters, one "=", no white space): eight characters are six bytes, which are three
 * samples, so the bytes are never stored. Any other text takes the two steps.
 */
export function packetTextToSampleArrayByCharCodes(text: string): Int32Array | null {
  if (
    typeof text !== 'string' ||
    text.length !== PACKET_TEXT_LENGTH ||
    text.charCodeAt(PACKET_TEXT_LENGTH - 1) !== PAD ||
    text.charCodeAt(PACKET_TEXT_LENGTH - 2) === PAD
  ) {
    return unpackTyped(base64ToByteArrayByCharCodes(text));
  }
  const t0 = SAMPLE_PLACE0;
  const t1 = SAMPLE_PLACE1;
  const t2 = SAMPLE_PLACE2;
  const t3 = SAMPLE_PLACE3;
  const t4 = SAMPLE_PLACE4;
  const t5 = SAMPLE_PLACE5;
  const t6 = SAMPLE_PLACE6;
  const t7 = SAMPLE_PLACE7;
  const samples = allocSamples(SAMPLES_PER_PACKET);
  for (let i = 0, s = 0; i < PACKET_TEXT_LENGTH; i += 8, s += 3) {
    const s0 = (t0[text.charCodeAt(i)] as number) + (t1[text.charCodeAt(i + 1)] as number);
    const s1 =
      (t2[text.charCodeAt(i + 2)] as number) +
      (t3[text.charCodeAt(i + 3)] as number) +
      (t4[text.charCodeAt(i + 4)] as number);
    const s2 = (t5[text.charCodeAt(i + 5)] as number) + (t6[text.charCodeAt(i + 6)] as number);
    // White space anywhere makes the sum negative, a code above 127 makes it NaN.
    if (!(s0 + s1 + s2 + (t7[text.charCodeAt(i + 7)] as number) >= 0)) {
      return unpackTyped(base64ToByteArrayByCharCodes(text));
    }
    samples[s] = s0;
    samples[s + 1] = s1;
    // Index 62 of the last round falls past the end, where a typed array drops the write.
    samples[s + 2] = s2;
  }
  return samples;
}

/**
 * Packs up to 62 samples (their low 10 bits) into one packet; missing samples and byte 124 stay 0.
 */
export function packSamples(samples: ArrayLike<number>): Uint8Array {
  const bytes = allocBytes(PACKET_BYTES); // fresh slab space is zero-filled
  const n = Math.min(samples.length, SAMPLES_PER_PACKET);
  for (let i = 0; i < n; i++) {
    const s = (samples[i] as number) & 0x3ff;
    bytes[2 * i] = s >>> 2;
    bytes[2 * i + 1] = (s & 0x3) << 6;
  }
  return bytes;
}

const ENCODE: readonly string[] = Array.from(ALPHABET);

/** Standard base64 (RFC 4648 section 4) with "=" padding. */
export function uint8ArrayToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const full = n - (n % 3);
  let out = '';
  let i = 0;
  for (; i < full; i += 3) {
    const v =
      ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out +=
      (ENCODE[v >>> 18] as string) +
      (ENCODE[(v >>> 12) & 63] as string) +
      (ENCODE[(v >>> 6) & 63] as string) +
      (ENCODE[v & 63] as string);
  }
  if (n - full === 1) {
    const v = (bytes[i] as number) << 16;
    out += (ENCODE[v >>> 18] as string) + (ENCODE[(v >>> 12) & 63] as string) + '==';
  } else if (n - full === 2) {
    const v = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out +=
      (ENCODE[v >>> 18] as string) +
      (ENCODE[(v >>> 12) & 63] as string) +
      (ENCODE[(v >>> 6) & 63] as string) +
      '=';
  }
  return out;
}
