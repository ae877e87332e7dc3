/**
 * What the live monitor needs of its collaborators, kept structural so that the real holders and
 * services fit and tests can hand in small fakes. Nothing here imports a platform module.
 */
import type { BackgroundRunner } from '../platform/background/types';
import type { FileSystem } from '../platform/fs/types';
import type { AppLifecycle, FrameSource } from '../platform/lifecycle/types';
import type { RecordingClaims } from '../platform/recordingClaims/types';
import type { ShareSheet } from '../platform/share/types';
import type { ApiResult } from '../services/APIService';
import type { AddHealthBody } from '../services/backendApi';
import type { Logger } from '../lib/logger';
import type { RootStackParamList } from '../navigation/routes';
import type { BLEDevice } from '../platform/ble/types';
import type { ShareSheetTexts } from '../recording/outcomes';
import type { SymptomMarks } from '../recording/symptomMarks';
import type { BackgroundServiceTexts } from './backgroundService';
import type { LiveBLEHolder } from './bleDeviceLink';

/** The members of the user record that go into a health record. */
export interface LiveUserRecord {
  doctorId?: unknown;
  patientId?: unknown;
}

/**
 * The signed-in user as the app's store has it: `load` reads it unless that is done already,
 * `refreshUserData` reads it again.
 */
export interface LiveUserHolder {
  getSnapshot(): { userData: LiveUserRecord | null; isLoading: boolean };
  load(): Promise<void>;
  refreshUserData(): Promise<void>;
}

export interface LiveUserStore {
  getUserData(): Promise<LiveUserRecord | null>;
}

export interface LiveApiHolder {
  /** Posts one health record; the backend client's result, the parsed answer when it took it. */
  sendECGData(body: AddHealthBody): Promise<ApiResult<unknown>>;
}

export interface LiveDemoDevice {
  readonly store: LiveBLEHolder;
  /** The device the home screen's simulated scan found; none before one. */
  getMockDevice(): BLEDevice | null;
}

/** The route parameters of the live screen, read once when it opens. */
export type LiveRouteParams = NonNullable<RootStackParamList['LiveECG']>;

/** The words the engine hands to the platform as they are: the patient's, from the screen. */
export interface LiveEngineTexts {
  /** The foreground service's notification and Android's permission rationale. */
  background: BackgroundServiceTexts;
  /** The share sheet's title and message for a recording. */
  shareSheet: ShareSheetTexts;
}

/** The patient's symptom marks, beside each recording: the app's one keeper of them. */
export type LiveMarks = Pick<SymptomMarks, 'tap' | 'choose'>;

/**
 * Tells the patient that a recording is not receiving ECG (a notification); `clear` takes it
 * back. Neither may fail towards the monitor.
 */
export interface SilenceNotifier {
  showNotReceiving(sinceMs: number): Promise<void>;
  clearNotReceiving(): Promise<void>;
}

export interface LiveMonitorDeps {
  ble: LiveBLEHolder;
  user: LiveUserHolder;
  api: LiveApiHolder;
  /** The stored user record, read straight from the store when the holder has none. */
  userStore: LiveUserStore;
  /** Demo mode's device: its own BLE store on the simulated peripheral, and the device found. */
  demo: LiveDemoDevice;
  fs: FileSystem;
  background: BackgroundRunner;
  share: ShareSheet;
  /** Marks the file being recorded, so no file list (of any tab) uploads or deletes it. */
  claims: RecordingClaims;
  texts: LiveEngineTexts;
  marks: LiveMarks;
  silence: SilenceNotifier;
  lifecycle: AppLifecycle;
  frames: FrameSource;
  /** The window width when the screen opens; `setWindowWidth` follows later changes. */
  windowWidth: number;
  params: LiveRouteParams;
  /** Resets the navigation stack to the single route "Homepage". */
  resetToHome: () => void;
  /** The heart-rate detector: the process-wide one, or a test's own. */
  detect: (sample: number) => number | null;
  /** Local date and time text in the device locale. */
  formatLocalDateTime: (ms: number) => string;
  logger: Logger;
  /** How long one file operation may take before it counts as failed; 10 s unless given. */
  fileDeadlineMs?: number;
}
