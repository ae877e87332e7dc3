/*
 * Checks the live screen's rule functions, which turn plain inputs into flags, looks and finished
 * text, so nothing is rendered or mocked. The control, status and warning tables lay a few changed
 * inputs over a quiet starting state and compare the whole result. Texts are mostly spelled out in
 * full, so a changed wording or order of warnings fails a row. The last tables sit on both sides
 * of the window and chart size limits.
 */
import {
  dataWarnings,
  isCompactLive,
  liveControls,
  type LiveRuleInputs,
  recordingStatus,
  samplesText,
  traceWidthFor,
} from './liveRules';

/**
 * A row is its name, the inputs that differ from base, and a flat summary of the controls. The
 * summary is compared as a whole, so a row states every control, including those its inputs should
 * leave alone.
 */
type Row = [
  string,
  Partial<LiveRuleInputs>,
  {
    disconnect: boolean;
    start: boolean;
    startGrey: boolean;
    /**
     * Null covers two cases: start can be pressed, or a recording already runs and start is
     * disabled without an explanation.
     */
    startReason: string | null;
    stop: boolean;
    /**
     * Depends on the user record alone, present and not loading; the device link plays no part, so
     * it stays true with the link down.
     */
    toggle: boolean;
    toggleText: string;
    toggleLook: string;
    /**
     * True only when loading has finished without user data; while loading, a missing record is
     * not yet a reason to warn.
     */
    warning: boolean;
  },
];

/**
 * A signed-in user, offline, with no device and no recording. The row's inputs are spread after it
 * and win, so the row with {} tests this state itself.
 */
const base: LiveRuleInputs = {
  isLoading: false,
  hasUserData: true,
  isOnline: false,
  isConnected: false,
  isDemoMode: false,
  isRecording: false,
};

describe('live screen controls', () => {
  // Some rows fix an order of checks. Loading with no user data reads "Loading...", because
  // loading is tested first. Demo mode gives its own reason rather than "Connect the device to
  // record". Recording with the link down still allows stop, which looks at isRecording alone.
  it.each<Row>([
    [
      'user record still loading',
      { isLoading: true, hasUserData: false },
      {
        disconnect: false,
        start: false,
        startGrey: true,
        stop: false,
        toggle: false,
        toggleText: '⏳ Loading...',
        toggleLook: 'disabled',
        warning: false,
        startReason: 'Connect the device to record',
      },
    ],
    [
      'reloading a present record',
      { isLoading: true, isOnline: true },
      {
        disconnect: false,
        start: false,
        startGrey: true,
        stop: false,
        toggle: false,
        toggleText: '⏳ Loading...',
        toggleLook: 'disabled',
        warning: false,
        startReason: 'Connect the device to record',
      },
    ],
    [
      'no signed-in user',
      { hasUserData: false },
      {
        disconnect: false,
        start: false,
        startGrey: true,
        stop: false,
        toggle: false,
        toggleText: '❌ No User Data',
        toggleLook: 'disabled',
        warning: true,
        startReason: 'Connect the device to record',
      },
    ],
    [
      'device link down, offline',
      {},
      {
        disconnect: false,
        start: false,
        startGrey: true,
        stop: false,
        toggle: true,
        toggleText: '📱 OFFLINE',
        toggleLook: 'offline',
        warning: false,
        startReason: 'Connect the device to record',
      },
    ],
    [
      'demo mode: disconnect yes, start no, and why',
      { isDemoMode: true, isOnline: true },
      {
        disconnect: true,
        start: false,
        startGrey: true,
        stop: false,
        toggle: true,
        toggleText: '🌐 ONLINE',
        toggleLook: 'online',
        warning: false,
        startReason: 'Recording needs a real VESPERLIN device',
      },
    ],
    [
      'connected, not recording',
      { isConnected: true },
      {
        disconnect: true,
        start: true,
        startGrey: false,
        stop: false,
        toggle: true,
        toggleText: '📱 OFFLINE',
        toggleLook: 'offline',
        warning: false,
        startReason: null,
      },
    ],
    [
      'connected and recording',
      { isConnected: true, isRecording: true, isOnline: true },
      {
        disconnect: true,
        start: false,
        startGrey: true,
        stop: true,
        toggle: true,
        toggleText: '🌐 ONLINE',
        toggleLook: 'online',
        warning: false,
        startReason: null,
      },
    ],
    [
      'recording while the link is down',
      { isRecording: true },
      {
        disconnect: false,
        start: false,
        startGrey: true,
        stop: true,
        toggle: true,
        toggleText: '📱 OFFLINE',
        toggleLook: 'offline',
        warning: false,
        startReason: null,
      },
    ],
  ])('%s', (_name, given, e) => {
    const c = liveControls({ ...base, ...given });
    // Flattened by hand to match the row type; a control added to LiveControls is not compared
    // until it is added both here and there.
    expect({
      disconnect: c.disconnect.enabled,
      start: c.start.enabled,
      startGrey: c.start.look === 'disabled',
      stop: c.stop.enabled,
      toggle: c.toggle.enabled,
      toggleText: c.toggle.text,
      toggleLook: c.toggle.look,
      warning: c.showNoUserWarning,
      startReason: c.start.reason,
    }).toEqual(e);
    // A control is grey exactly when it is disabled.
    expect(c.start.look === 'disabled').toBe(!c.start.enabled);
    // These looks have no column in the table, so their link to enabled is checked here for all
    // rows.
    expect(c.disconnect.look === 'disabled').toBe(!c.disconnect.enabled);
    expect(c.stop.look === 'disabled').toBe(!c.stop.enabled);
  });
});

