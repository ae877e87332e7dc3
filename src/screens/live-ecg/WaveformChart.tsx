import { memo, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import { CHART_HEIGHT, chartWidthFor } from '../../monitor/waveform';
import { columnWidth } from '../../ui/layout';
import { colors } from '../../ui/theme';
import { LIVE_SCREEN_TEXTS } from './liveTexts';

const GRID_COLOUR = colors.chartGrid;
const TRACE_COLOUR = colors.chartTrace;
const GRID_ROWS = 9;
const GRID_ROW_STEP = 25;
const CENTRE_ROW = 4;
const GRID_COLUMN_STEP = 20;

export interface WaveformChartProps {
  /** SVG path text of the trace; nothing is drawn for ''. */
  wavePath: string;
  /** Drawn over the grid and the path, the chart's size (the browser's canvas trace). */
  overlay?: ReactNode;
  /** The path's own width, drawn closer together to fit the chart; the chart's width unless given. */
  traceWidth?: number;
}

/** Monitor-style grid with the live trace over it. */
function WaveformChartView({ wavePath, overlay, traceWidth }: WaveformChartProps) {
  const { width: windowWidth } = useWindowDimensions();
  // The screen is a centred column on a wide window; the chart fills the column.
  const width = chartWidthFor(columnWidth(windowWidth));
  return (
    // One picture to a screen reader; the heart rate and the link state are read out as text
    // beside it.
    <View
      style={[styles.chart, { width }]}
      testID="waveform-chart"
      role="img"
      aria-label={LIVE_SCREEN_TEXTS.chart}
    >
      <Svg width={width} height={CHART_HEIGHT}>
        <Grid width={width} />
        {wavePath !== '' && (
          <Svg
            width={width}
            height={CHART_HEIGHT}
            viewBox={`0 0 ${traceWidth ?? width} ${CHART_HEIGHT}`}
            preserveAspectRatio="none"
          >
            <Path
              testID="waveform-trace"
              d={wavePath}
              stroke={TRACE_COLOUR}
              strokeWidth={1.5}
              fill="none"
              strokeLinejoin="round"
              strokeLinecap="round"
              opacity={0.9}
            />
          </Svg>
        )}
      </Svg>
      {overlay}
    </View>
  );
}

/** The grid only changes with the width, not with every trace update. */
const Grid = memo(function Grid({ width }: { width: number }) {
  const rows = Array.from({ length: GRID_ROWS }, (_, i) => {
    const centre = i === CENTRE_ROW;
    const y = GRID_ROW_STEP * i;
    return (
      <Line
        key={`h${i}`}
        x1={0}
        y1={y}
        x2={width}
        y2={y}
        stroke={GRID_COLOUR}
        strokeWidth={centre ? 2 : 1}
        opacity={centre ? 0.6 : 0.3}
      />
    );
  });
  const columns = Array.from({ length: Math.floor(width / GRID_COLUMN_STEP) + 1 }, (_, i) => {
    const x = GRID_COLUMN_STEP * i;
    return (
      <Line
        key={`v${i}`}
        x1={x}
        y1={0}
        x2={x}
        y2={CHART_HEIGHT}
        stroke={GRID_COLOUR}
        strokeWidth={1}
        opacity={0.3}
      />
    );
  });
  return (
    <>
      {rows}
      {columns}
    </>
  );
});

export const WaveformChart = memo(WaveformChartView);

const styles = StyleSheet.create({
  chart: {
    height: CHART_HEIGHT,
    backgroundColor: colors.chartBackground,
  },
});
