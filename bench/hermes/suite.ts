/**
 * The hot paths as the phone's JavaScript engine runs them. Bundled by `bundle.ts` and run by the
 * Hermes host VM, which has no console, no high-resolution clock and no Buffer: figures come
 * from batches timed with Date.now() (`timing.ts`). The last printed line is one JSON object of
 * the figures.
 */
import { toByteArray } from 'base64-js';

import {
  base64ToByteArray,
  byteArrayToSamples,
  HeartRateDetector,
  packetTextToSampleArray,
  SAMPLES_PER_PACKET,
  uint8ArrayToBase64,
} from '../../src/ecg';
import { SignalQualityMonitor } from '../../src/ecg/signalQuality';
import { currentFormats, currentPageTag, setCurrentLanguage } from '../../src/i18n/current';
import { englishTranslate } from '../../src/i18n/english';
import { createFormats } from '../../src/i18n/format';
import signedInTexts from '../../src/i18n/locales/en.json';
import signInTexts from '../../src/i18n/locales/en.signIn.json';
import { Texts } from '../../src/i18n/texts';
import { SAMPLES_PER_SECOND } from '../../src/ecg/streamRate';
import type { FrameSource } from '../../src/platform/lifecycle/types';
import { WaveformEngine } from '../../src/monitor/waveform';
import { attachLiveScreen } from '../liveScreen';
import { drainAll, headlessMonitor } from '../monitor';
import { NullFileSystem } from '../nullFileSystem';
import { syntheticSamples } from '../signal';
import { SteppedTime } from '../steppedTime';
import { benchViewerPage } from '../viewerPage';
import {
  batchMs,
  calibrate as vmCalibrate,
  middleMean,
  usPerOp as vmUsPerOp,
  type VmTiming,
} from './timing';

declare const print: (...values: unknown[]) => void;
/** Put in front of the bundle by bundle.ts: packet texts made on Node, flat as a BLE bridge hands them over. */
declare const __hermesBenchInput: {
  packets: string[];
  timing: VmTiming;
  /** A minute of mixed signal states, for the quality classifier. */
  qualityPackets?: string[];
  viewerHours?: number;
};

const input = __hermesBenchInput;
const packets = input.packets;
const timing = input.timing;

let sink = 0;

const usPerOp = (run: () => void, opsPerRun: number) => vmUsPerOp(timing, run, opsPerRun);
const calibrate = (run: () => void) => vmCalibrate(timing, run);

/**
 * Microseconds per operation of `run` less the same batches of `overhead`, for work that cannot
 * be separated from its set-up without a finer clock than Date.now().
 */
function usPerOpLess(run: () => void, overhead: () => void, opsPerRun: number): number {
  const reps = calibrate(run);
  const total = batchMs(timing, run, reps);
  const extra = batchMs(timing, overhead, reps);
  return ((total - extra) * 1000) / (reps * opsPerRun);
}

function sameBytes(a: ArrayLike<number>, b: ArrayLike<number>): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Refuses to time anything that gives a different answer on this engine. */
function checkDecoder(): void {
  for (const text of packets) {
    if (!sameBytes(base64ToByteArray(text), toByteArray(text))) {
      throw new Error('base64ToByteArray disagrees with base64-js on a benchmark packet');
    }
  }
  const text = packets[0] as string;
  const spaced = ' ' + text.slice(0, 40) + '\n' + text.slice(40, 100) + '\u3000' + text.slice(100);
  if (!sameBytes(base64ToByteArray(spaced), toByteArray(text))) {
    throw new Error('base64ToByteArray gives other bytes once white space is added');
  }
  if (uint8ArrayToBase64(toByteArray(text)) !== text) {
    throw new Error('uint8ArrayToBase64 does not give the packet text back');
  }
}

/**
 * Two runs timed in alternating batches (the first one alternating too), so that both see the
 * same machine: its speed can change by half for seconds at a time, which would skew a ratio of
 * figures taken one after the other. Each figure is a middle mean; the ratio is the middle mean
 * of the rounds' ratios.
 */
