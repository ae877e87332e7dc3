/**
 * The browser side of `npm run bench:scale`, bundled with the web adapters as Metro picks them:
 * the app's own OPFS file system (the in-place worker, or the writables it falls back to), the
 * file list's preview and the app's own upload client with its browser wiring.
 */
import { apiBaseUrl } from '../../src/config';
import { OpfsFileSystem, createFileSystem } from '../../src/platform/fs/index.web';
import { readHeadAndTail, scanRecording } from '../../src/recording/csvRead';
import { RecordingView } from '../../src/recording/recordingReader';
import type { FileSystem } from '../../src/platform/fs/types';
import { APIService } from '../../src/services/APIService';
import type { SignInResponse } from '../../src/services/backendApi';
import { UserService } from '../../src/services/UserService';
import { createSecureStorage } from '../../src/platform/storage/index.web';
import { createApiService } from '../../src/shell/apiService';
import {
  PREVIEW_PIECES,
  localeFormatters,
  previewFigures,
  previewMessage,
} from '../../src/screens/file-list/fileListRules';
import { CSV_HEADER, kbText } from '../../src/recording/csv';
import { recordingSpan } from '../../src/screens/file-list/recordingSpan';
import { recordingBlocks, recordingLine, chunkLines } from './recording';

const fileSystem = createFileSystem();
const userService = new UserService(createSecureStorage(), console);

type Mode = 'worker' | 'writable';

const byMode = new Map<Mode, OpfsFileSystem>();
function fs(mode: Mode): OpfsFileSystem {
  let found = byMode.get(mode);
  if (!found) {
    found =
      mode === 'worker'
        ? (fileSystem as OpfsFileSystem)
        : new OpfsFileSystem(undefined, async () => null);
    byMode.set(mode, found);
  }
  return found;
}

const pathOf = (name: string) => `${fileSystem.documentDirectory}/${name}`;

/** Writes a recording of the given length, in blocks of about 1 MB, as appends. */
async function grow(mode: Mode, name: string, hours: number): Promise<{ bytes: number }> {
  const files = fs(mode);
  const path = pathOf(name);
  if (await files.exists(path)) await files.deleteFile(path);
  for (const block of recordingBlocks(hours)) await files.appendFile(path, block);
  return { bytes: await files.size(path) };
}

/**
 * Appends to a fresh file and to a long one in turn, `batch` of them to each per round (which
 * file goes first alternating), as ms per append of each round's batch: the page's clock steps
 * by 0.1 ms, about one append's time, so an append is only timed within a batch. The fresh file
 * is made anew before each round, untimed, so that it stays at the start of a recording.
 */
async function appendRounds(
  mode: Mode,
  freshName: string,
  longName: string,
  rounds: number,
  batch: number,
): Promise<{ fresh: number[]; atEnd: number[] }> {
  const files = fs(mode);
  const fresh = pathOf(freshName);
  const long = pathOf(longName);
  let next = chunkLines(12);
  const timed = async (path: string) => {
    // Made before the clock starts: the recorder's line is not the file system's work.
    const lines: string[] = [];
    for (let i = 0; i < batch; i++) lines.push(recordingLine(next++));
    const started = performance.now();
    for (const line of lines) await files.appendFile(path, line);
    return (performance.now() - started) / batch;
  };
  const out = { fresh: [] as number[], atEnd: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    if (await files.exists(fresh)) await files.deleteFile(fresh);
    await files.appendFile(fresh, CSV_HEADER);
    if (r % 2 === 0) {
      out.fresh.push(await timed(fresh));
      out.atEnd.push(await timed(long));
    } else {
      out.atEnd.push(await timed(long));
      out.fresh.push(await timed(fresh));
    }
  }
  return out;
}

/** The file list's preview, as its controller runs it; ms. */
async function preview(name: string): Promise<{ ms: number; chars: number }> {
  const files = fs('worker');
  const path = pathOf(name);
  const started = performance.now();
  if (!(await files.exists(path))) throw new Error(`missing ${path}`);
  const scan = await scanRecording(files, path, { firstRows: PREVIEW_PIECES, countSamples: true });
  const ends = await readHeadAndTail(files, path);
  const message = previewMessage(
    { sizeKB: kbText(await files.size(path)), formattedDate: 'today' },
    previewFigures(scan),
    recordingSpan({ name, size: scan.bytes, ends, samples: scan.samples }),
    localeFormatters('en-US'),
  );
  return { ms: performance.now() - started, chars: message.length };
}

