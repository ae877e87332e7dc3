/**
 * A day of recording in virtual time: the demo device feeds the live monitor every 248 ms, the
 * monitor records into real CSV files in a temp dir (rotating at 12 and 24 hours), and at the
 * end the files are read back and their samples compared with what the device generated.
 *
 * Run as its own process (`node --expose-gc --import tsx bench/replay.ts`) so that peak RSS
 * and heap growth belong to the replay alone; prints one JSON line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as nodePath from 'node:path';

import { base64ToByteArray, byteArrayToSamples } from '../src/ecg';
import { seededRandom } from '../src/lib/random';
import { NodeFileSystem } from '../src/platform/fs/node';
import { demoDevice } from '../test/kits/liveMonitor';
import { VirtualClock } from './clock';
import { countingFileSystem, SampleDigest, scanRecordings } from './files';
import { headlessMonitor } from './monitor';

const HOUR_MS = 3_600_000;
/** Recording time; two rotations happen inside it, at 12 h and 24 h. */
const RECORD_MS = 24 * HOUR_MS + 60_000;

export interface ReplayFigures {
  replaySimulatedHours: number;
  replayWallSeconds: number;
  replayTimesRealTime: number;
  replayPeakRssMB: number;
  replayHeapGrowthMB: number;
  replayFiles: number;
  replayBytes: number;
  replayLines: number;
  replaySamplesGenerated: number;
  replaySamplesInFiles: number;
  replaySamplesMatch: boolean;
  replayNotifications: number;
  replayTimersFired: number;
  replayProblems: string[];
}

function heapAfterGc(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with --expose-gc');
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

export async function runReplay(): Promise<ReplayFigures> {
  const dir = mkdtempSync(nodePath.join(tmpdir(), 'vesperlin-replay-'));
  const clock = new VirtualClock(Date.UTC(2026, 0, 5, 8, 0, 0));
  clock.install();
  try {
    const fs = countingFileSystem(new NodeFileSystem(dir));
    const busy = () => fs.inFlight() > 0;
    // Demo mode's simulated peripheral, found by the home screen's scan.
    const device = demoDevice(seededRandom(20260105));

    // What the device sent while recording was on, as the monitor saw it at that moment.
    const generated = new SampleDigest();
    let notifications = 0;
    let isRecording = () => false;
    device.store.onPacket = (value) => {
      notifications++;
      if (!isRecording()) return;
      const samples = byteArrayToSamples(base64ToByteArray(value));
      if (samples) for (const s of samples) generated.add(s);
    };

    const { monitor, alerts } = headlessMonitor({ fs, demo: device });
    isRecording = () => monitor.recorder.isRecording;
    monitor.open();
    await clock.runUntil(clock.now + 2000, busy);
    if (monitor.getSnapshot().connectionStatus !== 'monitoring')
      throw new Error('the demo device did not start streaming');

    const started = monitor.startRecording();
    await clock.settle(busy);
    await started;
    if (!monitor.getSnapshot().isRecording) throw new Error('recording did not start');

    const heapStart = heapAfterGc();
    const wallStart = performance.now();
    const simStart = clock.now;
    await clock.runUntil(simStart + RECORD_MS, busy);

    // Time goes on while the stop and the close finish, as it would on the phone.
    const stopped = monitor.stopRecording();
    await clock.runUntil(clock.now + 10_000, busy);
    await stopped;
    const closed = monitor.close();
    await clock.runUntil(clock.now + 1000, busy);
    await closed;
    const simEnd = clock.now;
    const wallSeconds = (performance.now() - wallStart) / 1000;
    const heapEnd = heapAfterGc();
    // Before reading the files back, which holds whole files in memory.
    const peakRssMB = process.resourceUsage().maxRSS / 1024;

    const scan = await scanRecordings(dir);
    const problems = [...scan.problems];
    if (!alerts.titles().includes('Recording Saved')) problems.push('no "Recording Saved" dialog');
    if (monitor.getSnapshot().unsavedSampleCount > 0) problems.push('unsaved samples left');
    return {
      replaySimulatedHours: (simEnd - simStart) / HOUR_MS,
      replayWallSeconds: wallSeconds,
      replayTimesRealTime: (simEnd - simStart) / 1000 / wallSeconds,
      replayPeakRssMB: peakRssMB,
      replayHeapGrowthMB: (heapEnd - heapStart) / (1024 * 1024),
      replayFiles: scan.files.length,
      replayBytes: scan.bytes,
      replayLines: scan.lines,
      replaySamplesGenerated: generated.count,
      replaySamplesInFiles: scan.digest.count,
      replaySamplesMatch: generated.equals(scan.digest),
      replayNotifications: notifications,
      replayTimersFired: clock.firedTimers,
      replayProblems: problems,
    };
  } finally {
    clock.uninstall();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && nodePath.resolve(process.argv[1]) === nodePath.resolve(__filename)) {
  runReplay().then(
    (figures) => console.log(JSON.stringify(figures)),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
