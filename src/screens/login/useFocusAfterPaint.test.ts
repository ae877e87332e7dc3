/*
 * Drives `focusAfterPaint` by hand through its two stages, the animation frame and the zero-delay
 * timer set inside it. Frame callbacks are collected in `frames` and run by the test, while fake
 * timers hold the second stage back, so each moment can be checked separately.
 */
import { FOCUSES_ON_MOUNT, focusAfterPaint } from './useFocusAfterPaint';

describe('the phone field takes the focus after the first paint', () => {
  const g = globalThis as { document?: unknown };
  const realDocument = g.document;
  let frames: (() => void)[] = [];
  beforeEach(() => {
    jest.useFakeTimers();
    frames = [];
    // `push` returns the new length, which serves as the numeric frame id.
    jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((run) => frames.push(() => run(0)));
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    // `document` is assigned directly, not spied on, so `restoreAllMocks` would not bring it back.
    g.document = realDocument;
  });
  const field = () => ({ current: { focus: jest.fn() } });

  // The last column is how often the field is focused: 'chip' differs from `body`, so that row
  // expects 0.
  it.each<[string, unknown, number]>([
    ['nothing focused', { body: 'body', activeElement: 'body' }, 1],
    ['no page to ask', undefined, 1],
    ['something the patient focused meanwhile', { body: 'body', activeElement: 'chip' }, 0],
  ])('with %s', (_, page, calls) => {
    g.document = page;
    const phone = field();
    focusAfterPaint(phone);
    expect(phone.current.focus).not.toHaveBeenCalled();
    frames.forEach((run) => run());
    // Still inside the frame, before its paint.
    expect(phone.current.focus).not.toHaveBeenCalled();
    jest.runAllTimers();
    expect(phone.current.focus).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['before the frame', false],
    ['after the frame, before the paint', true],
  ])('focuses nothing when cancelled %s', (_, framed) => {
    g.document = { body: 'body', activeElement: 'body' };
    const phone = field();
    const cancel = focusAfterPaint(phone);
    if (framed) frames.forEach((run) => run());
    cancel();
    jest.runAllTimers();
    expect(phone.current.focus).not.toHaveBeenCalled();
  });

  it('leaves a phone to the field itself', () => {
    expect(FOCUSES_ON_MOUNT).toBe(true);
  });
});
