/**
 * Browser-side checks of the web adapters, bundled for the e2e run and called from Playwright.
 * Each check throws on the first mismatch, so the runner sees which step failed and why.
 */
import {
  BLUETOOTH_ADAPTER_UNAVAILABLE,
  WEB_BLUETOOTH_UNAVAILABLE,
  createBLEPlatform,
} from '../../src/platform/ble/index.web';
import type { AdapterState } from '../../src/platform/ble/types';
import { OpfsFileSystem, createFileSystem } from '../../src/platform/fs/index.web';
import { createSecureStorage } from '../../src/platform/storage/index.web';
import { fsFaultChecks } from './fsFaultChecks';
import { fsPiecesChecks } from './fsPiecesChecks';
import { webBluetoothLab } from './webBluetoothLab';
import { blobChecks, writeQueueChecks } from './writeQueueChecks';

/**
 * These instances live as long as the page, and the checks here share them. Stored entries outlive
 * a call: what secureStorageSeal writes is what secureStorageRead returns and secureStorageRemove
 * clears.
 */
const blePlatform = createBLEPlatform();
const webFileSystem = createFileSystem();
const secureStorage = createSecureStorage();

/**
 * Compares the JSON texts, so property order counts and properties that are undefined vanish.
 * Callers build both sides with their keys in the same order.
 */
