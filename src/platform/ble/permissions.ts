import type { BLEPermission, PermissionResult } from './types';

/** The answer of a platform that asks the user nothing itself; a new object each time. */
export function allPermissionsGranted(): Record<BLEPermission, PermissionResult> {
  return {
    BLUETOOTH_SCAN: 'granted',
    BLUETOOTH_CONNECT: 'granted',
    ACCESS_FINE_LOCATION: 'granted',
  };
}
