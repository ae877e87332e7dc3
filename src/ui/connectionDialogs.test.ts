/*
 * Follows a Bluetooth report to the words the patient reads. The first group feeds state changes
 * and reports into presentConnectionReports and looks at the dialogs or notices that come out,
 * including when they close, replace each other or are dropped as repeats. The other two groups
 * are tables for the pure parts: isOvertaken, which compares a report with the current state, and
 * the texts for problems and failure kinds.
 */
import { Listeners } from '../lib/listeners';
import { FakeAlerts } from '../platform/alert/fake';
import { BLEFailure } from '../platform/ble/errors';
import type { BLEDevice } from '../platform/ble/types';
import { type BLEProblem, type BLEReport, reasonOf } from '../services/bleOutcomes';
import { type BLEState, initialBLEState } from '../services/BLEService';
import { isOvertaken, presentConnectionReports } from './connectionDialogs';
import { BLE_FAILURE_WORDS, bleProblemText } from './connectionTexts';
import { NoticeStore } from './notices';

const STRAP: BLEDevice = { id: 'AA:01', name: 'VESPERLIN', rssi: -60 };
const NAMELESS: BLEDevice = { id: 'AA:02', name: null, rssi: null };
/**
 * The failure's own message differs from the sentence in OUT_OF_RANGE, so the tests notice if the
 * raw message is shown instead of the patient's wording.
 */
const LOST = reasonOf(new BLEFailure('Device is out of range', 'dropped'));
/**
 * Not a BLEFailure, so it gets the general sentence; "channel refused" must not reach the patient.
 */
const TYPE_ERROR = reasonOf(new TypeError('channel refused'));
const OUT_OF_RANGE = 'VESPERLIN is out of range. Bring it closer and try again.';

/**
 * UP and DOWN are merged over the current state and leave its other fields, such as the error, as
 * they were.
 */
const UP: Partial<BLEState> = { isConnected: true, connectedDevice: STRAP };
const DOWN: Partial<BLEState> = { isConnected: false, connectedDevice: null };
const FAILED: BLEReport = { kind: 'connectionFailed', reason: LOST };

/**
 * Connects the presenter to sources that the test moves by hand. Alerts and notices are both
 * recorded, so a test can also check that nothing went to the wrong one.
 */
function presenter() {
  const reports = new Listeners<[BLEReport]>();
  const stateListeners = new Listeners();
  let state: BLEState = initialBLEState();
  const alerts = new FakeAlerts();
  const notices = new NoticeStore();
  let live = false;
  presentConnectionReports({
    reports: { onReport: reports.subscribe },
    state: { subscribe: stateListeners.subscribe, getSnapshot: () => state },
    openAlert: alerts.show,
    showNotice: notices.show,
    // Passed as a function, so onLive can switch the screen after the presenter has been wired up.
    liveOnTop: () => live,
  });
  return {
    /** The state changes first, then its report comes, as the service does it. */
    move(change: Partial<BLEState>, report?: BLEReport) {
      // The order matters: a "connected" report compared with the state from before the link came
      // up would count as overtaken. The state is replaced, not mutated, so a snapshot taken
      // earlier keeps its values.
      state = { ...state, ...change };
      stateListeners.notify();
      if (report) reports.notify(report);
    },
    onLive: (on: boolean) => (live = on),
    alerts,
    notices,
    // Lists only what is open now, whereas alerts.titles() also keeps the dialogs that have
    // closed.
    open: () => alerts.openDialogs().map((a) => [a.title, a.message]),
  };
}

