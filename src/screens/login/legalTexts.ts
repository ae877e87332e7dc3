import { currentFormats, t } from '../../i18n/current';
import type { TextKey } from '../../i18n/catalog';
import type { ShowAlert } from '../../platform/alert/types';

const LEGAL_TEXTS = {
  get termsTitle() {
    return t('legal.termsTitle');
  },
  get privacyTitle() {
    return t('legal.privacyTitle');
  },
  get close() {
    return t('legal.close');
  },
} as const;

/**
 * The day in the app's one date style: the language shown and the device's region (2 Jan 2027
 * in India), or the order of `locale` when one is given (Jan 2, 2027 for en-US).
 */
export function documentDate(date: Date, locale?: string): string {
  if (locale) return new Intl.DateTimeFormat(locale, { dateStyle: 'medium' }).format(date);
  return currentFormats().date(date.getTime());
}

type Document = 'terms' | 'privacy';

/** A section's key under its document: its heading and its body are texts of the catalog. */
type LegalSection<D extends Document = Document> = TextKey extends infer K
  ? K extends `legal.${D}.${infer S}.heading`
    ? S
    : never
  : never;

/**
 * A document from its sections. A body's lines are paragraphs, "- " list items and
 * sub-heading lines ending in ":".
 */
function document(
  kind: Document,
  title: string,
  date: string,
  sections: readonly string[],
  blankAfterHeading: boolean,
): string {
  const body = sections.map((section, i) => {
    const heading = `${i + 1}. ${t(`legal.${kind}.${section}.heading` as TextKey).toUpperCase()}`;
    const lines = t(`legal.${kind}.${section}.body` as TextKey).split('\n');
    return [heading, ...(blankAfterHeading ? [''] : []), ...lines].join('\n');
  });
  return [title, '', t('legal.lastUpdated', { date }), '', body.join('\n\n')].join('\n');
}

const TERMS_SECTIONS: readonly LegalSection<'terms'>[] = [
  'acceptanceOfTerms',
  'medicalDisclaimer',
  'userAccountAndSecurity',
  'deviceConnectivity',
  'dataCollectionAndUse',
  'prohibitedActivities',
  'limitationOfLiability',
  'changesToTheTerms',
  'termination',
  'contactInformation',
];

const PRIVACY_SECTIONS: readonly LegalSection<'privacy'>[] = [
  'informationWeCollect',
  'howWeUseYourInformation',
  'dataStorageAndSecurity',
  'dataSharing',
  'bluetoothAndDevicePermissions',
  'yourRights',
  'dataRetention',
  'childrensPrivacy',
  'internationalDataTransfers',
  'changesToThisPolicy',
  'contactUs',
];

export function termsOfServiceText(date: string): string {
  return document('terms', t('legal.termsDocument'), date, TERMS_SECTIONS, false);
}

export function privacyPolicyText(date: string): string {
  return document('privacy', t('legal.privacyDocument'), date, PRIVACY_SECTIONS, true);
}

export function showTermsOfService(showAlert: ShowAlert, now: Date = new Date()): void {
  showAlert(LEGAL_TEXTS.termsTitle, termsOfServiceText(documentDate(now)), [
    { text: LEGAL_TEXTS.close },
  ]);
}

export function showPrivacyPolicy(showAlert: ShowAlert, now: Date = new Date()): void {
  showAlert(LEGAL_TEXTS.privacyTitle, privacyPolicyText(documentDate(now)), [
    { text: LEGAL_TEXTS.close },
  ]);
}
