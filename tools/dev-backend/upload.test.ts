/*
 * Drives the backend's upload route over real loopback sockets and checks the answer, the uploads
 * folder and the log after good, oversized, malformed, stalled and aborted requests. A fresh
 * backend with a small size limit and a short idle deadline is started before each test and fills
 * the shared variables, so the helpers work only while a test runs. A test signs in for a token,
 * sends its body whole, in pieces or halfway, and then looks at what is left on disk.
 */
import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { APIService } from '../../src/services/APIService';
import { buildMultipart } from './multipart';
import type { DevBackend } from './server';
import { startTestBackend, type TestBackend } from './testBackend';
import { loopbackTransport, nodeFetch as fetch } from './testing';

const NUMBER = '919876543210';
/**
 * receiveUpload counts the whole multipart body against its limit, delimiters and part headers
 * included, so a file of exactly this size is already too large.
 */
const LIMIT = 64 * 1024;
const IDLE_MS = 400;

let running: TestBackend;
let backend: DevBackend;
let base: string;
let dataDir: string;
let logs: string[];

beforeEach(async () => {
  running = await startTestBackend('dev-backend-upload-', {
    testHooks: true,
    maxUploadBytes: LIMIT,
    uploadIdleTimeoutMs: IDLE_MS,
  });
  // logs is the very array the backend pushes to, so lines logged later in a test show up in it.
  ({ backend, base, dataDir, logs } = running);
});

afterEach(() => running.stop());

interface Answer {
  status: number;
  text: string;
}

/** A raw request whose body is written in the given pieces (chunked when there is no length). */
function send(
  urlPath: string,
  headers: Record<string, string>,
  pieces: Buffer[] = [],
  withLength = true,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${urlPath}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    // The length has to be set before the first write, which fixes the headers; without it Node
    // sends the body chunked.
    if (withLength)
      req.setHeader(
        'Content-Length',
        pieces.reduce((n, p) => n + p.length, 0),
      );
    // Each piece is written from the callback of the one before, so the pieces are handed over one
    // by one instead of being queued together.
    const write = (i: number) => {
      if (i === pieces.length) return req.end();
      req.write(pieces[i], () => write(i + 1));
    };
    write(0);
  });
}

async function signIn(): Promise<{ token: string; patientId: number }> {
  await fetch(`${base}/api/Otp/SendOtp?to=${NUMBER}`);
  // The code can be read only after SendOtp has been answered; VerifyOtp then exchanges it for the
  // token.
  const code = backend.lastOtp(NUMBER);
  const answer = await fetch(`${base}/api/Otp/VerifyOtp?to=${NUMBER}&otp=${code}`);
  const body = (await answer.json()) as { token: string; data: { patientId: number } };
  return { token: body.token, patientId: body.data.patientId };
}

/** Cuts a body into pieces of 1 to 97 bytes, so delimiters fall across every boundary. */
function pieces(body: Buffer): Buffer[] {
  const out: Buffer[] = [];
  // The sizes run 1, 10, 73, 29, 12 and so on, the same in every run. A remainder of 0 becomes 1,
  // which avoids an empty piece, and subarray shortens the last one to fit.
  for (let at = 0, n = 1; at < body.length; at += n, n = (n * 7 + 3) % 97 || 1) {
    out.push(body.subarray(at, at + n));
  }
  return out;
}

/**
 * A folder that cannot be read, for instance because it does not exist yet, counts as empty.
 */
const uploads = async () => readdir(path.join(dataDir, 'uploads')).catch(() => []);
const hasPartFile = async () => (await uploads()).some((name) => name.endsWith('.part'));

/** Waits until `check` holds, for at most three seconds. */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  // Running out of time is not an error here: the loop just ends, so callers must assert the
  // condition afterwards.
  for (const started = Date.now(); !(await check()) && Date.now() - started < 3000;) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

interface OpenRequest {
  req: http.ClientRequest;
  answer: Promise<Answer>;
}

/** A request that has sent `first` of its body and waits to be told what comes next. */
function openRequest(urlPath: string, headers: Record<string, string>, first: Buffer): OpenRequest {
  const req = http.request(`${base}${urlPath}`, { method: 'POST', headers });
  // This promise never rejects. If the connection breaks before a response it stays pending, so
  // await it only where an answer is expected.
  const answer = new Promise<Answer>((resolve) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
  });
  // The server may close the connection while the body is still unsent.
  req.on('error', () => {});
  // The request is left open on purpose; the caller has to end or destroy it.
  req.write(first);
  return { req, answer };
}

