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

  /** As `push` for each sample in order, in at most two native copies. */
  pushAll(samples: Int32Array): void {
    const cap = this.capacity;
    const n = samples.length;
    if (cap === 0 || n === 0) return;
    const buf = this.buf;
    if (n >= cap) {
      buf.set(n === cap ? samples : samples.subarray(n - cap));
      this.head = 0;
      this.size = cap;
      return;
    }
    const tail = (this.head + this.size) % cap;
    const room = cap - tail;
    if (n <= room) buf.set(samples, tail);
    else {
      buf.set(samples.subarray(0, room), tail);
      buf.set(samples.subarray(room), 0);
    }
    const over = this.size + n - cap;
    if (over > 0) {
      this.head = (this.head + over) % cap;
      this.size = cap;
    } else this.size += n;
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

/** One drawn frame's points: they share one x for as long as they are on the chart. */
export interface TraceColumn {
  readonly x: number;
  readonly ys: readonly number[];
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
  animationFrame: number | null = null;
  lastFrameTime = 0;

  private readonly frames: FrameSource;
  private readonly getAppState: () => AppStateName;
  private readonly onChange: (() => void) | undefined;
  /**
   * The points of each drawn frame, oldest first. A column's points share one x for as long as
   * they are on the chart, so a frame moves and formats x once per column instead of once per
   * point, and formats y, which never changes, once.
   */
  private columns: Column[] = [];
  /** The point list last handed out by `wavePoints`, until the chart changes. */
  private handedOut: WavePoint[] | null = null;
  /** The path text of the columns; null until read after a change (a canvas never reads it). */
  private path: string | null = '';
  /** Counts the changes of the trace, so that a view can tell whether it missed one. */
  private version = 0;
  private readonly listeners = new Set<() => void>();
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

  /**
   * On-screen points, oldest (leftmost) first. Built from the columns when read, so the frame
   * step does no work per point; changes made to the list or its points count from the next
   * frame on, as when the list was kept up to date.
   */
  /** SVG path text of the trace, built when read: "M x y L x y ...", '' when empty. */
  get wavePath(): string {
    if (this.path === null) this.path = buildPath(this.columns);
    return this.path;
  }

  /**
   * The drawn columns, oldest (leftmost) first, for a view that draws them itself. The same
   * column objects move left frame by frame; neither the list nor a column may be changed.
   */
  get traceColumns(): readonly TraceColumn[] {
    return this.columns;
  }

  /** Grows by one with every change of the trace. */
  get traceVersion(): number {
    return this.version;
  }

  /** Calls `listener` after every change of the trace; returns the unsubscribe. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get wavePoints(): WavePoint[] {
    if (this.handedOut === null) this.handedOut = pointsOf(this.columns);
    return this.handedOut;
  }

  set wavePoints(points: WavePoint[]) {
    this.columns = columnsFrom(points);
    this.handedOut = points;
    this.path = null;
    this.traceChanged();
  }

  /** Queues the samples of one notification for drawing; ignored unless the app is active. */
  feed(samples: ArrayLike<number>): void {
    if (samples.length === 0 || this.getAppState() !== 'active') return;
    const queue = this.plotQueue;
    // A packet's samples are whole numbers already: no check, one copy.
    if (samples instanceof Int32Array) {
      queue.pushAll(samples);
      return;
    }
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
    this.columns = [];
    this.handedOut = null;
    this.plotQueue.clear();
    if (this.path !== '') {
      this.path = '';
      this.traceChanged();
    }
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
    const handedOut = this.handedOut;
    const columns =
      handedOut === null || describes(this.columns, handedOut)
        ? this.columns
        : columnsFrom(handedOut);
    this.handedOut = null;
    const smoothing = this.smoothingWindow;
    const x = this.width;
    const ys = new Array<number>(n);
    const yTexts = new Array<string>(n);
    for (let i = 0; i < n; i++) {
      smoothing.push(queue.shift() as number);
      if (smoothing.length > SMOOTHING_WINDOW) smoothing.shift();
      const v = simpleSmooth(smoothing, SMOOTHING_WINDOW) - ZERO_SAMPLE;
      const y = CENTRE_Y - (v / ZERO_SAMPLE) * HALF_RANGE_PX;
      ys[i] = y;
      yTexts[i] = ' ' + formatPathNumber(y);
    }
    columns.push({ x, lead: '', ys, yTexts });

    // Scroll: every column moves left by the same step, so a column's new x is usually the one
    // its left neighbour had, whose text is then reused instead of formatted again. Columns
    // before the first one still at x >= 0 leave the chart.
    let dropped = 0;
    let dropping = true;
    let leftX = NaN;
    let leftLead = '';
    for (let c = 0; c < columns.length; c++) {
      const column = columns[c] as Column;
      const oldX = column.x;
      const oldLead = column.lead;
      const newX = oldX - SCROLL_STEP_PX;
      if (dropping && newX < 0) {
        dropped++;
      } else {
        dropping = false;
        column.lead = newX === leftX ? leftLead : ' L ' + formatPathNumber(newX);
      }
      column.x = newX;
      leftX = oldX;
      leftLead = oldLead;
    }
    if (dropped > 0) columns.splice(0, dropped);
    this.columns = columns;

    this.path = null;
    this.traceChanged();
    this.startAnimation();
  }

  private traceChanged(): void {
    this.version++;
    this.onChange?.();
    for (const listener of this.listeners) listener();
  }
}

interface Column {
  x: number;
  /** ' L ' + formatted x: what goes before each of the column's y texts in the path. */
  lead: string;
  ys: number[];
  /** ' ' + formatted y of each of the column's points. */
  yTexts: string[];
}

function pointsOf(columns: readonly Column[]): WavePoint[] {
  const points: WavePoint[] = [];
  for (const column of columns) for (const y of column.ys) points.push({ x: column.x, y });
  return points;
}

/** Whether `points` still holds exactly the columns' points, in order. */
function describes(columns: readonly Column[], points: readonly WavePoint[]): boolean {
  let i = 0;
  for (const column of columns) {
    for (const y of column.ys) {
      const point = points[i++];
      if (point === undefined || point.x !== column.x || !Object.is(point.y, y)) return false;
    }
  }
  return i === points.length;
}

/** Columns of a point list: runs of points with the same x. */
function columnsFrom(points: readonly WavePoint[]): Column[] {
  const columns: Column[] = [];
  let last: Column | null = null;
  for (const point of points) {
    const yText = ' ' + formatPathNumber(point.y);
    if (last !== null && last.x === point.x) {
      last.ys.push(point.y);
      last.yTexts.push(yText);
    } else {
      last = {
        x: point.x,
        lead: ' L ' + formatPathNumber(point.x),
        ys: [point.y],
        yTexts: [yText],
      };
      columns.push(last);
    }
  }
  return columns;
}

/** "M x y L x y ..."; one lead text per column, written before each of its y texts. */
function buildPath(columns: readonly Column[]): string {
  if (columns.length === 0) return '';
  const first = columns[0] as Column;
  const ys0 = first.yTexts;
  let path = 'M ' + first.lead.slice(3) + (ys0[0] as string);
  for (let i = 1; i < ys0.length; i++) path += first.lead + (ys0[i] as string);
  for (let c = 1; c < columns.length; c++) {
    const column = columns[c] as Column;
    const lead = column.lead;
    const ys = column.yTexts;
    if (ys.length === 4) {
      // The usual column, in one native call: on Hermes a call costs less than eight `+`.
      path += lead.concat(
        ys[0] as string,
        lead,
        ys[1] as string,
        lead,
        ys[2] as string,
        lead,
        ys[3] as string,
      );
    } else {
      for (let i = 0; i < ys.length; i++) path += lead + (ys[i] as string);
    }
  }
  return path;
}
