/**
 * What each part of the live screen reads from the monitor's snapshot and from the truth store,
 * in one module that the benchmarks import too, so that what they time is what the screen reads.
 * A part re-renders when its selection changes: by identity, or field by field with the
 * selection's own `same...` (written out: the monitor's selections are compared on every
 * packet, and reading fields by computed name, as a generic shallow compare does, costs an
 * interpreter several times more).
 */
import type { LiveMonitorSnapshot } from '../../monitor/LiveMonitor';
import type { Banner, HeartDisplay } from './liveTruth';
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

type Panel = ReturnType<typeof selectPanel>;
export const samePanel = (a: Panel, b: Panel) =>
  a.isDemoMode === b.isDemoMode &&
  a.isRecording === b.isRecording &&
  a.isOnline === b.isOnline &&
  a.unsentSince === b.unsentSince &&
  a.writesFailingSince === b.writesFailingSince &&
  a.unsavedSampleCount === b.unsavedSampleCount &&
  a.writeFailureKind === b.writeFailureKind &&
  a.sendsFailingSince === b.sendsFailingSince;

/** The time left to the next file changes once a shown second; its text is the part's to make. */
export const selectStatus = (s: LiveMonitorSnapshot) => ({
  isRecording: s.isRecording,
  recordingStartTime: s.recordingStartTime,
  nextFileInMs: s.nextFileInMs,
});

type Status = ReturnType<typeof selectStatus>;
export const sameStatus = (a: Status, b: Status) =>
  a.isRecording === b.isRecording &&
  a.recordingStartTime === b.recordingStartTime &&
  a.nextFileInMs === b.nextFileInMs;

export const selectOnline = (s: LiveMonitorSnapshot) => ({
  isOnline: s.isOnline,
  isRecording: s.isRecording,
  recordingStartedAt: s.recordingStartedAt,
  sentUpTo: s.sentUpTo,
  savedUpTo: s.savedUpTo,
});

type Online = ReturnType<typeof selectOnline>;
export const sameOnline = (a: Online, b: Online) =>
  a.isOnline === b.isOnline &&
  a.isRecording === b.isRecording &&
  a.recordingStartedAt === b.recordingStartedAt &&
  a.sentUpTo === b.sentUpTo &&
  a.savedUpTo === b.savedUpTo;

export const selectQuality = (s: LiveMonitorSnapshot) => ({
  quality: s.signalQuality,
  noisyCause: s.noisyCause,
});

type Quality = ReturnType<typeof selectQuality>;
export const sameQuality = (a: Quality, b: Quality) =>
  a.quality === b.quality && a.noisyCause === b.noisyCause;

export const selectMarks = (s: LiveMonitorSnapshot) => ({
  isRecording: s.isRecording,
  lastMark: s.lastMark,
});

type Marks = ReturnType<typeof selectMarks>;
export const sameMarks = (a: Marks, b: Marks) =>
  a.isRecording === b.isRecording && a.lastMark === b.lastMark;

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

type Signal = ReturnType<typeof selectSignal>;
export const sameSignal = (a: Signal, b: Signal) =>
  a.stale === b.stale && a.signalNote === b.signalNote && a.stoppedForS === b.stoppedForS;

/** The truth keeps its last banner and heart while these hold. */
export const sameBanner = (a: Banner, b: Banner) =>
  a.tone === b.tone &&
  a.title === b.title &&
  a.detail === b.detail &&
  a.showReconnect === b.showReconnect;

export const sameHeart = (a: HeartDisplay, b: HeartDisplay) =>
  a.value === b.value && a.note === b.note && a.look === b.look;
