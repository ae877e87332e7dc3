/**
 * The reviewer's demo device: the simulated peripheral with demo mode's name and timings, on
 * every platform. It never drops the link and never refuses a connection: nothing leaves range.
 */
import {
  createSimulatedBLEPlatform,
  SimulatedPeripheral,
  type SimulatorProfile,
} from './simulatedPeripheral';
import type { BLEDevice, BLEPlatform } from './types';

export const DEMO_DEVICE_NAME = 'VESPERLIN (DEMO)';

export const DEMO_DEVICE_RECORD: Readonly<BLEDevice> = Object.freeze({
  id: 'DEMO-DEVICE-001',
  name: DEMO_DEVICE_NAME,
  rssi: -45,
});

/** Found 1.5 s into a scan, connected 1 s after asked, a packet every 248 ms. */
export const DEMO_DEVICE: SimulatorProfile = {
  record: DEMO_DEVICE_RECORD,
  advertiseDelayMs: 1500,
  connectDelayMs: 1000,
  discoverDelayMs: 0,
  packetIntervalMs: 248,
  connectTimeoutMs: 0,
};

export function createDemoBLEPlatform(random: () => number = Math.random): BLEPlatform {
  return createSimulatedBLEPlatform(new SimulatedPeripheral(DEMO_DEVICE, random));
}
