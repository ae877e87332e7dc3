/*
 * Shows one recording and passes the user's moves on to a `RecordingController`, which holds the
 * position, zoom, gain and everything read from the file. The screen turns the file name into a
 * path, creates the controller once per mount, opens it in an effect and closes it on unmount. The
 * measured width goes to the controller, which derives the page length from it; each change comes
 * back as a new snapshot and is drawn by the smaller components below. A name that yields no path
 * gets no controller, and a fixed 'missing' snapshot stands in for its state. EDF export and the
 * printed report run beside this through hooks of their own.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { currentFormats } from '../../i18n/current';
import { useFormats as useLanguageFormats, useLanguageChanges } from '../../i18n/react';
import { useEdfExport } from '../../export/useEdfExport';
import { useReportPrint } from '../../export/useReportPrint';
import type { RecordingClaims } from '../../platform/recordingClaims/types';
import type { Discontinuity } from '../../recording/recordingTimeline';
import {
  nominalMmPerUnit,
  pageMsFor,
  pagePosition,
  paperSpeedMmPerS,
  type Zoom,
} from '../../recording/viewerPages';
import { useAppServices } from '../../services/AppServices';
import { Button } from '../../ui/Button';
import { pressFeedback, pressState } from '../../ui/pressFeedback';
import { StatusChip } from '../../ui/StatusChip';
import { borders, colors, layout, radii, space, type } from '../../ui/theme';
import { RecordingController } from './RecordingController';
import { RecordingOverviewRow } from './RecordingOverviewRow';
import {
  type Formats,
  GAINS,
  type Gain,
  gridLevels,
  type KeyAction,
  recordingNotes,
  recordingPath,
  statRows,
  stripGeometry,
  stripSummary,
  unitsPerLargeSquare,
} from './recordingRules';
import { RecordingStrip, STRIP_HEIGHT } from './RecordingStrip';
import { lengthText, RECORDING_TEXTS as T } from './recordingTexts';

/**
 * In the order the buttons appear. 'page' has no fixed length: it depends on the strip's width in
 * millimetres, so its button label is computed while the other two have set texts.
 */
const ZOOMS: readonly Zoom[] = ['page', '30s', '60s'];
const WIDE_MAX_WIDTH = 1240;
/**
 * Shared by the header and the content column, so their edges stay in line on a wide window. `as
 * const` keeps '100%' and 'center' as literal types, which the style types ask for.
 */
const wideColumn = { width: '100%', maxWidth: WIDE_MAX_WIDTH, alignSelf: 'center' } as const;
/** Gaps listed under the figures; the overview shows every one. */
const LISTED_GAPS = 20;

/**
 * `fileName` is read into the controller at mount only. To show another recording, mount the
 * screen anew, for example with a different `key`.
 */
export interface RecordingScreenProps {
  /** The recording's file name in the documents directory, as the file list shows it. */
  fileName: string;
  onBack: () => void;
  /** Which files are being recorded; the platform's unless given. */
  claims?: RecordingClaims;
  /** Formatting of times and numbers; the language shown's unless given. */
  formats?: Formats;
}

/**
 * Formats passed in replace the whole set, not single entries. Both hooks run even then, because
 * hooks must be called in the same order on every render. The memo keeps the object's identity
 * until one of its sources changes.
 */
function useFormats(given: Formats | undefined): Formats {
  const { format } = useAppServices();
  const { timeOfDay } = useLanguageFormats();
  return useMemo(
    () => given ?? { dateTime: format.date, number: format.number, timeOfDay },
    [given, format, timeOfDay],
  );
}

