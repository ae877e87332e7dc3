/**
 * A local stand-in of the clinic's backend for development and end-to-end tests. In memory apart
 * from uploaded files; not a product, so it stays small.
 */
import { randomBytes } from 'node:crypto';
import { mkdir } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { CHUNK_SAMPLES, SAMPLE_MAX } from '../../src/ecg/packet';
import { ADD_HEALTH_KEYS, type SignInResponse } from '../../src/services/backendApi';
import { type Account, Accounts } from './accounts';
import { multipartBoundary } from './multipart';
import { ClientGoneError, isClientGone, receiveUpload, UploadError } from './uploadStream';

/**
 * Times left unset fall back to the defaults below; `createDevBackend` throws at once for a time
 * that is zero, negative or not finite, so a bad setting shows at start and not during a request.
 */
export interface DevBackendOptions {
  /** Uploaded files go to `<dataDir>/uploads`. */
  dataDir: string;
  /**
   * Takes one line at a time; unset, lines go to the console with `[dev-backend]` in front.
   */
  log?: (line: string) => void;
  /** Serves GET /__dev/last-otp?to= so tests can sign in without reading the console. */
  testHooks?: boolean;
  /**
   * Largest JSON body taken, in bytes; 1 MiB unless set. A longer one is refused with 413.
   */
  maxJsonBytes?: number;
  /** Largest upload body taken, in bytes; 100 MiB unless set. */
  maxUploadBytes?: number;
  /** How long a token answers after its sign-in; 30 days unless set. */
  tokenLifetimeMs?: number;
  /** How long a number is locked after five wrong codes; 15 minutes unless set. */
  codeLockMs?: number;
  /** An upload that sends nothing for this long is refused and its partial file removed; 120 s. */
  uploadIdleTimeoutMs?: number;
  /** The clock of tokens, codes and records (milliseconds since 1970); `Date.now` unless set. */
  now?: () => number;
}

export const DEFAULT_MAX_UPLOAD_BYTES = 100 * 1024 * 1024;
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const DEFAULT_CODE_LOCK_MS = 15 * 60 * 1000;
export const DEFAULT_UPLOAD_IDLE_TIMEOUT_MS = 120 * 1000;
/** Node's timers take at most 2^31 - 1 ms; a longer delay fires at once. */
export const MAX_UPLOAD_IDLE_TIMEOUT_MS = 2 ** 31 - 1;

/**
 * Creating it binds no port: requests are served only after `listen`.
 */
export interface DevBackend {
  server: http.Server;
  /** Resolves with the bound port (useful with port 0). */
  listen(port: number, host?: string): Promise<number>;
  /**
   * Cuts connections that are still open, so a request under way is dropped and not waited for.
   */
  close(): Promise<void>;
  /** The last code sent to a number and not yet used (tests only). */
  lastOtp(to: string): string | undefined;
  /** How many tokens, patients and numbers waiting on a code or a lock it keeps (tests only). */
  held(): { tokens: number; patients: number; numbers: number };
}

/**
 * Typed as plain strings so that `includes` takes whatever key a parsed body has.
 */
const HEALTH_KEYS: readonly string[] = ADD_HEALTH_KEYS;
const MAX_WRONG_CODES = 5;
/**
 * Bounds the in-memory list: once it is full, each new record pushes out the oldest.
 */
const MAX_RECORDS_PER_PATIENT = 500;

/**
 * Thrown to end a request with this status. The message goes to the client as the whole plain-text
 * body, so it must be fit to show; an error of another type becomes a 500 with a fixed text
 * instead.
 */
