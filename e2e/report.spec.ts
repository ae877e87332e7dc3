// The doctor's report in the browser, from the file row and from the viewer: the document the app
// hands to the print dialog, made into a PDF as "Save as PDF" makes it, read back by poppler
// (pdftotext) for its figures and drawn page by page (pdftoppm) to be looked at.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { buildRecordingReport } from '../src/export/recordingReport';
import { formatDuration, intlReportWords } from '../src/export/reportFormat';
import { REPORT_TEXTS } from '../src/export/reportTexts';
import { NodeFileSystem } from '../src/platform/fs/node';
import { recording } from '../src/recording/recordingFixture';
import { expect, SCREENS_DIR, test } from './fixtures';
import { seedRecordings, signInSeeded } from './seed';

const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
const GAP_MS = 20_000;
/** The rate changes by the minute of signal: 75, 60 and about 94 beats a minute. */
const PERIODS = [200, 250, 160];
const beats = (i: number) => {
  const minute = Math.floor(i / 15_000);
  const period = PERIODS[minute % PERIODS.length] as number;
  return (i - minute * 15_000) % period === period - 1 ? 900 : 512;
};
// Three minutes and a half, a 20 s gap, then a minute more.
const { text, expected } = recording(
  [...Array.from({ length: 20 }, () => ({})), { gapBefore: GAP_MS }, ...Array(6).fill({})],
  beats,
);
const words = intlReportWords(REPORT_TEXTS, 'en-GB', 'UTC');

test.use({ locale: 'en-GB', timezoneId: 'UTC' });

/** Every report document the page lays into a frame for printing, as it was handed over. */
async function watchPrinting(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: { html: string; sandbox: string | null }[] = [];
    (window as unknown as { printedReports: typeof seen }).printedReports = seen;
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLIFrameElement && node.srcdoc)
            seen.push({ html: node.srcdoc, sandbox: node.getAttribute('sandbox') });
    }).observe(document, { childList: true, subtree: true });
  });
}

async function printedReports(page: Page, count: number) {
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { printedReports: [] }).printedReports.length),
    )
    .toBe(count);
  return page.evaluate(
    () =>
      (window as unknown as { printedReports: { html: string; sandbox: string | null }[] })
        .printedReports,
  );
}

/** The figures a doctor must find, from the recording as Node's reader reads it. */
async function figuresInNode() {
  const dir = mkdtempSync(join(tmpdir(), 'report-csv-'));
  writeFileSync(join(dir, NAME), text);
  const { data } = await buildRecordingReport(new NodeFileSystem(dir), NAME, null, words, {
    paper: 'A4',
  });
  return data;
}

test('Report (PDF) from the file row and the viewer prints the same report with the figures', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  await watchPrinting(page);
  await page.goto(appUrl);
  const { phone } = await signInSeeded(
    page,
    backend.url,
    `4477019${String(process.pid % 1000).padStart(3, '0')}1`,
  );
  await seedRecordings(page, { [NAME]: text });
  await page.reload();
  await page.getByRole('button', { name: 'Manage ECG Files' }).click();
  const row = page.getByTestId(`file-${NAME}`);
  await expect(row.getByTestId(`file-span-${NAME}`)).toBeVisible();
  await snap(page, 'report-file-row');

  // By keyboard: the action is reached and pressed, the dialog hands the focus back.
  const action = row.getByRole('button', { name: `Report (PDF) of ${NAME}` });
  await action.focus();
  await page.keyboard.press('Enter');
  const [fromRow] = await printedReports(page, 1);
  expect(fromRow?.sandbox).toBe('allow-same-origin allow-modals');
  await expect(page.getByTestId(`file-report-progress-${NAME}`)).toHaveCount(0);
  await expect(action).toBeEnabled();
  await expect(action).toBeFocused();

  await row.getByRole('button', { name: `View ${NAME}` }).click();
  await expect(page.getByTestId('recording-stats')).toBeVisible();
  await snap(page, 'report-viewer-header');
  await page.getByRole('button', { name: 'Report (PDF) of this recording' }).click();
  const [, fromViewer] = await printedReports(page, 2);
  // The same content wherever it is asked for; only the moment it was made differs.
  const made = /Report made [^<]*/g;
  expect(fromViewer?.html.replace(made, '')).toBe(fromRow?.html.replace(made, ''));

  // The document as the print dialog's "Save as PDF" makes it.
  const html = fromRow?.html ?? '';
  const out = join(SCREENS_DIR, 'report-pdf');
  mkdirSync(out, { recursive: true });
  const pdfPage = await page.context().newPage();
  const requests: string[] = [];
  pdfPage.on('request', (r) => requests.push(r.url()));
  await pdfPage.setContent(html);
  const pdfPath = join(out, 'report.pdf');
  writeFileSync(pdfPath, await pdfPage.pdf({ preferCSSPageSize: true }));
  await pdfPage.close();
  expect(requests).toEqual([]);
  const pdfText = execFileSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });

  const data = await figuresInNode();
  const hr = data.heartRate!;
  expect(new Set([hr.lowest, hr.average, hr.highest]).size).toBe(3);
  const want = [
    'This report is not a diagnosis.',
    `Name Patient ${phone.slice(-4)}`,
    'Doctor Dr. Dev Backend',
    `Start ${words.formatDateTime(expected.runs[0]!.startMs, 'dateTime')}`,
    `Duration ${formatDuration(expected.durationMs, words)}`,
    `Lowest heart rate ${hr.lowest} bpm`,
    `Average heart rate ${hr.average} bpm`,
    `Highest heart rate ${hr.highest} bpm`,
    'Gaps without signal: 1, 20.0 s in all',
    '20.0 s',
    'First 10 seconds',
    `Highest heart rate, ${hr.highest} bpm`,
    `Lowest heart rate, ${hr.lowest} bpm`,
  ];
  const flat = pdfText.replace(/[ \t]+/g, ' ');
  for (const line of want) expect(flat, line).toContain(line);

  execFileSync('pdftoppm', ['-r', '100', '-png', pdfPath, join(out, 'page')]);
  expect(readdirSync(out).filter((f) => f.endsWith('.png')).length).toBeGreaterThanOrEqual(2);
});
