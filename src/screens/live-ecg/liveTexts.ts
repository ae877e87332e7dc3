/**
 * Every text the live screen shows or hands to the platform for the patient, in one place, so
 * that a catalogue per language can replace it: the screen's labels, its warnings and banners,
 * its dialogs, the background service's notification and the share sheet's words.
 */
import type { BackgroundServiceTexts } from '../../monitor/backgroundService';
import type { LiveEngineTexts } from '../../monitor/collaborators';

export const LIVE_SCREEN_TEXTS = {
  title: 'Live ECG Monitor',
  demoBadge: '🎬 DEMO MODE',
  disconnect: 'Disconnect',
  startRecording: '📹 Start Recording',
  stopRecording: '⏹️ Stop Recording',
  manageFiles: '📁 Manage Files',
  connectToRecord: 'Connect the device to record',
  recordingNeedsDevice: 'Recording needs a real VESPERLIN device',
  back: '←',
  backLabel: 'Back to home',
  noHeartRate: '—',
  noHeartRateLabel: 'No current heart rate',
  connectionMode: 'Connection Mode:',
  loading: '⏳ Loading...',
  online: '🌐 ONLINE',
  offline: '📱 OFFLINE',
  noUserData: '❌ No User Data',
  noUserWarning: '⚠️ User data not available. Please log in to use online mode.',
  recordingStarted: '🔴 Recording... Started: ',
  samples: 'Samples: ',
  nextFileIn: 'Next file in: ',
  waveformHeading: 'Live ECG Waveform',
  heartRate: 'Heart Rate',
  bpm: ' BPM',
  ecgSamples: 'ECG Samples: ',
  lastUpdate: ' | Last Update: ',
  creatingNewFile: 'Creating new file...',
  demoDeviceName: 'VESPERLIN (DEMO)',
  unnamedDevice: 'Vesperlin Device',
  /** What a screen reader hears about the link, beside the picture of the trace. */
  linkDemo: (deviceName: string) => `Demo mode: simulated ${deviceName}`,
  linkConnected: (deviceName: string) => `Connected to ${deviceName}`,
  linkNotConnected: (deviceName: string) => `Not connected to ${deviceName}`,
  recordingFor: (elapsed: string) => `Recording for ${elapsed}`,
  chart: 'Live ECG trace',
  timeMarks: 'Time marks: one per second, the newest at the right',
} as const;

/** Why signal did not reach the file, as the patient can act on it. */
export type UnsavedCauseText = 'full' | 'locked' | 'timedOut' | 'notFound' | 'io';

/** The cause in words: where the browser keeps the file, it says so. */
export function causeText(cause: UnsavedCauseText | null, os: 'ios' | 'android' | 'web'): string {
  const store = os === 'web' ? "this browser's storage for this site" : "the phone's storage";
  switch (cause) {
    case 'full':
      return `${store} is full`;
    case 'locked':
      return os === 'web'
        ? 'another tab of this site holds the file'
        : 'another app holds the file';
    case 'timedOut':
      return `${store} stopped answering`;
    case 'notFound':
      return 'the file is no longer there';
    case 'io':
    case null:
      return `${store} refused the writes`;
  }
}

/** What the patient can do about it. */
export function causeHint(cause: UnsavedCauseText | null, os: 'ios' | 'android' | 'web'): string {
  if (cause === 'full') return 'Free some space.';
  if (cause === 'locked') return os === 'web' ? "Close the app's other tabs." : 'Restart the app.';
  return 'Keep the app open.';
}

export const DATA_WARNING_TEXTS = {
  notReachingClinic: (since: string) =>
    `⚠️ ECG data is not reaching the clinic since ${since}. Keep the app open; record to keep a copy on the phone.`,
  notSaving: (since: string, seconds: number, cause: string, hint: string) =>
    `⚠️ The recording cannot be saved since ${since}: ${cause}. ${seconds} s of signal wait to be saved. ${hint}`,
  /** Online and recording: the clinic is out of reach, and the file takes the signal instead. */
  keptOnPhone: (since: string) =>
    `⚠️ ECG data is not reaching the clinic since ${since}. The signal is being kept on this phone instead.`,
} as const;

