/**
 * The signed-in side of the composition root: the device's ports and every store over them, and
 * the navigator of the signed-in screens. On the web it is a bundle of its own, fetched when a
 * session is stored, when sign-in succeeds, or once the sign-in screen is idle.
 */
import type { ComponentType } from 'react';

import { currentFormats } from '../i18n/current';
import englishSignedIn from '../i18n/locales/en.json';
import { processECGSample } from '../ecg/heartRate';
import { LiveMonitor } from '../monitor/LiveMonitor';
import { createDemoBLEPlatform } from '../platform/ble/demo';
import { SymptomMarks } from '../recording/symptomMarks';
import type { AppServices } from '../services/AppServices';
import { BLEService } from '../services/BLEService';
import { BLEStore } from '../services/BLEStore';
import { DemoDevice } from '../services/DemoDevice';
import { ENGINE_TEXTS as LIVE_ENGINE_TEXTS } from '../screens/live-ecg/liveTexts';
import { presentConnectionReports } from '../ui/connectionDialogs';
import { noticeStore } from '../ui/notices';
import { ROUTES } from '../navigation/routes';
import type { StartGraph } from './appServices';
import { createDevicePorts } from './devicePorts';
import { AppNavigator, type AppNavigatorProps } from './Navigator';
import { routeOnTop } from './routeOnTop';

export interface SignedInSide {
  services: AppServices;
  Navigator: ComponentType<AppNavigatorProps>;
}

/** Builds the signed-in side once over the start's own instances. */
export function createSignedInSide(start: StartGraph): SignedInSide {
  const { services: base, userService, apiService, notificationService, logger } = start;
  // The signed-in screens' English comes with them: held before any of them renders.
  start.language.addEnglish(englishSignedIn);
  const ports = createDevicePorts();
  const { fs } = ports;
  const { showAlert } = base;
  const { user } = base;
  const ble = new BLEStore(
    new BLEService({ platform: ports.ble, notifier: notificationService, logger }),
    logger,
  );
  // The connection's reports for every screen; over the live screen, whose banner carries the
  // link's state, they are notices that leave Stop and Disconnect usable.
  presentConnectionReports({
    reports: ble,
    state: ble,
    openAlert: start.ports.showAlert,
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
  const services: AppServices = {
    ...base,
    ble,
    demo,
    showAlert,
    fs,
    share: ports.share,
    exportFile: ports.exportFile,
    printReport: ports.printReport,
    claims: ports.claims,
    marks,
    createLiveMonitor: ({ params, windowWidth, resetToHome }) =>
      new LiveMonitor({
        ble,
        user,
        api: { sendECGData: (body) => apiService.sendECGData(body) },
        userStore: userService,
        demo,
        fs,
        background: ports.background,
        share: ports.share,
        claims: ports.claims,
        texts: LIVE_ENGINE_TEXTS,
        marks,
        silence: {
          showNotReceiving: (sinceMs) => notificationService.showNotReceivingNotification(sinceMs),
          clearNotReceiving: () => notificationService.stopNotReceivingNotification(),
        },
        lifecycle: ports.lifecycle,
        frames: ports.frames,
        windowWidth,
        params,
        resetToHome,
        detect: processECGSample,
        formatLocalDateTime: (ms) => currentFormats().dateTime(ms),
        logger,
      }),
  };
  return { services, Navigator: AppNavigator };
}
