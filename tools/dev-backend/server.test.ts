import { readdir, readFile } from 'node:fs/promises';
import http from 'node:http';
import path from 'node:path';

import { quietLogger } from '../../src/lib/logger';
import { APIService } from '../../src/services/APIService';
import { buildMultipart } from './multipart';
import { createDevBackend, type DevBackend } from './server';
import { startTestBackend, type TestBackend } from './testBackend';
import { loopbackTransport } from './testing';

const NUMBER = '919876543210';
const OTHER_NUMBER = '919000000001';

let running: TestBackend;
let backend: DevBackend;
let base: string;
let dataDir: string;
let logs: string[];

// The limits are small so that oversized bodies stay cheap. 64 KiB is 65,536 bytes, so the 70 KiB
// bodies in the table (71,680 bytes) go over it, while a normal record of 2604 three-digit samples
// takes about 10 KB and passes. The upload limit of 4096 is passed by a 5000-byte file.
beforeEach(async () => {
  running = await startTestBackend('dev-backend-', {
    testHooks: true,
    maxJsonBytes: 64 * 1024,
    maxUploadBytes: 4096,
  });
  // The parentheses make this an assignment to the variables above; without them the opening brace
  // would start a block.
  ({ backend, base, dataDir, logs } = running);
});

afterEach(() => running.stop());

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A raw request, so the tests see exactly what went over the wire (chunked bodies included). */
function send(
  method: string,
  urlPath: string,
  options: { headers?: Record<string, string>; body?: string | Buffer; chunked?: boolean } = {},
): Promise<Answer> {
  // Any HTTP status resolves, 4xx included, so that tests can check it; a request error, such as a
  // refused connection, rejects. A request error after the answer has been read changes nothing,
  // as the promise is already settled.
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${urlPath}`, { method, headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: res.headers,
          text: Buffer.concat(chunks).toString(),
        }),
      );
    });
    req.on('error', reject);
    // With no Content-Length set, Node sends the body with chunked encoding, so the server can't
    // learn the size from the headers and has to count. A 70 KiB body goes out as 70 writes of
    // 1024 bytes.
    if (options.body !== undefined && options.chunked) {
      const body = Buffer.from(options.body);
      for (let i = 0; i < body.length; i += 1024) req.write(body.subarray(i, i + 1024));
    } else if (options.body !== undefined) {
      // The length is in bytes, not characters, which differ for non-ASCII text. It has to be set
      // before the first write, because that write fixes the headers.
      req.setHeader('Content-Length', Buffer.byteLength(options.body));
      req.write(options.body);
    }
    req.end();
  });
}

/**
 * Goes the whole way: asks for a code, reads it through the hook, then trades it for a token. The
 * checks inside make a test stop here if sign-in itself breaks, rather than at a later, less
 * telling status. The code is used up afterwards, so the number has none waiting.
 */
async function signIn(to = NUMBER): Promise<{ token: string; patientId: number }> {
  expect((await send('GET', `/api/Otp/SendOtp?to=${to}`)).status).toBe(200);
  const hook = JSON.parse((await send('GET', `/__dev/last-otp?to=${to}`)).text) as { otp: string };
  const answer = await send('GET', `/api/Otp/VerifyOtp?to=${to}&otp=${hook.otp}`);
  expect(answer.status).toBe(200);
  const body = JSON.parse(answer.text) as { token: string; data: { patientId: number } };
  return { token: body.token, patientId: body.data.patientId };
}

/**
 * A record the server accepts: exactly 2604 whole samples, running from 512 to 611 and round
 * again. The changes are spread last, so { value: '72' } replaces a field and { note: 'x' } adds
 * one.
 */
function healthRecord(patientId: number, changes: Record<string, unknown> = {}) {
  return {
    value: 72,
    valueStr: Array.from({ length: 2604 }, (_, i) => 512 + (i % 100)),
    battInd: 0,
    doctorId: 501,
    patientId,
    event: 0,
    ...changes,
  };
}

/**
 * What a row can only know once both numbers have signed in. The table is built before any test
 * runs, so its rows take these values as an argument.
 */
interface Ctx {
  token: string;
  patientId: number;
  otherPatientId: number;
}

/**
 * Name, expected status, and a function giving the request. Leaving out the token sends no
 * Authorization header, and leaving out the type sends application/json.
 */
type Row = [
  string,
  number,
  (ctx: Ctx) => {
    method: string;
    path: string;
    token?: string;
    body?: string | Buffer;
    type?: string;
    chunked?: boolean;
  },
];

const json = (value: unknown) => JSON.stringify(value);
/**
 * The boundary is fixed so that the rows can send the body and its content type separately.
 */
const upload = (name = 'ECG_1.csv', field = 'file', content = 'timestamp,ecg\n') =>
  buildMultipart(field, name, 'text/csv', content, 'b0undary');
/**
 * Must name the same boundary that upload passes to buildMultipart, or the valid upload would not
 * parse.
 */
const UPLOAD_TYPE = 'multipart/form-data; boundary=b0undary';
/**
 * Works on a copy, so the record passed in keeps its key.
 */
function without(record: Record<string, unknown>, key: string) {
  const copy = { ...record };
  delete copy[key];
  return copy;
}

/**
 * Refused rows mostly differ from an accepted request in one thing, so a wrong status points to
 * one rule. The row with a sample of 1024 fills 2603 places and adds one, keeping the length at
 * 2604, so only the value is at fault. The oversized AddHealth bodies are all spaces, which is not
 * JSON either, yet they expect 413: the size has to be judged before the parsing. '%E0%A4%A' is a
 * broken percent escape, on which decodeURIComponent throws, and it must still end as a 400.
 */
const rules: Row[] = [
  [
    'AddHealth without a token',
    401,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      body: json(healthRecord(c.patientId)),
    }),
  ],
  [
    'AddHealth with an unknown token',
    401,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: 'f'.repeat(64),
      body: json(healthRecord(c.patientId)),
    }),
  ],
  [
    'AddHealth valid',
    200,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: json(healthRecord(c.patientId)),
    }),
  ],
  [
    'AddHealth for another patient',
    403,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: json(healthRecord(c.otherPatientId)),
    }),
  ],
  [
    'AddHealth without "event"',
    400,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: json(without(healthRecord(c.patientId), 'event')),
    }),
  ],
  [
    'AddHealth with an extra key',
    400,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: json(healthRecord(c.patientId, { note: 'x' })),
    }),
  ],
  [
    'AddHealth with 2603 samples',
    400,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: json(healthRecord(c.patientId, { valueStr: new Array(2603).fill(512) })),
    }),
  ],
  [
    'AddHealth with a sample of 1024',
    400,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: json(healthRecord(c.patientId, { valueStr: [...new Array(2603).fill(512), 1024] })),
    }),
  ],
  [
    'AddHealth with a fractional sample',
    400,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: json(healthRecord(c.patientId, { valueStr: [...new Array(2603).fill(512), 1.5] })),
    }),
  ],
  [
    'AddHealth with samples as text',
    400,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: json(healthRecord(c.patientId, { valueStr: '512,512' })),
    }),
  ],
  [
    'AddHealth with a text heart rate',
    400,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: json(healthRecord(c.patientId, { value: '72' })),
    }),
  ],
  [
    'AddHealth not JSON',
    400,
    (c) => ({ method: 'POST', path: '/api/Health/AddHealth', token: c.token, body: '{"value":' }),
  ],
  [
    'AddHealth too large',
    413,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: ' '.repeat(70 * 1024),
    }),
  ],
  [
    'AddHealth too large, chunked',
    413,
    (c) => ({
      method: 'POST',
      path: '/api/Health/AddHealth',
      token: c.token,
      body: ' '.repeat(70 * 1024),
      chunked: true,
    }),
  ],
  [
    'User: own record',
    200,
    (c) => ({ method: 'GET', path: `/api/User/${c.patientId}`, token: c.token }),
  ],
  [
    'User: another patient',
    403,
    (c) => ({ method: 'GET', path: `/api/User/${c.otherPatientId}`, token: c.token }),
  ],
  ['User without a token', 401, (c) => ({ method: 'GET', path: `/api/User/${c.patientId}` })],
  ['User: not an id', 400, (c) => ({ method: 'GET', path: '/api/User/%E0%A4%A', token: c.token })],
  [
    'User: update own name',
    200,
    (c) => ({
      method: 'PUT',
      path: `/api/User/${c.patientId}`,
      token: c.token,
      body: json({ name: 'N' }),
    }),
  ],
  [
    'Health records: own',
    200,
    (c) => ({ method: 'GET', path: `/api/Health/Patient/${c.patientId}`, token: c.token }),
  ],
  [
    'Health records without a token',
    401,
    (c) => ({ method: 'GET', path: `/api/Health/Patient/${c.patientId}` }),
  ],
  [
    'Health records of another patient',
    403,
    (c) => ({ method: 'GET', path: `/api/Health/Patient/${c.otherPatientId}`, token: c.token }),
  ],
  ['Test needs no token', 200, () => ({ method: 'GET', path: '/api/Health/Test' })],
  [
    'Upload valid',
    200,
    (c) => ({
      method: 'POST',
      path: `/api/FileUpload/upload?patientId=${c.patientId}`,
      token: c.token,
      body: upload().body,
      type: UPLOAD_TYPE,
    }),
  ],
  [
    'Upload without a token',
    401,
    (c) => ({
      method: 'POST',
      path: `/api/FileUpload/upload?patientId=${c.patientId}`,
      body: upload().body,
      type: UPLOAD_TYPE,
    }),
  ],
  [
    'Upload for another patient',
    403,
    (c) => ({
      method: 'POST',
      path: `/api/FileUpload/upload?patientId=${c.otherPatientId}`,
      token: c.token,
      body: upload().body,
      type: UPLOAD_TYPE,
    }),
  ],
  [
    'Upload without patientId',
    400,
    (c) => ({
      method: 'POST',
      path: '/api/FileUpload/upload',
      token: c.token,
      body: upload().body,
      type: UPLOAD_TYPE,
    }),
  ],
  [
    'Upload not multipart',
    400,
    (c) => ({
      method: 'POST',
      path: `/api/FileUpload/upload?patientId=${c.patientId}`,
      token: c.token,
      body: 'a,b',
      type: 'text/csv',
    }),
  ],
  [
    'Upload without a "file" part',
    400,
    (c) => ({
      method: 'POST',
      path: `/api/FileUpload/upload?patientId=${c.patientId}`,
      token: c.token,
      body: upload('a.csv', 'other').body,
      type: UPLOAD_TYPE,
    }),
  ],
  [
    'Upload malformed',
    400,
    (c) => ({
      method: 'POST',
      path: `/api/FileUpload/upload?patientId=${c.patientId}`,
      token: c.token,
      body: '--b0undary\r\nno end',
      type: UPLOAD_TYPE,
    }),
  ],
  [
    'Upload too large',
    413,
    (c) => ({
      method: 'POST',
      path: `/api/FileUpload/upload?patientId=${c.patientId}`,
      token: c.token,
      body: upload('a.csv', 'file', 'x'.repeat(5000)).body,
      type: UPLOAD_TYPE,
    }),
  ],
  ['SendOtp without a number', 400, () => ({ method: 'GET', path: '/api/Otp/SendOtp?to=abc' })],
  [
    'VerifyOtp before a code was sent',
    400,
    () => ({ method: 'GET', path: `/api/Otp/VerifyOtp?to=${OTHER_NUMBER}&otp=123456` }),
  ],
  ['An unknown path', 404, () => ({ method: 'GET', path: '/api/Nope' })],
  [
    'AddHealth by GET',
    404,
    (c) => ({ method: 'GET', path: '/api/Health/AddHealth', token: c.token }),
  ],
];

describe('auth and validation rules', () => {
  // Jest fills %s and %i from the first two items of the row, which is why the name is taken but
  // not used.
  test.each(rules)('%s -> %i', async (_name, status, build) => {
    const { patientId, token } = await signIn();
    // The second sign-in gives the "another patient" rows an id that really exists, so their 403
    // is about ownership and not about a missing patient. It also uses up that number's code, so
    // the VerifyOtp row for it finds none waiting.
    const other = await signIn(OTHER_NUMBER);
    const r = build({ token, patientId, otherPatientId: other.patientId });
    const headers: Record<string, string> = { 'Content-Type': r.type ?? 'application/json' };
    if (r.token) headers.Authorization = `Bearer ${r.token}`;
    const answer = await send(r.method, r.path, { headers, body: r.body, chunked: r.chunked });
    // Status and text are compared as one object so that a failure prints the server's message
    // beside the wrong status.
    expect({ status: answer.status, text: answer.text }).toEqual({
      status,
      text: expect.any(String),
    });
    // HTTP asks for this header on a 401, to name the scheme the client should use.
    if (status === 401) expect(answer.headers['www-authenticate']).toBe('Bearer');
  });
});

describe('sign-in', () => {
  test('a wrong code is a 400 with a text body; the right one signs in once', async () => {
    // %2B is an encoded plus; a bare plus in a query is commonly read as a space. The code is then
    // looked up without the plus, so both spellings must count as one number.
    await send('GET', `/api/Otp/SendOtp?to=%2B${NUMBER}`);
    const code = backend.lastOtp(NUMBER) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // A random code could be 000000 itself, so the guess moves to 111111 in that case and is wrong
    // whatever was drawn.
    const wrong = code === '000000' ? '111111' : '000000';

    const refused = await send('GET', `/api/Otp/VerifyOtp?to=${NUMBER}&otp=${wrong}`);
    expect(refused).toMatchObject({ status: 400, text: 'Invalid OTP' });
    expect(refused.headers['content-type']).toMatch(/^text\/plain/);

    // One wrong guess must leave the code usable, so the right one still signs in here.
    const ok = await send('GET', `/api/Otp/VerifyOtp?to=%2B${NUMBER}&otp=${code}`);
    expect(ok.status).toBe(200);
    // toEqual covers the whole answer, so an extra field fails as well as a missing one. The 64
    // hex digits are a token of 32 bytes.
    expect(JSON.parse(ok.text)).toEqual({
      status: true,
      message: expect.any(String),
      token: expect.stringMatching(/^[0-9a-f]{64}$/),
      data: {
        patientId: expect.any(Number),
        name: expect.any(String),
        doctorId: expect.any(Number),
        doctorName: expect.any(String),
        doa: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    });
    // Signing in removed the code, so sending the same one again is refused.
    expect((await send('GET', `/api/Otp/VerifyOtp?to=${NUMBER}&otp=${code}`)).status).toBe(400);
  });

  test('five wrong codes use the code up and lock the number', async () => {
    await send('GET', `/api/Otp/SendOtp?to=${NUMBER}`);
    const code = backend.lastOtp(NUMBER) ?? '';
    const wrong = code === '000000' ? '111111' : '000000';
    // Sent one after the other, so the count rises in order. With a limit of 5, the first four
    // guesses bring it to 4 and are merely wrong; the fifth reaches 5, clears the code and sets
    // the lock.
    for (let i = 0; i < 5; i++) await send('GET', `/api/Otp/VerifyOtp?to=${NUMBER}&otp=${wrong}`);
    expect(backend.lastOtp(NUMBER)).toBeUndefined();
    // Even the right code gets 429, because the lock is checked before the code is compared.
    expect((await send('GET', `/api/Otp/VerifyOtp?to=${NUMBER}&otp=${code}`)).status).toBe(429);
  });

  test('every sign-in gets a fresh token for the same patient; the log has the code, no token', async () => {
    const first = await signIn();
    // VerifyNumber signs in by the number alone, with no code. The first token is still live at
    // this point, which is what keeps the patient: an account is dropped along with its last live
    // token.
    const second = (await send('GET', `/api/Otp/VerifyNumber?to=${NUMBER}`)).text;
    const parsed = JSON.parse(second) as { token: string; data: { patientId: number } };
    expect(parsed.token).not.toBe(first.token);
    expect(parsed.data.patientId).toBe(first.patientId);
    expect(logs.some((l) => /OTP for 919876543210: \d{6}/.test(l))).toBe(true);
    expect(logs.join('\n')).not.toContain(first.token);
    expect(logs.join('\n')).not.toContain(parsed.token);
    // The match is on the whole line, so it also shows that the query, and the number in it, stays
    // out of the request log.
    expect(logs).toContain('GET /api/Otp/VerifyNumber -> 200');
  });

  test('the code hook is off unless asked for', async () => {
    // A second instance without the testHooks option. The afterEach only stops the shared one, so
    // this one has to be closed in the finally block, even when the check fails.
    const plain = createDevBackend({ dataDir, log: () => {} });
    const port = await plain.listen(0);
    try {
      // send is bound to the shared instance's address, so this request goes through the loopback
      // transport instead.
      const answer = await loopbackTransport.fetch(
        `http://127.0.0.1:${port}/__dev/last-otp?to=91`,
        {
          method: 'GET',
          headers: {},
        },
      );
      expect(answer.status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('what it keeps', () => {
  test('an upload is saved under a generated name, never the client name', async () => {
    const { token, patientId } = await signIn();
    // The client name tries to climb out of the uploads folder, and the checks below look at both
    // the name and the place of the saved file.
    const body = upload('../../../etc/evil.csv', 'file', 'timestamp,ecg\n1,2\n');
    const answer = await send('POST', `/api/FileUpload/upload?patientId=${patientId}`, {
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': body.contentType },
      body: body.body,
    });
    expect(answer.status).toBe(200);
    const { fileName } = JSON.parse(answer.text) as { fileName: string };
    expect(fileName).toMatch(/^\d+-\d+-[0-9a-f]{12}\.csv$/);
    // Both listings are exact, so a stray file beside the uploads folder, or a leftover partial
    // file within it, would fail the test. They also need a data directory that starts out empty.
    expect(await readdir(dataDir)).toEqual(['uploads']);
    expect(await readdir(path.join(dataDir, 'uploads'))).toEqual([fileName]);
    // The saved bytes are the part's content alone, without boundary lines or part headers.
    expect(await readFile(path.join(dataDir, 'uploads', fileName), 'utf8')).toBe(
      'timestamp,ecg\n1,2\n',
    );
  });

  test('health records come back from the Health endpoint', async () => {
    const { token, patientId } = await signIn();
    const headers = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
    const record = healthRecord(patientId, { value: 88 });
    await send('POST', '/api/Health/AddHealth', { headers, body: json(record) });
    const answer = await send('GET', `/api/Health/Patient/${patientId}`, { headers });
    const { data } = JSON.parse(answer.text) as { data: Record<string, unknown>[] };
    // Exactly one record must come back, with all that was sent; the server may add fields of its
    // own.
    expect(data).toEqual([expect.objectContaining(record)]);
  });
});

describe('CORS for the web build', () => {
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:19006', 'http://127.0.0.1:19006'],
    ['http://evil.example', undefined],
    ['http://localhost.evil.example', undefined],
    ['https://localhost:8081', undefined],
  ])('Origin %s is answered with %s', async (origin, allowed) => {
    const preflight = await send('OPTIONS', '/api/Health/AddHealth', {
      headers: { Origin: origin, 'Access-Control-Request-Headers': 'authorization' },
    });
    // The preflight is a 204 either way; what refuses an origin is the missing allow-origin
    // header, which makes the browser block the call.
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed);
    // Browsers check the header on the actual answer as well as on the preflight, so both have to
    // agree.
    const plain = await send('GET', '/api/Health/Test', { headers: { Origin: origin } });
    expect(plain.headers['access-control-allow-origin']).toBe(allowed);
    if (allowed) {
      expect(preflight.headers['access-control-allow-headers']).toMatch(/Authorization/);
    }
  });
});

