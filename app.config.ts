import type { ExpoConfig } from 'expo/config';

// Written by `npm run icons` from the mark in src/ui/logoMark.ts (the config loader reads no
// TypeScript but this file).
import brand from './assets/brand.json';

/**
 * The app name record: the root component is registered under `name`; patients see
 * `displayName` (under the icon, in the task switcher, in the Files app).
 */
export const appName = { name: 'VesperlinRN', displayName: 'Vesperlin' } as const;

const config: ExpoConfig = {
  name: appName.displayName,
  slug: 'vesperlin-rn',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // The pictures come from the mark in src/ui/logoMark.ts: `npm run icons` makes them anew.
  icon: './assets/icon.png',
  ios: {
    bundleIdentifier: 'com.vesperlin.rn',
  },
  android: {
    package: 'vuz.ivavirezedo',
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-foreground.png',
      backgroundImage: './assets/adaptive-background.png',
      monochromeImage: './assets/adaptive-monochrome.png',
      backgroundColor: brand.accent,
    },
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
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
    themeColor: brand.accent,
  },
  // On the web, code shared by screens that load later stays with them instead of going into a
  // bundle the page loads at once.
  experiments: { chunking: { mode: 'granular' } },
  plugins: [
    [
      'expo-splash-screen',
      {
        image: './assets/splash-icon.png',
        imageWidth: 200,
        resizeMode: 'contain',
        backgroundColor: brand.background,
      },
    ],
    ['expo-secure-store', { faceIDPermission: false }],
    [
      'react-native-ble-plx',
      {
        isBackgroundEnabled: true,
        modes: ['central'],
        bluetoothAlwaysPermission:
          'Vesperlin connects to your Vesperlin ECG device over Bluetooth.',
      },
    ],
    './plugins/withForegroundService.js',
    ['./plugins/withAppRegistryName.js', { name: appName.name }],
  ],
  extra: { appName },
};

export default config;