function usPerOpPaired(
  a: () => void,
  b: () => void,
  opsPerRun: number,
): { aUs: number; bUs: number; ratio: number } {
  const repsA = calibrate(a);
  const repsB = calibrate(b);
  const aMs: number[] = [];
  const bMs: number[] = [];
  const ratios: number[] = [];
  const time = (run: () => void, reps: number) => {
    const t0 = Date.now();
    for (let r = 0; r < reps; r++) run();
    return (Date.now() - t0) / reps;
  };
  for (let s = 0; s < timing.batches; s++) {
    let x: number;
    let y: number;
    if (s % 2 === 0) {
      x = time(a, repsA);
      y = time(b, repsB);
    } else {
      y = time(b, repsB);
      x = time(a, repsA);
    }
    aMs.push(x);
    bMs.push(y);
    ratios.push(x / y);
  }
  return {
    aUs: (middleMean(aMs) * 1000) / opsPerRun,
    bUs: (middleMean(bMs) * 1000) / opsPerRun,
    ratio: middleMean(ratios),
  };
}

function benchCodec() {
  checkDecoder();
  const n = packets.length;
  // Local references: through the module bindings each call would also pay the re-export
  // getter, which is neither decoder's cost.
  const ours = base64ToByteArray;
  const theirs = toByteArray;
  const paired = usPerOpPaired(
    () => {
      for (let i = 0; i < n; i++) sink += ours(packets[i] as string)[i] as number;
    },
    () => {
      for (let i = 0; i < n; i++) sink += theirs(packets[i] as string)[i] as number;
    },
    n,
  );
  const decoderUs = paired.aUs;
  const base64JsUs = paired.bUs;
  const decoderRatio = paired.ratio;
  const bytes = packets.map((p) => base64ToByteArray(p));
  const unpackUs = usPerOp(() => {
    for (let i = 0; i < n; i++)
      sink += (byteArrayToSamples(bytes[i] as Uint8Array) as number[])[0] as number;
  }, n);
  return { decoderUs, base64JsUs, decoderRatio, unpackUs };
}

/** 62 detector steps, one packet's worth, on a detector of its own. */
function benchDetector(): number {
  const samples = syntheticSamples(SAMPLES_PER_PACKET * 40, 7);
  const detector = new HeartRateDetector();
  const total = samples.length;
  return (
    usPerOp(() => {
      for (let i = 0; i < total; i++) {
        const r = detector.process(samples[i] as number);
        if (r !== null) sink += r;
      }
    }, total) * SAMPLES_PER_PACKET
  );
}

/** Decode and unpack as the monitor does, and 62 detector steps: the intake without the monitor. */
function benchCoreIntake(): number {
  const detector = new HeartRateDetector();
  const n = packets.length;
  // A local reference, as the monitor's module keeps its imports (no re-export getter per call).
  const decode = packetTextToSampleArray;
  return usPerOp(() => {
    for (let p = 0; p < n; p++) {
      const samples = decode(packets[p] as string);
      if (!samples) throw new Error('benchmark packet did not decode to 62 samples');
      const r = detector.processRun(samples);
      if (r !== null) sink += r;
    }
  }, n);
}

/**
 * LiveMonitor.receivePacket alone (no screen listening) while recording in the foreground, one
 * chunk (42 packets) per round. The write queue is drained into a file system that keeps nothing between rounds,
 * untimed: each round is timed on its own and a sample is the sum over a batch of rounds (whole
 * milliseconds, but at random phase, so the sum is unbiased).
 */
