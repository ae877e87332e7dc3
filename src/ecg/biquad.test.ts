import {
  BUTTERWORTH4_Q,
  BUTTERWORTH_Q,
  bandPass,
  dcGain,
  gainAt,
  highPass,
  settledState,
  type BiquadCoefficients,
} from './biquad';

const FS = 250;

/** A digital Butterworth high-pass of `order` (bilinear, warped at its corner) at `hz`. */
const butterworthHighPass = (order: number, cornerHz: number, hz: number) => {
  const ratio = Math.tan((Math.PI * cornerHz) / FS) / Math.tan((Math.PI * hz) / FS);
  return 1 / Math.sqrt(1 + ratio ** (2 * order));
};

/** Runs sections in series over samples, transposed direct form II, from the given states. */
function run(sections: BiquadCoefficients[], input: number[], states = sections.map(() => [0, 0])) {
  return input.map((x) => {
    let v = x;
    sections.forEach((c, k) => {
      const z = states[k] as number[];
      const y = c.b0 * v + (z[0] as number);
      z[0] = c.b1 * v - c.a1 * y + (z[1] as number);
      z[1] = c.b2 * v - c.a2 * y;
      v = y;
    });
    return v;
  });
}

/** Amplitude of a sine of `hz` after the sections, once settled: its projection on sin and cos. */
function measuredGain(sections: BiquadCoefficients[], hz: number): number {
  const settle = 6 * FS;
  const n = Math.round(Math.floor(6 * hz) * (FS / hz));
  const phase = (i: number) => (2 * Math.PI * hz * i) / FS;
  const input = Array.from({ length: settle + n }, (_, i) => Math.sin(phase(i)));
  const out = run(sections, input);
  let a = 0;
  let b = 0;
  for (let i = settle; i < settle + n; i++) {
    a += (out[i] as number) * Math.sin(phase(i));
    b += (out[i] as number) * Math.cos(phase(i));
  }
  return (2 / n) * Math.hypot(a, b);
}

describe('biquad sections', () => {
  const hp45 = [highPass(45, BUTTERWORTH4_Q[0], FS), highPass(45, BUTTERWORTH4_Q[1], FS)];
  test.each<[string, BiquadCoefficients[], number, number]>([
    // Butterworth: -3 dB at the corner, order x 6 dB per octave below it (in warped frequency).
    [
      'second-order high-pass at its corner',
      [highPass(0.67, BUTTERWORTH_Q, FS)],
      0.67,
      Math.SQRT1_2,
    ],
    ['fourth-order high-pass at its corner', hp45, 45, Math.SQRT1_2],
    ['fourth-order high-pass an octave below', hp45, 22.5, butterworthHighPass(4, 45, 22.5)],
    ['fourth-order high-pass at 50 Hz hum', hp45, 50, butterworthHighPass(4, 45, 50)],
    [
      'fourth-order high-pass at 10 Hz, inside the QRS band',
      hp45,
      10,
      butterworthHighPass(4, 45, 10),
    ],
    ['band-pass at its centre', [bandPass(12, 0.9, FS)], 12, 1],
  ])('%s', (_name, sections, hz, expected) => {
    const designed = sections.reduce((g, c) => g * gainAt(c, hz, FS), 1);
    expect(designed).toBeCloseTo(expected, 3);
    // And the sections as run give what their response says.
    expect(measuredGain(sections, hz)).toBeCloseTo(expected, 2);
  });

  test('high-pass and band-pass sections block a constant', () => {
    for (const c of [highPass(0.67, BUTTERWORTH_Q, FS), ...[bandPass(12, 0.9, FS)]]) {
      expect(dcGain(c)).toBeCloseTo(0, 12);
    }
  });

  test.each([0, 512, 1023])(
    'started settled on %s, a constant input gives no transient',
    (level) => {
      const c = highPass(0.67, BUTTERWORTH_Q, FS);
      const settled = run([c], new Array<number>(500).fill(level), [settledState(c, level)]);
      expect(Math.max(...settled.map(Math.abs))).toBeLessThan(1e-9);
      // From zero, the step to the level rings for seconds.
      const cold = run([c], new Array<number>(500).fill(level));
      if (level > 0) expect(Math.max(...cold.map(Math.abs))).toBeGreaterThan(level / 2);
    },
  );

  test.each<[number, number]>([
    [0, 0.7],
    [125, 0.7],
    [-1, 0.7],
    [10, 0],
  ])('no section at %s Hz with Q %s', (hz, q) => {
    expect(() => highPass(hz, q, FS)).toThrow(RangeError);
  });
});
