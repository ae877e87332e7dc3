/*
 * Runs the browser share sheet against a stubbed navigator and document and a fake file system. A
 * test calls browser() to install the stubs and decide what canShare answers, stores a file with
 * fsWith, shares it, and reads what the mocks recorded. An accepted file ends in navigator.share;
 * otherwise it ends in an anchor click on an object URL. Each replaced global leaves an undo step
 * in a shared list, which runs after every test.
 */
import { FakeFileSystem } from '../fs/fake';
import { fileUri } from '../fs/types';
import { createWebShareSheet } from './index.web';

interface FakeAnchor {
  href: string;
  download: string;
  rel: string;
  click: jest.Mock;
  remove: jest.Mock;
}

interface Browser {
  share: jest.Mock<Promise<void>, [ShareData]>;
  canShare?: jest.Mock<boolean, [ShareData]>;
  anchors: FakeAnchor[];
  appendChild: jest.Mock;
  createObjectURL: jest.SpyInstance<string, [Blob | MediaSource]>;
  revokeObjectURL: jest.SpyInstance<void, [string]>;
}

const restore: (() => void)[] = [];

/**
 * Saves the whole property descriptor, because a global such as navigator may be a getter that
 * plain assignment would not replace. A global that did not exist before is deleted again, which
 * configurable: true permits.
 */
function defineGlobal(name: 'navigator' | 'document', value: object): void {
  const before = Object.getOwnPropertyDescriptor(globalThis, name);
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  restore.push(() => {
    if (before) Object.defineProperty(globalThis, name, before);
    else delete (globalThis as Record<string, unknown>)[name];
  });
}

/** Stubs the parts of the browser the share sheet uses; canShare is absent unless given. */
function browser(canShare?: (data: ShareData) => boolean): Browser {
  const anchors: FakeAnchor[] = [];
  const appendChild = jest.fn();
  const share = jest.fn<Promise<void>, [ShareData]>(async () => {});
  const fakeNavigator: Record<string, unknown> = { share };
  const canShareMock = canShare ? jest.fn(canShare) : undefined;
  // The key is left out altogether rather than set to undefined, like a browser that lacks the
  // method.
  if (canShareMock) fakeNavigator.canShare = canShareMock;
  defineGlobal('navigator', fakeNavigator);
  defineGlobal('document', {
    body: { appendChild },
    createElement: () => {
      const anchor: FakeAnchor = {
        href: '',
        download: '',
        rel: '',
        click: jest.fn(),
        remove: jest.fn(),
      };
      anchors.push(anchor);
      return anchor;
    },
  });
  const createObjectURL = jest.spyOn(URL, 'createObjectURL').mockReturnValue('blob:rec-1');
  const revokeObjectURL = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  return { share, canShare: canShareMock, anchors, appendChild, createObjectURL, revokeObjectURL };
}

async function fsWith(path: string, text: string): Promise<FakeFileSystem> {
  const fs = new FakeFileSystem();
  await fs.writeFile(path, text);
  return fs;
}