function expectEqual<T>(actual: T, expected: T, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Any rejection passes, whatever its reason. The final throw stands after the try block because
 * inside it the catch would swallow it and the check could never fail.
 */
async function expectRejects(run: () => Promise<unknown>, what: string): Promise<void> {
  try {
    await run();
  } catch {
    return;
  }
  throw new Error(`${what}: expected a failure, but it succeeded`);
}

/** The app's file system (changes through the in-place worker), or the writables fallback. */
async function fileSystemRoundTrip(
  mode: 'worker' | 'writable' = 'worker',
): Promise<{ entries: number }> {
  // A worker starter that resolves to null leaves the file system without a worker, which forces
  // the writables path.
  const fileSystem =
    mode === 'worker' ? webFileSystem : new OpfsFileSystem(undefined, async () => null);
  // Asserted before anything is written: if the worker did not start, the later steps could still
  // pass through writables and say nothing about the worker.
  expectEqual(await (fileSystem as OpfsFileSystem).writeMode(), mode, 'how changes are written');
  const started = Date.now();
  // Each mode has its own directory, so the two runs cannot meet. record.csv is still there at the
  // end, so a mode needs storage in which it has not run before, or the first exists check fails.
  const dir = `${fileSystem.documentDirectory}/e2e-${mode}`;
  const csv = `${dir}/record.csv`;

  expectEqual(await fileSystem.exists(csv), false, 'exists before the first write');
  await fileSystem.writeFile(csv, 'time,value\n');
  await fileSystem.appendFile(csv, '1,512\n');
  const text = await fileSystem.readFile(csv);
  expectEqual(text, 'time,value\n1,512\n', 'written then appended text');
  if (text.includes('\r')) throw new Error('line ends carry CR');
  expectEqual(await fileSystem.exists(csv), true, 'exists after writing');
  // Size counts bytes: "é" is two in UTF-8.
  await fileSystem.appendFile(csv, 'é\n');
  // String length counts UTF-16 units: 11 + 6 + 2 = 19. The extra 1 is the second byte of "é",
  // giving 20 bytes.
  expectEqual(await fileSystem.size(csv), 'time,value\n1,512\né\n'.length + 1, 'size in bytes');

  // Byte ranges: "é" is bytes 17 and 18 of the 20 written so far.
  expectEqual(await fileSystem.readRange(csv, 5, 9), 'value\n1,5', 'a range inside the file');
  // Only bytes 17, 18 and 19 are left from this offset, so asking for 99 gives three bytes and no
  // error.
  expectEqual(await fileSystem.readRange(csv, 17, 99), 'é\n', 'a range cut at the end');
  // Offset 20 equals the size: an empty text, not a failure. A missing file, by contrast, must
  // reject.
  expectEqual(await fileSystem.readRange(csv, 20, 4), '', 'a range past the end');
  await expectRejects(
    () => fileSystem.readRange(`${dir}/none.csv`, 0, 4),
    'range of a missing file',
  );

  // Six bytes go over twenty. A write in place that did not cut the file would leave the last 14
  // old bytes behind.
  await fileSystem.writeFile(csv, 'short\n');
  expectEqual(await fileSystem.readFile(csv), 'short\n', 'a write replaces longer content');

  const created = `${dir}/created-by-append.csv`;
  await fileSystem.appendFile(created, 'first\n');
  expectEqual(await fileSystem.readFile(created), 'first\n', 'append to a missing file');

  // Appends issued together, as a recorder under load may do, must all land in order.
  const lines = Array.from({ length: 20 }, (_, i) => `${i},${500 + i}\n`);
  // The map issues all 20 appends before any is awaited, so call order alone decides the expected
  // text.
  await Promise.all(lines.map((line) => fileSystem.appendFile(created, line)));
  expectEqual(await fileSystem.readFile(created), 'first\n' + lines.join(''), 'concurrent appends');

  const temp = `${dir}/record.tmp`;
  await fileSystem.writeFile(temp, 'replacement\n');
  await fileSystem.moveFile(temp, csv);
  expectEqual(await fileSystem.exists(temp), false, 'source after a move');
  expectEqual(await fileSystem.readFile(csv), 'replacement\n', 'move replaces the destination');

  const copy = `${dir}/copy.csv`;
  // The old content is 17 bytes and the new one 12, so a copy that did not shorten the destination
  // would show.
  await fileSystem.writeFile(copy, 'old copy content\n');
  await fileSystem.copyFile(csv, copy);
  expectEqual(await fileSystem.readFile(copy), 'replacement\n', 'copy replaces the destination');
  expectEqual(await fileSystem.readFile(csv), 'replacement\n', 'source after a copy');

  // A subdirectory is not a file and must not be listed.
  await fileSystem.writeFile(`${dir}/nested/inner.csv`, 'x\n');
  // Sorted by name so that the comparison does not depend on the order in which the directory is
  // listed.
  const entries = (await fileSystem.readDir(dir)).sort((a, b) => a.name.localeCompare(b.name));
  // Modification times differ on every run, so they are left out here and checked against a time
  // window below. The sizes are byte counts; the text is ASCII, so string lengths serve: 6 + 130 =
  // 136 for the appended file.
  expectEqual(
    entries.map(({ name, path, size }) => ({ name, path, size })),
    [
      { name: 'copy.csv', path: `${dir}/copy.csv`, size: 12 },
      {
        name: 'created-by-append.csv',
        path: `${dir}/created-by-append.csv`,
        size: 6 + lines.join('').length,
      },
      { name: 'record.csv', path: `${dir}/record.csv`, size: 12 },
    ],
    'directory listing',
  );
  const finished = Date.now();
  for (const entry of entries) {
    // The clock may step by a little between the page and the file system.
    if (entry.modificationTime < started - 2000 || entry.modificationTime > finished + 2000) {
      throw new Error(`${entry.name}: modification time ${entry.modificationTime} is not now`);
    }
  }

  await fileSystem.deleteFile(copy);
  expectEqual(await fileSystem.exists(copy), false, 'exists after delete');
  await expectRejects(() => fileSystem.deleteFile(copy), 'deleting a missing file');
  await expectRejects(() => fileSystem.readFile(copy), 'reading a missing file');
  await expectRejects(() => fileSystem.readFile(`${dir}/../escape.csv`), 'a path with ".."');
  return { entries: entries.length };
}

export const SECURE_KEY = 'e2e.token';
/**
 * Must match the prefix the storage puts before its localStorage names; otherwise the seal check
 * finds no entry, and the removal check would look at a name that was never used.
 */
const SEALED_PREFIX = 'vesperlin.secure.';

/** Everything the origin's IndexedDB holds, as text; CryptoKeys appear as their public fields. */
async function indexedDbDump(): Promise<{ text: string; keys: CryptoKey[] }> {
  const keys: CryptoKey[] = [];
  const parts: string[] = [];
  // Used as the JSON replacer. Without it a CryptoKey or an ArrayBuffer would print as {} and hide
  // its content. Bytes are decoded as text so that a secret stored as raw UTF-8 is found by a
  // plain search; invalid sequences become replacement characters instead of throwing.
  const describe = (value: unknown): unknown => {
    if (value instanceof CryptoKey) {
      keys.push(value);
      return { cryptoKey: value.algorithm, extractable: value.extractable, usages: value.usages };
    }
    if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      const bytes =
        value instanceof ArrayBuffer
          ? new Uint8Array(value)
          : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      return new TextDecoder().decode(bytes);
    }
    return value;
  };
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version takes the database as it stands, so the dump triggers no
      // upgrade.
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    try {
      for (const storeName of Array.from(db.objectStoreNames)) {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName);
        // Both requests are made before the first await, while the transaction is still active; a
        // transaction with no pending request commits by itself.
        const [allKeys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
          ),
        );
        parts.push(
          JSON.stringify({ db: info.name, storeName, allKeys, values }, (_k, v: unknown) =>
            describe(v),
          ),
        );
      }
    } finally {
      // Closed even when a read fails, because an open connection would hold up a later upgrade or
      // deletion of the database.
      db.close();
    }
  }
  return { text: parts.join('\n'), keys };
}

function localStorageDump(): string {
  const parts: string[] = [];
  for (let i = 0; i < localStorage.length; i++) {
    const name = localStorage.key(i) ?? '';
    parts.push(`${name}=${localStorage.getItem(name)}`);
  }
  return parts.join('\n');
}

/**
 * Leaves the entry in place for secureStorageRead and returns the sealed text of the second write,
 * the one now stored.
 */
