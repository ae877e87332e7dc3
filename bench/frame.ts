import { Bench } from 'tinybench';

import type { FrameSource } from '../src/platform/lifecycle/types';
import { WaveformEngine } from '../src/monitor/waveform';
import { type TraceContext, TracePainter } from '../src/screens/live-ecg/tracePainter';
import { syntheticSamples } from './signal';
import { latency } from './stats';

/** Never fires: the benchmark calls drawWave itself, and one frame stays pending throughout. */
const idleFrames: FrameSource = { requestFrame: () => 1, cancelFrame: () => {} };

export interface FrameFigures {
  width: number;
  perFrame: number;
  usMedian: number;
  usP99: number;
  points: number;
  /** The painter's calls into the context per frame, on average. */
  callsPerFrame: number;
}

interface Surface {
  width: number;
  height: number;
}

/**
 * A 2D context that only counts what it is asked to do: Node has no canvas, and the pixels are
 * the browser's work, not the script's.
 */
class CountingContext implements TraceContext<Surface> {
  calls = 0;
  globalCompositeOperation = 'source-over';
  strokeStyle: unknown = '';
  lineWidth = 1;
  lineJoin = 'miter';
  lineCap = 'butt';
  setTransform(): void {
    this.calls++;
  }
  clearRect(): void {
    this.calls++;
  }
  drawImage(): void {
    this.calls++;
  }
  beginPath(): void {
    this.calls++;
  }
  moveTo(): void {
    this.calls++;
  }
  lineTo(): void {
    this.calls++;
  }
  stroke(): void {
    this.calls++;
  }
}

/**
 * A frame of the browser's trace at steady state: drawWave on a full chart, which calls the
 * canvas painter subscribed to the engine as the web trace subscribes it (the picture moved by
 * a scroll step, the new column's lines drawn). The path text is never read, as no canvas
 * reads it. The top-up keeps the queue depth in the band that gives `perFrame` samples per
 * frame (4 like a 60 Hz display against the demo's 250 samples/s; 8 for a backed-up queue).
 */
export async function benchFrame(width: number, perFrame: 4 | 8): Promise<FrameFigures> {
  const engine = new WaveformEngine({ width, frames: idleFrames, getAppState: () => 'active' });
  const signal = syntheticSamples(62 * 200);
  let offset = 0;
  const topUp = () => {
    const low = perFrame === 8 ? 800 : 100;
    while (engine.plotQueue.length < low) {
      engine.feed(signal.slice(offset, offset + 62));
      offset = (offset + 62) % signal.length;
    }
    if (perFrame === 4) {
      while (engine.plotQueue.length > 400) engine.plotQueue.shift();
    }
  };
  const ctx = new CountingContext();
  const painter = new TracePainter<Surface>(
    { width: 0, height: 0 },
    ctx,
    engine,
    '#c00',
    // A phone-class screen's ratio: a scroll step is a whole number of device pixels at it.
    2.625,
  );
  engine.subscribe(painter.draw);
  let frameTime = 0;
  const step = () => {
    frameTime += 16.7;
    engine.drawWave(frameTime);
  };
  engine.startAnimation();
  // Fill the chart: a point leaves after about width / 2 drawn frames.
  for (let i = 0; i < width; i++) {
    topUp();
    step();
  }

  const callsBefore = ctx.calls;
  let framesTimed = 0;
  const name = `drawWave + canvas painter W=${width} n=${perFrame}`;
  const bench = new Bench({ time: 1500, warmupTime: 300, throws: true });
  bench.add(
    name,
    () => {
      step();
      framesTimed++;
    },
    { beforeEach: topUp },
  );
  await bench.run();
  const { p50, p99 } = latency(bench.getTask(name));
  return {
    width,
    perFrame,
    usMedian: p50 * 1000,
    usP99: p99 * 1000,
    points: engine.wavePoints.length,
    callsPerFrame: (ctx.calls - callsBefore) / Math.max(1, framesTimed),
  };
}
