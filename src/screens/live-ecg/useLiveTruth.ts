import type { LiveMonitor, LiveMonitorSnapshot } from '../../monitor/LiveMonitor';
import {
  type Banner,
  elapsedText,
  heartRateNote,
  linkBanner,
  type Reconnection,
  savedUpToText,
  type SignalState,
  signalState,
  TRUTH_TEXTS,
} from './liveTruth';
import { shallowEqual, useSelection } from './useSelection';
import { useNow } from '../../ui/useNow';

/** Often enough for the 2 s rule and the seconds to the next attempt to read right. */
const CLOCK_MS = 500;

const selectTruth = (s: LiveMonitorSnapshot) => ({
  isDemoMode: s.isDemoMode,
  isRecording: s.isRecording,
  heartRate: s.heartRate,
  lastPacketAt: s.lastPacketAt,
  recordingStartedAt: s.recordingStartedAt,
  savedUpTo: s.savedUpTo,
  connectionStatus: s.connectionStatus,
  reconnectAttempt: s.reconnectAttempt,
  nextReconnectAt: s.nextReconnectAt,
});

type Truth = ReturnType<typeof selectTruth>;

/** BLE reconnects by itself only while recording; the monitor numbers the attempt then. */
function reconnectionOf(t: Truth): Reconnection | null {
  if (t.connectionStatus !== 'lost' || t.reconnectAttempt <= 0) return null;
  return { attempt: t.reconnectAttempt, nextAttemptAt: t.nextReconnectAt };
}

export interface LiveTruth {
  banner: Banner;
  signal: SignalState;
  /** Under the heart rate: waiting for beats, or no signal since when. */
  heartNote: string | null;
  /** For "Last Update": the time of the last packet. */
  lastUpdate: string;
  /** While recording: how long it runs and how much of it is in its file. */
  elapsed: string;
  savedUpTo: string;
}

const timeOf = (ms: number) => new Date(ms).toLocaleTimeString();

/** What the live screen may claim, re-read every half second as well as on every change. */
export function useLiveTruth(monitor: LiveMonitor, deviceName: string): LiveTruth {
  const now = useNow(CLOCK_MS);
  const t = useSelection(monitor, selectTruth, shallowEqual);
  const signal = signalState(t.lastPacketAt, now);
  const lastUpdate = t.lastPacketAt > 0 ? timeOf(t.lastPacketAt) : TRUTH_TEXTS.noUpdateYet;
  return {
    banner: linkBanner({
      status: t.connectionStatus,
      isRecording: t.isRecording,
      isDemoMode: t.isDemoMode,
      hasDevice: monitor.link.hasDevice,
      deviceName,
      reconnection: reconnectionOf(t),
      signal,
      now,
    }),
    signal,
    heartNote: heartRateNote(t.heartRate, signal, lastUpdate),
    lastUpdate,
    elapsed: elapsedText(t.recordingStartedAt, now),
    savedUpTo: savedUpToText(t.recordingStartedAt, t.savedUpTo > 0 ? t.savedUpTo : null, now),
  };
}
