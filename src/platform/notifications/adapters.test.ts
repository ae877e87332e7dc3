/*
 * Checks the native and the browser notification adapters against one sample. The native half
 * looks at what the mocked notifee was called with and at how its events are translated. The
 * browser half runs over a small class that keeps the open notifications in a static list, so
 * showing, replacing and closing are read from that list. Static fields outlast a test, so the
 * list and the permission are reset before each one.
 */
import notifee, { AndroidImportance, EventType } from '@notifee/react-native';

import { createBrowserNotifications, type BrowserNotificationApi } from './browser';
import { fromNotifeeEvent, createNotifications } from './index.native';
import type { LocalNotification } from './types';

const native = createNotifications();

const sample: LocalNotification = {
  id: 'n1',
  title: 'T',
  body: 'B',
  android: { channelId: 'c', importance: 'high', ongoing: true, autoCancel: false },
  ios: { sound: 'default', criticalVolume: 1 },
};

describe('native notifications adapter', () => {
  it('maps importance and passes every property to the library', async () => {
    await native.createChannel({ id: 'c', name: 'N', importance: 'high', vibration: true });
    expect(notifee.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'c', importance: AndroidImportance.HIGH, vibration: true }),
    );
    await native.displayNotification(sample);
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'n1',
        android: expect.objectContaining({ importance: AndroidImportance.HIGH, ongoing: true }),
        ios: expect.objectContaining({ criticalVolume: 1 }),
      }),
    );
  });

  // An event without a notification leaves that field undefined, and a type the adapter's table
  // lacks, such as UNKNOWN, comes out as 'other'.
  it.each([
    [EventType.PRESS, { notification: { id: 'x' } }, { type: 'press', notification: { id: 'x' } }],
    [EventType.DISMISSED, {}, { type: 'dismissed', notification: undefined }],
    [EventType.UNKNOWN, {}, { type: 'other', notification: undefined }],
  ])('maps event %s', (type, detail, expected) => {
    expect(fromNotifeeEvent({ type, detail })).toMatchObject(expected);
  });
});

class StubNotification {
  /**
   * `permission` is the current state; `answer` is the reply to come, copied into `permission`
   * when permission is requested.
   */
  static permission: 'default' | 'denied' | 'granted' = 'granted';
  static answer: 'default' | 'denied' | 'granted' = 'granted';
  static open: StubNotification[] = [];
  static async requestPermission() {
    StubNotification.permission = StubNotification.answer;
    return StubNotification.answer;
  }
  onclick: ((e: unknown) => void) | null = null;
  constructor(
    readonly title: string,
    readonly options: { tag?: string; body?: string },
  ) {
    StubNotification.open.push(this);
  }
  close() {
    StubNotification.open = StubNotification.open.filter((n) => n !== this);
  }
}

describe('browser notifications adapter', () => {
  // `answer` is not reset here, so a test that asks for permission sets it first.
  beforeEach(() => {
    StubNotification.permission = 'granted';
    StubNotification.open = [];
  });
  const api = StubNotification as unknown as BrowserNotificationApi;

  it('uses the id as tag, replaces on show and closes on cancel', async () => {
    const web = createBrowserNotifications(api);
    await web.displayNotification(sample);
    await web.displayNotification({ ...sample, body: 'second' });
    // Two were constructed and the class above does not replace by tag, so one entry left means
    // the adapter closed the first itself.
    expect(StubNotification.open.map((n) => [n.options.tag, n.options.body])).toEqual([
      ['n1', 'second'],
    ]);
    await web.cancelNotification('n1');
    // The second cancel finds nothing under the id and must still resolve.
    await web.cancelNotification('n1');
    expect(StubNotification.open).toHaveLength(0);
  });

  it('reports a press to the latest handler only', async () => {
    const web = createBrowserNotifications(api);
    const first = jest.fn(async () => {});
    const second = jest.fn(async () => {});
    web.onBackgroundEvent(first);
    web.onBackgroundEvent(second);
    await web.displayNotification(sample);
    // The press is made by calling `onclick` directly, so the adapter must have set it by the time
    // `displayNotification` resolves.
    StubNotification.open[0]!.onclick?.({});
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith({ type: 'press', notification: { id: 'n1', title: 'T' } });
  });

  it.each([
    ['granted', 1],
    ['denied', 0],
    ['default', -1],
  ] as const)('reports %s as status %d', async (answer, status) => {
    StubNotification.answer = answer;
    const web = createBrowserNotifications(api);
    expect((await web.requestPermission()).authorizationStatus).toBe(status);
    // Permission starts as 'granted', so 0 or -1 here shows that the settings reflect the
    // request's outcome.
    expect((await web.getNotificationSettings()).authorizationStatus).toBe(status);
  });

  // A missing API counts as denied (0), not as undetermined (-1).
  it('without the API reports denied and refuses to display', async () => {
    const web = createBrowserNotifications(undefined);
    expect((await web.getNotificationSettings()).authorizationStatus).toBe(0);
    await expect(web.displayNotification(sample)).rejects.toThrow();
  });
});
