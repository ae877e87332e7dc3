/**
 * Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` when it bundles, so each one
 * must be read by its literal name.
 */

export interface AppSettings {
  /** HTTPS origin of the clinic's backend, without a trailing "/". */
  apiBaseUrl: string;
  /** The store reviewer's ten local digits (entered under the calling code "91"). */
  reviewerPhoneNumber: string;
  /** The six-digit code that signs the reviewer in on the device. */
  reviewerCode: string;
  /** Where "Contact support" leads: a mailto: address or a tel: number. */
  supportContact: string;
}

export const DEFAULT_SETTINGS: AppSettings = {
  apiBaseUrl: 'http://127.0.0.1:8787',
  reviewerPhoneNumber: '9999900000',
  reviewerCode: '246810',
  supportContact: 'mailto:support@example.com',
};

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Accepts an HTTPS origin, or plain http to a loopback host for the local backend stand-in. */
export function validateApiBaseUrl(value: string): string {
  const fail = (why: string): never => {
    throw new ConfigError(`EXPO_PUBLIC_API_BASE_URL (apiBaseUrl) ${why}: "${value}"`);
  };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail('is not a URL');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') fail('must use https');
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    fail('must use https (plain http is allowed only for a loopback host)');
  }
  if (url.username || url.password) fail('must not carry credentials');
  // An origin only: anything after the host would silently prefix every endpoint path.
  if (value !== url.origin) fail('must be an origin without a path, query or trailing "/"');
  return value;
}

/**
 * A support address the phone can open as it is: mailto: with one plain address, or tel: with a
 * number. Nothing else, so that a setting cannot turn the link into a web page or a script.
 */
export function validateSupportContact(value: string): string {
  const mail = /^mailto:[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
  const tel = /^tel:\+?[0-9]{3,15}$/;
  if (!mail.test(value) && !tel.test(value)) {
    throw new ConfigError(
      `EXPO_PUBLIC_SUPPORT_CONTACT (supportContact) must be mailto:<address> or tel:<digits>: "${value}"`,
    );
  }
  return value;
}

export function validateSettings(raw: Partial<Record<keyof AppSettings, string>>): AppSettings {
  const pick = (v: string | undefined, d: string) => (v === undefined || v === '' ? d : v);
  const settings: AppSettings = {
    apiBaseUrl: validateApiBaseUrl(pick(raw.apiBaseUrl, DEFAULT_SETTINGS.apiBaseUrl)),
    reviewerPhoneNumber: pick(raw.reviewerPhoneNumber, DEFAULT_SETTINGS.reviewerPhoneNumber),
    reviewerCode: pick(raw.reviewerCode, DEFAULT_SETTINGS.reviewerCode),
    supportContact: validateSupportContact(
      pick(raw.supportContact, DEFAULT_SETTINGS.supportContact),
    ),
  };
  if (!/^\d{10}$/.test(settings.reviewerPhoneNumber)) {
    throw new ConfigError(
      'EXPO_PUBLIC_REVIEWER_PHONE_NUMBER (reviewerPhoneNumber) must be 10 digits',
    );
  }
  if (!/^\d{6}$/.test(settings.reviewerCode)) {
    throw new ConfigError('EXPO_PUBLIC_REVIEWER_CODE (reviewerCode) must be 6 digits');
  }
  return settings;
}

const settings = validateSettings({
  apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL,
  reviewerPhoneNumber: process.env.EXPO_PUBLIC_REVIEWER_PHONE_NUMBER,
  reviewerCode: process.env.EXPO_PUBLIC_REVIEWER_CODE,
  supportContact: process.env.EXPO_PUBLIC_SUPPORT_CONTACT,
});

export const apiBaseUrl = settings.apiBaseUrl;
export const reviewerPhoneNumber = settings.reviewerPhoneNumber;
export const reviewerCode = settings.reviewerCode;
export const supportContact = settings.supportContact;
