/*
 * Exercises the recordings list by pressing its buttons, answering its dialogs and checking what
 * is shown, stored, shared or logged. The setup helper stores the files, renders the view over
 * fakes and waits for the first listing; a test then acts, lets pending work run with flush or
 * advance, and checks. Uploads stay open until the test answers them by hand, which makes the
 * states in between visible. Time is Jest's fake clock, so delays pass only when a test moves it.
 * One test leaves rendering out and drives the controller directly.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { FakeAlerts } from '../../platform/alert/fake';
import { FakeFileSystem } from '../../platform/fs/fake';
import { FakeShareSheet } from '../../platform/share/fake';
import type { ApiResult, UploadProgress } from '../../services/APIService';
import type { BackendOperations } from '../../services/AppServices';
import { AUTH_TOKEN_KEY, USER_DATA_KEY } from '../../services/UserService';
import { createTestWorld, withServices } from '../../../test/kits/appServices';
import { FileListController } from './FileListController';
import { FileListView } from './FileListScreen';
import { localeFormatters } from './fileListRules';
import { LocalRecordingClaims } from '../../platform/recordingClaims/local';
import { SymptomMarks } from '../../recording/symptomMarks';

const DOCS = '/documents';
const A = 'ECG_2025-03-04T09-15-30-250Z.csv';
const B = 'ECG_2025-03-05T09-15-30-250Z.csv';
/**
 * A header and one data line holding two samples, 51 bytes in all. One file therefore shows as 0.0
 * KB (51 / 1024 = 0.0498), while two together show as 0.1 KB (102 / 1024 = 0.0996).
 */
const CSV = 'timestamp,ecg\n"2025-03-04T09:15:40.871Z","512,514"\n';

interface PendingUpload {
  path: string;
  patientId: unknown;
  progress: (p: UploadProgress) => void;
  /** The backend answers 2xx with this JSON. */
  resolve: (reply: unknown) => void;
  /** No answer comes. */
  reject: (error: Error) => void;
}

/** An upload the test completes by hand, as the backend would. */
function scriptedApi() {
  // Calls are kept in the order they arrive, so uploads[0] is the first upload a test confirmed.
  const uploads: PendingUpload[] = [];
  // Only uploadFile exists; the cast hides that from the type checker. Code under test that calls
  // another backend operation would fail on an undefined function.
  const api = {
    uploadFile: (path: string, patientId: unknown, progress?: (p: UploadProgress) => void) =>
      new Promise<ApiResult<unknown>>((resolve) => {
        // The promise stays pending after this push. Nothing settles it until the test calls one
        // of the stored functions, so a test can check the screen in the middle of an upload.
        uploads.push({
          path,
          patientId,
          progress: progress ?? (() => {}),
          resolve: (value) => resolve({ ok: true, value }),
          reject: (error) =>
            resolve({ ok: false, failure: { kind: 'transport', message: error.message } }),
        });
      }),
  } as unknown as BackendOperations;
  return { api, uploads };
}

/**
 * Moving the clock by 0 ms runs the timers already due and lets promise callbacks proceed, and act
 * makes the resulting state changes render before the next check.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * The fakes returned are the same ones the rendered view uses, so a test can change the disk or
 * inject a failure after the first listing and see the screen react.
 */
async function setup({ files = [A, B], signedIn = true, fsLatencyMs = 0 } = {}) {
  const fs = new FakeFileSystem({ documentDirectory: DOCS });
  // The clock moves after each file, so no two share a time: with two files, A is stored at
  // 1,000,000 ms and B at 1,001,000 ms. The newest-first checks depend on that gap.
  files.forEach((name, i) => {
    fs.put(`${DOCS}/${name}`, CSV);
    jest.advanceTimersByTime(1000 * (i + 1)); // later files are newer
  });
  fs.latencyMs = fsLatencyMs;
  const { api, uploads } = scriptedApi();
  const logger = { log: jest.fn(), warn: jest.fn(), error: jest.fn() };
  const onBack = jest.fn();
  // Without the stored user data and token nobody is signed in. The patientId 7 stored here is the
  // one the upload test expects to reach the backend.
  const { services, alerts, share } = createTestWorld({
    fs,
    stored: signedIn
      ? { [USER_DATA_KEY]: '{"patientId":7,"name":"Asha"}', [AUTH_TOKEN_KEY]: 't' }
      : {},
    services: { api, logger },
  });
  render(withServices(services, <FileListView onBack={onBack} showRefreshButton />));
  // Leaves room for ten file operations in a row, 500 ms at a latency of 50, so the first listing
  // is on screen before a test presses anything. At latency 0 this is the same as flush.
  await advance(fsLatencyMs * 10);
  return { fs, alerts, share, uploads, logger, onBack };
}