describe('recording status block', () => {
  // The empty countdown stands for the time before the first tick: it is falsy, so nextFile
  // becomes null instead of a label with nothing after it.
  const status = {
    isRecording: true,
    recordingStartTime: '3/4/2025, 9:15:30 AM',
    rotationCountdown: '',
  };
  // Rows with a countdown accept any started text, as the row before them already fixes it. The
  // start time arrives formatted and is appended unchanged, so no time zone or locale affects the
  // result.
  it.each([
    ['not recording', { isRecording: false }, null],
    [
      'before the first countdown tick',
      {},
      {
        started: '🔴 Recording... Started: 3/4/2025, 9:15:30 AM',
        nextFile: null,
      },
    ],
    [
      'counting down',
      { rotationCountdown: '11:59:59' },
      { started: expect.any(String), nextFile: 'Next file in: 11:59:59' },
    ],
    [
      'past 12 hours',
      { rotationCountdown: 'Creating new file...' },
      {
        started: expect.any(String),
        nextFile: 'Next file in: Creating new file...',
      },
    ],
  ])('%s', (_name, given, expected) => {
    expect(recordingStatus({ ...status, ...given })).toEqual(expected);
  });

  it('counts the samples waiting for their chunk', () => {
    expect(samplesText(124)).toBe('Samples: 124');
  });
});

describe('data warnings', () => {
  // Stands in for the locale's time of day: 7 becomes "t7", which also shows which timestamp went
  // into which warning.
  const at = (ms: number) => `t${ms}`;
  // Leaves out the optional inputs. dataWarnings then uses a null cause and 'ios', which is why
  // the failing-writes row without a cause speaks of the phone's storage refusing the writes.
  const none = {
    unsentSince: null,
    writesFailingSince: null,
    unsavedSampleCount: 0,
    isRecording: true,
  };
  // Waiting samples are divided by 250 and rounded up to seconds: 2604 / 250 is 10.4, shown as 11
  // s, and 250 gives exactly 1 s. A write failure is shown while recording or while samples still
  // wait, so the last row, with neither, shows nothing.
  test.each([
    ['all well', none, []],
    [
      'online data given up',
      { ...none, unsentSince: 5 },
      [
        '⚠️ ECG data is not reaching the clinic since t5. Keep the app open; record to keep a copy on the phone.',
      ],
    ],
    [
      'writes failing while recording, and online data given up',
      { ...none, writesFailingSince: 7, unsavedSampleCount: 2604, unsentSince: 9 },
      [
        "⚠️ The recording cannot be saved since t7: the phone's storage refused the writes. 11 s of signal wait to be saved. Keep the app open.",
        '⚠️ ECG data is not reaching the clinic since t9. Keep the app open; record to keep a copy on the phone.',
      ],
    ],
    [
      'the browser’s store full: the cause and what to do, in the browser’s words',
      {
        ...none,
        writesFailingSince: 7,
        unsavedSampleCount: 250,
        writeFailureKind: 'full',
        os: 'web',
      },
      [
        "⚠️ The recording cannot be saved since t7: this browser's storage for this site is full. 1 s of signal wait to be saved. Free some space.",
      ],
    ],
    [
      'another tab holds the file',
      {
        ...none,
        writesFailingSince: 7,
        unsavedSampleCount: 250,
        writeFailureKind: 'locked',
        os: 'web',
      },
      [
        "⚠️ The recording cannot be saved since t7: another tab of this site holds the file. 1 s of signal wait to be saved. Close the app's other tabs.",
      ],
    ],
    [
      'online sends failing while recording: kept on the phone instead',
      { ...none, sendsFailingSince: 4 },
      [
        '⚠️ ECG data is not reaching the clinic since t4. The signal is being kept on this phone instead.',
      ],
    ],
    [
      'a failure after recording stopped, with nothing owed',
      { ...none, writesFailingSince: 7, isRecording: false },
      [],
    ],
  ] as const)('%s', (_name, inputs, shown) => {
    // Array equality also fixes the order: the unsaved recording comes before the clinic warning.
    expect(dataWarnings(inputs, at)).toEqual(shown);
  });
});

describe('a small phone’s first screenful', () => {
  // The limit is exclusive: 759 is still compact and 760 is not.
  test.each([
    // window height, compact
    [640, true],
    [759, true],
    [760, false],
    [915, false],
  ])('window %i px high: compact %s', (height, compact) => {
    expect(isCompactLive(height)).toBe(compact);
  });

  // At 2 samples a pixel, 400 px hold 800 samples, which is 3.2 s at 250 a second. So 372 is
  // raised to 400, 400 stays as it is, and 600 passes through unchanged.
  test.each([
    // chart width, the engine's width: never under 400 px (3.2 s), else the chart's own
    [320, 400],
    [372, 400],
    [400, 400],
    [600, 600],
  ])('a %i px chart shows a %i px trace', (chart, trace) => {
    expect(traceWidthFor(chart)).toBe(trace);
  });
});
