/*
 * Checks the notification service's decisions against an in-memory platform that records calls,
 * keeps the shown notifications by id and can be told to fail. Each test builds its own pair with
 * setup(), arranges the permission status or a failure on the fake, calls the service, and reads
 * the result back from the fake. The central path is the permission gate: stored flag, then
 * settings check, then request, and only then display. The tests also pin down which operations
 * swallow a failure and which pass it to the caller, since code that handles a recording relies on
 * that difference.
 */
import { FakeNotifications } from '../platform/notifications/fake';
import { NotificationService } from './NotificationService';
import { colors } from '../ui/theme';
import { DEVICE_NOTIFICATION_TEXTS } from '../ui/deviceNotificationTexts';

/**
 * No logger is passed, so the service falls back to the console, which is silenced before each
 * test.
 */
function setup(os: 'android' | 'ios' = 'android') {
  const platform = new FakeNotifications();
  return {
    platform,
    service: new NotificationService(platform, os, DEVICE_NOTIFICATION_TEXTS),
  };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('initialize', () => {
  it('creates the channel on Android and registers the background handler', async () => {
    const { platform, service } = setup('android');
    await service.initialize();
    expect(platform.channels.get('vesperlin-device-channel')).toEqual({
      id: 'vesperlin-device-channel',
      name: 'Device Connection',
      importance: 'high',
      sound: 'default',
      vibration: true,
    });
    expect(platform.backgroundHandler).not.toBeNull();
    // Placed in the fake directly, without a show, so that the count below can change only through
    // the press. The handler logs a press and tells the listeners but cancels nothing, so the one
    // entry stays.
    platform.shown.set('device-disconnect', { id: 'device-disconnect', title: '', body: '' });
    await platform.emitBackgroundEvent({
      type: 'press',
      notification: { id: 'device-disconnect' },
    });
    expect(platform.shown.size).toBe(1);
  });

  it('on iOS creates no channel and only registers the handler', async () => {
    const { platform, service } = setup('ios');
    await service.initialize();
    expect(platform.count('createChannel')).toBe(0);
    expect(platform.backgroundHandler).not.toBeNull();
  });

  // initialize() has no catch of its own, unlike the show methods, so whoever calls it must handle
  // a rejected channel.
  it('lets a channel failure reach the caller', async () => {
    const { platform, service } = setup('android');
    platform.failOn('createChannel', new Error('no channel'));
    await expect(service.initialize()).rejects.toThrow('no channel');
  });
});

describe('showDisconnectNotification', () => {
  // The columns are the label, the stored flag, the status the check reads, the answer to a
  // request, the permission calls expected, and whether the notification appears. In the fourth
  // row the flag is false and the check reads -1, which is below 1, so the service requests, gets
  // 1 and shows it.
  it.each<[string, boolean, number, number | null, string[], boolean]>([
    ['stored flag', true, 0, null, [], true],
    ['granted status', false, 1, null, ['getNotificationSettings'], true],
    ['provisional status', false, 2, null, ['getNotificationSettings'], true],
    ['granted on request', false, -1, 1, ['getNotificationSettings', 'requestPermission'], true],
    ['denied on request', false, 0, 0, ['getNotificationSettings', 'requestPermission'], false],
  ])(
    'passes the gate in order: %s',
    async (_label, flag, status, answer, permissionCalls, shown) => {
      const { platform, service } = setup();
      service.hasNotificationPermission = flag;
      platform.authorizationStatus = status;
      platform.answerOnRequest = answer;
      await service.showDisconnectNotification('ECG-1');
      // Comparing the whole list proves both the order and the absence of further calls: a stored
      // flag asks nothing, and a granted check never leads to a request.
      expect(platform.calls.filter((c) => c !== 'displayNotification')).toEqual(permissionCalls);
      expect(platform.shown.has('device-disconnect')).toBe(shown);
    },
  );

  // A refusal leaves the flag false and is not remembered in any other way, so two shows walk the
  // whole gate twice and make two requests.
  it('asks again at the next disconnection while still denied', async () => {
    const { platform, service } = setup();
    platform.authorizationStatus = 0;
    await expect(service.showDisconnectNotification()).resolves.toBeUndefined();
    await service.showDisconnectNotification();
    expect(platform.count('requestPermission')).toBe(2);
    expect(platform.displayed).toHaveLength(0);
  });

  // Both shows use the same id, so the second replaces the first, and without a name its body uses
  // the text for unnamed devices. The settings are read once because the first show stored the
  // grant in the flag.
  it('leaves one notification for two shows, with the second name', async () => {
    const { platform, service } = setup();
    await service.showDisconnectNotification('First');
    await service.showDisconnectNotification();
    expect([...platform.shown.values()].map((n) => n.body)).toEqual([
      'Vesperlin Device disconnected. Please reconnect.',
    ]);
    expect(platform.count('getNotificationSettings')).toBe(1);
  });

  it('posts every property of the disconnect notification', async () => {
    const { platform, service } = setup();
    await service.showDisconnectNotification('ECG-1');
    // toEqual on the whole object makes an added, dropped or changed property fail here, so a
    // deliberate change to the alert has to be made in both places.
    expect(platform.shown.get('device-disconnect')).toEqual({
      id: 'device-disconnect',
      title: '❤️ Device Disconnected',
      body: 'ECG-1 disconnected. Please reconnect.',
      android: {
        channelId: 'vesperlin-device-channel',
        importance: 'high',
        ongoing: true,
        autoCancel: false,
        smallIcon: 'ic_launcher',
        color: colors.notificationAccent,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
      ios: {
        sound: 'default',
        criticalVolume: 1,
        foregroundPresentationOptions: { alert: true, badge: true, sound: true },
      },
    });
  });

  it.each(['getNotificationSettings', 'requestPermission', 'displayNotification'] as const)(
    'never fails towards the caller when %s fails',
    async (op) => {
      const { platform, service } = setup();
      // Status 1 lets the display case through the gate to reach its failing call. The other two
      // cases start at -1, so that the check cannot grant and the request is reached.
      platform.authorizationStatus = op === 'displayNotification' ? 1 : -1;
      platform.failOn(op);
      await expect(service.showDisconnectNotification('X')).resolves.toBeUndefined();
      // The flag is set while passing the gate, before the display, so a failed display leaves it
      // true. In the two permission cases nothing was granted and it stays false.
      expect(service.hasNotificationPermission).toBe(op === 'displayNotification');
    },
  );
});

describe('permission and cancel', () => {
  // The flag is assigned only after the platform has answered. A failed call returns false for
  // that call yet leaves an earlier grant standing, so the next show still passes the gate.
  it('keeps the stored flag when a check or request fails', async () => {
    const { platform, service } = setup();
    service.hasNotificationPermission = true;
    platform.failOn('getNotificationSettings').failOn('requestPermission');
    expect(await service.checkPermissionStatus()).toBe(false);
    expect(await service.requestPermission()).toBe(false);
    expect(service.hasNotificationPermission).toBe(true);
  });

  // Cancelling the disconnect notification has no catch, so its failure reaches the caller,
  // whereas stopNotReceivingNotification() logs its own.
  it('cancels by the fixed id, harmlessly when nothing is shown, and passes failures on', async () => {
    const { platform, service } = setup();
    await service.stopDisconnectNotification();
    await service.showDisconnectNotification();
    await service.stopDisconnectNotification();
    expect(platform.shown.size).toBe(0);
    platform.failOn('cancelNotification', new Error('gone'));
    await expect(service.stopDisconnectNotification()).rejects.toThrow('gone');
  });
});

describe('the not-receiving notification', () => {
  // Months count from 0 in Date.UTC, so this is 4 March 2025, 09:15:30 UTC.
  const SINCE = Date.UTC(2025, 2, 4, 9, 15, 30);

  it('has its own id beside the disconnect one, and showing it again replaces it', async () => {
    const { platform, service } = setup('android');
    await service.showDisconnectNotification('VESPERLIN');
    await service.showNotReceivingNotification(SINCE);
    // One second later than the first, so the body shows which call won: the seconds read 31
    // instead of 30.
    await service.showNotReceivingNotification(SINCE + 1000);
    expect([...platform.shown.keys()].sort()).toEqual([
      'device-disconnect',
      'recording-not-receiving',
    ]);
    const shown = platform.shown.get('recording-not-receiving');
    expect(shown?.title).toBe(DEVICE_NOTIFICATION_TEXTS.notReceivingTitle);
    expect(shown?.body).toBe(DEVICE_NOTIFICATION_TEXTS.notReceivingBody(SINCE + 1000));
    // The time to the second, in the language shown.
    expect(shown?.body).toMatch(/since \d{1,2}:\d{2}:\d{2}\b/);
    expect(shown?.android).toMatchObject({
      channelId: 'vesperlin-device-channel',
      pressAction: { id: 'default', launchActivity: 'default' },
    });

    await service.stopNotReceivingNotification();
    expect([...platform.shown.keys()]).toEqual(['device-disconnect']);
  });

  // Each row gives a label, a step that prepares the fake, and the number of notifications left
  // showing. The first stops at the gate and the second at the display call.
  it.each([
    ['permission denied', (p: FakeNotifications) => (p.authorizationStatus = 0), 0],
    ['display failing', (p: FakeNotifications) => p.failOn('displayNotification'), 0],
  ])('with %s shows nothing and never throws', async (_n, arrange, count) => {
    const { platform, service } = setup('android');
    // Refuses the request too; otherwise the denied row could still be granted at the last step of
    // the gate.
    platform.answerOnRequest = 0;
    arrange(platform);
    await expect(service.showNotReceivingNotification(SINCE)).resolves.toBeUndefined();
    expect(platform.shown.size).toBe(count);
    platform.failOn('cancelNotification');
    await expect(service.stopNotReceivingNotification()).resolves.toBeUndefined();
  });

  it('tells its listeners which notification was pressed, until they leave', async () => {
    const { platform, service } = setup('android');
    // Needed before any press, because initialize() registers the background handler that passes
    // presses on to the listeners.
    await service.initialize();
    const pressed: string[] = [];
    const leave = service.onNotificationPressed((id) => pressed.push(id));
    // Its error is caught and logged for that listener alone, so a broken screen cannot disturb
    // the handling of a press.
    service.onNotificationPressed(() => {
      throw new Error('a listener that breaks');
    });
    await platform.emitBackgroundEvent({
      type: 'press',
      notification: { id: 'recording-not-receiving' },
    });
    // Only events of type 'press' are passed on, so 'x' must not appear in the list.
    await platform.emitBackgroundEvent({ type: 'dismissed', notification: { id: 'x' } });
    leave();
    await platform.emitBackgroundEvent({ type: 'press', notification: { id: 'again' } });
    expect(pressed).toEqual(['recording-not-receiving']);
  });
});
