// Native modules that throw or do nothing under Jest. Most tests never load them:
// they use the in-memory fakes under src/platform/*/fake.ts.
jest.mock('@notifee/react-native', () => require('@notifee/react-native/jest-mock'));
jest.mock('react-native-device-info', () =>
  require('react-native-device-info/jest/react-native-device-info-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Throws at import (its native event emitter is missing); screens that import the live engine load it.
jest.mock('react-native-background-actions', () => ({
  __esModule: true,
  default: {
    start: jest.fn(async () => {}),
    stop: jest.fn(async () => {}),
    updateNotification: jest.fn(async () => {}),
    isRunning: jest.fn(() => false),
    on: jest.fn(),
  },
}));
// Throws at import without its native half; the SMS port loads it only on Android.
jest.mock('react-native-otp-verify', () => ({
  __esModule: true,
  getOtp: jest.fn(async () => true),
  getHash: jest.fn(async () => []),
  requestHint: jest.fn(async () => ''),
  startOtpListener: jest.fn(async () => ({ remove: jest.fn() })),
  addListener: jest.fn(() => ({ remove: jest.fn() })),
  removeListener: jest.fn(),
  default: {},
}));
