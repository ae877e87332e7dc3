import { quietLogger } from '../lib/logger';
import { FakeFileSystem } from '../platform/fs/fake';
import { WriteQueue } from './writeQueue';

describe('the chunk hand-over', () => {
  test.each([
    ['a plain array', () => [512, 513, 514]],
    ['a typed array', () => Int32Array.from([512, 513, 514])],
  ])('%s is copied: the caller may clear or reuse it at once', async (_kind, make) => {
    const fs = new FakeFileSystem();
    const queue = new WriteQueue({ fs, changed: () => {}, logger: quietLogger });
    const chunk = make();
    queue.enqueue(chunk, false, 'ECG_a.csv');
    // Runs before the drain: a shared array would put 0,0,0 into the file.
    chunk.fill(0);
    expect(Array.isArray(queue.requests[0]?.samples)).toBe(true);
    await queue.drained();
    expect(fs.peek('/documents/ECG_a.csv')).toMatch(/^timestamp,ecg\n"[^"]+","512,513,514"\n$/);
  });

  test('a chunk handed over is queued as it is and written like a copy', async () => {
    const fs = new FakeFileSystem();
    const queue = new WriteQueue({ fs, changed: () => {}, logger: quietLogger });
    const chunk = Int32Array.from([512, 1023, 0]);
    queue.enqueueHandedOver(chunk, false, 'ECG_a.csv');
    queue.enqueue([7, 8], true, 'ECG_a.csv');
    expect(queue.requests[0]?.samples).toBe(chunk);
    await queue.drained();
    expect(fs.peek('/documents/ECG_a.csv')).toMatch(
      /^timestamp,ecg\n"[^"]+","512,1023,0"\n"[^"]+","7,8"\n$/,
    );
  });
});

describe('the count of samples not in a file yet', () => {
  /** A queue whose set-aside samples go back to their own files, as the recorder does it. */
  function queueOver(fs: FakeFileSystem, onChange: (queue: WriteQueue) => void = () => {}) {
    const queue: WriteQueue = new WriteQueue({
      fs,
      changed: () => onChange(queue),
      logger: quietLogger,
      retrySetAside: () => {
        for (const piece of queue.takeUnsavedPieces())
          queue.enqueue(piece.samples, true, piece.fileName);
      },
    });
    return queue;
  }

  test.each([1, 2, 3, 4])(
    'every notification counts each sample once, written or not (random faults, seed %d)',
    async (seed) => {
      jest.useFakeTimers();
      // Each operation takes a few milliseconds, as storage does: a drain spans many of them.
      const fs = new FakeFileSystem({ latencyMs: 3 });
      const files = new Set<string>();
      let queued = 0;
      const miscounts: string[] = [];
      // What a screen reads is the last of a synchronous burst of notifications (set-aside
      // pieces are queued again one by one): that one is checked.
      let lastTold: string | null = null;
      let burst = false;
      const told = (queue: WriteQueue) => {
        let written = 0;
        for (const name of files) written += queue.writtenSamplesFor(name);
        const counted = written + queue.unwrittenSampleCount + queue.droppedSampleCount;
        lastTold = counted === queued ? null : `${counted} of ${queued}`;
        if (burst) return;
        burst = true;
        queueMicrotask(() => {
          burst = false;
          if (lastTold) miscounts.push(lastTold);
        });
      };
      const queue = queueOver(fs, told);
      queue.startTimer();
      fs.failRandomly(0.5, seed, ['writeFile', 'appendFile', 'moveFile', 'size', 'exists']);
      // Ten files in turn (a rotation every 20 requests), a request a second.
      for (let i = 0; i < 200; i++) {
        const name = `ECG_${Math.floor(i / 20)}.csv`;
        files.add(name);
        queued += 5;
        queue.enqueue([1, 2, 3, 4, 5], i % 20 !== 0, name);
        await jest.advanceTimersByTimeAsync(1000);
      }
      fs.clearFaults();
      await jest.advanceTimersByTimeAsync(10_000);
      jest.useRealTimers();
      expect(miscounts.slice(0, 3)).toEqual([]);
      expect([queue.length, queue.unwrittenSampleCount]).toEqual([0, 0]);
    },
  );

  test('a write that gives up while a later one of the same drain succeeds is queued again', async () => {
    const fs = new FakeFileSystem();
    fs.failOn('writeFile', { match: (path) => path.includes('ECG_a'), times: 3 });
    const queue = queueOver(fs);
    queue.enqueue([1, 2, 3], false, 'ECG_a.csv');
    await queue.drained();
    await queue.drained();
    // Its third and last attempt fails, then the other file's write goes through.
    queue.enqueue([4, 5], false, 'ECG_b.csv');
    await queue.drained();
    await new Promise((resolve) => setTimeout(resolve, 50));
    await queue.drained();
    expect([queue.length, queue.unwrittenSampleCount, queue.writesFailingSince]).toEqual([
      0,
      0,
      null,
    ]);
    // Set aside, its samples append: the file it should have created has no header.
    expect(fs.peek('/documents/ECG_a.csv')).toMatch(/"1,2,3"\n$/);
  });
});
