// Every language's own letters on the screens that carry the most text (the live screen, the
// file list and the viewer): each word drawn in a face that has its script, never as boxes.
import type { Page } from '@playwright/test';

import type { Language } from '../src/i18n/languages';
import { expect, test, SCREENS_DIR } from './fixtures';
import { closeDialogs } from './recordingStart';
import { boxedTexts } from './scriptFaces';
import { seedRecordings, signInSeeded } from './seed';

const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';

/**
 * Builds a CSV with a header and one line of 250 samples for each second from 09:15:31 UTC. With
 * 12 lines the last is stamped 09:15:42 and the file holds 3000 samples, a sine between 312 and
 * 712.
 */
function recording(lines: number): string {
  let text = 'timestamp,ecg\n';
  for (let l = 0; l < lines; l++) {
    const samples = Array.from({ length: 250 }, (_, i) => 512 + Math.round(200 * Math.sin(i / 9)));
    text += `"${new Date(Date.UTC(2025, 2, 4, 9, 15, 31 + l)).toISOString()}","${samples.join(',')}"\n`;
  }
  return text;
}

async function look(page: Page, name: string): Promise<void> {
  // The entry animations end first, so that what is looked at is the screen as it stays.
  await page.waitForTimeout(900);
  // The picture is taken before the check, so a failing screen still leaves its image behind.
  await page.screenshot({ path: `${SCREENS_DIR}/${name}-412x915.png` });
  expect(await boxedTexts(page), `texts drawn as boxes on ${name}`).toEqual([]);
}

const LANGUAGES: readonly { language: Language; device: string }[] = [
  { language: 'en', device: 'en-IN' },
  { language: 'hi', device: 'hi-IN' },
  { language: 'bn', device: 'bn-IN' },
  { language: 'mr', device: 'mr-IN' },
  { language: 'te', device: 'te-IN' },
  { language: 'ta', device: 'ta-IN' },
];

/**
 * Gives each test in this worker process its own phone number: process 45007 contributes 007 and
 * its first test 1, so that number ends in 0071. Workers differ by the last three digits of their
 * process id.
 */
let phoneSeq = 0;

for (const { language, device } of LANGUAGES) {
  test.describe(`on a phone set to ${device}`, () => {
    test.use({ locale: device });

    test('the live screen, the file list and the viewer draw every letter', async ({
      page,
      simUrl,
      backend,
    }) => {
      test.setTimeout(90_000);
      phoneSeq += 1;
      await page.goto(simUrl);
      await signInSeeded(
        page,
        backend.url,
        `4477009${String(process.pid % 1000).padStart(3, '0')}${phoneSeq}`,
      );
      await seedRecordings(page, { [NAME]: recording(12) });
      // Loads the app again so that it starts with the seeded sign-in and file in place.
      await page.reload();
      // Elements are found by test id because their labels change with the language.
      await page.getByTestId('home-device-area').click();
      await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 10_000 });
      // closeDialogs doesn't wait for a dialog to open, so the screen must have settled this far
      // first.
      await expect(page.getByTestId('notice')).toBeVisible();
      await closeDialogs(page);
      await look(page, `glyphs-${language}-live`);

      await page.getByTestId('live-files').click();
      await expect(page.getByTestId(`file-${NAME}`)).toBeVisible();
      await look(page, `glyphs-${language}-files`);

      await page.getByTestId(`file-view-${NAME}`).click();
      await expect(page.getByTestId('screen-Recording')).toBeVisible();
      // The viewer is looked at only once its progress display is gone.
      await expect(page.getByTestId('recording-progress')).toHaveCount(0, { timeout: 20_000 });
      await look(page, `glyphs-${language}-viewer`);
    });
  });
}
