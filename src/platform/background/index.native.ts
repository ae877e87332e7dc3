import { PermissionsAndroid, Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';

import type { BackgroundRunner, RunnerOS } from './types';

/** The runner over react-native-background-actions; only Android runs a service. */
export function createBackgroundRunner(): BackgroundRunner {
  return {
    os: Platform.OS as RunnerOS,
    androidApiLevel: Platform.OS === 'android' ? Number(Platform.Version) : null,
    // Android 14 refuses a foreground service without a type; the app config declares the same
    // type on the library's service (plugins/withForegroundService.js).
    start: (task, options) =>
      BackgroundService.start(task, { ...options, foregroundServiceType: ['connectedDevice'] }),
    isRunning: () => BackgroundService.isRunning(),
    updateNotification: (update) => BackgroundService.updateNotification(update),
    stop: () => BackgroundService.stop(),
    async requestPostNotifications(rationale) {
      const result = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
        rationale,
      );
      return result === PermissionsAndroid.RESULTS.GRANTED;
    },
  };
}
