/**
 * The dedicated worker that writes the Origin Private File System in place. Only a worker may
 * open a `FileSystemSyncAccessHandle`, and only such a handle appends without the browser first
 * copying the whole file (which a writable does: an append to a 12-hour file would rewrite 43 MB).
 *
 * Kept as plain source text and started from a Blob URL, so that no bundler has to know about
 * workers. It runs one request at a time, in the order they arrive, and keeps the handles of the
 * files it appended to recently open (a recording appends about every 10 s); a handle is closed
 * before its file is removed, when it has been idle for 30 s, and when more than four are open. A write whose count is not the one asked
 * for has failed, and a failed write is cut back to where it began, so a retry never doubles a
 * line; the reply says when that cut-back failed too.
 */
export const OPFS_WORKER_SOURCE = String.raw`
'use strict';
const encoder = new TextEncoder();
const open = new Map();
const MAX_OPEN = 4;
const IDLE_MS = 30000;
let chain = Promise.resolve();

function segments(path) {
  const parts = path.split('/').filter((p) => p.length > 0);
  if (parts.some((p) => p === '.' || p === '..')) throw new Error('Invalid path: ' + path);
  return parts;
}

async function locate(path, create) {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new Error('Invalid path: ' + path);
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return { dir, name };
}

function closeHandle(path) {
  const entry = open.get(path);
  if (!entry) return;
  open.delete(path);
  try {
    entry.handle.flush();
  } finally {
    entry.handle.close();
  }
}

async function access(path) {
  const hit = open.get(path);
  if (hit) {
    hit.used = Date.now();
    return hit.handle;
  }
  const { dir, name } = await locate(path, true);
  const file = await dir.getFileHandle(name, { create: true });
  const handle = await file.createSyncAccessHandle();
  open.set(path, { handle, used: Date.now() });
  while (open.size > MAX_OPEN) {
    let oldest = null;
    for (const [p, e] of open) if (oldest === null || e.used < open.get(oldest).used) oldest = p;
    closeHandle(oldest);
  }
  return handle;
}

// Chromium answers a write it could not make with its negative error code read as an unsigned
// count (4294967288 is -8, no space, at the quota) instead of throwing: any count but the one
// asked for is a failure, named by that code where there is one.
function countError(n, asked) {
  const error = new Error('The file system reported ' + n + ' of ' + asked + ' bytes written');
  const code = typeof n === 'number' && n >= 2147483648 && n <= 4294967295 ? n - 4294967296 : 0;
  error.kind = code === -8 ? 'full' : code === -2 ? 'locked' : code === -4 ? 'notFound' : 'io';
  return error;
}

function writeAt(handle, bytes, at) {
  const n = handle.write(bytes, { at });
  if (n !== bytes.length) throw countError(n, bytes.length);
}

// A short count with no code of its own at the quota is the store being full.
async function nameShortWrite(error) {
  if (error.kind !== 'io') return;
  try {
    const { usage, quota } = await navigator.storage.estimate();
    if (typeof usage === 'number' && typeof quota === 'number' && quota - usage < 1 << 20) {
      error.kind = 'full';
    }
  } catch (ignored) {}
}

function cutBack(handle, at) {
  try {
    handle.truncate(at);
    handle.flush();
    return handle.getSize() === at;
  } catch (ignored) {
    return false;
  }
}

async function put(handle, bytes, at) {
  try {
    writeAt(handle, bytes, at);
    handle.flush();
    const size = handle.getSize();
    if (size !== at + bytes.length) throw countError(size - at, bytes.length);
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    failure.cutBackFailed = !cutBack(handle, at);
    if (failure.kind !== undefined) await nameShortWrite(failure);
    throw failure;
  }
}

async function readAll(path) {
  const { dir, name } = await locate(path, false);
  const file = await (await dir.getFileHandle(name)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

// Only appends keep their handle: a whole-file write is a one-off, and a handle held open
// would lock the file against every other writer of the origin (another tab, for one).
async function replace(path, bytes) {
  const handle = await access(path);
  try {
    handle.truncate(0);
    await put(handle, bytes, 0);
  } finally {
    closeHandle(path);
  }
}

async function remove(path) {
  closeHandle(path);
  const { dir, name } = await locate(path, false);
  await dir.removeEntry(name);
}

const ops = {
  async write(m) {
    await replace(m.path, encoder.encode(m.text));
  },
  async append(m) {
    const handle = await access(m.path);
    await put(handle, encoder.encode(m.text), handle.getSize());
  },
  remove(m) {
    return remove(m.path);
  },
  async copy(m) {
    await replace(m.to, await readAll(m.path));
  },
  async move(m) {
    await replace(m.to, await readAll(m.path));
    await remove(m.path);
  },
  async closeAll() {
    for (const path of [...open.keys()]) closeHandle(path);
  },
};

setInterval(() => {
  const now = Date.now();
  for (const [path, entry] of [...open]) if (now - entry.used > IDLE_MS) closeHandle(path);
}, 5000);

self.onmessage = (event) => {
  const m = event.data;
  chain = chain.then(async () => {
    try {
      const op = ops[m.op];
      if (!op) throw new Error('Unknown operation: ' + m.op);
      await op(m);
      self.postMessage({ id: m.id });
    } catch (error) {
      const name = error && error.name ? String(error.name) : 'Error';
      const message = error && error.message ? String(error.message) : String(error);
      const kind = error && typeof error.kind === 'string' ? error.kind : undefined;
      const cutBackFailed = !!(error && error.cutBackFailed);
      self.postMessage({ id: m.id, error: { name, message, kind, cutBackFailed } });
    }
  });
};

const supported =
  typeof FileSystemFileHandle !== 'undefined' &&
  typeof FileSystemFileHandle.prototype.createSyncAccessHandle === 'function' &&
  !!(self.navigator && navigator.storage && navigator.storage.getDirectory);
self.postMessage({ ready: supported });
`;