describe('the connection reports as dialogs', () => {
  test.each<[string, Partial<BLEState>, BLEReport, [string, string]]>([
    [
      'connected',
      UP,
      { kind: 'connected', device: STRAP },
      ['Connected', 'Connected to VESPERLIN'],
    ],
    [
      'connected, no name',
      { isConnected: true, connectedDevice: NAMELESS },
      { kind: 'connected', device: NAMELESS },
      ['Connected', 'Connected to Vesperlin Device'],
    ],
    [
      'disconnected',
      DOWN,
      { kind: 'disconnected', device: STRAP },
      ['Disconnected', 'Disconnected from VESPERLIN'],
    ],
    [
      'adapter off',
      { error: { kind: 'adapterOff' } },
      { kind: 'adapterOff' },
      ['Bluetooth Error', 'Bluetooth is turned off'],
    ],
    [
      'permissions refused',
      { error: { kind: 'permissionsRequired' } },
      { kind: 'permissionsRequired' },
      ['Bluetooth Error', 'Bluetooth permissions are required'],
    ],
    [
      'scan failed',
      {},
      { kind: 'scanFailed', reason: LOST },
      ['Bluetooth Error', `Scan failed: ${OUT_OF_RANGE}`],
    ],
    ['connection failed', DOWN, FAILED, ['Bluetooth Error', `Connection failed: ${OUT_OF_RANGE}`]],
  ])('%s', (_why, state, report, dialog) => {
    const { move, alerts, open } = presenter();
    // The state in each row agrees with its report, so the dialog is not overtaken as soon as it
    // opens.
    move(state, report);
    expect(open()).toEqual([dialog]);
    expect(alerts.last?.buttons.map((b) => b.text)).toEqual(['OK']);
  });

  test('a dialog the state has overtaken closes itself', () => {
    const { move, open } = presenter();
    move(UP, { kind: 'connected', device: STRAP });
    expect(open()).toEqual([['Connected', 'Connected to VESPERLIN']]);
    // No report comes with this change; the state alone has to close the dialog.
    move(DOWN);
    expect(open()).toEqual([]);
  });

  test('the newest report takes the place of the one open; one that repeats it is dropped', () => {
    const { move, alerts, open } = presenter();
    move(UP, { kind: 'connected', device: STRAP });
    move(DOWN, { kind: 'disconnected', device: STRAP });
    // The empty change still notifies the state listeners, and the open dialog must survive that.
    // The repeated report adds no third title.
    move({}, { kind: 'disconnected', device: STRAP });
    expect(alerts.titles()).toEqual(['Connected', 'Disconnected']);
    expect(open()).toEqual([['Disconnected', 'Disconnected from VESPERLIN']]);
  });

  test('100 adapter off/on cycles and 100 failed connects never have two dialogs open', () => {
    const { move, alerts } = presenter();
    let most = 0;
    // Keeps the highest count seen after any move, so two dialogs open at once in a single round
    // are remembered even if a later round closes them.
    const note = () => (most = Math.max(most, alerts.openDialogs().length));
    for (let i = 0; i < 100; i++) {
      move({ error: { kind: 'adapterOff' } }, { kind: 'adapterOff' });
      note();
      move({ error: null });
      note();
    }
    // Each round ended with the error cleared, so the last "adapter off" dialog has closed too.
    expect(alerts.openDialogs()).toEqual([]);
    for (let i = 0; i < 100; i++) {
      // Here the state never recovers: the first failure opens a dialog and the 99 that follow
      // repeat it, which leaves exactly one open at the end.
      move({ error: FAILED }, FAILED);
      note();
    }
    expect(most).toBe(1);
    expect(alerts.openDialogs()).toHaveLength(1);
  });

  test('after its OK the same report is shown again', () => {
    const { move, alerts } = presenter();
    move({ error: { kind: 'adapterOff' } }, { kind: 'adapterOff' });
    alerts.last?.press('OK');
    // The adapter is still off in the state, so the report is not overtaken. It is shown because a
    // repeat is dropped only while its dialog is open.
    move({}, { kind: 'adapterOff' });
    expect(alerts.titles()).toEqual(['Bluetooth Error', 'Bluetooth Error']);
  });

  test('over the live screen they are notices under the same rules, and no dialog opens', () => {
    const { move, onLive, alerts, notices } = presenter();
    onLive(true);
    move(UP, { kind: 'connected', device: STRAP });
    expect(notices.getSnapshot()).toMatchObject({ title: 'Connected' });
    move(DOWN);
    expect(notices.getSnapshot()).toBeNull();
    move({ error: FAILED }, FAILED);
    expect(notices.getSnapshot()?.message).toBe(`Connection failed: ${OUT_OF_RANGE}`);
    // The check above has already found a notice, so the -1 only satisfies the type checker.
    notices.close(notices.getSnapshot()?.id ?? -1);
    move({}, FAILED);
    expect(notices.getSnapshot()).not.toBeNull();
    // Covers the whole test, since shown would also hold a dialog that had closed in the meantime.
    expect(alerts.shown).toEqual([]);
  });
});

