import { Platform } from 'react-native';

import { createShowAlert } from '../platform/alert';
import type { OpenAlert } from '../platform/alert/types';
import { createBackgroundRunner } from '../platform/background';
import type { BackgroundRunner } from '../platform/background/types';
import { createBLEPlatform } from '../platform/ble';
import type { BLEPlatform } from '../platform/ble/types';
import { createExportFiles } from '../platform/exportFile';
import type { ExportFiles } from '../platform/exportFile/types';
import { createFileSystem } from '../platform/fs';
import type { FileSystem } from '../platform/fs/types';
import { createAppLifecycle, createFrameSource } from '../platform/lifecycle';
import type { AppLifecycle, FrameSource } from '../platform/lifecycle/types';
import { readDeviceLanguage } from '../platform/locale';
import type { DeviceLanguageSettings } from '../platform/locale/types';
import { createNotifications } from '../platform/notifications';
import type { Notifications } from '../platform/notifications/types';
import { createPreferences } from '../platform/preferences';
import type { Preferences } from '../platform/preferences/types';
import { createReportPrinter } from '../platform/printReport';
import type { ReportPrinter } from '../platform/printReport/types';
import { createRecordingClaims } from '../platform/recordingClaims';
import type { RecordingClaims } from '../platform/recordingClaims/types';
import { createShareSheet } from '../platform/share';
import type { ShareSheet } from '../platform/share/types';
import { createSmsCodeReader } from '../platform/sms';
import type { SmsCodeReader } from '../platform/sms/types';
import { createSecureStorage } from '../platform/storage';
import type { SecureStorage } from '../platform/storage/types';

/** The platform's adapters, one of each for the whole app. */
export interface PlatformPorts {
  os: 'ios' | 'android' | 'web';
  showAlert: OpenAlert;
  ble: BLEPlatform;
  fs: FileSystem;
  share: ShareSheet;
  exportFile: ExportFiles;
  printReport: ReportPrinter;
  sms: SmsCodeReader;
  notifications: Notifications;
  storage: SecureStorage;
  background: BackgroundRunner;
  lifecycle: AppLifecycle;
  frames: FrameSource;
  claims: RecordingClaims;
  preferences: Preferences;
  /** The device's languages and clock at start. */
  deviceLanguage: DeviceLanguageSettings;
}

function platformOs(): PlatformPorts['os'] {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

export function createPlatformPorts(): PlatformPorts {
  const fs = createFileSystem();
  return {
    os: platformOs(),
    showAlert: createShowAlert(),
    ble: createBLEPlatform(),
    fs,
    share: createShareSheet(fs),
    exportFile: createExportFiles(),
    printReport: createReportPrinter(fs),
    sms: createSmsCodeReader(),
    notifications: createNotifications(),
    storage: createSecureStorage(),
    background: createBackgroundRunner(),
    lifecycle: createAppLifecycle(),
    frames: createFrameSource(),
    claims: createRecordingClaims(),
    preferences: createPreferences(),
    deviceLanguage: readDeviceLanguage(),
  };
}
