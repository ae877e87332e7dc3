/**
 * Every text the live screen shows or hands to the platform for the patient, in one place, so
 * that a catalogue per language can replace it: the screen's labels, its warnings and banners,
 * its dialogs, the background service's notification and the share sheet's words.
 */
import type { BackgroundServiceTexts } from '../../monitor/backgroundService';
import { t } from '../../i18n/current';
import type { LiveEngineTexts } from '../../monitor/collaborators';

/**
 * The entries are getters so that t runs again on every read; a plain property would keep whatever
 * t returned when the module loaded. For the same reason, callers should read an entry where they
 * use it and not copy it into a constant. The two symbols, back and noHeartRate, are plain strings
 * and do not go through t.
 */
export const LIVE_SCREEN_TEXTS = {
  get title() {
    return t('live.title');
  },
  get demoBadge() {
    return t('live.demoBadge');
  },
  get disconnect() {
    return t('live.disconnect');
  },
  get startRecording() {
    return t('live.startRecording');
  },
  get stopRecording() {
    return t('live.stopRecording');
  },
  get manageFiles() {
    return t('live.manageFiles');
  },
  get connectToRecord() {
    return t('live.connectToRecord');
  },
  get recordingNeedsDevice() {
    return t('live.recordingNeedsDevice');
  },
  back: '←',
  get backLabel() {
    return t('live.backLabel');
  },
  noHeartRate: '—',
  get noHeartRateLabel() {
    return t('live.noHeartRateLabel');
  },
  get connectionMode() {
    return t('live.connectionMode');
  },
  get loading() {
    return t('live.loading');
  },
  get online() {
    return t('live.online');
  },
  get offline() {
    return t('live.offline');
  },
  get noUserData() {
    return t('live.noUserData');
  },
  get noUserWarning() {
    return t('live.noUserWarning');
  },
  get recordingStarted() {
    return t('live.recordingStarted');
  },
  get samples() {
    return t('live.samples');
  },
  get nextFileIn() {
    return t('live.nextFileIn');
  },
  get waveformHeading() {
    return t('live.waveformHeading');
  },
  get heartRate() {
    return t('live.heartRate');
  },
  // heartDisplay puts this straight after the number with no space between them, so the text has
  // to bring its own leading space: 71 gives "71 BPM".
  get bpm() {
    return t('live.bpm');
  },
  get ecgSamples() {
    return t('live.ecgSamples');
  },
  get lastUpdate() {
    return t('live.lastUpdate');
  },
  get creatingNewFile() {
    return t('live.creatingNewFile');
  },
  get demoDeviceName() {
    return t('live.demoDeviceName');
  },
  get unnamedDevice() {
    return t('live.unnamedDevice');
  },
  /** What a screen reader hears about the link, beside the picture of the trace. */
  linkDemo: (deviceName: string) => t('live.linkDemo', { name: deviceName }),
  linkConnected: (deviceName: string) => t('live.linkConnected', { name: deviceName }),
  linkNotConnected: (deviceName: string) => t('live.linkNotConnected', { name: deviceName }),
  // The elapsed time arrives already formatted; nothing here turns milliseconds into text.
  recordingFor: (elapsed: string) => t('live.recordingFor', { elapsed }),
  get chart() {
    return t('live.chart');
  },
  get timeMarks() {
    return t('live.timeMarks');
  },
} as const;

/** Why signal did not reach the file, as the patient can act on it. */
export type UnsavedCauseText = 'full' | 'locked' | 'timedOut' | 'notFound' | 'io';

/** The cause in words: where the browser keeps the file, it says so. */
export function causeText(cause: UnsavedCauseText | null, os: 'ios' | 'android' | 'web'): string {
  // iOS and Android share the phone wording; web is the one platform told apart.
  const web = os === 'web';
  switch (cause) {
    case 'full':
      return t(web ? 'live.cause.fullWeb' : 'live.cause.fullPhone');
    case 'locked':
      return t(web ? 'live.cause.lockedWeb' : 'live.cause.lockedPhone');
    case 'timedOut':
      return t(web ? 'live.cause.timedOutWeb' : 'live.cause.timedOutPhone');
    // A missing file reads the same on all three platforms, so this case ignores the web flag.
    case 'notFound':
      return t('live.cause.notFound');
    case 'io':
    // An unknown cause gets the same words as an I/O error, so a caller may pass null and still
    // have a sentence to show. There is no default branch: with strict null checks, a new cause
    // without a case here fails to compile, because the function could then end without a string.
    case null:
      return t(web ? 'live.cause.refusedWeb' : 'live.cause.refusedPhone');
  }
}

