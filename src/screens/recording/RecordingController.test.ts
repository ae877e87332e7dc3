/*
 * Drives a `RecordingController` without a screen, on a fake file system holding one generated
 * recording. A test opens the controller, waits until its state meets a condition, makes a move
 * and waits again, because pages and the overview are read asynchronously. The waiting helpers
 * listen to the same subscription a screen would use. Expected positions are in milliseconds from
 * the start of the recording, with the gap counted as time.
 */
import { FakeFileSystem } from '../../platform/fs/fake';
import type { RecordingClaims } from '../../platform/recordingClaims/types';
import { CHUNK, recording } from '../../recording/recordingFixture';
import { RecordingController, type RecordingScreenState } from './RecordingController';

const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
const PATH = `/documents/${NAME}`;
/**
 * The time one plain row of the fixture stands for, in milliseconds; gap positions and the total
 * length are built from it.
 */
const D = CHUNK * 4;
/** A strip of 400 units standing for 60 mm: 10 s pages. */
const WIDTH = 400;

function claims(names: string[] = [], fails = false): RecordingClaims {
  return {
    claim: () => () => {},
    claimed: async () => {
      if (fails) throw new Error('no locks');
      return new Set(names);
    },
  };
}

/**
 * Resolves with the first state that satisfies `ok`, then unsubscribes. It has no time limit of
 * its own, so a condition that is never met ends in the test runner's timeout.
 */
function until(
  controller: RecordingController,
  ok: (s: RecordingScreenState) => boolean,
): Promise<RecordingScreenState> {
  return new Promise((resolve) => {
    const check = () => {
      const s = controller.getSnapshot();
      if (ok(s)) {
        stop();
        resolve(s);
      }
    };
    const stop = controller.subscribe(check);
    // The state may already fit, and then no further change might come to trigger the listener.
    // This call has to follow the subscription, because `check` uses `stop`.
    check();
  });
}

/**
 * Waits for the full scan as well as a first page, since either can be ready before the other.
 */
const settled = (c: RecordingController) =>
  until(c, (s) => s.overview?.status === 'complete' && s.window !== null);
/** The page read for the page asked for. */
const shown = (c: RecordingController) =>
  until(
    c,
    (s) =>
      s.window !== null && s.window.fromMs === s.startMs && s.window.toMs === s.startMs + s.pageMs,
  );

function opened(text: string, options: { latencyMs?: number; claims?: RecordingClaims } = {}) {
  const fs = new FakeFileSystem({ latencyMs: options.latencyMs ?? 0 });
  fs.put(PATH, text);
  const controller = new RecordingController({
    fs,
    path: PATH,
    claims: options.claims ?? claims(),
    // Resolves at once, so the controller's pauses cost the tests no real time.
    pause: () => Promise.resolve(),
  });
  // The width is given before opening, so the first page is already asked for at its final length.
  controller.setStripWidth(WIDTH, 60);
  controller.open();
  return { fs, controller };
}

// Two minutes of signal, a 30 s gap, then one more minute.
const text = recording([
  ...Array.from({ length: 12 }, () => ({})),
  { gapBefore: 30_000 },
  ...Array.from({ length: 5 }, () => ({})),
]).text;
/**
 * Eighteen rows, 12 + 1 + 5, and the gap. Twelve rows make two minutes, so `D` is 10 000 and the
 * total 210 000 ms.
 */
const DURATION = 18 * D + 30_000;

