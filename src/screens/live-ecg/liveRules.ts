/** The live screen's rules: which control is enabled, how it looks, and the texts it shows. */
import { countdownText } from '../../recording/csv';
import {
  causeHint,
  causeText,
  DATA_WARNING_TEXTS,
  LIVE_SCREEN_TEXTS,
  type UnsavedCauseText,
} from './liveTexts';

export interface LiveRuleInputs {
  isLoading: boolean;
  hasUserData: boolean;
  isOnline: boolean;
  isConnected: boolean;
  isDemoMode: boolean;
  isRecording: boolean;
}

/** How a control looks: its own colour, or the common disabled grey. */
export type ControlLook = 'own' | 'disabled';
export type ToggleLook = 'online' | 'offline' | 'disabled';

export interface LiveControls {
  disconnect: { enabled: boolean; look: ControlLook };
  start: { enabled: boolean; look: ControlLook; reason: string | null };
  stop: { enabled: boolean; look: ControlLook };
  toggle: { enabled: boolean; look: ToggleLook; text: string };
  /** The yellow box about online mode needing a signed-in user. */
  showNoUserWarning: boolean;
}

const lookOf = (enabled: boolean): ControlLook => (enabled ? 'own' : 'disabled');

export function toggleText(i: Pick<LiveRuleInputs, 'isLoading' | 'hasUserData' | 'isOnline'>) {
  if (i.isLoading) return LIVE_SCREEN_TEXTS.loading;
  if (!i.hasUserData) return LIVE_SCREEN_TEXTS.noUserData;
  return i.isOnline ? LIVE_SCREEN_TEXTS.online : LIVE_SCREEN_TEXTS.offline;
}

export function liveControls(i: LiveRuleInputs): LiveControls {
  const disconnect = i.isConnected || i.isDemoMode;
  // Reads the BLE link alone, so the demo device cannot record.
  const start = !i.isRecording && i.isConnected;
  const toggle = i.hasUserData && !i.isLoading;
  return {
    disconnect: { enabled: disconnect, look: lookOf(disconnect) },
    // Grey whenever it ignores presses; beside it, why, unless a recording already runs.
    start: { enabled: start, look: lookOf(start), reason: startReason(i) },
    stop: { enabled: i.isRecording, look: lookOf(i.isRecording) },
    toggle: {
      enabled: toggle,
      look: !toggle ? 'disabled' : i.isOnline ? 'online' : 'offline',
      text: toggleText(i),
    },
    showNoUserWarning: !i.hasUserData && !i.isLoading,
  };
}

/** Why "Start Recording" cannot be pressed, as the patient can act on it; null when it can. */
export function startReason(
  i: Pick<LiveRuleInputs, 'isConnected' | 'isDemoMode' | 'isRecording'>,
): string | null {
  if (i.isRecording) return null;
  if (i.isDemoMode) return LIVE_SCREEN_TEXTS.recordingNeedsDevice;
  return i.isConnected ? null : LIVE_SCREEN_TEXTS.connectToRecord;
}

export interface RecordingStatusInputs {
  isRecording: boolean;
  recordingStartTime: string;
  rotationCountdown: string;
}

export interface RecordingStatusLines {
  started: string;
  /** Absent until the first countdown tick. */
  nextFile: string | null;
}

export function recordingStatus(i: RecordingStatusInputs): RecordingStatusLines | null {
  if (!i.isRecording) return null;
  return {
    started: LIVE_SCREEN_TEXTS.recordingStarted + i.recordingStartTime,
    nextFile: i.rotationCountdown ? LIVE_SCREEN_TEXTS.nextFileIn + i.rotationCountdown : null,
  };
}

/** The countdown to the next file: its time left, "Creating new file..." once due, or nothing. */
export function rotationCountdownText(nextFileInMs: number | null): string {
  if (nextFileInMs === null) return '';
  return nextFileInMs <= 0 ? LIVE_SCREEN_TEXTS.creatingNewFile : countdownText(nextFileInMs);
}

/** The samples waiting for their chunk; a line of its own, as it changes with every packet. */
export function samplesText(sampleBufferLength: number): string {
  return LIVE_SCREEN_TEXTS.samples + String(sampleBufferLength);
}

/**
 * The narrowest trace the engine draws: 400 of its pixels hold 3.2 s at its usual pace (2 samples
 * a pixel). A narrower chart shows the whole of it, drawn closer together, so that even a small
 * phone shows more than 3 s of signal.
 */
export const MIN_TRACE_WIDTH_PX = 400;

/** The width the waveform engine draws in, for a chart this wide. */
export function traceWidthFor(chartWidth: number): number {
  return Math.max(chartWidth, MIN_TRACE_WIDTH_PX);
}

/** Below this window height the elapsed time, heart rate and trace come first. */
export const COMPACT_LIVE_MAX_HEIGHT = 760;

/**
 * A short window (a small phone) puts what the patient watches (the recording's clock, the
 * trace, the heart rate) above the controls, so that it all shows without scrolling.
 */
export function isCompactLive(windowHeight: number): boolean {
  return windowHeight < COMPACT_LIVE_MAX_HEIGHT;
}

export function infoLine(ecgSampleCount: number, localTime: string): string {
  return `${LIVE_SCREEN_TEXTS.ecgSamples}${ecgSampleCount}${LIVE_SCREEN_TEXTS.lastUpdate}${localTime}`;
}

export interface DataWarningInputs {
  /** Online chunks given up unsent since then (ms since the epoch), or null. */
  unsentSince: number | null;
  /** Online sends failing since then (ms since the epoch), or null; their chunks go to the file. */
  sendsFailingSince?: number | null;
  /** Every file write failing since then (ms since the epoch), or null. */
  writesFailingSince: number | null;
  unsavedSampleCount: number;
  /** Why the latest write failed; null while writes succeed. */
  writeFailureKind?: UnsavedCauseText | null;
  isRecording: boolean;
  os?: 'ios' | 'android' | 'web';
}

/**
 * The warnings the live screen shows above its controls, most urgent first: data that is not
 * saved on the phone, then data that is not reaching the clinic. `formatTime` gives the device
 * locale's time of day.
 */
export function dataWarnings(i: DataWarningInputs, formatTime: (ms: number) => string): string[] {
  const warnings: string[] = [];
  if (i.writesFailingSince !== null && (i.isRecording || i.unsavedSampleCount > 0)) {
    warnings.push(
      DATA_WARNING_TEXTS.notSaving(
        formatTime(i.writesFailingSince),
        Math.ceil(i.unsavedSampleCount / 250),
        causeText(i.writeFailureKind ?? null, i.os ?? 'ios'),
        causeHint(i.writeFailureKind ?? null, i.os ?? 'ios'),
      ),
    );
  }
  if (i.unsentSince !== null) {
    warnings.push(DATA_WARNING_TEXTS.notReachingClinic(formatTime(i.unsentSince)));
  } else if (i.sendsFailingSince != null && i.isRecording) {
    warnings.push(DATA_WARNING_TEXTS.keptOnPhone(formatTime(i.sendsFailingSince)));
  }
  return warnings;
}