/** What the patient can do about it. */
export function causeHint(cause: UnsavedCauseText | null, os: 'ios' | 'android' | 'web'): string {
  // A full store has one hint for all platforms, and a locked one has separate hints for web and
  // phone. Everything else, including null, falls through to the last line: causeHint('timedOut',
  // 'web') gives the keepOpen hint. A new cause would land there too, without the compile error
  // that causeText gives.
  if (cause === 'full') return t('live.hint.full');
  if (cause === 'locked') return t(os === 'web' ? 'live.hint.lockedWeb' : 'live.hint.lockedPhone');
  return t('live.hint.keepOpen');
}

export const DATA_WARNING_TEXTS = {
  notReachingClinic: (since: string) => t('live.dataWarning.notReachingClinic', { since }),
  // The cause and the hint are finished texts, such as causeText and causeHint return, and are
  // inserted as they are. Values reach the catalogue by name, so the order inside the braces is
  // free, but the order of the arguments matters to callers.
  notSaving: (since: string, seconds: number, cause: string, hint: string) =>
    t('live.dataWarning.notSaving', { since, cause, seconds, hint }),
  /** Online and recording: the clinic is out of reach, and the file takes the signal instead. */
  keptOnPhone: (since: string) => t('live.dataWarning.keptOnPhone', { since }),
} as const;

/**
 * The words that the functions in liveTruth.ts choose between. Those functions make the decisions
 * and format the times; the entries here just insert what they are given.
 */
export const TRUTH_TEXTS = {
  connectingTo: (name: string) => t('live.truth.connectingTo', { name }),
  get receiving() {
    return t('live.truth.receiving');
  },
  get receivingDemo() {
    return t('live.truth.receivingDemo');
  },
  get connectedNoSignal() {
    return t('live.truth.connectedNoSignal');
  },
  get connectedWaiting() {
    return t('live.truth.connectedWaiting');
  },
  get connectionLost() {
    return t('live.truth.connectionLost');
  },
  // The seconds come from secondsUntil, rounded up and held at 0 or more: 7200 ms left reads as 8
  // s, and an attempt time already passed reads as 0 s.
  reconnectingNext: (attempt: number, seconds: number) =>
    t('live.truth.reconnectingNext', { attempt, seconds }),
  // Used when a reconnection is running but its attempt number is not known.
  get reconnecting() {
    return t('live.truth.reconnecting');
  },
  // Used when the attempt has a number but no start time, which means it is under way.
  reconnectingNow: (attempt: number) => t('live.truth.reconnectingNow', { attempt }),
  // linkBanner shows this just when the link is lost, nothing is recording and the user can
  // reconnect by hand.
  get lostNotRecording() {
    return t('live.truth.lostNotRecording');
  },
  get notConnected() {
    return t('live.truth.notConnected');
  },
  get notConnectedHint() {
    return t('live.truth.notConnectedHint');
  },
  get disconnecting() {
    return t('live.truth.disconnecting');
  },
  get reconnect() {
    return t('live.truth.reconnect');
  },
  noSignalSince: (time: string) => t('live.truth.noSignalSince', { time }),
  // heartDisplay uses this for a rate above 0. With no rate to quote it falls back to
  // noSignalSince.
  lastHeartRate: (bpm: number, time: string) => t('live.truth.lastHeartRate', { bpm, time }),
  get waitingForBeats() {
    return t('live.truth.waitingForBeats');
  },
  noUpdateYet: '–',
  // Also shown when the last completed write is older than the current recording, since that write
  // belongs to an earlier one.
  get nothingSavedYet() {
    return t('live.truth.nothingSavedYet');
  },
  sentToClinicUpTo: (time: string) => t('live.truth.sentToClinicUpTo', { time }),
  get nothingSentYet() {
    return t('live.truth.nothingSentYet');
  },
  savedOnPhoneUpTo: (time: string) => t('live.truth.savedOnPhoneUpTo', { time }),
  get nothingOnPhoneYet() {
    return t('live.truth.nothingOnPhoneYet');
  },
  // Takes time into the recording, such as 00:00:10, whereas sentToClinicUpTo and savedOnPhoneUpTo
  // take a time of day. Both are strings, so the compiler cannot catch a mix-up.
  savedUpTo: (elapsed: string) => t('live.truth.savedUpTo', { elapsed }),
  get now() {
    return t('live.truth.now');
  },
  // The count is passed as a positive number and the minus sign comes from the text: 1 gives "−1
  // s". timeMarks uses now in place of this for 0.
  secondsAgo: (s: number) => t('live.truth.secondsAgo', { seconds: s }),
} as const;

/**
 * Sizes (kb) are passed as strings, so the caller has already rounded them, while counts and
 * seconds are passed as numbers.
 */
