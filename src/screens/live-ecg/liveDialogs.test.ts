/*
 * Pins the dialogs the live screen opens, word for word, against a fake that records alerts
 * instead of showing them. A table pairs engine outcomes with the platform, title, message and
 * button labels they must give, and a separate test checks that no outcome type lacks a row. The
 * other tests press buttons on recorded alerts or drive a stub monitor, to follow the share
 * callback, the subscription from start to stop, and the confirmation before disconnecting.
 */
import { FakeAlerts } from '../../platform/alert/fake';
import type { LiveOutcome, RecordingFile } from '../../monitor/outcomes';
import { leaveLiveScreen, showLiveDialogs, showLiveOutcome } from './liveDialogs';

const FILE: RecordingFile = {
  name: 'ECG_2025-03-04T09-15-30-250Z.csv',
  path: '/documents/ECG_2025-03-04T09-15-30-250Z.csv',
};
/**
 * Opens the message of complete and incomplete saves alike. The 2.0 KB is the 2048 bytes that
 * saved() puts in sizeBytes, so the two must change together.
 */
const SAVED = `ECG data saved to ${FILE.name}\nFile size: 2.0 KB\n\n`;
/**
 * Names both phone systems whatever the os, because locationMessage is given nothing but the path.
 */
const LOCATION = `Full path:\n${FILE.path}\n\niOS: Files app → On My iPhone → Vesperlin\nAndroid: File Manager → Internal Storage → Android → data → vuz.ivavirezedo → files`;

type Os = 'ios' | 'android' | 'web';
/**
 * The defaults describe a complete offline save. unsavedSeconds above 0 switches the title to
 * "Recording Not Fully Saved" and brings in the cause; sentSeconds above 0 appends the clinic
 * sentence. So saved(0, null, 300) keeps the plain title and adds 300 sent against 40 in the file.
 */
const saved = (
  unsavedSeconds: number,
  cause: Extract<LiveOutcome, { type: 'recordingSaved' }>['cause'] = null,
  sentSeconds = 0,
): LiveOutcome => ({
  type: 'recordingSaved',
  file: FILE,
  sizeBytes: 2048,
  savedSeconds: 40,
  unsavedSeconds,
  sentSeconds,
  cause,
});
/**
 * Takes the place of the Documents line on the web, where the dialog also has no "Show Path"
 * button.
 */
const WEB_LOCATION = `Location: this browser's private storage for this site, not a folder on your computer. Use "Share" or "📁 Manage Files" to share or upload it; clearing this site's data deletes it.`;
const STILL_TRYING = 'The app keeps trying while the live screen stays open.';
type Row = [LiveOutcome, Os, string, string, string[]];

/**
 * Columns are outcome, platform, title, message and button labels in order. Several outcomes call
 * showAlert without buttons, and their ['OK'] is the default the fake records. Outcomes with a
 * cause are worded per platform: 'full' blames the phone's storage on ios and the browser's
 * storage for the site on web.
 */
