import type { ExpoConfig } from 'expo/config';

/** The app name record: the root component is registered under `name`. */
export const appName = { name: 'VesperlinRN', displayName: 'VesperlinRN' } as const;

const config: ExpoConfig = {
  name: appName.displayName,
  slug: 'vesperlin-rn',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  ios: {
    bundleIdentifier: 'com.vesperlin.rn',
  },
  android: {
    package: 'vuz.ivavirezedo',
    permissions: [
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
      'android.permission.WAKE_LOCK',
    ],
  },
  web: { bundler: 'metro', output: 'single' },
  plugins: [
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: true,
        modes: ['central'],
        bluetoothAlwaysPermission:
          'VesperlinRN connects to your Vesperlin ECG device over Bluetooth.',
      },
    ],
    './plugins/withForegroundService.js',
    ['./plugins/withAppRegistryName.js', { name: appName.name }],
  ],
  extra: { appName },
};

export default config;
