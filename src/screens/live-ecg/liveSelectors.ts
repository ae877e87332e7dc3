/**
 * What each part of the live screen reads from the monitor's snapshot and from the truth store,
 * in one module that the benchmarks import too, so that what they time is what the screen reads.
 * A part re-renders when its selection changes (by identity, or shallowly where the part says).
 */
import type { LiveMonitorSnapshot } from '../../monitor/LiveMonitor';
import type { LiveTruth } from './useLiveTruth';

/** The screen itself: controls, warnings, the badge; all of it changes rarely. */
export const selectPanel = (s: LiveMonitorSnapshot) => ({
  isDemoMode: s.isDemoMode,
  isRecording: s.isRecording,
  isOnline: s.isOnline,
  unsentSince: s.unsentSince,
  writesFailingSince: s.writesFailingSince,
  // Everything not in the file yet: set aside, and waiting in the queue behind a stalled write.
  unsavedSampleCount: s.unwrittenSampleCount,
  writeFailureKind: s.writeFailureKind,
  sendsFailingSince: s.sendsFailingSince,
});

/** The time left to the next file changes once a shown second; its text is the part's to make. */
export const selectStatus = (s: LiveMonitorSnapshot) => ({
  isRecording: s.isRecording,
  recordingStartTime: s.recordingStartTime,
  nextFileInMs: s.nextFileInMs,
});

export const selectOnline = (s: LiveMonitorSnapshot) => ({
  isOnline: s.isOnline,
  isRecording: s.isRecording,
  recordingStartedAt: s.recordingStartedAt,
  sentUpTo: s.sentUpTo,
  savedUpTo: s.savedUpTo,
});

export const selectQuality = (s: LiveMonitorSnapshot) => ({
  quality: s.signalQuality,
  noisyCause: s.noisyCause,
});

export const selectMarks = (s: LiveMonitorSnapshot) => ({
  isRecording: s.isRecording,
  lastMark: s.lastMark,
});

export const selectIsRecording = (s: LiveMonitorSnapshot) => s.isRecording;
/** Changes with every packet while recording. */
export const selectBuffered = (s: LiveMonitorSnapshot) => s.sampleBufferLength;
export const selectHeartLive = (s: LiveMonitorSnapshot) => s.heartRateLive;
export const selectPacketSize = (s: LiveMonitorSnapshot) => s.ecgData.length;

export const selectBanner = (t: LiveTruth) => t.banner;
export const selectSignalState = (t: LiveTruth) => t.signal;
export const selectElapsed = (t: LiveTruth) => t.elapsed;
export const selectSavedUpTo = (t: LiveTruth) => t.savedUpTo;
export const selectHeart = (t: LiveTruth) => t.heart;
export const selectLastUpdate = (t: LiveTruth) => t.lastUpdate;
export const selectSignal = (t: LiveTruth) => ({
  stale: t.signal === 'stale',
  signalNote: t.signalNote,
  stoppedForS: t.stoppedForS,
});