describe('uploads stream to disk', () => {
  test('a body in small pieces is stored exactly, other parts ignored', async () => {
    const { token, patientId } = await signIn();
    // The content ends in bytes that begin like a delimiter, so the parser must hold them back and
    // still store them as content. At 36,919 bytes it stays under the limit.
    const content = Buffer.from(
      `timestamp,ecg\n${'"2025-03-04T09:15:40.871Z","512,514,519"\n'.repeat(900)}\r\n--x`,
    );
    const file = buildMultipart('file', 'ECG_1.csv', 'text/csv', content, 'b0undary');
    // Both forms share one boundary so that they can be spliced: the file's own opening delimiter
    // is dropped, and the one that closed the note takes its place.
    const note = buildMultipart('note', 'n.txt', 'text/plain', 'not this', 'b0undary');
    // A part before the file, then the file: both in one body under one boundary.
    const body = Buffer.concat([
      note.body.subarray(0, note.body.length - 4),
      file.body.subarray('--b0undary'.length),
    ]);
    const answer = await send(
      `/api/FileUpload/upload?patientId=${patientId}`,
      { Authorization: `Bearer ${token}`, 'Content-Type': file.contentType },
      pieces(body),
      false,
    );
    expect(answer.status).toBe(200);
    const { fileName, size } = JSON.parse(answer.text) as { fileName: string; size: number };
    expect(size).toBe(content.length);
    // An exact listing also shows that the partial file was renamed and that the note was not
    // stored.
    expect(await uploads()).toEqual([fileName]);
    expect(await readFile(path.join(dataDir, 'uploads', fileName))).toEqual(content);
  });

  // A declared length is refused before any file is opened, while a chunked body is counted as it
  // arrives and its partial file must be removed. The largest case, about 1.3 MB, stays far below
  // the discard bound, so the client still gets its answer.
  test.each([
    ['over the limit, with its length', 413, LIMIT + 1, true],
    ['over the limit, chunked', 413, LIMIT + 1, false],
    ['far over the limit, chunked', 413, 20 * LIMIT, false],
  ] as const)('%s: %i, nothing kept, and the server goes on', async (_c, status, n, withLength) => {
    const { token, patientId } = await signIn();
    const file = buildMultipart('file', 'ECG_1.csv', 'text/csv', Buffer.alloc(n, 0x31));
    const answer = await send(
      `/api/FileUpload/upload?patientId=${patientId}`,
      { Authorization: `Bearer ${token}`, 'Content-Type': file.contentType },
      [file.body.subarray(0, 1000), file.body.subarray(1000)],
      withLength,
    );
    expect(answer).toEqual({ status, text: 'Payload too large' });
    expect(await uploads()).toEqual([]);
    expect((await fetch(`${base}/api/Health/Test`)).status).toBe(200);
  });

  // Both bodies end before the parser reaches its "done" state. The second is too short to hit the
  // bound on part headers, so it is the check after the last chunk that rejects it.
  test.each([
    ['no closing delimiter', (b: Buffer) => b.subarray(0, b.length - 20)],
    [
      'no part headers end',
      (b: Buffer) => Buffer.from(b.toString('latin1').replace('\r\n\r\n', '\r\n')),
    ],
  ])('a malformed body (%s) is a 400 and leaves nothing', async (_c, spoil) => {
    const { token, patientId } = await signIn();
    const file = buildMultipart('file', 'ECG_1.csv', 'text/csv', 'timestamp,ecg\n');
    const answer = await send(
      `/api/FileUpload/upload?patientId=${patientId}`,
      { Authorization: `Bearer ${token}`, 'Content-Type': file.contentType },
      [spoil(file.body)],
    );
    expect(answer.status).toBe(400);
    expect(await uploads()).toEqual([]);
  });

  // The client is still sending when the limit is passed. It sees the 413 only because the server
  // reads and drops the rest; a reset would surface as a network failure.
  test("the app's upload of a file over the limit fails with the status, not a network error", async () => {
    const { token, patientId } = await signIn();
    const api = new APIService({
      baseUrl: base,
      getAuthToken: async () => token,
      ...loopbackTransport,
      // The body is made in memory and the path is ignored, so no such file has to exist.
      buildUploadBody: (_path, name) =>
        buildMultipart('file', name, 'text/csv', Buffer.alloc(4 * LIMIT, 0x32)),
    });
    expect(await api.uploadFile('/docs/ECG_1.csv', patientId)).toMatchObject({
      ok: false,
      failure: { kind: 'status', status: 413, statusText: 'Payload Too Large' },
    });
  });

  test('an upload that stops sending is answered once the deadline passes, and leaves nothing', async () => {
    const { token, patientId } = await signIn();
    const file = buildMultipart('file', 'ECG_1.csv', 'text/csv', Buffer.alloc(LIMIT / 2, 0x31));
    const started = Date.now();
    const { answer } = openRequest(
      `/api/FileUpload/upload?patientId=${patientId}`,
      {
        Authorization: `Bearer ${token}`,
        'Content-Type': file.contentType,
        'Content-Length': String(file.body.length),
      },
      file.body.subarray(0, 4096),
    );
    // Seeing the partial file first gives the later empty listing its meaning: the file was there
    // and was removed.
    await until(hasPartFile);
    expect(await hasPartFile()).toBe(true);
    expect(await answer).toEqual({ status: 408, text: 'Upload stalled: no data for 0.4 s' });
    expect(Date.now() - started).toBeGreaterThanOrEqual(IDLE_MS);
    expect(await uploads()).toEqual([]);
    expect(logs).toContain('POST /api/FileUpload/upload -> 408');
    expect((await fetch(`${base}/api/Health/Test`)).status).toBe(200);
  });

  test('an upload slower in all than the deadline but never stalled is taken', async () => {
    const { token, patientId } = await signIn();
    const content = Buffer.alloc(12 * 1024, 0x33);
    const file = buildMultipart('file', 'ECG_1.csv', 'text/csv', content);
    // The body goes out in 16 pieces with 15 pauses of at least 50 ms, so it takes 750 ms or more
    // against a 400 ms deadline, which each arriving piece restarts.
    const step = Math.ceil(file.body.length / 16);
    const { req, answer } = openRequest(
      `/api/FileUpload/upload?patientId=${patientId}`,
      { Authorization: `Bearer ${token}`, 'Content-Type': file.contentType },
      file.body.subarray(0, step),
    );
    for (let at = step; at < file.body.length; at += step) {
      await new Promise((resolve) => setTimeout(resolve, IDLE_MS / 8));
      req.write(file.body.subarray(at, at + step));
    }
    req.end();
    const { status, text } = await answer;
    expect(status).toBe(200);
    const { fileName } = JSON.parse(text) as { fileName: string };
    expect(await readFile(path.join(dataDir, 'uploads', fileName))).toEqual(content);
  });
});

