import { useEffect, useRef } from 'react';

import type { WaveformEngine } from '../../monitor/waveform';
import { colors } from '../../ui/theme';
import { TRACE_STYLE, TracePainter } from './tracePainter';
import { WaveformChart } from './WaveformChart';

/**
 * In the browser the trace is a canvas the engine's size, shown at the chart's size (so an engine
 * wider than the chart is drawn closer together), over the chart's grid, over the chart's grid, drawn by the engine's frames
 * without React: an SVG path re-rendered every frame cost the page most of its main thread.
 */
export function LiveTrace({ engine }: { engine: WaveformEngine; traceWidth?: number }) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    // Low latency: the browser may show the canvas's changes without waiting for a page frame,
    // which saves the page's thread a good part of each frame's work.
    const ctx = canvas?.getContext('2d', { desynchronized: true });
    if (!canvas || !ctx) return;
    const painter = new TracePainter<HTMLCanvasElement>(
      canvas,
      ctx,
      engine,
      colors.chartTrace,
      window.devicePixelRatio,
    );
    painter.draw();
    return engine.subscribe(painter.draw);
  }, [engine]);
  return (
    <WaveformChart
      wavePath=""
      overlay={<canvas ref={ref} data-testid="waveform-trace" style={canvasStyle} />}
    />
  );
}

const canvasStyle = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  opacity: TRACE_STYLE.opacity,
} as const;
