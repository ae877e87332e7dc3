/*
 * Pins down what the live screen claims about link, signal, heart rate, recording times, time
 * marks and online mode. The functions under test take the clock as an argument, so the tests pass
 * a fixed instant and need no fake timers. Most tests are tables of inputs beside the expected
 * result, with rows placed on both sides of each limit. Link cases go through the banner helper,
 * which fills in a default connected device. Expected strings are the English wording itself, so a
 * change to those texts shows up here as well.
 */
import {
  type BannerInputs,
  clockTime,
  type ConnectionStatus,
  elapsedText,
  heartDisplay,
  heartRateNote,
  linkBanner,
  markLabelLeft,
  onlineLines,
  type Reconnection,
  samplesPerPixel,
  savedUpToText,
  signalState,
  stoppedForSeconds,
  timeMarks,
} from './liveTruth';

/**
 * Other times are given as offsets from this instant, which keeps the ages in the tables exact.
 */
const NOW = Date.parse('2025-03-04T13:42:15.000Z');
const LOST_NOT_RECORDING = 'The app reconnects by itself only while recording. Press "Reconnect".';
/**
 * Takes the delay to the next attempt. Null means the attempt is under way, and a negative delay,
 * such as -300, puts the attempt time in the past.
 */
const reconnecting = (attempt: number, inMs: number | null): Reconnection => ({
  attempt,
  nextAttemptAt: inMs === null ? null : NOW + inMs,
});

/**
 * Builds a banner from defaults and returns title, detail, showReconnect and tone in that order.
 * The overrides are spread last, so they win over the defaults.
 */
function banner(
  status: ConnectionStatus,
  more: Partial<Omit<BannerInputs, 'status'>> = {},
): [string, string | null, boolean, string] {
  // The defaults describe a real device that nothing is reconnecting, so manual reconnection is
  // possible. A case that expects no button in the lost, idle or closed state has to take one of
  // those conditions away.
  const b = linkBanner({
    status,
    isRecording: false,
    isDemoMode: false,
    hasDevice: true,
    deviceName: 'VESPERLIN',
    reconnection: null,
    signal: 'live',
    now: NOW,
    ...more,
  });
  return [b.title, b.detail, b.showReconnect, b.tone];
}

