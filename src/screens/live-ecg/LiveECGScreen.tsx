/*
 * Builds one live monitor for as long as the screen is mounted, opens and closes it with the
 * screen, and turns presses into calls on it. The top component reads only slowly changing state;
 * small memoised parts each select their own slice of the monitor or of the truth store, so a
 * packet need not redraw the whole page. Leaving goes through a single function, which asks first
 * while recording, and a navigation guard sends the system's back the same way. On a short window
 * the same pieces are laid out in another order, with the trace above the controls.
 */
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { currentFormats } from '../../i18n/current';
import { useLanguageChanges } from '../../i18n/react';
import type { LiveMonitor } from '../../monitor/LiveMonitor';
import { CHART_HEIGHT, CHART_MARGIN_PX, chartWidthFor } from '../../monitor/waveform';
import { ROUTES, type ScreenProps } from '../../navigation/routes';
import { useAppServices, useBLE, useUser } from '../../services/AppServices';
import { VESPERLIN_DEVICE_NAME } from '../../ecg/packet';
import { Button, type ButtonVariant } from '../../ui/Button';
import { columnWidth, screenColumn } from '../../ui/layout';
import { borders, colors, radii, space, type } from '../../ui/theme';
import { LinkBanner } from './LinkBanner';
import { LiveTrace } from './LiveTrace';
import { leaveLiveScreen, showLiveDialogs } from './liveDialogs';
import {
  dataWarnings,
  infoLine,
  isCompactLive,
  liveControls,
  traceWidthFor,
  recordingStatus,
  rotationCountdownText,
  samplesText,
  type ToggleLook,
} from './liveRules';
import { LIVE_SCREEN_TEXTS as T } from './liveTexts';
import { RecordingClock } from './RecordingClock';
import { TimeMarks } from './TimeMarks';
import { type LiveTruthStore, useLiveTruthStore, useTruth } from './useLiveTruth';
import { onlineLines } from './liveTruth';
import { useSelection } from '../../lib/useSelection';
import { liveHeartRateText } from './healthRules';
import { SignalQualityBanner } from './SignalQualityBanner';
import { SymptomMark } from './SymptomMark';
import {
  selectBanner,
  selectBuffered,
  selectElapsed,
  selectHeart,
  selectHeartLive,
  selectIsRecording,
  selectLastUpdate,
  selectOnline,
  selectPacketSize,
  selectPanel,
  selectSavedUpTo,
  selectSignal,
  selectStatus,
  sameHeart,
  sameOnline,
  samePanel,
  sameSignal,
  sameStatus,
} from './liveSelectors';
import { useNotificationOpensLive } from './useNotificationOpensLive';

/**
 * Also used as the gap between the lines of the recording status block.
 */
const BADGE_PADDING_V = 3;

/** What a screen reader hears about the link, beside the picture of the trace. */
function linkStatusText(isDemoMode: boolean, isConnected: boolean, deviceName: string): string {
  // Demo mode is tested first, so the demo text is used whatever the BLE state says.
  if (isDemoMode) return T.linkDemo(deviceName);
  return isConnected ? T.linkConnected(deviceName) : T.linkNotConnected(deviceName);
}

