/**
 * What the live screen may claim about the device: where the link stands, whether packets are
 * still arriving, how long the recording has run and how much of it is in its file, and where
 * the seconds fall on the trace. Plain functions over the monitor's snapshot and the clock.
 */
import { SAMPLES_PER_SECOND } from '../../ecg/streamRate';
import type { ConnectionStatus } from '../../monitor/connectionStatus';
import { countdownText } from '../../recording/csv';
import { LIVE_SCREEN_TEXTS, TRUTH_TEXTS } from './liveTexts';

export type { ConnectionStatus };

/** Packets not seen for this long mean the trace and heart rate on screen are old news. */
export const STALE_AFTER_MS = 2000;

/** BLE's automatic reconnection as the banner tells it. */
export interface Reconnection {
  /** The number of the next attempt, or of the one under way: 1 for the first; null if unknown. */
  attempt: number | null;
  /** When the next attempt starts (ms since the epoch); null while one is under way. */
  nextAttemptAt: number | null;
}

export interface BannerInputs {
  status: ConnectionStatus;
  isRecording: boolean;
  isDemoMode: boolean;
  /** The screen was opened with a device it can connect again. */
  hasDevice: boolean;
  /** The device's name as the patient knows it. */
  deviceName: string;
  /** Null when BLE is not reconnecting. */
  reconnection: Reconnection | null;
  /** Packets are arriving (see `signalState`). */
  signal: SignalState;
  now: number;
}

export type BannerTone = 'progress' | 'positive' | 'warning' | 'danger' | 'neutral';

export interface Banner {
  tone: BannerTone;
  title: string;
  detail: string | null;
  /** The "Reconnect" action: no link and nothing reconnecting by itself. */
  showReconnect: boolean;
}

const secondsUntil = (at: number, now: number) => Math.max(0, Math.ceil((at - now) / 1000));

export function linkBanner(i: BannerInputs): Banner {
  const canReconnect = i.hasDevice && !i.isDemoMode && i.reconnection === null;
  switch (i.status) {
    case 'connecting':
    case 'starting':
      return {
        tone: 'progress',
        title: TRUTH_TEXTS.connectingTo(i.deviceName),
        detail: null,
        showReconnect: false,
      };
    case 'monitoring':
      if (i.signal === 'waiting') {
        return {
          tone: 'progress',
          title: TRUTH_TEXTS.connectedWaiting,
          detail: null,
          showReconnect: false,
        };
      }
      if (i.signal === 'stale') {
        return {
          tone: 'warning',
          title: TRUTH_TEXTS.connectedNoSignal,
          detail: null,
          showReconnect: false,
        };
      }
      return {
        tone: 'positive',
        title: i.isDemoMode ? TRUTH_TEXTS.receivingDemo : TRUTH_TEXTS.receiving,
        detail: null,
        showReconnect: false,
      };
    case 'lost': {
      const r = i.reconnection;
      if (r) {
        const detail =
          r.attempt === null
            ? TRUTH_TEXTS.reconnecting
            : r.nextAttemptAt === null
              ? TRUTH_TEXTS.reconnectingNow(r.attempt)
              : TRUTH_TEXTS.reconnectingNext(r.attempt, secondsUntil(r.nextAttemptAt, i.now));
        return { tone: 'danger', title: TRUTH_TEXTS.connectionLost, detail, showReconnect: false };
      }
      return {
        tone: 'danger',
        title: TRUTH_TEXTS.connectionLost,
        detail: canReconnect && !i.isRecording ? TRUTH_TEXTS.lostNotRecording : null,
        showReconnect: canReconnect,
      };
    }
    case 'disconnecting':
      return {
        tone: 'neutral',
        title: TRUTH_TEXTS.disconnecting,
        detail: null,
        showReconnect: false,
      };
    case 'idle':
    case 'closed':
      return {
        tone: 'neutral',
        title: TRUTH_TEXTS.notConnected,
        detail: canReconnect ? TRUTH_TEXTS.notConnectedHint : null,
        showReconnect: canReconnect,
      };
  }
}

/** Before the first packet, while packets arrive, and once none came for 2 s. */
export type SignalState = 'waiting' | 'live' | 'stale';

export function signalState(lastPacketAt: number, now: number): SignalState {
  if (lastPacketAt <= 0) return 'waiting';
  return now - lastPacketAt >= STALE_AFTER_MS ? 'stale' : 'live';
}

/** A heart rate this old is no longer shown as the patient's: only as the last one, with its time. */
export const HEART_RATE_GONE_AFTER_MS = 10_000;

export interface HeartDisplay {
  /** The figure: "71 BPM", or "—" once the signal has been gone for 10 s. */
  value: string;
  /** The line under it: waiting for beats, no signal since when, or the last rate and its time. */
  note: string | null;
  /** Live in its own colour; stale in grey (still the figure); gone (the dash). */
  look: 'live' | 'stale' | 'gone';
}

/**
 * What the heart-rate card shows. Up to 10 s without a packet the last figure stays, greyed;
 * after that it is no longer a reading, so it moves into the note with the time of its packet.
 */
