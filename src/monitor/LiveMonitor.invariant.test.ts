/*
 * Runs two simulated hours of recording from the demo device on a fake file system that keeps
 * failing, then compares the packets received with the packets found in the files. Packets are
 * noted as text when the device delivers them, and the CSV lines are cut back into packets of 62
 * to match. Background time, a rotation and a close are part of the run, since samples change
 * hands there.
 */
import { base64ToByteArray, byteArrayToSamples, processECGSample } from '../ecg';
import { FakeFileSystem, type FaultOptions } from '../platform/fs/fake';
import { createHarness, csvSampleLines } from '../../test/kits/liveMonitor';

const MINUTE = 60_000;
const PACKET = 62;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(new Date('2025-03-04T22:00:00.000Z'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

async function advanceMinutes(minutes: number): Promise<void> {
  // The async variant lets promise callbacks run between timers; writes that await something would
  // otherwise not progress.
  for (let i = 0; i < minutes; i++) await jest.advanceTimersByTimeAsync(MINUTE);
}

/**
 * Leaves out temp files, whose names go on after the .csv.
 */
const csvOnly = (p: string) => p.endsWith('.csv');

describe('every sample received while recording reaches the files exactly once', () => {
  test.each<[number, string, FaultOptions | null]>([
    [11, 'failing', null],
    [12, 'leaving partial bytes', { kind: 'partial', keepChars: 1000, times: 60 }],
    [13, 'reporting short writes as done', { kind: 'shortSuccess', times: 60 }],
    [14, 'never settling', { kind: 'hang', times: 6 }],
    [15, 'settling late', { kind: 'late', lateMs: 12_000, times: 20 }],
  ])(
    'two hours from the demo device, 30%% of writes failing (seed %d), appends %s, a rotation, a trip to the background and a close',
    async (seed, _kind, appendFault) => {
      const fs = new FakeFileSystem();
      fs.failRandomly(0.3, seed, ['writeFile', 'appendFile', 'moveFile']);
      if (appendFault) fs.failOn('appendFile', { ...appendFault, match: csvOnly });
      const h = createHarness({ demo: true, fs, seed, detect: processECGSample });
      const received: string[] = [];
      h.demo.store.onPacket = (value) => {
        // Packets outside a recording are not owed to a file, so they must not be counted.
        if (h.monitor.recorder.isRecording) {
          received.push(byteArrayToSamples(base64ToByteArray(value))!.join(','));
        }
      };

      h.monitor.open();
      await jest.advanceTimersByTimeAsync(1100);
      expect(h.monitor.getSnapshot().connectionStatus).toBe('monitoring');
      await h.monitor.startRecording();
      await advanceMinutes(40);
      h.lifecycle.setState('background');
      await advanceMinutes(20);
      h.lifecycle.setState('active');
      await advanceMinutes(5);
      // The file is now 12 hours old for the intake's check: the next packet rotates.
      jest.setSystemTime(Date.now() + 43_200_000);
      // The jump moved the clock without firing timers, so no packets are missing for those 12
      // hours. 40 + 20 + 5 + 55 minutes make the two hours.
      await advanceMinutes(55);
      await jest.advanceTimersByTimeAsync(3_100);
      await h.monitor.close();

      expect(received.length).toBeGreaterThan(29_000);
      // Distinct packets are what makes the final comparison able to tell a duplicate from a loss.
      expect(new Set(received).size).toBe(received.length);
      // Guards against a run that passes because hardly anything failed.
      expect(fs.randomFailureCount).toBeGreaterThan(100);

      const files = fs.paths();
      expect(files.every((p) => p.endsWith('.csv'))).toBe(true);
      expect(files.length).toBe(2);
      const written: string[] = [];
      for (const path of files) {
        const text = fs.peek(path)!;
        expect(text.startsWith('timestamp,ecg\n')).toBe(true);
        expect(text.indexOf('timestamp,ecg', 1)).toBe(-1);
        expect(text.endsWith('\n')).toBe(true);
        expect(text.includes('\r')).toBe(false);
        for (const line of csvSampleLines(text)) {
          // Holds because chunks are 42 whole packets and other flushes also end on a packet
          // boundary.
          expect(line.length % PACKET).toBe(0);
          for (let i = 0; i < line.length; i += PACKET) {
            written.push(line.slice(i, i + PACKET).join(','));
          }
        }
      }
      expect(written.length).toBe(received.length);
      // Sorted because retried samples may land behind later ones; copied because sort works in
      // place.
      expect([...written].sort()).toEqual([...received].sort());
      expect(h.monitor.getSnapshot()).toMatchObject({ unsavedSampleCount: 0, writeQueueLength: 0 });
    },
    // Two simulated hours take a few seconds of real time, more on a busy machine.
    30_000,
  );
});
