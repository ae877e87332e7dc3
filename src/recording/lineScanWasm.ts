/**
 * The scan's inner loop as WebAssembly with 128-bit SIMD, where the engine has both (V8, so
 * Chrome and Node; not Hermes): sixteen bytes a step, about five times the plain loop. The module
 * is this text, assembled by hand:
 *
 *   (memory (export "memory") 5)
 *   (global $commas (export "commas") (mut i32) (i32.const 0))
 *   ;; The first line feed in [p, to), or to; the commas before it are added to $commas.
 *   (func (export "line") (param $p i32) (param $to i32) (result i32)
 *     (local $v v128) (local $lf v128) (local $cm v128) (local $c i32) (local $b i32)
 *     (local.set $lf (i8x16.splat (i32.const 10)))
 *     (local.set $cm (i8x16.splat (i32.const 44)))
 *     (block (loop
 *       (br_if 1 (i32.gt_u (i32.add (local.get $p) (i32.const 16)) (local.get $to)))
 *       (local.set $v (v128.load (local.get $p)))
 *       (br_if 1 (v128.any_true (i8x16.eq (local.get $v) (local.get $lf))))
 *       (local.set $c (i32.add (local.get $c)
 *         (i32.popcnt (i8x16.bitmask (i8x16.eq (local.get $v) (local.get $cm))))))
 *       (local.set $p (i32.add (local.get $p) (i32.const 16)))
 *       (br 0)))
 *     (block (loop
 *       (br_if 1 (i32.ge_u (local.get $p) (local.get $to)))
 *       (local.set $b (i32.load8_u (local.get $p)))
 *       (if (i32.eq (local.get $b) (i32.const 10)) (then
 *         (global.set $commas (i32.add (global.get $commas) (local.get $c)))
 *         (return (local.get $p))))
 *       (local.set $c (i32.add (local.get $c) (i32.eq (local.get $b) (i32.const 44))))
 *       (local.set $p (i32.add (local.get $p) (i32.const 1)))
 *       (br 0)))
 *     (global.set $commas (i32.add (global.get $commas) (local.get $c)))
 *     (local.get $to))
 */
const MODULE = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x07, 0x01, 0x60, 0x02, 0x7f, 0x7f, 0x01,
  0x7f, 0x03, 0x02, 0x01, 0x00, 0x05, 0x03, 0x01, 0x00, 0x05, 0x06, 0x06, 0x01, 0x7f, 0x01, 0x41,
  0x00, 0x0b, 0x07, 0x1a, 0x03, 0x06, 0x6d, 0x65, 0x6d, 0x6f, 0x72, 0x79, 0x02, 0x00, 0x06, 0x63,
  0x6f, 0x6d, 0x6d, 0x61, 0x73, 0x03, 0x00, 0x04, 0x6c, 0x69, 0x6e, 0x65, 0x00, 0x00, 0x0a, 0x8c,
  0x01, 0x01, 0x89, 0x01, 0x02, 0x03, 0x7b, 0x02, 0x7f, 0x41, 0x0a, 0xfd, 0x0f, 0x21, 0x03, 0x41,
  0x2c, 0xfd, 0x0f, 0x21, 0x04, 0x02, 0x40, 0x03, 0x40, 0x20, 0x00, 0x41, 0x10, 0x6a, 0x20, 0x01,
  0x4b, 0x0d, 0x01, 0x20, 0x00, 0xfd, 0x00, 0x00, 0x00, 0x22, 0x02, 0x20, 0x03, 0xfd, 0x23, 0xfd,
  0x53, 0x0d, 0x01, 0x20, 0x05, 0x20, 0x02, 0x20, 0x04, 0xfd, 0x23, 0xfd, 0x64, 0x69, 0x6a, 0x21,
  0x05, 0x20, 0x00, 0x41, 0x10, 0x6a, 0x21, 0x00, 0x0c, 0x00, 0x0b, 0x0b, 0x02, 0x40, 0x03, 0x40,
  0x20, 0x00, 0x20, 0x01, 0x4f, 0x0d, 0x01, 0x20, 0x00, 0x2d, 0x00, 0x00, 0x22, 0x06, 0x41, 0x0a,
  0x46, 0x04, 0x40, 0x23, 0x00, 0x20, 0x05, 0x6a, 0x24, 0x00, 0x20, 0x00, 0x0f, 0x0b, 0x20, 0x05,
  0x20, 0x06, 0x41, 0x2c, 0x46, 0x6a, 0x21, 0x05, 0x20, 0x00, 0x41, 0x01, 0x6a, 0x21, 0x00, 0x0c,
  0x00, 0x0b, 0x0b, 0x23, 0x00, 0x20, 0x05, 0x6a, 0x24, 0x00, 0x20, 0x01, 0x0b,
]);

/** The bytes its memory holds for a scan: 5 pages of 64 KB hold them. */
export const WASM_SCAN_BYTES = 256 * 1024;

export interface WasmLines {
  /** The first WASM_SCAN_BYTES of the instance's memory: read into it, then call `line`. */
  readonly bytes: Uint8Array;
  /** The first line feed in `bytes[from, to)`, or `to`; the commas before it. */
  line(from: number, to: number): { end: number; commas: number };
}

let compiled: WebAssembly.Module | null | undefined;

/** A fresh instance (its own memory) for one scan; null where the engine cannot run it. */
export function wasmLines(): WasmLines | null {
  if (compiled === undefined) {
    try {
      compiled = typeof WebAssembly === 'object' ? new WebAssembly.Module(MODULE) : null;
    } catch {
      // No SIMD, or WebAssembly refused by the page's policy: the plain loop serves.
      compiled = null;
    }
  }
  if (compiled === null) return null;
  let exports: {
    memory: WebAssembly.Memory;
    commas: WebAssembly.Global;
    line: (from: number, to: number) => number;
  };
  try {
    exports = new WebAssembly.Instance(compiled).exports as typeof exports;
  } catch {
    return null;
  }
  const { commas, line } = exports;
  const result = { end: 0, commas: 0 };
  return {
    bytes: new Uint8Array(exports.memory.buffer, 0, WASM_SCAN_BYTES),
    line(from, to) {
      commas.value = 0;
      result.end = line(from, to);
      result.commas = commas.value as number;
      return result;
    },
  };
}
