// The file list in the browser: listing, preview, share, upload to the stand-in, delete, delete
// all, the empty state and the compact layout.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { openLiveOnSimulatedDevice } from './journeyKit';
import { closeDialogs } from './recordingStart';
import { seedRecordings, signInSeeded, withSeed } from './seed';

/** A recording as the recorder writes it: header, then one quoted line of samples per write. */
function recording(lines: number, samplesPerLine: number, offset = 0): string {
  // Each line ends with a newline, so splitting the text on newlines gives one empty piece after
  // the last line. Samples stay between 312 and 712, three digits each, and `offset` shifts the
  // wave so that two recordings of the same size still differ in content.
  let text = 'timestamp,ecg\n';
  for (let l = 0; l < lines; l++) {
    const samples = Array.from(
      { length: samplesPerLine },
      (_, i) => 512 + Math.round(200 * Math.sin((i + offset + l * 7) / 9)),
    );
    // Lines are ten seconds apart, and month 2 is March. For the third line the seconds reach 60,
    // which `Date.UTC` carries over: 09:15:40, 09:15:50, 09:16:00.
    const time = new Date(Date.UTC(2025, 2, 4, 9, 15, 40 + l * 10, 871)).toISOString();
    text += `"${time}","${samples.join(',')}"\n`;
  }
  return text;
}

const OLDER = 'ECG_2025-03-04T09-15-30-250Z.csv';
const NEWER = 'ECG_2025-03-05T10-00-00-000Z.csv';

/**
 * Counts the accounts used in this worker process, so each test signs in with a number of its own
 * and starts with no files from another test.
 */
let phoneSeq = 0;
function nextPhone(): string {
  phoneSeq += 1;
  // Two digits from the process id and two from the counter: process 4312 on its first call gives
  // 447700901201. The padding keeps the number at twelve digits.
  return `44770090${String(process.pid % 100).padStart(2, '0')}${String(phoneSeq).padStart(2, '0')}`;
}

/** Signs in, writes the recordings (oldest first, so the list order is known) and opens the list. */
async function openWith(
  page: Page,
  appUrl: string,
  backendUrl: string,
  files: Record<string, string>,
): Promise<void> {
  await page.goto(appUrl);
  await signInSeeded(page, backendUrl, nextPhone());
  // The names are not integer-like keys, so `Object.entries` gives them in the order they were
  // written in the literal. Each file is seeded in a call of its own so that the pause falls
  // between two writes.
  for (const [name, text] of Object.entries(files)) {
    await seedRecordings(page, { [name]: text });
    // Distinct modification times: OPFS keeps milliseconds.
    await page.waitForTimeout(20);
  }
  // The reload comes after the sign-in and the writes, so the app starts with both already in
  // place.
  await page.reload();
  await page.getByRole('button', { name: 'Manage ECG Files' }).click();
  // `exact` matters: without it the text would also match "Manage ECG Files" and "No ECG Files
  // Found".
  await expect(page.getByText('ECG Files', { exact: true })).toBeVisible();
  await expect(page.getByText('Loading files...')).toBeHidden();
}

const dialog = (page: Page, title: string): Locator =>
  page.getByRole('alertdialog', { name: title });

/**
 * Presses the button and waits for the dialog to go, so the next step cannot act on a dialog that
 * is still closing. It suits only buttons that close their dialog.
 */
async function pressInDialog(page: Page, title: string, button: string): Promise<void> {
  await dialog(page, title).getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page, title)).toBeHidden();
}

/** The stand-in's stored uploads (the folder appears with the first one). */
function uploads(dataDir: string): string[] {
  // Before the first upload there is no folder to read; an empty list then lets the callers
  // compare before and after in the same way.
  const dir = join(dataDir, 'uploads');
  return existsSync(dir) ? readdirSync(dir) : [];
}

const item = (page: Page, name: string) => page.getByTestId(`file-${name}`);

async function localExists(page: Page, name: string): Promise<boolean> {
  // The callback runs inside the page and uses `window.e2eSeed`, so the helper is put in place
  // first. A reload clears the page's globals, which is why this is not left to an earlier call.
  await withSeed(page);
  return page.evaluate(
    (n) => window.e2eSeed.exists(`${window.e2eSeed.documentDirectory}/${n}`),
    name,
  );
}

