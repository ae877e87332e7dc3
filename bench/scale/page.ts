/**
 * The browser side of `npm run bench:scale`, bundled with the web adapters as Metro picks them:
 * the app's own OPFS file system (the in-place worker, or the writables it falls back to), the
 * file list's preview and the app's own upload client with its browser wiring.
 */
import { apiBaseUrl } from '../../src/config';
import { OpfsFileSystem, createFileSystem } from '../../src/platform/fs/index.web';
import { readHeadAndTail, scanRecording } from '../../src/recording/csvRead';
import { APIService } from '../../src/services/APIService';
import type { SignInResponse } from '../../src/services/backendApi';
import { UserService } from '../../src/services/UserService';
import { createSecureStorage } from '../../src/platform/storage/index.web';
import { createApiService } from '../../src/shell/appServices';
import {
  PREVIEW_PIECES,
  localeFormatters,
  previewFigures,
  previewMessage,
} from '../../src/screens/file-list/fileListRules';
import { kbText } from '../../src/recording/csv';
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

/** Times `count` appends of one chunk line each, as the recorder makes them, in ms. */
async function appendTimes(mode: Mode, name: string, count: number): Promise<number[]> {
  const files = fs(mode);
  const path = pathOf(name);
  const first = chunkLines(12);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const line = recordingLine(first + i);
    const started = performance.now();
    await files.appendFile(path, line);
    times.push(performance.now() - started);
  }
  return times;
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

const scale = { grow, appendTimes, preview, signIn, upload, remove, writeMode };
export type ScalePage = typeof scale;

declare global {
  interface Window {
    scale: ScalePage;
  }
}

window.scale = scale;
