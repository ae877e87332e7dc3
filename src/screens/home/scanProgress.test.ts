/*
 * Pins down how the home screen's scan line is computed and worded. Both functions are pure and
 * take the clock as an argument, so the tables pass plain numbers and need no timers or rendering.
 */
import { deviceAreaHint, scanSecondsLeft } from './scanProgress';

const T0 = 1_000_000;

describe('seconds left of the scan', () => {
  // Time left is rounded up: 0.8 s in, 9200 ms remain and read 10. A clock 5 s behind would give
  // 15, which is capped at the limit's 10, and past the limit the count stays at 0.
  test.each([
    ['at the start', T0, 10_000, T0, 10],
    ['0.8 s in', T0, 10_000, T0 + 800, 10],
    ['1 s in', T0, 10_000, T0 + 1000, 9],
    ['9.999 s in', T0, 10_000, T0 + 9999, 1],
    ['at the limit', T0, 10_000, T0 + 10_000, 0],
    ['past the limit', T0, 10_000, T0 + 12_000, 0],
    ['a clock behind the start', T0, 10_000, T0 - 5000, 10],
    ['no scan', null, 10_000, T0, null],
    ['a browser chooser has no limit', T0, null, T0, null],
  ])('%s', (_case, startedAt, limit, now, left) => {
    expect(scanSecondsLeft(startedAt, limit, now)).toBe(left);
  });
});

describe('the device area hint', () => {
  // A scan with null seconds means a browser chooser, not a finished scan.
  test.each([
    [
      'idle',
      { isScanning: false, secondsLeft: null, handingOverTo: null },
      'Tap to scan for Vesperlin device',
    ],
    ['scanning', { isScanning: true, secondsLeft: 7, handingOverTo: null }, '7 s left'],
    [
      'in a browser chooser',
      { isScanning: true, secondsLeft: null, handingOverTo: null },
      'Pick "VESPERLIN" in the browser\'s list',
    ],
    [
      'found, handing over',
      { isScanning: false, secondsLeft: null, handingOverTo: 'VESPERLIN' },
      'Connecting to VESPERLIN…',
    ],
    [
      'demo found',
      { isScanning: false, secondsLeft: null, handingOverTo: 'VESPERLIN (DEMO)' },
      'Connecting to VESPERLIN (DEMO)…',
    ],
  ])('%s', (_case, inputs, text) => {
    expect(deviceAreaHint(inputs)).toBe(text);
  });
});