async function benchReceivePacket(): Promise<number> {
  // The VM has no setInterval; the monitor's timers (countdown, periodic save) are not the
  // work timed here, so none of them fires.
  const g = globalThis as unknown as Record<string, unknown>;
  g.setInterval = () => 0;
  g.clearInterval = () => {};
  const { monitor } = headlessMonitor({ fs: new NullFileSystem() });
  monitor.open();
  await monitor.startRecording();
  const notifications = packets.map((value) => ({ value }));
  const n = notifications.length;
  const round = () => {
    for (let i = 0; i < n; i++) monitor.receivePacket(null, notifications[i] as { value: string });
  };
  const rounds = calibrate(round);
  const samples: number[] = [];
  for (let s = 0; s < timing.batches; s++) {
    let ms = 0;
    for (let r = 0; r < rounds; r++) {
      const t0 = Date.now();
      round();
      ms += Date.now() - t0;
      await drainAll(monitor.recorder.queue);
    }
    samples.push(ms);
  }
  await monitor.stopRecording();
  await monitor.close();
  if (monitor.sampleBuffer.length !== 0) {
    throw new Error('the intake benchmark left samples in the buffer');
  }
  return (middleMean(samples) * 1000) / (rounds * n);
}

/** A packet's share of the stream: 62 samples at the device's rate. */
const PACKET_MS = (SAMPLES_PER_PACKET * 1000) / SAMPLES_PER_SECOND;

/**
 * What the live screen pays per packet while recording in the foreground: one chunk's worth of
 * stream (42 packets, 10.4 s) in stepped time, each packet with every reader the screen attaches
 * and the renders' texts, the timers that fall due on the way (the truth's half-second clock, the
 * recorder's countdown and saves, the write queue's), and the drain of the chunk's write with its
 * CSV line into a file system that keeps nothing; all of it timed, per packet.
 */
async function benchScreenIntake(): Promise<{ us: number; partsPerPacket: number }> {
  const time = new SteppedTime(Date.UTC(2025, 0, 6, 8, 0, 0) + 300);
  const realNow = time.realNow;
  // What the rest of the suite reads: the bench builds no language store.
  const before = { t: englishTranslate, formats: currentFormats(), pageTag: currentPageTag() };
  // The texts as the app's language store has them: English's sign-in part first, the signed-in
  // part added when that side loads, read through the same engine.
  const texts = new Texts({ en: signInTexts });
  texts.add('en', signedInTexts);
  const appT = texts.translator('en');
  setCurrentLanguage({
    t: appT,
    formats: createFormats({ locale: 'en-US', t: appT }),
    pageTag: 'en-US',
  });
  time.install();
  try {
    const { monitor } = headlessMonitor({ fs: new NullFileSystem() });
    const screen = attachLiveScreen(monitor, 'Vesperlin ECG');
    monitor.open();
    await monitor.startRecording();
    const notifications = packets.map((value) => ({ value }));
    const n = notifications.length;
    const receive = monitor.receivePacket;
    const queue = monitor.recorder.queue;
    const round = async () => {
      for (let i = 0; i < n; i++) {
        time.advance(PACKET_MS);
        screen.flush();
        receive(null, notifications[i] as { value: string });
        screen.flush();
      }
      await drainAll(queue);
      screen.flush();
    };
    const batch = async (rounds: number) => {
      const t0 = realNow();
      for (let r = 0; r < rounds; r++) await round();
      return realNow() - t0;
    };
    let rounds = 1;
    while ((await batch(rounds)) < timing.minBatchMs) rounds *= 2;
    const rendersBefore = screen.renders;
    const samples: number[] = [];
    for (let s = 0; s < timing.batches; s++) samples.push(await batch(rounds));
    const partsPerPacket = (screen.renders - rendersBefore) / (timing.batches * rounds * n);
    screen.detach();
    await monitor.stopRecording();
    await monitor.close();
    if (monitor.sampleBuffer.length !== 0) {
      throw new Error('the screen intake benchmark left samples in the buffer');
    }
    return { us: (middleMean(samples) * 1000) / (rounds * n), partsPerPacket };
  } finally {
    time.uninstall();
    setCurrentLanguage(before);
  }
}

const idleFrames: FrameSource = { requestFrame: () => 1, cancelFrame: () => {} };

/**
 * drawWave on a full chart. Each run tops the queue up by what its frames take and then draws
 * `steps` frames, staying in the queue band that gives `perFrame` samples per frame; the top-up
 * alone, into a second engine, is timed too and taken off.
 */