export const DIALOG_TEXTS = {
  get ok() {
    return t('live.dialog.ok');
  },
  get share() {
    return t('live.dialog.share');
  },
  get showPath() {
    return t('live.dialog.showPath');
  },
  get connectionFailedTitle() {
    return t('live.dialog.connectionFailedTitle');
  },
  get connectionFailedMessage() {
    return t('live.dialog.connectionFailedMessage');
  },
  get disconnectErrorTitle() {
    return t('live.dialog.disconnectErrorTitle');
  },
  get disconnectErrorMessage() {
    return t('live.dialog.disconnectErrorMessage');
  },
  get stopAndDisconnectTitle() {
    return t('live.dialog.stopAndDisconnectTitle');
  },
  get stopAndDisconnectMessage() {
    return t('live.dialog.stopAndDisconnectMessage');
  },
  get cancel() {
    return t('live.dialog.cancel');
  },
  get stopAndDisconnect() {
    return t('live.dialog.stopAndDisconnect');
  },
  get onlineFailedTitle() {
    return t('live.dialog.onlineFailedTitle');
  },
  get onlineFailedMessage() {
    return t('live.dialog.onlineFailedMessage');
  },
  get permissionTitle() {
    return t('live.dialog.permissionTitle');
  },
  get permissionMessage() {
    return t('live.dialog.permissionMessage');
  },
  get serviceErrorTitle() {
    return t('live.dialog.serviceErrorTitle');
  },
  // The message is inserted unchanged, in whatever language the caller received it.
  serviceErrorMessage: (message: string) => t('live.dialog.serviceErrorMessage', { message }),
  get savedTitle() {
    return t('live.dialog.savedTitle');
  },
  savedMessage: (name: string, kb: string) => t('live.dialog.savedMessage', { name, kb }),
  /** A browser has no Documents folder the patient can open: say where the file really is. */
  savedMessageWeb: (name: string, kb: string) => t('live.dialog.savedMessageWeb', { name, kb }),
  get locationTitle() {
    return t('live.dialog.locationTitle');
  },
  locationMessage: (path: string) => t('live.dialog.locationMessage', { path }),
  get errorTitle() {
    return t('live.dialog.errorTitle');
  },
  get saveFailed() {
    return t('live.dialog.saveFailed');
  },
  get fileNotFound() {
    return t('live.dialog.fileNotFound');
  },
  get shareErrorTitle() {
    return t('live.dialog.shareErrorTitle');
  },
  get shareFailed() {
    return t('live.dialog.shareFailed');
  },
  get notSavedTitle() {
    return t('live.dialog.notSavedTitle');
  },
  notSavedMessage: (name: string, kb: string, saved: number, seconds: number, cause: string) =>
    t('live.dialog.notSavedMessage', { name, kb, saved, seconds, cause }),
  get nothingSavedTitle() {
    return t('live.dialog.nothingSavedTitle');
  },
  nothingSavedMessage: (seconds: number, cause: string) =>
    t('live.dialog.nothingSavedMessage', { seconds, cause }),
  lostAtCloseMessage: (seconds: number, cause: string) =>
    t('live.dialog.lostAtCloseMessage', { seconds, cause }),
  // The unsaved count is named just when it is above 0. With saved 500 and unsaved 0 the second
  // text is used, and it is not given the unsaved value at all.
  saveCheckFailed: (name: string, saved: number, unsaved: number, cause: string) =>
    unsaved > 0
      ? t('live.dialog.saveCheckFailedUnsaved', { name, saved, unsaved, cause })
      : t('live.dialog.saveCheckFailed', { name, saved, cause }),
  /** An online recording: how much went to the clinic, how much is in the file. */
  sentToClinic: (sent: number, saved: number) => t('live.dialog.sentToClinic', { sent, saved }),
} as const;

/**
 * Handed on as one object whose texts are still getters, so they are looked up when they are read.
 * Spreading or otherwise copying this object would run the getters once and fix the texts in the
 * copy.
 */
const BACKGROUND_TEXTS: BackgroundServiceTexts = {
  get taskName() {
    return t('live.background.taskName');
  },
  get title() {
    return t('live.background.title');
  },
  get startDesc() {
    return t('live.background.startDesc');
  },
  get loopDesc() {
    return t('live.background.loopDesc');
  },
  rationale: {
    // The rationale object is built once, so its own texts need getters too; a getter on the outer
    // object alone would not cover them.
    get title() {
      return t('live.background.rationaleTitle');
    },
    get message() {
      return t('live.background.rationaleMessage');
    },
    get buttonPositive() {
      return t('live.background.rationaleAllow');
    },
  },
};

/** The words the live engine hands on as they are: the notification's and the share sheet's. */
export const ENGINE_TEXTS: LiveEngineTexts = {
  background: BACKGROUND_TEXTS,
  // A function because the texts need a file name; both are looked up anew at each call.
  shareSheet: (name) => ({
    title: t('live.shareSheet.title', { name }),
    message: t('live.shareSheet.message', { name }),
  }),
};
