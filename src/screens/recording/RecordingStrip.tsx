/*
 * Draws one page of an ECG recording as SVG on a paper grid and turns touches, wheel and keys into
 * callbacks. The page is set by startMs and pageMs from the props; the component itself remembers
 * only where a drag began. One geometry object, built from those props, goes to the rule
 * functions, which return the break marks, symptom marks, traces and time ticks as strip
 * coordinates. The paper goes down first and the traces last, so the signal stays visible over the
 * grid and the marks.
 */
import { memo, useRef } from 'react';
import { type GestureResponderEvent, StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Path, Rect } from 'react-native-svg';

import type { StripWindow } from '../../recording/recordingReader';
import { colors, space, type } from '../../ui/theme';
import {
  breakMarks,
  type Gain,
  gridLevels,
  gridPath,
  type KeyAction,
  keyProps,
  stripGeometry,
  stripMarks,
  timeTicks,
  tracePath,
} from './recordingRules';

/**
 * Shared by the geometry, the SVG and the paper, so the vertical scale and the drawing agree. At
 * ×1 the 1024 device units spread over 220, about 4.7 units per layout unit.
 */
export const STRIP_HEIGHT = 220;
/**
 * The box each time label is centred in. It must stay below the least tick spacing in the rules,
 * 96, or neighbouring labels would overlap.
 */
const LABEL_WIDTH = 92;

interface Props {
  /**
   * Null leaves the bare paper: traces, breaks, symptom marks and time labels all come from the
   * window.
   */
  window: StripWindow | null;
  width: number;
  /**
   * A position on the recording's timeline, not a time of day; each segment carries its own clock
   * time for the labels.
   */
  startMs: number;
  pageMs: number;
  gain: Gain;
  /** The patient's symptom marks, drawn where they fall on the page's signal. */
  marks?: readonly { atMs: number }[];
  /** What a screen reader says for the strip. */
  summary: string;
  /**
   * Takes wall-clock milliseconds, as the ticks carry them, not timeline positions.
   */
  timeOfDay: (ms: number) => string;
  onKey: (action: KeyAction) => void;
  onDragStart: () => void;
  /**
   * The distance from where the touch began, not from the last move: a finger going from 100 to
   * 130 to 150 reports 30, then 50. Adding these up would move the page too far.
   */
  onDrag: (dx: number) => void;
  /**
   * Also called when another responder takes the touch over, so it does not prove that the finger
   * was lifted.
   */
  onDragEnd: () => void;
  onWheel: (dx: number, dy: number, shiftKey: boolean) => void;
}

/**
 * The deltas may sit on the event itself or on its nativeEvent, so every field is optional and
 * both places are looked at.
 */
type WheelEvent = {
  deltaX?: number;
  deltaY?: number;
  shiftKey?: boolean;
  nativeEvent?: { deltaX?: number; deltaY?: number; shiftKey?: boolean };
};