/** Renders the live monitor and forwards the screen's lifecycle and presses to it. */
export function LiveECGScreen({ navigation, route }: ScreenProps<'LiveECG'>) {
  useLanguageChanges();
  const { createLiveMonitor, showAlert, os } = useAppServices();
  // Widths pass through in steps: window, column, chart, trace, engine. With a 300 px window the
  // chart is 260 px wide while the trace stays at 400.
  const window = useWindowDimensions();
  // On a wide window the screen is a centred column; the chart and its trace take its width.
  const windowWidth = columnWidth(window.width);
  const compact = isCompactLive(window.height);
  const chartWidth = chartWidthFor(windowWidth);
  // The engine draws at least its narrowest trace; the chart shows it whole, closer together.
  const traceWidth = traceWidthFor(chartWidth);
  // The engine is told a window width, not a trace width, so the chart margin is added back to the
  // trace width.
  const engineWindowWidth = traceWidth + CHART_MARGIN_PX;
  // The initialiser function runs on mounting and not on later renders, so one monitor lives
  // through them all. For the same reason, later changes of route.params or width do not reach it
  // from here; the width is sent on by an effect below.
  const [monitor] = useState(() =>
    createLiveMonitor({
      params: route.params ?? {},
      windowWidth: engineWindowWidth,
      // Replaces the whole stack with the home screen, so there is no live screen left to go back
      // to. The reset also raises beforeRemove, which passes only while the leaving flag is set.
      resetToHome: () => navigation.reset({ index: 0, routes: [{ name: ROUTES.Homepage }] }),
    }),
  );
  const { isConnected } = useBLE();
  const params = route.params ?? {};
  const deviceName = params.isDemoMode
    ? T.demoDeviceName
    : (params.device?.name ?? (params.device ? T.unnamedDevice : VESPERLIN_DEVICE_NAME));
  const truth = useLiveTruthStore(monitor, deviceName);
  const { userData, isLoading } = useUser();
  useNotificationOpensLive(navigation);

  useEffect(() => {
    // Listening from before the open until the close is done: its save's result still shows.
    const stopDialogs = showLiveDialogs(monitor, { showAlert, os });
    // Called after the dialogs are attached, so that nothing raised during opening is missed.
    monitor.open();
    // Closing is asynchronous and React does not wait for a cleanup, so the promise is dropped
    // with void. Using finally detaches the dialogs even when the close fails.
    return () => void monitor.close().finally(stopDialogs);
  }, [monitor, showAlert, os]);

  // The trace follows the chart when the window changes size (rotation, a browser resize).
  useEffect(() => monitor.setWindowWidth(engineWindowWidth), [monitor, engineWindowWidth]);

  // Set while the screen goes home by its own Disconnect, which the back guard lets through.
  const leaving = useRef(false);
  // Reads the recording state from the snapshot at the moment of the press, not from the last
  // render, so the question matches what the monitor is doing now.
  const leave = useCallback(
    () =>
      leaveLiveScreen(monitor.getSnapshot().isRecording, showAlert, () => {
        // Must be set before the disconnect starts, because the monitor may reset to home while it
        // runs. If it were set later, the guard would stop that reset and start leaving again.
        leaving.current = true;
        // Cleared on success and on failure alike, so that a screen which stays open after a
        // failed disconnect is guarded again.
        void monitor.disconnectDevice().finally(() => {
          leaving.current = false;
        });
      }),
    [monitor, showAlert],
  );
  // Every way back (the system's back, the browser's) goes home through Disconnect: closing the
  // screen alone would leave a recording running without its device, and the home screen below
  // would hand the device over again.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // A ref and not state: the listener must see the new value at once, without waiting for a
        // render.
        if (leaving.current) return;
        // Has to happen synchronously inside the event, before any question is answered. On Cancel
        // the screen simply stays, as its removal was already stopped.
        event.preventDefault();
        leave();
      }),
    [navigation, leave],
  );

  // Holds what the page as a whole depends on. The count of buffered samples is read in its own
  // part instead, as it changes with every packet while recording.
  const panel = useSelection(monitor, selectPanel, samePanel);

  // While the user is loading, userData may still be null, so isLoading goes along to tell "not
  // yet known" from "nobody signed in".
  const controls = liveControls({
    isLoading,
    hasUserData: userData !== null,
    isOnline: panel.isOnline,
    isConnected,
    isDemoMode: panel.isDemoMode,
    isRecording: panel.isRecording,
  });
  const warnings = dataWarnings({ ...panel, os }, currentFormats().timeOfDay);
  // Makes a press handler that drops both the press event and the promise. The monitor's methods
  // are passed without their object and called bare, so they must work without a receiver; an
  // ordinary method relying on this would break.
  const run = (action: () => Promise<void>) => () => void action();

  // The index will do as a key because the boxes hold no state of their own. The same elements are
  // placed in one of two spots, above the trace or inside the panel, depending on compact.
  const warningBoxes = warnings.map((text, i) => (
    <View key={i} style={styles.warning} role="alert" testID="live-data-warning">
      <Text style={styles.warningText}>{text}</Text>
    </View>
  ));
  // Built once and placed either above or below the panel. The two places are different child
  // slots, so crossing the compact limit mounts the trace and heart card afresh; anything that
  // must survive this belongs in the monitor or the truth store.
  const waveform: ReactNode = (
    <>
      <Text style={[styles.sectionHeading, compact && styles.sectionHeadingCompact]}>
        {T.waveformHeading}
      </Text>
      <TraceArea monitor={monitor} truth={truth} chartWidth={chartWidth} traceWidth={traceWidth} />
      <HeartCard monitor={monitor} truth={truth} compact={compact} />
    </>
  );

  // Back and Disconnect both call leave, so neither can skip the question while recording. In the
  // compact order come warnings, clock and trace, then the panel; otherwise the panel comes first.
  return (
    <ScrollView
      testID="screen-LiveECG"
      style={styles.root}
      contentContainerStyle={[styles.content, compact && styles.contentCompact]}
    >
      <View style={[styles.header, compact && styles.headerCompact]}>
        <Button
          testID="live-back"
          variant="link"
          label={T.back}
          labelSize={compact ? 'h2' : 'title'}
          accessibilityLabel={T.backLabel}
          style={styles.back}
          onPress={leave}
        />
        <View style={styles.titleBlock}>
          <Text style={[styles.title, compact && styles.titleCompact]} accessibilityRole="header">
            {T.title}
          </Text>
          {panel.isDemoMode && (
            <View style={styles.badge} testID="live-demo-badge">
              <Text style={styles.badgeText}>{T.demoBadge}</Text>
            </View>
          )}
        </View>
        <Button
          testID="live-disconnect"
          label={T.disconnect}
          variant="danger"
          size="sm"
          pill
          disabled={!controls.disconnect.enabled}
          disabledLook={controls.disconnect.look === 'disabled'}
          onPress={leave}
        />
      </View>

      <LiveBanner truth={truth} onReconnect={monitor.reconnect} />
      <SignalQualityBanner monitor={monitor} truth={truth} />

      {compact && warningBoxes}
      {compact && <CompactClock monitor={monitor} truth={truth} />}
      {compact && waveform}

      <View style={[styles.panel, compact && styles.panelCompact]}>
        <View style={styles.row}>
          <Button
            testID="live-start"
            label={T.startRecording}
            variant="positive"
            disabled={!controls.start.enabled}
            disabledLook={controls.start.look === 'disabled'}
            accessibilityHint={controls.start.reason ?? undefined}
            labelSize={compact ? 'md' : undefined}
            style={[styles.buttonFlex, compact && styles.buttonCompact]}
            onPress={run(monitor.startRecording)}
          />
          <Button
            testID="live-stop"
            label={T.stopRecording}
            variant="danger"
            disabled={!controls.stop.enabled}
            disabledLook={controls.stop.look === 'disabled'}
            labelSize={compact ? 'md' : undefined}
            style={[styles.buttonFlex, compact && styles.buttonCompact]}
            onPress={run(monitor.stopRecording)}
          />
        </View>
        {controls.start.reason !== null && (
          <Text style={styles.reason} testID="live-start-reason">
            {controls.start.reason}
          </Text>
        )}
        <SymptomMark monitor={monitor} />
        <Button
          testID="live-files"
          label={T.manageFiles}
          variant="info"
          onPress={() => navigation.navigate(ROUTES.FileList)}
        />
        <View style={styles.modeRow}>
          <Text style={styles.modeLabel}>{T.connectionMode}</Text>
          <Button
            testID="live-toggle"
            label={controls.toggle.text}
            variant={toggleVariant(controls.toggle.look)}
            size="sm"
            pill
            disabled={!controls.toggle.enabled}
            disabledLook={controls.toggle.look === 'disabled'}
            onPress={run(monitor.toggleOnlineStatus)}
          />
        </View>
        {controls.showNoUserWarning && (
          <View style={styles.warning} testID="live-warning">
            <Text style={styles.warningText}>{T.noUserWarning}</Text>
          </View>
        )}
        {!compact && warningBoxes}
        <RecordingStatus monitor={monitor} truth={truth} withClock={!compact} />
        <OnlineLines monitor={monitor} />
      </View>

      {!compact && waveform}
      <Text
        style={styles.srOnly}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="live-link-status"
      >
        {linkStatusText(panel.isDemoMode, isConnected, deviceName)}
      </Text>
      <InfoLine monitor={monitor} truth={truth} />
    </ScrollView>
  );
}

