/** Every patient-facing text of the code screen, in one place for translation. */

export const OTP_TEXTS = {
  back: '← Back',
  title: 'Verify your phone',
  sentTo: 'We sent a 6-digit code to',
  smsBanner: '📱 Auto-reading SMS...',
  didntReceive: "Didn't receive the code?",
  footer: 'Having trouble? Contact support for assistance.',
  /** The words of the footer that open the support link. */
  footerLink: 'Contact support',
  incompleteTitle: 'Incomplete Code',
  incompleteMessage: 'Please enter the complete 6-digit code.',
  successTitle: 'Success!',
  continue: 'Continue',
  codeSentTitle: 'Code Sent',
  codeSentMessage: 'A new verification code has been sent to your phone.',
  codeRefused: 'That code was not accepted. Check it and try again, or ask for a new code.',
  resendRefused: 'A new code could not be sent. Please try again later.',
} as const;