async function secureStorageSeal(secret: string): Promise<{ sealed: string }> {
  await secureStorage.setItem(SECURE_KEY, secret);
  expectEqual(await secureStorage.getItem(SECURE_KEY), secret, 'value read back');

  const sealed = localStorage.getItem(SEALED_PREFIX + SECURE_KEY);
  if (!sealed) throw new Error('no sealed entry in localStorage');
  const idb = await indexedDbDump();
  // btoa throws on characters above U+00FF, so the secret passed in must stay within Latin-1.
  const encodings = [secret, btoa(secret), encodeURIComponent(secret)];
  for (const [where, text] of [
    ['localStorage', localStorageDump()],
    ['IndexedDB', idb.text],
  ] as const) {
    for (const form of encodings) {
      if (text.includes(form)) throw new Error(`${where} holds the secret in the clear (${form})`);
    }
  }

  // Counts keys across all databases of the origin, so a second CryptoKey stored there by other
  // code would fail this step too.
  expectEqual(idb.keys.length, 1, 'CryptoKeys in IndexedDB');
  const key = idb.keys[0]!;
  expectEqual(
    { name: key.algorithm.name, extractable: key.extractable },
    { name: 'AES-GCM', extractable: false },
    'stored key',
  );
  // Tries the export for real, beyond trusting the extractable flag: Web Crypto rejects it for a
  // key that is not extractable.
  await expectRejects(() => crypto.subtle.exportKey('raw', key), 'exporting the stored key');

  // A fresh IV per write: sealing the same value again gives other text.
  await secureStorage.setItem(SECURE_KEY, secret);
  const resealed = localStorage.getItem(SEALED_PREFIX + SECURE_KEY);
  if (resealed === sealed) throw new Error('the same value sealed twice gives the same text');
  return { sealed: resealed ?? '' };
}

async function secureStorageRead(): Promise<string | null> {
  return secureStorage.getItem(SECURE_KEY);
}

async function secureStorageRemove(): Promise<void> {
  await secureStorage.removeItem(SECURE_KEY);
  // Checked through the storage and then in localStorage itself, since a null from getItem alone
  // would not prove that the sealed text is gone.
  expectEqual(await secureStorage.getItem(SECURE_KEY), null, 'value after removal');
  expectEqual(localStorage.getItem(SEALED_PREFIX + SECURE_KEY), null, 'sealed entry after removal');
}

/**
 * Errors travel as strings because the report crosses from the page to the test runner as plain
 * data.
 */
interface BLEReport {
  hasWebBluetooth: boolean;
  state: AdapterState;
  firstReportedState: AdapterState;
  scanError: string;
  connectError: string;
}

/** The central in a browser that has no Bluetooth adapter; the scan must fail, not hang. */
async function bleWithoutAdapter(): Promise<BLEReport> {
  const central = blePlatform.createCentral();
  try {
    const state = await central.state();
    const firstReportedState = await new Promise<AdapterState>((resolve) => {
      // The listener uses sub, so it relies on the first report arriving after onStateChange has
      // returned.
      const sub = central.onStateChange((s) => {
        sub.remove();
        resolve(s);
      }, true);
    });
    // The first callback decides. An error resolves with its text; a device, or an end without
    // one, rejects. The timer turns silence into a failure after five seconds.
    const scanError = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('the scan neither failed nor reported')),
        5000,
      );
      central.startDeviceScan(null, { allowDuplicates: false }, (error, device) => {
        clearTimeout(timer);
        if (error) resolve(String(error));
        else reject(new Error(`the scan reported a device: ${JSON.stringify(device)}`));
      });
    });
    central.stopDeviceScan();
    // A connection that succeeds yields "connected", which lacks the BleError prefix the runner
    // looks for, so it fails there.
    const connectError = await central.connectToDevice('missing', { autoConnect: false }).then(
      () => 'connected',
      (error: unknown) => String(error),
    );
    return {
      hasWebBluetooth: 'bluetooth' in navigator,
      state,
      firstReportedState,
      scanError,
      connectError,
    };
  } finally {
    await central.destroy();
  }
}

/**
 * bleTexts is data, not a check: it lets the runner compare against the messages the app itself
 * exports instead of a copy.
 */
const checks = {
  fileSystemRoundTrip,
  writeQueue: writeQueueChecks,
  blob: blobChecks,
  faults: fsFaultChecks,
  pieces: fsPiecesChecks,
  secureStorageSeal,
  secureStorageRead,
  secureStorageRemove,
  bleWithoutAdapter,
  bleTexts: { WEB_BLUETOOTH_UNAVAILABLE, BLUETOOTH_ADAPTER_UNAVAILABLE },
  webBluetooth: webBluetoothLab,
};

/**
 * Derived from the object, so a check added there is typed for the runner's page.evaluate calls
 * without further edits.
 */
export type AdapterChecks = typeof checks;

declare global {
  interface Window {
    adapterChecks: AdapterChecks;
  }
}

// Runs last, so the global appears only once the imports and the three factories above have
// succeeded.
window.adapterChecks = checks;
