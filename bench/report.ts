/**
 * `node --import tsx bench/report.ts`: what the doctor's report of a 12-hour recording costs.
 * `reportMs12h`: the whole wait on V8 from the press to the HTML in hand: a 12-hour recording in
 * the app's own line format on disk (the scale bench's writer), read through the Node file
 * system port: the reader's scan of the overview (its pauses for the event thread included), the
 * strips' windows and the template (median of 3). `reportTemplateMs12h`: the template alone, from
 * report data to the HTML text (median of 7). `reportPdfMs12h`:
 * that HTML to a PDF in Chromium (Debian's, through playwright-core): setContent and page.pdf,
 * median of 3, the browser already started, as the lead's browser path prints in an open page.
 * The data: a beat that changes rate by the minute, a 30 s gap every two hours and a symptom mark
 * every half hour (24 marks: 27 strips). The last line is JSON. BENCH_REPORT_HOURS sets the length;
 * the keys name it.
 */
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { buildRecordingReport } from '../src/export/recordingReport';
import { intlReportWords } from '../src/export/reportFormat';
import { reportHtml } from '../src/export/reportHtml';
import { REPORT_TEXTS } from '../src/export/reportTexts';
import { fixtureReport } from '../src/export/testing/reportFixture';
import { NodeFileSystem } from '../src/platform/fs/node';
import { recordingBlocks } from './scale/recording';

const HOURS = Number(process.env.BENCH_REPORT_HOURS ?? 12);
const START_MS = Date.UTC(2025, 2, 4, 9, 15, 30, 250);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;
const round = (x: number) => Math.round(x * 10) / 10;
const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';

/** From the press to the HTML, over a recording of HOURS on disk; median of 3. */
async function wholeReport(words: ReturnType<typeof intlReportWords>) {
  const dir = mkdtempSync(join(tmpdir(), 'report-bench-'));
  try {
    const path = join(dir, NAME);
    writeFileSync(path, '');
    for (const block of recordingBlocks(HOURS)) appendFileSync(path, block);
    const fs = new NodeFileSystem(dir);
    const marks = Array.from({ length: HOURS * 2 }, (_, i) => ({
      atMs: START_MS + i * 1_800_000 + 60_000,
      kind: 'Palpitations',
    }));
    const times: number[] = [];
    let strips = 0;
    for (let i = 0; i < 3; i++) {
      const t = performance.now();
      const report = await buildRecordingReport(fs, NAME, null, words, { paper: 'A4', marks });
      times.push(performance.now() - t);
      strips = report.data.strips.length;
    }
    return { ms: median(times), strips };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  const words = intlReportWords(REPORT_TEXTS, 'en-GB', 'UTC');
  const whole = await wholeReport(words);
  const minutes = HOURS * 60;
  const started = performance.now();
  const data = fixtureReport(
    {
      startMs: START_MS,
      minutes,
      bpm: (m) => 60 + Math.round(25 * Math.sin(m / 37) + 10 * Math.sin(m / 7)),
      gaps: Array.from({ length: Math.floor(HOURS / 2) }, (_, i) => ({
        offsetMs: (i + 1) * 2 * 3_600_000 - 45_000,
        durationMs: 30_000,
      })),
      marks: Array.from({ length: HOURS * 2 }, (_, i) => ({
        atMs: START_MS + i * 1_800_000 + 60_000,
        kind: 'Palpitations',
        note: `Mark ${i + 1}`,
      })),
      patient: { name: 'Asha Verma', id: 4711 },
      doctor: { name: 'Dr A. Rao', id: 12 },
    },
    words,
    START_MS + minutes * 60_000,
  );
  const dataMs = performance.now() - started;
  const htmlTimes: number[] = [];
  let html = '';
  for (let i = 0; i < 7; i++) {
    const t = performance.now();
    html = reportHtml(data, { paper: 'A4', ...words });
    htmlTimes.push(performance.now() - t);
  }
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const pdfTimes: number[] = [];
  let pdfBytes = 0;
  try {
    for (let i = 0; i < 3; i++) {
      const page = await browser.newPage();
      const t = performance.now();
      await page.setContent(html);
      const pdf = await page.pdf({ format: 'A4' });
      pdfTimes.push(performance.now() - t);
      pdfBytes = pdf.length;
      await page.close();
    }
  } finally {
    await browser.close();
  }
  const figures = {
    hours: HOURS,
    strips: data.strips.length,
    fixtureDataMs: round(dataMs),
    [`reportMs${HOURS}h`]: round(whole.ms),
    [`reportStrips${HOURS}h`]: whole.strips,
    [`reportTemplateMs${HOURS}h`]: round(median(htmlTimes)),
    [`reportPdfMs${HOURS}h`]: round(median(pdfTimes)),
    reportHtmlKB: round(html.length / 1024),
    reportPdfKB: round(pdfBytes / 1024),
  };
  console.table(figures);
  console.log(JSON.stringify(figures));
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
