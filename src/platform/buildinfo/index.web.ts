/*
 * Gives fixed answers on web, without asking the browser anything.
 */
import type { BuildInfo } from './types';

export const buildInfo: BuildInfo = {
  os: 'web',
  isIosBetaChannel: async () => false,
  getBundleId: async () => null,
  getAndroidBuildTags: async () => null,
};
