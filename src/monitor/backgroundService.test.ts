/*
 * Drives the live monitor through a harness whose fake runner logs permission requests, starts,
 * stops, notification updates and page holds, then compares those logs with the alerts and the
 * monitor's snapshot. Recording and the background service are checked separately, because a
 * refused permission or a failed start must leave the recording running. Tests that script the
 * runner's answers do so before startRecording, since the permission question and the service
 * start both happen inside that call.
 */
import {
  createHarness,
  type HarnessOptions,
  rotationCountdownText,
} from '../../test/kits/liveMonitor';

beforeEach(() => {
  // The notification loop sleeps on setTimeout, so a fake clock lets the tests cross its 5 s
  // periods without waiting.
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Returns only once the start has settled, so callers can read the runner's logs at once. A test
 * that needs a different answer or a start error has to build its own harness.
 */
async function recordingOn(options: HarnessOptions) {
  const h = createHarness(options);
  h.monitor.open();
  await h.monitor.startRecording();
  return h;
}

describe('background recording service', () => {
  // On both systems the start returns before the permission question and the stop returns before
  // runner.stop, which is why even the stop count stays 0.
  test.each([['ios' as const], ['web' as const]])('%s: start and stop do nothing', async (os) => {
    const h = await recordingOn({ os });
    await h.monitor.stopRecording();
    expect(h.runner.starts).toHaveLength(0);
    expect(h.runner.stops).toBe(0);
    expect(h.runner.permissionRequests).toHaveLength(0);
    expect(h.monitor.getSnapshot().isBackgroundServiceRunning).toBe(false);
    expect(h.alerts.shown).toHaveLength(0);
  });

  // API level 32 is just below the threshold of 33, so permission counts as granted without the
  // runner being asked.
  test('Android 12 starts without asking, with the task options', async () => {
    const h = await recordingOn({ os: 'android', androidApiLevel: 32 });
    expect(h.runner.permissionRequests).toHaveLength(0);
    expect(h.runner.starts).toEqual([
      {
        taskName: 'ECG Recording',
        taskTitle: '🫀 ECG Recording Active',
        taskDesc: 'Recording ECG data in background',
        taskIcon: { name: 'ic_launcher', type: 'mipmap' },
        parameters: { delay: 5000 },
      },
    ]);
    expect(h.monitor.getSnapshot().isBackgroundServiceRunning).toBe(true);
  });

  test('Android 13 asks with the rationale; refused, the dialog shows at every start and recording goes on', async () => {
    const h = createHarness({ os: 'android', androidApiLevel: 33 });
    h.runner.permissionAnswer = false;
    h.monitor.open();
    for (let i = 0; i < 2; i++) {
      await h.monitor.startRecording();
      expect(h.monitor.getSnapshot().isRecording).toBe(true);
      await h.monitor.stopRecording();
    }
    // Two recordings give two requests: a refusal is not remembered. The second entry only has to
    // exist, as the first already pins the wording.
    expect(h.runner.permissionRequests).toEqual([
      {
        title: 'ECG Recording Permission',
        message: 'App needs permission to show ECG background recording notification.',
        buttonPositive: 'Allow',
      },
      expect.anything(),
    ]);
    expect(h.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      ['Permission Required', 'Enable notifications for ECG recording.'],
      ['Permission Required', 'Enable notifications for ECG recording.'],
    ]);
    expect(h.runner.starts).toHaveLength(0);
  });

  test('Stop pressed while the Android 13 permission question is open: the answer starts no service', async () => {
    const h = createHarness({ os: 'android', androidApiLevel: 33 });
    let answer: (granted: boolean) => void = () => {};
    // The request stays pending until the test calls answer, which holds startRecording at its
    // permission step.
    h.runner.requestPostNotifications = () => new Promise((resolve) => (answer = resolve));
    h.monitor.open();
    const starting = h.monitor.startRecording();
    // The stop clears the service's wanted flag, so the later grant gets past the permission check
    // but returns before runner.start.
    await h.monitor.stopRecording();
    answer(true);
    await starting;
    // Two full refresh periods pass, enough for a wrongly started loop to show up in the updates.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(h.runner.starts).toHaveLength(0);
    expect(h.runner.isRunning()).toBe(false);
    expect(h.runner.updates).toHaveLength(0);
    expect(h.monitor.getSnapshot()).toMatchObject({
      isRecording: false,
      isBackgroundServiceRunning: false,
    });
  });

  test('the screen closed while the Android 13 permission question is open: the answer starts no service', async () => {
    const h = createHarness({ os: 'android', androidApiLevel: 33 });
    let answer: (granted: boolean) => void = () => {};
    h.runner.requestPostNotifications = () => new Promise((resolve) => (answer = resolve));
    h.monitor.open();
    const starting = h.monitor.startRecording();
    await h.monitor.close();
    answer(true);
    await starting;
    expect(h.runner.starts).toHaveLength(0);
    expect(h.monitor.getSnapshot().isBackgroundServiceRunning).toBe(false);
  });

  test('a failing permission request is taken as a refusal', async () => {
    const h = createHarness({ os: 'android', androidApiLevel: 34 });
    // The service catches the failed request and returns false, so the patient sees the same
    // dialog as after a refusal.
    h.runner.permissionAnswer = new Error('no activity');
    h.monitor.open();
    await h.monitor.startRecording();
    expect(h.alerts.titles()).toEqual(['Permission Required']);
    expect(h.monitor.getSnapshot().isRecording).toBe(true);
  });

  test('a start failure shows its message and recording goes on', async () => {
    const h = createHarness({ os: 'android', androidApiLevel: 34 });
    h.runner.startError = new Error('foreground not allowed');
    h.monitor.open();
    await h.monitor.startRecording();
    expect(h.alerts.last).toMatchObject({
      title: 'Service Error',
      message: 'Failed to start background service: foreground not allowed',
    });
    expect(h.monitor.getSnapshot()).toMatchObject({
      isRecording: true,
      isBackgroundServiceRunning: false,
    });
    // One second off a twelve-hour rotation leaves 11:59:59, which shows the recording's own clock
    // still runs without the service.
    jest.advanceTimersByTime(1000);
    expect(rotationCountdownText(h.monitor.getSnapshot().nextFileInMs)).toBe('11:59:59');
  });

  test('the task refreshes its notification every 5 s and ends within 5 s of a stop, even when the stop fails', async () => {
    const h = await recordingOn({ os: 'android', androidApiLevel: 34 });
    await jest.advanceTimersByTimeAsync(10_000);
    // The loop updates before it sleeps, so the refreshes fall at 0, 5 and 10 s.
    expect(h.runner.updates).toHaveLength(3);
    expect(h.runner.updates[0]).toEqual({
      taskTitle: '🫀 ECG Recording Active',
      taskDesc: "Please don't kill the app.",
    });
    h.runner.stopError = new Error('stuck');
    await h.monitor.stopRecording();
    // The running flag drops only after runner.stop succeeds, so a failed stop still reports the
    // service as running.
    expect(h.monitor.getSnapshot().isBackgroundServiceRunning).toBe(true);
    let ended = false;
    // Awaiting the task here would hang, because its sleep ends only when the fake clock is
    // advanced.
    void h.runner.taskRun!.then(() => (ended = true));
    // The loop wakes at 15 s, finds the wanted flag already cleared before the stop was tried, and
    // ends without a fourth update.
    await jest.advanceTimersByTimeAsync(5000);
    expect(ended).toBe(true);
    expect(h.runner.updates).toHaveLength(3);
  });

  test('closing the screen while recording stops the service', async () => {
    const h = await recordingOn({ os: 'android', androidApiLevel: 34, demo: true });
    await h.monitor.close();
    expect(h.runner.stops).toBe(1);
    expect(h.monitor.getSnapshot().isBackgroundServiceRunning).toBe(false);
  });

  test.each([['stop'], ['close']])(
    'web: the page asks before it closes from the start of a recording until its %s',
    async (end) => {
      const h = await recordingOn({ os: 'web', demo: true });
      expect(h.runner.pageHolds).toEqual([true]);
      if (end === 'stop') await h.monitor.stopRecording();
      else await h.monitor.close();
      // Repeated releases are dropped while the hold state is unchanged, so exactly one false
      // follows the true whichever way the recording ends.
      expect(h.runner.pageHolds).toEqual([true, false]);
    },
  );
});
