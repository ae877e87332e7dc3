/*
 * Checks what becomes of a request's outcome on its way to a screen: which failures raise a dialog
 * and with what text, and which successful values count as a result. Both suites are tables, and
 * the dialog cases record alerts in a fake instead of drawing them.
 */
import { FakeAlerts } from '../platform/alert/fake';
import type { ApiFailure, ApiResult } from './APIService';
import { resultOf, showRequestError } from './requestErrors';

describe('what a screen shows for a failed request', () => {
  // The 50 MB body must come out as 500 characters: the 6 of `<html>`, 493 x's and the ellipsis.
  // An empty list means no dialog at all.
  test.each<[string, ApiFailure, [string, string | undefined, string[]][]]>([
    [
      'a refusal',
      { kind: 'status', status: 429, statusText: 'Too Many Requests', body: 'Too many codes' },
      [['Error', 'Too many codes', ['OK']]],
    ],
    [
      'a 50 MB error page',
      { kind: 'status', status: 502, statusText: 'Bad Gateway', body: `<html>${'x'.repeat(50e6)}` },
      [['Error', `<html>${'x'.repeat(493)}…`, ['OK']]],
    ],
    ['no answer', { kind: 'transport', message: 'offline' }, []],
    ['a time-out', { kind: 'timeout', timeoutMs: 30_000 }, []],
    ['an answer that is not JSON', { kind: 'invalid-json', status: 200 }, []],
    ['a refused patient id', { kind: 'invalid-request', message: 'Invalid patient id' }, []],
  ])('%s', (_label, failure, dialogs) => {
    const alerts = new FakeAlerts();
    showRequestError(alerts.show, failure);
    expect(alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual(
      dialogs,
    );
  });
});

describe('the result a screen goes by', () => {
  test.each<[string, ApiResult<unknown>, unknown]>([
    [
      'an object, even one that says status false',
      { ok: true, value: { status: false } },
      { status: false },
    ],
    ['true', { ok: true, value: true }, true],
    ['false', { ok: true, value: false }, null],
    ['zero', { ok: true, value: 0 }, null],
    ['an empty text', { ok: true, value: '' }, null],
    ['null', { ok: true, value: null }, null],
    ['a failure', { ok: false, failure: { kind: 'transport', message: 'x' } }, null],
  ])('%s', (_label, result, expected) => {
    // The value's truthiness decides: `{ status: false }` is an object and passes, while `0` and
    // `''` become null even though `ok` is true.
    expect(resultOf(result)).toEqual(expected);
  });
});
