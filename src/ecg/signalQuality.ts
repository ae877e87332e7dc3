/**
 * Whether the live signal can be trusted, from the samples alone: good, flat (the electrode is
 * off, or the device sends its baseline), saturated (pinned at 0 or 1023), or noisy (too much
 * power above the ECG's band, or no beat in 10 s of signal that is not flat).
 *
 * Fed packet by packet; it judges every block of 62 samples (248 ms at 250 samples/s, one packet
 * of the device) over the last 2 s, in fixed typed-array rings, with no allocation per packet.
 * Its beat finder is its own (a band-pass and an adaptive threshold), not the process-wide
 * heart-rate detector: feeding that one would move the shown rate's clock, and its fixed
 * threshold of 800 misses an R wave that baseline wander carries down.
 *
 * Time to enter and to leave each state (one block is 0.248 s; a verdict comes at the end of a
 * block, so each time below may be up to a block later, as the change falls in a block):
 *
 *   unknown    not judged yet: the first 8 blocks (1.98 s) after start or reset; or a signal that
 *              is none of the below but has not had two beats in a row within 3.5 s (one alone
 *              may be the step of a lead going back on). Entered after 2 blocks
 *   flat       when the last 8 blocks span at most 10 LSB, around any level: 1.98 s after the
 *              line goes flat. Left once they span more than 16 LSB: the first block of signal
 *   saturated  when at least 25 % of the last 4 blocks sit at 0 or 1023, for 2 blocks in a row:
 *              0.5 s after an input pins. Left below 10 %: 1 to 1.5 s after it lets go
 *   noisy      when the power above 45 Hz is at least 40 % of the signal's (above 0.67 Hz) over
 *              the last 8 blocks, for 4 blocks in a row (1 to 2 s); left below 20 % (2 to 2.5 s
 *              after the noise stops). Or at once when 10 s of signal that is neither flat nor
 *              pinned brought no beat; left at the next beat
 *   good       none of the above, and two beats in a row, for 2 blocks in a row (0.5 s)
 *
 * So the line going flat reads flat within 2.25 s, the flat verdict goes 0.5 to 0.75 s after a
 * signal comes back, and good follows at its second beat (the heart-rate detector needs two
 * as well). Pinned takes precedence over flat (a pinned input is constant too), both over noisy.
 */
import {
  BUTTERWORTH4_Q,
  BUTTERWORTH_Q,
  bandPass,
  highPass,
  settledState,
  type BiquadCoefficients,
} from './biquad';
import { SAMPLE_MAX, SAMPLES_PER_PACKET } from './packet';
import { SAMPLES_PER_SECOND } from './streamRate';

export type SignalQuality = 'unknown' | 'good' | 'flat' | 'saturated' | 'noisy';

/** Why the signal reads as noisy. */
export type NoisyCause = 'outOfBand' | 'noBeat';

/** Samples judged together; verdicts come at the end of each. */
export const QUALITY_BLOCK_SAMPLES = SAMPLES_PER_PACKET;
/** Blocks over which flatness and band power are judged (1.98 s). */
export const QUALITY_WINDOW_BLOCKS = 8;
/** Blocks over which pinned samples are counted (0.99 s). */
export const RAIL_WINDOW_BLOCKS = 4;

/** Peak-to-peak span over the window at or below which the signal reads as flat. */
export const FLAT_ENTER_SPAN_LSB = 10;
/** While flat, the span must exceed this to count as a signal again. */
export const FLAT_LEAVE_SPAN_LSB = 16;
/** Share of the rail window at 0 or 1023 from which the signal reads as saturated. */
export const RAIL_ENTER_SHARE = 0.25;
export const RAIL_LEAVE_SHARE = 0.1;
/** Above this frequency a signal's power is no ECG's: mains hum, muscle, a loose contact. */
export const OUT_OF_BAND_HZ = 45;
/** Below this the signal's power is baseline and wander, which the band share leaves out. */
export const BASELINE_HZ = 0.67;
/** Share of the power above OUT_OF_BAND_HZ from which the signal reads as noisy. */
export const OUT_OF_BAND_ENTER_SHARE = 0.4;
export const OUT_OF_BAND_LEAVE_SHARE = 0.2;
/** Signal that is neither flat nor pinned, without a beat, after which it reads as noisy. */
export const NO_BEAT_SAMPLES = 10 * SAMPLES_PER_SECOND;

