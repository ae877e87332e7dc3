/**
 * Second-order filter sections (the audio cookbook's biquads) for a fixed sample rate: their
 * coefficients and the state a constant input settles into. A caller runs the sections in its
 * own loop, with coefficients and state in locals: a call per sample costs more on an
 * interpreter than the five multiplications it wraps.
 */

/** Coefficients normalised by a0: y = b0 x + b1 x1 + b2 x2 - a1 y1 - a2 y2. */
export interface BiquadCoefficients {
  readonly b0: number;
  readonly b1: number;
  readonly b2: number;
  readonly a1: number;
  readonly a2: number;
}

/** Q of a single second-order Butterworth section. */
export const BUTTERWORTH_Q = Math.SQRT1_2;

/** The Q of each section of a fourth-order Butterworth filter made of two biquads. */
export const BUTTERWORTH4_Q: readonly [number, number] = [0.541196100146197, 1.3065629648763766];

type Kind = 'highPass' | 'bandPass';

function design(kind: Kind, cornerHz: number, q: number, sampleRateHz: number): BiquadCoefficients {
  if (!(cornerHz > 0 && cornerHz < sampleRateHz / 2) || !(q > 0)) {
    throw new RangeError(`No ${kind} section at ${cornerHz} Hz, Q ${q}, ${sampleRateHz} Hz`);
  }
  const w0 = (2 * Math.PI * cornerHz) / sampleRateHz;
  const cos = Math.cos(w0);
  const alpha = Math.sin(w0) / (2 * q);
  const a0 = 1 + alpha;
  let b0: number;
  let b1: number;
  let b2: number;
  if (kind === 'highPass') {
    b0 = (1 + cos) / 2;
    b1 = -(1 + cos);
    b2 = b0;
  } else {
    // Unit gain at the centre frequency.
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: (-2 * cos) / a0, a2: (1 - alpha) / a0 };
}

export const highPass = (cornerHz: number, q: number, sampleRateHz: number) =>
  design('highPass', cornerHz, q, sampleRateHz);
export const bandPass = (centreHz: number, q: number, sampleRateHz: number) =>
  design('bandPass', centreHz, q, sampleRateHz);

/** Gain at zero frequency. */
export function dcGain(c: BiquadCoefficients): number {
  return (c.b0 + c.b1 + c.b2) / (1 + c.a1 + c.a2);
}

/** Magnitude of the response at a frequency. */
export function gainAt(c: BiquadCoefficients, hz: number, sampleRateHz: number): number {
  const w = (2 * Math.PI * hz) / sampleRateHz;
  const re = (k0: number, k1: number, k2: number) => k0 + k1 * Math.cos(w) + k2 * Math.cos(2 * w);
  const im = (k1: number, k2: number) => -(k1 * Math.sin(w) + k2 * Math.sin(2 * w));
  const num = Math.hypot(re(c.b0, c.b1, c.b2), im(c.b1, c.b2));
  const den = Math.hypot(re(1, c.a1, c.a2), im(c.a1, c.a2));
  return num / den;
}

/**
 * The transposed direct form II state [s1, s2] in which a constant input x0 gives a constant
 * output: a filter started there has no start-up transient, where one started at zero rings
 * with the whole step from 0 to the signal's level.
 */
export function settledState(c: BiquadCoefficients, x0: number): [number, number] {
  const y0 = dcGain(c) * x0;
  const s2 = c.b2 * x0 - c.a2 * y0;
  const s1 = c.b1 * x0 - c.a1 * y0 + s2;
  return [s1, s2];
}
