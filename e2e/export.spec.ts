// The EDF+ export from a file row in the browser: the download is the stored recording as EDF+,
// and biosig-tools reads every sample of the CSV from it.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { biosigHeader, biosigSamples } from '../src/export/testing/biosig';
import { parseEdf } from '../src/export/testing/edfParse';
import { recording } from '../src/recording/recordingFixture';
import { expect, test } from './fixtures';
import { seedRecordings, signInSeeded } from './seed';

const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
const ramp = (i: number) => (i * 37) % 1024;

test('Export EDF+ on a file row downloads the recording as EDF+ that biosig-tools reads whole', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  // Two minutes, a 20 s gap, then a minute more.
  const { text, expected } = recording(
    [
      ...Array.from({ length: 12 }, () => ({})),
      { gapBefore: 20_000 },
      ...Array.from({ length: 5 }, () => ({})),
    ],
    ramp,
  );
  await page.goto(appUrl);
  await signInSeeded(page, backend.url, `4477009${String(process.pid % 1000).padStart(3, '0')}1`);
  await seedRecordings(page, { [NAME]: text });
  await page.reload();
  await page.getByRole('button', { name: 'Manage ECG Files' }).click();
  const row = page.getByTestId(`file-${NAME}`);
  await expect(row).toBeVisible();
  await expect(page.getByTestId(`file-span-${NAME}`)).toBeVisible();
  await snap(page, 'export-file-row');

  const download = page.waitForEvent('download');
  await row.getByRole('button', { name: `Export EDF+ of ${NAME}` }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('ECG_2025-03-04T09-15-30-250Z.edf');
  const dir = mkdtempSync(join(tmpdir(), 'export-e2e-'));
  const path = join(dir, 'export.edf');
  await file.saveAs(path);
  await expect(page.getByTestId(`file-export-progress-${NAME}`)).toHaveCount(0);
  await expect(row.getByRole('button', { name: `Export EDF+ of ${NAME}` })).toBeEnabled();

  const header = biosigHeader(path);
  const edf = parseEdf(new Uint8Array(readFileSync(path)));
  expect(header).toMatchObject({ TYPE: 'EDF', NumberOfRecords: edf.records.length });
  expect(edf.fields.reserved?.trim()).toBe('EDF+D');
  // Each run of the CSV starts a record of its own (the gap is longer than a record); the
  // slots after a run's last sample hold the zero line.
  const values = biosigSamples(path, join(dir, 'samples.csv')).map((v) => v + 512);
  const laid: number[] = [];
  for (const run of expected.runs) {
    while (laid.length % 250 !== 0) laid.push(512);
    laid.push(...run.samples);
  }
  while (laid.length % 250 !== 0) laid.push(512);
  expect(expected.runs).toHaveLength(2);
  const first = laid.findIndex((v, i) => values[i] !== v);
  expect(first === -1 ? null : { at: first, got: values[first], want: laid[first] }).toBeNull();
  expect(values.length).toBe(edf.records.length * 250);
});