/**
 * Good needs its last two beats within this many samples of each other and of now (3.5 s: a
 * beat at 25 BPM, the slowest rate the detector accepts, and some).
 */
export const RECENT_BEAT_SAMPLES = Math.round(3.5 * SAMPLES_PER_SECOND);

/** Blocks in a row a new verdict needs before it is given. */
const DWELL_BLOCKS: Record<SignalQuality, number> = {
  unknown: 2,
  // The flat test already spans 8 blocks of flat signal.
  flat: 1,
  saturated: 2,
  // For the band share; the no-beat rule already took 10 s.
  noisy: 4,
  good: 2,
};

/** The beat finder's band, where a QRS complex has most of its power and T and P waves little. */
const QRS_CENTRE_HZ = 12;
const QRS_Q = 0.9;
/** A beat needs its band-passed peak at least this high... */
const BEAT_FLOOR_LSB = 8;
/** ...and at least this share of the recent peaks' envelope... */
const BEAT_SHARE_OF_ENVELOPE = 0.35;
/**
 * ...and at least this share of the signal's own envelope (above the baseline band): a QRS is
 * steep for its height, where a slow swing of the same height (a movement, a 1 Hz sway) barely
 * reaches the band.
 */
const BEAT_SHARE_OF_SIGNAL = 0.2;
/** ...and more than this since the last beat (240 BPM). */
const BEAT_REFRACTORY_SAMPLES = Math.round(0.25 * SAMPLES_PER_SECOND);
/** The envelope of recent peaks decays with this time constant, so a lost peak is found again. */
const ENVELOPE_DECAY_PER_SAMPLE = Math.exp(-1 / (2 * SAMPLES_PER_SECOND));

const RAIL_HIGH = SAMPLE_MAX;
/** Samples since a beat that never came: counts on exactly for years of signal. */
const NEVER = 2 ** 40;

function clampSample(x: number): number {
  return x >= 0 ? (x <= RAIL_HIGH ? x : RAIL_HIGH) : 0;
}

export class SignalQualityMonitor {
  /** The current verdict. */
  state: SignalQuality = 'unknown';
  /** Why it is noisy, while it is; else null. */
  noisyCause: NoisyCause | null = null;
  /** Value of samplesSeen when the verdict last changed. */
  changedAtSample = 0;
  /** Beats found since start or reset. */
  beats = 0;
  /** The last block's window figures, for diagnosis and tests. */
  spanLsb = 0;
  railShare = 0;
  outOfBandShare = 0;
  /** Signal that is neither flat nor pinned since the last beat. */
  samplesSinceBeat = 0;

  private readonly baseline: BiquadCoefficients;
  private readonly high1: BiquadCoefficients;
  private readonly high2: BiquadCoefficients;
  private readonly qrs: BiquadCoefficients;
  /** Filter states (transposed direct form II), two per section, in the order above. */
  private readonly z = new Float64Array(8);
  private primed = false;
  /** Decaying envelopes: of the beat band's peaks, and of the signal above its baseline. */
  private envelope = 0;
  private amplitude = 0;
  /** Samples since the last beat, any signal; far beyond every limit before the first. */
  private sinceLastBeat = NEVER;
  /** Samples between the last two beats. */
  private beatGap = NEVER;

  // The block being filled.
  private fill = 0;
  private min = RAIL_HIGH;
  private max = 0;
  private rails = 0;
  private power = 0;
  private highPower = 0;