describe('which report the state has overtaken', () => {
  // Shares its name with STRAP but not its id, so the "another device up" row fails if devices are
  // matched by name.
  const OTHER: BLEDevice = { id: 'BB:02', name: 'VESPERLIN', rssi: -50 };
  test.each<[string, BLEReport, Partial<BLEState>, boolean]>([
    ['connected, still up', { kind: 'connected', device: STRAP }, UP, false],
    ['connected, link down', { kind: 'connected', device: STRAP }, DOWN, true],
    ['connected, another device up', { kind: 'connected', device: OTHER }, UP, true],
    ['disconnected, still down', { kind: 'disconnected', device: STRAP }, DOWN, false],
    ['disconnected, back up', { kind: 'disconnected', device: STRAP }, UP, true],
    ['adapter off, still off', { kind: 'adapterOff' }, { error: { kind: 'adapterOff' } }, false],
    ['adapter off, on again', { kind: 'adapterOff' }, { error: null }, true],
    [
      'permissions, still refused',
      { kind: 'permissionsRequired' },
      { error: { kind: 'permissionsRequired' } },
      false,
    ],
    ['permissions, granted since', { kind: 'permissionsRequired' }, { error: null }, true],
    ['scan failed, idle', { kind: 'scanFailed', reason: LOST }, { isScanning: false }, false],
    [
      'scan failed, scanning again',
      { kind: 'scanFailed', reason: LOST },
      { isScanning: true },
      true,
    ],
    ['connect failed, still down', FAILED, DOWN, false],
    ['connect failed, connected since', FAILED, UP, true],
  ])('%s: %s', (_why, report, change, overtaken) => {
    // Fields a row does not name keep their initial values, so each result rests on the change in
    // that row.
    expect(isOvertaken(report, { ...initialBLEState(), ...change })).toBe(overtaken);
  });
});

describe('the connection problem in place', () => {
  // These texts can say more than the dialogs do: "adapter off" adds "Please enable Bluetooth."
  // here. The rows with LOST share one sentence and differ only in the prefix.
  test.each<[BLEProblem, string]>([
    [
      { kind: 'initializationFailed', reason: TYPE_ERROR },
      'Initialization failed: Something went wrong with Bluetooth. Try again.',
    ],
    [{ kind: 'adapterOff' }, 'Bluetooth is turned off. Please enable Bluetooth.'],
    [
      { kind: 'browserUnsupported' },
      'This browser cannot connect to Bluetooth devices. Open the app in Chrome or Edge on a computer or an Android phone.',
    ],
    [{ kind: 'permissionsRequired' }, 'Bluetooth permissions are required'],
    [{ kind: 'permissionRequestFailed' }, 'Failed to request permissions'],
    [{ kind: 'scanFailed', reason: LOST }, `Scan failed: ${OUT_OF_RANGE}`],
    [{ kind: 'connectionFailed', reason: LOST }, `Connection failed: ${OUT_OF_RANGE}`],
    [{ kind: 'disconnectionFailed', reason: LOST }, `Disconnection failed: ${OUT_OF_RANGE}`],
    [{ kind: 'deviceDisconnected', reason: LOST }, `Device disconnected: ${OUT_OF_RANGE}`],
  ])('%o reads "%s"', (problem, text) => {
    expect(bleProblemText(problem)).toBe(text);
  });

  // Runs over the entries of the table itself, so a failure kind added later is checked without a
  // new row.
  test.each(Object.entries(BLE_FAILURE_WORDS))('%s is a plain sentence: %s', (_kind, text) => {
    // Colons are ruled out because a reason is placed after a prefix that already ends in one, as
    // in "Scan failed: ".
    expect(text).toMatch(/^[A-Z][^:]*\.$/);
    // The match is case-sensitive; "undefined" would betray a value missing from a built sentence.
    expect(text).not.toMatch(/Error|BLE|undefined/);
  });
});