function benchFrame(width: number, perFrame: 4 | 8): { us: number; pathChars: number } {
  const engine = new WaveformEngine({ width, frames: idleFrames, getAppState: () => 'active' });
  const spare = new WaveformEngine({ width, frames: idleFrames, getAppState: () => 'active' });
  const high = perFrame === 8 ? 1000 : 400;
  const steps = perFrame === 8 ? 37 : 50;
  const refill = steps * perFrame;
  const signal = syntheticSamples(62 * 200);
  const slices: number[][] = [];
  for (let at = 0; at + refill <= signal.length; at += refill)
    slices.push(signal.slice(at, at + refill));
  let next = 0;
  let frameTime = 0;
  const topUp = (target: WaveformEngine) => {
    target.feed(slices[next] as number[]);
    next = (next + 1) % slices.length;
  };
  const fillTo = (count: number) => {
    while (engine.plotQueue.length < count) {
      engine.feed(signal.slice(0, Math.min(62, count - engine.plotQueue.length)));
    }
  };
  // Fill the chart: a point leaves after about width / 2 drawn frames.
  for (let i = 0; i < width; i++) {
    fillTo(high);
    frameTime += 16.7;
    engine.drawWave(frameTime);
  }
  engine.plotQueue.clear();
  fillTo(high - refill);
  const run = () => {
    topUp(engine);
    for (let s = 0; s < steps; s++) {
      frameTime += 16.7;
      engine.drawWave(frameTime);
      // The text as the renderer receives it: reading it makes the engine materialise it.
      sink += engine.wavePath.charCodeAt(0);
    }
  };
  const overhead = () => {
    topUp(spare);
    spare.plotQueue.clear();
  };
  const us = usPerOpLess(run, overhead, steps);
  if (engine.plotQueue.length !== high - refill) {
    throw new Error(`frame benchmark left the ${perFrame}-per-frame band`);
  }
  sink += engine.wavePath.charCodeAt(0);
  return { us, pathChars: engine.wavePath.length };
}

/** The live signal-quality classifier per packet, over every state it tells apart. */
function benchQuality(): number | null {
  const texts = input.qualityPackets;
  if (!texts) return null;
  const typed = texts.map((t) => packetTextToSampleArray(t) as Int32Array);
  const n = typed.length;
  const quality = new SignalQualityMonitor();
  return usPerOp(() => {
    for (let i = 0; i < n; i++) if (quality.push(typed[i] as Int32Array) === 'good') sink++;
  }, n);
}

async function main(): Promise<void> {
  const codec = benchCodec();
  const detectorUsPerPacket = benchDetector();
  const coreIntakeUs = benchCoreIntake();
  const receivePacketUs = await benchReceivePacket();
  const screen = await benchScreenIntake();
  const w350 = benchFrame(350, 4);
  const w1000 = benchFrame(1000, 4);
  const w350busy = benchFrame(350, 8);
  const qualityUs = benchQuality();
  const viewer = await benchViewerPage(() => Date.now(), input.viewerHours);
  if (sink === -1) print(sink);
  print(
    JSON.stringify({
      decoderUs: codec.decoderUs,
      base64JsUs: codec.base64JsUs,
      decoderRatio: codec.decoderRatio,
      unpackUs: codec.unpackUs,
      detectorUsPerPacket,
      coreIntakeUs,
      receivePacketUs,
      intakeUs: screen.us,
      screenPartsPerPacket: screen.partsPerPacket,
      frameUsW350: w350.us,
      frameUsW1000: w1000.us,
      frameUsW350Busy8: w350busy.us,
      framePathCharsW350: w350.pathChars,
      qualityUsPerPacket: qualityUs,
      viewerPageUs: viewer.pageUs,
      viewerDrawnCharsPerPage: viewer.drawnCharsPerPage,
    }),
  );
}

main().catch((error: unknown) => {
  print(
    'hermes bench failed: ' +
      String(error instanceof Error ? (error.stack ?? error.message) : error),
  );
  throw error;
});
