import { useSyncExternalStore } from 'react';

import type { WaveformEngine } from '../../monitor/waveform';
import { WaveformChart } from './WaveformChart';

/** The chart with the engine's trace as an SVG path, re-rendered once per drawn frame. */
export function LiveTrace({ engine, traceWidth }: { engine: WaveformEngine; traceWidth?: number }) {
  const wavePath = useSyncExternalStore(
    engine.subscribe,
    () => engine.wavePath,
    () => engine.wavePath,
  );
  return <WaveformChart wavePath={wavePath} traceWidth={traceWidth} />;
}
