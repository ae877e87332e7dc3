import { Platform } from 'react-native';
import DeviceInfo from 'react-native-device-info';

import type { BuildInfo } from './types';

export const buildInfo: BuildInfo = {
  os: Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'other',
  // The installer reads the App Store receipt; a sandbox receipt means the beta channel.
  isIosBetaChannel: async () =>
    Platform.OS === 'ios' && (await DeviceInfo.getInstallerPackageName()) === 'TestFlight',
  getBundleId: async () => DeviceInfo.getBundleId() || null,
  getAndroidBuildTags: async () =>
    Platform.OS === 'android' ? (await DeviceInfo.getTags()) || null : null,
};
