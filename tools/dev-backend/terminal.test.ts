/*
 * Checks the two pure functions that choose how a log line is printed and when colour is used.
 * Neither needs a real terminal: the colour flag is a plain argument, and wantsColour takes any
 * object with isTTY plus an env record.
 */
import { formatLogLine, wantsColour } from './terminal';

const ESC = '\x1b[';

describe('the stand-in in a terminal', () => {
  test('a sign-in code is boxed and coloured in a terminal, one plain line elsewhere', () => {
    const boxed = formatLogLine('OTP for 919876543210: 042137', true);
    const rows = boxed.split('\n');
    expect(rows).toHaveLength(3);
    expect(rows[1]).toContain('Sign-in code for 919876543210: 042137');
    // The frame is as wide as its text, whatever the number's length.
    const plain = rows.map((row) => row.replace(/\x1b\[[0-9;]*m/g, ''));
    // With the escapes stripped, each row must come to 41 characters here: 39 of padded text and
    // two of frame.
    expect(new Set(plain.map((row) => [...row].length)).size).toBe(1);
    expect(rows.every((row) => row.startsWith(`${ESC}1;33m`))).toBe(true);

    expect(formatLogLine('OTP for 919876543210: 042137', false)).toBe(
      '[dev-backend] OTP for 919876543210: 042137',
    );
  });

  test.each([
    [
      'GET /api/Otp/SendOtp -> 200',
      true,
      `${ESC}2m[dev-backend] GET /api/Otp/SendOtp -> 200${ESC}0m`,
    ],
    ['GET /api/Otp/SendOtp -> 200', false, '[dev-backend] GET /api/Otp/SendOtp -> 200'],
    // Not a code: a sentence that merely starts alike stays an ordinary line.
    ['OTP for 91: not sent', false, '[dev-backend] OTP for 91: not sent'],
  ])('%j (colour %s) prints %j', (line, colour, printed) => {
    expect(formatLogLine(line, colour)).toBe(printed);
  });

  // An empty NO_COLOR counts as unset, and an undefined isTTY, as on a pipe, means no colour.
  test.each([
    [true, {}, true],
    [true, { NO_COLOR: '1' }, false],
    [true, { NO_COLOR: '' }, true],
    [false, {}, false],
    [undefined, {}, false],
  ])('a stream with isTTY %s and env %j gets colour: %s', (isTTY, env, colour) => {
    expect(wantsColour({ isTTY }, env)).toBe(colour);
  });
});
