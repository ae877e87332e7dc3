/*
 * Feeds failures of a request through `showRequestError` into a recording fake and compares the
 * dialog that comes out. A table pairs each failure, and the screen's own words if it has some,
 * with the expected title and message, so body parsing, choice of sentence and layout are checked
 * together.
 */
import { FakeAlerts } from '../platform/alert/fake';
import type { ApiFailure } from '../services/APIService';
import { type RequestWords, showRequestError } from './requestErrorDialog';

/**
 * Written out instead of read from `REQUEST_ERROR_TEXTS`, so a changed wording fails here.
 */
const NO_NETWORK = "Can't reach the clinic's server. Check your internet connection and try again.";
const SERVER_PROBLEM =
  "The clinic's server has a problem right now. Please try again in a few minutes.";
const REFUSED = "The clinic's server did not accept the request. Please try again.";
/**
 * Handed in as `words.refused`, where it takes the place of `REFUSED` for a 4xx answer.
 */
const CODE_REFUSED = 'That code was not accepted.';

const status = (code: number, statusText: string, body: string): ApiFailure => ({
  kind: 'status',
  status: code,
  statusText,
  body,
});

describe('what a screen shows for a failed request', () => {
  // Each row is label, failure, words, then expected title and message. A body stands alone only
  // with three words or more and a closing mark: "Invalid OTP" has neither, so a sentence leads
  // it. In the row of the cut text, "word " and 494 letters make 499 characters, and the ellipsis
  // is the 500th.
  test.each<[string, ApiFailure, RequestWords | undefined, [string, string]]>([
    [
      "a refusal in the server's own plain sentence keeps it as it is",
      status(429, 'Too Many Requests', 'Too many wrong codes. Try again in 15 minutes.'),
      undefined,
      ['Error', 'Too many wrong codes. Try again in 15 minutes.'],
    ],
    [
      "developer text gains the screen's sentence and stays as detail",
      status(400, 'Bad Request', 'Invalid OTP'),
      { refused: CODE_REFUSED },
      ['Error', `${CODE_REFUSED}\n\nThe server said: Invalid OTP`],
    ],
    [
      'a bare status phrase is not shown',
      status(500, 'Internal Server Error', 'Internal Server Error'),
      undefined,
      ['Error', SERVER_PROBLEM],
    ],
    ['an empty refusal', status(403, 'Forbidden', ''), undefined, ['Error', REFUSED]],
    [
      'a JSON body gives its message',
      status(400, 'Bad Request', '{"message":"Number blocked"}'),
      undefined,
      ['Error', `${REFUSED}\n\nThe server said: Number blocked`],
    ],
    [
      'a 50 MB error page shows no markup',
      status(502, 'Bad Gateway', `<html>${'x'.repeat(50e6)}`),
      undefined,
      ['Error', SERVER_PROBLEM],
    ],
    [
      'a long plain text is cut',
      status(400, '', `word ${'y'.repeat(600)}`),
      undefined,
      ['Error', `${REFUSED}\n\nThe server said: word ${'y'.repeat(494)}…`],
    ],
    [
      'no answer',
      { kind: 'transport', message: 'offline' },
      undefined,
      ['No Connection', NO_NETWORK],
    ],
    [
      'a time-out',
      { kind: 'timeout', timeoutMs: 30_000 },
      undefined,
      ['No Connection', NO_NETWORK],
    ],
    [
      'an answer that is not JSON',
      { kind: 'invalid-json', status: 200 },
      undefined,
      ['Error', "The clinic's server sent an answer the app cannot read. Please try again later."],
    ],
  ])('%s', (_label, failure, words, [title, message]) => {
    const alerts = new FakeAlerts();
    showRequestError(alerts.show, failure, words);
    // Comparing the whole list also proves that exactly one dialog opened, with OK as its only
    // button.
    expect(alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([
      [title, message, ['OK']],
    ]);
    expect(message).not.toMatch(/Error:|TypeError|BleError|undefined|<html/);
  });
});
