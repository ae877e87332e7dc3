/** Every patient-facing text of the sign-in screen, in one place for translation. */

export const LOGIN_TEXTS = {
  title: 'Welcome to Vesperlin',
  subtitle: 'Your personal heart monitoring companion',
  formTitle: 'Enter your phone number',
  formSubtitle: "We'll send you a verification code to get started",
  placeholder: '98765 43210',
  validMark: '✓',
  footerLead: 'By continuing, you agree to our',
  terms: 'Terms of Service',
  and: 'and',
  privacy: 'Privacy Policy',
  invalidTitle: 'Invalid Phone Number',
  invalidMessage: 'Please enter a valid 10-digit phone number.',
  disclaimerTitle: 'Medical Disclaimer',
  disclaimerMessage:
    'This app is not a substitute for professional medical advice, diagnosis, or treatment. Users should consult a qualified healthcare professional for any medical concerns.',
  disclaimerButton: 'OK',
  refused: "The clinic's server did not accept this phone number. Check it and try again.",
  notVerifiedTitle: 'Number Not Verified',
  notVerified: 'The clinic could not verify this phone number. Check it and try again.',
} as const;

/** The backend's own words, when it gave a readable sentence, follow the plain one. */
export function notVerifiedMessage(serverMessage: unknown): string {
  const said = typeof serverMessage === 'string' ? serverMessage.trim() : '';
  return said === '' ? LOGIN_TEXTS.notVerified : `${LOGIN_TEXTS.notVerified}\n\n${said}`;
}

/** What the line under the number says when the number cannot be signed in with as it stands. */
export const PHONE_TEXTS = {
  incomplete: 'Enter the whole number, with its area or mobile code',
  tooLong: 'This number has too many digits',
  notValid: 'This is not a valid number for the chosen country',
  otherCountry: (callingCode: string) =>
    `This is a number of another country (+${callingCode}). Choose that country first.`,
  invalidMessage: 'Please enter a valid phone number for the chosen country.',
} as const;