const rows: Row[] = [
  [
    { type: 'connectionFailed', reason: 'gatt' },
    'ios',
    'Connection Failed',
    'Could not connect to VESPERLIN device',
    ['OK'],
  ],
  [
    { type: 'disconnectFailed', reason: 'x' },
    'android',
    'Disconnect Error',
    'Could not disconnect from device',
    ['OK'],
  ],
  [
    { type: 'onlineFellBack', reason: 'status 500' },
    'ios',
    'Online Mode Failed',
    'Could not send existing data. Switched back to offline mode.',
    ['OK'],
  ],
  [
    { type: 'backgroundPermissionDenied' },
    'android',
    'Permission Required',
    'Enable notifications for ECG recording.',
    ['OK'],
  ],
  [
    { type: 'backgroundServiceFailed', reason: 'foreground not allowed' },
    'android',
    'Service Error',
    'Failed to start background service: foreground not allowed',
    ['OK'],
  ],
  [
    saved(0),
    'ios',
    'Recording Saved',
    `${SAVED}Location: Documents folder`,
    ['OK', 'Share', 'Show Path'],
  ],
  [saved(0), 'web', 'Recording Saved', `${SAVED}${WEB_LOCATION}`, ['OK', 'Share']],
  [
    saved(12, 'io'),
    'android',
    'Recording Not Fully Saved',
    `${SAVED}40 seconds of signal are in the file; 12 seconds of signal could not be saved: the phone's storage refused the writes. ${STILL_TRYING}`,
    ['OK', 'Share', 'Show Path'],
  ],
  // The browser's full store tells the same truth as the phone's, with the real cause.
  [
    saved(609, 'full'),
    'web',
    'Recording Not Fully Saved',
    `${SAVED}40 seconds of signal are in the file; 609 seconds of signal could not be saved: this browser's storage for this site is full. ${STILL_TRYING}`,
    ['OK', 'Share'],
  ],
  [
    saved(5, 'locked'),
    'web',
    'Recording Not Fully Saved',
    `${SAVED}40 seconds of signal are in the file; 5 seconds of signal could not be saved: another tab of this site holds the file. ${STILL_TRYING}`,
    ['OK', 'Share'],
  ],
  [
    saved(0, null, 300),
    'ios',
    'Recording Saved',
    `${SAVED}Location: Documents folder\n\n300 seconds of signal went to the clinic; 40 seconds are in this file.`,
    ['OK', 'Share', 'Show Path'],
  ],
  [
    { type: 'recordingNotSaved', unsavedSeconds: 11, cause: 'timedOut' },
    'ios',
    'Recording Not Saved',
    `11 seconds of signal could not be saved: the phone's storage stopped answering. ${STILL_TRYING}`,
    ['OK'],
  ],
  [
    {
      type: 'finalSaveFailed',
      reason: 'exists did not settle',
      file: FILE,
      savedSeconds: 12,
      unsavedSeconds: 70,
      cause: 'timedOut',
    },
    'ios',
    'Error',
    `Failed to save recording\n\nThe file ${FILE.name} could not be checked: the phone's storage stopped answering. 12 seconds of signal were written to it; 70 seconds of signal could not be saved.`,
    ['OK'],
  ],
  [
    { type: 'lostAtClose', unsavedSeconds: 3, cause: 'full' },
    'ios',
    'Recording Not Fully Saved',
    "3 seconds of signal could not be saved: the phone's storage is full.",
    ['OK'],
  ],
  [{ type: 'shareFileMissing', file: FILE }, 'ios', 'Error', 'File not found', ['OK']],
  [
    { type: 'shareFailed', file: FILE, reason: 'sheet' },
    'android',
    'Share Error',
    'Could not share the file',
    ['OK'],
  ],
];

