import { SAMPLE_BASELINE } from '../ecg/packet';
import type { AppStateName, FrameSource } from '../platform/lifecycle/types';

/** Pixels the chart leaves free of the window's width: 20 on each side. */
export const CHART_MARGIN_PX = 40;

/** The chart's width, and so the trace's right edge, for a window of this width. */
export function chartWidthFor(windowWidth: number): number {
  return Math.max(0, windowWidth - CHART_MARGIN_PX);
}

/** Chart height in pixels; the centre line sits at half of it. */
export const CHART_HEIGHT = 200;
/** Pixels the trace moves left per drawn frame. */
export const SCROLL_STEP_PX = 2;
/** Frames closer than this (ms) to the last drawn one are skipped. */
export const FRAME_THROTTLE_MS = 16;
/** Samples waiting to be drawn, at most, after each feed. */
export const PLOT_QUEUE_LIMIT = 1000;
/** Raw samples averaged into one drawn point. */
export const SMOOTHING_WINDOW = 5;

const CENTRE_Y = 100;
/** The baseline is also half the ten-bit range: it maps to the centre line and scales the swing. */
const ZERO_SAMPLE = SAMPLE_BASELINE;
const HALF_RANGE_PX = 80;

export interface WavePoint {
  x: number;
  y: number;
}

/**
 * Fixed-capacity FIFO of samples. When full, a push overwrites the oldest sample, so keeping
 * only the newest `capacity` samples costs nothing per sample (no `shift()` of a large array).
 */
export class PlotQueue {
  private readonly buf: Float64Array;
  private head = 0;
  private size = 0;

  constructor(readonly capacity: number = PLOT_QUEUE_LIMIT) {
    this.buf = new Float64Array(capacity);
  }

  get length(): number {
    return this.size;
  }

  push(sample: number): void {
    const cap = this.capacity;
    if (cap === 0) return;
    if (this.size < cap) {
      this.buf[(this.head + this.size) % cap] = sample;
      this.size += 1;
    } else {
      this.buf[this.head] = sample;
      this.head = (this.head + 1) % cap;
    }
  }

  /** Removes and returns the oldest sample; undefined when empty. */
  shift(): number | undefined {
    if (this.size === 0) return undefined;
    const value = this.buf[this.head];
    this.head = (this.head + 1) % this.capacity;
    this.size -= 1;
    return value;
  }

  clear(): void {
    this.head = 0;
    this.size = 0;
  }

  /** Oldest first. */
  toArray(): number[] {
    const out = new Array<number>(this.size);
    for (let i = 0; i < this.size; i++) {
      out[i] = this.buf[(this.head + i) % this.capacity] as number;
    }
    return out;
  }
}

/**
 * 0 for an empty list; the last value while fewer than `windowSize` values exist; otherwise the
 * mean of the last `windowSize` values, summed oldest to newest.
 */
export function simpleSmooth(values: ArrayLike<number>, windowSize = SMOOTHING_WINDOW): number {
  const len = values.length;
  if (len === 0) return 0;
  if (len < windowSize) return values[len - 1] as number;
  let sum = 0;
  for (let i = len - windowSize; i < len; i++) sum += values[i] as number;
  return sum / windowSize;
}

/**
 * Shortest round-trip decimal text of `n` without an exponent and without trailing zeros.
 * `String(n)` already gives the shortest round-trip digits but switches to exponent form below
 * 1e-6 and from 1e21 on, which path parsers need not accept, so those are expanded.
 */
