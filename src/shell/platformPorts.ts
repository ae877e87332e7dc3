import { Platform } from 'react-native';

import { createShowAlert } from '../platform/alert';
import type { OpenAlert } from '../platform/alert/types';
import { readDeviceLanguage } from '../platform/locale';
import type { DeviceLanguageSettings } from '../platform/locale/types';
import { createNotifications } from '../platform/notifications';
import type { Notifications } from '../platform/notifications/types';
import { createPreferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences/types';
import { createSmsCodeReader } from '../platform/sms';
import type { SmsCodeReader } from '../platform/sms/types';
import { createSecureStorage } from '../platform/storage';
import type { SecureStorage } from '../platform/storage/types';

/**
 * The adapters the app starts with: what sign-in needs, and the notifications, whose background
 * events may arrive before any screen. The device's adapters come with the signed-in side.
 */
export interface StartPorts {
  os: 'ios' | 'android' | 'web';
  showAlert: OpenAlert;
  sms: SmsCodeReader;
  notifications: Notifications;
  storage: SecureStorage;
  preferences: Preferences;
  /** The device's languages and clock at start. */
  deviceLanguage: DeviceLanguageSettings;
}

function platformOs(): StartPorts['os'] {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

export function createStartPorts(): StartPorts {
  return {
    os: platformOs(),
    showAlert: createShowAlert(),
    sms: createSmsCodeReader(),
    notifications: createNotifications(),
    storage: createSecureStorage(),
    preferences: createPreferences(),
    deviceLanguage: readDeviceLanguage(),
  };
}
