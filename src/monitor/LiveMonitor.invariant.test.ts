import { base64ToByteArray, byteArrayToSamples, processECGSample } from '../ecg';
import { FakeFileSystem } from '../platform/fs/fake';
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
  for (let i = 0; i < minutes; i++) await jest.advanceTimersByTimeAsync(MINUTE);
}

describe('every sample received while recording reaches the files exactly once', () => {
  test.each([[11]])(
    'two hours from the demo device, 30%% of writes failing (seed %d), a rotation, a trip to the background and a close',
    async (seed) => {
      const fs = new FakeFileSystem();
      fs.failRandomly(0.3, seed, ['writeFile', 'appendFile', 'moveFile']);
      const h = createHarness({ demo: true, fs, seed, detect: processECGSample });
      const received: string[] = [];
      h.demo.store.onPacket = (value) => {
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
      await advanceMinutes(55);
      await jest.advanceTimersByTimeAsync(3_100);
      await h.monitor.close();

      expect(received.length).toBeGreaterThan(29_000);
      expect(new Set(received).size).toBe(received.length);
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
          expect(line.length % PACKET).toBe(0);
          for (let i = 0; i < line.length; i += PACKET) {
            written.push(line.slice(i, i + PACKET).join(','));
          }
        }
      }
      expect(written.length).toBe(received.length);
      expect([...written].sort()).toEqual([...received].sort());
      expect(h.monitor.getSnapshot()).toMatchObject({ unsavedSampleCount: 0, writeQueueLength: 0 });
    },
    // Two simulated hours take a few seconds of real time, more on a busy machine.
    30_000,
  );
});
