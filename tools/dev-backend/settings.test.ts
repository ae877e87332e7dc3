/*
 * Checks that times given in whole seconds reach the options as milliseconds, and that bad ones
 * are refused at two levels: `timeSettingsFromEnv` names the variable, `createDevBackend` the
 * option. The second check matters because options can also be set in code, past the environment.
 */
import { createDevBackend } from './server';
import { timeSettingsFromEnv } from './settings';

describe('time settings from the environment', () => {
  test.each([
    ['nothing set', {}, {}],
    ['empty values', { DEV_BACKEND_TOKEN_LIFETIME_SECONDS: '' }, {}],
    [
      'all three',
      {
        DEV_BACKEND_TOKEN_LIFETIME_SECONDS: '3600',
        DEV_BACKEND_CODE_LOCK_SECONDS: '60',
        DEV_BACKEND_UPLOAD_IDLE_SECONDS: '30',
      },
      { tokenLifetimeMs: 3_600_000, codeLockMs: 60_000, uploadIdleTimeoutMs: 30_000 },
    ],
    [
      'a year of tokens',
      { DEV_BACKEND_TOKEN_LIFETIME_SECONDS: '31536000' },
      { tokenLifetimeMs: 31_536_000_000 },
    ],
  ])('%s', (_case, env, expected) => {
    expect(timeSettingsFromEnv(env)).toEqual(expected);
  });

  // `1e3` is a number to `Number` but not all digits. 2147484 s makes 2,147,484,000 ms, just over
  // the 2,147,483,647 a timer takes.
  test.each([
    ['DEV_BACKEND_TOKEN_LIFETIME_SECONDS', '0'],
    ['DEV_BACKEND_TOKEN_LIFETIME_SECONDS', '-5'],
    ['DEV_BACKEND_CODE_LOCK_SECONDS', '1.5'],
    ['DEV_BACKEND_CODE_LOCK_SECONDS', '15m'],
    ['DEV_BACKEND_UPLOAD_IDLE_SECONDS', '1e3'],
    // Past what a timer can wait: it would fire at once.
    ['DEV_BACKEND_UPLOAD_IDLE_SECONDS', '2147484'],
  ])('%s=%s is refused with its name', (name, value) => {
    expect(() => timeSettingsFromEnv({ [name]: value })).toThrow(
      new RegExp(`^${name} must be a whole number of seconds from 1 to \\d+, got "${value}"$`),
    );
  });
});

// The times are checked before a folder is touched, so the data path need not exist.
test.each([
  ['uploadIdleTimeoutMs', 2 ** 31],
  ['uploadIdleTimeoutMs', 0],
  ['tokenLifetimeMs', -1],
  ['codeLockMs', Number.NaN],
])('createDevBackend refuses %s %d', (name, value) => {
  expect(() => createDevBackend({ dataDir: '/nonexistent', [name]: value })).toThrow(
    new RegExp(`^${name} must be above 0`),
  );
});
