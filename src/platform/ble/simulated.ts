/**
 * The browser build made with EXPO_PUBLIC_SIMULATED_DEVICE=1: a simulated peripheral named
 * "VESPERLIN" with a nearby device's timings replaces Web Bluetooth, so scan, connect, record and
 * reconnect run end to end on a machine without a Bluetooth adapter. Only that build loads this
 * file. Tests and developers steer it through `window.vesperlinSimulator`.
 */
import { VESPERLIN_DEVICE_NAME } from '../../ecg/packet';
import type { SignalShape } from '../../ecg/syntheticEcg';
import { BLEFailure } from './errors';
import {
  createSimulatedBLEPlatform,
  SimulatedPeripheral,
  type SimulatorProfile,
  type SimulatorStats,
} from './simulatedPeripheral';
import type { BLEPlatform } from './types';

export const SIMULATED_DEVICE_ID = 'SIM-VESPERLIN-0001';
export const LINK_LOST_MESSAGE = 'Connection to the device was lost';

/** A device nearby: first advertisement seen, connection, service discovery; a 250 Hz stream. */
export const SIMULATED_DEVICE: SimulatorProfile = {
  record: { id: SIMULATED_DEVICE_ID, name: VESPERLIN_DEVICE_NAME, rssi: -52 },
  advertiseDelayMs: 700,
  connectDelayMs: 400,
  discoverDelayMs: 100,
  packetIntervalMs: 248,
  connectTimeoutMs: 600,
};

export type SimulatedSignal = 'flat' | 'saturated' | 'noisy' | 'normal';

/** The shapes the simulated device sends on request; normal is its usual synthetic ECG. */
export const SIMULATED_SIGNALS: Record<SimulatedSignal, Partial<SignalShape> | null> = {
  // An electrode off: the baseline and a trace of noise.
  flat: { bpm: 0, whiteNoiseLsb: 2 },
  // Beyond the top of the range: every sample at 1023.
  saturated: { bpm: 0, baselineLsb: 1100, whiteNoiseLsb: 0 },
  noisy: { bpm: 0, whiteNoiseLsb: 150 },
  normal: null,
};

/** What `window.vesperlinSimulator` offers. */
export interface SimulatorControls {
  /** The link drops now (the peripheral leaves range); reconnection fails until `restoreLink`. */
  dropLink(): void;
  /** The peripheral is back in range: it advertises and accepts connections again. */
  restoreLink(): void;
  /** Holds (false) or resumes (true) the packet stream without touching the link. */
  setStreaming(on: boolean): void;
  /** Sends this signal from the next packet on; an unknown name changes nothing. */
  setSignal(signal: SimulatedSignal): void;
  stats(): SimulatorStats;
  resetStats(): void;
}

export function simulatorControls(peripheral: SimulatedPeripheral): SimulatorControls {
  return {
    dropLink: () => peripheral.leaveRange(new BLEFailure(LINK_LOST_MESSAGE, 'dropped')),
    restoreLink: () => peripheral.returnToRange(),
    setStreaming: (on) => peripheral.setStreaming(on),
    setSignal: (signal) => {
      // Called from a console or a test page: take only the names it knows.
      if (!Object.prototype.hasOwnProperty.call(SIMULATED_SIGNALS, signal)) return;
      peripheral.setShape(SIMULATED_SIGNALS[signal]);
    },
    stats: () => peripheral.stats(),
    resetStats: () => peripheral.resetStats(),
  };
}

declare global {
  interface Window {
    vesperlinSimulator?: SimulatorControls;
  }
}

/** The platform of the simulated build; installs the page's test hook. */
export function installSimulatedBLEPlatform(): BLEPlatform {
  const peripheral = new SimulatedPeripheral(SIMULATED_DEVICE);
  if (typeof window !== 'undefined') window.vesperlinSimulator = simulatorControls(peripheral);
  console.log('[BLE] simulated device "VESPERLIN" in use (EXPO_PUBLIC_SIMULATED_DEVICE=1)');
  return createSimulatedBLEPlatform(peripheral);
}
