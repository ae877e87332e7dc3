/**
 * The notifications adapter, and the service's channel and disconnect notification on top of it,
 * driven through @notifee/react-native's own JavaScript (its validators, its Android and iOS
 * branches, its headless background task). Only the native module is replaced.
 */
import { AppRegistry, NativeModules, Platform } from 'react-native';

import type { NotificationEvent } from '../platform/notifications/types';
import { DEVICE_NOTIFICATION_TEXTS } from '../ui/deviceNotificationTexts';

// Jest lifts this call above the imports, so a mock of the library set up elsewhere for the tests
// is lifted before anything loads it. With a mock in place, the validators and platform branches
// would not run.
jest.unmock('@notifee/react-native');

type Os = 'android' | 'ios';

/**
 * Both permission calls resolve the same settings, so with `granted` false the check and the
 * request that follows it are both refused. The service counts a status of 1 or more as granted: 1
 * opens its gate and 0 keeps it shut.
 */
function nativeNotifee(granted: boolean) {
  const settings = { authorizationStatus: granted ? 1 : 0, android: { alarm: 1 } };
  return {
    ANDROID_API_LEVEL: 34,
    createChannel: jest.fn(async () => {}),
    displayNotification: jest.fn(async () => {}),
    cancelAllNotificationsWithIds: jest.fn(async () => {}),
    cancelNotification: jest.fn(async () => {}),
    cancelAllNotifications: jest.fn(async () => {}),
    requestPermission: jest.fn(async () => settings),
    getNotificationSettings: jest.fn(async () => settings),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

/**
 * The library, the adapter and the service, loaded afresh for one platform: the library decides
 * Android or iOS when it is imported, as on a phone.
 */
function load(os: Os, { granted = true } = {}) {
  // `native` and `headless` are created outside the isolated registry, so the test holds the very
  // objects that the freshly loaded library calls.
  const native = nativeNotifee(granted);
  const headless = new Map<string, () => (event: unknown) => Promise<void>>();
  // The `!` is sound because isolateModules runs its callback synchronously, so `loaded` is filled
  // before the service is built from it.
  let loaded!: {
    service: typeof import('./NotificationService');
    notifications: import('../platform/notifications/types').Notifications;
  };
  // The platform and the native module are set before the first require. The library reads them
  // while loading, so requiring it earlier would bind it to whatever was there before.
  jest.isolateModules(() => {
    Platform.OS = os;
    NativeModules.NotifeeApiModule = native;
    // Keeps the provider that the library registers under its task name instead of handing it to
    // React Native. A test can then fetch the task and run it as the system would.
    jest
      .spyOn(AppRegistry, 'registerHeadlessTask')
      .mockImplementation((name, provider) => void headless.set(name, provider as never));
    /* eslint-disable @typescript-eslint/no-require-imports */
    const adapter: typeof import('../platform/notifications/index.native') = require('../platform/notifications/index.native');
    loaded = {
      service: require('./NotificationService'),
      notifications: adapter.createNotifications(),
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The service turns failures into log lines, so a test needs this logger to see what was
  // swallowed.
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  // The service is returned without initialize() having run, so a test that needs the channel or
  // the background handler calls it itself.
  const service = new loaded.service.NotificationService(
    loaded.notifications,
    os,
    DEVICE_NOTIFICATION_TEXTS,
    logger,
  );
  // The module registry's reset puts Platform.OS back; the test runs on the platform it loaded.
  Platform.OS = os;
  return { native, headless, service, logger, notifications: loaded.notifications };
}

/**
 * Read once before any load() changes it, so each test hands the original platform on to the next.
 */
const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
  jest.restoreAllMocks();
});

describe('notifications over @notifee/react-native and a stand-in native module', () => {
  test('Android: the channel, with high importance, sound and vibration', async () => {
    const { native, service } = load('android');
    await service.initialize();
    expect(native.createChannel).toHaveBeenCalledTimes(1);
    // The service asks for importance 'high'; by the time the call reaches the native side it has
    // become the number 4.
    expect(native.createChannel.mock.calls[0]).toEqual([
      expect.objectContaining({
        id: 'vesperlin-device-channel',
        name: 'Device Connection',
        importance: 4,
        sound: 'default',
        vibration: true,
      }),
    ]);
  });

  test('Android: the disconnect notification passes the library checks, ongoing on the channel; stopping it removes it', async () => {
    const { native, service, logger } = load('android');
    await service.showDisconnectNotification('VESPERLIN');
    // A notification rejected by the library's checks would not throw here, because the service
    // catches it and warns. The absence of a warning is therefore the proof that it passed.
    expect(logger.warn).not.toHaveBeenCalled();
    expect(native.displayNotification).toHaveBeenCalledTimes(1);
    expect(native.displayNotification.mock.calls[0]).toEqual([
      expect.objectContaining({
        id: 'device-disconnect',
        title: '❤️ Device Disconnected',
        body: 'VESPERLIN disconnected. Please reconnect.',
        android: expect.objectContaining({
          channelId: 'vesperlin-device-channel',
          importance: 4,
          ongoing: true,
          autoCancel: false,
          smallIcon: 'ic_launcher',
          pressAction: expect.objectContaining({ id: 'default', launchActivity: 'default' }),
        }),
      }),
    ]);

    await service.stopDisconnectNotification();
    // On Android the library cancels displayed and scheduled notifications under that id.
    expect(native.cancelAllNotificationsWithIds).toHaveBeenCalledWith(
      ['device-disconnect'],
      0,
      undefined,
    );
  });

  // The service skips the channel on iOS, and the removal reaches the native side as
  // cancelNotification with the bare id, where Android gets a list of ids.
  test('iOS: the same notification with its sound and presentation; removal by id', async () => {
    const { native, service, logger } = load('ios');
    await service.initialize();
    expect(native.createChannel).not.toHaveBeenCalled();
    await service.showDisconnectNotification('VESPERLIN');
    expect(logger.warn).not.toHaveBeenCalled();
    expect(native.displayNotification.mock.calls[0]).toEqual([
      expect.objectContaining({
        id: 'device-disconnect',
        ios: expect.objectContaining({
          sound: 'default',
          criticalVolume: 1,
          foregroundPresentationOptions: expect.objectContaining({ alert: true, sound: true }),
        }),
      }),
    ]);
    await service.stopDisconnectNotification();
    expect(native.cancelNotification).toHaveBeenCalledWith('device-disconnect');
  });

  // The settings check reads 0, so the service goes on to request, is refused, and returns before
  // displaying. That outcome is written with log rather than warn, which the service keeps for
  // errors it caught.
  test('without the permission nothing is shown, and the refusal is no failure', async () => {
    const { native, service, logger } = load('android', { granted: false });
    await service.showDisconnectNotification('VESPERLIN');
    expect(native.requestPermission).toHaveBeenCalledTimes(1);
    expect(native.displayNotification).not.toHaveBeenCalled();
    expect(logger.warn).not.toHaveBeenCalled();
  });

  test('Android: a press in the background reaches the handler through the headless task', async () => {
    const { notifications, headless } = load('android');
    const events: NotificationEvent[] = [];
    // The handler goes straight onto the adapter, without the service, so the test covers only the
    // translation of the library's event into the app's own.
    notifications.onBackgroundEvent(async (event) => void events.push(event));
    const task = headless.get('app.notifee.notification-event');
    expect(task).toBeDefined();
    // The map holds a provider, hence the two calls: the first returns the task and the second
    // runs it with a raw event. Its numeric type 1 comes out as 'press'.
    await task!()({ type: 1, detail: { notification: { id: 'device-disconnect', title: 't' } } });
    expect(events).toEqual([
      { type: 'press', notification: { id: 'device-disconnect', title: 't' } },
    ]);
  });
});
