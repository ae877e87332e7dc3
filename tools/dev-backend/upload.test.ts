/*
 * Runs uploads against the dev backend over real loopback HTTP and checks both the answer and what
 * remains in the upload directory. Every test gets its own backend on a free port and its own
 * temporary directory, so a directory listing shows that test's files alone. Tests sign in first,
 * since the upload needs a token and the matching patient id. Most then send a hand-cut body
 * through send(), which controls the pieces and the length header; the last goes through the app's
 * own client.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { APIService } from '../../src/services/APIService';
import { buildMultipart } from './multipart';
import { createDevBackend, type DevBackend } from './server';
import { loopbackTransport, nodeFetch as fetch } from './testing';

const NUMBER = '919876543210';
/**
 * Small, so bodies over the limit stay cheap to build. It covers the whole multipart body, not
 * just the file's content.
 */
const LIMIT = 64 * 1024;
let backend: DevBackend;
let base: string;
let dataDir: string;

beforeEach(async () => {
  dataDir = await mkdtemp(path.join(os.tmpdir(), 'dev-backend-upload-'));
  backend = createDevBackend({ dataDir, log: () => {}, testHooks: true, maxUploadBytes: LIMIT });
  base = `http://127.0.0.1:${await backend.listen(0)}`;
});

afterEach(async () => {
  // The server is closed before its directory is removed, so no request can still be writing
  // there.
  await backend.close();
  await rm(dataDir, { recursive: true, force: true });
});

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
  // Resolves for any status, error statuses included, and rejects only when the connection fails.
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${urlPath}`, { method: 'POST', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString() }),
      );
    });
    req.on('error', reject);
    // Has to happen before the first write, which sends the headers.
    if (withLength)
      req.setHeader(
        'Content-Length',
        pieces.reduce((n, p) => n + p.length, 0),
      );
    // Each piece waits for the callback of the one before, so the pieces are not all queued at
    // once. An empty list ends the request straight away.
    const write = (i: number) => {
      if (i === pieces.length) return req.end();
      req.write(pieces[i], () => write(i + 1));
    };
    write(0);
  });
}

/**
 * The code is taken from the backend object between the two requests, because verifying uses it
 * up.
 */
async function signIn(): Promise<{ token: string; patientId: number }> {
  await fetch(`${base}/api/Otp/SendOtp?to=${NUMBER}`);
  const code = backend.lastOtp(NUMBER);
  const answer = await fetch(`${base}/api/Otp/VerifyOtp?to=${NUMBER}&otp=${code}`);
  const body = (await answer.json()) as { token: string; data: { patientId: number } };
  return { token: body.token, patientId: body.data.patientId };
}

/** Cuts a body into pieces of 1 to 97 bytes, so delimiters fall across every boundary. */
function pieces(body: Buffer): Buffer[] {
  const out: Buffer[] = [];
  // The sizes run 1, 10, 73, 29, 12 and so on, the same on every run, so a failure can be
  // repeated. The "|| 1" keeps a piece from being empty, and subarray clips the last one.
  for (let at = 0, n = 1; at < body.length; at += n, n = (n * 7 + 3) % 97 || 1) {
    out.push(body.subarray(at, at + n));
  }
  return out;
}

/**
 * The directory is created by the first upload that gets that far, so a missing one counts as
 * empty.
 */
const uploads = async () => readdir(path.join(dataDir, 'uploads')).catch(() => []);

describe('uploads stream to disk', () => {
  test('a body in small pieces is stored exactly, other parts ignored', async () => {
    const { token, patientId } = await signIn();
    // Ends in "\r\n--x", which starts like the delimiter "\r\n--b0undary": the parser has to hold
    // those bytes back and then still store them. At 36,919 bytes the content stays under the
    // limit.
    const content = Buffer.from(
      `timestamp,ecg\n${'"2025-03-04T09:15:40.871Z","512,514,519"\n'.repeat(900)}\r\n--x`,
    );
    const file = buildMultipart('file', 'ECG_1.csv', 'text/csv', content, 'b0undary');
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
    // An exact match also shows that the temporary ".part" file was renamed, not left beside the
    // result.
    expect(await uploads()).toEqual([fileName]);
    expect(await readFile(path.join(dataDir, 'uploads', fileName))).toEqual(content);
  });

  // With a length the refusal comes from the header; chunked bodies are refused once the counted
  // bytes pass the limit.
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
    // Receiving this text at all shows that the server answered and did not reset a client still
    // sending.
    expect(answer).toEqual({ status, text: 'Payload too large' });
    expect(await uploads()).toEqual([]);
    expect((await fetch(`${base}/api/Health/Test`)).status).toBe(200);
  });

  // Both bodies run out before the parser reaches its closing delimiter: the first while still in
  // the content, the second while still looking for the end of the part headers.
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

  test("the app's upload of a file over the limit fails with the status, not a network error", async () => {
    const { token, patientId } = await signIn();
    const api = new APIService({
      baseUrl: base,
      getAuthToken: async () => token,
      ...loopbackTransport,
      // Ignores the path, so the file named below need not exist.
      buildUploadBody: (_path, name) =>
        buildMultipart('file', name, 'text/csv', Buffer.alloc(4 * LIMIT, 0x32)),
    });
    expect(await api.uploadFile('/docs/ECG_1.csv', patientId)).toMatchObject({
      ok: false,
      failure: { kind: 'status', status: 413, statusText: 'Payload Too Large' },
    });
  });
});