export function formatPathNumber(n: number): string {
  const text = String(n);
  if (text.indexOf('e') === -1) return text;
  const negative = text.charCodeAt(0) === 45; // '-'
  const body = negative ? text.slice(1) : text;
  const e = body.indexOf('e');
  const mantissa = body.slice(0, e);
  const exponent = Number(body.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const intPart = dot === -1 ? mantissa : mantissa.slice(0, dot);
  const digits = dot === -1 ? mantissa : intPart + mantissa.slice(dot + 1);
  const pointAt = intPart.length + exponent;
  let plain: string;
  if (pointAt <= 0) plain = '0.' + '0'.repeat(-pointAt) + digits;
  else if (pointAt >= digits.length) plain = digits + '0'.repeat(pointAt - digits.length);
  else plain = digits.slice(0, pointAt) + '.' + digits.slice(pointAt);
  return negative ? '-' + plain : plain;
}

export interface WaveformEngineOptions {
  /** Chart width W in pixels; new points enter at x = W. */
  width: number;
  frames: FrameSource;
  getAppState: () => AppStateName;
  /** Called whenever `wavePath` changes. */
  onChange?: () => void;
}

/**
 * The scrolling trace: samples are queued by `feed`, and each display frame (at most one per
 * 16 ms) takes a few of them, smooths them, puts them at the right edge, scrolls everything left
 * and rebuilds the SVG path text. Runs only while the app is active.
 */
export class WaveformEngine {
  width: number;
  readonly plotQueue = new PlotQueue(PLOT_QUEUE_LIMIT);
  /** The last up to 5 raw samples taken from the queue; kept across clears. */
  readonly smoothingWindow: number[] = [];
  /** On-screen points, oldest (leftmost) first. */
  wavePoints: WavePoint[] = [];
  wavePath = '';
  animationFrame: number | null = null;
  lastFrameTime = 0;

  private readonly frames: FrameSource;
  private readonly getAppState: () => AppStateName;
  private readonly onChange: (() => void) | undefined;
  /** ' ' + formatted y of each point, parallel to wavePoints: y never changes once placed. */
  private yTexts: string[] = [];
  private readonly onFrame = (frameTime: number): void => {
    this.animationFrame = null;
    this.drawWave(frameTime);
  };

  constructor(opts: WaveformEngineOptions) {
    this.width = opts.width;
    this.frames = opts.frames;
    this.getAppState = opts.getAppState;
    this.onChange = opts.onChange;
  }

  /** Queues the samples of one notification for drawing; ignored unless the app is active. */
  feed(samples: ArrayLike<number>): void {
    if (samples.length === 0 || this.getAppState() !== 'active') return;
    const queue = this.plotQueue;
    for (let i = 0; i < samples.length; i++) {
      const s = samples[i] as number;
      // A non-finite value would put "NaN" into the path and break the whole trace.
      if (Number.isFinite(s)) queue.push(s);
    }
  }

  /**
   * Follows the chart's width. Points placed for the old width would sit off the new right edge,
   * so the trace starts again there.
   */
  setWidth(width: number): void {
    if (width === this.width) return;
    this.width = width;
    this.clear();
  }

  /** Empties the chart and the queue; the smoothing window keeps its values. */
  clear(): void {
    this.wavePoints = [];
    this.yTexts = [];
    this.plotQueue.clear();
    this.setPath('');
  }

  startAnimation(): void {
    if (this.animationFrame !== null) return;
    this.animationFrame = this.frames.requestFrame(this.onFrame);
  }

  stopAnimation(): void {
    if (this.animationFrame === null) return;
    this.frames.cancelFrame(this.animationFrame);
    this.animationFrame = null;
  }

  /** One step of the frame loop; `frameTime` in ms as the frame callback delivers it. */
  drawWave(frameTime: number): void {
    const state = this.getAppState();
    if (state === 'background' || state === 'inactive') {
      this.stopAnimation();
      return;
    }
    if (frameTime - this.lastFrameTime < FRAME_THROTTLE_MS) {
      this.startAnimation();
      return;
    }
    this.lastFrameTime = frameTime;
    const queue = this.plotQueue;
    if (queue.length === 0) {
      this.startAnimation();
      return;
    }

    const queued = queue.length;
    const wanted = queued > 700 ? 8 : queued > 400 ? 5 : 4;
    const n = Math.min(wanted, queued);
    const points = this.wavePoints;
    const yTexts = this.yTexts;
    const smoothing = this.smoothingWindow;
    const x = this.width;
    for (let i = 0; i < n; i++) {
      smoothing.push(queue.shift() as number);
      if (smoothing.length > SMOOTHING_WINDOW) smoothing.shift();
      const v = simpleSmooth(smoothing, SMOOTHING_WINDOW) - ZERO_SAMPLE;
      const y = CENTRE_Y - (v / ZERO_SAMPLE) * HALF_RANGE_PX;
      points.push({ x, y });
      yTexts.push(' ' + formatPathNumber(y));
    }

    let firstKept = points.length;
    for (let i = 0; i < points.length; i++) {
      const p = points[i] as WavePoint;
      p.x -= SCROLL_STEP_PX;
      if (firstKept === points.length && p.x >= 0) firstKept = i;
    }
    if (firstKept > 0) {
      points.splice(0, firstKept);
      yTexts.splice(0, firstKept);
    }

    this.setPath(buildPath(points, yTexts));
    this.startAnimation();
  }

  private setPath(path: string): void {
    if (path === this.wavePath) return;
    this.wavePath = path;
    this.onChange?.();
  }
}

/** "M x y L x y ..."; points of one column share x, so each x is formatted once per run. */
function buildPath(points: readonly WavePoint[], yTexts: readonly string[]): string {
  const count = points.length;
  if (count === 0) return '';
  let lastX = (points[0] as WavePoint).x;
  let xText = formatPathNumber(lastX);
  let path = 'M ' + xText + (yTexts[0] as string);
  for (let i = 1; i < count; i++) {
    const px = (points[i] as WavePoint).x;
    if (px !== lastX) {
      lastX = px;
      xText = formatPathNumber(px);
    }
    path += ' L ' + xText + (yTexts[i] as string);
  }
  return path;
}
