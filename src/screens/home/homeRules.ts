/** The home screen's rules: what shows, which chips, when the demo button and hand-over apply. */
import { VESPERLIN_DEVICE_NAME } from '../../ecg';
import type { StatusLook } from '../../ui/StatusChip';
import { HOME_TEXTS, connectedText, connectingText, unnamedDeviceName } from './homeTexts';

export const HAND_OVER_DELAY_MS = 2000;
export const REVIEWER_CALLING_CODE = '91';

/** A device as the screen shows it: a BLE record or the demo device. */
export interface NamedDevice {
  id: string;
  name?: string | null;
}

export interface HomeInputs {
  isConnected: boolean;
  isScanning: boolean;
  connectedDevice: NamedDevice | null;
  devices: readonly NamedDevice[];
  error: string | null;
  scanAttempted: boolean;
  deviceFound: boolean;
  foundDevice: NamedDevice | null;
  isLoggedIn: boolean;
  hasUserData: boolean;
}

export interface HomeConditions {
  connected: boolean;
  found: boolean;
  notFound: boolean;
  error: boolean;
  signedIn: boolean;
}

export function homeConditions(i: HomeInputs): HomeConditions {
  return {
    connected: i.isConnected && i.connectedDevice !== null,
    found: i.deviceFound && i.foundDevice !== null,
    notFound: !i.isScanning && !i.deviceFound && i.scanAttempted && i.devices.length === 0,
    error: typeof i.error === 'string' && i.error.length > 0,
    signedIn: i.isLoggedIn && i.hasUserData,
  };
}

export type ChipKind = 'connected' | 'searching' | 'found' | 'notFound' | 'error';
export interface Chip {
  kind: ChipKind;
  look: StatusLook;
  /** Shows the check mark before the text. */
  check: boolean;
  text: string;
  detail?: string;
}

const nameOf = (device: NamedDevice | null) => device?.name || unnamedDeviceName();

/** The status chips in their fixed order; the status area shows only when this is not empty. */
export function homeChips(i: HomeInputs): Chip[] {
  const c = homeConditions(i);
  const chips: Chip[] = [];
  if (c.connected) {
    chips.push({
      kind: 'connected',
      look: 'positive',
      check: true,
      text: connectedText(nameOf(i.connectedDevice)),
    });
  }
  if (i.isScanning) {
    chips.push({
      kind: 'searching',
      look: 'neutral',
      check: false,
      text: HOME_TEXTS.searchingChip,
    });
  }
  if (c.found) {
    chips.push({
      kind: 'found',
      look: 'positive',
      check: true,
      text: HOME_TEXTS.deviceFound,
      detail: connectingText(nameOf(i.foundDevice)),
    });
  }
  if (c.notFound) {
    chips.push({
      kind: 'notFound',
      look: 'warning',
      check: false,
      text: HOME_TEXTS.notFound,
      detail: HOME_TEXTS.notFoundHint,
    });
  }
  if (c.error) {
    chips.push({ kind: 'error', look: 'warning', check: false, text: i.error as string });
  }
  return chips;
}

/** The reviewer account, whichever form its stored number takes ("91…", "+91…", or containing it). */
export function showsDemoButton(phoneNumber: unknown, reviewerPhoneNumber: string): boolean {
  if (typeof phoneNumber !== 'string' || phoneNumber === '' || reviewerPhoneNumber === '') {
    return false;
  }
  const plain = REVIEWER_CALLING_CODE + reviewerPhoneNumber;
  return (
    phoneNumber === plain ||
    phoneNumber === `+${plain}` ||
    phoneNumber.includes(reviewerPhoneNumber)
  );
}

/** The device to hand over to the live screen, or null while one is pending or none is seen. */
export function handOverDevice<D extends NamedDevice>(
  devices: readonly D[],
  deviceFound: boolean,
): D | null {
  if (deviceFound || devices.length === 0) return null;
  return devices.find((d) => d.name === VESPERLIN_DEVICE_NAME) ?? null;
}
