/*
 * Checks that scrolling the old picture and adding one column leaves the same lines as drawing the
 * whole trace. A real WaveformEngine is fed samples and stepped by hand-fired frames; its
 * notifications call the painter, which draws on a canvas double that records line segments. A
 * second painter on an empty canvas then draws the same engine's trace in one go, and the two
 * segment lists are compared. Shift and clear counters show which of the two ways was taken.
 */
import type { AppStateName, FrameSource } from '../../platform/lifecycle/types';
import { WaveformEngine } from '../../monitor/waveform';
import { backingScale, type TraceContext, TracePainter, type TraceSurface } from './tracePainter';

/**
 * A canvas that keeps the line segments it shows, in chart pixels: moving the picture moves
 * them, clearing or resizing drops them. Enough to compare what two ways of drawing leave.
 */
class SegmentCanvas implements TraceSurface, TraceContext<SegmentCanvas> {
  private w = 0;
  private h = 0;
  private pen: [number, number] | null = null;
  private pending: number[][] = [];
  segments: number[][] = [];
  shifts = 0;
  fullClears = 0;
  globalCompositeOperation = 'source-over';
  strokeStyle: unknown = '';
  lineWidth = 1;
  lineJoin = 'miter';
  lineCap = 'butt';

  get width() {
    return this.w;
  }
  set width(v: number) {
    this.w = v;
    // Assigning a size empties a real canvas too, even when the value is unchanged; `fullClears`
    // does not count it.
    this.segments = [];
  }
  get height() {
    return this.h;
  }
  set height(v: number) {
    this.h = v;
    this.segments = [];
  }
  /** `scale`: device pixels per chart pixel, to read a move of the picture in chart pixels. */
  constructor(private readonly scale: number) {}
  setTransform() {}
  clearRect(x: number, y: number, width: number, height: number) {
    // Sizes here are device pixels, as the painter resets the transform before clearing. A clear
    // of only part of the canvas removes nothing.
    if (x <= 0 && y <= 0 && width >= this.w && height >= this.h) {
      this.segments = [];
      this.fullClears++;
    }
  }
  drawImage(image: SegmentCanvas, dx: number) {
    // These checks run on every shift of every test, so a wrong mode or a fractional move fails
    // where it happens.
    expect(image).toBe(this);
    expect(this.globalCompositeOperation).toBe('copy');
    expect(Number.isInteger(dx)).toBe(true);
    this.shifts++;
    // `setTransform` does nothing here, so segments stay in chart pixels while `dx` is in device
    // pixels: at scale 2.5 a `dx` of -5 moves them by -2.
    this.segments = this.segments.map(([x1, y1, x2, y2]) => [
      (x1 as number) + dx / this.scale,
      y1 as number,
      (x2 as number) + dx / this.scale,
      y2 as number,
    ]);
  }
  beginPath() {
    this.pending = [];
    this.pen = null;
  }
  moveTo(x: number, y: number) {
    this.pen = [x, y];
  }
  lineTo(x: number, y: number) {
    if (this.pen) this.pending.push([this.pen[0], this.pen[1], x, y]);
    this.pen = [x, y];
  }
  stroke() {
    this.segments.push(...this.pending);
  }
  /** The segments wholly on the chart, as sorted text. */
  visible(): string[] {
    // Shifted segments stay in the list after leaving at the left, so they are filtered out here.
    // Three decimals hide the rounding error that repeated shifts add up, and sorting makes the
    // drawing order irrelevant.
    return this.segments
      .filter(([x1, , x2]) => (x1 as number) >= 0 && (x2 as number) >= 0)
      .map((s) => s.map((v) => v.toFixed(3)).join(' '))
      .sort();
  }
}

class Frames implements FrameSource {
  private pending: ((t: number) => void) | null = null;
  requestFrame(callback: (t: number) => void) {
    this.pending = callback;
    return 1;
  }
  cancelFrame() {
    this.pending = null;
  }
  fire(t: number) {
    const cb = this.pending;
    // Emptied before the call, so that a frame requested from inside the callback is kept for the
    // next `fire`.
    this.pending = null;
    cb?.(t);
  }
}

