/*
 * Supplies the wording of the device notifications in the form the notification service expects.
 * Getters and functions look each text up when it is read, not once at load.
 */
import { currentFormats, t } from '../i18n/current';
import type { DeviceNotificationTexts } from '../services/NotificationService';
import { CONNECTION_TEXTS } from './connectionTexts';

/** The texts of the notifications about the device while recording: dropped, or silent. */
export const DEVICE_NOTIFICATION_TEXTS: DeviceNotificationTexts = {
  get channelName() {
    return t('deviceNotification.channelName');
  },
  get disconnectTitle() {
    return t('deviceNotification.disconnectTitle');
  },
  disconnectBody: (deviceName) => t('deviceNotification.disconnectBody', { name: deviceName }),
  get unnamedDevice() {
    return CONNECTION_TEXTS.unnamedDevice;
  },
  get notReceivingTitle() {
    return t('deviceNotification.notReceivingTitle');
  },
  // Takes a moment in milliseconds and words it as a time of day, in the formats current at the
  // call.
  notReceivingBody: (sinceMs) =>
    t('deviceNotification.notReceivingBody', { time: currentFormats().timeOfDay(sinceMs) }),
};
