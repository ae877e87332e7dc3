import { formatDate } from '../../lib/formatTime';
import type { ShowAlert } from '../../platform/alert/types';

export const TERMS_TITLE = 'Terms of Service';
export const PRIVACY_TITLE = 'Privacy Policy';
export const LEGAL_CLOSE = 'Close';

/** The day in the app's one date style, in the device locale's order: Dec 23, 2026 or 23 Dec 2026. */
export function documentDate(date: Date, locale?: string): string {
  return formatDate(date, locale);
}

interface Section {
  heading: string;
  /** Paragraphs, "- " list items and sub-heading lines ending in ":", one per line. */
  lines: readonly string[];
}

function document(
  title: string,
  date: string,
  sections: readonly Section[],
  blankAfterHeading: boolean,
): string {
  const body = sections.map((section, i) => {
    const heading = `${i + 1}. ${section.heading.toUpperCase()}`;
    return [heading, ...(blankAfterHeading ? [''] : []), ...section.lines].join('\n');
  });
  return [title, '', `Last updated: ${date}`, '', body.join('\n\n')].join('\n');
}

const TERMS_SECTIONS: readonly Section[] = [
  {
    heading: 'Acceptance of terms',
    lines: [
      'By signing in to Vesperlin you agree to these terms. If you do not agree, do not use the app.',
    ],
  },
  {
    heading: 'Medical disclaimer',
    lines: [
      'Vesperlin records and shows the signal of your Vesperlin ECG device and sends it to your clinic. It does not diagnose, treat or watch over you in real time.',
      '- The heart rate shown is an estimate and can be wrong.',
      '- In an emergency call your local emergency number at once.',
      '- Always follow the advice of your doctor.',
    ],
  },
  {
    heading: 'User account and security',
    lines: [
      'You sign in with your own phone number and the code sent to it. Keep your phone locked and do not share codes. Tell your clinic if you think someone else has used your account.',
    ],
  },
  {
    heading: 'Device connectivity',
    lines: [
      'The app connects to your device over Bluetooth. Walls, distance, a low battery or other radios can interrupt the link. The app reconnects by itself while a recording runs and tells you when the device drops, but it cannot promise that no signal is missed.',
    ],
  },
  {
    heading: 'Data collection and use',
    lines: [
      'The app keeps your ECG recordings on your phone and, when you choose, sends them to your clinic. How your data is handled is set out in the Privacy Policy.',
    ],
  },
  {
    heading: 'Prohibited activities',
    lines: [
      'You agree not to:',
      '- use the app for anyone but yourself;',
      '- try to reach data that is not yours;',
      '- change, copy or take apart the app or the device software;',
      '- disturb the service or the clinic’s systems.',
    ],
  },
  {
    heading: 'Limitation of liability',
    lines: [
      'The app is provided as it is. As far as the law allows, we are not liable for harm that comes from relying on the app instead of medical care, or from a lost connection, a dead battery or a phone that is switched off.',
    ],
  },
  {
    heading: 'Changes to the terms',
    lines: [
      'We may change these terms. The date above shows the latest version. Using the app after a change means you accept the new terms.',
    ],
  },
  {
    heading: 'Termination',
    lines: [
      'You can stop using the app and sign out at any time. Your clinic may end your access, for example when your monitoring period is over.',
    ],
  },
  {
    heading: 'Contact information',
    lines: [
      'Questions about these terms go to the clinic that gave you your Vesperlin device, through the contact details you received with it.',
    ],
  },
];

const PRIVACY_SECTIONS: readonly Section[] = [
  {
    heading: 'Information we collect',
    lines: [
      'Account information:',
      '- your phone number;',
      '- your name, patient number, doctor and date of admission as your clinic holds them.',
      'Health information:',
      '- the ECG signal of your device and the heart rate worked out from it;',
      '- the recording files saved on your phone.',
      'Technical information:',
      '- the name and identifier of your ECG device, to connect to it.',
    ],
  },
  {
    heading: 'How we use your information',
    lines: [
      'We use your information only to sign you in, to record and show your ECG, and to send your recordings to your clinic so that your doctor can review them. We do not sell it or use it for advertising.',
    ],
  },
  {
    heading: 'Data storage and security',
    lines: [
      'Your sign-in details are kept in the protected storage of your phone. Recordings stay in the app’s own folder until you upload or delete them. Everything sent to the clinic travels encrypted.',
    ],
  },
  {
    heading: 'Data sharing',
    lines: [
      'Your data goes to your clinic and your treating doctor. We share it with no one else unless the law requires it. When you share a recording yourself, it goes where you send it.',
    ],
  },
  {
    heading: 'Bluetooth and device permissions',
    lines: [
      'The app asks for these permissions:',
      '- Bluetooth (and on older Android phones, location), to find and connect your ECG device;',
      '- notifications, to tell you when the device disconnects during a recording;',
      '- on Android, a background service, so that recording goes on while the screen is off.',
      'You can withdraw a permission in your phone’s settings; the features that need it then stop.',
    ],
  },
  {
    heading: 'Your rights',
    lines: [
      'You can ask your clinic for a copy of your data, ask for mistakes to be corrected, and ask for your data to be deleted where the law allows.',
    ],
  },
  {
    heading: 'Data retention',
    lines: [
      'On your phone:',
      '- a recording stays until you delete it or it has been uploaded;',
      '- signing out removes your sign-in details.',
      'At the clinic:',
      '- records are kept as long as medical record law requires.',
    ],
  },
  {
    heading: 'Children’s privacy',
    lines: [
      'The app is meant for patients under a doctor’s care. A child uses it only with a parent or guardian and the clinic’s consent.',
    ],
  },
  {
    heading: 'International data transfers',
    lines: [
      'Your data is stored where your clinic keeps its records. If it has to travel to another country, it is protected as the law of your country requires.',
    ],
  },
  {
    heading: 'Changes to this policy',
    lines: [
      'We may update this policy. The date above shows the latest version, and important changes are announced in the app.',
    ],
  },
  {
    heading: 'Contact us',
    lines: [
      'Questions about your privacy go to the clinic that gave you your Vesperlin device, through the contact details you received with it.',
    ],
  },
];

export function termsOfServiceText(date: string): string {
  return document('VESPERLIN TERMS OF SERVICE', date, TERMS_SECTIONS, false);
}

export function privacyPolicyText(date: string): string {
  return document('VESPERLIN PRIVACY POLICY', date, PRIVACY_SECTIONS, true);
}

export function showTermsOfService(showAlert: ShowAlert, now: Date = new Date()): void {
  showAlert(TERMS_TITLE, termsOfServiceText(documentDate(now)), [{ text: LEGAL_CLOSE }]);
}

export function showPrivacyPolicy(showAlert: ShowAlert, now: Date = new Date()): void {
  showAlert(PRIVACY_TITLE, privacyPolicyText(documentDate(now)), [{ text: LEGAL_CLOSE }]);
}
