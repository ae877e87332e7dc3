/**
 * The device's notification payload: 125 bytes carrying 62 ten-bit samples, handed over by the
 * BLE central as base64 text. Decoding runs for every notification of a recording that can last
 * days, so it works over typed lookup tables and never builds a string per character or byte.
 */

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
let slabOffset = 0;

function allocBytes(count: number): Uint8Array {
  if (count > POOLED_MAX_BYTES) return new Uint8Array(count);
  if (slabOffset + count > SLAB_BYTES) {
    slab = new ArrayBuffer(SLAB_BYTES);
    slabOffset = 0;
  }
  const bytes = new Uint8Array(slab, slabOffset, count);
  slabOffset += (count + 7) & ~7;
  return bytes;
}

/** Scratch space for the white-space path, grown on demand and reused. */
let scratch = new Uint8Array(256);

/*
 * ASCII fast path: one native TextEncoder call copies the text's code units into bytes, and the
 * decode loop then reads a typed array instead of calling charCodeAt per character, which is
 * what it costs to keep pace with the platform's own base64 decoder.
 */
const asciiEncoder: TextEncoder | null =
  typeof TextEncoder === 'function' && typeof TextEncoder.prototype.encodeInto === 'function'
    ? new TextEncoder()
    : null;
const ASCII_FAST_MAX = 4096;
let asciiBytes = new Uint8Array(256);

/**
 * Decodes text whose code units were copied into `bytes` (all ASCII); null when it meets white
 * space, which the general path then handles.
 */
function decodeAscii(bytes: Uint8Array, n: number): Uint8Array | null {
  let padding = 0;
  if (n > 0 && bytes[n - 1] === PAD) padding = n > 1 && bytes[n - 2] === PAD ? 2 : 1;
  const count = byteCount(n, padding);
  const out = allocBytes(count);
  const table = DECODE;
  // Groups whose three bytes all fit go without bounds checks; the padded or short tail does not.
  const fastEnd = Math.min(n - (n & 3), Math.floor(count / 3) * 4);
  let i = 0;
  let o = 0;
  for (; i < fastEnd; i += 4) {
    const a = table[bytes[i] as number] as number;
    const b = table[bytes[i + 1] as number] as number;
    const c = table[bytes[i + 2] as number] as number;
    const d = table[bytes[i + 3] as number] as number;
    if ((a | b | c | d) < 0) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    out[o] = v >>> 16;
    out[o + 1] = v >>> 8;
    out[o + 2] = v;
    o += 3;
  }
  for (; i < n; i += 4) {
    const a = table[bytes[i] as number] as number;
    const b = i + 1 < n ? (table[bytes[i + 1] as number] as number) : 0;
    const c = i + 2 < n ? (table[bytes[i + 2] as number] as number) : 0;
    const d = i + 3 < n ? (table[bytes[i + 3] as number] as number) : 0;
    if ((a | b | c | d) < 0) return null;
    const v = (a << 18) | (b << 12) | (c << 6) | d;
    if (o < count) out[o++] = v >>> 16;
    if (o < count) out[o++] = v >>> 8;
    if (o < count) out[o++] = v;
  }
  return out;
}

function byteCount(length: number, padding: number): number {
  const count = Math.floor((length * 3) / 4) - padding;
  return count > 0 ? count : 0;
}

/**
 * Sextet pairs: the 12-bit value of two ASCII characters at index (first << 7) | second, or -1
 * when either is white space. Hermes, without a JIT, pays per bytecode and per call: looking up
 * two characters at once halves the table reads, and 64 KB is built once, on first use.
 */
let pairTable: Int32Array | null = null;

function pairs(): Int32Array {
  if (pairTable !== null) return pairTable;
  const table = new Int32Array(128 * 128);
  for (let a = 0; a < 128; a++) {
    const high = DECODE[a] as number;
    for (let b = 0; b < 128; b++) {
      const low = DECODE[b] as number;
      table[(a << 7) | b] = high === SPACE || low === SPACE ? -1 : (high << 6) | low;
    }
  }
  pairTable = table;
  return table;
}

/**
 * The decoder for engines without TextEncoder, or whose per-character calls are cheaper than a
 * TextEncoder copy and typed-array reads (Hermes): charCodeAt four at a time straight into the
 * output. White space or non-ASCII text goes to the general path. Same result as the other path.
 */
