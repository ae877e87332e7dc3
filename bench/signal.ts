/**
 * A deterministic ECG-like test signal: a beat every 0.8 s at 250 samples/s with P, QRS and T
 * waves and a little noise, as ten-bit samples around the signal's baseline.
 */
import { SAMPLE_BASELINE, SAMPLE_MAX } from '../src/ecg/packet';

export function syntheticSamples(count: number, seed = 1): number[] {
  let state = seed >>> 0 || 1;
  const noise = () => {
    // xorshift32: reproducible across runs, unlike Math.random
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return ((state >>> 0) / 0x100000000 - 0.5) * 8;
  };
  const bump = (t: number, centre: number, width: number, height: number) =>
    height * Math.exp(-(((t - centre) / width) ** 2));
  const out = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    const t = (i % 200) / 250; // seconds into the beat
    const v =
      SAMPLE_BASELINE +
      bump(t, 0.16, 0.025, 40) -
      bump(t, 0.245, 0.008, 60) +
      bump(t, 0.26, 0.01, 380) -
      bump(t, 0.275, 0.008, 90) +
      bump(t, 0.5, 0.045, 90) +
      noise();
    out[i] = Math.max(0, Math.min(SAMPLE_MAX, Math.round(v)));
  }
  return out;
}