describe('a client that gives up halfway', () => {
  test.each([
    ['an upload', 'POST /api/FileUpload/upload', 'multipart'],
    ['a health record', 'POST /api/Health/AddHealth', 'json'],
  ] as const)('%s is logged as an abort and leaves nothing', async (_c, route, kind) => {
    const { token, patientId } = await signIn();
    const file = buildMultipart('file', 'ECG_1.csv', 'text/csv', Buffer.alloc(LIMIT / 2, 0x31));
    // The JSON is left unclosed, and the declared length below is 1000 bytes more than is sent.
    // Even the complete multipart form is therefore an unfinished request, and its file must not
    // get its final name.
    const body =
      kind === 'json' ? Buffer.from(`{"value":72,"valueStr":[${'512,'.repeat(2000)}`) : file.body;
    const urlPath =
      kind === 'json' ? '/api/Health/AddHealth' : `/api/FileUpload/upload?patientId=${patientId}`;
    // The listener is attached before the request is opened so that the event cannot be missed;
    // destroying the request before the server has seen it would leave nothing to log.
    const started = new Promise((resolve) => backend.server.once('request', resolve));
    const { req } = openRequest(
      urlPath,
      {
        Authorization: `Bearer ${token}`,
        'Content-Type': kind === 'json' ? 'application/json' : file.contentType,
        'Content-Length': String(body.length + 1000),
      },
      body,
    );
    await started;
    if (kind === 'multipart') await until(hasPartFile);
    req.destroy();
    // The server notices the closed connection in its own time, so both the log line and the
    // removal are polled for.
    await until(
      async () => logs.some((l) => l.startsWith(route)) && (await uploads()).length === 0,
    );
    // The sign-in's own GET and OTP lines are filtered out; exactly one line may remain, so an
    // abort is not logged with a status as well.
    expect(logs.filter((l) => !/^(GET |OTP for )/.test(l))).toEqual([
      `${route} -> aborted by the client`,
    ]);
    expect(await uploads()).toEqual([]);
    expect((await fetch(`${base}/api/Health/Test`)).status).toBe(200);
  });
});
