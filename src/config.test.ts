/*
 * Checks which backend URLs and reviewer digits pass validation and when the defaults step in, by
 * handing literal values to the validators. Importing the module also validates the process
 * environment once, so a bad value there fails the whole file before a test runs.
 */
import { ConfigError, DEFAULT_SETTINGS, validateApiBaseUrl, validateSettings } from './config';

describe('apiBaseUrl', () => {
  test.each([
    ['https://clinic.example.com', true],
    ['https://clinic.example.com:8443', true],
    ['http://127.0.0.1:8787', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://clinic.example.com', false],
    ['https://clinic.example.com/', false],
    ['https://clinic.example.com/api', false],
    ['https://user:pw@clinic.example.com', false],
    ['ftp://clinic.example.com', false],
    ['javascript:alert(1)', false],
    ['not a url', false],
  ])('%s accepted: %s', (value, ok) => {
    // An accepted URL comes back unchanged, since the validator returns its input and not a
    // normalised form.
    if (ok) expect(validateApiBaseUrl(value)).toBe(value);
    else expect(() => validateApiBaseUrl(value)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  test('defaults apply to unset or empty settings', () => {
    expect(validateSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(validateSettings({ apiBaseUrl: '', reviewerCode: '' })).toEqual(DEFAULT_SETTINGS);
  });

  test('reviewer settings must be digits of the right length', () => {
    expect(() => validateSettings({ reviewerPhoneNumber: '12345' })).toThrow(ConfigError);
    expect(() => validateSettings({ reviewerCode: '12a456' })).toThrow(/EXPO_PUBLIC_REVIEWER_CODE/);
  });
});
