import { memo, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import Svg, { Line, Path } from 'react-native-svg';

import { CHART_HEIGHT, chartWidthFor } from '../../monitor/waveform';

const GRID_COLOUR = '#003300';
const TRACE_COLOUR = '#00ff00';
const GRID_ROWS = 9;
const GRID_ROW_STEP = 25;
const CENTRE_ROW = 4;
const GRID_COLUMN_STEP = 20;

export interface WaveformChartProps {
  /** SVG path text of the trace; nothing is drawn for ''. */
  wavePath: string;
}

/**
 * In the browser a new trace goes straight onto its <path> element. Rendering the chart again
 * through React, react-native-web and react-native-svg for each of 60 frames a second was most
 * of the live screen's main-thread time; the element only needs its "d". Off when the element
 * cannot be reached (the chart then renders each trace as on the phone).
 */
let writesPathDirectly = Platform.OS === 'web';

/** The <path> element behind react-native-svg's web Path, where there is one. */
function pathElement(trace: Path | null): Element | null {
  const ref = (trace as unknown as { elementRef?: { current?: unknown } } | null)?.elementRef;
  const element = ref?.current;
  return typeof Element !== 'undefined' && element instanceof Element ? element : null;
}

/** Monitor-style grid with the live trace over it. */
function WaveformChartView({ wavePath }: WaveformChartProps) {
  const { width: windowWidth } = useWindowDimensions();
  const width = chartWidthFor(windowWidth);
  const hasTrace = wavePath !== '';
  const trace = useRef<Path>(null);
  const [, renderAgain] = useReducer((n: number) => n + 1, 0);
  const direct = writesPathDirectly;
  // Directly written, the surface renders again only when the trace appears or goes or the width
  // changes, and then with the text of that moment; otherwise every new text renders it.
  const [drawn, setDrawn] = useState({ hasTrace, width, path: wavePath });
  if (drawn.hasTrace !== hasTrace || drawn.width !== width) {
    setDrawn({ hasTrace, width, path: wavePath });
  }

  useLayoutEffect(() => {
    if (!direct || wavePath === '') return;
    const element = pathElement(trace.current);
    if (element) {
      if (element.getAttribute('d') !== wavePath) element.setAttribute('d', wavePath);
    } else {
      writesPathDirectly = false;
      renderAgain();
    }
  }, [direct, wavePath]);

  return (
    <Surface
      width={width}
      hasTrace={hasTrace}
      path={direct ? drawn.path : wavePath}
      trace={trace}
    />
  );
}

interface SurfaceProps {
  width: number;
  hasTrace: boolean;
  path: string;
  trace: RefObject<Path | null>;
}

const Surface = memo(function Surface({ width, hasTrace, path, trace }: SurfaceProps) {
  return (
    <View style={[styles.chart, { width }]} testID="waveform-chart">
      <Svg width={width} height={CHART_HEIGHT}>
        <Grid width={width} />
        {hasTrace && (
          <Path
            ref={trace}
            testID="waveform-trace"
            d={path}
            stroke={TRACE_COLOUR}
            strokeWidth={1.5}
            fill="none"
            strokeLinejoin="round"
            strokeLinecap="round"
            opacity={0.9}
          />
        )}
      </Svg>
    </View>
  );
});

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
    backgroundColor: '#000000',
  },
});
