/*
 * Declares the mutable record that the live screen's parts share, the shape of a queued CSV write,
 * and the factory that gives the record its starting values. Its fields aren't readonly, so a
 * change made by one holder of the record is seen by the others at once.
 */
import type { Subscription } from '../platform/ble/types';
import type { AppStateName } from '../platform/lifecycle/types';
import { SampleBuffer } from './sampleBuffer';

/**
 * Taken from setTimeout itself, so the type fits whether the platform's timer handle is a number
 * or an object.
 */
export type Timer = ReturnType<typeof setTimeout>;

/** One queued CSV write; the file name is fixed when it is queued. */
export interface WriteRequest {
  samples: number[];
  isAppend: boolean;
  retryCount: number;
  fileName: string;
}

/** The live screen's state shared by intake, recording, streaming and the background service. */
export interface LiveMonitorState {
  isConnecting: boolean;
  isDisconnecting: boolean;
  ecgData: number[];
  heartRate: number;
  lastValidHeartRate: number;
  isRecording: boolean;
  recordingStartTime: string;
  isMonitoring: boolean;
  isOnline: boolean;
  isBackgroundServiceRunning: boolean;
  isSendingToAPI: boolean;
  rotationCountdown: string;
  sampleBuffer: SampleBuffer;
  fileTimestamp: string;
  unsavedSamples: number[];
  lastSaveTime: number;
  fileStartTime: number;
  periodicSaveTimer: Timer | null;
  rotationTimer: Timer | null;
  countdownTimer: Timer | null;
  notificationSubscription: Subscription | null;
  isStartingMonitoring: boolean;
  writeQueue: WriteRequest[];
  isProcessingQueue: boolean;
  failedWrites: WriteRequest[];
  lastAppState: AppStateName;
}

/**
 * Builds new arrays and a new SampleBuffer on each call, so two monitors never share samples or
 * queues. Connecting is the one flag that starts true; timers and the subscription start as null.
 */
export function createLiveMonitorState(appState: AppStateName): LiveMonitorState {
  return {
    isConnecting: true,
    isDisconnecting: false,
    ecgData: [],
    heartRate: 0,
    lastValidHeartRate: 0,
    isRecording: false,
    recordingStartTime: '',
    isMonitoring: false,
    isOnline: false,
    isBackgroundServiceRunning: false,
    isSendingToAPI: false,
    rotationCountdown: '',
    sampleBuffer: new SampleBuffer(),
    fileTimestamp: '',
    unsavedSamples: [],
    lastSaveTime: 0,
    fileStartTime: 0,
    periodicSaveTimer: null,
    rotationTimer: null,
    countdownTimer: null,
    notificationSubscription: null,
    isStartingMonitoring: false,
    writeQueue: [],
    isProcessingQueue: false,
    failedWrites: [],
    lastAppState: appState,
  };
}

/**
 * Twelve hours: 12 × 3,600,000 ms.
 */
export const ROTATION_INTERVAL_MS = 43_200_000;
export const MAX_WRITE_ATTEMPTS = 3;
