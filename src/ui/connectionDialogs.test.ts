import { Listeners } from '../lib/listeners';
import { FakeAlerts } from '../platform/alert/fake';
import { BleFailure } from '../platform/ble/errors';
import type { BleDevice } from '../platform/ble/types';
import { type BleProblem, type BleReport, reasonOf } from '../services/bleOutcomes';
import { presentConnectionReports } from './connectionDialogs';
import { bleProblemText } from './connectionTexts';

const STRAP: BleDevice = { id: 'AA:01', name: 'VESPERLIN', rssi: -60 };
const NAMELESS: BleDevice = { id: 'AA:02', name: null, rssi: null };
const LOST = reasonOf(new BleFailure('Device AA:01 was disconnected', 'dropped'));
const TYPE_ERROR = reasonOf(new TypeError('channel refused'));

function presenter() {
  const reports = new Listeners<[BleReport]>();
  const alerts = new FakeAlerts();
  presentConnectionReports({ onReport: reports.subscribe }, alerts.show);
  const dialogs = () => alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)]);
  return { report: (r: BleReport) => reports.notify(r), alerts, dialogs };
}

describe('the connection reports as dialogs', () => {
  test.each<[string, BleReport, [string, string, string[]]]>([
    [
      'connected',
      { kind: 'connected', device: STRAP },
      ['Connected', 'Connected to VESPERLIN', ['OK']],
    ],
    [
      'connected, no name',
      { kind: 'connected', device: NAMELESS },
      ['Connected', 'Connected to Vesperlin Device', ['OK']],
    ],
    [
      'disconnected',
      { kind: 'disconnected', device: STRAP },
      ['Disconnected', 'Disconnected from VESPERLIN', ['OK']],
    ],
    [
      'disconnected, no name',
      { kind: 'disconnected', device: NAMELESS },
      ['Disconnected', 'Disconnected from Vesperlin Device', ['OK']],
    ],
    ['adapter off', { kind: 'adapterOff' }, ['Bluetooth Error', 'Bluetooth is turned off', ['OK']]],
    [
      'permissions refused',
      { kind: 'permissionsRequired' },
      ['Bluetooth Error', 'Bluetooth permissions are required', ['OK']],
    ],
    [
      'scan failed: the message alone',
      { kind: 'scanFailed', reason: LOST },
      ['Bluetooth Error', 'Scan failed: Device AA:01 was disconnected', ['OK']],
    ],
    [
      'connection failed: kind and message',
      { kind: 'connectionFailed', reason: LOST },
      ['Bluetooth Error', 'Connection failed: BleError: Device AA:01 was disconnected', ['OK']],
    ],
  ])('%s', (_why, report, dialog) => {
    const { report: send, dialogs } = presenter();
    send(report);
    expect(dialogs()).toEqual([dialog]);
  });

  test('connection dialogs wait for the open one; error dialogs do not', () => {
    const { report, alerts, dialogs } = presenter();
    report({ kind: 'connected', device: STRAP });
    report({ kind: 'disconnected', device: STRAP });
    report({ kind: 'adapterOff' });
    expect(alerts.titles()).toEqual(['Connected', 'Bluetooth Error']);
    alerts.shown[0]!.press('OK');
    expect(dialogs().at(-1)).toEqual(['Disconnected', 'Disconnected from VESPERLIN', ['OK']]);
  });
});

describe('the connection problem in place', () => {
  test.each<[BleProblem, string]>([
    [
      { kind: 'initializationFailed', reason: TYPE_ERROR },
      'Initialization failed: TypeError: channel refused',
    ],
    [{ kind: 'adapterOff' }, 'Bluetooth is turned off. Please enable Bluetooth.'],
    [
      { kind: 'browserUnsupported' },
      'This browser cannot connect to Bluetooth devices. Open the app in Chrome or Edge on a computer or an Android phone.',
    ],
    [{ kind: 'permissionsRequired' }, 'Bluetooth permissions are required'],
    [{ kind: 'permissionRequestFailed' }, 'Failed to request permissions'],
    [{ kind: 'scanFailed', reason: LOST }, 'Scan failed: Device AA:01 was disconnected'],
    [
      { kind: 'connectionFailed', reason: LOST },
      'Connection failed: BleError: Device AA:01 was disconnected',
    ],
    [
      { kind: 'disconnectionFailed', reason: LOST },
      'Disconnection failed: BleError: Device AA:01 was disconnected',
    ],
    [
      { kind: 'deviceDisconnected', reason: LOST },
      'Device disconnected: Device AA:01 was disconnected',
    ],
  ])('%o reads "%s"', (problem, text) => {
    expect(bleProblemText(problem)).toBe(text);
  });
});