/**
 * Parts receive the stores, not values read from them. The props then stay the same between
 * packets, memo can skip the part, and its own selection decides when it redraws.
 */
interface PartProps {
  monitor: LiveMonitor;
  truth: LiveTruthStore;
}

const LiveBanner = memo(function LiveBanner({
  truth,
  onReconnect,
}: {
  truth: LiveTruthStore;
  onReconnect: () => Promise<void>;
}) {
  // A memo part is skipped when its parent renders with unchanged props, so it has to listen for
  // language changes itself. The same call opens the other parts for this reason.
  useLanguageChanges();
  const banner = useTruth(truth, selectBanner);
  // Adapts the promise-returning action to the banner's plain callback. The new arrow function
  // costs nothing extra, as LinkBanner is not memoised.
  return <LinkBanner banner={banner} onReconnect={() => void onReconnect()} />;
});

/** Online: what reached the clinic and what is on the phone, as separate lines. */
const OnlineLines = memo(function OnlineLines({ monitor }: { monitor: LiveMonitor }) {
  useLanguageChanges();
  // Each line also serves as its React key, so the lines shown together must differ from one
  // another.
  const lines = onlineLines(useSelection(monitor, selectOnline, sameOnline));
  if (lines.length === 0) return null;
  return (
    <View testID="live-online-lines">
      {lines.map((line) => (
        <Text key={line} style={styles.statusStarted}>
          {line}
        </Text>
      ))}
    </View>
  );
});