class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A locked number's refusal: a text the app shows as it stands, and when to come back. */
function lockedError(retryAfterMs: number): HttpError {
  // Rounded up so that the text never promises too short a wait: 299,999 ms left reads as 5
  // minutes, and 1 ms as "1 minute" in the singular.
  const minutes = Math.max(1, Math.ceil(retryAfterMs / 60_000));
  // The text counts minutes and the header seconds: with 900,000 ms left they say 15 and 900.
  return new HttpError(
    429,
    `Too many wrong codes. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    { 'Retry-After': String(Math.max(1, Math.ceil(retryAfterMs / 1000))) },
  );
}

/**
 * Anchored at both ends, so a host that merely begins with `localhost` does not match. The port is
 * free because development servers differ in theirs.
 */
const ALLOWED_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

function corsHeaders(origin: string | undefined): Record<string, string> {
  // A request without an Origin, as from a native app or a test, gets no CORS headers and is
  // served as usual.
  if (!origin || !ALLOWED_ORIGIN.test(origin)) return {};
  // The header can name only one origin, so the caller's own is echoed, and `Vary` keeps a cache
  // from reusing the answer for another one.
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
    'Access-Control-Allow-Headers': 'Authorization, Content-Type, Accept',
    'Access-Control-Max-Age': '600',
    Vary: 'Origin',
  };
}

/**
 * Gives `+919876543210` and `919876543210` the same key, so codes, locks and accounts do not split
 * over two spellings. In a query the plus must arrive as `%2B`: a bare one decodes to a space and
 * is refused here, as is a missing number.
 */
function normalizeNumber(to: string | null): string {
  const digits = (to ?? '').replace(/^\+/, '');
  if (!/^\d{6,15}$/.test(digits)) throw new HttpError(400, 'Invalid phone number');
  return digits;
}

/** Why an AddHealth body is refused, or null when it is a valid health record. */
export function healthRecordProblem(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    return 'Body must be a JSON object';
  }
  const record = body as Record<string, unknown>;
  const keys = Object.keys(record);
  // Missing keys are reported before unknown ones, so a misspelt key is first named by its right
  // spelling.
  const missing = HEALTH_KEYS.filter((k) => !keys.includes(k));
  const extra = keys.filter((k) => !HEALTH_KEYS.includes(k));
  if (missing.length > 0) return `Missing keys: ${missing.join(', ')}`;
  if (extra.length > 0) return `Unknown keys: ${extra.join(', ')}`;
  const { value, valueStr, battInd, doctorId, patientId, event } = record;
  // `Number.isInteger` is false for anything but a number, which is what makes the cast after it
  // hold. Zero is accepted.
  if (!Number.isInteger(value) || (value as number) < 0) {
    return '"value" must be a whole number of beats per minute';
  }
  if (!Array.isArray(valueStr) || valueStr.length !== CHUNK_SAMPLES) {
    return `"valueStr" must be an array of ${CHUNK_SAMPLES} samples`;
  }
  if (!valueStr.every((s) => Number.isInteger(s) && s >= 0 && s <= SAMPLE_MAX)) {
    return '"valueStr" samples must be integers 0 to 1023';
  }
  // JSON has no NaN, but a literal such as `1e999` parses to Infinity, which the finite check
  // refuses. Whether `patientId` is the caller's own is decided later, in the AddHealth route.
  for (const [key, v] of Object.entries({ battInd, doctorId, patientId, event })) {
    if (typeof v !== 'number' || !Number.isFinite(v)) return `"${key}" must be a number`;
  }
  return null;
}

/**
 * `url.pathname` keeps its percent-encoding, so the id is decoded here. Broken encoding such as
 * `%zz` makes `decodeURIComponent` throw, which would otherwise be answered as a 500.
 */
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    throw new HttpError(400, 'Invalid patient id');
  }
}

/**
 * Collects a body of at most `limit` bytes; exactly `limit` still passes. Once `failed` is set,
 * later events change nothing.
 */
function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  // A missing header gives NaN and skips this early refusal, so a chunked body is measured as it
  // arrives instead.
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    return Promise.reject(new HttpError(413, 'Payload too large'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      // The listener stays on after a refusal and drops what still comes in, so an oversized body
      // does not pile up in memory.
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        reject(new HttpError(413, 'Payload too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(error);
      failed = true;
    });
    // `close` also follows a body that arrived whole, so `req.complete` tells the two apart. An
    // early close rejects with `ClientGoneError`, which the server's error branch leaves
    // unanswered.
    req.on('close', () => {
      if (!failed && !req.complete) reject(new ClientGoneError());
      failed = true;
    });
  });
}

/**
 * Hands the value back so it can check an option in place. NaN, Infinity, zero and negatives
 * throw; `max` matters for the upload timer, where 2^31 ms would fire at once.
 */
function duration(name: string, ms: number, max = Number.MAX_SAFE_INTEGER): number {
  if (!Number.isFinite(ms) || ms <= 0 || ms > max) {
    throw new Error(`${name} must be above 0 and at most ${max} ms, got ${ms}`);
  }
  return ms;
}

/**
 * Accounts and the record counter live in this closure, so two backends in one process share no
 * sign-ins, even on the same `dataDir`.
 */
export function createDevBackend(options: DevBackendOptions): DevBackend {
  const log = options.log ?? ((line: string) => console.log(`[dev-backend] ${line}`));
  const maxJsonBytes = options.maxJsonBytes ?? 1024 * 1024;
  const maxUploadBytes = options.maxUploadBytes ?? DEFAULT_MAX_UPLOAD_BYTES;
  const uploadDir = path.join(options.dataDir, 'uploads');
  const uploadIdleTimeoutMs = duration(
    'uploadIdleTimeoutMs',
    options.uploadIdleTimeoutMs ?? DEFAULT_UPLOAD_IDLE_TIMEOUT_MS,
    MAX_UPLOAD_IDLE_TIMEOUT_MS,
  );
  // One clock serves the accounts, the record times and the stored file names, so a test that
  // moves it moves them together.
  const now = options.now ?? Date.now;
  const accounts = new Accounts({
    now,
    tokenLifetimeMs: duration(
      'tokenLifetimeMs',
      options.tokenLifetimeMs ?? DEFAULT_TOKEN_LIFETIME_MS,
    ),
    codeLockMs: duration('codeLockMs', options.codeLockMs ?? DEFAULT_CODE_LOCK_MS),
    maxWrongCodes: MAX_WRONG_CODES,
  });
  // Counts over all patients, so a record id is unique within one backend; it starts again at 1
  // with the next.
  let nextRecordId = 1;

  // Both sign-in routes answer through this, which keeps their bodies in one shape.
  function signInAnswer({ token, account }: { token: string; account: Account }) {
    const answer: SignInResponse = {
      status: true,
      message: 'Signed in',
      token,
      data: { ...account.patient },
    };
    return answer;
  }

  // A missing header, another scheme and a token that `accounts` does not answer for all end in
  // the same 401.
  function authenticate(req: http.IncomingMessage): Account {
    const match = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(req.headers.authorization ?? '');
    const account = match?.[1] === undefined ? undefined : accounts.accountOf(match[1]);
    if (!account) throw new HttpError(401, 'Unauthorized');
    return account;
  }

  /** A signed-in patient sees and changes only their own data. */
  function ownAccount(req: http.IncomingMessage, idText: string | null): Account {
    // The token is checked first, so a caller without one gets 401 whatever id they name; a wrong
    // id gives 400 or 403 only after that.
    const account = authenticate(req);
    // Digits only, because `Number` alone would turn an empty text into 0 and accept forms such as
    // `1e3`.
    if (idText === null || !/^\d+$/.test(idText)) throw new HttpError(400, 'Invalid patient id');
    if (Number(idText) !== account.patient.patientId) throw new HttpError(403, 'Forbidden');
    return account;
  }

  async function readJson(req: http.IncomingMessage): Promise<unknown> {
    // Decoded only after the chunks are joined, since a multi-byte character may be split between
    // two of them. An empty body fails to parse and gives 400.
    const text = (await readBody(req, maxJsonBytes)).toString('utf8');
    try {
      return JSON.parse(text);
    } catch {
      throw new HttpError(400, 'Body is not valid JSON');
    }
  }

  // Resolves with a status and a value to send as JSON; refusals are thrown, not returned. Fixed
  // routes are compared together with their method, then the two patterns with an id in the path,
  // so a known path with another method ends in the 404 at the bottom.
  async function handle(req: http.IncomingMessage, url: URL): Promise<[number, unknown]> {
    const method = req.method ?? 'GET';
    const route = `${method} ${url.pathname}`;
    const q = url.searchParams;

    if (route === 'GET /api/Otp/SendOtp') {
      const number = normalizeNumber(q.get('to'));
      const sent = accounts.sendCode(number);
      if (sent.kind === 'locked') throw lockedError(sent.retryAfterMs);
      // The answer leaves the code out; a developer reads it from this line.
      log(`OTP for ${number}: ${sent.code}`);
      return [200, { status: true, message: 'OTP sent' }];
    }
    if (route === 'GET /api/Otp/VerifyOtp') {
      const checked = accounts.checkCode(normalizeNumber(q.get('to')), q.get('otp'));
      if (checked.kind === 'no-code') throw new HttpError(400, 'No code was sent to this number');
      if (checked.kind === 'wrong') throw new HttpError(400, 'Invalid OTP');
      if (checked.kind === 'locked') throw lockedError(checked.retryAfterMs);
      // The three refusals above have thrown, so what is left of `checked` is a sign-in with its
      // token and account.
      return [200, signInAnswer(checked)];
    }
    if (route === 'GET /api/Otp/VerifyNumber') {
      return [200, signInAnswer(accounts.signIn(normalizeNumber(q.get('to'))))];
    }
    if (route === 'GET /api/Health/Test') {
      return [200, { status: true, message: 'OK' }];
    }
    if (route === 'POST /api/Health/AddHealth') {
      // Before the body is read, so an unknown caller is refused without its JSON being parsed.
      const account = authenticate(req);
      const body = await readJson(req);
      const problem = healthRecordProblem(body);
      if (problem) throw new HttpError(400, problem);
      // Needs the check above to have passed: only then is `patientId` known to be there and to be
      // a number.
      if ((body as { patientId: number }).patientId !== account.patient.patientId) {
        throw new HttpError(403, 'Forbidden');
      }
      const id = nextRecordId++;
      const list = account.records;
      // The body is spread last, so a key called `id` or `receivedAt` would win over the values
      // set here; the refusal of unknown keys has to keep such names out.
      list.push({ id, receivedAt: new Date(now()).toISOString(), ...(body as object) });
      // One record is added per request, so one `shift` is enough: the 501st drops the first.
      if (list.length > MAX_RECORDS_PER_PATIENT) list.shift();
      return [200, { status: true, message: 'Health record added', id }];
    }
    if (route === 'POST /api/FileUpload/upload') {
      // The id comes from the query, so ownership is settled before the upload is read.
      const { patient } = ownAccount(req, q.get('patientId'));
      const boundary = multipartBoundary(req.headers['content-type']);
      if (!boundary) throw new HttpError(400, 'Expected multipart/form-data');
      // The client's file name is never used as a path.
      const storedAs = `${patient.patientId}-${now()}-${randomBytes(6).toString('hex')}.csv`;
      // `recursive` also creates a missing `dataDir`, and does not fail when the folder is already
      // there.
      await mkdir(uploadDir, { recursive: true });
      let size: number;
      try {
        size = await receiveUpload(req, {
          boundary,
          limit: maxUploadBytes,
          target: path.join(uploadDir, storedAs),
          idleTimeoutMs: uploadIdleTimeoutMs,
        });
      } catch (error) {
        // Rewrapped so the client gets the upload's own status and text. Other errors pass through
        // unchanged, so the server's error branch can still recognise a client that has gone.
        if (error instanceof UploadError) throw new HttpError(error.status, error.message);
        throw error;
      }
      return [200, { status: true, message: 'File uploaded', fileName: storedAs, size }];
    }
    // Without `testHooks` the path matches nothing and falls through to the usual 404.
    if (method === 'GET' && url.pathname === '/__dev/last-otp' && options.testHooks) {
      const code = accounts.pendingCode(normalizeNumber(q.get('to')));
      if (code === undefined) throw new HttpError(404, 'No pending code');
      return [200, { otp: code }];
    }

    const user = /^\/api\/User\/([^/]+)$/.exec(url.pathname);
    if (user && (method === 'GET' || method === 'PUT')) {
      const { patient } = ownAccount(req, decodeSegment(user[1] ?? ''));
      if (method === 'PUT') {
        const changes = await readJson(req);
        if (typeof changes !== 'object' || changes === null) {
          throw new HttpError(400, 'Body must be a JSON object');
        }
        // Only these two fields are taken, and only as strings; the rest of the body is ignored,
        // so `patientId` cannot be changed here. With neither present, the patient is answered as
        // it was.
        const { name, doctorName } = changes as Record<string, unknown>;
        if (typeof name === 'string') patient.name = name;
        if (typeof doctorName === 'string') patient.doctorName = doctorName;
      }
      return [200, { status: true, message: 'OK', data: { ...patient } }];
    }
    const health = /^\/api\/Health\/Patient\/([^/]+)$/.exec(url.pathname);
    if (health && method === 'GET') {
      const account = ownAccount(req, decodeSegment(health[1] ?? ''));
      return [200, { status: true, message: 'OK', data: account.records }];
    }
    throw new HttpError(404, 'Not found');
  }

  const server = http.createServer((req, res) => {
    // Worked out first because refusals need these headers too: without them a browser hides the
    // error text from the page.
    const cors = corsHeaders(req.headers.origin);
    let url: URL;
    try {
      // The base only completes a bare path; its host is never used. A target such as `//` cannot
      // be parsed and is answered here, before there is a path to log.
      url = new URL(req.url ?? '/', 'http://127.0.0.1');
    } catch {
      res.writeHead(400, cors).end('Bad request');
      return;
    }
    // Path only: queries carry phone numbers and codes. One line per request: its status, or
    // that the connection closed before the answer went out.
    let logged = false;
    // Set once a refusal is being answered, so that `close` can tell a connection cut during a
    // refusal from a client that left by itself.
    let refusedWith: number | null = null;
    const logOutcome = (outcome: string) => {
      if (!logged) log(`${req.method} ${url.pathname} -> ${outcome}`);
      logged = true;
    };
    // After a full answer `finish` comes first and `close` then adds nothing; `close` on its own
    // means the answer did not go out whole.
    res.on('finish', () => logOutcome(String(res.statusCode)));
    res.on('close', () =>
      logOutcome(
        refusedWith === null ? 'aborted by the client' : `${refusedWith}, connection closed`,
      ),
    );

    // Browsers send a preflight without the Authorization header, so it is answered before routing
    // and sign-in.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors).end();
      return;
    }
    handle(req, url).then(
      ([status, value]) => {
        res.writeHead(status, { ...cors, 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify(value));
      },
      (error: unknown) => {
        // Nobody is left to answer; the close is logged as the client's.
        if (isClientGone(error)) return;
        const status = error instanceof HttpError ? error.status : 500;
        refusedWith = status;
        if (!(error instanceof HttpError)) {
          // The detail goes to the log alone; the client gets a fixed text.
          log(`internal error: ${error instanceof Error ? error.message : String(error)}`);
        }
        const headers: Record<string, string> = {
          ...cors,
          ...(error instanceof HttpError ? error.headers : {}),
          'Content-Type': 'text/plain; charset=utf-8',
        };
        if (status === 401) headers['WWW-Authenticate'] = 'Bearer';
        // A body that was not read to its end (too large, or stalled) leaves the connection
        // unusable.
        if ((status === 413 || status === 408) && !req.complete) headers.Connection = 'close';
        res.writeHead(status, headers);
        res.end(error instanceof HttpError ? error.message : 'Internal server error');
      },
    );
  });

  return {
    server,
    // Strips the plus as the routes do, but skips their digit check and so does not throw an
    // `HttpError`.
    lastOtp: (to) => accounts.pendingCode(to.replace(/^\+/, '')),
    held: () => accounts.held(),
    listen: (port, host = '127.0.0.1') =>
      new Promise((resolve, reject) => {
        // A port in use is reported as an `error` event, not thrown by `listen`. The listener is
        // taken off after success, or a later error would vanish into a settled promise.
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          const address = server.address();
          // With port 0 the system picks one, and only the bound address tells which.
          resolve(typeof address === 'object' && address ? address.port : port);
        });
      }),
    close: () =>
      new Promise((resolve, reject) => {
        // The callback waits until the last connection has ended, and an idle keep-alive one could
        // hold it up; hence the cut right after. Closing a server that is not listening rejects.
        server.close((error) => (error ? reject(error) : resolve()));
        server.closeAllConnections();
      }),
  };
}