test('lists, previews, shares and uploads a recording; the stand-in keeps an identical copy', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  const older = recording(3, 2604);
  const newer = recording(1, 2604, 5);
  await openWith(page, appUrl, backend.url, { [OLDER]: older, [NEWER]: newer });

  // The pattern matches the rows alone: `file-info-`, `file-progress-` and `file-list-stats` do
  // not continue with `ECG_`. The nodes come in document order, so the names show the order of the
  // list.
  const names = await page
    .getByTestId(/^file-ECG_/)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')?.slice('file-'.length)));
  // Newest first, the reverse of the order in which `openWith` wrote them.
  expect(names).toEqual([NEWER, OLDER]);
  const bytes = Buffer.byteLength(older) + Buffer.byteLength(newer);
  // Tenths of a KB, rounded half up in whole numbers: 1600 bytes give (16000 + 512) / 1024 = 16.1,
  // cut to 16 and shown as 1.6.
  await expect(page.getByTestId('file-list-stats')).toHaveText(
    `2 files • Total size: ${(Math.floor((bytes * 10 + 512) / 1024) / 10).toFixed(1)} KB`,
  );
  await snap(page, 'file-list');

  await page.getByTestId(`file-info-${OLDER}`).click();
  const details = dialog(page, `File Details: ${OLDER}`);
  await expect(details).toBeVisible();
  const message = await details.innerText();
  const olderSamples = older
    .split('\n')
    .filter((l) => l.startsWith('"'))
    .reduce((n, l) => n + (l.split('","')[1] ?? '').split(',').length, 0);
  // Three lines of 2604 samples make 7812, shown as "7,812". The four rows are the header and the
  // three data lines; the empty piece after the last newline does not count.
  expect(message).toContain(`Samples: ${olderSamples.toLocaleString('en-US')}\nTotal Rows: 4\n`);
  // The preview is the file's own first lines (a long data line cut short).
  const preview = message.slice(message.indexOf('Preview:\n') + 'Preview:\n'.length);
  expect(preview.startsWith(older.split('\n')[0] as string)).toBe(true);
  await snap(page, 'file-preview');

  // Headless Chromium cannot share files: the share falls back to a download of the file.
  const download = page.waitForEvent('download');
  // The wait for the download was started before this press; started after it, the event could
  // already have passed.
  await pressInDialog(page, `File Details: ${OLDER}`, 'Share');
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(OLDER);
  expect(readFileSync(await saved.path(), 'utf8')).toBe(older);

  // Names present before the upload are set aside, so that copies left by other tests are not
  // taken for this one.
  const before = new Set(uploads(backend.dataDir));
  await item(page, OLDER).getByRole('button', { name: 'Upload' }).click();
  await expect(dialog(page, 'Upload File')).toContainText(`Upload "${OLDER}" to server?`);
  // A slow link, so the progress bar can be seen on its way.
  const cdp = await page.context().newCDPSession(page);
  // The file is about 31 KB, so at 12 KB a second the upload lasts some two and a half seconds,
  // enough to see the bar and the disabled button. A throughput of -1 leaves downloads
  // unthrottled.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 20,
    downloadThroughput: -1,
    uploadThroughput: 12 * 1024,
  });
  await pressInDialog(page, 'Upload File', 'Upload');
  const bar = page.getByTestId(`file-progress-${OLDER}`);
  await expect(bar).toBeVisible();
  // Only the row being uploaded is locked; the other one can still be deleted.
  await expect(item(page, OLDER).getByRole('button', { name: 'Delete' })).toBeDisabled();
  await expect(item(page, NEWER).getByRole('button', { name: 'Delete' })).toBeEnabled();
  // The bar may first show 0%, so its number is asked for again until it has moved.
  await expect
    .poll(async () => Number((await bar.innerText()).replace('%', '')))
    .toBeGreaterThan(0);
  await snap(page, 'file-uploading');
  await expect(dialog(page, 'Success')).toContainText(
    `File "${OLDER}" uploaded successfully and deleted locally!`,
  );
  await snap(page, 'file-uploaded');
  await pressInDialog(page, 'Success', 'OK');
  // The marks go a second after the outcome, and the list is reloaded without the file.
  await expect(bar).toBeHidden();

  const added = uploads(backend.dataDir).filter((f) => !before.has(f));
  // The copy is found by its content, so the test does not depend on the name it is stored under.
  // Exactly one match also rules out a double upload.
  const copies = added.filter(
    (f) => readFileSync(join(backend.dataDir, 'uploads', f), 'utf8') === older,
  );
  expect(copies).toHaveLength(1);
  // The storage and the list are checked apart: a row could vanish while its file stays behind, or
  // the other way round.
  expect(await localExists(page, OLDER)).toBe(false);
  await expect(item(page, OLDER)).toHaveCount(0);
  await expect(item(page, NEWER)).toBeVisible();
  await expect(page.getByTestId('file-list-stats')).toHaveText(/^1 files • /);
});

