/*
 * Checks, one table row per kind of answer, that resultOf returns a truthy value and turns a falsy
 * one or a failure into null.
 */
import type { ApiResult } from './APIService';
import { resultOf } from './requestErrors';

describe('the result a screen goes by', () => {
  // The object row counts because only the value itself is tested, not its fields.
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
    expect(resultOf(result)).toEqual(expected);
  });
});
