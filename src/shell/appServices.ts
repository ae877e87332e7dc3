import { currentFormats } from '../i18n/current';
import { reviewerCode, reviewerPhoneNumber, supportContact } from '../config';
import { createLanguageStore, type LanguageStore } from '../i18n/LanguageStore';
import { lazyCatalogs } from '../i18n/lazyCatalogs';
import { showPageLanguage } from '../i18n/page';
import type { Logger } from '../lib/logger';
import type { FileSystem } from '../platform/fs/types';
import type { APIService } from '../services/APIService';
import type { SignInServices } from '../services/AppServices';
import { NotificationService } from '../services/NotificationService';
import { UserService } from '../services/UserService';
import { UserStore } from '../services/UserStore';
import { CountryPicker } from '../ui/countryPicker';
import { DEVICE_NOTIFICATION_TEXTS } from '../ui/deviceNotificationTexts';
import { createApiService } from './apiService';
import type { StartPorts } from './platformPorts';
import type { SignedInSide } from './signedIn';
import { runStartupTasks } from './startup';

/** Everything the app is made of: the sign-in side at once, the signed-in side on first use. */
export interface AppRoot {
  ports: StartPorts;
  services: SignInServices;
  /** The patient's language: every screen's texts and formats follow it. */
  language: LanguageStore;
  /** Start-up work the screens do not wait for. */
  startup: () => Promise<void>;
  /**
   * The device's ports, the stores over them and the navigator, built once on the first call
   * (their code is fetched then on the web); a failed fetch is tried again on the next call.
   */
  signedIn: () => Promise<SignedInSide>;
}

/** What the signed-in side is built over: the one instance of each, made here. */
export interface StartGraph {
  ports: StartPorts;
  services: SignInServices;
  userService: UserService;
  apiService: APIService;
  notificationService: NotificationService;
  language: LanguageStore;
  logger: Logger;
}

/** The app's one set of services, stores and ports, over the given platform adapters. */
export function createAppRoot(ports: StartPorts): AppRoot {
  const logger = console;
  const language = createLanguageStore({
    device: ports.deviceLanguage,
    preferences: ports.preferences,
    // Layout checks only: a build made with this flag shows the pseudo-language first.
    pseudo: process.env.EXPO_PUBLIC_PSEUDO_LOCALE === '1',
    catalogs: lazyCatalogs,
    onChange: showPageLanguage,
    logger,
  });
  const userService = new UserService(ports.storage, logger);
  const user = new UserStore(userService);
  const notificationService = new NotificationService(
    ports.notifications,
    ports.os,
    DEVICE_NOTIFICATION_TEXTS,
    logger,
  );
  let side: Promise<SignedInSide> | undefined;
  const signedIn = (): Promise<SignedInSide> => {
    // The home screen's code with it: every signed-in start opens there (or above it).
    side ??= Promise.all([import('./signedIn'), import('../screens/home/HomeScreen')]).then(
      ([m]) => m.createSignedInSide(graph),
      (error: unknown) => {
        side = undefined;
        throw error;
      },
    );
    return side;
  };
  // The file system comes with the signed-in side; an upload (only ever made there) asks it then.
  const uploads: Pick<FileSystem, 'openBlob'> = {
    openBlob:
      ports.os === 'web'
        ? async (path, type) => {
            const { fs } = (await signedIn()).services;
            if (!fs.openBlob) throw new Error('this file system cannot hand over a stored file');
            return fs.openBlob(path, type);
          }
        : undefined,
  };
  const apiService = createApiService(uploads, userService, logger);
  const services: SignInServices = {
    user,
    api: apiService,
    notifications: notificationService,
    showAlert: ports.showAlert,
    smsReader: ports.sms,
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
  };
  const graph: StartGraph = {
    ports,
    services,
    userService,
    apiService,
    notificationService,
    language,
    logger,
  };
  return {
    ports,
    services,
    language,
    startup: () => runStartupTasks({ notificationService, logger }),
    signedIn,
  };
}
