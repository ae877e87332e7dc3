import type { DeviceNotificationTexts } from '../services/NotificationService';
import { CONNECTION_TEXTS } from './connectionTexts';

/** The texts of the notifications about the device while recording: dropped, or silent. */
export const DEVICE_NOTIFICATION_TEXTS: DeviceNotificationTexts = {
  channelName: 'Device Connection',
  disconnectTitle: '❤️ Device Disconnected',
  disconnectBody: (deviceName) => `${deviceName} disconnected. Please reconnect.`,
  unnamedDevice: CONNECTION_TEXTS.unnamedDevice,
  notReceivingTitle: '⚠️ Recording is not receiving ECG',
  notReceivingBody: (sinceMs) =>
    `No ECG has arrived since ${new Date(sinceMs).toLocaleTimeString()}. Check that the device is on and close to your phone.`,
};