  // The last blocks, oldest overwritten first.
  private readonly ringMin = new Int16Array(QUALITY_WINDOW_BLOCKS);
  private readonly ringMax = new Int16Array(QUALITY_WINDOW_BLOCKS);
  private readonly ringRails = new Int16Array(QUALITY_WINDOW_BLOCKS);
  private readonly ringPower = new Float64Array(QUALITY_WINDOW_BLOCKS);
  private readonly ringHighPower = new Float64Array(QUALITY_WINDOW_BLOCKS);
  /** Blocks completed since start or reset. */
  private blocks = 0;

  private pending: SignalQuality = 'unknown';
  private pendingBlocks = 0;

  /** For the device's 250 samples/s, which every window and time here is counted in. */
  constructor() {
    const rate = SAMPLES_PER_SECOND;
    this.baseline = highPass(BASELINE_HZ, BUTTERWORTH_Q, rate);
    this.high1 = highPass(OUT_OF_BAND_HZ, BUTTERWORTH4_Q[0], rate);
    this.high2 = highPass(OUT_OF_BAND_HZ, BUTTERWORTH4_Q[1], rate);
    this.qrs = bandPass(QRS_CENTRE_HZ, QRS_Q, rate);
    // What the loop leaves out: a product that is the same as another, or 0.
    const highs = [this.baseline, this.high1, this.high2];
    if (highs.some((c) => c.b2 !== c.b0) || this.qrs.b1 !== 0) {
      throw new Error('signal quality: the filter sections are not the shapes the loop assumes');
    }
  }

  /** Samples fed since start or reset. */
  get samplesSeen(): number {
    return this.blocks * QUALITY_BLOCK_SAMPLES + this.fill;
  }

  /** Seconds of signal that is neither flat nor pinned since the last beat. */
  get secondsSinceBeat(): number {
    return this.samplesSinceBeat / SAMPLES_PER_SECOND;
  }

  /**
   * Feeds samples[from] to samples[to - 1]; answers the verdict after them. A value outside
   * 0..1023 (or not a number) is taken as the rail it lies beyond, so it can never poison the
   * filters.
   */
  push(samples: ArrayLike<number>, from = 0, to = samples.length): SignalQuality {
    if (!this.primed && from < to) this.prime(clampSample(samples[from] as number));
    for (let i = from; i < to;) {
      const end = Math.min(to, i + (QUALITY_BLOCK_SAMPLES - this.fill));
      this.run(samples, i, end);
      this.fill += end - i;
      i = end;
      if (this.fill === QUALITY_BLOCK_SAMPLES) {
        this.fill = 0;
        this.endBlock(this.min, this.max, this.rails, this.power, this.highPower);
        this.min = RAIL_HIGH;
        this.max = 0;
        this.rails = 0;
        this.power = 0;
        this.highPower = 0;
      }
    }
    return this.state;
  }

