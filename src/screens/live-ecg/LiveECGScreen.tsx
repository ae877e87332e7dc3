import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { LiveMonitor, LiveMonitorSnapshot } from '../../monitor/LiveMonitor';
import { CHART_HEIGHT, chartWidthFor } from '../../monitor/waveform';
import { ROUTES, type ScreenProps } from '../../navigation/routes';
import { useAppServices, useBle, useUser } from '../../services/AppServices';
import { VESPERLIN_DEVICE_NAME } from '../../ecg/packet';
import { colors } from '../../ui/colors';
import { colors as themeColors, radii, space, type } from '../../ui/theme';
import { LinkBanner } from './LinkBanner';
import {
  dataWarnings,
  heartRateText,
  infoLine,
  LIVE_SCREEN_TEXTS as T,
  liveControls,
  recordingStatus,
  type ToggleLook,
} from './liveRules';
import { RecordingClock } from './RecordingClock';
import { TimeMarks } from './TimeMarks';
import { useLiveTruth } from './useLiveTruth';
import { shallowEqual, useSelection } from './useSelection';
import { WaveformChart } from './WaveformChart';

const DEMO_DEVICE_NAME = 'VESPERLIN (DEMO)';
const UNNAMED_DEVICE = 'Vesperlin Device';

const palette = {
  green: colors.green,
  red: colors.redDark,
  blue: '#2563EB',
  orange: '#F97316',
  offline: colors.textMuted,
  warningBackground: '#FEF3C7',
  warningBorder: '#F59E0B',
  warningText: '#92400E',
};

/** Everything the screen shows except the trace, which changes every frame. */
const selectPanel = (s: LiveMonitorSnapshot) => ({
  isDemoMode: s.isDemoMode,
  heartRate: s.heartRate,
  ecgData: s.ecgData,
  isRecording: s.isRecording,
  recordingStartTime: s.recordingStartTime,
  rotationCountdown: s.rotationCountdown,
  isOnline: s.isOnline,
  sampleBufferLength: s.sampleBufferLength,
  unsentSince: s.unsentSince,
  writesFailingSince: s.writesFailingSince,
  unsavedSampleCount: s.unsavedSampleCount,
});
const selectWavePath = (s: LiveMonitorSnapshot) => s.wavePath;

