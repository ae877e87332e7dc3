import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { WaveformEngine } from '../../monitor/waveform';
import { colors, space, type } from '../../ui/theme';
import { LIVE_SCREEN_TEXTS } from './liveTexts';
import { markLabelLeft, samplesPerPixel, timeMarks } from './liveTruth';

/** How often the marks follow the trace's pace; the pace changes slowly. */
const REFRESH_MS = 1000;
const LABEL_WIDTH = 44;
const TICK_HEIGHT = 6;

export interface TimeMarksProps {
  engine: WaveformEngine;
  /** The chart's width now; the trace's pace is read from the engine once a second. */
  chartWidth: number;
  /** The engine's own width, which the chart shows whole; the chart's width unless given. */
  traceWidth?: number;
  /** How long ago a frozen trace's newest sample arrived (whole seconds); 0 while it moves. */
  stoppedForS?: number;
}

/** One mark a second of trace under the chart, from the samples the trace holds per pixel. */
export function TimeMarks({
  engine,
  chartWidth,
  traceWidth = chartWidth,
  stoppedForS = 0,
}: TimeMarksProps) {
  const [perPixel, setPerPixel] = useState<number | null>(null);
  useEffect(() => {
    const read = () => {
      const measured = samplesPerPixel(engine.wavePoints);
      // Rounded, so that tiny changes of pace do not move the marks every second. A chart
      // started afresh (a resize) has no pace yet: the last one stands until it has.
      if (measured !== null) setPerPixel(Math.round(measured * 4) / 4);
    };
    read();
    const timer = setInterval(read, REFRESH_MS);
    return () => clearInterval(timer);
  }, [engine]);
  // Samples per pixel of the chart: the engine's pixels drawn closer together hold more.
  const onChart =
    perPixel === null || chartWidth <= 0 ? null : (perPixel * traceWidth) / chartWidth;
  const marks = timeMarks(chartWidth, onChart, stoppedForS);
  return (
    <View
      style={[styles.row, { width: chartWidth }]}
      testID="live-time-marks"
      role="img"
      accessibilityLabel={LIVE_SCREEN_TEXTS.timeMarks}
    >
      {marks.map((mark, i) => {
        const left = markLabelLeft(mark.x, chartWidth, LABEL_WIDTH);
        // The tick stays on its second; a label pushed in from an edge lines up with that edge.
        const tickLeft = Math.min(Math.max(mark.x - left, 0), LABEL_WIDTH - 1);
        const shift = left - (mark.x - LABEL_WIDTH / 2);
        const align = shift < 0 ? 'right' : shift > 0 ? 'left' : 'center';
        return (
          <View
            key={i}
            style={[styles.mark, { left }]}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          >
            <View style={[styles.tick, { left: tickLeft }]} />
            <Text style={[styles.label, { textAlign: align }]}>{mark.label}</Text>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: 28, marginTop: space.xxs },
  mark: { position: 'absolute', top: 0, width: LABEL_WIDTH, paddingTop: TICK_HEIGHT },
  tick: {
    position: 'absolute',
    top: 0,
    width: 1,
    height: TICK_HEIGHT,
    backgroundColor: colors.textMuted,
  },
  label: { fontSize: type.size.xs, color: colors.textMuted },
});