const RecordingStatus = memo(function RecordingStatus({
  monitor,
  truth,
  withClock,
}: PartProps & { withClock: boolean }) {
  useLanguageChanges();
  // Takes the countdown in milliseconds apart from the rest, because recordingStatus wants it as
  // finished text. Right after Start there is no countdown line yet; a second later it reads
  // 11:59:59.
  const { nextFileInMs, ...started } = useSelection(monitor, selectStatus, sameStatus);
  const status = recordingStatus({
    ...started,
    rotationCountdown: rotationCountdownText(nextFileInMs),
  });
  // Without a status the whole block disappears, clock and sample count included.
  if (!status) return null;
  return (
    <View style={styles.status} testID="live-status">
      {withClock && <LiveRecordingClock truth={truth} />}
      <Text style={styles.statusStarted}>{status.started}</Text>
      <BufferedSamples monitor={monitor} />
      {status.nextFile !== null && (
        <Text style={styles.statusNext} testID="live-status-next">
          {status.nextFile}
        </Text>
      )}
    </View>
  );
});

/**
 * Shared by both layouts: inside the status block on a tall window and above the trace on a short
 * one. RecordingStatus gets withClock false in the second case, so the clock is not shown twice.
 */
const LiveRecordingClock = memo(function LiveRecordingClock({
  truth,
  compact = false,
}: {
  truth: LiveTruthStore;
  compact?: boolean;
}) {
  useLanguageChanges();
  const elapsed = useTruth(truth, selectElapsed);
  const savedUpTo = useTruth(truth, selectSavedUpTo);
  return <RecordingClock elapsed={elapsed} savedUpTo={savedUpTo} compact={compact} />;
});

/** On a short window the recording's clock sits above the trace, the rest of its block below. */
const CompactClock = memo(function CompactClock({ monitor, truth }: PartProps) {
  useLanguageChanges();
  const isRecording = useSelection(monitor, selectIsRecording);
  // Returns before the wrapper is drawn, so its bottom margin leaves no gap above the trace while
  // nothing is being recorded.
  if (!isRecording) return null;
  return (
    <View style={styles.compactClock}>
      <LiveRecordingClock truth={truth} compact />
    </View>
  );
});

