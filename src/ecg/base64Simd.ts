/**
 * Base64 decoding with WebAssembly's 128-bit SIMD, where the engine has it (V8: Chrome and Node;
 * not Hermes), 16 characters a step: a packet's 42 groups then cost about what the call that
 * copies its text into the module's memory costs.
 *
 * The module, as text (the classification and the sextet offsets by the high nibble are the
 * usual vector base64 tables):
 *
 *   (import "env" "memory" (memory 1))
 *   ;; Decodes the characters in [in, in + n) into 12 bytes per 16 at out (16 written a step);
 *   ;; the characters past the end of a short last step read as 'A', zero bits. Gives 1 when a
 *   ;; character is outside the alphabet, else 0.
 *   (func (export "decode") (param $in i32) (param $n i32) (param $out i32) (result i32)
 *     (local $v v128) (local $hi v128) (local $bad v128) (local $lo v128) (local $class v128)
 *     (local $offset v128) (local $nibble v128) (local $slash v128) (local $low8 v128)
 *     (local $weights v128)
 *     (local.set $n (i32.add (local.get $in) (local.get $n)))  ;; the end
 *     (local.set $lo (v128.const CLASS_LO)) (local.set $class (v128.const CLASS_HI))
 *     (local.set $offset (v128.const OFFSET)) (local.set $nibble (i8x16.splat 15))
 *     (local.set $slash (i8x16.splat 47)) (local.set $low8 (i16x8.splat 255))
 *     (local.set $weights (i32x4.splat 0x00011000))  ;; i16 pairs of 4096 and 1
 *     (block (loop
 *       (br_if 1 (i32.ge_u (local.get $in) (local.get $n)))
 *       (local.set $v (v128.load (local.get $in)))
 *       (if (i32.lt_u (i32.sub (local.get $n) (local.get $in)) (i32.const 16)) (then
 *         (local.set $v (v128.bitselect (local.get $v) (i8x16.splat 65)
 *           (i8x16.gt_u (i8x16.splat (i32.sub (local.get $n) (local.get $in))) (v128.const 0 1 ... 15))))))
 *       (local.set $hi (v128.and (i16x8.shr_u (local.get $v) (i32.const 4)) (local.get $nibble)))
 *       (local.set $bad (v128.or (local.get $bad) (v128.and
 *         (i8x16.swizzle (local.get $lo) (v128.and (local.get $v) (local.get $nibble)))
 *         (i8x16.swizzle (local.get $class) (local.get $hi)))))
 *       ;; sextets: each character plus the offset of its range ('/' is moved to a range of its own)
 *       (local.set $v (i8x16.add (local.get $v) (i8x16.swizzle (local.get $offset)
 *         (i8x16.add (local.get $hi) (i8x16.eq (local.get $v) (local.get $slash))))))
 *       ;; pairs of sextets into 12 bits, pairs of those into 24
 *       (local.set $v (v128.or (i16x8.shl (v128.and (local.get $v) (local.get $low8)) (i32.const 6))
 *                              (i16x8.shr_u (local.get $v) (i32.const 8))))
 *       (local.set $v (i32x4.dot_i16x8_s (local.get $v) (local.get $weights)))
 *       ;; each group's three bytes, most significant first
 *       (v128.store (local.get $out)
 *         (i8x16.shuffle 2 1 0 6 5 4 10 9 8 14 13 12 3 7 11 15 (local.get $v) (local.get $v)))
 *       (local.set $in (i32.add (local.get $in) (i32.const 16)))
 *       (local.set $out (i32.add (local.get $out) (i32.const 12)))
 *       (br 0)))
 *     (v128.any_true (local.get $bad)))
 */

/** A character is outside the alphabet when its low nibble's bits and its high nibble's meet. */
const CLASS_LO = [
  0x15, 0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x11, 0x13, 0x1a, 0x1b, 0x1b, 0x1b, 0x1a,
];
const CLASS_HI = [
  0x10, 0x10, 0x01, 0x02, 0x04, 0x08, 0x04, 0x08, 0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x10, 0x10,
];
/** Added to a character by its high nibble (one less for '/'): '+' 19, '/' 16, digits 4, ... */
const OFFSET = [0, 16, 19, 4, -65, -65, -71, -71, 0, 0, 0, 0, 0, 0, 0, 0].map((v) => v & 0xff);

/** A v128 constant's 16 bytes: `value` in every lane of `laneBytes` bytes, little-endian. */
const splat = (value: number, laneBytes: 1 | 2 | 4) =>
  Array.from({ length: 16 }, (_, i) => (value >>> (8 * (i % laneBytes))) & 0xff);

// Opcodes.
const BLOCK = 0x02;
const LOOP = 0x03;
const VOID = 0x40;
const BR = 0x0c;
const BR_IF = 0x0d;
const END = 0x0b;
const IF = 0x04;
const I32_LT_U = 0x49;
const I32_SUB = 0x6b;
const GET = 0x20;
const SET = 0x21;
const I32_CONST = 0x41;
const I32_GE_U = 0x4f;
const I32_ADD = 0x6a;
const SIMD = 0xfd;
const simd = (op: number): number[] =>
  op < 0x80 ? [SIMD, op] : [SIMD, (op & 0x7f) | 0x80, op >>> 7];
