/*
 * Drives FileListController through its public methods and checks what the user would see and what
 * is left on disk. File system, alerts and share sheet are fakes, while the claims and symptom
 * marks are the working classes, with the marks stored in the same fake file system. Tests usually
 * call an action, press a button of the dialog it opened, wait on a timer and then read the last
 * alert, the files and the snapshot. The wait is needed because a dialog button starts its work
 * without returning a promise.
 */
import { FakeAlerts } from '../../platform/alert/fake';
import { LocalRecordingClaims } from '../../platform/recordingClaims/local';
import { FakeFileSystem } from '../../platform/fs/fake';
import { FakeShareSheet } from '../../platform/share/fake';
import { SymptomMarks } from '../../recording/symptomMarks';
import { FileListController, type FileListDeps } from './FileListController';
import type { FileEntry } from './fileListRules';

/**
 * The start time is part of the name, here 09:15:30.250, with dashes where a time has colons and a
 * point. The duration tests below depend on it.
 */
const NAME = 'ECG_2025-03-04T09-15-30-250Z.csv';
const PATH = `/documents/${NAME}`;
/**
 * A header and one row holding two samples, 51 bytes in all. That is about 0.05 KB, which is why
 * the sizes below read 0.0.
 */
const CSV = 'timestamp,ecg\n"2025-03-04T09:15:40.871Z","512,514"\n';

/**
 * Builds fresh fakes per call, so no file, claim or alert leaks between tests. The recording is on
 * disk from the start, but the controller's list stays empty until a test calls loadFiles.
 */
function setup(os: FileListDeps['os'], downloadDirectory: string | null = null) {
  const fs = new FakeFileSystem({ downloadDirectory });
  fs.put(PATH, CSV);
  const claims = new LocalRecordingClaims();
  const alerts = new FakeAlerts();
  const share = new FakeShareSheet();
  const logger = { log: jest.fn(), warn: jest.fn() };
  const marks = new SymptomMarks({ fs });
  // The date formatter answers 'today' for any input, which keeps the expected texts free of the
  // clock and the locale. The default upload succeeds; tests that need another reply or user
  // replace the session.
  const controller = new FileListController(
    {
      fs,
      share,
      showAlert: alerts.show,
      os,
      format: { date: () => 'today', number: String },
      logger,
      claims,
      marks,
    },
    { user: { patientId: 1 }, uploadFile: async () => ({ ok: true }) },
  );
  // Written by hand so that actions can be tested without listing first. It has no beingRecorded
  // flag and does not follow later changes to the file.
  const file: FileEntry = {
    name: NAME,
    path: PATH,
    size: CSV.length,
    modifiedDate: 1,
    sizeKB: '0.0',
    formattedDate: 'today',
  };
  return { fs, alerts, share, controller, file, claims, marks };
}

const RECORDED = `ECG Recording: ${NAME}\nRecorded: today\nSize: 0.0 KB`;

describe('sharing', () => {
  // Every platform shares the file itself; Android's adapter turns it into a content URI.
  it.each(['ios', 'android', 'web'] as const)(
    '%s shares the recording, copying nothing',
    async (os) => {
      // A download directory is offered so that a copy would have somewhere to go; the check of
      // all paths at the end shows that none was made.
      const { fs, share, controller, file, alerts } = setup(os, '/storage/emulated/0/Download');
      await controller.shareFile(file);
      expect(share.shared).toEqual([
        { url: `file://${PATH}`, title: `Share ${NAME}`, message: RECORDED },
      ]);
      expect(alerts.shown).toEqual([]);
      expect(fs.paths()).toEqual([PATH]);
    },
  );

  // The two situations stop at different points: a missing file is reported before the sheet is
  // asked for, while a failing sheet throws and is reported by the catch. The title alone
  // therefore tells which message to expect.
  it.each([
    ['the file is gone', 'ios', (s: ReturnType<typeof setup>) => s.fs.deleteFile(PATH), 'Error'],
    [
      'the file is gone',
      'android',
      (s: ReturnType<typeof setup>) => s.fs.deleteFile(PATH),
      'Error',
    ],
    [
      'the sheet fails',
      'android',
      async (s: ReturnType<typeof setup>) => {
        s.share.failWith = new Error('no sheet');
      },
      'Share Error',
    ],
  ] as const)('%s (%s)', async (_situation, os, arrange, title) => {
    const s = setup(os);
    await arrange(s);
    await s.controller.shareFile(s.file);
    expect(s.alerts.shown.map((a) => [a.title, a.message])).toEqual([
      [title, title === 'Error' ? 'File not found' : 'Could not share the file'],
    ]);
  });
});