test('delete and delete all ask first; the empty state goes back', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  const third = 'ECG_2025-03-06T08-00-00-000Z.csv';
  await openWith(page, appUrl, backend.url, {
    [OLDER]: recording(2, 62),
    [NEWER]: recording(2, 62, 1),
  });

  // A recording written while the list is open shows after a refresh.
  await seedRecordings(page, { [third]: recording(1, 62) });
  // The file was written without the app taking part, so the list is asked to read the storage
  // again.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(item(page, third)).toBeVisible();

  await item(page, OLDER).getByRole('button', { name: 'Delete' }).click();
  expect(await dialog(page, 'Delete File').innerText()).toContain(
    `Are you sure you want to delete "${OLDER}"?\n\nThis action cannot be undone.`,
  );
  await snap(page, 'file-delete-confirm');
  // Cancel has to leave the file alone; the same dialog is then opened again and confirmed.
  await pressInDialog(page, 'Delete File', 'Cancel');
  expect(await localExists(page, OLDER)).toBe(true);

  await item(page, OLDER).getByRole('button', { name: 'Delete' }).click();
  await pressInDialog(page, 'Delete File', 'Delete');
  await expect(dialog(page, 'Success')).toContainText(`File "${OLDER}" has been deleted`);
  await pressInDialog(page, 'Success', 'OK');
  expect(await localExists(page, OLDER)).toBe(false);
  await expect(item(page, OLDER)).toHaveCount(0);

  await page.getByRole('button', { name: 'Delete All' }).click();
  // Three files were written and one deleted, so two remain: the newer one and the one added while
  // the list was open.
  await expect(dialog(page, 'Delete All Files')).toContainText(
    'Are you sure you want to delete all 2 ECG files?',
  );
  await pressInDialog(page, 'Delete All Files', 'Delete All');
  await expect(dialog(page, 'Success')).toContainText('Deleted 2 files');
  await pressInDialog(page, 'Success', 'OK');

  await expect(page.getByText('No ECG Files Found')).toBeVisible();
  await expect(page.getByTestId('file-list-stats')).toHaveText('0 files • Total size: 0.0 KB');
  await expect(page.getByRole('button', { name: 'Delete All' })).toBeDisabled();
  await snap(page, 'file-list-empty');

  await page.getByRole('button', { name: 'Go to Live ECG' }).click();
  await expect(page.getByRole('button', { name: 'Manage ECG Files' })).toBeVisible();
  await expect(page.getByText('ECG Files', { exact: true })).toBeHidden();
});