/** The strip on the ECG paper grid: one picture with a text summary, moved by drag, wheel and keys. */
export function RecordingStrip(props: Props) {
  const { window, width, startMs, pageMs, gain, summary, timeOfDay } = props;
  // Where the finger went down; read and written only by the touch handlers.
  const dragStart = useRef<number | null>(null);
  const touchHandlers = {
    onStartShouldSetResponder: () => true,
    // A vertical scroll of the page may take the touch over.
    onResponderTerminationRequest: () => true,
    // pageX is measured from the page, so the distance does not depend on which child of the strip
    // was touched.
    onResponderGrant: (e: GestureResponderEvent) => {
      dragStart.current = e.nativeEvent.pageX;
      props.onDragStart();
    },
    onResponderMove: (e: GestureResponderEvent) => {
      // Compared with null because 0 is a valid start, at the page's left edge.
      if (dragStart.current !== null) props.onDrag(e.nativeEvent.pageX - dragStart.current);
    },
    onResponderRelease: () => {
      dragStart.current = null;
      props.onDragEnd();
    },
    // Ends the drag just as a release does; otherwise the caller would be left in a drag that
    // never finishes.
    onResponderTerminate: () => {
      dragStart.current = null;
      props.onDragEnd();
    },
  };
  // Geometry of the page drawn: the page asked for while its read is on the way.
  const g = stripGeometry(width, STRIP_HEIGHT, startMs, pageMs, gain);
  // An empty window stands in for null, so the drawing below needs no null checks.
  const shown = window ?? { segments: [], breaks: [] };
  // Half a label's width is the margin: on a strip 336 wide, ticks lie between 46 and 290, and no
  // label sticks out at the sides.
  const ticks = width > 0 ? timeTicks(g, shown, LABEL_WIDTH / 2) : [];
  const webProps = {
    ...keyProps(props.onKey),
    // With ?? a real 0 on the event is kept, and the nativeEvent is asked only when the field is
    // absent. The raw deltas go to the caller, which decides whether they move the page.
    onWheel: (event: WheelEvent) => {
      const dx = event.deltaX ?? event.nativeEvent?.deltaX ?? 0;
      const dy = event.deltaY ?? event.nativeEvent?.deltaY ?? 0;
      props.onWheel(dx, dy, event.shiftKey ?? event.nativeEvent?.shiftKey ?? false);
    },
  };
  return (
    <View>
      <View
        style={[styles.strip, { width, height: STRIP_HEIGHT }]}
        testID="recording-strip"
        accessible
        role="img"
        aria-label={summary}
        {...touchHandlers}
        // react-native-web passes these on to the element; React Native ignores them.
        {...(webProps as object)}
      >
        {width > 0 && (
          <Svg width={width} height={STRIP_HEIGHT} aria-hidden>
            <Paper width={width} startMs={startMs} pageMs={pageMs} gain={gain} />
            {breakMarks(g, shown).map((mark, i) =>
              mark.kind === 'gap' ? (
                <Rect
                  key={`b${i}`}
                  x={mark.x1}
                  y={0}
                  width={Math.max(1, mark.x2 - mark.x1)}
                  height={STRIP_HEIGHT}
                  fill={colors.lightGrey}
                  stroke={colors.controlEdge}
                  strokeDasharray="4 3"
                  testID="recording-gap"
                />
              ) : (
                <Line
                  key={`b${i}`}
                  x1={mark.x1}
                  x2={mark.x1}
                  y1={0}
                  y2={STRIP_HEIGHT}
                  stroke={colors.orangeDeep}
                  strokeWidth={2}
                  strokeDasharray="6 4"
                  testID="recording-break"
                />
              ),
            )}
            {stripMarks(g, shown, props.marks ?? []).map((mark) => (
              <Line
                key={`m${mark.atMs}`}
                x1={mark.x}
                x2={mark.x}
                y1={0}
                y2={STRIP_HEIGHT}
                stroke={colors.blue}
                strokeWidth={3}
                testID="recording-mark"
              />
            ))}
            {shown.segments.map((segment) => (
              <Path
                key={`s${segment.timelineMs}`}
                d={tracePath(g, segment)}
                stroke={colors.ink}
                strokeWidth={1.25}
                fill="none"
                strokeLinejoin="round"
                testID="recording-trace"
              />
            ))}
          </Svg>
        )}
        {breakMarks(g, shown).map((mark, i) => (
          <Text
            key={`l${i}`}
            style={[
              styles.breakLabel,
              { left: Math.min(Math.max(0, mark.x1 + 4), Math.max(0, width - 120)) },
            ]}
            aria-hidden
          >
            {mark.label}
          </Text>
        ))}
      </View>
      <View style={[styles.ticks, { width }]} aria-hidden testID="recording-time-ticks">
        {ticks.map((tick) => (
          <View key={tick.wallMs} style={[styles.tick, { left: tick.x - LABEL_WIDTH / 2 }]}>
            <View style={styles.tickMark} />
            <Text style={styles.tickLabel}>{timeOfDay(tick.wallMs)}</Text>
          </View>
        ))}
      </View>
    </View>
  );
}

/** The paper: small and large squares and the baseline; redrawn only when the page moves. */
const Paper = memo(function Paper({
  width,
  startMs,
  pageMs,
  gain,
}: {
  width: number;
  startMs: number;
  pageMs: number;
  gain: Gain;
}) {
  // Built again here from plain numbers: memo compares props by identity, and a geometry object
  // passed in would be new at each render of the strip and redraw the grid each time.
  const g = stripGeometry(width, STRIP_HEIGHT, startMs, pageMs, gain);
  // For 336 units and a 10 s page, 40 ms squares would be 1.3 units wide, under the 3.5 limit, so
  // the small squares are 200 ms and the large ones 1 s.
  const levels = gridLevels(g);
  return (
    <>
      <Rect x={0} y={0} width={width} height={STRIP_HEIGHT} fill={colors.white} />
      <Path d={gridPath(g, levels.minorMs)} stroke={colors.redTintEdge} strokeWidth={0.5} />
      <Path
        d={gridPath(g, levels.majorMs)}
        stroke={colors.red}
        strokeOpacity={0.45}
        strokeWidth={1}
      />
      <Line
        x1={0}
        x2={width}
        y1={STRIP_HEIGHT / 2}
        y2={STRIP_HEIGHT / 2}
        stroke={colors.red}
        strokeOpacity={0.7}
        strokeWidth={1}
      />
    </>
  );
});

/**
 * The strip clips its content, since a trace may start left of the page or run past its right
 * edge. The tick box centres its mark and label, which is why it is placed half its width left of
 * the tick.
 */
const styles = StyleSheet.create({
  strip: { overflow: 'hidden', backgroundColor: colors.white },
  breakLabel: {
    position: 'absolute',
    top: space.xs,
    fontSize: type.size.xs,
    fontWeight: type.weight.semibold,
    color: colors.orangeDeep,
    backgroundColor: colors.white,
    paddingHorizontal: space.xxs,
  },
  ticks: { height: 22, marginTop: space.xxs },
  tick: { position: 'absolute', top: 0, width: LABEL_WIDTH, alignItems: 'center' },
  tickMark: { width: 1, height: 5, backgroundColor: colors.textMuted },
  tickLabel: { fontSize: type.size.xs, color: colors.textMuted },
});
