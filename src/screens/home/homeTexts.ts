/** Every patient-facing text of the home screen, in one place for translation. */
import { t } from '../../i18n/current';

/**
 * Each getter calls t again whenever it is read, so a text is looked up at the moment it is drawn.
 * A plain string property, or a copy made by spreading or destructuring this object at module
 * level, would keep the result of the one lookup made on loading.
 */
export const HOME_TEXTS = {
  get greeting() {
    return t('home.greeting');
  },
  get logout() {
    return t('home.logout');
  },
  get signedInSubtitle() {
    return t('home.signedInSubtitle');
  },
  get signedOutTitle() {
    return t('home.signedOutTitle');
  },
  get signedOutSubtitle() {
    return t('home.signedOutSubtitle');
  },
  get searchingLabel() {
    return t('home.searchingLabel');
  },
  get connectLabel() {
    return t('home.connectLabel');
  },
  get deviceHint() {
    return t('home.deviceHint');
  },
  get demoLabel() {
    return t('home.demoLabel');
  },
  get demoHint() {
    return t('home.demoHint');
  },
  get searchingChip() {
    return t('home.searchingChip');
  },
  get deviceFound() {
    return t('home.deviceFound');
  },
  get notFound() {
    return t('home.notFound');
  },
  get notFoundHint() {
    return t('home.notFoundHint');
  },
  get yourInfo() {
    return t('home.yourInfo');
  },
  get doctor() {
    return t('home.doctor');
  },
  get patient() {
    return t('home.patient');
  },
  get addedOn() {
    return t('home.addedOn');
  },
  get manageFiles() {
    return t('home.manageFiles');
  },
  get logoutTitle() {
    return t('home.logoutTitle');
  },
  get logoutMessage() {
    return t('home.logoutMessage');
  },
  get cancel() {
    return t('home.cancel');
  },
  get errorTitle() {
    return t('home.errorTitle');
  },
  get logoutFailed() {
    return t('home.logoutFailed');
  },
} as const;

/** The name shown for a device that advertises none. */
export const unnamedDeviceName = () => t('home.unnamedDevice');

/**
 * Takes the name ready to show: homeChips puts unnamedDeviceName in place of a null or empty one
 * first.
 */
export const connectedText = (name: string) => t('home.connected', { name });

/**
 * The second line of the "found" chip, under HOME_TEXTS.deviceFound.
 */
export const connectingText = (name: string) => t('home.connecting', { name });

/**
 * Texts with a value to fill in are functions and fixed ones are getters, so both kinds are looked
 * up at use.
 */
export const SCAN_TEXTS = {
  // Expects whole seconds, as scanSecondsLeft returns them. Zero is passed on like any other
  // number; only null makes deviceAreaHint choose pickInBrowser instead.
  secondsLeft: (s: number) => t('scan.secondsLeft', { seconds: s }),
  /** A browser's device list waits for the patient: there is no time limit to count down. */
  get pickInBrowser() {
    return t('scan.pickInBrowser');
  },
  get stop() {
    return t('scan.stop');
  },
  // deviceAreaHint tests for a hand-over before it tests for scanning, so this line wins while
  // both hold.
  connectingTo: (name: string) => t('scan.connectingTo', { name }),
  get tapToScan() {
    return t('scan.tapToScan');
  },
  get startingDemo() {
    return t('scan.startingDemo');
  },
} as const;
