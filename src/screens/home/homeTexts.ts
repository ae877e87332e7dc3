/** Every patient-facing text of the home screen, in one place for translation. */

export const HOME_TEXTS = {
  greeting: 'Hello,',
  logout: 'Logout',
  signedInSubtitle: 'Ready to monitor your heart health',
  signedOutTitle: 'Vesperlin Monitor',
  signedOutSubtitle: 'Tap to connect your heart monitoring device',
  searchingLabel: 'Searching for device...',
  connectLabel: 'Connect Device',
  deviceHint: 'Tap to scan for Vesperlin device',
  demoLabel: 'Try Demo Mode',
  demoHint: 'No device needed',
  searchingChip: 'Searching for devices…',
  deviceFound: 'Device found',
  notFound: 'Device not found',
  notFoundHint: 'Ensure the Vesperlin device is powered on and nearby',
  yourInfo: 'Your Info',
  doctor: 'Doctor',
  patient: 'Patient',
  addedOn: 'Added On',
  manageFiles: 'Manage ECG Files',
  logoutTitle: 'Logout',
  logoutMessage: 'Are you sure you want to logout?',
  cancel: 'Cancel',
  errorTitle: 'Error',
  logoutFailed: 'Failed to logout. Please try again.',
} as const;

export const UNNAMED_DEVICE = 'Vesperlin Device';

export const connectedText = (name: string) => `Connected to ${name}`;

export const connectingText = (name: string) => `Connecting to ${name}…`;

export const SCAN_TEXTS = {
  secondsLeft: (s: number) => `${s} s left`,
  /** A browser's device list waits for the patient: there is no time limit to count down. */
  pickInBrowser: 'Pick "VESPERLIN" in the browser\'s list',
  stop: 'Stop',
  connectingTo: (name: string) => `Connecting to ${name}…`,
  tapToScan: 'Tap to scan for Vesperlin device',
  startingDemo: 'Starting demo…',
} as const;