describe('the link banner', () => {
  // [case, status, inputs, title, detail, Reconnect shown]
  test.each<[string, ConnectionStatus, Partial<BannerInputs>, string, string | null, boolean]>([
    ['connecting', 'connecting', {}, 'Connecting to VESPERLIN…', null, false],
    ['subscribing', 'starting', {}, 'Connecting to VESPERLIN…', null, false],
    [
      'connecting while recording',
      'connecting',
      { isRecording: true },
      'Connecting to VESPERLIN…',
      null,
      false,
    ],
    [
      'demo connecting',
      'connecting',
      { isDemoMode: true, deviceName: 'VESPERLIN (DEMO)' },
      'Connecting to VESPERLIN (DEMO)…',
      null,
      false,
    ],
    ['receiving', 'monitoring', {}, 'Connected and receiving', null, false],
    [
      'receiving while recording',
      'monitoring',
      { isRecording: true },
      'Connected and receiving',
      null,
      false,
    ],
    [
      'demo receiving',
      'monitoring',
      { isDemoMode: true },
      'Demo device connected and receiving',
      null,
      false,
    ],
    [
      'connected, no packet for 2 s',
      'monitoring',
      { signal: 'stale' },
      'Connected, but no ECG is arriving',
      null,
      false,
    ],
    [
      'connected, first packet not yet in',
      'monitoring',
      { signal: 'waiting' },
      'Connected, waiting for the first ECG…',
      null,
      false,
    ],
    [
      'lost while recording, first attempt in 1 s',
      'lost',
      { isRecording: true, reconnection: reconnecting(1, 1000) },
      'Connection lost',
      'Reconnecting: attempt 1 in 1 s. The recording goes on in the same file once the device is back.',
      false,
    ],
    [
      'lost while recording, fourth attempt in 7.2 s (rounded up)',
      'lost',
      { isRecording: true, reconnection: reconnecting(4, 7200) },
      'Connection lost',
      'Reconnecting: attempt 4 in 8 s. The recording goes on in the same file once the device is back.',
      false,
    ],
    [
      'lost while recording, attempt time passed',
      'lost',
      { isRecording: true, reconnection: reconnecting(2, -300) },
      'Connection lost',
      'Reconnecting: attempt 2 in 0 s. The recording goes on in the same file once the device is back.',
      false,
    ],
    [
      'lost while recording, attempt under way',
      'lost',
      { isRecording: true, reconnection: reconnecting(3, null) },
      'Connection lost',
      'Reconnecting: attempt 3 under way. The recording goes on in the same file once the device is back.',
      false,
    ],
    [
      'lost while recording, schedule not known',
      'lost',
      { isRecording: true, reconnection: { attempt: null, nextAttemptAt: null } },
      'Connection lost',
      'Reconnecting by itself. The recording goes on in the same file once the device is back.',
      false,
    ],
    ['lost while not recording', 'lost', {}, 'Connection lost', LOST_NOT_RECORDING, true],
    [
      'lost while recording, nothing scheduled yet',
      'lost',
      { isRecording: true },
      'Connection lost',
      null,
      true,
    ],
    [
      'lost without a device to reconnect',
      'lost',
      { hasDevice: false },
      'Connection lost',
      null,
      false,
    ],
    [
      'never connected (the first attempt failed)',
      'idle',
      {},
      'Not connected',
      'Press "Reconnect" to connect the device.',
      true,
    ],
    ['idle without a device', 'idle', { hasDevice: false }, 'Not connected', null, false],
    ['demo idle', 'idle', { isDemoMode: true }, 'Not connected', null, false],
    ['disconnecting', 'disconnecting', {}, 'Disconnecting…', null, false],
    [
      'disconnecting while recording',
      'disconnecting',
      { isRecording: true },
      'Disconnecting…',
      null,
      false,
    ],
    ['closed', 'closed', {}, 'Not connected', 'Press "Reconnect" to connect the device.', true],
  ])('%s', (_case, status, inputs, title, detail, showReconnect) => {
    // The tone is dropped here because it has a test of its own below. Comparing objects makes a
    // failure name the part that differs.
    const [t, d, r] = banner(status, inputs);
    expect({ title: t, detail: d, showReconnect: r }).toEqual({ title, detail, showReconnect });
  });

  test('tones: progress while connecting, green while receiving, amber when silent, red when lost', () => {
    // Index 3 of the helper's tuple is the tone.
    expect(banner('connecting')[3]).toBe('progress');
    expect(banner('monitoring')[3]).toBe('positive');
    expect(banner('monitoring', { signal: 'stale' })[3]).toBe('warning');
    expect(banner('lost')[3]).toBe('danger');
    expect(banner('idle')[3]).toBe('neutral');
  });

  test('every status of every combination gives a title, and Reconnect never shows while BLE reconnects', () => {
    const statuses: ConnectionStatus[] = [
      'idle',
      'connecting',
      'starting',
      'monitoring',
      'lost',
      'disconnecting',
      'closed',
    ];
    for (const status of statuses) {
      for (const isRecording of [false, true]) {
        for (const isDemoMode of [false, true]) {
          // No reconnection, one with a start time and one under way: with seven statuses and two
          // flags this makes 7 × 2 × 2 × 3 = 84 banners. The signal stays live and the device
          // present throughout, so other values of those are left to the table above.
          for (const reconnection of [null, reconnecting(1, 1000), reconnecting(6, null)]) {
            const [title, , showReconnect] = banner(status, {
              isRecording,
              isDemoMode,
              reconnection,
            });
            expect(title.length).toBeGreaterThan(0);
            // Either condition alone rules the button out, whatever the status. A running
            // reconnection must not compete with a manual one, and a demo has no link to restore.
            if (reconnection || isDemoMode) expect(showReconnect).toBe(false);
            // The other statuses may show the button when neither condition holds; the table above
            // settles exactly when they do.
            if (status !== 'lost' && status !== 'idle' && status !== 'closed') {
              expect(showReconnect).toBe(false);
            }
          }
        }
      }
    }
  });
});

describe('stale data', () => {
  test.each([
    ['no packet yet', 0, 'waiting'],
    ['a packet just now', NOW, 'live'],
    ['1.999 s ago', NOW - 1999, 'live'],
    ['2 s ago', NOW - 2000, 'stale'],
    ['a minute ago', NOW - 60_000, 'stale'],
  ] as const)('%s: %s', (_case, last, state) => {
    // The limit itself counts as stale: 1999 ms is live and 2000 ms is not. A last packet time of
    // 0 means none has come, and it has to be tested first, or its huge age would read as stale.
    expect(signalState(last, NOW)).toBe(state);
  });

  test.each([
    ['before the first rate', 0, 'waiting', 'Waiting for beats…'],
    ['a rate while live', 78, 'live', null],
    ['the 10 s default before any packet', 72, 'waiting', 'Waiting for beats…'],
    ['a rate gone stale', 78, 'stale', 'No signal since 1:42:13 PM'],
    ['no rate and no signal for 2 s', 0, 'stale', 'No signal since 1:42:13 PM'],
  ] as const)('heart-rate note %s', (_case, rate, signal, note) => {
    // The last row fixes the order of the checks: a stale signal wins over a missing rate, so the
    // note gives the time of the silence and does not promise beats.
    expect(heartRateNote(rate, signal, '1:42:13 PM')).toBe(note);
  });
});