describe('failures of preview and delete', () => {
  // The second column is either 'gone', which removes the file beforehand, or the name of the file
  // system call that is made to fail.
  it.each([
    ['preview of a missing file', 'gone', 'preview', 'Error', 'File not found'],
    [
      'preview that cannot read',
      'readRange',
      'preview',
      'Preview Error',
      'Could not read file contents',
    ],
    ['delete of a missing file', 'gone', 'delete', 'Error', 'File not found'],
    ['delete that fails', 'deleteFile', 'delete', 'Delete Error', 'Could not delete the file'],
  ] as const)('%s', async (_case, fault, action, title, message) => {
    const { fs, alerts, controller, file } = setup('ios');
    if (fault === 'gone') await fs.deleteFile(PATH);
    else fs.failOn(fault);
    if (action === 'preview') {
      await controller.getFilePreview(file);
    } else {
      controller.deleteFile(file);
      alerts.last?.press('Delete');
      // Lets the pending promise steps of the deletion finish; the timer fires after them.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // The deleting mark must go after a failure too, or the row would stay busy for good.
      expect(controller.getSnapshot().deletingFiles.size).toBe(0);
    }
    expect(alerts.last).toMatchObject({ title, message });
  });

  it('delete all with nothing listed says so and asks nothing', () => {
    const { alerts, controller } = setup('ios');
    // Nothing was loaded, so the list is empty although the fake disk holds a file: the controller
    // goes by its list and not by the disk. It passes no buttons here, so the one counted is the
    // default.
    controller.deleteAllFiles();
    expect(alerts.shown.map((a) => [a.title, a.message, a.buttons.length])).toEqual([
      ['No Files', 'There are no files to delete', 1],
    ]);
  });

  // These replies resolve normally and reject nothing, so isUploadSuccess has to recognise a
  // refusal by its content. Taking one for a success would delete the recording from the phone.
  it.each([
    [{ status: false, message: 'Upload rejected' }],
    [{ error: 'quota exceeded' }],
    [{ success: false }],
    [{ Status: 'error' }],
    [{ errors: ['file too large'] }],
  ])('a refusal %j keeps the recording and says the upload failed', async (reply) => {
    const { alerts, controller, file, fs } = setup('ios');
    controller.setSession({ user: { patientId: 1 }, uploadFile: async () => reply });
    controller.uploadFileToServer(file);
    alerts.last?.press('Upload');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts.last).toMatchObject({
      title: 'Upload Failed',
      message: 'Could not upload the file. Please try again.',
    });
    expect(fs.peek(PATH)).toBe(CSV);
  });

  it('upload without a signed-in user asks to log in again', () => {
    const { alerts, controller, file } = setup('ios');
    // The user is checked before the confirmation opens, so the error is the first and last alert.
    controller.setSession({ user: null, uploadFile: async () => ({}) });
    controller.uploadFileToServer(file);
    expect(alerts.last).toMatchObject({
      title: 'Error',
      message: 'User data not available. Please log in again.',
    });
  });
});

