import type { BackgroundRunner } from './types';

/** The web has no background service: nothing starts and nothing is asked. */
export const backgroundRunner: BackgroundRunner = {
  os: 'web',
  androidApiLevel: null,
  start: async () => {},
  isRunning: () => false,
  updateNotification: async () => {},
  stop: async () => {},
  requestPostNotifications: async () => true,
};
