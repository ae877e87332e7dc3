/*
 * Checks the rules behind the code screen without rendering it: spreading text over the boxes,
 * reading a code from a message, labels, number formats and the resend countdown. All but the
 * countdown are plain input and output tables. The countdown runs on Jest's fake timers, so thirty
 * seconds pass instantly and leftover timers can be counted.
 */
import {
  ResendCountdown,
  applyBoxInput,
  backspaceFocus,
  displayNumber,
  extractSmsCode,
  isVerifyEnabled,
  resendButtonLabel,
  resendTarget,
  reviewerRecord,
  verifyButtonLabel,
  verifyTarget,
} from './otpRules';

/**
 * Lets a row show six boxes as one string, with "_" for an empty box: "12____" becomes '1', '2'
 * and four empty strings.
 */
const boxes = (text: string) => [...text].map((c) => (c === '_' ? '' : c));

describe('box input', () => {
  // After a spread, the focus goes to the box before the first empty one, or to box 5 when none is
  // empty. "45" pasted at box 3 gives 12345_, whose first empty box is 5, so the focus is 4. Two
  // characters at box 4 leave box 0 empty, and the focus is held at 0. A single character just
  // moves one box on.
  test.each([
    ['six characters pasted into box 0', '______', 0, '123456', '123456', 5],
    ['two pasted into box 4 with boxes 0 to 3 empty', '______', 4, '12', '____12', 0],
    [
      'more than six pasted: only the first six, none past box 5',
      '______',
      2,
      '12345678',
      '__1234',
      0,
    ],
    ['a paste after three filled boxes', '123___', 3, '45', '12345_', 4],
    ['typing into a full box spreads to the right', '1_____', 0, '19', '19____', 1],
    ['typing into box 2', '12____', 2, '3', '123___', 3],
    ['typing into box 5 keeps the focus', '12345_', 5, '6', '123456', null],
    ['emptying a box', '123___', 2, '', '12____', null],
  ])('%s', (_label, before, index, text, after, focus) => {
    expect(applyBoxInput(boxes(before), index, text)).toEqual({ digits: boxes(after), focus });
  });

  // Only Backspace on an empty box other than the first moves back. On a filled box the key
  // deletes the digit, so the focus has to stay.
  test.each([
    ['Backspace on empty box 3', '123___', 3, 'Backspace', 2],
    ['Backspace on a filled box', '1234__', 3, 'Backspace', null],
    ['Backspace on empty box 0', '______', 0, 'Backspace', null],
    ['another key on an empty box', '123___', 3, '5', null],
  ])('%s moves the focus to %s', (_label, before, index, key, focus) => {
    const digits = boxes(before);
    expect(backspaceFocus(digits, index, key)).toBe(focus);
  });
});

describe('SMS code extraction', () => {
  // The rule wants six digits in a row. Eight digits therefore yield their first six, while "123
  // 456" and two groups of five yield nothing.
  test.each([
    ['Your Vesperlin code is 12345678. Do not share it.', '123456'],
    ['Code: 123 456', null],
    ['Your code 482913 expires in 10 minutes', '482913'],
    ['12345 and 67890', null],
    ['', null],
  ])('%j gives %j', (text, code) => {
    expect(extractSmsCode(text)).toBe(code);
  });
});

describe('labels, numbers and targets', () => {
  // formattedNumber wins unless it is empty. Otherwise only a bare ten-digit number gets "+91" and
  // a space after its fifth digit; anything with a "+" or another length is shown unchanged.
  test.each([
    [{ formattedNumber: '+49 15123 45678', phoneNumber: '1512345678' }, '+49 15123 45678'],
    [{ formattedNumber: '', phoneNumber: '9876543210' }, '+91 98765 43210'],
    [{ phoneNumber: '+919876543210' }, '+919876543210'],
    [{ phoneNumber: '98765' }, '98765'],
  ])('%j is shown as %j', (params, shown) => {
    expect(displayNumber(params)).toBe(shown);
  });

  test('buttons', () => {
    expect(verifyButtonLabel(false)).toBe('Verify Code');
    expect(verifyButtonLabel(true)).toBe('Verifying...');
    expect(isVerifyEnabled(boxes('123456'), false)).toBe(true);
    expect(isVerifyEnabled(boxes('123456'), true)).toBe(false);
    expect(isVerifyEnabled(boxes('12345_'), false)).toBe(false);
    expect(resendButtonLabel(false, 30)).toBe('Resend in 30s');
    expect(resendButtonLabel(true, 0)).toBe('Resend Code');
  });

  test('verification sends the calling code without "+", a resend always "+91"', () => {
    expect(verifyTarget('49', '1512345678')).toBe('491512345678');
    expect(resendTarget('1512345678')).toBe('+911512345678');
  });

  test('the reviewer record carries the time of sign-in', () => {
    // A fixed UTC instant makes both the token and the ISO date predictable in whatever time zone
    // the tests run.
    const now = new Date(Date.UTC(2027, 0, 2, 3, 4, 5, 6));
    expect(reviewerRecord(now)).toEqual({
      status: true,
      message: 'Mock login successful',
      token: `mock_token_${now.getTime()}`,
      data: {
        patientId: 12345,
        name: 'Reviewer User',
        doctorId: 100,
        doctorName: 'Dr. Demo Physician',
        doa: '2027-01-02T03:04:05.006Z',
      },
    });
  });
});

describe('resend countdown', () => {
  // The fake clock must be in place before start() calls setInterval, or the countdown would run
  // on real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('over 31 s: 30 at first, 1 from 29 s on, resend from 30 s on, then it stops', () => {
    const seen: string[] = [];
    const countdown = new ResendCountdown((s) =>
      seen.push(resendButtonLabel(s.canResend, s.resendCountdown)),
    );
    countdown.start();
    const labelAt: Record<number, string> = {};
    // The label is read before the clock moves on, so labelAt[n] is what shows after n full
    // seconds. Tick 29 brings the count to 1, and tick 30 finds that 1 and ends at 0 with resend
    // allowed.
    for (let second = 0; second <= 31; second++) {
      labelAt[second] = resendButtonLabel(
        countdown.snapshot.canResend,
        countdown.snapshot.resendCountdown,
      );
      jest.advanceTimersByTime(1000);
    }
    expect(labelAt[0]).toBe('Resend in 30s');
    expect(labelAt[1]).toBe('Resend in 29s');
    expect(labelAt[28]).toBe('Resend in 2s');
    expect(labelAt[29]).toBe('Resend in 1s');
    expect(labelAt[30]).toBe('Resend Code');
    expect(labelAt[31]).toBe('Resend Code');
    expect(countdown.running).toBe(false);
    // Counting the timers shows that the interval was really cleared, not just that running
    // reports false.
    expect(jest.getTimerCount()).toBe(0);
    // A tick after the end would report "Resend Code" a second time.
    expect(seen.filter((l) => l === 'Resend Code')).toHaveLength(1);
  });

  test('a restart begins again at 30 with one timer; stop leaves none', () => {
    const countdown = new ResendCountdown(() => {});
    countdown.start();
    // Twelve ticks bring the count to 18, so the 30 below can only come from the restart.
    jest.advanceTimersByTime(12_000);
    countdown.start();
    expect(countdown.snapshot).toEqual({ resendCountdown: 30, canResend: false });
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(5_000);
    // Five seconds take exactly 5 off. A first interval left running would tick as well and give
    // 20.
    expect(countdown.snapshot.resendCountdown).toBe(25);
    countdown.stop();
    expect(jest.getTimerCount()).toBe(0);
  });
});