// splice(0) empties the list as it hands over the undo steps, so none runs again after a later
// test. They run newest first: had a test replaced one global twice, the last step would still
// bring back the real one.
afterEach(() => {
  restore
    .splice(0)
    .reverse()
    .forEach((undo) => undo());
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * The spaces make the raw and the encoded URL differ: encodeURI turns the name into
 * "ECG%20rec%201.csv", and both forms must lead to this one stored path.
 */
const PATH = '/documents/ECG rec 1.csv';
const OPTIONS = { title: 'Share ECG rec 1.csv', message: 'ECG Recording: ECG rec 1.csv' };

// Each file the app shares, under the type the receiving app opens it by.
const FILES = [
  ['a recording', '/documents/ECG rec 1.csv', 'text/csv'],
  ['a report', '/cache/Print/ECG_a_report.pdf', 'application/pdf'],
  ['an EDF+ export', '/exports/ECG_a.edf', 'application/octet-stream'],
  ['a name of no known kind', '/documents/notes', 'application/octet-stream'],
] as const;

describe('web share sheet', () => {
  test.each([
    ['a raw path', `file://${PATH}`],
    ['an encoded path', `file://${encodeURI(PATH)}`],
  ])('shares the file itself named after %s', async (_case, url) => {
    const page = browser(() => true);
    await createWebShareSheet(await fsWith(PATH, 'a,b\n1,2\n')).share({ ...OPTIONS, url });
    expect(page.share).toHaveBeenCalledTimes(1);
    const data = page.share.mock.calls[0]![0];
    // The file is matched only loosely here; its name, type and content are checked one by one
    // below.
    expect(data).toEqual({ title: OPTIONS.title, text: OPTIONS.message, files: expect.any(Array) });
    const [file] = data.files!;
    expect(file).toBeInstanceOf(File);
    expect([file!.name, file!.type, await file!.text()]).toEqual([
      'ECG rec 1.csv',
      'text/csv',
      'a,b\n1,2\n',
    ]);
    expect(page.canShare).toHaveBeenCalledWith({ files: [file] });
    expect(page.createObjectURL).not.toHaveBeenCalled();
  });

  test.each(FILES)('%s goes to the share sheet as %s', async (_kind, path, type) => {
    const page = browser(() => true);
    await createWebShareSheet(await fsWith(path, 'x')).share({ ...OPTIONS, url: fileUri(path) });
    const [file] = page.share.mock.calls[0]![0].files!;
    expect([file!.name, file!.type]).toEqual([path.slice(path.lastIndexOf('/') + 1), type]);
  });

  test.each(FILES)('%s is downloaded as %s', async (_kind, path, type) => {
    // The download leaves a one-second timer behind to revoke its URL. Fake timers keep it from
    // firing once the stubs are gone.
    jest.useFakeTimers();
    const page = browser(() => false);
    await createWebShareSheet(await fsWith(path, 'x')).share({ ...OPTIONS, url: fileUri(path) });
    const blob = page.createObjectURL.mock.calls[0]![0] as File;
    expect(blob.type).toBe(type);
    expect(page.anchors[0]!.download).toBe(path.slice(path.lastIndexOf('/') + 1));
  });

  // A missing canShare and one that answers false are both falsy in the sheet's check, so they
  // take the same branch, even though navigator.share exists in both cases.
  test.each([
    ['without canShare', undefined],
    ['when files cannot be shared', () => false],
  ])('downloads the file through an object URL %s', async (_case, canShare) => {
    jest.useFakeTimers();
    const page = browser(canShare);
    await createWebShareSheet(await fsWith(PATH, 'a,b\n')).share({
      ...OPTIONS,
      url: `file://${PATH}`,
    });
    expect(page.share).not.toHaveBeenCalled();
    const blob = page.createObjectURL.mock.calls[0]![0] as File;
    expect([blob.name, blob.type, await blob.text()]).toEqual([
      'ECG rec 1.csv',
      'text/csv',
      'a,b\n',
    ]);
    expect(page.anchors).toHaveLength(1);
    const anchor = page.anchors[0]!;
    expect(anchor).toMatchObject({ href: 'blob:rec-1', download: 'ECG rec 1.csv' });
    expect(page.appendChild).toHaveBeenCalledWith(anchor);
    expect(anchor.click).toHaveBeenCalledTimes(1);
    expect(anchor.remove).toHaveBeenCalledTimes(1);
    // The URL must outlive the click, since the browser may still be reading from it; it is
    // revoked only when the full 1000 ms have passed.
    expect(page.revokeObjectURL).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1000);
    expect(page.revokeObjectURL).toHaveBeenCalledWith('blob:rec-1');
  });

  test('text without a file goes to navigator.share as text', async () => {
    const page = browser(() => true);
    await createWebShareSheet(new FakeFileSystem()).share(OPTIONS);
    expect(page.share).toHaveBeenCalledWith({ title: OPTIONS.title, text: OPTIONS.message });
  });

  // Closing the sheet rejects with an AbortError, which is swallowed. The file and the text share
  // sit in the same try block, so both are tried.
  test('a cancelled share sheet is not a failure', async () => {
    const page = browser(() => true);
    page.share.mockRejectedValue(new DOMException('Share canceled', 'AbortError'));
    const sheet = createWebShareSheet(await fsWith(PATH, 'x'));
    await expect(sheet.share({ ...OPTIONS, url: `file://${PATH}` })).resolves.toBeUndefined();
    await expect(sheet.share(OPTIONS)).resolves.toBeUndefined();
  });

  // Only the name AbortError is forgiven: NotAllowedError is a DOMException too and still rejects.
  // In the last row the error is null and another file is stored, so the failure comes from
  // reading PATH, before any share.
  test.each([
    ['the browser refuses', new DOMException('Permission denied', 'NotAllowedError'), PATH],
    ['the share fails outright', new TypeError('Invalid share data'), PATH],
    ['the file is missing', null, '/documents/other.csv'],
  ])('fails when %s', async (_case, error, existing) => {
    const page = browser(() => true);
    if (error) page.share.mockRejectedValue(error);
    const sheet = createWebShareSheet(await fsWith(existing, 'x'));
    await expect(sheet.share({ ...OPTIONS, url: `file://${PATH}` })).rejects.toThrow();
    // A failed share must not turn into a download; that branch is chosen by canShare alone.
    expect(page.createObjectURL).not.toHaveBeenCalled();
  });
});
