/*
 * Pins down how a subscriber list behaves when it changes in the middle of a round, and that an
 * unsubscribe function can be called again without harm.
 */
import { Listeners } from './listeners';

describe('Listeners', () => {
  test('a round calls everyone subscribed when it began, once each, in order', () => {
    const listeners = new Listeners<[number]>();
    const calls: string[] = [];
    const late = (n: number) => void calls.push(`late ${n}`);
    const b = (n: number) => void calls.push(`b ${n}`);
    let offB = () => {};
    listeners.subscribe((n) => {
      calls.push(`a ${n}`);
      // Changes during a round count from the next one.
      offB();
      listeners.subscribe(late);
    });
    offB = listeners.subscribe(b);
    listeners.subscribe(b);
    listeners.notify(1);
    listeners.notify(2);
    // Round 1 walks the list [a, b] it began with, so b still runs after a removes it. Round 2
    // walks [a, late], and subscribing `late` again adds nothing, hence a size of 2.
    expect(calls).toEqual(['a 1', 'b 1', 'a 2', 'late 2']);
    expect(listeners.size).toBe(2);
  });

  test('unsubscribing twice, or after clear, leaves the others subscribed', () => {
    const listeners = new Listeners();
    const calls: string[] = [];
    const off = listeners.subscribe(() => void calls.push('a'));
    listeners.subscribe(() => void calls.push('b'));
    off();
    off();
    listeners.notify();
    listeners.clear();
    off();
    listeners.notify();
    expect(calls).toEqual(['b']);
    expect(listeners.size).toBe(0);
  });
});