/** Renders the live monitor and forwards the screen's lifecycle and presses to it. */
export function LiveECGScreen({ navigation, route }: ScreenProps<'LiveECG'>) {
  const { createLiveMonitor } = useAppServices();
  const { width: windowWidth } = useWindowDimensions();
  const [monitor] = useState(() =>
    createLiveMonitor({
      params: route.params ?? {},
      windowWidth,
      resetToHome: () => navigation.reset({ index: 0, routes: [{ name: ROUTES.Homepage }] }),
    }),
  );
  const { isConnected } = useBle();
  const params = route.params ?? {};
  const deviceName = params.isDemoMode
    ? DEMO_DEVICE_NAME
    : (params.device?.name ?? (params.device ? UNNAMED_DEVICE : VESPERLIN_DEVICE_NAME));
  const truth = useLiveTruth(monitor, deviceName);
  const stale = truth.signal === 'stale';
  const chartWidth = chartWidthFor(windowWidth);
  const { userData, isLoading } = useUser();

  useEffect(() => {
    monitor.open();
    return () => void monitor.close();
  }, [monitor]);

  // The trace follows the chart when the window changes size (rotation, a browser resize).
  useEffect(() => monitor.setWindowWidth(windowWidth), [monitor, windowWidth]);

  const panel = useSelection(monitor, selectPanel, shallowEqual);

  const controls = liveControls({
    isLoading,
    hasUserData: userData !== null,
    isOnline: panel.isOnline,
    isConnected,
    isDemoMode: panel.isDemoMode,
    isRecording: panel.isRecording,
  });
  const status = recordingStatus(panel);
  const warnings = dataWarnings(panel, (ms) => new Date(ms).toLocaleTimeString());
  const run = (action: () => Promise<void>) => () => void action();

  return (
    <ScrollView testID="screen-LiveECG" style={styles.root} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <View style={styles.titleBlock}>
          <Text style={styles.title}>{T.title}</Text>
          {panel.isDemoMode && (
            <View style={styles.badge} testID="live-demo-badge">
              <Text style={styles.badgeText}>{T.demoBadge}</Text>
            </View>
          )}
        </View>
        <ActionButton
          testID="live-disconnect"
          text={T.disconnect}
          colour={palette.red}
          enabled={controls.disconnect.enabled}
          grey={controls.disconnect.look === 'disabled'}
          onPress={run(monitor.disconnectDevice)}
          compact
        />
      </View>

      <LinkBanner banner={truth.banner} onReconnect={run(monitor.reconnect)} />

      <View style={styles.panel}>
        <View style={styles.row}>
          <ActionButton
            testID="live-start"
            text={T.startRecording}
            colour={palette.green}
            enabled={controls.start.enabled}
            grey={controls.start.look === 'disabled'}
            onPress={run(monitor.startRecording)}
            flex
          />
          <ActionButton
            testID="live-stop"
            text={T.stopRecording}
            colour={palette.red}
            enabled={controls.stop.enabled}
            grey={controls.stop.look === 'disabled'}
            onPress={run(monitor.stopRecording)}
            flex
          />
        </View>
        <ActionButton
          testID="live-files"
          text={T.manageFiles}
          colour={palette.blue}
          enabled
          grey={false}
          onPress={() => navigation.navigate(ROUTES.FileList)}
        />
        <View style={styles.modeRow}>
          <Text style={styles.modeLabel}>{T.connectionMode}</Text>
          <ActionButton
            testID="live-toggle"
            text={controls.toggle.text}
            colour={toggleColour(controls.toggle.look)}
            enabled={controls.toggle.enabled}
            grey={controls.toggle.look === 'disabled'}
            onPress={run(monitor.toggleOnlineStatus)}
            compact
          />
        </View>
        {controls.showNoUserWarning && (
          <View style={styles.warning} testID="live-warning">
            <Text style={styles.warningText}>{T.noUserWarning}</Text>
          </View>
        )}
        {warnings.map((text, i) => (
          <View key={i} style={styles.warning} role="alert" testID="live-data-warning">
            <Text style={styles.warningText}>{text}</Text>
          </View>
        ))}
        {status && (
          <View style={styles.status} testID="live-status">
            <RecordingClock elapsed={truth.elapsed} savedUpTo={truth.savedUpTo} />
            <Text style={styles.statusStarted}>{status.started}</Text>
            <Text style={styles.statusLine} testID="live-status-samples">
              {status.samples}
            </Text>
            {status.nextFile !== null && (
              <Text style={styles.statusNext} testID="live-status-next">
                {status.nextFile}
              </Text>
            )}
          </View>
        )}
      </View>

      <Text style={styles.sectionHeading}>{T.waveformHeading}</Text>
      <View testID="live-trace-area" aria-disabled={stale || undefined}>
        <LiveTrace monitor={monitor} />
        {stale && truth.heartNote !== null && (
          <View style={[styles.staleOverlay, { width: chartWidth }]} pointerEvents="none">
            <Text style={styles.staleText} testID="live-no-signal">
              {truth.heartNote}
            </Text>
          </View>
        )}
        <TimeMarks engine={monitor.waveform} chartWidth={chartWidth} />
      </View>
      <View style={styles.heartCard} testID="live-heart-card">
        <Text style={styles.heartLabel}>{T.heartRate}</Text>
        <Text style={[styles.heartValue, stale && styles.heartValueStale]} testID="live-heart-rate">
          {heartRateText(panel.heartRate)}
        </Text>
        {truth.heartNote !== null && (
          <Text style={styles.heartNote} testID="live-heart-note">
            {truth.heartNote}
          </Text>
        )}
      </View>
      <Text style={styles.info} testID="live-info">
        {infoLine(panel.ecgData.length, truth.lastUpdate)}
      </Text>
    </ScrollView>
  );
}