test('a patient who never recorded sees the empty state, not an error', async ({
  page,
  appUrl,
  backend,
}) => {
  // With no files given, the loop in `openWith` writes nothing, and the list opens on an account
  // without recordings.
  await openWith(page, appUrl, backend.url, {});
  await expect(page.getByText('No ECG Files Found')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('below 380 px the list is tighter, the actions stay on one row and Delete All keeps to the corner', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  await openWith(page, appUrl, backend.url, { [OLDER]: recording(2, 62) });
  // Takes all five boxes in one go, so that they belong to the same layout as nearly as possible.
  // `boundingBox` gives null for an element that is not visible, and this throws then, so the
  // checks below never compare missing numbers.
  const measure = async () => {
    const row = item(page, OLDER);
    const [upload, share, del, all, file] = await Promise.all([
      row.getByRole('button', { name: 'Upload' }).boundingBox(),
      row.getByRole('button', { name: 'Share' }).boundingBox(),
      row.getByRole('button', { name: 'Delete' }).boundingBox(),
      page.getByRole('button', { name: 'Delete All' }).boundingBox(),
      row.boundingBox(),
    ]);
    if (!upload || !share || !del || !all || !file) throw new Error('a button is not laid out');
    return { upload, share, del, all, file };
  };
  // A row lays itself out again after a width change (and after its marks are read): measure it
  // once every button has a box.
  const boxes = async () => {
    // Tries again every 100 ms and, after 50 pauses (about five seconds), lets the last error
    // through, so a button that never gets a box still fails the test.
    for (let i = 0; ; i++) {
      try {
        return await measure();
      } catch (error) {
        if (i >= 50) throw error;
        await page.waitForTimeout(100);
      }
    }
  };

  // 380 px is the narrowest width with the normal layout, and 379 px the widest with the tight
  // one; measuring both sides of the edge pins down where it lies.
  await page.setViewportSize({ width: 380, height: 800 });
  await expect(item(page, OLDER).getByRole('button', { name: 'Upload' })).toBeVisible();
  const wide = await boxes();
  // An equal `y` means the buttons share one row; had Delete wrapped or moved forward, the next
  // check on `x` would tell.
  expect(wide.share.y).toBe(wide.upload.y);
  expect(wide.del.x).toBeGreaterThan(wide.share.x);
  expect(wide.all.width).toBeLessThan(380 / 2);

  await page.setViewportSize({ width: 379, height: 800 });
  // While the row lays itself out again a button may have no box for a moment: ask again.
  const settled = async () => (await measure().catch(() => null))?.file.height ?? Infinity;
  // A failed measurement counts as Infinity, which is never below the wide height, so the poll
  // goes on instead of ending on a half-finished layout.
  await expect.poll(settled).toBeLessThan(wide.file.height);
  // Measured anew once the height has changed, since the boxes taken before belong to the wide
  // layout.
  const b = await boxes();
  expect(b.share.y).toBe(b.upload.y);
  expect(b.del.x).toBeGreaterThan(b.share.x);
  // Small, and at the far end of the header: no casual tap lands on it.
  expect(b.all.width).toBeLessThan(379 / 3);
  expect(b.all.x).toBeGreaterThan(379 / 2);
  await page.screenshot({
    path: join(__dirname, 'out', 'screens', 'file-list-compact-379x800.png'),
  });

  await page.setViewportSize({ width: 412, height: 800 });
  // Back above the edge the row must return to exactly the height it had at 380 px, so the tight
  // layout leaves nothing behind.
  await expect.poll(async () => (await boxes()).file.height).toBe(wide.file.height);
  await snap(page, 'file-list-one');
});

test('a recording from the simulated device is previewed, uploaded intact and removed from the phone', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(90_000);
  await openLiveOnSimulatedDevice(page, simUrl, backend);
  await closeDialogs(page);
  await page.getByTestId('live-start').click();
  await expect(page.getByText(/^🔴 Recording\.\.\. Started: /)).toBeVisible();
  await closeDialogs(page);
  // Past one full chunk (42 packets of 248 ms), so the file has a chunk line and the final save.
  await page.waitForTimeout(12_000);
  await page.getByTestId('live-stop').click();
  const saved = page.getByRole('alertdialog', { name: 'Recording Saved' });
  const savedText = await saved.innerText();
  // The app names the recording itself, so the name is read from the dialog; every later step
  // finds the row and the file by it.
  const name = /ECG_[^\s]+\.csv/.exec(savedText)?.[0];
  expect(name).toBeDefined();
  await saved.getByRole('button', { name: 'OK' }).click();

  await page.getByTestId('live-files').click();
  await expect(item(page, name as string)).toBeVisible();
  await withSeed(page);
  // Read before the upload, because the app removes the local file afterwards; this text is what
  // the uploaded copy is compared with.
  const text = await page.evaluate(
    (n) => window.e2eSeed.readFile(`${window.e2eSeed.documentDirectory}/${n}`),
    name as string,
  );
  const pieces = text.split('\n');
  // At least four pieces: the header, the chunk line, the line of the final save, and the empty
  // piece after the last newline.
  expect(pieces.length).toBeGreaterThanOrEqual(4);

  await page.getByTestId(`file-info-${name}`).click();
  const details = dialog(page, `File Details: ${name}`);
  const message = await details.innerText();
  // The empty last piece is not a row, but the header is: four pieces make three rows.
  const rows = pieces.length - 1;
  const samples = pieces
    .filter((l) => l.startsWith('"'))
    .reduce((n, l) => n + (l.split('","')[1] ?? '').split(',').length, 0);
  expect(message).toContain(`Samples: ${samples.toLocaleString('en-US')}\n`);
  expect(message).toContain(`Total Rows: ${rows}\n`);
  const preview = message.slice(message.indexOf('Preview:\n') + 'Preview:\n'.length);
  // The preview gives the header whole and cuts the first data line after 72 characters, with an
  // ellipsis in place of the rest.
  expect(preview.startsWith(`${pieces[0]}\n${(pieces[1] as string).slice(0, 72)}…`)).toBe(true);
  await snap(page, 'file-preview-recorded');
  await pressInDialog(page, `File Details: ${name}`, 'OK');

  const before = new Set(uploads(backend.dataDir));
  await item(page, name as string)
    .getByRole('button', { name: 'Upload' })
    .click();
  await pressInDialog(page, 'Upload File', 'Upload');
  await expect(dialog(page, 'Success')).toContainText(`File "${name}" uploaded successfully`);
  await pressInDialog(page, 'Success', 'OK');
  // Only a copy equal to the text read from the phone counts, so a shortened or altered upload
  // leaves this list empty.
  const copies = uploads(backend.dataDir)
    .filter((f) => !before.has(f))
    .filter((f) => readFileSync(join(backend.dataDir, 'uploads', f), 'utf8') === text);
  expect(copies).toHaveLength(1);
  expect(await localExists(page, name as string)).toBe(false);
  await expect(item(page, name as string)).toHaveCount(0);

  // Back to the live screen, which stayed open underneath.
  await page.getByTestId('file-list-back').click();
  // The test id shows which screen is back, whatever state the recording controls are in.
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible();
});