describe('the heart rate once the signal stops', () => {
  // Writes a time as seconds relative to NOW, so a packet from 2 s ago reads "@-2". The notes then
  // show which timestamp was passed to the formatter, independent of time zone.
  const at = (ms: number) => `@${(ms - NOW) / 1000}`;
  test.each([
    // case, rate, last packet (s before now), figure, note, look
    ['live', 71, 0.5, '71 BPM', null, 'live'],
    ['2 s without a packet: the figure greys', 71, 2, '71 BPM', 'No signal since @-2', 'stale'],
    ['9.999 s: still the figure', 71, 9.999, '71 BPM', 'No signal since @-9.999', 'stale'],
    ['10 s: the dash, the last rate and its time', 71, 10, '—', 'Last: 71 BPM at @-10', 'gone'],
    ['an hour', 64, 3600, '—', 'Last: 64 BPM at @-3600', 'gone'],
    ['10 s, never a rate', 0, 10, '—', 'No signal since @-10', 'gone'],
    ['no packet yet', 0, null, '0 BPM', 'Waiting for beats…', 'live'],
  ] as const)('%s', (_case, rate, agoS, value, note, look) => {
    // Null becomes 0, the value for no packet yet. The signal is then waiting, and since
    // heartDisplay singles out just the stale state for its look, that row expects "live" with 0
    // BPM and a note about waiting.
    const last = agoS === null ? 0 : NOW - agoS * 1000;
    expect(heartDisplay(rate, last, NOW, at)).toEqual({ value, note, look });
  });

  test.each([
    ['moving', NOW - 1999, 0],
    ['frozen 2 s', NOW - 2000, 2],
    ['frozen 12.9 s', NOW - 12_900, 12],
    ['never started', 0, 0],
  ])('the trace stopped: %s', (_case, last, seconds) => {
    // Part seconds are cut off, so 12.9 s gives 12. A trace that never started gives 0, because
    // waiting is not stale.
    expect(stoppedForSeconds(last, NOW)).toBe(seconds);
  });
});

describe('recording times', () => {
  const START = NOW - 3_723_000; // 1 h 2 min 3 s ago
  test.each([
    ['not recording', 0, NOW, ''],
    ['at the start', NOW, NOW, '00:00:00'],
    ['after 1 h 2 min 3 s', START, NOW, '01:02:03'],
    ['999 ms in', NOW, NOW + 999, '00:00:00'],
    ['past 99 hours', NOW - 360_000_000, NOW, '100:00:00'],
  ])('elapsed %s', (_case, start, now, text) => {
    // Part seconds are dropped, so 999 ms is still 00:00:00. Hours do not wrap at a day and may
    // take a third digit: 360,000 s is 100:00:00.
    expect(elapsedText(start, now)).toBe(text);
  });

  test.each([
    ['not recording', 0, null, ''],
    ['no write completed yet', START, null, 'Nothing saved yet'],
    ['the last write belongs to the previous recording', START, START - 5, 'Nothing saved yet'],
    ['a write queued 10.4 s in', START, START + 10_400, 'Saved up to 00:00:10'],
    ['a write queued an hour in', START, START + 3_600_000, 'Saved up to 01:00:00'],
    ['a write queued after now counts as now', START, NOW + 5000, 'Saved up to 01:02:03'],
  ])('saved up to: %s', (_case, start, queuedAt, text) => {
    // A write queued before the start, even by 5 ms, belongs to another recording. One queued
    // after now is cut back to now, so START to NOW + 5000 reads 01:02:03 and not 01:02:08.
    expect(savedUpToText(start, queuedAt, NOW)).toBe(text);
  });
});

