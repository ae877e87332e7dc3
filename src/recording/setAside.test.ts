/*
 * Checks that set-aside samples keep their order and file, that the bound drops the oldest, and
 * that seconds of signal round up.
 */
import { secondsOfSignal, SetAsideSamples } from './setAside';

/**
 * Consecutive values wrapping at 1024, so a lost, repeated or swapped sample shows in the
 * comparison.
 */
const run = (from: number, n: number) => Array.from({ length: n }, (_, i) => (from + i) % 1024);

describe('set-aside samples', () => {
  test('come out oldest first, by file, in pieces of at most a chunk', () => {
    const s = new SetAsideSamples(100_000);
    s.add('a.csv', run(0, 3000));
    s.add('a.csv', run(3000, 100));
    s.add('b.csv', run(7, 10));
    expect(s.length).toBe(3110);
    expect(s.countFor('a.csv')).toBe(3100);
    const pieces = s.takePieces();
    // The two adds for a.csv join: 3000 + 100 samples make one full chunk of 2604 and a rest of
    // 496.
    expect(pieces.map((p) => [p.fileName, p.samples.length])).toEqual([
      ['a.csv', 2604],
      ['a.csv', 496],
      ['b.csv', 10],
    ]);
    expect(pieces.flatMap((p) => p.samples)).toEqual([...run(0, 3100), ...run(7, 10)]);
    expect(s.length).toBe(0);
  });

  test('beyond the bound the oldest are given up and counted', () => {
    const s = new SetAsideSamples(1000);
    for (let i = 0; i < 10; i++) s.add('a.csv', run(i * 300, 300));
    expect(s.length).toBe(1000);
    // Of 3000 samples added, six whole segments (1800) and 200 samples of the seventh are dropped.
    expect(s.droppedSamples).toBe(2000);
    expect(s.toArray()).toEqual(run(2000, 1000));
  });

  test.each([
    [0, 0],
    [1, 1],
    [250, 1],
    [251, 2],
    [2604, 11],
  ])('%d samples are %d seconds of signal', (samples, seconds) => {
    expect(secondsOfSignal(samples)).toBe(seconds);
  });
});