/** The chart re-renders on its own, once per drawn frame. */
function LiveTrace({ monitor }: { monitor: LiveMonitor }) {
  const wavePath = useSelection(monitor, selectWavePath);
  return <WaveformChart wavePath={wavePath} />;
}

function toggleColour(look: ToggleLook): string {
  if (look === 'online') return palette.green;
  if (look === 'offline') return palette.offline;
  return colors.disabledGrey;
}

interface ActionButtonProps {
  testID: string;
  text: string;
  colour: string;
  enabled: boolean;
  /** Drawn in the disabled grey (a disabled control may keep its own colour). */
  grey: boolean;
  onPress: () => void;
  flex?: boolean;
  compact?: boolean;
}

function ActionButton({
  testID,
  text,
  colour,
  enabled,
  grey,
  onPress,
  flex,
  compact,
}: ActionButtonProps) {
  return (
    <Pressable
      role="button"
      testID={testID}
      disabled={!enabled}
      accessibilityState={{ disabled: !enabled }}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        compact && styles.buttonCompact,
        flex && styles.buttonFlex,
        { backgroundColor: grey ? colors.disabledGrey : colour },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.buttonText, compact && styles.buttonTextCompact]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.lightGrey },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 28 },
  header: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 16 },
  titleBlock: { flex: 1, paddingRight: 12 },
  title: { fontSize: 22, fontWeight: '700', color: colors.text },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 6,
    backgroundColor: palette.orange,
    borderRadius: 10,
    paddingVertical: 3,
    paddingHorizontal: 10,
  },
  badgeText: { color: colors.white, fontSize: 12, fontWeight: '700' },
  panel: {
    backgroundColor: colors.white,
    borderRadius: 16,
    padding: 14,
    gap: 10,
    borderWidth: 1,
    borderColor: colors.border,
  },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonFlex: { flex: 1 },
  buttonCompact: { paddingVertical: 8, paddingHorizontal: 14, borderRadius: 18 },
  buttonText: { color: colors.white, fontSize: 15, fontWeight: '600', textAlign: 'center' },
  buttonTextCompact: { fontSize: 14 },
  pressed: { opacity: 0.8 },
  modeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  modeLabel: { fontSize: 15, fontWeight: '600', color: colors.text },
  warning: {
    backgroundColor: palette.warningBackground,
    borderColor: palette.warningBorder,
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
  },
  warningText: { color: palette.warningText, fontSize: 14 },
  status: { backgroundColor: '#FEF2F2', borderRadius: 10, padding: 10, gap: 3 },
  statusStarted: { color: palette.red, fontSize: 14, fontWeight: '600' },
  statusLine: { color: colors.text, fontSize: 14 },
  statusNext: { color: palette.blue, fontSize: 14, fontWeight: '600' },
  sectionHeading: {
    fontSize: 18,
    fontWeight: '700',
    color: colors.text,
    marginTop: 20,
    marginBottom: 10,
  },
  heartCard: {
    marginTop: 14,
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingVertical: 14,
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
  },
  heartLabel: { fontSize: 14, color: colors.textMuted, fontWeight: '600' },
  heartValue: { fontSize: 40, fontWeight: '800', color: colors.redDark, marginTop: 2 },
  info: { marginTop: 12, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  // Darkens the chart's own drawing, which stays as it is underneath.
  staleOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    height: CHART_HEIGHT,
    backgroundColor: themeColors.overlay,
    alignItems: 'center',
    justifyContent: 'center',
  },
  staleText: {
    backgroundColor: themeColors.surface,
    color: themeColors.text,
    fontSize: type.size.base,
    fontWeight: type.weight.bold,
    paddingVertical: space.s,
    paddingHorizontal: space.m,
    borderRadius: radii.md,
    overflow: 'hidden',
  },
  // Grey, not faded: an old figure must look old and still be readable.
  heartValueStale: { color: themeColors.textMuted },
  heartNote: { marginTop: space.xs, fontSize: type.size.md, color: themeColors.textMuted },
});
