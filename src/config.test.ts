/*
 * Checks which build settings are accepted, which are refused, and what replaces unset ones. The
 * validators return a good value unchanged and throw a ConfigError otherwise, so the tables pair
 * each input with a yes or no. Importing the module also validates the EXPO_PUBLIC_ values of the
 * current environment, so a malformed one fails this suite before any test runs.
 */
import {
  ConfigError,
  DEFAULT_SETTINGS,
  validateApiBaseUrl,
  validateSettings,
  validateSupportContact,
} from './config';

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
    // Matching the variable's name proves that the error tells the builder which setting to
    // correct, and that it came from this validator.
    if (ok) expect(validateApiBaseUrl(value)).toBe(value);
    else expect(() => validateApiBaseUrl(value)).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  test('defaults apply to unset or empty settings', () => {
    expect(validateSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(validateSettings({ apiBaseUrl: '', reviewerCode: '' })).toEqual(DEFAULT_SETTINGS);
  });

  test('reviewer settings must be digits of the right length', () => {
    // The first value has digits but too few of them (5 of 10); the second has the right length,
    // 6, but contains a letter.
    expect(() => validateSettings({ reviewerPhoneNumber: '12345' })).toThrow(ConfigError);
    expect(() => validateSettings({ reviewerCode: '12a456' })).toThrow(/EXPO_PUBLIC_REVIEWER_CODE/);
  });
});

describe('supportContact', () => {
  // The patterns are anchored at both ends, so a query, a second "@" or a space is refused.
  // "tel:12" falls below the three-digit minimum.
  test.each([
    ['mailto:support@clinic.example.com', true],
    ['mailto:care.team+app@clinic.in', true],
    ['tel:+911800123456', true],
    ['tel:18001234', true],
    ['mailto:support@clinic.example.com?subject=hi', false],
    ['mailto:a@b@c.com', false],
    ['mailto:support', false],
    ['tel:+91 1800 123', false],
    ['tel:12', false],
    ['https://clinic.example.com/help', false],
    ['javascript:alert(1)', false],
    ['support@clinic.example.com', false],
  ])('%s accepted: %s', (value, ok) => {
    if (ok) expect(validateSupportContact(value)).toBe(value);
    else expect(() => validateSupportContact(value)).toThrow(/EXPO_PUBLIC_SUPPORT_CONTACT/);
  });

  test('the development default is itself valid and is taken when unset', () => {
    expect(validateSettings({ supportContact: '' }).supportContact).toBe(
      DEFAULT_SETTINGS.supportContact,
    );
  });
});