describe('the live screen’s dialogs', () => {
  test('every outcome of the engine has a row below', () => {
    const covered = new Set(rows.map(([outcome]) => outcome.type));
    // Typed as a Record over the outcome types, so a new type fails the type check until it is
    // listed here, and then fails the comparison below until the table has a row for it.
    const all: Record<LiveOutcome['type'], true> = {
      connectionFailed: true,
      disconnectFailed: true,
      onlineFellBack: true,
      backgroundPermissionDenied: true,
      backgroundServiceFailed: true,
      recordingSaved: true,
      recordingNotSaved: true,
      finalSaveFailed: true,
      lostAtClose: true,
      shareFileMissing: true,
      shareFailed: true,
    };
    // Both sides are sorted because the set keeps the order of the rows. It also folds the
    // repeated recordingSaved rows into one entry.
    expect([...covered].sort()).toEqual(Object.keys(all).sort());
  });

  // The title uses up the first three columns, and message and buttons stay out of it. The share
  // stub does nothing, since only labels are compared here.
  test.each(rows)('%j on %s: "%s"', (outcome, os, title, message, buttons) => {
    const alerts = new FakeAlerts();
    showLiveOutcome(outcome, { showAlert: alerts.show, os, share: async () => {} });
    expect(alerts.shown).toHaveLength(1);
    expect(alerts.last).toMatchObject({ title, message });
    expect(alerts.last!.buttons.map((b) => b.text)).toEqual(buttons);
  });

  test('"Share" calls back into the monitor for that file; "Show Path" shows where it is, with its own "Share"', () => {
    const alerts = new FakeAlerts();
    const shared: RecordingFile[] = [];
    // An async function runs synchronously up to its first await, so the file is in the list as
    // soon as press returns. The void drops the length that push gives back, to fit Promise<void>.
    const share = async (file: RecordingFile) => void shared.push(file);
    showLiveOutcome(saved(0), { showAlert: alerts.show, os: 'android', share });
    alerts.last!.press('Share');
    // Goes back to the first alert by index; once "Show Path" is pressed, last means the location
    // dialog.
    alerts.shown[0]!.press('Show Path');
    expect(alerts.last).toMatchObject({ title: 'File Location', message: LOCATION });
    expect(alerts.last!.buttons.map((b) => b.text)).toEqual(['OK', 'Share']);
    alerts.last!.press('Share');
    // One entry from the saved dialog and one from the location dialog: both carry the same share
    // button, bound to this outcome's file.
    expect(shared).toEqual([FILE, FILE]);
  });

  test('outcomes reported before the screen listens are shown once it does, and none after it stops', () => {
    const alerts = new FakeAlerts();
    let listener: ((o: LiveOutcome) => void) | null = null;
    const early: LiveOutcome[] = [{ type: 'backgroundPermissionDenied' }];
    const monitor = {
      subscribeOutcomes: (l: (o: LiveOutcome) => void) => {
        listener = l;
        // splice(0) empties the queue while handing it over, so an early outcome is delivered
        // once. This happens inside the subscribe call, which is why the first title can be
        // checked right after showLiveDialogs returns.
        for (const o of early.splice(0)) l(o);
        return () => (listener = null);
      },
      // showLiveDialogs passes this on as the context's share, so the context given below leaves
      // share out.
      shareRecording: async () => {},
    };
    const stop = showLiveDialogs(monitor, { showAlert: alerts.show, os: 'ios' });
    expect(alerts.titles()).toEqual(['Permission Required']);
    listener!({ type: 'backgroundServiceFailed', reason: 'io' });
    stop();
    // The stub clears its listener only through the function it returned, so null proves that stop
    // is that unsubscribe.
    expect(listener).toBeNull();
    expect(alerts.titles()).toEqual(['Permission Required', 'Service Error']);
  });
});

describe('leaving the live screen', () => {
  // A null button means no dialog is expected: with nothing recording, disconnect runs straight
  // away and the count is 1 without a press.
  test.each([
    // recording, button pressed, dialogs shown, disconnects
    [false, null, [], 1],
    [true, 'Cancel', ['Stop the recording and disconnect?'], 0],
    [true, 'Stop and disconnect', ['Stop the recording and disconnect?'], 1],
  ] as const)('recording %s, pressed %s', (isRecording, pressed, titles, disconnects) => {
    const alerts = new FakeAlerts();
    let count = 0;
    leaveLiveScreen(isRecording, alerts.show, () => void count++);
    expect(alerts.titles()).toEqual(titles);
    if (pressed) {
      // The safe way out is the cancel button; ending the recording is marked destructive.
      expect(alerts.last!.buttons.map((b) => [b.text, b.style])).toEqual([
        ['Cancel', 'cancel'],
        ['Stop and disconnect', 'destructive'],
      ]);
      alerts.last!.press(pressed);
    }
    // "Cancel" has no onPress, so pressing it must leave the count at 0. An exact count also
    // catches a disconnect that runs twice, or one that runs before the patient has agreed.
    expect(count).toBe(disconnects);
  });
});