/**
 * Limits a query to one row. Other rows carry the same labels, so searching the whole screen for
 * "Upload" could match the wrong file.
 */
const item = (name: string) => within(screen.getByTestId(`file-${name}`));
const button = (kind: 'upload' | 'share' | 'delete' | 'info', name: string) =>
  screen.getByTestId(`file-${kind}-${name}`);
/**
 * Comparing with true makes a missing accessibility state count as enabled.
 */
const isDisabled = (kind: 'upload' | 'share' | 'delete' | 'info', name: string) =>
  button(kind, name).props.accessibilityState?.disabled === true;
/** Presses a dialog button as the patient would: inside act, so state changes render. */
const press = (alerts: FakeAlerts, text: string) => act(() => alerts.last?.press(text));
/**
 * The pattern matches row ids alone, since a button id such as file-upload-ECG_… has another word
 * after "file-". Cutting five characters turns file-ECG_gone.csv into ECG_gone.csv. The order is
 * the order on screen.
 */
const listedNames = () =>
  screen.queryAllByTestId(/^file-ECG_/).map((n) => String(n.props.testID).slice(5));

/**
 * Takes an upload up to the point where the backend has been called. The final flush matters:
 * callers use uploads[0] straight afterwards.
 */
async function confirmUpload(alerts: FakeAlerts, name: string) {
  fireEvent.press(button('upload', name));
  expect(alerts.last).toMatchObject({
    title: 'Upload File',
    message: `Upload "${name}" to server?`,
  });
  press(alerts, 'Upload');
  await flush();
}

// The first render loads React Native's whole component set, which on a cold cache and a busy
// machine can take longer than Jest's default 5 s.
jest.setTimeout(30_000);

const START_MS = 1_000_000;

