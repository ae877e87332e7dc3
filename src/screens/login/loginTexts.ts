/** Every patient-facing text of the sign-in screen, in one place for translation. */
import { t } from '../../i18n/current';

/**
 * Nearly every text is a getter, so `t` runs each time the text is read; a plain value would be
 * fixed once, when the module loads. Copying a text into a module-level constant elsewhere would
 * freeze it in the same way.
 */
export const LOGIN_TEXTS = {
  get title() {
    return t('login.title');
  },
  get subtitle() {
    return t('login.subtitle');
  },
  get formTitle() {
    return t('login.formTitle');
  },
  get formSubtitle() {
    return t('login.formSubtitle');
  },
  placeholder: '98765 43210',
  validMark: '✓',
  get footerLead() {
    return t('login.footerLead');
  },
  get terms() {
    return t('login.terms');
  },
  get and() {
    return t('login.and');
  },
  get privacy() {
    return t('login.privacy');
  },
  get invalidTitle() {
    return t('login.invalidTitle');
  },
  get invalidMessage() {
    return t('login.invalidMessage');
  },
  get disclaimerTitle() {
    return t('login.disclaimerTitle');
  },
  get disclaimerMessage() {
    return t('login.disclaimerMessage');
  },
  get disclaimerButton() {
    return t('login.disclaimerButton');
  },
  get refused() {
    return t('login.refused');
  },
  get notVerifiedTitle() {
    return t('login.notVerifiedTitle');
  },
  get notVerified() {
    return t('login.notVerified');
  },
  get countryHint() {
    return t('login.countryHint');
  },
  get phoneLabel() {
    return t('login.phoneLabel');
  },
  get validLabel() {
    return t('login.validLabel');
  },
  get sendCode() {
    return t('login.sendCode');
  },
  get sending() {
    return t('login.sending');
  },
  get signIn() {
    return t('login.signIn');
  },
  get signingIn() {
    return t('login.signingIn');
  },
  // A function rather than a getter, because the wording depends on the number; `count` goes to
  // `t` by name.
  moreDigits: (count: number) => t('login.moreDigits', { count }),
  countryLabel: (callingCode: string) => t('login.countryLabel', { code: callingCode }),
} as const;

/** The backend's own words, when it gave a readable sentence, follow the plain one. */
export function notVerifiedMessage(serverMessage: unknown): string {
  // Anything but a string, such as undefined or an object, counts as nothing said, and so does a
  // string of spaces only.
  const said = typeof serverMessage === 'string' ? serverMessage.trim() : '';
  // " Try later " gives the plain sentence, a blank line, then "Try later"; an empty answer gives
  // the plain sentence alone, without trailing line breaks.
  return said === '' ? LOGIN_TEXTS.notVerified : `${LOGIN_TEXTS.notVerified}\n\n${said}`;
}

/** What the line under the number says when the number cannot be signed in with as it stands. */
export const PHONE_TEXTS = {
  get incomplete() {
    return t('phone.incomplete');
  },
  get tooLong() {
    return t('phone.tooLong');
  },
  get notValid() {
    return t('phone.notValid');
  },
  // An 'other-country' result of `checkPhoneNumber` carries such a calling code, digits without
  // the plus sign.
  otherCountry: (callingCode: string) => t('phone.otherCountry', { code: callingCode }),
  get invalidMessage() {
    return t('phone.invalidMessage');
  },
} as const;