const V128_LOAD = [...simd(0x00), 0x00, 0x00];
const V128_STORE = [...simd(0x0b), 0x00, 0x00];
const v128Const = (bytes: number[]) => [...simd(0x0c), ...bytes];
const SHUFFLE_GROUPS = [...simd(0x0d), 2, 1, 0, 6, 5, 4, 10, 9, 8, 14, 13, 12, 3, 7, 11, 15];
const SWIZZLE = simd(0x0e);
const SPLAT8 = simd(0x0f);
const I8_EQ = simd(0x23);
const I8_GT_U = simd(0x28);
const BITSELECT = simd(0x52);
const AND = simd(0x4e);
const OR = simd(0x50);
const ANY_TRUE = simd(0x53);
const I8_ADD = simd(0x6e);
const I16_SHL = simd(0x8b);
const I16_SHR_U = simd(0x8d);
const DOT = simd(0xba);

const [IN, N, OUT, V, HI, BAD, LO, CLASS, OFF, NIBBLE, SLASH, LOW8, WEIGHTS] = [
  0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
];
const IOTA = Array.from({ length: 16 }, (_, i) => i);

// prettier-ignore
const BODY: number[] = [
  // locals: ten v128
  0x01, 0x0a, 0x7b,
  GET, IN, GET, N, I32_ADD, SET, N,
  ...v128Const(CLASS_LO), SET, LO, ...v128Const(CLASS_HI), SET, CLASS,
  ...v128Const(OFFSET), SET, OFF, ...v128Const(splat(15, 1)), SET, NIBBLE,
  ...v128Const(splat(47, 1)), SET, SLASH, ...v128Const(splat(255, 2)), SET, LOW8,
  ...v128Const(splat(0x00011000, 4)), SET, WEIGHTS,
  BLOCK, VOID, LOOP, VOID,
  GET, IN, GET, N, I32_GE_U, BR_IF, 1,
  GET, IN, ...V128_LOAD, SET, V,
  GET, N, GET, IN, I32_SUB, I32_CONST, 16, I32_LT_U, IF, VOID,
  GET, V, ...v128Const(splat(65, 1)),
  GET, N, GET, IN, I32_SUB, ...SPLAT8, ...v128Const(IOTA), ...I8_GT_U,
  ...BITSELECT, SET, V,
  END,
  GET, V, I32_CONST, 4, ...I16_SHR_U, GET, NIBBLE, ...AND, SET, HI,
  GET, BAD,
  GET, LO, GET, V, GET, NIBBLE, ...AND, ...SWIZZLE,
  GET, CLASS, GET, HI, ...SWIZZLE,
  ...AND, ...OR, SET, BAD,
  GET, V,
  GET, OFF, GET, HI, GET, V, GET, SLASH, ...I8_EQ, ...I8_ADD, ...SWIZZLE,
  ...I8_ADD, SET, V,
  GET, V, GET, LOW8, ...AND, I32_CONST, 6, ...I16_SHL,
  GET, V, I32_CONST, 8, ...I16_SHR_U, ...OR, SET, V,
  GET, V, GET, WEIGHTS, ...DOT,
  SET, V,
  GET, OUT, GET, V, GET, V, ...SHUFFLE_GROUPS, ...V128_STORE,
  GET, IN, I32_CONST, 16, I32_ADD, SET, IN,
  GET, OUT, I32_CONST, 12, I32_ADD, SET, OUT,
  BR, 0, END, END,
  GET, BAD, ...ANY_TRUE, END,
];

function uleb(n: number): number[] {
  const out: number[] = [];
  do {
    const byte = n & 0x7f;
    n >>>= 7;
    out.push(n === 0 ? byte : byte | 0x80);
  } while (n !== 0);
  return out;
}

const name = (text: string) => [text.length, ...Array.from(text, (c) => c.charCodeAt(0))];
const section = (id: number, content: number[]) => [id, ...uleb(content.length), ...content];

/** The module's bytes. */
export function base64SimdModuleBytes(): Uint8Array<ArrayBuffer> {
  // prettier-ignore
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, [1, 0x60, 3, 0x7f, 0x7f, 0x7f, 1, 0x7f]),
    ...section(2, [1, ...name('env'), ...name('memory'), 0x02, 0x00, 1]),
    ...section(3, [1, 0]),
    ...section(7, [1, ...name('decode'), 0x00, 0]),
    ...section(10, [1, ...uleb(BODY.length), ...BODY]),
  ]);
}

/** Characters one decode takes at most. */
export const VECTOR_MAX_CHARS = 4096;
const OUTPUT_AT = VECTOR_MAX_CHARS;

export interface VectorBase64 {
  /** Where a text's characters go (as bytes) before `decode`. */
  readonly input: Uint8Array;
  /** Decodes `input[0, n)`; false when a character is outside the alphabet. */
  decode(n: number): boolean;
  /** The first `count` bytes of the last decode; valid until the next one. */
  decoded(count: number): Uint8Array;
}

/** The vector decoder, or null where the engine has no WebAssembly SIMD. */
export function createVectorBase64(): VectorBase64 | null {
  if (typeof WebAssembly !== 'object') return null;
  let decodeAt: (input: number, n: number, output: number) => number;
  let memory: WebAssembly.Memory;
  try {
    const bytes = base64SimdModuleBytes();
    if (!WebAssembly.validate(bytes)) return null;
    memory = new WebAssembly.Memory({ initial: 1, maximum: 1 });
    const instance = new WebAssembly.Instance(new WebAssembly.Module(bytes), { env: { memory } });
    decodeAt = instance.exports.decode as typeof decodeAt;
  } catch {
    // A page whose content security policy forbids WebAssembly: the other paths remain.
    return null;
  }
  const buffer = memory.buffer;
  let view = new Uint8Array(buffer, OUTPUT_AT, 0);
  return {
    input: new Uint8Array(buffer, 0, VECTOR_MAX_CHARS),
    decode: (n) => decodeAt(0, n, OUTPUT_AT) === 0,
    decoded: (count) => {
      if (view.length !== count) view = new Uint8Array(buffer, OUTPUT_AT, count);
      return view;
    },
  };
}
