/*
 * Exercises the waveform module from its sample queue up to the finished SVG path text. Engine
 * tests build a fresh engine through `setup`, with hand-fired frames and a switchable app state;
 * most then feed samples, advance time by `drawWave` or `fire`, and read points, path or queue
 * length. Because the engine skips a frame less than 16 ms after the last accepted one and starts
 * from time 0, the chosen frame times matter as much as the samples. Fixed examples pin exact
 * numbers, while random runs compare the ring buffer, the number formatter and the whole frame
 * step with simpler equivalents.
 */
import * as fc from 'fast-check';
import { assert, double, property } from 'fast-check';

import type { AppStateName, FrameSource } from '../platform/lifecycle/types';
import { formatPathNumber, PlotQueue, simpleSmooth, WaveformEngine } from './waveform';

/** Frame callbacks held until the test fires them, so every frame time is chosen by the test. */
class ManualFrames implements FrameSource {
  private next = 1;
  readonly pending = new Map<number, (t: number) => void>();

  requestFrame(callback: (frameTime: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancelFrame(handle: number): void {
    this.pending.delete(handle);
  }

  fire(frameTime: number): void {
    // The callbacks are copied and the map emptied before any of them runs, because a running
    // callback requests the next frame through `requestFrame`. Iterating the live map would visit
    // that new entry too, and clearing afterwards would delete it.
    const callbacks = [...this.pending.values()];
    this.pending.clear();
    for (const cb of callbacks) cb(frameTime);
  }
}

function setup(width = 350) {
  const frames = new ManualFrames();
  let state: AppStateName = 'active';
  const onChange = jest.fn();
  // `getAppState` reads the variable `state` at each call, so `setState` takes effect on an engine
  // that already exists.
  const engine = new WaveformEngine({ width, frames, getAppState: () => state, onChange });
  return {
    engine,
    frames,
    onChange,
    setState: (s: AppStateName) => {
      state = s;
    },
  };
}

const repeat = (value: number, count: number) => new Array<number>(count).fill(value);

describe('PlotQueue', () => {
  it('keeps the newest samples in order when more than its capacity is pushed', () => {
    const q = new PlotQueue(4);
    for (let i = 1; i <= 6; i++) q.push(i);
    expect(q.toArray()).toEqual([3, 4, 5, 6]);
    expect(q.shift()).toBe(3);
    // After six pushes and one shift the ring holds 4, 5, 6 with its head at slot 3. Pushing 7
    // fills slot 2, the last free one; pushing 8 finds the ring full, overwrites the 4 in slot 3
    // and wraps the head to slot 0.
    q.push(7);
    q.push(8);
    expect(q.toArray()).toEqual([5, 6, 7, 8]);
    q.clear();
    expect(q.length).toBe(0);
    expect(q.shift()).toBeUndefined();
  });

  it('pushAll keeps exactly what one push per sample keeps, wherever the ring starts', () => {
    // Batches of up to 14 against capacities 0 to 9 reach each branch of `pushAll`: nothing to
    // store, a batch at least as long as the ring, a copy that fits before the end and one split
    // across it. The shifts move the head, and can run past empty, where both queues must return
    // undefined.
    const op = fc.oneof(
      fc.record({
        kind: fc.constant('all' as const),
        samples: fc.array(fc.integer(), { maxLength: 14 }),
      }),
      fc.record({ kind: fc.constant('one' as const), sample: fc.integer() }),
      fc.record({ kind: fc.constant('shift' as const), count: fc.nat(6) }),
    );
    assert(
      property(fc.nat(9), fc.array(op, { maxLength: 40 }), (capacity, ops) => {
        const bulk = new PlotQueue(capacity);
        const single = new PlotQueue(capacity);
        for (const o of ops) {
          if (o.kind === 'all') {
            bulk.pushAll(Int32Array.from(o.samples));
            for (const s of o.samples) single.push(s);
          } else if (o.kind === 'one') {
            bulk.push(o.sample);
            single.push(o.sample);
          } else {
            for (let i = 0; i < o.count; i++) expect(bulk.shift()).toBe(single.shift());
          }
          expect(bulk.toArray()).toEqual(single.toArray());
        }
      }),
    );
  });
});

describe('feed', () => {
  it('drops exactly the oldest 62 when 62 arrive on a full queue', () => {
    const { engine } = setup();
    // The values equal their positions, so the survivors show what was dropped: 0 to 61 are
    // overwritten, 62 comes first, and 999 lands at index 999 - 62 = 937.
    engine.feed(Array.from({ length: 1000 }, (_, i) => i));
    engine.feed(repeat(2000, 62));
    const q = engine.plotQueue.toArray();
    expect(q).toHaveLength(1000);
    expect(q[0]).toBe(62);
    expect(q[937]).toBe(999);
    expect(q.slice(938)).toEqual(repeat(2000, 62));
  });

  // `feed` accepts samples in the 'active' state alone, so 'unknown' is refused here too, although
  // `drawWave` stops its loop just for 'background' and 'inactive'.
  it.each<AppStateName>(['background', 'inactive', 'unknown'])('ignores samples while %s', (s) => {
    const { engine, setState } = setup();
    setState(s);
    engine.feed(repeat(600, 62));
    expect(engine.plotQueue.length).toBe(0);
  });

  it('skips values that are not finite numbers', () => {
    const { engine } = setup();
    // A plain array takes the path that checks value by value; an Int32Array skips the check
    // because it cannot hold NaN or Infinity.
    engine.feed([500, NaN, Infinity, 501]);
    expect(engine.plotQueue.toArray()).toEqual([500, 501]);
  });
});

describe('simpleSmooth', () => {
  // Four values are still too few for a mean, so the last one, 9, comes back. With six, the 100
  // falls outside the window: (1 + 2 + 3 + 4 + 6) / 5 = 3.2.
  it.each([
    [[], 0],
    [[7], 7],
    [[1, 2, 3, 9], 9],
    [[1, 2, 3, 4, 5], 3],
    [[100, 1, 2, 3, 4, 6], 3.2],
  ])('%j -> %d', (values, expected) => {
    expect(simpleSmooth(values)).toBe(expected);
  });
});

describe('drawWave', () => {
  // Both thresholds are exclusive: 700 queued still takes 5 and 400 still takes 4. With fewer
  // queued than the chosen count, the frame takes what there is.
  it.each([
    [701, 8],
    [700, 5],
    [401, 5],
    [400, 4],
    [3, 3],
  ])('with %d queued takes %d samples', (queued, taken) => {
    const { engine } = setup();
    engine.feed(repeat(512, queued));
    engine.drawWave(100);
    expect(engine.plotQueue.length).toBe(queued - taken);
    expect(engine.wavePoints).toHaveLength(taken);
    // New points are placed at x = 350 and scrolled by 2 within the same frame, so they first
    // become visible at 348.
    expect(engine.wavePoints.every((p) => p.x === 348)).toBe(true);
  });

  it('draws the first four samples raw and the mean of the last five from the fifth', () => {
    const { engine } = setup();
    engine.feed([0, 1023, 0, 1023, 512, 512]);
    engine.drawWave(100);
    // The first frame took four samples, leaving two for this one. The smoothing window carries
    // over between frames, so the fifth sample already has four predecessors to average with.
    engine.drawWave(200);
    const ys = engine.wavePoints.map((p) => p.y);
    // raw 0 -> 180, raw 1023 -> 20.15625; then the means of five: 2558 / 5 and 3070 / 5
    expect(ys.slice(0, 4)).toEqual([180, 20.15625, 180, 20.15625]);
    // The expected value repeats the engine's arithmetic in the same order, so exact equality
    // holds despite floating-point rounding.
    expect(ys[4]).toBe(100 - ((2558 / 5 - 512) / 512) * 80);
    expect(ys[5]).toBe(100 - ((3070 / 5 - 512) / 512) * 80);
  });

  it('draws constant 512 as a flat line on y = 100 with integer path numbers', () => {
    const { engine } = setup(350);
    engine.feed(repeat(512, 8));
    engine.drawWave(100);
    engine.drawWave(120);
    expect(engine.wavePath).toBe(
      'M 346 100 L 346 100 L 346 100 L 346 100 L 348 100 L 348 100 L 348 100 L 348 100',
    );
    expect(engine.wavePath).not.toMatch(/\.0\b|e/);
  });

  it('throttles frames closer than 16 ms and always keeps one frame pending', () => {
    const { engine, frames } = setup();
    engine.startAnimation();
    engine.startAnimation();
    expect(frames.pending.size).toBe(1);
    engine.feed(repeat(512, 62));
    // Exactly 16 ms after the initial `lastFrameTime` of 0 is enough, since the throttle rejects
    // strictly smaller gaps.
    frames.fire(16);
    expect(engine.plotQueue.length).toBe(58);
    frames.fire(31); // 15 ms later: skipped
    expect(engine.plotQueue.length).toBe(58);
    expect(frames.pending.size).toBe(1);
    // The skipped frame at 31 did not move `lastFrameTime`, so the gap is measured from 16 and
    // this frame draws. Measured from 31 it would be 1 ms and the trace would stall on fast
    // displays.
    frames.fire(32);
    expect(engine.plotQueue.length).toBe(54);
    expect(engine.lastFrameTime).toBe(32);
    expect(frames.pending.size).toBe(1);
  });

  it('leaves the path unchanged on frames without samples', () => {
    const { engine, onChange } = setup();
    engine.feed(repeat(600, 4));
    engine.drawWave(100);
    const path = engine.wavePath;
    expect(onChange).toHaveBeenCalledTimes(1);
    // An empty queue ends the frame before the scroll step, so the trace waits in place and no
    // change is reported.
    for (let t = 200; t < 1000; t += 100) engine.drawWave(t);
    expect(engine.wavePath).toBe(path);
    expect(engine.wavePoints[0]?.x).toBe(348);
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  it('keeps a point at x = 0 until the next drawn frame moves it below 0', () => {
    const { engine } = setup(10);
    engine.feed(repeat(512, 4));
    engine.drawWave(100); // x = 8
    for (let i = 1; i <= 4; i++) {
      engine.feed(repeat(512, 4));
      engine.drawWave(100 + i * 20);
    }
    // the first column has moved 8 -> 6 -> 4 -> 2 -> 0
    expect(engine.wavePoints[0]?.x).toBe(0);
    expect(engine.wavePoints).toHaveLength(20);
    engine.drawWave(300); // nothing queued: nothing moves
    expect(engine.wavePoints[0]?.x).toBe(0);
    engine.feed(repeat(512, 4));
    // The oldest column goes from 0 to -2 and is dropped, while the next goes from 2 to 0. One
    // column of four leaves and one enters, so the first x and the count of 20 stay the same.
    engine.drawWave(320);
    expect(engine.wavePoints[0]?.x).toBe(0);
    expect(engine.wavePoints).toHaveLength(20);
  });

  it('stops the loop in the background and clears to an empty chart', () => {
    const { engine, frames, setState, onChange } = setup();
    engine.startAnimation();
    engine.feed(repeat(512, 20));
    frames.fire(100);
    expect(engine.wavePath).not.toBe('');
    setState('background');
    // `onFrame` has already reset the handle to null when `drawWave` sees the background state,
    // and no new frame is requested. Returning to 'active' does not restart the loop by itself,
    // hence the second `startAnimation` below.
    frames.fire(200);
    expect(engine.animationFrame).toBeNull();
    expect(frames.pending.size).toBe(0);
    setState('active');
    engine.clear();
    expect(engine.wavePath).toBe('');
    expect(engine.wavePoints).toEqual([]);
    expect(engine.plotQueue.length).toBe(0);
    // The window outlives `clear`, so the first point drawn afterwards is already a mean that
    // includes samples from before it.
    expect(engine.smoothingWindow).toHaveLength(4);
    // One call comes from the drawn frame and one from `clear`, which reports a change just when
    // the path was not already empty.
    expect(onChange).toHaveBeenCalledTimes(2);
    engine.startAnimation();
    engine.feed(repeat(512, 4));
    frames.fire(300);
    expect(engine.wavePoints.every((p) => p.x === 348)).toBe(true);
  });

  it('stopAnimation cancels the pending frame', () => {
    const { engine, frames } = setup();
    engine.startAnimation();
    engine.stopAnimation();
    expect(frames.pending.size).toBe(0);
    expect(engine.animationFrame).toBeNull();
  });
});

describe('width', () => {
  it('after the window width changes, new points enter at the new right edge', () => {
    const { engine } = setup(350);
    engine.feed(repeat(600, 40));
    for (let t = 100; t < 300; t += 20) engine.drawWave(t);
    expect(Math.max(...engine.wavePoints.map((p) => p.x))).toBe(348);
    engine.setWidth(760);
    // Points placed for the old width are gone: none is left stranded inside the new chart.
    expect(engine.wavePoints).toEqual([]);
    expect(engine.wavePath).toBe('');
    // `setWidth` empties the queue along with the points, so new samples are needed before
    // anything can be drawn.
    engine.feed(repeat(600, 40));
    engine.drawWave(400);
    expect(engine.wavePoints.map((p) => p.x)).toEqual([758, 758, 758, 758]);
    engine.setWidth(300);
    engine.feed(repeat(600, 40));
    engine.drawWave(500);
    engine.drawWave(520);
    expect(Math.max(...engine.wavePoints.map((p) => p.x))).toBe(298);
    expect(engine.wavePath.startsWith('M 296 ')).toBe(true);
  });
});

describe('formatPathNumber', () => {
  // For 1.5e22 the digits are "15" and the decimal point belongs after position 1 + 22 = 23, so 21
  // zeros follow. For -2.5e-8 the position is 1 - 8 = -7, which puts seven zeros between the point
  // and "25".
  it.each([
    [100, '100'],
    [20.15625, '20.15625'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-1.2345e25, '-12345000000000000000000000'],
  ])('%p -> %s', (n, text) => {
    expect(formatPathNumber(n)).toBe(text);
  });

  it('reads back as the same double, with no exponent and no trailing zeros', () => {
    assert(
      property(double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = formatPathNumber(n);
        expect(text).not.toMatch(/e/i);
        expect(text).not.toMatch(/\.\d*0$/);
        // `toBe` tells -0 from 0, but -0 is written as "0" and reads back as positive zero, so
        // both zeros are expected as 0.
        expect(Number(text)).toBe(n === 0 ? 0 : n);
      }),
    );
  });
});

describe('drawWave against a point-by-point model', () => {
  /** The frame step spelled out point by point, without the engine's shortcuts. */
  class Model {
    queue: number[] = [];
    window: number[] = [];
    points: { x: number; y: number }[] = [];
    last = 0;
    path = '';

    feed(samples: number[]) {
      for (const s of samples) if (Number.isFinite(s)) this.queue.push(s);
      if (this.queue.length > 1000) this.queue.splice(0, this.queue.length - 1000);
    }

    frame(t: number, width: number) {
      if (t - this.last < 16) return;
      // The time is recorded before the queue is checked, so an accepted frame without samples
      // still delays the next one, as in the engine.
      this.last = t;
      const queued = this.queue.length;
      if (queued === 0) return;
      const n = Math.min(queued > 700 ? 8 : queued > 400 ? 5 : 4, queued);
      for (let i = 0; i < n; i++) {
        this.window.push(this.queue.shift() as number);
        if (this.window.length > 5) this.window.shift();
        const v = simpleSmooth(this.window, 5) - 512;
        this.points.push({ x: width, y: 100 - (v / 512) * 80 });
      }
      for (const p of this.points) p.x -= 2;
      // Just the leading run of points below 0 is removed. After an edit the x values may be 32,
      // 0, 0, 0; the next frame makes them 30, -2, -2, -2 and all four stay, because the first one
      // is still on the chart.
      const firstKept = this.points.findIndex((p) => p.x >= 0);
      this.points.splice(0, firstKept === -1 ? this.points.length : firstKept);
      this.path =
        this.points.length === 0
          ? ''
          : 'M ' +
            this.points.map((p) => `${formatPathNumber(p.x)} ${formatPathNumber(p.y)}`).join(' L ');
    }
  }

  type Step =
    | { kind: 'feed'; samples: number[] }
    | { kind: 'frame'; dt: number }
    | { kind: 'width'; width: number }
    | { kind: 'clear' }
    | { kind: 'edit'; at: number; dx: number };

  // Time steps of 0 to 40 ms fall on both sides of the throttle, and fractional widths give x
  // values that are not whole numbers. An edit of -2 or 2 equals one scroll step, so the moved
  // point can land on a neighbouring column's x and be grouped with it.
  const step = fc.oneof(
    {
      arbitrary: fc.record({
        kind: fc.constant('feed' as const),
        samples: fc.array(fc.oneof(fc.integer({ min: 0, max: 1023 }), fc.constant(NaN)), {
          maxLength: 70,
        }),
      }),
      weight: 3,
    },
    { arbitrary: fc.record({ kind: fc.constant('frame' as const), dt: fc.nat(40) }), weight: 6 },
    {
      arbitrary: fc.record({
        kind: fc.constant('width' as const),
        width: fc.oneof(
          fc.integer({ min: 1, max: 120 }),
          fc.double({ min: 1, max: 120, noNaN: true }),
        ),
      }),
      weight: 1,
    },
    { arbitrary: fc.record({ kind: fc.constant('clear' as const) }), weight: 1 },
    {
      arbitrary: fc.record({
        kind: fc.constant('edit' as const),
        at: fc.nat(),
        dx: fc.constantFrom(-2, 0.5, 2, 30),
      }),
      weight: 1,
    },
  );

  it('gives the same points and path text through feeds, frames, resizes, clears and edits', () => {
    fc.assert(
      fc.property(fc.array(step as fc.Arbitrary<Step>, { maxLength: 300 }), (steps) => {
        const { engine } = setup(60);
        const model = new Model();
        let width = 60;
        let t = 0;
        for (const s of steps) {
          if (s.kind === 'feed') {
            engine.feed(s.samples);
            model.feed(s.samples);
          } else if (s.kind === 'frame') {
            t += s.dt;
            engine.drawWave(t);
            model.frame(t, width);
          } else if (s.kind === 'width') {
            width = s.width;
            // Assigning the field directly, unlike `setWidth`, keeps the points already drawn.
            // Neighbouring columns then need not be one scroll step apart, so the engine cannot
            // simply reuse the left neighbour's x text.
            engine.width = width;
          } else if (s.kind === 'clear') {
            engine.clear();
            // The model's `window` and `last` stay untouched, because `clear` keeps the engine's
            // smoothing window and last frame time as well.
            model.queue = [];
            model.points = [];
            model.path = '';
          } else if (model.points.length > 0) {
            // Someone moves a point of the list handed out: the next frame starts from it.
            const i = s.at % model.points.length;
            // The getter returns the same list until the trace changes, so successive edits add
            // up. On the next drawn frame the engine notices that the list differs from its
            // columns and regroups them from it.
            (engine.wavePoints[i] as { x: number }).x += s.dx;
            (model.points[i] as { x: number }).x += s.dx;
          }
          // Right after an edit both texts are still the old ones, since neither side rebuilds its
          // path before the next drawn frame.
          expect(engine.wavePath).toBe(model.path);
        }
        // Points are compared once at the end because reading `wavePoints` at each step would
        // create the handed-out list every time, and no frame would run without one.
        expect(engine.wavePoints).toEqual(model.points);
      }),
      { numRuns: 300 },
    );
  });
});
