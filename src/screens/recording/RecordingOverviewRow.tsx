import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Path, Rect } from 'react-native-svg';

import { useLanguageChanges } from '../../i18n/react';
import type { RecordingOverview } from '../../recording/recordingReader';
import { pageMarker } from '../../recording/viewerPages';
import { colors, space, type } from '../../ui/theme';
import { keyProps, overviewColumns } from './recordingRules';
import { RECORDING_TEXTS as T } from './recordingTexts';

const HEIGHT = 64;
const COVERAGE_HEIGHT = 10;
/** Layout units per column of the row. */
const COLUMN_PX = 2;
const RATE_FLOOR = 40;
const RATE_CEILING = 140;

interface Props {
  overview: RecordingOverview;
  width: number;
  startMs: number;
  pageMs: number;
  label: string;
  /** The page's place, as a screen reader says it. */
  valueText: string;
  /** A tap `fraction` of the row's width from its left edge (the page centres there). */
  onJump: (fraction: number) => void;
}

/** Column runs of one kind as one path of rectangles. */
function bands(kinds: readonly number[], kind: number, top: number, height: number): string {
  let d = '';
  for (let i = 0; i < kinds.length;) {
    if (kinds[i] !== kind) {
      i++;
      continue;
    }
    let j = i;
    while (j < kinds.length && kinds[j] === kind) j++;
    d += `M${i * COLUMN_PX} ${top}h${(j - i) * COLUMN_PX}v${height}h${-(j - i) * COLUMN_PX}Z`;
    i = j;
  }
  return d;
}

/** The row's picture; it changes with the scan, not with every move of the page. */
const OverviewPicture = memo(function OverviewPicture({
  overview,
  width,
}: {
  overview: RecordingOverview;
  width: number;
}) {
  useLanguageChanges();
  const columns = overviewColumns(overview, Math.floor(width / COLUMN_PX));
  const rates = columns.flatMap((c) => (c.heartRate === null ? [] : [c.heartRate]));
  const low = Math.min(RATE_FLOOR, ...rates);
  const high = Math.max(RATE_CEILING, ...rates);
  const rateTop = HEIGHT - COVERAGE_HEIGHT - 4;
  const y = (bpm: number) =>
    Math.round((rateTop - ((bpm - low) / (high - low)) * (rateTop - 4)) * 10) / 10;
  // One path; a minute without a rate breaks the line rather than bridging it.
  let d = '';
  let drawing = false;
  columns.forEach((c, i) => {
    if (c.heartRate === null) {
      drawing = false;
      return;
    }
    d += `${drawing ? 'L' : 'M'}${i * COLUMN_PX + 1} ${y(c.heartRate)}`;
    drawing = true;
  });
  // 2: signal throughout, 1: signal in part, 0: none.
  const kinds = columns.map((c) => (c.coverage >= 1 ? 2 : c.coverage > 0 ? 1 : 0));
  const top = HEIGHT - COVERAGE_HEIGHT;
  return (
    <>
      <Rect x={0} y={0} width={width} height={HEIGHT} fill={colors.white} />
      <Path d={bands(kinds, 2, top, COVERAGE_HEIGHT)} fill={colors.green} />
      <Path d={bands(kinds, 1, top, COVERAGE_HEIGHT)} fill={colors.amberEdge} />
      <Path d={bands(kinds, 0, top, COVERAGE_HEIGHT)} fill={colors.controlEdge} />
      <Line x1={0} x2={width} y1={y(72)} y2={y(72)} stroke={colors.hairline} />
      {d !== '' && (
        <Path
          d={d}
          stroke={colors.red}
          strokeWidth={1.5}
          fill="none"
          testID="recording-overview-rate"
        />
      )}
    </>
  );
});

/** Arrow keys move the page by this share of the recording. */
const KEY_STEP = 0.05;

/**
 * The whole recording in one row: heart rate per minute, signal and gaps, and where the page is.
 * A slider to assistive technology and the keyboard; a tap anywhere goes there.
 */
export function RecordingOverviewRow({
  overview,
  width,
  startMs,
  pageMs,
  label,
  valueText,
  onJump,
}: Props) {
  const marker = pageMarker(startMs, pageMs, overview.durationMs);
  const centre = overview.durationMs > 0 ? (startMs + pageMs / 2) / overview.durationMs : 0;
  const keys = keyProps((action) => {
    const step = action === 'previous' ? -KEY_STEP : action === 'next' ? KEY_STEP : null;
    onJump(step === null ? (action === 'start' ? 0 : 1) : Math.min(1, Math.max(0, centre + step)));
  });
  return (
    <View>
      <View style={styles.legend} aria-hidden>
        <Text style={[styles.legendText, styles.rateText]}>{T.heartRateAxis}</Text>
        <Text style={[styles.legendText, styles.coverageText]}>{T.coverageAxis}</Text>
      </View>
      <View
        role="slider"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={Math.round(overview.durationMs / 1000)}
        aria-valuenow={Math.round(startMs / 1000)}
        aria-valuetext={valueText}
        testID="recording-overview"
        onStartShouldSetResponder={() => true}
        onResponderRelease={(e) => {
          const x = e.nativeEvent.locationX;
          if (width > 0 && Number.isFinite(x)) onJump(x / width);
        }}
        style={[styles.row, { width, height: HEIGHT }]}
        {...keys}
      >
        {width > 0 && (
          <Svg width={width} height={HEIGHT} aria-hidden>
            <OverviewPicture overview={overview} width={width} />
            <Rect
              x={marker.left * width}
              y={1}
              width={Math.max(2, marker.width * width)}
              height={HEIGHT - 2}
              fill={colors.blue}
              fillOpacity={0.15}
              stroke={colors.blue}
              strokeWidth={1.5}
              testID="recording-overview-marker"
            />
          </Svg>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  legend: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: space.xxs },
  legendText: { fontSize: type.size.xs },
  rateText: { color: colors.redDeep },
  coverageText: { color: colors.greenText },
  row: { overflow: 'hidden', borderRadius: 2 },
});
