import type { DeviceNotificationTexts } from '../services/NotificationService';
import { CONNECTION_TEXTS } from './connectionTexts';

/** The texts of the notification that tells the patient the device dropped while recording. */
export const DEVICE_NOTIFICATION_TEXTS: DeviceNotificationTexts = {
  channelName: 'Device Connection',
  disconnectTitle: '❤️ Device Disconnected',
  disconnectBody: (deviceName) => `${deviceName} disconnected. Please reconnect.`,
  unnamedDevice: CONNECTION_TEXTS.unnamedDevice,
};
