/*
 * Checks the two legal documents as finished plain text, then the alerts that show them. The table
 * test builds each document with a fixed date string and compares its layout and section order;
 * the last test passes a fixed day through the show functions into a fake alert that records what
 * it was given.
 */
import { FakeAlerts } from '../../platform/alert/fake';
import {
  privacyPolicyText,
  documentDate,
  showPrivacyPolicy,
  showTermsOfService,
  termsOfServiceText,
} from './legalTexts';

/**
 * Any line starting with digits, a dot and a space counts, so a numbered line inside a section's
 * body would upset the length check.
 */
function headings(text: string): string[] {
  return text.split('\n').filter((line) => /^\d+\. /.test(line));
}

describe('legal texts', () => {
  test.each([
    [
      'terms',
      termsOfServiceText('1/2/2027'),
      'VESPERLIN TERMS OF SERVICE',
      [
        /ACCEPTANCE/,
        /MEDICAL DISCLAIMER/,
        /ACCOUNT AND SECURITY/,
        /DEVICE CONNECTIVITY/,
        /DATA COLLECTION/,
        /PROHIBITED/,
        /LIMITATION OF LIABILITY/,
        /CHANGES TO THE TERMS/,
        /TERMINATION/,
        /CONTACT/,
      ],
    ],
    [
      'privacy',
      privacyPolicyText('1/2/2027'),
      'VESPERLIN PRIVACY POLICY',
      [
        /INFORMATION WE COLLECT/,
        /HOW WE USE/,
        /STORAGE AND SECURITY/,
        /SHARING/,
        /BLUETOOTH/,
        /YOUR RIGHTS/,
        /RETENTION/,
        /CHILDREN/,
        /INTERNATIONAL/,
        /CHANGES/,
        /CONTACT/,
      ],
    ],
  ])('%s: title, date line, numbered capital headings in order', (_n, text, title, order) => {
    const lines = text.split('\n');
    expect(lines.slice(0, 4)).toEqual([title, '', 'Last updated: 1/2/2027', '']);
    const found = headings(text);
    // Comes before the loop so that a missing or extra section fails here and order[i] exists for
    // each heading.
    expect(found).toHaveLength(order.length);
    found.forEach((heading, i) => {
      // The index starts at 0 and the numbering at 1, so the third heading must begin with "3. ".
      expect(heading).toMatch(new RegExp(`^${i + 1}\\. `));
      expect(heading).toBe(heading.toUpperCase());
      expect(heading).toMatch(order[i]!);
    });
    // Sections are apart by one blank line; list items start with "- ".
    expect(text).not.toMatch(/\n\n\n/);
    expect(lines.some((l) => l.startsWith('- '))).toBe(true);
  });

  test('privacy: a blank line after every heading, and sub-headings ending in a colon', () => {
    const lines = privacyPolicyText('d').split('\n');
    lines.forEach((line, i) => {
      if (/^\d+\. /.test(line)) expect(lines[i + 1]).toBe('');
    });
    expect(lines.filter((l) => /^[A-Z][a-z ]+:$/.test(l)).length).toBeGreaterThanOrEqual(4);
  });

  test('the date line is the opening day in the app’s date style, in the locale’s order', () => {
    // Months count from 0, so this is 2 January in local time.
    const day = new Date(2027, 0, 2, 15, 0);
    expect(documentDate(day, 'en-US')).toBe('Jan 2, 2027');
    expect(documentDate(day, 'en-IN')).toBe('2 Jan 2027');
    const alerts = new FakeAlerts();
    showTermsOfService(alerts.show, day);
    showPrivacyPolicy(alerts.show, day);
    expect(alerts.titles()).toEqual(['Terms of Service', 'Privacy Policy']);
    for (const alert of alerts.shown) {
      // documentDate is called without a locale, as the show functions do, so the check holds
      // whatever language and region are current.
      expect(alert.message).toContain(`Last updated: ${documentDate(day)}`);
      expect(alert.buttons.map((b) => b.text)).toEqual(['Close']);
    }
  });
});