// The fake clock must be in place before setup runs, because setup advances it and the stored
// files take their times from it.
beforeEach(() => {
  jest.useFakeTimers({ now: START_MS });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FileListScreen', () => {
  it('lists newest first with the statistics line, and shows the empty state otherwise', async () => {
    await setup();
    expect(listedNames()).toEqual([B, A]);
    expect(screen.getByTestId('file-list-stats')).toHaveTextContent('2 files • Total size: 0.1 KB');
    expect(screen.getByTestId('file-list-delete-all')).toBeEnabled();
    // Removes the first screen before a second world is rendered in the same test.
    screen.unmount();

    const empty = await setup({ files: [] });
    expect(screen.getByText('No ECG Files Found')).toBeOnTheScreen();
    expect(screen.getByTestId('file-list-stats')).toHaveTextContent('0 files • Total size: 0.0 KB');
    expect(screen.getByTestId('file-list-delete-all')).toBeDisabled();
    fireEvent.press(screen.getByText('Go to Live ECG'));
    expect(empty.onBack).toHaveBeenCalledTimes(1);
  });

  it('previews a file with its figures and offers to share it', async () => {
    const { alerts, share } = await setup();
    fireEvent.press(button('info', A));
    await flush();
    expect(alerts.last?.title).toBe(`File Details: ${A}`);
    // The two samples are 512 and 514; the two rows are the header and the one data line.
    expect(alerts.last?.message).toContain('Samples: 2\nTotal Rows: 2\nModified: ');
    press(alerts, 'Share');
    await flush();
    expect(share.shared).toEqual([
      {
        url: `file://${DOCS}/${A}`,
        title: `Share ${A}`,
        message: `ECG Recording: ${A}\nRecorded: t${START_MS}\nSize: 0.0 KB`,
      },
    ]);
  });

  it('deletes a file only after its confirmation, with a spinner meanwhile', async () => {
    // With 50 ms per file operation the deletion is still running after a flush, so the locked row
    // can be observed.
    const { fs, alerts } = await setup({ fsLatencyMs: 50 });
    fireEvent.press(button('delete', A));
    expect(alerts.last).toMatchObject({
      title: 'Delete File',
      message: `Are you sure you want to delete "${A}"?\n\nThis action cannot be undone.`,
      buttons: [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Delete', style: 'destructive' },
      ],
    });
    press(alerts, 'Cancel');
    // Four times the latency: a deletion wrongly started by Cancel would have finished by now and
    // the next check would catch it.
    await advance(200);
    expect(fs.peek(`${DOCS}/${A}`)).toBe(CSV);

    fireEvent.press(button('delete', A));
    press(alerts, 'Delete');
    await flush();
    expect(item(A).queryByText('Delete')).toBeNull();
    expect(isDisabled('delete', A) && isDisabled('share', A) && isDisabled('info', A)).toBe(true);
    expect(isDisabled('delete', B)).toBe(false);

    await advance(200);
    expect(fs.peek(`${DOCS}/${A}`)).toBeUndefined();
    expect(alerts.last).toMatchObject({
      title: 'Success',
      message: `File "${A}" has been deleted`,
    });
    expect(listedNames()).toEqual([B]);
  });

  it('delete all counts only the files it deleted and logs a single failure', async () => {
    const { fs, alerts, logger } = await setup({ files: [A, B, 'ECG_gone.csv'] });
    fs.failOn('deleteFile', { path: `${DOCS}/${B}` });
    // Removes one file behind the screen's back. The list still shows three, so the dialog says 3,
    // but only A can be deleted: B fails by injection and this one is already gone. Hence "Deleted
    // 1 files".
    await fs.deleteFile(`${DOCS}/ECG_gone.csv`);

    fireEvent.press(screen.getByTestId('file-list-delete-all'));
    expect(alerts.last).toMatchObject({
      title: 'Delete All Files',
      message: 'Are you sure you want to delete all 3 ECG files?\n\nThis action cannot be undone.',
    });
    press(alerts, 'Delete All');
    expect(screen.getByText('Loading files...')).toBeOnTheScreen();
    await flush();

    expect(alerts.last).toMatchObject({ title: 'Success', message: 'Deleted 1 files' });
    expect(alerts.titles()).not.toContain('Delete Error');
    expect(logger.warn).toHaveBeenCalledWith(
      expect.stringContaining(B),
      expect.stringContaining('Injected'),
    );
    expect(listedNames()).toEqual([B]);
  });

  it('shows upload progress, then on success deletes the local file and reloads', async () => {
    const { fs, alerts, uploads } = await setup();
    await confirmUpload(alerts, A);
    expect(uploads).toMatchObject([{ path: `${DOCS}/${A}`, patientId: 7 }]);
    expect(item(A).getByText('0%')).toBeOnTheScreen();

    // Progress arrives from outside React, so the call is wrapped in act to have the new
    // percentage rendered before it is checked.
    await act(async () => uploads[0]?.progress({ loaded: 40, total: 100, percentage: 40 }));
    expect(item(A).getByText('40%')).toBeOnTheScreen();
    expect(item(A).queryByText('Upload')).toBeNull();
    expect(['upload', 'share', 'delete', 'info'].every((k) => isDisabled(k as 'upload', A))).toBe(
      true,
    );

    await act(async () => uploads[0]?.resolve({ success: true }));
    await flush();
    expect(alerts.last).toMatchObject({
      title: 'Success',
      message: `File "${A}" uploaded successfully and deleted locally!`,
    });
    expect(fs.peek(`${DOCS}/${A}`)).toBeUndefined();
    expect(listedNames()).toEqual([B]);
  });

  it('a failed local deletion after an upload still reports success and keeps the file', async () => {
    const { fs, alerts, uploads, logger } = await setup();
    // No path is given, unlike in the delete-all test, so the failure is not tied to one file.
    fs.failOn('deleteFile');
    await confirmUpload(alerts, A);
    await act(async () => uploads[0]?.resolve({ id: 1 }));
    await flush();
    expect(alerts.last?.title).toBe('Success');
    expect(logger.warn).toHaveBeenCalledWith(
      expect.stringContaining('could not delete'),
      expect.anything(),
    );
    expect(listedNames()).toEqual([B, A]);
    // No progress was ever reported here, so the 100% comes from the successful outcome itself. It
    // is still visible because the marks are cleared only later.
    expect(item(A).getByText('100%')).toBeOnTheScreen();
  });

  it('a recording that grew while it uploaded stays on the phone', async () => {
    const { fs, alerts, uploads } = await setup();
    await confirmUpload(alerts, A);
    // The new line is written after the upload began and was not part of what was sent; deleting
    // the file on success would lose it.
    await fs.appendFile(`${DOCS}/${A}`, '"2025-03-04T09:15:50.871Z","511"\n');
    await act(async () => uploads[0]?.resolve({ ok: true }));
    await flush();
    expect(alerts.last?.title).toBe('Success');
    expect(fs.peek(`${DOCS}/${A}`)).toContain('"511"');
    // The order is reversed from the usual [B, A] because appending gave A a newer modification
    // time.
    expect(listedNames()).toEqual([A, B]);
  });

  it.each([
    [
      'no reply',
      (u: PendingUpload) => u.resolve(null),
      'Upload Failed',
      'Could not upload the file. Please try again.',
    ],
    ['success', (u: PendingUpload) => u.resolve({ ok: 1 }), 'Success', undefined],
  ])(
    'after %s: its dialog, and the marks go 1000 ms after the outcome',
    async (_c, end, title, message) => {
      const { fs, alerts, uploads } = await setup();
      fs.failOn('deleteFile'); // keeps the item listed after a success, so its marks can be seen
      await confirmUpload(alerts, A);
      await act(async () => uploads[0]?.progress({ loaded: 1, total: 2, percentage: 50 }));
      await act(async () => end(uploads[0] as PendingUpload));
      await flush();
      expect(alerts.last?.title).toBe(title);
      if (message) expect(alerts.last?.message).toBe(message);

      // Checks both sides of the delay: at 998 ms the progress and the lock remain, and at 1000 ms
      // both are gone.
      await advance(998);
      expect(screen.queryByTestId(`file-progress-${A}`)).toBeOnTheScreen();
      expect(isDisabled('upload', A)).toBe(true);
      await advance(2);
      expect(screen.queryByTestId(`file-progress-${A}`)).toBeNull();
      expect(item(A).getByText('Upload')).toBeOnTheScreen();
      expect(isDisabled('upload', A)).toBe(false);
    },
  );

  it('uploads one file while another is deleted, each locking only its own buttons', async () => {
    const { fs, alerts, uploads } = await setup();
    await confirmUpload(alerts, A);
    // Raised only once the upload is under way, so the deletion of B is slow enough to overlap
    // with it.
    fs.latencyMs = 50;
    fireEvent.press(button('delete', B));
    press(alerts, 'Delete');
    await flush();
    expect(isDisabled('delete', B) && isDisabled('upload', A)).toBe(true);
    expect(isDisabled('share', A) && isDisabled('share', B)).toBe(true);

    await advance(300);
    expect(alerts.last?.message).toBe(`File "${B}" has been deleted`);
    expect(listedNames()).toEqual([A]);
    // Deleting B reloads the list, and A's upload mark has to survive that reload.
    expect(item(A).getByText('0%')).toBeOnTheScreen();

    await act(async () => uploads[0]?.resolve({ ok: true }));
    await advance(300);
    expect(alerts.last?.message).toBe(`File "${A}" uploaded successfully and deleted locally!`);
    expect(fs.paths()).toEqual([]);
    expect(screen.getByText('No ECG Files Found')).toBeOnTheScreen();
  });

  it('a thrown upload failure shows its dialog and clears the marks 1000 ms later', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const fs = new FakeFileSystem({ documentDirectory: DOCS });
    fs.put(`${DOCS}/${A}`, CSV);
    const alerts = new FakeAlerts();
    // Built by hand because scriptedApi's promise never rejects; here uploadFile rejects, which
    // takes the controller down its error path. With nothing rendered, act is not needed and
    // results are read from the snapshot.
    const controller = new FileListController(
      {
        fs,
        share: new FakeShareSheet(),
        claims: new LocalRecordingClaims(),
        marks: new SymptomMarks({ fs }),
        showAlert: alerts.show,
        os: 'web',
        format: localeFormatters(),
      },
      { user: { patientId: 7 }, uploadFile: () => Promise.reject(new Error('socket closed')) },
    );
    controller.open();
    await jest.advanceTimersByTimeAsync(0);
    // The first listing must have finished, otherwise files would hold no entry to upload.
    const file = controller.getSnapshot().files[0]!;
    controller.uploadFileToServer(file);
    alerts.last?.press('Upload');
    await jest.advanceTimersByTimeAsync(0);
    expect(alerts.last).toMatchObject({
      title: 'Upload Error',
      message: 'Could not upload the file. Please check your internet connection.',
    });
    expect(controller.getSnapshot().uploadingFiles.has(A)).toBe(true);
    await jest.advanceTimersByTimeAsync(1000);
    expect(controller.getSnapshot()).toMatchObject({
      uploadingFiles: new Set(),
      uploadProgress: {},
    });
    expect(fs.peek(`${DOCS}/${A}`)).toBe(CSV);
  });

  it('Upload is disabled without a signed-in user', async () => {
    await setup({ signedIn: false });
    expect(isDisabled('upload', A)).toBe(true);
    expect(isDisabled('share', A)).toBe(false);
  });

  it('a failed listing keeps the files and tells the patient', async () => {
    const { fs, alerts } = await setup();
    // Set after setup, so the first listing succeeds and only the refresh fails. The earlier files
    // must then stay listed.
    fs.failOn('readDir');
    fireEvent.press(screen.getByTestId('file-list-refresh'));
    await flush();
    expect(alerts.last).toMatchObject({ title: 'Error', message: 'Could not load saved files' });
    expect(listedNames()).toEqual([B, A]);
  });
});