describe('the file being recorded', () => {
  const OTHER = 'ECG_2025-03-03T08-00-00-000Z.csv';
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The claim is made before the list is loaded, because the flag is set while listing. The listed
  // helper reads the snapshot anew on each call and so sees later reloads.
  async function recording() {
    const s = setup('web');
    s.fs.put(`/documents/${OTHER}`, CSV);
    const release = s.claims.claim(NAME);
    await s.controller.loadFiles();
    const listed = (name: string) => s.controller.getSnapshot().files.find((f) => f.name === name)!;
    return { ...s, release, listed };
  }

  it('is listed as being recorded; the others are not', async () => {
    const { listed, release, controller } = await recording();
    expect(listed(NAME).beingRecorded).toBe(true);
    // Undefined and not false: the flag is added to claimed files and left off the others.
    expect(listed(OTHER).beingRecorded).toBeUndefined();
    // Releasing a claim does not change the list by itself; the flag goes with the next load.
    release();
    await controller.loadFiles();
    expect(listed(NAME).beingRecorded).toBeUndefined();
  });

  it.each(['delete', 'upload'] as const)(
    'is not taken away by %s, even from a list that did not know yet',
    async (action) => {
      const s = setup('web');
      // Collects the paths handed to the backend, so an empty array proves that the upload was
      // refused before it began.
      const uploads: string[] = [];
      s.controller.setSession({
        user: { patientId: 1 },
        uploadFile: async (path) => {
          uploads.push(path);
          return { ok: true };
        },
      });
      await s.controller.loadFiles();
      // The recording starts after the list was loaded (in another tab, say).
      s.claims.claim(NAME);
      if (action === 'delete') s.controller.deleteFile(s.file);
      else s.controller.uploadFileToServer(s.file);
      s.alerts.last?.press(action === 'delete' ? 'Delete' : 'Upload');
      // The refusal is shown first and then starts a reload that nobody awaits; the flag checked
      // below comes from that reload, hence the second tick.
      await tick();
      await tick();
      expect(s.alerts.last).toMatchObject({
        title: 'Recording in Progress',
        message: `"${NAME}" is being recorded. Stop the recording before you upload or delete it.`,
      });
      expect(s.fs.peek(PATH)).toBe(CSV);
      expect(uploads).toEqual([]);
      expect(s.controller.getSnapshot().files[0]!.beingRecorded).toBe(true);
      expect(s.controller.getSnapshot().deletingFiles.size).toBe(0);
    },
  );

  it('"Delete All" deletes the others, keeps it and says so', async () => {
    const { controller, alerts, fs } = await recording();
    controller.deleteAllFiles();
    // Two recordings are listed and one is claimed, so one is deleted and one kept; a kept file
    // adds the second paragraph to the message.
    alerts.last?.press('Delete All');
    await tick();
    await tick();
    expect(alerts.last).toMatchObject({
      title: 'Success',
      message: 'Deleted 1 files\n\nThe file being recorded was kept.',
    });
    expect(fs.paths()).toEqual([PATH]);
  });
});

describe('start and duration of each file', () => {
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // One CSV row with n equal samples: n = 3 gives the time followed by "512,512,512".
  const chunk = (iso: string, n: number) => `"${iso}","${Array(n).fill(512).join(',')}"\n`;

  it('fill in after the list, from the first and last lines; a file without data says so', async () => {
    const s = setup('web');
    const OTHER = 'ECG_2025-03-03T08-00-00-000Z.csv';
    s.fs.put(
      PATH,
      `timestamp,ecg\n${chunk('2025-03-04T09:15:40.666Z', 2604)}${chunk('2025-03-04T09:15:52.250Z', 300)}`,
    );
    s.fs.put(`/documents/${OTHER}`, 'timestamp,ecg\n');
    await s.controller.loadFiles();
    // loadFiles resolves before the ends are read, and the files are read one after another, so
    // several rounds are needed before both lines are there.
    for (let i = 0; i < 20; i++) await settle();
    const span = (name: string) =>
      s.controller.getSnapshot().files.find((f) => f.name === name)?.spanText;
    // From the name's 09:15:30.250 to the last row's 09:15:52.250 is 22 seconds. Counted from the
    // first row's 09:15:40.666 it would be under 12.
    expect(span(NAME)).toBe('Started today · 00:00:22');
    expect(span(OTHER)).toBe('No ECG data yet');

    // A reload keeps the line of a file whose size did not change, without reading it again.
    s.fs.log.length = 0;
    // No settling follows, so the line has to be carried over by the load itself, which does so
    // while the size is unchanged.
    await s.controller.loadFiles();
    expect(span(NAME)).toBe('Started today · 00:00:22');
  });

  it('the preview counts the samples and leads with start and duration', async () => {
    const s = setup('web');
    s.fs.put(
      PATH,
      `timestamp,ecg\n${chunk('2025-03-04T09:15:40.666Z', 2604)}${chunk('2025-03-04T09:15:52.250Z', 300)}`,
    );
    // 2604 and 300 samples make 2904, and the header counts as a row beside the two of data. The
    // size still reads 0.0 KB because it comes from the handwritten entry, not from the larger
    // file put here.
    await s.controller.getFilePreview(s.file);
    expect(s.alerts.last?.message).toMatch(
      /^Started: today\nDuration: 00:00:22\nSize: 0\.0 KB\nSamples: 2904\nTotal Rows: 3\nModified: today\n\nPreview:\ntimestamp,ecg\n"2025/,
    );
  });
});