test("the app's client works against the stand-in", async () => {
  // Read by the client through getAuthToken, so the value assigned after sign-in below reaches the
  // later calls without building a new client.
  let token: string | null = null;
  const api = new APIService({
    baseUrl: base,
    getAuthToken: async () => token,
    logger: quietLogger,
    ...loopbackTransport,
    // The path is ignored and fixed content is sent, so the upload further down needs no real file
    // on disk.
    buildUploadBody: (_path, name) => buildMultipart('file', name, 'text/csv', 'timestamp,ecg\n'),
  });
  // Matches a successful result whose value holds at least these fields, leaving room for others
  // such as the message.
  const ok = (value: unknown) => ({ ok: true, value: expect.objectContaining(value) });
  await expect(api.sendOTP({ to: `+${NUMBER}` })).resolves.toEqual(ok({ status: true }));
  // A refused call resolves to a failure value and does not throw. The wrong code leaves the
  // waiting one in place for the sign-in that follows.
  await expect(api.verifyOTP({ to: NUMBER, otp: 'nope!' })).resolves.toEqual({
    ok: false,
    failure: expect.objectContaining({ kind: 'status', body: 'Invalid OTP' }),
  });

  const signedIn = await api.verifyOTP({ to: NUMBER, otp: backend.lastOtp(NUMBER) ?? '' });
  // Besides stopping early, this narrows the result type so that value can be read below.
  if (!signedIn.ok) throw new Error('sign-in failed');
  token = signedIn.value.token ?? null;
  // Patient ids count up from 1001, so the fallback of -1 matches nobody and the calls below would
  // fail.
  const patientId = signedIn.value.data?.patientId ?? -1;
  // Has to come before the records are read back below, where exactly one is expected.
  await expect(api.sendECGData(healthRecord(patientId))).resolves.toEqual(ok({ status: true }));
  await expect(api.getUserData(patientId)).resolves.toEqual(
    ok({ data: expect.objectContaining({ patientId }) }),
  );
  // Endpoints the app no longer calls, which the stand-in still answers.
  await expect(api.makeRequest(`/api/Health/Patient/${patientId}`)).resolves.toEqual(
    ok({ data: [expect.objectContaining({ patientId })] }),
  );
  await expect(api.uploadFile('/docs/ECG_1.csv', patientId)).resolves.toEqual(ok({ status: true }));
  await expect(api.makeRequest('/api/Health/Test')).resolves.toMatchObject({ ok: true });
});
