/** Every patient-facing text of the code screen, in one place for translation. */
import { t } from '../../i18n/current';

/**
 * The plain texts are getters so that `t` runs at each read, not once when this module loads. A
 * text copied into a constant elsewhere would lose that and keep the wording of the moment it was
 * copied.
 */
export const OTP_TEXTS = {
  get back() {
    return t('otp.back');
  },
  get title() {
    return t('otp.title');
  },
  get sentTo() {
    return t('otp.sentTo');
  },
  get smsBanner() {
    return t('otp.smsBanner');
  },
  get didntReceive() {
    return t('otp.didntReceive');
  },
  get footer() {
    return t('otp.footer');
  },
  /** The words of the footer that open the support link. */
  get footerLink() {
    // Has to occur word for word inside `footer`, because the screen splits the sentence at it.
    return t('otp.footerLink');
  },
  get incompleteTitle() {
    return t('otp.incompleteTitle');
  },
  get incompleteMessage() {
    return t('otp.incompleteMessage');
  },
  get successTitle() {
    return t('otp.successTitle');
  },
  get continue() {
    return t('otp.continue');
  },
  get codeSentTitle() {
    return t('otp.codeSentTitle');
  },
  get codeSentMessage() {
    return t('otp.codeSentMessage');
  },
  get codeRefused() {
    return t('otp.codeRefused');
  },
  get resendRefused() {
    return t('otp.resendRefused');
  },
  get backLabel() {
    return t('otp.backLabel');
  },
  get backHint() {
    return t('otp.backHint');
  },
  get verify() {
    return t('otp.verify');
  },
  get verifying() {
    return t('otp.verifying');
  },
  get resend() {
    return t('otp.resend');
  },
  // Texts with a value in them are functions, and the property names must match the placeholders
  // of the translations.
  resendIn: (seconds: number) => t('otp.resendIn', { seconds }),
  reviewerBanner: (code: string) => t('otp.reviewerBanner', { code }),
  welcomeReviewer: (name: string) => t('otp.welcomeReviewer', { name }),
  welcome: (name: string) => t('otp.welcome', { name }),
  // `position` counts from 1: the screen passes `index + 1`, so the first box gives 1 and 6.
  digitLabel: (position: number, length: number) => t('otp.digitLabel', { position, length }),
} as const;
