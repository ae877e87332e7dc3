import { FakeAlerts } from '../platform/alert/fake';
import type { ApiFailure } from '../services/APIService';
import { showRequestError } from './requestErrorDialog';

describe('what a screen shows for a failed request', () => {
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
