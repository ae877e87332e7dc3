import { perSecond } from './secondCache';

describe('perSecond', () => {
  // Each case: the times asked for in turn, and which of them reach the formatter.
  const cases: [name: string, times: number[], formatted: number[]][] = [
    ['the same second once', [5000, 5001, 5999], [5000]],
    ['each new second', [5000, 5999, 6000, 7500], [5000, 6000, 7500]],
    ['the clock going back a second', [6200, 5900, 6100], [6200, 5900, 6100]],
    ['the clock going back within a second', [6900, 6100], [6900]],
    ['a second skipped and then returned to', [1000, 3000, 1000], [1000, 3000, 1000]],
    ['before the epoch, a second of its own', [0, -1, -1000, -1001], [0, -1, -1001]],
    ['a time that is not a number, every time', [NaN, NaN, 1000], [NaN, NaN, 1000]],
  ];

  it.each(cases)('formats %s', (_name, times, formatted) => {
    const calls: number[] = [];
    const format = perSecond((ms) => {
      calls.push(ms);
      return `t${Math.floor(ms / 1000)}`;
    });
    for (const ms of times) expect(format(ms)).toBe(`t${Math.floor(ms / 1000)}`);
    expect(calls).toEqual(formatted);
  });

  it('keeps the text of each formatter apart', () => {
    const a = perSecond(() => 'a');
    const b = perSecond(() => 'b');
    expect([a(1000), b(1000), a(1500)]).toEqual(['a', 'b', 'a']);
  });
});