export function heartDisplay(
  heartRate: number,
  lastPacketAt: number,
  now: number,
  timeOf: (ms: number) => string,
): HeartDisplay {
  const signal = signalState(lastPacketAt, now);
  const figure = `${heartRate}${LIVE_SCREEN_TEXTS.bpm}`;
  const lastTime = lastPacketAt > 0 ? timeOf(lastPacketAt) : '';
  if (signal === 'stale' && now - lastPacketAt >= HEART_RATE_GONE_AFTER_MS) {
    return {
      value: LIVE_SCREEN_TEXTS.noHeartRate,
      note:
        heartRate > 0
          ? TRUTH_TEXTS.lastHeartRate(heartRate, lastTime)
          : TRUTH_TEXTS.noSignalSince(lastTime),
      look: 'gone',
    };
  }
  return {
    value: figure,
    note: heartRateNote(heartRate, signal, lastTime),
    look: signal === 'stale' ? 'stale' : 'live',
  };
}

/** Whole seconds since the last packet once the trace is frozen; 0 while it moves. */
export function stoppedForSeconds(lastPacketAt: number, now: number): number {
  if (signalState(lastPacketAt, now) !== 'stale') return 0;
  return Math.floor((now - lastPacketAt) / 1000);
}

/** The line under the heart rate: nothing while it is live. */
export function heartRateNote(
  heartRate: number,
  signal: SignalState,
  lastPacketTime: string,
): string | null {
  if (signal === 'stale') return TRUTH_TEXTS.noSignalSince(lastPacketTime);
  // The 10 s default rate can show before any packet came: it is no beat of this patient's.
  if (heartRate === 0 || signal === 'waiting') return TRUTH_TEXTS.waitingForBeats;
  return null;
}

/** How long the recording has run, hh:mm:ss; empty while not recording. */
export function elapsedText(recordingStartedAt: number, now: number): string {
  if (recordingStartedAt <= 0) return '';
  return countdownText(Math.max(0, now - recordingStartedAt));
}

/**
 * How far into the recording its file holds the samples: the queue time of the last completed
 * write, as time since the start. A write of an earlier recording says nothing of this one.
 */
export function savedUpToText(
  recordingStartedAt: number,
  lastCompletedQueuedAt: number | null,
  now: number,
): string {
  if (recordingStartedAt <= 0) return '';
  if (lastCompletedQueuedAt === null || lastCompletedQueuedAt < recordingStartedAt) {
    return TRUTH_TEXTS.nothingSavedYet;
  }
  const upTo = Math.min(lastCompletedQueuedAt, now) - recordingStartedAt;
  return TRUTH_TEXTS.savedUpTo(countdownText(upTo));
}

/**
 * The trace's own samples per pixel: its points over the pixels they span. Every drawn frame puts
 * a column of points at one x and scrolls 2 px, so a column spans 2 px. Null with fewer than two
 * columns (no span to measure).
 */
export function samplesPerPixel(points: readonly { x: number }[]): number | null {
  if (points.length === 0) return null;
  const first = (points[0] as { x: number }).x;
  const last = (points[points.length - 1] as { x: number }).x;
  if (last <= first) return null;
  const columnStep = 2;
  return points.length / (last - first + columnStep);
}

export interface TimeMark {
  /** Pixels from the chart's left edge. */
  x: number;
  label: string;
}

/**
 * One mark per second of trace, the newest at the right edge, as far as the chart reaches. A
 * frozen trace's newest sample is `stoppedForS` seconds old, and every mark says so.
 */
export function timeMarks(
  chartWidth: number,
  perPixel: number | null,
  stoppedForS = 0,
): TimeMark[] {
  if (perPixel === null || !(perPixel > 0) || chartWidth <= 0) return [];
  const pxPerSecond = SAMPLES_PER_SECOND / perPixel;
  const marks: TimeMark[] = [];
  for (let s = 0; ; s++) {
    const x = chartWidth - s * pxPerSecond;
    if (x < 0) break;
    const ago = s + stoppedForS;
    marks.push({ x, label: ago === 0 ? TRUTH_TEXTS.now : TRUTH_TEXTS.secondsAgo(ago) });
  }
  return marks;
}

/**
 * Where a mark's label box starts: centred on its tick, but never past either edge of the chart,
 * so the marks at the edges stay inside its width.
 */
export function markLabelLeft(x: number, chartWidth: number, labelWidth: number): number {
  const centred = x - labelWidth / 2;
  return Math.max(0, Math.min(centred, chartWidth - labelWidth));
}

export interface OnlineLineInputs {
  isOnline: boolean;
  isRecording: boolean;
  recordingStartedAt: number;
  /** When the newest chunk the clinic confirmed was all in hand (ms); 0 before one. */
  sentUpTo: number;
  /** When the newest completed file write was all in hand (ms); 0 before one. */
  savedUpTo: number;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A moment as the local time of day, hh:mm:ss. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/**
 * Online mode's two truths, apart: what the clinic has confirmed, and (while recording) what is
 * in the file on the phone. Neither borrows from the other. Empty while offline.
 */
export function onlineLines(
  i: OnlineLineInputs,
  timeOf: (ms: number) => string = clockTime,
): string[] {
  if (!i.isOnline) return [];
  const lines = [
    i.sentUpTo > 0 ? TRUTH_TEXTS.sentToClinicUpTo(timeOf(i.sentUpTo)) : TRUTH_TEXTS.nothingSentYet,
  ];
  if (i.isRecording) {
    // A write of an earlier recording says nothing of this one.
    const saved = i.savedUpTo > 0 && i.savedUpTo >= i.recordingStartedAt;
    lines.push(
      saved ? TRUTH_TEXTS.savedOnPhoneUpTo(timeOf(i.savedUpTo)) : TRUTH_TEXTS.nothingOnPhoneYet,
    );
  }
  return lines;
}
