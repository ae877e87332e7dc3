/**
 * Heart rate from the raw sample stream: fixed-threshold peaks with a refractory time, the time
 * between peaks as beats per minute, implausible rates dropped, the mean of the last ten answered.
 * The clock is the sample count (5 ms per sample), never the wall clock.
 */

/** A sample above this counts towards a peak. */
export const PEAK_THRESHOLD = 800;
export const MS_PER_SAMPLE = 5;
/** A new peak needs strictly more than this since the last one. */
export const REFRACTORY_MS = 250;
export const MIN_ACCEPTED_BPM = 25;
export const MAX_ACCEPTED_BPM = 200;
export const RATE_WINDOW = 10;
/** Heart rate used when no detector answer and no earlier valid rate exist. */
export const DEFAULT_HEART_RATE = 72;
/** Added to every rounded detector answer before it is shown or sent. */
export const HEART_RATE_OFFSET = 12;
/** How many samples at the end of a chunk are re-scanned for its heart rate. */
export const RESCAN_SAMPLES = 100;

export class HeartRateDetector {
  /** Samples fed so far. */
  sampleCount = 0;
  /** Detector time (ms) of the last peak, accepted or not. */
  lastPeakTime = 0;
  /**
   * Whether any peak has been seen. Until then `lastPeakTime` is only the start of the clock, and
   * the time to the first peak is no beat interval: taken for one it answers up to 200 BPM for a
   * resting heart and weighs on the mean for the next ten beats.
   */
  hasPeak = false;
  /** Accepted rates (BPM), oldest first, at most RATE_WINDOW. */
  recentRates: number[] = [];

  /** Feeds one sample; answers the mean recent rate (BPM) only when this sample adds a rate. */
  process(sample: number): number | null {
    const t = this.sampleCount * MS_PER_SAMPLE;
    this.sampleCount++;
    if (!(sample > PEAK_THRESHOLD) || !(t - this.lastPeakTime > REFRACTORY_MS)) return null;
    return this.peakAt(t);
  }

  /**
   * Feeds samples[from] to samples[to - 1] in order, as `process` on each would; answers the last
   * rate one of them added, or null. One call per packet: on an interpreter the call and the
   * field reads per sample cost more than the test that nearly every sample fails.
   */
  processRun(samples: ArrayLike<number>, from = 0, to = samples.length): number | null {
    let answer: number | null = null;
    // Detector time of samples[i] is (i - from + first) * MS_PER_SAMPLE.
    const first = this.sampleCount;
    let last = this.lastPeakTime;
    for (let i = from; i < to; i++) {
      if (!((samples[i] as number) > PEAK_THRESHOLD)) continue;
      const t = (first + i - from) * MS_PER_SAMPLE;
      if (!(t - last > REFRACTORY_MS)) continue;
      const r = this.peakAt(t);
      last = t;
      if (r !== null) answer = r;
    }
    this.sampleCount = first + Math.max(0, to - from);
    return answer;
  }

  /** A peak at detector time `t`: the reference moves to it, and the interval may add a rate. */
  private peakAt(t: number): number | null {
    const interval = t - this.lastPeakTime;
    this.lastPeakTime = t;
    if (!this.hasPeak) {
      this.hasPeak = true;
      return null;
    }
    const rate = 60000 / interval;
    if (rate < MIN_ACCEPTED_BPM || rate > MAX_ACCEPTED_BPM) return null;

    const rates = this.recentRates;
    rates.push(rate);
    if (rates.length > RATE_WINDOW) rates.shift();
    let sum = 0;
    for (const r of rates) sum += r;
    return sum / rates.length;
  }
}

/** The one detector of the process: every caller feeds the same clock and rates. */
export const sharedHeartRateDetector = new HeartRateDetector();

export function processECGSample(sample: number): number | null {
  return sharedHeartRateDetector.process(sample);
}

/** processECGSample on each of samples[from..to), in one call; the last answer, or null. */
export function processECGSamples(
  samples: ArrayLike<number>,
  from = 0,
  to = samples.length,
): number | null {
  return sharedHeartRateDetector.processRun(samples, from, to);
}

/** A detector answer as displayed and sent: rounded (halves up) plus the offset. */
export function shownHeartRate(answer: number): number {
  return Math.floor(answer + 0.5) + HEART_RATE_OFFSET;
}

/** The last valid heart rate when there is one, else the default. */
export function fallbackHeartRate(lastValidHeartRate: number): number {
  return lastValidHeartRate > 0 ? lastValidHeartRate : DEFAULT_HEART_RATE;
}

/**
 * Heart rate of a chunk worked out from the chunk itself: its last samples go through the
 * detector and its last answer wins, else the fallback stands.
 */
export function chunkRescanHeartRate(
  chunk: ArrayLike<number>,
  lastValidHeartRate: number,
  detect: (sample: number) => number | null = processECGSample,
): number {
  let heartRate = fallbackHeartRate(lastValidHeartRate);
  for (let i = Math.max(0, chunk.length - RESCAN_SAMPLES); i < chunk.length; i++) {
    const answer = detect(chunk[i] as number);
    if (answer !== null) heartRate = shownHeartRate(answer);
  }
  return heartRate;
}