describe('the recording screen controller', () => {
  test('opens on the first page, then has the whole recording', async () => {
    const { controller } = opened(text);
    const s = await settled(controller);
    expect(s).toMatchObject({ phase: 'open', startMs: 0, pageMs: 10_000, zoom: 'page', gain: 1 });
    expect(s.overview).toMatchObject({ durationMs: DURATION, gapCount: 1, beingRecorded: false });
    // 2500 samples on a 10 000 ms page is one every 4 ms.
    expect(s.window!.segments[0]!.samples).toHaveLength(2500);
  });

  // Each row gives a move and the page start it must lead to, from a page of 10 000 ms at 0. Half
  // the strip is half a page, so dragging by -200 of 400 units gives 5000. A tap at 0.5 centres
  // the page there: 105 000 - 5000 = 100 000. Showing a moment puts it a quarter of a page in,
  // hence the 2500. Going back from 0 stays at 0.
  test.each<[string, (c: RecordingController) => void, number]>([
    ['a page on', (c) => c.pan(1), 10_000],
    ['a page back from the start', (c) => c.pan(-1), 0],
    ['to the end', (c) => c.toEnd(), DURATION - 10_000],
    [
      'a drag to the left by half the strip',
      (c) => (c.beginDrag(), c.dragBy(-WIDTH / 2), c.endDrag()),
      5000,
    ],
    ['a sideways scroll', (c) => c.wheel(WIDTH, 0), 10_000],
    ['the wheel with Shift', (c) => c.wheel(0, WIDTH / 2, true), 5000],
    ['a tap in the middle of the overview', (c) => c.jumpTo(0.5), DURATION / 2 - 5000],
    ['the gap shown', (c) => c.show(12 * D), 12 * D - 2500],
  ])('%s', async (_name, move, startMs) => {
    const { controller } = opened(text);
    // The end and the middle are measured on the whole recording, so the scan has to be complete
    // before the move.
    await settled(controller);
    move(controller);
    const s = await shown(controller);
    expect(s.startMs).toBeCloseTo(startMs, 6);
  });

  test('a page across the gap holds it, with its length', async () => {
    const { controller } = opened(text);
    await settled(controller);
    controller.show(12 * D);
    const s = await shown(controller);
    // The page ends 7500 ms after the gap begins, yet the break reports the full 30 000 ms and not
    // just the part in view.
    expect(s.window!.breaks).toEqual([
      expect.objectContaining({ kind: 'gap', atMs: 12 * D, lengthMs: 30_000 }),
    ]);
  });

  test('zoom keeps the centre; gain changes the drawing only', async () => {
    const { controller } = opened(text);
    await settled(controller);
    controller.pan(3);
    await shown(controller);
    controller.setZoom('60s');
    const s = await shown(controller);
    // Three pages on, the view runs from 30 000 to 40 000 with its centre at 35 000. A 60 s page
    // around that centre starts 30 000 earlier, at 5000.
    expect(s).toMatchObject({ zoom: '60s', pageMs: 60_000, startMs: 35_000 - 30_000 });
    controller.setGain(4);
    expect(controller.getSnapshot()).toMatchObject({ gain: 4, window: s.window });
  });

  test('quick moves: the page shown is the last one asked for', async () => {
    const { controller } = opened(text, { latencyMs: 5 });
    await settled(controller);
    // The moves follow each other without waiting, and with 5 ms per read the earlier pages are
    // still loading. The state must end on the fifth page with that page's own samples, not those
    // of a slower earlier read.
    for (let i = 0; i < 5; i++) controller.pan(1);
    const s = await shown(controller);
    expect(s.startMs).toBe(50_000);
    expect(s.window!.segments[0]!.timelineMs).toBe(50_000);
  });

  // The flag depends on this file's own name being claimed. When the claims cannot be read, the
  // recording still opens and counts as not being recorded.
  test.each<[string, RecordingClaims, boolean]>([
    ['a file being recorded', claims([NAME]), true],
    ['another file being recorded', claims(['ECG_other.csv']), false],
    ['the claims cannot be asked', claims([], true), false],
  ])('%s', async (_name, given, beingRecorded) => {
    const { controller } = opened(text, { claims: given });
    const s = await settled(controller);
    expect(s.overview!.beingRecorded).toBe(beingRecorded);
  });

  test('a file that is not there', async () => {
    const fs = new FakeFileSystem();
    const controller = new RecordingController({ fs, path: PATH, claims: claims() });
    controller.open();
    expect((await until(controller, (s) => s.phase !== 'opening')).phase).toBe('missing');
  });

  // The latency keeps the scan unfinished when the phase turns to open, so `close` falls in the
  // middle of it. The 50 ms wait would leave time for many more reads. One is allowed, as it may
  // already have been on its way, and the snapshot must remain the very same object.
  test('closed while scanning: the scan stops and nothing more is told', async () => {
    const { fs, controller } = opened(text, { latencyMs: 2 });
    await until(controller, (s) => s.phase === 'open');
    controller.close();
    const before = controller.getSnapshot();
    const reads = fs.ranges.length;
    await new Promise((r) => setTimeout(r, 50));
    expect(controller.getSnapshot()).toBe(before);
    expect(fs.ranges.length).toBeLessThanOrEqual(reads + 1);
  });
});

describe('symptom marks', () => {
  // Marks are an extra: a failed read leaves an empty list and the phase still reaches open.
  // `asked` also shows that they are requested once, by file name and not by path.
  test('the recording opens with its marks, and without them when they cannot be read', async () => {
    for (const [readMarks, count] of [
      [
        async () => ({
          ok: true as const,
          value: { marks: [{ id: 'a', atMs: 5 }], damagedLines: 0, unsavedMarks: 0 },
        }),
        1,
      ],
      [async () => ({ ok: false as const, error: 'read failed' }), 0],
    ] as const) {
      const fs = new FakeFileSystem({ latencyMs: 0 });
      fs.put(PATH, text);
      const asked: string[] = [];
      const controller = new RecordingController({
        fs,
        path: PATH,
        claims: claims(),
        marks: { readMarks: (name) => (asked.push(name), readMarks()) },
        logger: { warn: () => {} },
        pause: () => Promise.resolve(),
      });
      controller.setStripWidth(WIDTH, 60);
      controller.open();
      const s = await settled(controller);
      expect(asked).toEqual([NAME]);
      expect(s.phase).toBe('open');
      expect(s.marks).toHaveLength(count);
    }
  });
});