describe('symptom marks go with their recording', () => {
  const MARKS = PATH.replace(/\.csv$/, '.marks.jsonl');
  const OTHER = 'ECG_2025-03-05T09-00-00-000Z.csv';

  /** The recording with two marks, and another recording with one. */
  async function marked(os: FileListDeps['os'] = 'ios') {
    const s = setup(os);
    s.fs.put(`/documents/${OTHER}`, CSV);
    // Each tap is awaited until saved, so the marks are on disk before the list is loaded and
    // counted.
    for (const at of [1, 2]) await s.marks.tap(NAME, at).saved;
    await s.marks.tap(OTHER, 3).saved;
    await s.controller.loadFiles();
    // The counts follow the listing, one file after another.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    return s;
  }

  // Presses a button of the newest alert by its text. If there is no such button nothing happens,
  // and the test fails at its later checks.
  const pressConfirm = (s: ReturnType<typeof setup>, text: string) =>
    s.alerts.shown
      .at(-1)
      ?.buttons?.find((b) => b.text === text)
      ?.onPress?.();

  it('each row carries its recording’s count; the marks file is no recording of its own', async () => {
    const s = await marked();
    const rows = s.controller.getSnapshot().files.map((f) => [f.name, f.markCount]);
    // Sorted because the list's own order is not the point here. Two rows for four files on disk
    // show that the marks files are left out.
    expect(rows.sort()).toEqual([
      [NAME, 2],
      [OTHER, 1],
    ]);
  });

  // The last column names the recordings whose marks should survive; its length is compared with
  // the marks files left.
  it.each([
    [
      'deleting the recording',
      async (s: ReturnType<typeof setup>) => {
        s.controller.deleteFile(s.file);
        pressConfirm(s, 'Delete');
      },
      [OTHER],
    ],
    [
      'deleting every recording',
      async (s: ReturnType<typeof setup>) => {
        s.controller.deleteAllFiles();
        pressConfirm(s, 'Delete All');
      },
      [],
    ],
    [
      'uploading it (the upload deletes it)',
      async (s: ReturnType<typeof setup>) => {
        // The session's upload replies with success and the file keeps its size meanwhile, the two
        // conditions for the controller to delete the recording and then its marks.
        s.controller.uploadFileToServer(s.file);
        pressConfirm(s, 'Upload');
      },
      [OTHER],
    ],
  ])('%s deletes its marks too', async (_n, act, left) => {
    const s = await marked();
    await act(s);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(s.fs.peek(MARKS)).toBeUndefined();
    expect(s.fs.paths().filter((p) => p.endsWith('.marks.jsonl')).length).toBe(left.length);
    expect(s.alerts.shown.at(-1)?.title).toBe('Success');
  });

  it('a marks file that cannot be deleted leaves the recording deleted and is only logged', async () => {
    const s = await marked();
    // The fault is tied to the path of the marks file, so deleting the recording itself still
    // works.
    s.fs.failOn('deleteFile', { path: MARKS });
    s.controller.deleteFile(s.file);
    pressConfirm(s, 'Delete');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(s.fs.peek(PATH)).toBeUndefined();
    expect(s.alerts.shown.at(-1)?.title).toBe('Success');
  });
});