  /**
   * The samples of one stretch within a block through the filters, the block's figures and the
   * beat finder. Everything in locals, constants too (a module constant is a scope lookup per
   * use on an interpreter), and nothing per sample that can be done per stretch: the counts
   * since the last beat follow from where in the stretch it fell.
   */
  private run(samples: ArrayLike<number>, from: number, to: number): void {
    const { b0: pb0, b1: pb1, a1: pa1, a2: pa2 } = this.baseline;
    const { b0: ub0, b1: ub1, a1: ua1, a2: ua2 } = this.high1;
    const { b0: vb0, b1: vb1, a1: va1, a2: va2 } = this.high2;
    const { b0: qb0, b2: qb2, a1: qa1, a2: qa2 } = this.qrs;
    const railHigh = RAIL_HIGH;
    const decay = ENVELOPE_DECAY_PER_SAMPLE;
    const refractory = BEAT_REFRACTORY_SAMPLES;
    const beatFloor = BEAT_FLOOR_LSB;
    const shareOfEnvelope = BEAT_SHARE_OF_ENVELOPE;
    const shareOfSignal = BEAT_SHARE_OF_SIGNAL;
    const z = this.z;
    let z0 = z[0] as number;
    let z1 = z[1] as number;
    let z2 = z[2] as number;
    let z3 = z[3] as number;
    let z4 = z[4] as number;
    let z5 = z[5] as number;
    let z6 = z[6] as number;
    let z7 = z[7] as number;
    let envelope = this.envelope;
    let amplitude = this.amplitude;
    // Sample i is `i - beatAt` samples after the last beat (counting itself), as sinceLastBeat
    // counts; the first sample of the stretch is one more than it says now.
    let beatAt = from - 1 - this.sinceLastBeat;
    const beatAtBefore = beatAt;
    let min = this.min;
    let max = this.max;
    let rails = this.rails;
    let power = this.power;
    let highPower = this.highPower;

    // At least one sample (push's stretches are never empty); one way out of the loop, so that
    // the compiler does not copy every running value twice a sample.
    let i = from;
    do {
      const raw = samples[i] as number;
      const x = raw >= 0 ? (raw <= railHigh ? raw : railHigh) : 0;
      if (x < min) min = x;
      if (x > max) max = x;
      if (x === 0 || x === railHigh) rails++;

      // A high-pass section's b2 is its b0, and the band-pass's b1 is 0 (the constructor checks).
      const px = pb0 * x;
      const y = px + z0;
      z0 = pb1 * x - pa1 * y + z1;
      z1 = px - pa2 * y;
      power += y * y;
      amplitude *= decay;
      if (y > amplitude) amplitude = y;
      else if (-y > amplitude) amplitude = -y;

      const ux = ub0 * x;
      const u = ux + z2;
      z2 = ub1 * x - ua1 * u + z3;
      z3 = ux - ua2 * u;
      const vu = vb0 * u;
      const v = vu + z4;
      z4 = vb1 * u - va1 * v + z5;
      z5 = vu - va2 * v;
      highPower += v * v;

      const q = qb0 * x + z6;
      z6 = z7 - qa1 * q;
      z7 = qb2 * x - qa2 * q;
      const e = q >= 0 ? q : -q;
      envelope *= decay;
      if (e > envelope) envelope = e;
      if (e >= beatFloor && i - beatAt > refractory) {
        if (e >= shareOfEnvelope * envelope && e >= shareOfSignal * amplitude) {
          // Rare: straight into the fields, one running value fewer for every sample.
          this.beatGap = i - beatAt;
          this.beats++;
          beatAt = i;
        }
      }
    } while (++i < to);

    z[0] = z0;
    z[1] = z1;
    z[2] = z2;
    z[3] = z3;
    z[4] = z4;
    z[5] = z5;
    z[6] = z6;
    z[7] = z7;
    this.envelope = envelope;
    this.amplitude = amplitude;
    this.sinceLastBeat = to - 1 - beatAt;
    this.samplesSinceBeat =
      beatAt === beatAtBefore ? this.samplesSinceBeat + (to - from) : to - 1 - beatAt;
    this.min = min;
    this.max = max;
    this.rails = rails;
    this.power = power;
    this.highPower = highPower;
  }

  /** Filters start settled on the first sample's level, without the ring of a step from 0. */
  private prime(x0: number): void {
    const sections = [this.baseline, this.high1, this.high2, this.qrs];
    // The second high-pass section sees the first one's settled output, 0.
    const inputs = [x0, x0, 0, x0];
    for (let k = 0; k < 4; k++) {
      const [s1, s2] = settledState(sections[k] as BiquadCoefficients, inputs[k] as number);
      this.z[2 * k] = s1;
      this.z[2 * k + 1] = s2;
    }
    this.primed = true;
  }

