/*
 * Checks two pieces of work outside the screens: start-up initialisation and the handler for
 * background notification events. Both must resolve even when the platform call beneath them
 * fails, so the failure cases assert a resolved promise and, for start-up, a logged warning.
 */
import { FakeNotifications } from '../platform/notifications/fake';
import { createEntryBackgroundHandler } from './backgroundHandler';
import { runStartupTasks } from './startup';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('runStartupTasks', () => {
  it('initialises the notification service', async () => {
    const initialize = jest.fn(async () => {});
    await runStartupTasks({ notificationService: { initialize } });
    expect(initialize).toHaveBeenCalledTimes(1);
  });

  it('logs a notification failure and resolves', async () => {
    await expect(
      runStartupTasks({
        notificationService: { initialize: () => Promise.reject(new Error('no channel')) },
      }),
    ).resolves.toBeUndefined();
    // The second argument is the error's message alone, not the error object.
    expect(console.warn).toHaveBeenCalledWith(expect.any(String), 'no channel');
  });
});

describe('entry background handler', () => {
  // The last column is the number of notifications still shown afterwards: 0 when the event
  // carried a usable id, 1 when it did not. The event type makes no difference to this, and an
  // empty id counts as none.
  it.each([
    [
      'a press with an id',
      { type: 'press' as const, notification: { id: 'device-disconnect' } },
      0,
    ],
    [
      'a dismissal with an id',
      { type: 'dismissed' as const, notification: { id: 'device-disconnect' } },
      0,
    ],
    ['an event without notification', { type: 'press' as const }, 1],
    ['a notification without id', { type: 'press' as const, notification: {} }, 1],
    ['an empty id', { type: 'delivered' as const, notification: { id: '' } }, 1],
  ])('%s', async (_label, event, left) => {
    const platform = new FakeNotifications();
    // One notification is on display beforehand, so an event that cancels nothing leaves exactly
    // one.
    await platform.displayNotification({ id: 'device-disconnect', title: 't', body: 'b' });
    await createEntryBackgroundHandler(platform)(event);
    expect(platform.shown.size).toBe(left);
    // With one shown at first, `1 - left` is the expected number of cancel calls, which also
    // proves that an event without an id makes no call.
    expect(platform.count('cancelNotification')).toBe(1 - left);
  });

  it('swallows a failed cancel without retrying', async () => {
    const platform = new FakeNotifications().failOn('cancelNotification');
    await expect(
      createEntryBackgroundHandler(platform)({ type: 'press', notification: { id: 'x' } }),
    ).resolves.toBeUndefined();
    // A count of 1 shows that the failing call was made and not repeated.
    expect(platform.count('cancelNotification')).toBe(1);
  });
});
