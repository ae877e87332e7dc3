/**
 * The report as a doctor gets it: rendered by Chromium to PDF at A4 and at US Letter, its text
 * read back by poppler's pdftotext, its pages drawn by pdftoppm. REPORT_KEEP=1 keeps the PDFs
 * and the page pictures (the folder is printed) to be looked at.
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { intlReportWords } from './reportFormat';
import { reportHtml, type Paper } from './reportHtml';
import { REPORT_TEXTS } from './reportTexts';
import { fixtureReport } from './testing/reportFixture';

/**
 * The 250 ms are there to be dropped: the report is expected to show 09:15:30, and eight minutes
 * later 09:23:30.
 */
const T0 = Date.UTC(2025, 2, 4, 9, 15, 30, 250);
/**
 * One rate for each minute. The expected figures follow from it: lowest 58, highest 96, and a mean
 * of 609 / 8 = 76.1, shown as 76.
 */
const BPM = [72, 78, 96, 84, 66, 58, 75, 80];
const words = intlReportWords(REPORT_TEXTS, 'en-GB', 'UTC');
/**
 * Offsets count from T0: the gap at 190 s is listed at 09:18:40, the marks at 100 s and 235 s at
 * 09:17:10 and 09:19:25. The name holds a script tag to prove the escaping, and the doctor has no
 * id so that the placeholder is printed.
 */
const data = fixtureReport(
  {
    startMs: T0,
    minutes: BPM.length,
    bpm: (m) => BPM[m] ?? 70,
    gaps: [{ offsetMs: 190_000, durationMs: 42_500 }],
    marks: [
      { atMs: T0 + 100_000, kind: 'Palpitations', note: 'after the stairs' },
      { atMs: T0 + 235_000, kind: 'Dizziness' },
    ],
    patient: { name: '<script>alert(1)</script> Zoë Verma', id: 4711 },
    doctor: { name: 'Dr A. Rao' },
  },
  words,
  T0 + 9 * 60_000,
);

/**
 * A PDF point is 1/72 inch and an inch is 25.4 mm, so A4's 210 mm come to about 595 points.
 */
const POINTS_PER_MM = 72 / 25.4;
/**
 * Width before height, the order in which pdfinfo prints them.
 */
const PAGE_MM: Record<Paper, [number, number]> = { A4: [210, 297], Letter: [215.9, 279.4] };

let browser: Browser;
let dir = '';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'report-pdf-'));
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}, 60_000);
// The browser is unset if the launch failed, hence the optional call; the folder was made before
// the launch and still has to go.
afterAll(async () => {
  await browser?.close();
  if (process.env.REPORT_KEEP) console.log(`report pages kept in ${dir}`);
  else rmSync(dir, { recursive: true, force: true });
});

async function printed(paper: Paper) {
  const page = await browser.newPage();
  const requests: string[] = [];
  // Listening must begin before setContent, or requests made while the page loads would be missed.
  page.on('request', (r) => requests.push(r.url()));
  await page.setContent(reportHtml(data, { paper, ...words }));
  const pdf = join(dir, `report-${paper}.pdf`);
  writeFileSync(pdf, await page.pdf({ format: paper }));
  const scripts = await page.evaluate(() => document.querySelectorAll('script').length);
  await page.close();
  // Line wraps and table columns come back as varied whitespace; folding each run to one space
  // lets the expected phrases match across them.
  const text = execFileSync('pdftotext', [pdf, '-'], { encoding: 'utf8' }).replace(/\s+/g, ' ');
  const info = execFileSync('pdfinfo', [pdf], { encoding: 'utf8' });
  const prefix = join(dir, paper);
  execFileSync('pdftoppm', ['-r', '100', '-png', pdf, prefix]);
  // Both papers write into the same folder, so the pictures are picked by their paper's prefix.
  // The PDFs start with "report-" and do not match.
  const pictures = readdirSync(dir).filter((f) => f.startsWith(`${paper}-`) && f.endsWith('.png'));
  return { text, info, pictures, requests, scripts };
}

describe.each<Paper>(['A4', 'Letter'])('the report printed on %s', (paper) => {
  let out: Awaited<ReturnType<typeof printed>>;
  beforeAll(async () => {
    // Printed once per paper and shared by both tests, which only read the result.
    out = await printed(paper);
  }, 60_000);

  test('holds the figures, the gap and both marks', () => {
    for (const expected of [
      'This report is not a diagnosis.',
      'Start 4 Mar 2025, 09:15:30',
      'End 4 Mar 2025, 09:23:30',
      'Duration 8 min 0 s',
      'Lowest heart rate 58 bpm',
      'Average heart rate 76 bpm',
      'Highest heart rate 96 bpm',
      'Gaps without signal: 1, 42.5 s in all',
      '4 Mar 2025, 09:18:40 42.5 s',
      'Palpitations after the stairs',
      'Dizziness',
      'Symptom mark: Palpitations, at 09:17:10',
      'Symptom mark: Dizziness, at 09:19:25',
      'No signal, 42.5 s',
      '<script>alert(1)</script> Zoë Verma',
      'Doctor ID Not recorded',
    ])
      expect(out.text).toContain(expected);
  });

  test('is on the paper asked for, every page, and fetched and ran nothing', () => {
    const [w, h] = PAGE_MM[paper];
    // If the pattern finds nothing, the sizes become NaN and the comparisons below fail rather
    // than pass unnoticed.
    const size = /Page size:\s+([\d.]+) x ([\d.]+) pts/.exec(out.info);
    // Chromium rounds its paper formats to hundredths of an inch: within half a millimetre.
    expect(Math.abs(Number(size?.[1]) / POINTS_PER_MM - w)).toBeLessThan(0.5);
    expect(Math.abs(Number(size?.[2]) / POINTS_PER_MM - h)).toBeLessThan(0.5);
    const pages = Number(/Pages:\s+(\d+)/.exec(out.info)?.[1]);
    // pdftoppm writes one picture per page, so an equal count shows that every page could be
    // drawn.
    expect(out.pictures).toHaveLength(pages);
    // Every page carries the notice at its foot.
    expect(
      out.text.match(/ECG recording report · .*?This report is not a diagnosis\./g)?.length,
    ).toBeGreaterThanOrEqual(pages);
    expect(out.requests.filter((url) => !url.startsWith('data:') && url !== 'about:blank')).toEqual(
      [],
    );
    // The name's script tag appears in the page's text, yet must not have become an element.
    expect(out.scripts).toBe(0);
  });
});
