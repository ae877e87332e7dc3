import { CHART_HEIGHT, SCROLL_STEP_PX, type TraceColumn } from '../../monitor/waveform';

/** The trace's look, as the chart's SVG path draws it. */
export const TRACE_STYLE = { lineWidth: 1.5, opacity: 0.9 } as const;

/** The part of a 2D canvas context the painter uses. */
export interface TraceContext<S> {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, width: number, height: number): void;
  drawImage(image: S, dx: number, dy: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  stroke(): void;
  globalCompositeOperation: string;
  strokeStyle: unknown;
  lineWidth: number;
  lineJoin: string;
  lineCap: string;
}

export interface TraceSurface {
  width: number;
  height: number;
}

/** What the painter reads of the waveform engine. */
export interface TraceSource {
  readonly width: number;
  readonly traceColumns: readonly TraceColumn[];
  readonly traceVersion: number;
}

/**
 * Device pixels per CSS pixel for the backing store: the nearest scale at which one scroll step
 * is a whole number of device pixels. Shifting the picture by a fraction of a pixel would
 * resample it, and a trace resampled every frame blurs away.
 */
export function backingScale(devicePixelRatio: number): number {
  const ratio = Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.max(1, Math.round(ratio * SCROLL_STEP_PX)) / SCROLL_STEP_PX;
}

/**
 * Draws the engine's trace on a canvas. A frame usually adds one column and moves the rest
 * left by one scroll step: the picture is then moved by that step and only the new column's
 * lines are drawn, so a frame costs the same whatever the chart holds. Anything else (the first
 * draw, a cleared or resized chart, a missed change) draws the whole trace again.
 */
export class TracePainter<S extends TraceSurface> {
  private drawnVersion = -1;
  private drawnWidth = -1;
  /** The newest column drawn, and the x it had then. */
  private drawnLast: TraceColumn | null = null;
  private drawnLastX = NaN;
  private readonly scale: number;

  constructor(
    private readonly surface: S,
    private readonly ctx: TraceContext<S>,
    private readonly source: TraceSource,
    private readonly colour: string,
    devicePixelRatio: number,
  ) {
    this.scale = backingScale(devicePixelRatio);
  }

  /** Brings the canvas up to date with the engine; cheap when nothing changed. */
  readonly draw = (): void => {
    const { source } = this;
    const version = source.traceVersion;
    const width = source.width;
    if (version === this.drawnVersion && width === this.drawnWidth) return;
    const columns = source.traceColumns;
    const n = columns.length;
    const previous = n >= 2 ? (columns[n - 2] as TraceColumn) : null;
    const followsOn =
      width === this.drawnWidth &&
      version === this.drawnVersion + 1 &&
      previous !== null &&
      previous === this.drawnLast &&
      this.drawnLastX - previous.x === SCROLL_STEP_PX;
    if (followsOn) this.drawNewColumn(columns, n);
    else this.drawAll(columns, width);
    this.drawnVersion = version;
    this.drawnWidth = width;
    this.drawnLast = n > 0 ? (columns[n - 1] as TraceColumn) : null;
    this.drawnLastX = this.drawnLast?.x ?? NaN;
  };

  private drawAll(columns: readonly TraceColumn[], width: number): void {
    const { surface, ctx, scale } = this;
    const pixelWidth = Math.round(width * scale);
    const pixelHeight = Math.round(CHART_HEIGHT * scale);
    // Setting the size clears the canvas and its state.
    if (surface.width !== pixelWidth || surface.height !== pixelHeight) {
      surface.width = pixelWidth;
      surface.height = pixelHeight;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, pixelWidth, pixelHeight);
    if (columns.length === 0) return;
    this.setPen();
    ctx.beginPath();
    let first = true;
    for (const column of columns) {
      for (const y of column.ys) {
        if (first) ctx.moveTo(column.x, y);
        else ctx.lineTo(column.x, y);
        first = false;
      }
    }
    ctx.stroke();
  }

  private drawNewColumn(columns: readonly TraceColumn[], n: number): void {
    const { surface, ctx, scale } = this;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // 'copy' also clears what the moved picture no longer covers at the right.
    ctx.globalCompositeOperation = 'copy';
    ctx.drawImage(surface, -SCROLL_STEP_PX * scale, 0);
    ctx.globalCompositeOperation = 'source-over';
    this.setPen();
    const previous = columns[n - 2] as TraceColumn;
    const newest = columns[n - 1] as TraceColumn;
    ctx.beginPath();
    ctx.moveTo(previous.x, previous.ys[previous.ys.length - 1] as number);
    for (const y of newest.ys) ctx.lineTo(newest.x, y);
    ctx.stroke();
  }

  private setPen(): void {
    const { ctx, scale } = this;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    ctx.strokeStyle = this.colour;
    ctx.lineWidth = TRACE_STYLE.lineWidth;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
  }
}