describe('time marks under the chart', () => {
  // Makes n points sharing one x, as one drawn frame of the trace does.
  const column = (x: number, n: number) => Array.from({ length: n }, () => ({ x }));
  test.each([
    ['no points', [], null],
    ['one column', column(370, 4), null],
    [
      'columns of 4 samples every 2 px',
      [...column(366, 4), ...column(368, 4), ...column(370, 4)],
      2,
    ],
    ['columns of 5', [...column(368, 5), ...column(370, 5)], 2.5],
  ])('samples per pixel: %s', (_case, points, perPixel) => {
    // The width of the last column counts too: 12 points from 366 to 370 span 4 + 2 = 6 px, which
    // gives 2 per pixel, and 10 points over 2 + 2 = 4 px give 2.5. Without that added step the
    // results would be too high.
    expect(samplesPerPixel(points)).toBe(perPixel);
  });

  test('one mark a second from the right edge: 125 px apart at 2 samples per pixel', () => {
    // A spacing of 125 px at 2 samples per pixel means 250 samples a second. A fourth mark would
    // fall at 372 − 375 = −3, left of the chart, so the list ends at three.
    expect(timeMarks(372, 2)).toEqual([
      { x: 372, label: 'now' },
      { x: 247, label: '−1 s' },
      { x: 122, label: '−2 s' },
    ]);
  });

  test('more samples per pixel put the seconds closer together', () => {
    // 250 / 4 puts the marks 62.5 px apart. The last one at 7.5 still fits, and positions are not
    // rounded.
    expect(timeMarks(320, 4).map((m) => m.x)).toEqual([320, 257.5, 195, 132.5, 70, 7.5]);
  });

  test('a frozen trace counts from when its signal stopped', () => {
    // The first label is the age of the newest sample, so a stopped trace has no "now" mark.
    expect(timeMarks(372, 2, 12).map((m) => m.label)).toEqual(['−12 s', '−13 s', '−14 s']);
  });

  test.each([
    // tick x, chart width, label width → label box left
    ['in the middle: centred', 200, 372, 44, 178],
    ['the right edge ("now")', 372, 372, 44, 328],
    ['just short of the right edge', 360, 372, 44, 328],
    ['the left edge', 0, 372, 44, 0],
    ['near the left edge', 7.5, 320, 44, 0],
  ])('label inside the chart: %s', (_case, x, width, label, left) => {
    // Centring at 200 gives 200 − 22 = 178. At 372 it would give 350, which is pulled back to 372
    // − 44 = 328, and at 7.5 the result would be negative, so it becomes 0.
    expect(markLabelLeft(x, width, label)).toBe(left);
    expect(left).toBeGreaterThanOrEqual(0);
    expect(left + label).toBeLessThanOrEqual(width);
  });

  test.each([
    ['unknown rate', 372, null],
    ['zero rate', 372, 0],
    ['no chart', 0, 2],
  ])('no marks: %s', (_case, width, perPixel) => {
    // Without the early return, a rate of 0 would make the spacing infinite and put the first mark
    // at NaN, since 0 × Infinity is not a number.
    expect(timeMarks(width, perPixel)).toEqual([]);
  });
});

describe('online mode’s lines', () => {
  // Shows the raw milliseconds, so each line reveals which timestamp it was built from.
  const at = (ms: number) => `t${ms}`;
  // The recording starts at 100, so the 50 used below is an earlier recording's write, while 400
  // and 900 fall within this one.
  const base = {
    isOnline: true,
    isRecording: true,
    recordingStartedAt: 100,
    sentUpTo: 0,
    savedUpTo: 0,
  };
  test.each([
    ['offline: nothing', { ...base, isOnline: false, sentUpTo: 500 }, []],
    [
      'online, nothing yet',
      base,
      ['Nothing sent to the clinic yet', 'Nothing saved on this phone yet'],
    ],
    [
      'a chunk reached the clinic: said, and the phone has nothing',
      { ...base, sentUpTo: 400 },
      ['Sent to the clinic up to t400', 'Nothing saved on this phone yet'],
    ],
    [
      'the clinic cut off: the file takes over, each line its own figure',
      { ...base, sentUpTo: 400, savedUpTo: 900 },
      ['Sent to the clinic up to t400', 'Saved on this phone up to t900'],
    ],
    [
      'a write of an earlier recording says nothing of this one',
      { ...base, savedUpTo: 50 },
      ['Nothing sent to the clinic yet', 'Nothing saved on this phone yet'],
    ],
    [
      'online only: no phone line',
      { ...base, isRecording: false, sentUpTo: 400 },
      ['Sent to the clinic up to t400'],
    ],
  ])('%s', (_name, inputs, lines) => {
    // The clinic line comes first and does not depend on recording. The phone line appears just
    // while recording, and its time must not be before the start.
    expect(onlineLines(inputs, at)).toEqual(lines);
  });

  test('the time of day is hh:mm:ss', () => {
    // The date is built from local parts and read back as local parts, so the result is the same
    // in any time zone. Single digits check the zero padding.
    expect(clockTime(new Date(2025, 2, 4, 9, 5, 7).getTime())).toBe('09:05:07');
  });
});
