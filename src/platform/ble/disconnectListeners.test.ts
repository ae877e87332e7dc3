/*
 * Exercises the listener registry with plain device records and a `heard` log, which shows both
 * who was called and in what order. The cases cover routing by device id, re-adding a listener,
 * and removal before or during a notification.
 */
import { DisconnectListeners } from './disconnectListeners';
import type { BLEDevice } from './types';

const device = (id: string): BLEDevice => ({ id, name: null, rssi: null });

describe('DisconnectListeners', () => {
  it('tells only the listeners of the device that dropped, with its error', () => {
    const listeners = new DisconnectListeners();
    const heard: string[] = [];
    listeners.add('a', (error, d) => heard.push(`a1 ${d?.id} ${error?.message}`));
    listeners.add('b', () => heard.push('b'));
    listeners.add('a', (error) => heard.push(`a2 ${String(error)}`));
    listeners.notify('a', new Error('lost'), device('a'));
    listeners.notify('a', null, device('a'));
    // Listeners run in the order they were added. On the second round the error is null, so
    // `error?.message` logs "undefined" while `String(error)` logs "null".
    expect(heard).toEqual(['a1 a lost', 'a2 Error: lost', 'a1 a undefined', 'a2 null']);
  });

  it('moves a listener added again to its new device, and forgets a removed one', () => {
    const listeners = new DisconnectListeners();
    const heard: string[] = [];
    const listener = (_e: Error | null, d: BLEDevice | null) => heard.push(d?.id ?? '');
    listeners.add('a', listener);
    // Listeners are the map's keys, so this add overwrites "a" with "b": the size stays 1 and
    // notifying "a" reaches nobody.
    const sub = listeners.add('b', listener);
    expect(listeners.size).toBe(1);
    listeners.notify('a', null, device('a'));
    listeners.notify('b', null, device('b'));
    sub.remove();
    listeners.notify('b', null, device('b'));
    expect(heard).toEqual(['b']);
  });

  it('skips a listener removed by an earlier one in the same round', () => {
    const listeners = new DisconnectListeners();
    const heard: string[] = [];
    // A placeholder, since the first listener refers to this variable before the second
    // subscription exists; it is replaced before `notify` runs.
    let second = { remove: () => {} };
    listeners.add('a', () => {
      heard.push('first');
      second.remove();
    });
    second = listeners.add('a', () => heard.push('second'));
    listeners.notify('a', null, device('a'));
    expect(heard).toEqual(['first']);
    listeners.clear();
    expect(listeners.size).toBe(0);
  });
});
