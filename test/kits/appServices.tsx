/** The app's services over fakes, for screen tests: one provider, as the shell gives it. */
import type { ReactNode } from 'react';

import { quietLogger } from '../../src/lib/logger';
import { FakeAlerts } from '../../src/platform/alert/fake';
import { createDemoBLEPlatform } from '../../src/platform/ble/demo';
import { FakeBLEPlatform } from '../../src/platform/ble/fake';
import { CountryPicker } from '../../src/ui/countryPicker';
import { FakeExportFiles } from '../../src/platform/exportFile/fake';
import { FakeReportPrinter } from '../../src/platform/printReport/fake';
import { FakeFileSystem } from '../../src/platform/fs/fake';
import { LocalRecordingClaims } from '../../src/platform/recordingClaims/local';
import { FakeShareSheet } from '../../src/platform/share/fake';
import { FakeSmsCodeReader } from '../../src/platform/sms/fake';
import { FakeSecureStorage } from '../../src/platform/storage/fake';
import { SymptomMarks } from '../../src/recording/symptomMarks';
import {
  type AppServices,
  AppServicesProvider,
  type BackendOperations,
} from '../../src/services/AppServices';
import { BLEService } from '../../src/services/BLEService';
import { BLEStore } from '../../src/services/BLEStore';
import { DemoDevice } from '../../src/services/DemoDevice';
import { UserService } from '../../src/services/UserService';
import { UserStore } from '../../src/services/UserStore';
import { NoticeStore } from '../../src/ui/notices';
import { presentConnectionReports } from '../../src/ui/connectionDialogs';

/**
 * Reach the screens as `reviewerPhoneNumber` and `reviewerCode`; exported so that a test can enter
 * the same pair.
 */
export const TEST_REVIEWER_NUMBER = '9999900000';
export const TEST_REVIEWER_CODE = '246810';

/** A backend whose every operation fails until the test gives it one. */
export function backendThatFails(): BackendOperations {
  // The rejection is created inside the call, so an operation that is not called leaves no
  // unhandled rejection behind.
  const fail = () => Promise.reject(new Error('no backend in this test'));
  return {
    sendOTP: fail,
    verifyOTP: fail,
    verifyNumber: fail,
    sendECGData: fail,
    uploadFile: fail,
  };
}

/**
 * What a test holds: `services` goes to the screen, and the other members are the fakes behind it,
 * for setting up and checking.
 */
export interface TestWorld {
  services: AppServices;
  storage: FakeSecureStorage;
  userService: UserService;
  blePlatform: FakeBLEPlatform;
  bleService: BLEService;
  /**
   * Narrower than the object built below, which also carries a press listener and a notification
   * id that the services need.
   */
  notifier: {
    initialize: jest.Mock<Promise<void>, []>;
    showDisconnectNotification: jest.Mock<Promise<void>, [string?]>;
    stopDisconnectNotification: jest.Mock<Promise<void>, []>;
    requestPermission: jest.Mock<Promise<boolean>, []>;
  };
  alerts: FakeAlerts;
  sms: FakeSmsCodeReader;
  fs: FakeFileSystem;
  share: FakeShareSheet;
  exportFile: FakeExportFiles;
  printReport: FakeReportPrinter;
  demo: DemoDevice;
  claims: LocalRecordingClaims;
}

export interface TestWorldOptions {
  /**
   * What secure storage holds before the first read, such as a user already signed in.
   */
  stored?: Record<string, string>;
  os?: AppServices['os'];
  /**
   * Pass the file system of an earlier world to start a new one on the files it left.
   */
  fs?: FakeFileSystem;
  services?: Partial<AppServices>;
}

/** Every service of the app over in-memory fakes; `services` overrides single members. */
export function createTestWorld(options: TestWorldOptions = {}): TestWorld {
  const storage = new FakeSecureStorage(options.stored ?? {});
  const userService = new UserService(storage);
  // Anything but 'android', unset included, gets the iOS radio, while `services.os` keeps the
  // value given.
  const blePlatform = new FakeBLEPlatform(options.os === 'android' ? 'android' : 'ios');
  const notifier = {
    initialize: jest.fn(async () => {}),
    showDisconnectNotification: jest.fn(async (_name?: string) => {}),
    stopDisconnectNotification: jest.fn(async () => {}),
    requestPermission: jest.fn(async () => true),
    onNotificationPressed: jest.fn((_listener: (id: string) => void) => () => {}),
    notReceivingNotificationId: 'recording-not-receiving',
  };
  const alerts = new FakeAlerts();
  const bleService = new BLEService({ platform: blePlatform, notifier, logger: quietLogger });
  const ble = new BLEStore(bleService, quietLogger);
  // Connection reports open dialogs in `alerts`, where a test can read them. Notices go to a store
  // that only this call holds, so they are not visible through the world; `show` is an arrow
  // property and works detached from it.
  presentConnectionReports({
    reports: ble,
    state: ble,
    openAlert: alerts.show,
    showNotice: new NoticeStore().show,
    liveOnTop: () => false,
  });
  const claims = new LocalRecordingClaims();
  const sms = new FakeSmsCodeReader();
  // `marks` below is built on this same file system, so symptom marks and the screens' files share
  // one place.
  const fs = options.fs ?? new FakeFileSystem({ documentDirectory: '/documents' });
  const marks = new SymptomMarks({ fs });
  const share = new FakeShareSheet();
  const exportFile = new FakeExportFiles();
  const printReport = new FakeReportPrinter();
  // Demo mode has a BLE store, service and simulated platform of its own, so it does not go
  // through `blePlatform`. The constant 0.5 in place of a random source keeps its signal
  // repeatable. It shares `notifier` with the real service, so calls from either land on the same
  // mocks.
  const demo = new DemoDevice(
    new BLEStore(
      new BLEService({
        platform: createDemoBLEPlatform(() => 0.5),
        notifier,
        logger: quietLogger,
      }),
      quietLogger,
    ),
    quietLogger,
  );
  // `format` avoids the machine's time zone and locale: 1000 ms reads "t1000" and the number 1000
  // reads "1,000". The overrides are spread last, so they win over every default above them.
  const services: AppServices = {
    user: new UserStore(userService),
    ble,
    api: backendThatFails(),
    demo,
    notifications: notifier,
    showAlert: alerts.show,
    smsReader: sms,
    fs,
    share,
    exportFile,
    printReport,
    claims,
    marks,
    os: options.os ?? 'ios',
    format: { date: (ms) => `t${ms}`, number: (n) => n.toLocaleString('en-US') },
    logger: quietLogger,
    reviewerPhoneNumber: TEST_REVIEWER_NUMBER,
    reviewerCode: TEST_REVIEWER_CODE,
    supportContact: 'mailto:support@example.com',
    CountryPicker,
    // Throws at once, so a test that opens the live screen must pass its own `createLiveMonitor`
    // through `options.services`.
    createLiveMonitor: () => {
      throw new Error('this test opens no live screen');
    },
    ...options.services,
  };
  // These are the default fakes even where `options.services` replaced a member: with a `share` of
  // its own, a test must check that one, not `world.share`. The connection reports likewise stay
  // wired to the default `ble` and `alerts`.
  return {
    services,
    storage,
    userService,
    blePlatform,
    bleService,
    notifier,
    alerts,
    sms,
    fs,
    share,
    exportFile,
    printReport,
    demo,
    claims,
  };
}

/** Wraps a screen in the services provider, as the app shell does. */
export function withServices(services: AppServices, ui: ReactNode) {
  return <AppServicesProvider services={services}>{ui}</AppServicesProvider>;
}
