import { Platform } from 'react-native';

import { reviewerCode, reviewerPhoneNumber } from '../config';
import { LiveMonitor } from '../monitor/LiveMonitor';
import { showAlert } from '../platform/alert';
import { backgroundRunner } from '../platform/background';
import { createDemoBlePlatform } from '../platform/ble/demo';
import { CountryPicker } from '../ui/countryPicker';
import { fileSystem } from '../platform/fs';
import { appLifecycle, frameSource } from '../platform/lifecycle';
import { shareSheet } from '../platform/share';
import { smsCodeReader } from '../platform/sms';
import { apiService } from '../services/APIService';
import type { AppServices } from '../services/AppServices';
import { BLEService } from '../services/BLEService';
import { BleStore } from '../services/BleStore';
import { MockBLEService } from '../services/MockBLEService';
import { resultOf } from '../services/requestErrors';
import { notificationService } from '../services/NotificationService';
import { userService } from '../services/UserService';
import { UserStore } from '../services/UserStore';

function platformOs(): AppServices['os'] {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

/** The app's one set of stores and ports, over the process-wide services and the platform. */
export function createAppServices(): AppServices {
  const user = new UserStore(userService);
  const ble = new BleStore(BLEService.getInstance(), showAlert, console);
  // Demo mode: the same BLE service on the simulated peripheral. It never fails and never drops,
  // so it has no dialogs to show.
  const demo = new MockBLEService(
    new BleStore(
      new BLEService({
        platform: createDemoBlePlatform(),
        notifier: notificationService,
        logger: console,
      }),
      () => {},
      console,
    ),
  );
  const services: AppServices = {
    user,
    ble,
    api: apiService,
    demo,
    notifications: notificationService,
    showAlert,
    smsReader: smsCodeReader,
    fs: fileSystem,
    share: shareSheet,
    os: platformOs(),
    format: {
      date: (ms) => new Date(ms).toLocaleString(),
      number: (n) => n.toLocaleString(),
    },
    logger: console,
    reviewerPhoneNumber,
    reviewerCode,
    CountryPicker,
    createLiveMonitor: ({ params, windowWidth, resetToHome }) =>
      new LiveMonitor({
        ble,
        user,
        api: {
          // Streaming goes by the result: a failed send is a null one.
          sendECGData: async (body) => resultOf(await apiService.sendECGData(body)),
        },
        userStore: userService,
        demo,
        fs: fileSystem,
        background: backgroundRunner,
        share: shareSheet,
        showAlert,
        lifecycle: appLifecycle,
        frames: frameSource,
        windowWidth,
        params,
        resetToHome,
      }),
  };
  return services;
}