/** Changes with every packet while recording. */
const BufferedSamples = memo(function BufferedSamples({ monitor }: { monitor: LiveMonitor }) {
  useLanguageChanges();
  // Selected here and not in RecordingStatus, so that a growing count redraws this one line and
  // not the block around it.
  const buffered = useSelection(monitor, selectBuffered);
  return (
    <Text style={styles.statusLine} testID="live-status-samples">
      {samplesText(buffered)}
    </Text>
  );
});

const TraceArea = memo(function TraceArea({
  monitor,
  truth,
  chartWidth,
  traceWidth,
}: PartProps & { chartWidth: number; traceWidth: number }) {
  useLanguageChanges();
  // One selection feeds three things: stale marks the area as disabled, stale together with a note
  // draws the overlay, and stoppedForS goes to the time marks whether stale or not. When not
  // stale, aria-disabled is left out instead of being set to false. The overlay is as wide as the
  // chart, not the trace, which can be wider, and it lets touches through.
  const { stale, signalNote, stoppedForS } = useTruth(truth, selectSignal, sameSignal);
  return (
    <View testID="live-trace-area" aria-disabled={stale || undefined}>
      <LiveTrace engine={monitor.waveform} traceWidth={traceWidth} />
      {stale && signalNote !== null && (
        <View style={[styles.staleOverlay, { width: chartWidth }]} pointerEvents="none">
          <Text style={styles.staleText} testID="live-no-signal">
            {signalNote}
          </Text>
        </View>
      )}
      <TimeMarks
        engine={monitor.waveform}
        chartWidth={chartWidth}
        traceWidth={traceWidth}
        stoppedForS={stoppedForS}
      />
    </View>
  );
});

const HeartCard = memo(function HeartCard({
  monitor,
  truth,
  compact,
}: PartProps & { compact: boolean }) {
  useLanguageChanges();
  // Two sources must agree before the figure gets its live colour: the look from the truth store
  // and the live flag from the monitor. If either says no, the number turns grey.
  const heart = useTruth(truth, selectHeart, sameHeart);
  // Passed on to the text as well as the style, so the wording can change along with the colour.
  // The spoken replacement label depends on the look alone and is used only for "gone", where the
  // figure gives way to a dash.
  const live = useSelection(monitor, selectHeartLive);
  return (
    <View style={[styles.heartCard, compact && styles.heartCardCompact]} testID="live-heart-card">
      <Text style={styles.heartLabel}>{T.heartRate}</Text>
      <Text
        style={[
          styles.heartValue,
          compact && styles.heartValueCompact,
          (heart.look !== 'live' || !live) && styles.heartValueStale,
        ]}
        testID="live-heart-rate"
        accessibilityLabel={heart.look === 'gone' ? T.noHeartRateLabel : undefined}
      >
        {liveHeartRateText(heart.value, heart.look, live)}
      </Text>
      {heart.note !== null && (
        <Text
          style={[styles.heartNote, compact && styles.heartNoteCompact]}
          testID="live-heart-note"
        >
          {heart.note}
        </Text>
      )}
    </View>
  );
});

const InfoLine = memo(function InfoLine({ monitor, truth }: PartProps) {
  useLanguageChanges();
  // The two halves of the line come from different stores: the packet size from the monitor, the
  // time of the last update from the truth store. A change in either redraws it.
  const packetSize = useSelection(monitor, selectPacketSize);
  const lastUpdate = useTruth(truth, selectLastUpdate);
  return (
    <Text style={styles.info} testID="live-info">
      {infoLine(packetSize, lastUpdate)}
    </Text>
  );
});

/**
 * Green is kept for being online. Every other look gets the neutral variant, and the disabled one
 * is also marked through the button's disabledLook.
 */
function toggleVariant(look: ToggleLook): ButtonVariant {
  return look === 'online' ? 'positive' : 'neutral';
}

