/*
 * Runs a fresh `NoticeStore` per test on Jest's fake clock, so a notice's deadline can be hit to
 * the millisecond. Both tests show two notices in a row and check that the first one's timer never
 * closes the second.
 */
import { NOTICE_MS, NoticeStore } from './notices';

describe('a notice', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('closes itself once read, so the banner under it shows again; a newer one starts anew', () => {
    const store = new NoticeStore();
    const closed: string[] = [];
    store.show('Connected', 'Connected to VESPERLIN', () => closed.push('connected'));
    jest.advanceTimersByTime(NOTICE_MS - 1000);
    store.show('Disconnected', 'Disconnected from VESPERLIN', () => closed.push('disconnected'));
    expect(closed).toEqual(['connected']);
    // 14999 ms in all: the first timer, due at 8000, was cleared when the second notice replaced
    // it.
    jest.advanceTimersByTime(NOTICE_MS - 1);
    expect(store.getSnapshot()?.title).toBe('Disconnected');
    jest.advanceTimersByTime(1);
    expect(store.getSnapshot()).toBeNull();
    expect(closed).toEqual(['connected', 'disconnected']);
  });

  test('closed by its opener, its timer does nothing to the next one', () => {
    const store = new NoticeStore();
    const first = store.show('Bluetooth Error', 'Bluetooth is turned off');
    jest.advanceTimersByTime(NOTICE_MS / 2);
    first.dismiss();
    store.show('Connected', 'Connected to VESPERLIN');
    // Now at 8010 ms, past the dismissed notice's deadline of 8000.
    jest.advanceTimersByTime(NOTICE_MS / 2 + 10);
    expect(store.getSnapshot()?.title).toBe('Connected');
  });
});