function setup(width = 120, dpr = 1) {
  const frames = new Frames();
  const state: AppStateName = 'active';
  const engine = new WaveformEngine({ width, frames, getAppState: () => state });
  const canvas = new SegmentCanvas(backingScale(dpr));
  const painter = new TracePainter(canvas, canvas, engine, '#0f0', dpr);
  engine.subscribe(painter.draw);
  engine.startAnimation();
  // `t` and `n` outlive each `run`, so a later call continues the same signal and clock.
  let t = 0;
  let n = 0;
  const run = (count: number) => {
    for (let i = 0; i < count; i++) {
      engine.feed([512 + 300 * Math.sin(n++ / 3), 512 - 200 * Math.cos(n++ / 5)]);
      t += 17;
      frames.fire(t);
    }
  };
  /** What a new painter, drawing the whole trace at once, leaves. */
  const fresh = () => {
    // A new painter has no last column to follow on from, so its first `draw` takes the
    // whole-trace path.
    const other = new SegmentCanvas(backingScale(dpr));
    new TracePainter(other, other, engine, '#0f0', dpr).draw();
    return other.visible();
  };
  return { engine, canvas, painter, run, fresh };
}

describe('TracePainter', () => {
  it.each([1, 2, 2.625, 1.25])(
    'at device pixel ratio %d, frame by frame leaves what one whole drawing does',
    (dpr) => {
      const { canvas, painter, run, fresh } = setup(120, dpr);
      painter.draw();
      // Far past the chart's width, so that columns have left it at the left.
      run(150);
      // Equal pictures alone would also pass if every frame were redrawn whole, or if both lists
      // were empty; these two counts rule that out.
      expect(canvas.shifts).toBeGreaterThan(140);
      expect(canvas.visible().length).toBeGreaterThan(100);
      expect(canvas.visible()).toEqual(fresh());
    },
  );

  it('draws everything again after a clear, a resize or a change it missed', () => {
    const { engine, canvas, painter, run, fresh } = setup();
    painter.draw();
    run(10);
    const clears = canvas.fullClears;

    engine.clear();
    expect(canvas.fullClears).toBe(clears + 1);
    expect(canvas.segments).toEqual([]);

    run(5);
    engine.setWidth(200);
    expect(canvas.width).toBe(200);
    expect(canvas.segments).toEqual([]);
    run(5);
    expect(canvas.visible()).toEqual(fresh());

    // Frames drawn while a painter was not listening.
    const off = new SegmentCanvas(1);
    // Never subscribed, so it draws only when called. After several frames the version can be more
    // than one ahead of the one it drew, which forces a whole drawing.
    const late = new TracePainter(off, off, engine, '#0f0', 1);
    late.draw();
    run(3);
    late.draw();
    expect(off.visible()).toEqual(fresh());
  });

  it('does nothing when nothing changed', () => {
    const { canvas, painter, run } = setup();
    run(4);
    // A copy, because `stroke` pushes into the same array and comparing that with itself would
    // prove nothing.
    const before = [...canvas.segments];
    const shifts = canvas.shifts;
    painter.draw();
    painter.draw();
    expect(canvas.segments).toEqual(before);
    expect(canvas.shifts).toBe(shifts);
  });

  it.each([
    [1, 1],
    [2, 2],
    [3, 3],
    [2.625, 2.5],
    [1.25, 1.5],
    [0.5, 0.5],
    [0, 1],
    [Number.NaN, 1],
  ])(
    'device pixel ratio %d backs the canvas at %d, a whole pixel per scroll step',
    (dpr, scale) => {
      // With a step of 2, 2.625 gives 5.25, rounded to 5 device pixels, hence 2.5. Zero and NaN
      // count as ratio 1.
      expect(backingScale(dpr)).toBe(scale);
    },
  );
});
