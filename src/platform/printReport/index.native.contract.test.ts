/**
 * The report printer driven through expo-print's own JavaScript; only its native module is
 * replaced, by one that does what the native side does: lays the HTML out into a PDF under a
 * random name in the cache's "Print" folder, and answers its URI. The files land on this
 * machine's disk, moved by the app's own Node file system port.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { Platform } from 'react-native';

import { NodeFileSystem } from '../fs/node';
import { ExpoReportPrinter } from './index.native';
import type { PrintPage } from './types';

// Jest lifts this call above the imports, so the factory fetches `fs` for itself and builds its
// state inside instead of using the file's own variables.
jest.mock('../../../node_modules/expo-print/build/ExponentPrint', () => {
  const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
  const mockState = {
    cache: '',
    calls: [] as Record<string, unknown>[],
    failWith: null as string | null,
    made: 0,
  };
  return {
    __esModule: true,
    default: {
      Orientation: { portrait: 'portrait', landscape: 'landscape' },
      testState: mockState,
      async printToFileAsync(options: Record<string, unknown>) {
        // Recorded before the failure check, so a print that fails still shows up in `calls`.
        mockState.calls.push(options);
        // Thrown before the folder is made, which is why the failure test can expect no "Print"
        // folder at all.
        if (mockState.failWith) throw new Error(mockState.failWith);
        const dir = `${mockState.cache}/Print`;
        fs.mkdirSync(dir, { recursive: true });
        // `made` is not reset between tests, so two prints in one test get different names, as
        // with -0.pdf and then -1.pdf.
        const path = `${dir}/0A1B2C3D-${mockState.made++}.pdf`;
        fs.writeFileSync(path, `%PDF-1.4 ${String(options.html)}`);
        return { uri: `file://${path}`, numberOfPages: 1 };
      },
    },
  };
});

/**
 * The very object the factory made: a field set here is seen by the next native call. It must be
 * changed in place, since replacing it would cut the tests off from the module.
 */
const native = (
  jest.requireMock('../../../node_modules/expo-print/build/ExponentPrint') as {
    default: {
      testState: {
        cache: string;
        calls: Record<string, unknown>[];
        failWith: string | null;
      };
    };
  }
).default.testState;

const PAGE: PrintPage = {
  widthPt: 595.28,
  heightPt: 841.89,
  marginsPt: { top: 39.69, right: 34.02, bottom: 45.35, left: 34.02 },
};
/**
 * A fresh folder for each test, with the cache inside it, so no test sees another's PDFs and one
 * recursive removal clears everything.
 */
let root = '';
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vesperlin-print-contract-'));
  native.cache = `${root}/cache`;
  native.calls = [];
  native.failWith = null;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A new printer on each call, so finding earlier reports depends on what is in the folder and not
 * on anything an instance remembers.
 */
const printer = () => new ExpoReportPrinter(new NodeFileSystem(root));
const printDir = () => `${root}/cache/Print`;

describe('the report printer over expo-print and a stand-in native module', () => {
  test('the HTML becomes a PDF of the page asked, named for the patient to recognise', async () => {
    const result = await printer().print({
      html: '<p>report</p>',
      fileName: 'ECG_a_report.pdf',
      page: PAGE,
    });
    // The margins are passed on when the platform is 'ios', which is what this test runs as.
    expect(native.calls).toEqual([
      { html: '<p>report</p>', width: 595.28, height: 841.89, margins: PAGE.marginsPt },
    ]);
    expect(result).toEqual({
      kind: 'file',
      url: `file://${printDir()}/ECG_a_report.pdf`,
      name: 'ECG_a_report.pdf',
    });
    // A single entry shows that the file was moved: a copy would have left the native side's
    // random name beside it.
    expect(readdirSync(printDir())).toEqual(['ECG_a_report.pdf']);
    expect(readFileSync(`${printDir()}/ECG_a_report.pdf`, 'utf8')).toBe('%PDF-1.4 <p>report</p>');
  });

  // On the second print the folder holds ECG_a_report.pdf and the new file under its random name.
  // The first is deleted, the new one is skipped and then renamed to ECG_b_report.pdf. The PDF in
  // the root lies outside that folder and stays.
  test('a new report removes the earlier ones, which hold the patient’s data', async () => {
    writeFileSync(join(root, 'keep.pdf'), 'not in the print folder');
    await printer().print({ html: 'one', fileName: 'ECG_a_report.pdf', page: PAGE });
    await printer().print({ html: 'two', fileName: 'ECG_b_report.pdf', page: PAGE });
    expect(readdirSync(printDir())).toEqual(['ECG_b_report.pdf']);
    expect(existsSync(join(root, 'keep.pdf'))).toBe(true);
  });

  test('Android lays the page out by the document’s own margins', async () => {
    const os = Platform.OS;
    Object.defineProperty(Platform, 'OS', { value: 'android', configurable: true });
    try {
      await printer().print({ html: 'x', fileName: 'ECG_a_report.pdf', page: PAGE });
    } finally {
      // Put back even when the print throws, or later tests would run as Android.
      Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    }
    expect(native.calls[0]).toEqual({ html: 'x', width: 595.28, height: 841.89 });
  });

  // The rejection has to reach the caller with the native message, before any clearing or renaming
  // of files begins.
  test('a failure on the native side fails the call and leaves no file', async () => {
    native.failWith = 'Error while printing';
    await expect(
      printer().print({ html: 'x', fileName: 'ECG_a_report.pdf', page: PAGE }),
    ).rejects.toThrow('Error while printing');
    expect(existsSync(printDir())).toBe(false);
  });

  // The rows cover a climb out of the folder, a subfolder, another extension and an extension with
  // no name before it.
  test.each([['../x.pdf'], ['a/b.pdf'], ['report.html'], ['.pdf']])(
    '%j is refused before anything is printed',
    async (name) => {
      await expect(printer().print({ html: 'x', fileName: name, page: PAGE })).rejects.toThrow(
        'Invalid report file name',
      );
      // An empty list shows that the name is checked ahead of the native call, so a refused name
      // leaves no PDF behind under a random name.
      expect(native.calls).toEqual([]);
    },
  );
});
