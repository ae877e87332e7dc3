/**
 * What every screen works with, made once by the app shell and handed down through one context:
 * the stores (one per concern), the backend client and the platform's ports. Screens read it with
 * `useAppServices`; tests provide their own fakes the same way, so no screen has a second door.
 */
import {
  type ComponentType,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useSyncExternalStore,
} from 'react';

import type { Logger } from '../lib/logger';
import type { LiveMonitor } from '../monitor/LiveMonitor';
import type { LiveRouteParams } from '../monitor/collaborators';
import type { ShowAlert } from '../platform/alert/types';
import type { CountryPickerProps } from '../ui/countryPicker/types';
import type { ExportFiles } from '../platform/exportFile/types';
import type { FileSystem } from '../platform/fs/types';
import type { ReportPrinter } from '../platform/printReport/types';
import type { RecordingClaims } from '../platform/recordingClaims/types';
import type { SymptomMarks } from '../recording/symptomMarks';
import type { ShareSheet } from '../platform/share/types';
import type { SmsCodeReader } from '../platform/sms/types';
import type { APIService } from './APIService';
import type { BLEState } from './BLEService';
import type { BLEStore } from './BLEStore';
import type { DemoDevice } from './DemoDevice';
import type { UserState } from './UserService';
import type { UserStore } from './UserStore';

/** The backend operations the screens run; each fails with the client's error. */
export type BackendOperations = Pick<
  APIService,
  'sendOTP' | 'verifyOTP' | 'verifyNumber' | 'sendECGData' | 'uploadFile'
>;

/** Dates and numbers in the language shown and the device's region. */
export interface LocaleFormat {
  date: (ms: number) => string;
  number: (n: number) => string;
}

/** What one opening of the live screen hands its monitor. */
export interface LiveMonitorContext {
  params: LiveRouteParams;
  windowWidth: number;
  /** Resets the navigation stack to the single route "Homepage". */
  resetToHome: () => void;
}

export interface AppServices {
  /** The signed-in user; every screen may subscribe, sign-in and sign-out go through it. */
  user: UserStore;
  /** The BLE connection; the home and live screens attach to it and subscribe. */
  ble: BLEStore;
  api: BackendOperations;
  /** The simulated device of the reviewer's demo (its own BLE store on the demo peripheral). */
  demo: Pick<DemoDevice, 'startMockScan'>;
  notifications: {
    requestPermission(): Promise<boolean>;
    stopDisconnectNotification(): Promise<void>;
    /** Presses on the app's notifications, by id; the listener's remover. */
    onNotificationPressed(listener: (notificationId: string) => void): () => void;
    readonly notReceivingNotificationId: string;
  };
  showAlert: ShowAlert;
  smsReader: SmsCodeReader;
  fs: FileSystem;
  share: ShareSheet;
  /** Export files (EDF+) written as a stream, then shared. */
  exportFile: ExportFiles;
  /** The doctor's report: a PDF to share on a phone, the print dialog in a browser. */
  printReport: ReportPrinter;
  /** Which recordings a recorder is writing now; the file list leaves them alone. */
  claims: RecordingClaims;
  /** The patient's symptom marks beside each recording: counted, read, deleted with it. */
  marks: Pick<SymptomMarks, 'countMarks' | 'readMarks' | 'deleteMarksFor'>;
  os: 'ios' | 'android' | 'web';
  format: LocaleFormat;
  logger: Logger;
  reviewerPhoneNumber: string;
  reviewerCode: string;
  /** Where "Contact support" leads: a mailto: or tel: link. */
  supportContact: string;
  CountryPicker: ComponentType<CountryPickerProps>;
  /** The live screen's controller, made for one opening of the screen. */
  createLiveMonitor: (context: LiveMonitorContext) => LiveMonitor;
}

/**
 * What the sign-in screens work with: there before the device's side of the app is built, so the
 * first screen waits for nothing else.
 */
export type SignInServices = Pick<
  AppServices,
  | 'user'
  | 'api'
  | 'notifications'
  | 'showAlert'
  | 'smsReader'
  | 'os'
  | 'format'
  | 'logger'
  | 'reviewerPhoneNumber'
  | 'reviewerCode'
  | 'supportContact'
  | 'CountryPicker'
>;

const SignInServicesContext = createContext<SignInServices | null>(null);
const AppServicesContext = createContext<AppServices | null>(null);

/** The sign-in side alone: `useSignInServices` reads it, `useAppServices` finds nothing. */
export function SignInServicesProvider({
  services,
  children,
}: {
  services: SignInServices;
  children: ReactNode;
}) {
  return (
    <SignInServicesContext.Provider value={services}>{children}</SignInServicesContext.Provider>
  );
}

/** Every service: the sign-in hooks read the same object. */
export function AppServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return (
    <SignInServicesContext.Provider value={services}>
      <AppServicesContext.Provider value={services}>{children}</AppServicesContext.Provider>
    </SignInServicesContext.Provider>
  );
}

export function useSignInServices(): SignInServices {
  const services = useContext(SignInServicesContext);
  if (!services) throw new Error('useSignInServices needs a services provider above it');
  return services;
}

export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (!services) throw new Error('useAppServices needs an AppServicesProvider above it');
  return services;
}

/** The signed-in user as the shared store has it now; the first screen to ask has it read. */
export function useUser(): UserState {
  const { user } = useSignInServices();
  useEffect(() => void user.load(), [user]);
  return useSyncExternalStore(user.subscribe, user.getSnapshot, user.getSnapshot);
}

/**
 * The BLE connection as the shared store has it now. The screen counts as one that works with
 * the device while it is open: the first such screen starts the central, the last one ends it.
 */
export function useBLE(): BLEState {
  const { ble } = useAppServices();
  useEffect(() => ble.attach(), [ble]);
  return useSyncExternalStore(ble.subscribe, ble.getSnapshot, ble.getSnapshot);
}