export const TRUTH_TEXTS = {
  connectingTo: (name: string) => `Connecting to ${name}…`,
  receiving: 'Connected and receiving',
  receivingDemo: 'Demo device connected and receiving',
  connectedNoSignal: 'Connected, but no ECG is arriving',
  connectedWaiting: 'Connected, waiting for the first ECG…',
  connectionLost: 'Connection lost',
  reconnectingNext: (attempt: number, seconds: number) =>
    `Reconnecting: attempt ${attempt} in ${seconds} s. The recording goes on in the same file once the device is back.`,
  reconnecting:
    'Reconnecting by itself. The recording goes on in the same file once the device is back.',
  reconnectingNow: (attempt: number) =>
    `Reconnecting: attempt ${attempt} under way. The recording goes on in the same file once the device is back.`,
  lostNotRecording: 'The app reconnects by itself only while recording. Press "Reconnect".',
  notConnected: 'Not connected',
  notConnectedHint: 'Press "Reconnect" to connect the device.',
  disconnecting: 'Disconnecting…',
  reconnect: 'Reconnect',
  noSignalSince: (time: string) => `No signal since ${time}`,
  lastHeartRate: (bpm: number, time: string) => `Last: ${bpm} BPM at ${time}`,
  waitingForBeats: 'Waiting for beats…',
  noUpdateYet: '–',
  nothingSavedYet: 'Nothing saved yet',
  sentToClinicUpTo: (time: string) => `Sent to the clinic up to ${time}`,
  nothingSentYet: 'Nothing sent to the clinic yet',
  savedOnPhoneUpTo: (time: string) => `Saved on this phone up to ${time}`,
  nothingOnPhoneYet: 'Nothing saved on this phone yet',
  savedUpTo: (elapsed: string) => `Saved up to ${elapsed}`,
  now: 'now',
  secondsAgo: (s: number) => `−${s} s`,
} as const;

export const DIALOG_TEXTS = {
  ok: 'OK',
  share: 'Share',
  showPath: 'Show Path',
  connectionFailedTitle: 'Connection Failed',
  connectionFailedMessage: 'Could not connect to VESPERLIN device',
  disconnectErrorTitle: 'Disconnect Error',
  disconnectErrorMessage: 'Could not disconnect from device',
  stopAndDisconnectTitle: 'Stop the recording and disconnect?',
  stopAndDisconnectMessage:
    'The recording ends and its last seconds are written to its file before the device disconnects.',
  cancel: 'Cancel',
  stopAndDisconnect: 'Stop and disconnect',
  onlineFailedTitle: 'Online Mode Failed',
  onlineFailedMessage: 'Could not send existing data. Switched back to offline mode.',
  permissionTitle: 'Permission Required',
  permissionMessage: 'Enable notifications for ECG recording.',
  serviceErrorTitle: 'Service Error',
  serviceErrorMessage: (message: string) => `Failed to start background service: ${message}`,
  savedTitle: 'Recording Saved',
  savedMessage: (name: string, kb: string) =>
    `ECG data saved to ${name}\nFile size: ${kb} KB\n\nLocation: Documents folder`,
  /** A browser has no Documents folder the patient can open: say where the file really is. */
  savedMessageWeb: (name: string, kb: string) =>
    `ECG data saved to ${name}\nFile size: ${kb} KB\n\nLocation: this browser's private storage for this site, not a folder on your computer. Use "Share" or "📁 Manage Files" to share or upload it; clearing this site's data deletes it.`,
  locationTitle: 'File Location',
  locationMessage: (path: string) =>
    `Full path:\n${path}\n\niOS: Files app → On My iPhone → Vesperlin\nAndroid: File Manager → Internal Storage → Android → data → vuz.ivavirezedo → files`,
  errorTitle: 'Error',
  saveFailed: 'Failed to save recording',
  fileNotFound: 'File not found',
  shareErrorTitle: 'Share Error',
  shareFailed: 'Could not share the file',
  notSavedTitle: 'Recording Not Fully Saved',
  notSavedMessage: (name: string, kb: string, saved: number, seconds: number, cause: string) =>
    `ECG data saved to ${name}\nFile size: ${kb} KB\n\n${saved} seconds of signal are in the file; ${seconds} seconds of signal could not be saved: ${cause}. The app keeps trying while the live screen stays open.`,
  nothingSavedTitle: 'Recording Not Saved',
  nothingSavedMessage: (seconds: number, cause: string) =>
    `${seconds} seconds of signal could not be saved: ${cause}. The app keeps trying while the live screen stays open.`,
  lostAtCloseMessage: (seconds: number, cause: string) =>
    `${seconds} seconds of signal could not be saved: ${cause}.`,
  saveCheckFailed: (name: string, saved: number, unsaved: number, cause: string) =>
    `Failed to save recording\n\nThe file ${name} could not be checked: ${cause}. ${saved} seconds of signal were written to it${unsaved > 0 ? `; ${unsaved} seconds of signal could not be saved` : ''}.`,
  /** An online recording: how much went to the clinic, how much is in the file. */
  sentToClinic: (sent: number, saved: number) =>
    `\n\n${sent} seconds of signal went to the clinic; ${saved} seconds are in this file.`,
} as const;

const BACKGROUND_TEXTS: BackgroundServiceTexts = {
  taskName: 'ECG Recording',
  title: '🫀 ECG Recording Active',
  startDesc: 'Recording ECG data in background',
  loopDesc: "Please don't kill the app.",
  rationale: {
    title: 'ECG Recording Permission',
    message: 'App needs permission to show ECG background recording notification.',
    buttonPositive: 'Allow',
  },
};

/** The words the live engine hands on as they are: the notification's and the share sheet's. */
export const ENGINE_TEXTS: LiveEngineTexts = {
  background: BACKGROUND_TEXTS,
  shareSheet: (name) => ({ title: `Share ${name}`, message: `ECG Recording: ${name}` }),
};
