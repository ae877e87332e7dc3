import { Bench } from 'tinybench';

import type { FrameSource } from '../src/platform/lifecycle/types';
import { WaveformEngine } from '../src/monitor/waveform';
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
  pathChars: number;
}

/**
 * drawWave on a full chart at steady state, and the path text as the renderer receives it: V8
 * keeps the joined pieces as a rope until something reads it, so each step reads one character,
 * which makes V8 flatten the text as handing it to the renderer does. `lowWater` keeps the queue depth in the band that
 * gives `perFrame` samples per frame (4 like a 60 Hz display against the demo's 250 samples/s;
 * 8 for a backed-up queue).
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
  let frameTime = 0;
  let sink = 0;
  const step = () => {
    frameTime += 16.7;
    engine.drawWave(frameTime);
    sink += engine.wavePath.charCodeAt(0);
  };
  engine.startAnimation();
  // Fill the chart: a point leaves after about width / 2 drawn frames.
  for (let i = 0; i < width; i++) {
    topUp();
    step();
  }

  const name = `drawWave W=${width} n=${perFrame}`;
  const bench = new Bench({ time: 1500, warmupTime: 300, throws: true });
  bench.add(name, step, { beforeEach: topUp });
  await bench.run();
  const { p50, p99 } = latency(bench.getTask(name));
  if (sink < 0) console.log(sink);
  return {
    width,
    perFrame,
    usMedian: p50 * 1000,
    usP99: p99 * 1000,
    points: engine.wavePoints.length,
    pathChars: engine.wavePath.length,
  };
}
