import { currentFormats } from '../i18n/current';
import { apiBaseUrl, reviewerCode, reviewerPhoneNumber, supportContact } from '../config';
import { processECGSample } from '../ecg/heartRate';
import { LiveMonitor } from '../monitor/LiveMonitor';
import { createLanguageStore, type LanguageStore } from '../i18n/LanguageStore';
import { showPageLanguage } from '../i18n/page';
import type { Logger } from '../lib/logger';
import { createDemoBLEPlatform } from '../platform/ble/demo';
import type { FileSystem } from '../platform/fs/types';
import { createHttpFetch } from '../platform/http';
import { SymptomMarks } from '../recording/symptomMarks';
import { APIService } from '../services/APIService';
import type { AppServices } from '../services/AppServices';
import { BLEService } from '../services/BLEService';
import { BLEStore } from '../services/BLEStore';
import { DemoDevice } from '../services/DemoDevice';
import { NotificationService } from '../services/NotificationService';
import { UserService } from '../services/UserService';
import { UserStore } from '../services/UserStore';
import { ENGINE_TEXTS as LIVE_ENGINE_TEXTS } from '../screens/live-ecg/liveTexts';
import { presentConnectionReports } from '../ui/connectionDialogs';
import { CountryPicker } from '../ui/countryPicker';
import { DEVICE_NOTIFICATION_TEXTS } from '../ui/deviceNotificationTexts';
import { noticeStore } from '../ui/notices';
import { ROUTES } from '../navigation/routes';
import { routeOnTop } from './routeOnTop';
import type { PlatformPorts } from './platformPorts';
import { runStartupTasks } from './startup';

/** Everything the app is made of, built once at its start. */
export interface AppRoot {
  ports: PlatformPorts;
  services: AppServices;
  /** The patient's language: every screen's texts and formats follow it. */
  language: LanguageStore;
  /** Start-up work the screens do not wait for. */
  startup: () => Promise<void>;
}

/** The backend client as the app wires it: the stored token, and uploads read from `fs`. */
export function createApiService(
  fs: FileSystem,
  userService: Pick<UserService, 'getAuthToken'>,
  logger: Logger,
): APIService {
  return new APIService({
    baseUrl: apiBaseUrl,
    getAuthToken: () => userService.getAuthToken(),
    logger,
    fetch: createHttpFetch(),
    // A browser cannot stream a part from a path: the part is the stored file itself, read from
    // storage as it is sent, never a copy of its text in the page.
    readUploadFile: fs.openBlob
      ? (filePath) => (fs.openBlob as NonNullable<typeof fs.openBlob>)(filePath, 'text/csv')
      : undefined,
  });
}

/** The app's one set of services, stores and ports, over the given platform adapters. */
export function createAppRoot(ports: PlatformPorts): AppRoot {
  const { fs, showAlert } = ports;
  const logger = console;
  const language = createLanguageStore({
    device: ports.deviceLanguage,
    preferences: ports.preferences,
    // Layout checks only: a build made with this flag shows the pseudo-language first.
    pseudo: process.env.EXPO_PUBLIC_PSEUDO_LOCALE === '1',
    onChange: showPageLanguage,
    logger,
  });
  const userService = new UserService(ports.storage, logger);
  const user = new UserStore(userService);
  const apiService = createApiService(fs, userService, logger);
  const notificationService = new NotificationService(
    ports.notifications,
    ports.os,
    DEVICE_NOTIFICATION_TEXTS,
    logger,
  );
  const ble = new BLEStore(
    new BLEService({ platform: ports.ble, notifier: notificationService, logger }),
    logger,
  );
  // The connection's reports for every screen; over the live screen, whose banner carries the
  // link's state, they are notices that leave Stop and Disconnect usable.
  presentConnectionReports({
    reports: ble,
    state: ble,
    openAlert: showAlert,
    showNotice: noticeStore.show,
    liveOnTop: () => routeOnTop.get() === ROUTES.LiveECG,
  });
  // Demo mode: the same BLE service on the simulated peripheral. It never fails and never drops,
  // so its reports are not presented.
  const demo = new DemoDevice(
    new BLEStore(
      new BLEService({
        platform: createDemoBLEPlatform(),
        notifier: notificationService,
        logger,
      }),
      logger,
    ),
    logger,
  );
  // One keeper of the symptom marks: its per-file order is what keeps a tap ahead of its choice.
  const marks = new SymptomMarks({ fs });
  const backgroundRunner = ports.background;
  const fileSystem = fs;
  const shareSheet = ports.share;
  const appLifecycle = ports.lifecycle;
  const frameSource = ports.frames;
  const services: AppServices = {
    user,
    ble,
    api: apiService,
    demo,
    notifications: notificationService,
    showAlert,
    smsReader: ports.sms,
    fs,
    share: ports.share,
    exportFile: ports.exportFile,
    printReport: ports.printReport,
    claims: ports.claims,
    marks,
    os: ports.os,
    format: {
      // The language shown and the device's region, read at each call.
      date: (ms) => currentFormats().dateTime(ms),
      number: (n) => currentFormats().number(n, 3),
    },
    logger,
    reviewerPhoneNumber,
    reviewerCode,
    supportContact,
    CountryPicker,
    createLiveMonitor: ({ params, windowWidth, resetToHome }) =>
      new LiveMonitor({
        ble,
        user,
        api: { sendECGData: (body) => apiService.sendECGData(body) },
        userStore: userService,
        demo,
        fs: fileSystem,
        background: backgroundRunner,
        share: shareSheet,
        claims: ports.claims,
        texts: LIVE_ENGINE_TEXTS,
        marks,
        silence: {
          showNotReceiving: (sinceMs) => notificationService.showNotReceivingNotification(sinceMs),
          clearNotReceiving: () => notificationService.stopNotReceivingNotification(),
        },
        lifecycle: appLifecycle,
        frames: frameSource,
        windowWidth,
        params,
        resetToHome,
        detect: processECGSample,
        formatLocalDateTime: (ms) => currentFormats().dateTime(ms),
        logger,
      }),
  };
  return {
    ports,
    services,
    language,
    startup: () => runStartupTasks({ notificationService, logger }),
  };
}
