import { useState } from 'react';

import type { LiveMonitor, LiveMonitorSnapshot } from '../../monitor/LiveMonitor';
import {
  type Banner,
  type ConnectionStatus,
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
import { useNow } from './useNow';

/** Often enough for the 2 s rule and the seconds to the next attempt to read right. */
const CLOCK_MS = 500;

const selectTruth = (s: LiveMonitorSnapshot) => ({
  isDemoMode: s.isDemoMode,
  isConnecting: s.isConnecting,
  isDisconnecting: s.isDisconnecting,
  isMonitoring: s.isMonitoring,
  isRecording: s.isRecording,
  heartRate: s.heartRate,
  lastPacketAt: s.lastPacketAt,
  recordingStartedAt: s.recordingStartedAt,
  savedUpTo: s.savedUpTo,
  connectionStatus: (s as { connectionStatus?: ConnectionStatus }).connectionStatus,
  reconnectAttempt: (s as { reconnectAttempt?: number }).reconnectAttempt,
  nextReconnectAt: (s as { nextReconnectAt?: number | null }).nextReconnectAt,
});

type Truth = ReturnType<typeof selectTruth>;

/** The status from the monitor's flags, for a snapshot that does not carry one. */
function statusOf(t: Truth, isConnected: boolean, hadLink: boolean): ConnectionStatus {
  if (t.connectionStatus) return t.connectionStatus;
  if (t.isDisconnecting) return 'disconnecting';
  if (t.isConnecting) return 'connecting';
  if (t.isMonitoring) return 'monitoring';
  if (isConnected) return 'starting';
  return hadLink ? 'lost' : 'idle';
}

function reconnectionOf(t: Truth, status: ConnectionStatus): Reconnection | null {
  if (status !== 'lost' || !t.isRecording || t.isDemoMode) return null;
  if (t.reconnectAttempt === undefined) return { attempt: null, nextAttemptAt: null };
  if (t.reconnectAttempt <= 0) return null;
  return { attempt: t.reconnectAttempt, nextAttemptAt: t.nextReconnectAt ?? null };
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
export function useLiveTruth(
  monitor: LiveMonitor,
  link: { isConnected: boolean; deviceName: string },
): LiveTruth {
  const now = useNow(CLOCK_MS);
  const t = useSelection(monitor, selectTruth, shallowEqual);
  // Once monitored, a link that ends is a lost one, not one that never was.
  const [hadLink, setHadLink] = useState(false);
  if (t.isMonitoring && !hadLink) setHadLink(true);
  const status = statusOf(t, link.isConnected, hadLink);
  const signal = signalState(t.lastPacketAt, now);
  const lastUpdate = t.lastPacketAt > 0 ? timeOf(t.lastPacketAt) : TRUTH_TEXTS.noUpdateYet;
  return {
    banner: linkBanner({
      status,
      isRecording: t.isRecording,
      isDemoMode: t.isDemoMode,
      hasDevice: monitor.link.hasDevice,
      deviceName: link.deviceName,
      reconnection: reconnectionOf(t, status),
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