  /** One block done: into the rings, then the verdict over the windows. */
  private endBlock(min: number, max: number, rails: number, power: number, high: number): void {
    const slot = this.blocks % QUALITY_WINDOW_BLOCKS;
    this.ringMin[slot] = min;
    this.ringMax[slot] = max;
    this.ringRails[slot] = rails;
    this.ringPower[slot] = power;
    this.ringHighPower[slot] = high;
    this.blocks++;
    if (this.blocks < QUALITY_WINDOW_BLOCKS) return;

    let lo = RAIL_HIGH;
    let hi = 0;
    let total = 0;
    let above = 0;
    let railCount = 0;
    for (let k = 0; k < QUALITY_WINDOW_BLOCKS; k++) {
      const m = this.ringMin[k] as number;
      const n = this.ringMax[k] as number;
      if (m < lo) lo = m;
      if (n > hi) hi = n;
      total += this.ringPower[k] as number;
      above += this.ringHighPower[k] as number;
    }
    for (let k = 1; k <= RAIL_WINDOW_BLOCKS; k++) {
      railCount += this.ringRails[(this.blocks - k) % QUALITY_WINDOW_BLOCKS] as number;
    }
    this.spanLsb = hi - lo;
    this.railShare = railCount / (RAIL_WINDOW_BLOCKS * QUALITY_BLOCK_SAMPLES);
    this.outOfBandShare = total > 0 ? above / total : 0;

    const shown = this.state;
    let verdict: SignalQuality;
    let cause: NoisyCause | null = null;
    if (this.railShare >= (shown === 'saturated' ? RAIL_LEAVE_SHARE : RAIL_ENTER_SHARE)) {
      verdict = 'saturated';
    } else if (this.spanLsb <= (shown === 'flat' ? FLAT_LEAVE_SPAN_LSB : FLAT_ENTER_SPAN_LSB)) {
      verdict = 'flat';
    } else if (
      this.outOfBandShare >=
      (shown === 'noisy' && this.noisyCause === 'outOfBand'
        ? OUT_OF_BAND_LEAVE_SHARE
        : OUT_OF_BAND_ENTER_SHARE)
    ) {
      verdict = 'noisy';
      cause = 'outOfBand';
    } else if (this.samplesSinceBeat >= NO_BEAT_SAMPLES) {
      verdict = 'noisy';
      cause = 'noBeat';
    } else if (this.sinceLastBeat > RECENT_BEAT_SAMPLES || this.beatGap > RECENT_BEAT_SAMPLES) {
      // A signal, but not yet two beats in a row in it: nothing to call good. One alone may be
      // the step of a lead coming back on.
      verdict = 'unknown';
    } else {
      verdict = 'good';
    }
    // Only signal that could hold beats counts towards the 10 s without one.
    if (verdict === 'flat' || verdict === 'saturated') this.samplesSinceBeat = 0;

    if (verdict === shown) {
      this.pendingBlocks = 0;
      if (verdict === 'noisy') this.noisyCause = cause;
      return;
    }
    if (verdict === this.pending) this.pendingBlocks++;
    else {
      this.pending = verdict;
      this.pendingBlocks = 1;
    }
    const dwell = cause === 'noBeat' || shown === 'unknown' ? 1 : DWELL_BLOCKS[verdict];
    if (this.pendingBlocks < dwell) return;
    this.state = verdict;
    this.noisyCause = cause;
    this.changedAtSample = this.blocks * QUALITY_BLOCK_SAMPLES;
    this.pendingBlocks = 0;
  }

  /** Back to unknown, as after a gap in the signal: nothing before it is judged with what follows. */
  reset(): void {
    this.state = 'unknown';
    this.noisyCause = null;
    this.changedAtSample = 0;
    this.beats = 0;
    this.spanLsb = 0;
    this.railShare = 0;
    this.outOfBandShare = 0;
    this.samplesSinceBeat = 0;
    this.z.fill(0);
    this.primed = false;
    this.envelope = 0;
    this.amplitude = 0;
    this.sinceLastBeat = NEVER;
    this.beatGap = NEVER;
    this.fill = 0;
    this.min = RAIL_HIGH;
    this.max = 0;
    this.rails = 0;
    this.power = 0;
    this.highPower = 0;
    this.blocks = 0;
    this.pending = 'unknown';
    this.pendingBlocks = 0;
  }
}