export function base64ToByteArrayByCharCodes(text: string): Uint8Array {
  if (typeof text !== 'string') return allocBytes(0);
  const n = text.length;
  let padding = 0;
  if (n > 0 && text.charCodeAt(n - 1) === PAD) {
    padding = n > 1 && text.charCodeAt(n - 2) === PAD ? 2 : 1;
  }
  const count = byteCount(n, padding);
  const out = allocBytes(count);
  const table = pairTable ?? pairs();
  // Every whole group, the padded one too: a typed array drops writes past its end, which
  // leaves out the bytes the padding removes without a test per byte.
  const whole = n - (n & 3);
  let o = 0;
  let i = 0;
  for (; i < whole; i += 4) {
    const c0 = text.charCodeAt(i);
    const c1 = text.charCodeAt(i + 1);
    const c2 = text.charCodeAt(i + 2);
    const c3 = text.charCodeAt(i + 3);
    // A code above 127 can land anywhere in the table (or outside it); the second test catches it.
    const v = ((table[(c0 << 7) | c1] as number) << 12) | (table[(c2 << 7) | c3] as number);
    if (v < 0 || (c0 | c1 | c2 | c3) > 127) return decodeGeneral(text);
    out[o] = v >>> 16;
    out[o + 1] = v >>> 8;
    out[o + 2] = v;
    o += 3;
  }
  if (i < n) {
    // One to three characters left, the missing ones read as "A" (0).
    const c0 = text.charCodeAt(i);
    const c1 = i + 1 < n ? text.charCodeAt(i + 1) : 65;
    const c2 = i + 2 < n ? text.charCodeAt(i + 2) : 65;
    const v = ((table[(c0 << 7) | c1] as number) << 12) | (table[(c2 << 7) | 65] as number);
    if (v < 0 || (c0 | c1 | c2) > 127) return decodeGeneral(text);
    out[o] = v >>> 16;
    out[o + 1] = v >>> 8;
  }
  return out;
}

/** The decoder for engines with TextEncoder.encodeInto (V8, JavaScriptCore). */
export function base64ToByteArrayByTextEncoder(text: string): Uint8Array {
  if (typeof text !== 'string') return allocBytes(0);
  const n = text.length;
  if (asciiEncoder !== null && n <= ASCII_FAST_MAX) {
    if (asciiBytes.length < n) asciiBytes = new Uint8Array(ASCII_FAST_MAX);
    const { read, written } = asciiEncoder.encodeInto(text, asciiBytes);
    // Each non-ASCII code unit takes two or more bytes, so this holds only for ASCII text.
    if (read === n && written === n) {
      const decoded = decodeAscii(asciiBytes, n);
      if (decoded) return decoded;
    }
  }
  // White space, non-ASCII or very long text, or no TextEncoder.
  return decodeGeneral(text);
}

declare const HermesInternal: object | undefined;
const onHermes = typeof HermesInternal === 'object' && HermesInternal !== null;

/**
 * Decodes base64 text into bytes. White space anywhere is skipped; the output holds
 * floor(L * 3 / 4) - P bytes (L characters left, P the trailing "=" count, at most 2), or none
 * when that is negative. Never throws: unknown characters decode as 0.
 */
export const base64ToByteArray: (text: string) => Uint8Array =
  onHermes || asciiEncoder === null ? base64ToByteArrayByCharCodes : base64ToByteArrayByTextEncoder;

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

/**
 * Unpacks one packet into its 62 samples (sample i = byte[2i] * 4 + byte[2i + 1] >> 6), or
 * null when the bytes are not exactly one packet.
 */
export function byteArrayToSamples(bytes: ArrayLike<number>): number[] | null {
  if (bytes == null || bytes.length !== PACKET_BYTES) return null;
  // 62 zeros written out: Hermes allocates a literal at its full size in one step, where
  // `new Array(62)` grows its storage element by element (half the cost of the unpacking).
  const samples = [
    0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
    0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
  ];
  for (let i = 0, j = 0; i < SAMPLES_PER_PACKET; i++, j += 2) {
    // The masks keep plain-array input inside 0..1023 too.
    samples[i] = (((bytes[j] as number) & 0xff) << 2) | (((bytes[j + 1] as number) & 0xff) >>> 6);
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