/**
 * The browser's floor for the preview: the stored file read once through `File.stream()` and its
 * line feeds counted (the engine's own byte search), nothing else. The same file and page as the
 * preview, so the two can be timed in turn.
 */
async function floor(name: string): Promise<{ ms: number; rows: number }> {
  const started = performance.now();
  let dir = await navigator.storage.getDirectory();
  for (const part of fileSystem.documentDirectory.split('/').filter(Boolean))
    dir = await dir.getDirectoryHandle(part);
  const file = await (await dir.getFileHandle(name)).getFile();
  const reader = file.stream().getReader();
  let rows = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    for (let at = value.indexOf(10); at >= 0; at = value.indexOf(10, at + 1)) rows += 1;
  }
  return { ms: performance.now() - started, rows };
}

/**
 * The preview and the floor timed in turn, `rounds` times (which goes first alternating), so that
 * each round's ratio is of two timings made under the same load.
 */
async function previewRounds(
  name: string,
  rounds: number,
): Promise<{ preview: number[]; floor: number[] }> {
  const out = { preview: [] as number[], floor: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      out.preview.push((await preview(name)).ms);
      out.floor.push((await floor(name)).ms);
    } else {
      out.floor.push((await floor(name)).ms);
      out.preview.push((await preview(name)).ms);
    }
  }
  return out;
}

/**
 * The recording viewer's scan (the overview and the index its pages read from) of the stored
 * file, as the screen runs it, to its end; ms. `ranged` hides the stream, so the scan reads
 * 1 MB ranges as it did before: both timed in turn, in the same page.
 */
async function viewerScan(name: string, ranged: boolean): Promise<{ ms: number; samples: number }> {
  const files: FileSystem = ranged
    ? (Object.create(fs('worker'), { readPieces: { value: undefined } }) as FileSystem)
    : fs('worker');
  const started = performance.now();
  const view = await RecordingView.open(files, pathOf(name));
  const overview = await view.scan();
  if (overview.status !== 'complete') throw new Error(`scan ${overview.status}: ${overview.error}`);
  return { ms: performance.now() - started, samples: overview.samples };
}

/** The viewer's scan through the stream and through ranges, in turn, `rounds` times. */
async function viewerScanRounds(
  name: string,
  rounds: number,
): Promise<{ streamed: number[]; ranged: number[] }> {
  const out = { streamed: [] as number[], ranged: [] as number[] };
  for (let r = 0; r < rounds; r++) {
    for (const ranged of r % 2 === 0 ? [false, true] : [true, false]) {
      const one = await viewerScan(name, ranged);
      (ranged ? out.ranged : out.streamed).push(one.ms);
    }
  }
  return out;
}

async function signIn(response: SignInResponse): Promise<void> {
  await userService.storeUserData(response, '9999900000');
}

/**
 * The app's upload of a stored file (`createApiService`, so the browser wiring is the
 * app's), or with `textCopy` the former wiring that read the file's text into a new Blob.
 */
async function upload(
  name: string,
  patientId: number,
  textCopy: boolean,
): Promise<{ ms: number; ok: boolean; detail: string }> {
  const path = pathOf(name);
  const api = textCopy
    ? new APIService({
        baseUrl: apiBaseUrl,
        getAuthToken: () => userService.getAuthToken(),
        readUploadFile: async (p) => new Blob([await fileSystem.readFile(p)], { type: 'text/csv' }),
      })
    : createApiService(fileSystem, userService, console);
  const started = performance.now();
  const result = await api.uploadFile(path, patientId);
  return {
    ms: performance.now() - started,
    ok: result.ok,
    detail: result.ok ? '' : JSON.stringify(result.failure).slice(0, 200),
  };
}

async function remove(name: string): Promise<void> {
  const path = pathOf(name);
  if (await fileSystem.exists(path)) await fileSystem.deleteFile(path);
}

async function writeMode(): Promise<string> {
  return (fileSystem as OpfsFileSystem).writeMode();
}

const scale = {
  grow,
  appendRounds,
  preview,
  floor,
  previewRounds,
  viewerScan,
  viewerScanRounds,
  signIn,
  upload,
  remove,
  writeMode,
};
export type ScalePage = typeof scale;

declare global {
  interface Window {
    scale: ScalePage;
  }
}

window.scale = scale;
