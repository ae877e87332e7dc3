/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  // Component suites take seconds each on a loaded machine; a test that hangs still fails.
  testTimeout: 30_000,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/bench/', '/dist/'],
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@notifee|react-native-svg|react-native-ble-plx|react-native-background-actions|react-native-device-info|react-native-safe-area-context|react-native-screens))',
    '/node_modules/@react-native/babel-preset/',
  ],
};