/**
 * Entries ending in Compact hold only what differs and must come after their base in a style
 * array, where the later value wins: titleCompact turns the h1 size into h3 while weight and
 * colour stay. The overlay is placed from the top of the trace area, so the chart has to remain
 * the first thing in that area for the two to line up.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.lightGrey },
  content: {
    ...screenColumn,
    paddingHorizontal: space.xl,
    paddingTop: space.l,
    paddingBottom: space.xxxl,
  },
  contentCompact: { paddingHorizontal: space.m, paddingTop: space.sm },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: space.l },
  headerCompact: { marginBottom: space.sm },
  back: { paddingVertical: space.none, paddingRight: space.sm },
  titleBlock: { flex: 1, paddingRight: space.m },
  title: { fontSize: type.size.h1, fontWeight: type.weight.bold, color: colors.text },
  titleCompact: { fontSize: type.size.h3, paddingTop: space.xs },
  badge: {
    alignSelf: 'flex-start',
    marginTop: space.s,
    backgroundColor: colors.orange,
    borderRadius: radii.ml,
    paddingVertical: BADGE_PADDING_V,
    paddingHorizontal: space.ms,
  },
  badgeText: { color: colors.textOnAccent, fontSize: type.size.xs, fontWeight: type.weight.bold },
  panel: {
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    padding: space.ml,
    gap: space.ms,
    borderWidth: borders.hairline,
    borderColor: colors.border,
  },
  panelCompact: { marginTop: space.m, padding: space.ms, gap: space.sm },
  row: { flexDirection: 'row', gap: space.ms },
  buttonFlex: { flex: 1 },
  // Two labels side by side on a small phone: less padding, one step smaller type, one line each.
  buttonCompact: { paddingHorizontal: space.xs },
  reason: { fontSize: type.size.sm, color: colors.textMuted },
  compactClock: { marginBottom: space.xs },
  modeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  modeLabel: { fontSize: type.size.base, fontWeight: type.weight.semibold, color: colors.text },
  warning: {
    backgroundColor: colors.amberTint,
    borderColor: colors.amberEdge,
    borderWidth: borders.hairline,
    borderRadius: radii.ml,
    padding: space.ms,
  },
  warningText: { color: colors.amberText, fontSize: type.size.md },
  status: {
    backgroundColor: colors.redTint,
    borderRadius: radii.ml,
    padding: space.ms,
    gap: BADGE_PADDING_V,
  },
  statusStarted: {
    color: colors.redDeep,
    fontSize: type.size.md,
    fontWeight: type.weight.semibold,
  },
  statusLine: { color: colors.text, fontSize: type.size.md },
  statusNext: { color: colors.blue, fontSize: type.size.md, fontWeight: type.weight.semibold },
  sectionHeading: {
    fontSize: type.size.h3,
    fontWeight: type.weight.bold,
    color: colors.text,
    marginTop: space.xl,
    marginBottom: space.ms,
  },
  sectionHeadingCompact: { fontSize: type.size.base, marginTop: space.xs, marginBottom: space.s },
  heartCard: {
    marginTop: space.ml,
    backgroundColor: colors.surface,
    borderRadius: radii.xxl,
    paddingVertical: space.ml,
    alignItems: 'center',
    borderWidth: borders.hairline,
    borderColor: colors.border,
  },
  heartCardCompact: {
    marginTop: space.sm,
    paddingVertical: space.s,
    paddingHorizontal: space.ml,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    columnGap: space.m,
  },
  heartLabel: { fontSize: type.size.md, color: colors.textMuted, fontWeight: type.weight.semibold },
  heartValue: {
    fontSize: type.size.figure,
    fontWeight: type.weight.heavy,
    color: colors.redDeep,
    marginTop: space.xxs,
  },
  info: {
    marginTop: space.m,
    fontSize: type.size.sm,
    color: colors.textMuted,
    textAlign: 'center',
  },
  // Read by screen readers, not drawn: the link state that the banner and chips show by colour.
  srOnly: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  // Darkens the chart's own drawing, which stays as it is underneath.
  staleOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: CHART_HEIGHT,
    backgroundColor: colors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  staleText: {
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: type.size.base,
    fontWeight: type.weight.bold,
    paddingVertical: space.s,
    paddingHorizontal: space.m,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  // Grey, not faded: an old figure must look old and still be readable.
  heartValueStale: { color: colors.textMuted },
  heartValueCompact: { fontSize: type.size.hero, marginTop: space.none },
  heartNote: { marginTop: space.xs, fontSize: type.size.md, color: colors.textMuted },
  heartNoteCompact: { width: '100%', marginTop: space.none },
});