/** One recording as an ECG strip on paper, with the whole recording above it and its figures. */
export function RecordingScreen({ fileName, onBack, claims, formats }: RecordingScreenProps) {
  useLanguageChanges();
  const services = useAppServices();
  const { fs, os, logger, showAlert } = services;
  const edf = useEdfExport();
  // A phase other than 'idle' disables the button and shows the progress bar, so a second export
  // cannot be started from here while one runs. The report below works the same way, and the two
  // do not block each other.
  const exporting = edf.state.phase !== 'idle';
  // Only a 'failed' outcome raises an alert; whatever else `run` resolves to ends quietly.
  const exportEdf = async () => {
    const outcome = await edf.run(fileName, {
      title: T.shareTitle,
      message: T.shareMessage,
    });
    if (outcome.kind === 'failed') showAlert(T.exportErrorTitle, T.exportFailed);
  };
  const report = useReportPrint();
  const reporting = report.state.phase !== 'idle';
  // Uses `state`, which is declared further down. That works because the function runs on a press,
  // after the render has finished; calling it during render above that declaration would throw.
  // Before the first overview `beingRecorded` is passed as false.
  const printReport = async () => {
    const outcome = await report.run({
      fileName,
      beingRecorded: state?.overview?.beingRecorded === true,
      shareTitle: T.reportShareTitle,
      shareMessage: T.reportShareMessage,
    });
    if (outcome.kind === 'failed') showAlert(T.reportErrorTitle, T.reportFailed);
  };
  const f = useFormats(formats);
  // Null when the name gives no path. The screen then shows the same message as for a file that
  // fails to open, and offers neither export nor report.
  const path = recordingPath(fs.documentDirectory, fileName);
  // The initializer runs on the first render only, so one controller, with its scan and its
  // position, lasts as long as the screen. Later changes to `claims` or the services do not reach
  // it.
  const [controller] = useState(() =>
    path === null
      ? null
      : new RecordingController({
          fs,
          path,
          claims: claims ?? services.claims,
          marks: services.marks,
          logger,
        }),
  );
  // React compares snapshots by identity. The controller replaces its state object on each change
  // and returns the same one in between, which is what this hook needs. Its methods are arrow
  // functions held in fields, so they can be handed over without binding. With no controller, the
  // module-level fallbacks keep the subscription and the snapshot stable.
  const state = useSyncExternalStore(
    controller?.subscribe ?? noSubscribe,
    controller?.getSnapshot ?? noSnapshot,
    controller?.getSnapshot ?? noSnapshot,
  );
  // Opening waits for the effect, so rendering alone starts no file access. `close` is returned as
  // the cleanup: after it the controller drops every state change, and since it opens only once,
  // it cannot be used again.
  useEffect(() => {
    controller?.open();
    return controller?.close;
  }, [controller]);

  // 0 until the first layout. It is rounded down to whole units, so fractions of a unit cause no
  // new page length.
  const [width, setWidth] = useState(0);
  // Layout units carry no physical size, so a nominal figure for the platform turns the width into
  // millimetres. Page length and the paper speed shown both rest on it.
  const mmPerUnit = nominalMmPerUnit(os);
  // A width of 0 is held back, as a strip without width has no page length to work out. When a
  // resize does change the page length, the controller converts the position and reads the page
  // again.
  useEffect(() => {
    if (width > 0) controller?.setStripWidth(width, width * mmPerUnit);
  }, [controller, width, mmPerUnit]);

  const { overview, window, startMs, pageMs, zoom, gain } = state ?? noSnapshot();
  // Keyboard moves on the strip. Every action other than the first three goes to the end, so a new
  // `KeyAction` would need a branch of its own here.
  const onKey = (action: KeyAction) => {
    if (!controller) return;
    if (action === 'previous') controller.pan(-1);
    else if (action === 'next') controller.pan(1);
    else if (action === 'start') controller.toStart();
    else controller.toEnd();
  };

  // The body has three forms, tested in this order: the warning when there is no path or the open
  // failed, a plain text until the first overview, then the full view. The empty measuring view
  // stands before them, so the width can be known before there is anything to draw. During a move
  // `startMs` changes at once while `window` still holds the last page read, so the strip is given
  // both and the two can differ until the new read lands.
  return (
    <View style={styles.root} testID="screen-Recording">
      <View style={styles.header}>
        <Button
          variant="link"
          label={T.back}
          labelSize="title"
          accessibilityLabel={T.backLabel}
          testID="recording-back"
          onPress={onBack}
        />
        <View style={styles.titles}>
          <Text accessibilityRole="header" style={styles.title}>
            {T.title}
          </Text>
          <Text style={styles.fileName} numberOfLines={1}>
            {fileName}
          </Text>
        </View>
        {path !== null && state?.phase !== 'missing' ? (
          // Beside the title where the window is wide enough, on a line of their own where not.
          <View style={styles.headerActions}>
            <Button
              label={T.exportEdf}
              accessibilityLabel={T.exportLabel}
              variant="neutral"
              outline
              size="sm"
              disabled={exporting}
              loading={exporting}
              testID="recording-export"
              onPress={() => void exportEdf()}
            />
            <Button
              label={T.report}
              accessibilityLabel={T.reportLabel}
              variant="neutral"
              outline
              size="sm"
              disabled={reporting}
              loading={reporting}
              testID="recording-report"
              onPress={() => void printReport()}
            />
          </View>
        ) : null}
      </View>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <View style={styles.content}>
            {/* The content's width, inside the padding: the strip and the row fill it. */}
            <View
              testID="recording-width"
              onLayout={(e) => setWidth(Math.floor(e.nativeEvent.layout.width))}
            />
            {exporting && (
              <Progress
                fraction={edf.state.fraction}
                label={T.exportingLabel}
                text={T.exporting}
                testID="recording-export-progress"
              />
            )}
            {reporting && (
              <Progress
                fraction={report.state.fraction}
                label={T.reportingLabel}
                text={(percent) =>
                  report.state.phase === 'reading' ? T.reporting(percent) : T.reportLaying
                }
                testID="recording-report-progress"
              />
            )}
            {state?.phase === 'missing' || path === null ? (
              <StatusChip look="warning" text={T.openFailed} testID="recording-missing" />
            ) : !overview ? (
              <Text style={styles.muted}>{T.opening}</Text>
            ) : (
              <>
                {overview.status === 'scanning' && (
                  <Progress
                    fraction={overview.progress}
                    label={T.readingLabel}
                    text={T.reading}
                    testID="recording-progress"
                  />
                )}
                {recordingNotes(overview, f).map((note) => (
                  <StatusChip
                    key={note.testID}
                    look={note.look}
                    text={note.text}
                    testID={note.testID}
                  />
                ))}
                <Text style={styles.section}>{T.overviewTitle}</Text>
                <RecordingOverviewRow
                  overview={overview}
                  width={width}
                  startMs={startMs}
                  pageMs={pageMs}
                  label={T.overviewLabel(
                    T.overviewSummary(lengthText(overview.durationMs), overview.gapCount),
                  )}
                  valueText={window?.segments[0] ? f.timeOfDay(window.segments[0].startMs) : ''}
                  onJump={(fraction) => controller?.jumpTo(fraction)}
                />
                <PageBar
                  startMs={startMs}
                  pageMs={pageMs}
                  durationMs={overview.durationMs}
                  onPan={(n) => controller?.pan(n)}
                />
                <RecordingStrip
                  window={window}
                  width={width}
                  startMs={startMs}
                  pageMs={pageMs}
                  gain={gain}
                  marks={state.marks}
                  summary={
                    window ? stripSummary(window, overview.minutes, f.timeOfDay) : T.stripLoading
                  }
                  timeOfDay={f.timeOfDay}
                  onKey={onKey}
                  onDragStart={() => controller?.beginDrag()}
                  onDrag={(dx) => controller?.dragBy(dx)}
                  onDragEnd={() => controller?.endDrag()}
                  onWheel={(dx, dy, shift) => controller?.wheel(dx, dy, shift)}
                />
                {window && !window.complete && <Text style={styles.muted}>{T.stripLoading}</Text>}
                {window?.changed && (
                  <StatusChip look="warning" text={T.stripChanged} testID="recording-changed" />
                )}
                <Text style={styles.scale} testID="recording-scale">
                  {scaleText(width, width * mmPerUnit, startMs, pageMs, gain)}
                </Text>
                {Platform.OS === 'web' && <Text style={styles.hint}>{T.keyboardHint}</Text>}
                <View style={styles.choices}>
                  <Choices
                    label={T.zoomLabel}
                    options={ZOOMS.map((z) => ({
                      value: z,
                      label:
                        z === 'page'
                          ? T.zoomPageLabel(pageMsFor('page', width * mmPerUnit) / 1000)
                          : T.zoom[z],
                    }))}
                    selected={zoom}
                    onSelect={(z) => controller?.setZoom(z)}
                    testID="recording-zoom"
                  />
                  <Choices
                    label={T.gainLabel}
                    options={GAINS.map((g) => ({ value: g, label: T.gain(g) }))}
                    selected={gain}
                    onSelect={(g: Gain) => controller?.setGain(g)}
                    testID="recording-gain"
                  />
                </View>
                <View style={styles.figures}>
                  <Text style={styles.section}>{T.statsTitle}</Text>
                  <View style={styles.stats} testID="recording-stats">
                    {statRows(overview, f).map((row) => (
                      <View key={row.label} style={styles.statRow}>
                        <Text style={styles.statLabel}>{row.label}</Text>
                        <Text style={styles.statValue}>{row.value}</Text>
                      </View>
                    ))}
                  </View>
                  <GapList
                    items={overview.discontinuities}
                    total={overview.gapCount + overview.clockJumps}
                    timeOfDay={f.timeOfDay}
                    onShow={(atMs) => controller?.show(atMs)}
                  />
                </View>
              </>
            )}
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Nothing ever changes without a controller, so subscribing does nothing and returns an
 * unsubscribe that does nothing, as the hook requires.
 */
const noSubscribe = () => () => {};
/**
 * One shared object rather than a new one per call: `useSyncExternalStore` would take each fresh
 * object for a change and render again without end. Its fields have to match those the screen
 * reads from `RecordingScreenState`.
 */
const missing = {
  phase: 'missing' as const,
  overview: null,
  window: null,
  startMs: 0,
  pageMs: pageMsFor('page', 0),
  zoom: 'page' as const,
  gain: 1 as const,
  marks: [],
};
const noSnapshot = () => missing;

/**
 * The caption under the strip: paper speed, the time one small and one large square stand for, and
 * the value of a large square. It is worked out from the current width, page and gain, so it
 * follows each zoom, resize and gain change.
 */
function scaleText(
  widthPx: number,
  widthMm: number,
  startMs: number,
  pageMs: number,
  gain: Gain,
): string {
  const g = stripGeometry(widthPx, STRIP_HEIGHT, startMs, pageMs, gain);
  // The grid spacing depends on the geometry, so it comes second. It is in milliseconds and shown
  // in seconds: a `minorMs` of 40 would read 0.04.
  const levels = gridLevels(g);
  // Speeds under 10 mm/s get one decimal, as whole numbers would be too coarse there: 8.33 reads
  // 8.3, and 25 reads 25. The test comes before the rounding, so 9.96 reads 10.0.
  const speed = paperSpeedMmPerS(pageMs, widthMm);
  return T.scale(
    speed.toFixed(speed < 10 ? 1 : 0),
    String(levels.minorMs / 1000),
    String(levels.majorMs / 1000),
    unitsPerLargeSquare(g, levels),
  );
}

/**
 * A labelled bar with its text, used for the scan, the export and the report. The same whole
 * percent drives the bar's width, the value told to assistive technology and the text, so the
 * three agree.
 */
function Progress({
  fraction,
  label,
  text,
  testID,
}: {
  /**
   * Share done, from 0 to 1. It is not clamped here, so the caller has to keep it in range.
   */
  fraction: number;
  label: string;
  /**
   * Gets the whole percent and may ignore it, as the report does once it has left its 'reading'
   * phase.
   */
  text: (percent: number) => string;
  testID: string;
}) {
  // Rounded down so that 100 appears only when the work is done: 0.999 gives 99.
  const percent = Math.floor(fraction * 100);
  return (
    <View
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      testID={testID}
      style={styles.progress}
    >
      <View style={styles.progressTrack}>
        <View style={[styles.progressFill, { width: `${percent}%` }]} />
      </View>
      <Text style={styles.muted}>{text(percent)}</Text>
    </View>
  );
}

/**
 * The page count with a button on either side. It holds no position itself: a press asks for a
 * move, and the new numbers arrive as props.
 */
function PageBar({
  startMs,
  pageMs,
  durationMs,
  onPan,
}: {
  /**
   * Timeline position of the page's left edge. A drag can leave it between page boundaries, so
   * Previous goes by this value and not by the page number: it works as long as anything lies to
   * the left.
   */
  startMs: number;
  pageMs: number;
  durationMs: number;
  /**
   * Takes a signed number of pages, -1 for back and 1 for forward.
   */
  onPan: (pages: number) => void;
}) {
  // With 145 s at 10 s a page there are 15 pages. Next is disabled once the last one is reached,
  // even though that page starts less than a full page after the one before it.
  const { page, pages } = pagePosition(startMs, pageMs, durationMs);
  return (
    <View style={styles.pageBar}>
      <Button
        label={T.previous}
        accessibilityLabel={T.previousLabel}
        variant="neutral"
        outline
        size="sm"
        disabled={startMs <= 0}
        testID="recording-previous"
        onPress={() => onPan(-1)}
      />
      <Text style={styles.pagePosition} testID="recording-page">
        {T.pagePosition(currentFormats().number(page), currentFormats().number(pages))}
      </Text>
      <Button
        label={T.next}
        accessibilityLabel={T.nextLabel}
        variant="neutral"
        outline
        size="sm"
        disabled={page >= pages}
        testID="recording-next"
        onPress={() => onPan(1)}
      />
    </View>
  );
}

/**
 * A row of radio buttons for a single choice. The type parameter ties `selected` and `onSelect` to
 * the options' own value type, so zoom and gain share this without casts. The choice lives with
 * the caller: a press only reports the value, and the mark moves when `selected` changes.
 */
function Choices<V extends string | number>({
  label,
  options,
  selected,
  onSelect,
  testID,
}: {
  label: string;
  /**
   * Values must be unique, and so must their string forms, which serve as React keys and as the
   * ends of the test IDs.
   */
  options: { value: V; label: string }[];
  selected: V;
  onSelect: (value: V) => void;
  /**
   * Names the group and begins each option's ID: 'recording-zoom' with the value '60s' gives
   * 'recording-zoom-60s'.
   */
  testID: string;
}) {
  return (
    <View style={styles.choiceGroup} role="radiogroup" aria-label={label} testID={testID}>
      <Text style={styles.choiceLabel} aria-hidden>
        {label}
      </Text>
      {options.map((o) => {
        // Compared by identity, which suits the strings and numbers allowed here. A `selected`
        // value missing from the options leaves none marked.
        const on = o.value === selected;
        return (
          <Pressable
            key={String(o.value)}
            role="radio"
            aria-checked={on}
            accessibilityState={{ checked: on }}
            accessibilityLabel={o.label}
            testID={`${testID}-${o.value}`}
            onPress={() => onSelect(o.value)}
            style={(s) => {
              const { focused } = pressState(s);
              // Later styles win, so the focus style stays visible on the option that is switched
              // on too.
              return [styles.choice, on && styles.choiceOn, focused && pressFeedback.focused];
            }}
          >
            <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Lists the first breaks in the recording, each with a button that moves the strip to it. Gaps
 * show their length; a clock jump shows a fixed text instead.
 */
function GapList({
  items,
  total,
  timeOfDay,
  onShow,
}: {
  items: readonly Discontinuity[];
  /**
   * Gaps and clock jumps together over the whole recording so far, which may be more than are
   * listed.
   */
  total: number;
  timeOfDay: (ms: number) => string;
  /**
   * Takes the timeline position `atMs`, not a clock time. The controller puts the page's left edge
   * a quarter page before it, so some of the signal leading up to the break stays in view.
   */
  onShow: (atMs: number) => void;
}) {
  // Without a break the heading goes too, instead of standing over an empty list.
  if (total === 0) return null;
  // The remainder below is counted from `total` against the rows actually shown: with 25 breaks,
  // 20 are listed and 5 are named as further ones.
  const shown = items.slice(0, LISTED_GAPS);
  return (
    <View testID="recording-gap-list">
      <Text style={styles.section}>{T.gapListTitle}</Text>
      {shown.map((d) => {
        // `fromMs` is a clock time and goes into the texts; `atMs` is a place on the timeline and
        // serves for moving. Swapping them would show wrong times or jump to the wrong page.
        const at = timeOfDay(d.fromMs);
        return (
          <View key={`${d.line}-${d.atMs}`} style={styles.gapRow}>
            <Text style={styles.gapText}>
              {T.gapItem(at, d.kind === 'gap' ? lengthText(d.lengthMs) : T.clockMark)}
            </Text>
            <Button
              label={T.gapGo}
              accessibilityLabel={T.gapGoLabel(at)}
              variant="neutral"
              outline
              size="sm"
              onPress={() => onShow(d.atMs)}
            />
          </View>
        );
      })}
      {total > shown.length && <Text style={styles.muted}>{T.moreGaps(total - shown.length)}</Text>}
    </View>
  );
}

/**
 * The header wraps: the titles keep at least 150 units, and when the action buttons no longer fit
 * beside them they drop to a line of their own, held to the right by the automatic margin. The
 * figures have a narrower limit than the strip, so that labels and values do not drift far apart
 * on a wide window. The progress track hides its overflow to clip the fill to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.lightGrey },
  header: {
    ...wideColumn,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: space.m,
    paddingHorizontal: space.l,
    paddingVertical: space.sm,
    backgroundColor: colors.surface,
    borderBottomWidth: borders.hairline,
    borderBottomColor: colors.border,
  },
  titles: { flex: 1, minWidth: 150 },
  headerActions: { flexDirection: 'row', gap: space.sm, marginLeft: 'auto' },
  title: { fontSize: type.size.h2, fontWeight: type.weight.bold, color: colors.text },
  fileName: { fontSize: type.size.xs, color: colors.textMuted },
  scroll: { paddingBottom: space.huge },
  // A wide window gives the strip its width, so that a page there runs at paper speed.
  column: wideColumn,
  figures: { maxWidth: layout.columnMaxWidth, gap: space.sm },
  content: { paddingHorizontal: space.m, paddingTop: space.m, gap: space.sm },
  section: {
    fontSize: type.size.md,
    fontWeight: type.weight.semibold,
    color: colors.text,
    marginTop: space.sm,
  },
  muted: { fontSize: type.size.sm, color: colors.textMuted },
  hint: { fontSize: type.size.xs, color: colors.textMuted },
  scale: { fontSize: type.size.xs, color: colors.textMuted },
  progress: { gap: space.xs },
  progressTrack: {
    height: 6,
    borderRadius: radii.xs,
    backgroundColor: colors.hairline,
    overflow: 'hidden',
  },
  progressFill: { height: 6, backgroundColor: colors.blue },
  pageBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  pagePosition: { fontSize: type.size.sm, color: colors.text },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: space.m },
  choiceGroup: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  choiceLabel: { fontSize: type.size.sm, color: colors.textMuted, marginRight: space.xs },
  choice: {
    minHeight: layout.controlHeight.sm,
    minWidth: layout.controlHeight.sm,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: radii.sm,
    borderWidth: borders.control,
    borderColor: colors.controlEdge,
    backgroundColor: colors.surface,
  },
  choiceOn: { backgroundColor: colors.ink, borderColor: colors.ink },
  choiceText: { fontSize: type.size.sm, color: colors.text },
  choiceTextOn: { color: colors.white, fontWeight: type.weight.semibold },
  stats: {
    backgroundColor: colors.surface,
    borderRadius: radii.md,
    paddingHorizontal: space.m,
    paddingVertical: space.xs,
  },
  statRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: space.xs,
    borderBottomWidth: borders.hairline,
    borderBottomColor: colors.border,
    gap: space.m,
  },
  statLabel: { fontSize: type.size.sm, color: colors.textMuted },
  statValue: {
    fontSize: type.size.sm,
    color: colors.text,
    fontWeight: type.weight.semibold,
    flexShrink: 1,
    textAlign: 'right',
  },
  gapRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: space.xs,
    gap: space.m,
  },
  gapText: { fontSize: type.size.sm, color: colors.text, flexShrink: 1 },
});
