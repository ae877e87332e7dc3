/*
 * Runs APIService against a real HTTP server on the local machine and checks both sides: the
 * request as it arrived and the result the caller gets. Each test has its own server; a test
 * scripts the reply first, then calls a service built by client(), then reads what the server
 * recorded. Failures come back as values with ok: false and not as rejections, so the tests
 * compare results instead of catching errors. Where the wire can't show something, such as upload
 * progress or the default form body, a small XMLHttpRequest or FormData class takes its place.
 */
import http from 'node:http';
import { Readable } from 'node:stream';

import type { AddHealthBody } from './backendApi';
import { quietLogger } from '../lib/logger';
import {
  buildMultipart,
  parseMultipart,
  multipartBoundary,
} from '../../tools/dev-backend/multipart';
import {
  closedPort,
  loopbackTransport,
  startRecordingServer,
  type RecordingServer,
} from '../../tools/dev-backend/testing';
import {
  APIService,
  REQUEST_TIMEOUT_MS,
  formEncode,
  uploadFailureText,
  type APIServiceDeps,
  type UploadProgress,
  type UploadProgressEventLike,
  type UploadXhr,
} from './APIService';

/**
 * The tests using this record look at path, method or failure and not at its numbers.
 */
const HEALTH_RECORD: AddHealthBody = { value: 72, valueStr: [512], battInd: 0, event: 0 };

let server: RecordingServer;

// A new server per test keeps server.requests free of earlier requests, which the checks on index
// 0 and on the request count rely on.
beforeEach(async () => {
  server = await startRecordingServer();
});

afterEach(async () => {
  await server.close();
  jest.restoreAllMocks();
});

/**
 * The overrides are spread last, so they win even when their value is undefined. Passing
 * buildUploadBody: undefined thus removes the multipart builder set here and brings the service's
 * own default into play.
 */
function client(overrides: Partial<APIServiceDeps> = {}): APIService {
  return new APIService({
    baseUrl: server.baseUrl,
    getAuthToken: async () => 'tok-123',
    logger: quietLogger,
    ...loopbackTransport,
    buildUploadBody: (_path, name) => buildMultipart('file', name, 'text/csv', 'timestamp,ecg\n'),
    ...overrides,
  });
}

/** An XMLHttpRequest that keeps the body it is given and answers 200 "{}" at once. */
function capturingXhr() {
  const sent: unknown[] = [];
  class CapturingXhr {
    upload = { onprogress: null };
    timeout = 0;
    status = 200;
    statusText = 'OK';
    responseText = '{}';
    onload: (() => void) | null = null;
    onerror = null;
    ontimeout = null;
    open() {}
    setRequestHeader() {}
    send(body: unknown) {
      sent.push(body);
      // Calls onload inside send, so the service must have attached its handlers before sending;
      // otherwise the upload would never settle.
      this.onload?.();
    }
  }
  return { CapturingXhr, sent };
}

/**
 * Must be called before the request it answers. Without a statusText Node fills in its standard
 * phrase, which is where "Payload Too Large" for a 413 comes from further down.
 */
function answer(status: number, body: string, statusText?: string) {
  server.reply((_req, res) => {
    if (statusText === undefined) res.writeHead(status);
    else res.writeHead(status, statusText);
    res.end(body);
  });
}

describe('query encoding on the wire', () => {
  // The query follows form encoding, not encodeURIComponent: a space becomes "+", and !~'() are
  // escaped while *-._ stay. A lone surrogate has no UTF-8 form and goes out as the replacement
  // character, EF BF BD, instead of throwing.
  test.each([
    ['+919876543210', '%2B919876543210'],
    ['919876543210', '919876543210'],
    ['a b', 'a+b'],
    ['*-._', '*-._'],
    ["!~'()", '%21%7E%27%28%29'],
    ['&=?/#%', '%26%3D%3F%2F%23%25'],
    ['ü€', '%C3%BC%E2%82%AC'],
    ['\u{1F600}', '%F0%9F%98%80'],
    ['\ud800', '%EF%BF%BD'],
  ])('sendOTP to %j goes out as to=%s', async (to, encoded) => {
    await client().sendOTP({ to });
    // Compared with the raw URL the server received, because a parsed query would hide the
    // difference between "+" and "%20".
    expect(server.requests[0]?.url).toBe(`/api/Otp/SendOtp?to=${encoded}`);
  });

  test('verifyOTP sends to, then otp', async () => {
    await client().verifyOTP({ to: '+91 98', otp: '012345' });
    expect(server.requests[0]?.url).toBe('/api/Otp/VerifyOtp?to=%2B91+98&otp=012345');
  });

  test('keys are encoded the same way', () => {
    expect(formEncode('a key+')).toBe('a+key%2B');
  });
});

describe('paths and ids', () => {
  // An id with slashes must remain one path segment. Escaped as %2F, "1/../../x" can't climb to
  // another route, and "?" and "#" can't start a query or a fragment.
  test.each([
    [(api: APIService) => api.verifyNumber({ to: '91' }), 'GET', '/api/Otp/VerifyNumber?to=91'],
    [(api: APIService) => api.getUserData(1001), 'GET', '/api/User/1001'],
    [
      (api: APIService) => api.getUserData('1/../../x?y#z'),
      'GET',
      '/api/User/1%2F..%2F..%2Fx%3Fy%23z',
    ],
    [(api: APIService) => api.sendECGData(HEALTH_RECORD), 'POST', '/api/Health/AddHealth'],
  ])('%#: %s %s', async (call, method, url) => {
    await call(client());
    expect(server.requests[0]).toMatchObject({ method, url });
  });

  // Percent-encoding leaves dots as they are, and URL parsers resolve "." and ".." as path steps
  // even so. Such an id can't be escaped, so it is refused.
  test.each(['.', '..'])('a patient id %j is refused before anything is sent', async (id) => {
    await expect(client().getUserData(id)).resolves.toEqual({
      ok: false,
      failure: { kind: 'invalid-request', message: 'Invalid patient id' },
    });
    expect(server.requests).toHaveLength(0);
  });
});

describe('headers and bodies', () => {
  // A null token, an empty one and a store that throws all lead to the same outcome: the request
  // still goes out, without an Authorization header.
  test.each([
    ['a token', async () => 'tok-123', 'Bearer tok-123'],
    ['no token', async () => null, undefined],
    ['an empty token', async () => '', undefined],
    [
      'a failing store',
      async () => {
        throw new Error('keychain locked');
      },
      undefined,
    ],
  ])('with %s', async (_name, getAuthToken, authorization) => {
    await client({ getAuthToken }).sendOTP({ to: '91' });
    const headers = server.requests[0]?.headers;
    expect(headers?.['content-type']).toBe('application/json');
    expect(headers?.accept).toBe('application/json');
    expect(headers?.authorization).toBe(authorization);
  });

  test('a GET never carries a body, even when one is given', async () => {
    await client().makeRequest('/api/Health/Test', 'GET', { secret: 1 });
    const req = server.requests[0];
    // No body bytes and neither of the two length headers: the GET doesn't even announce an empty
    // body.
    expect(req?.body.length).toBe(0);
    expect(req?.headers['content-length']).toBeUndefined();
    expect(req?.headers['transfer-encoding']).toBeUndefined();
  });

  test.each(['POST', 'PUT'] as const)('%s sends the body as compact JSON', async (method) => {
    await client().makeRequest('/x', method, { value: 72, valueStr: [512, 513] });
    expect(server.requests[0]?.body.toString()).toBe('{"value":72,"valueStr":[512,513]}');
  });
});

describe('answers', () => {
  test('a 2xx JSON answer is the result', async () => {
    answer(200, '{"status":true,"token":"t"}');
    await expect(client().verifyNumber({ to: '91' })).resolves.toEqual({
      ok: true,
      value: { status: true, token: 't' },
    });
  });

  test.each([
    ['sendOTP', (api: APIService) => api.sendOTP({ to: '91' })],
    ['sendECGData', (api: APIService) => api.sendECGData(HEALTH_RECORD)],
  ])(
    'a 4xx or 5xx answer to %s is a failure with its body text, even a JSON body',
    async (_n, call) => {
      // The body alone would read as a success, so this shows that the status code decides before
      // any JSON is looked at.
      answer(400, '{"status":true}', 'Bad Request');
      await expect(call(client())).resolves.toEqual({
        ok: false,
        failure: {
          kind: 'status',
          status: 400,
          statusText: 'Bad Request',
          body: '{"status":true}',
        },
      });
    },
  );

  // An empty body, plain text and JSON cut off in the middle all end as invalid-json, so a caller
  // never gets ok: true without a parsed value.
  test.each(['', 'OK', '{"a":'])('a 2xx body %j is a failure: not JSON', async (body) => {
    answer(200, body);
    await expect(client().sendOTP({ to: '91' })).resolves.toEqual({
      ok: false,
      failure: { kind: 'invalid-json', status: 200 },
    });
  });

  test('a closed port is a transport failure', async () => {
    const api = client({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    // Only the kind is compared, since the message of a refused connection comes from the
    // platform.
    await expect(api.sendOTP({ to: '91' })).resolves.toMatchObject({
      ok: false,
      failure: { kind: 'transport' },
    });
  });

  test('the log has each request and its outcome, never the query or the body', async () => {
    // log and warn write into one list, so the exact comparison below checks the order too. It
    // would also fail if the phone number or the "secret page" body showed up in either line.
    const lines: string[] = [];
    const logger = {
      log: (l: unknown) => lines.push(String(l)),
      warn: (l: unknown) => lines.push(String(l)),
      error: () => {},
    };
    answer(500, 'secret page');
    await client({ logger }).sendOTP({ to: '+919876543210' });
    expect(lines).toEqual([
      '[APIService] GET /api/Otp/SendOtp -> 500',
      '[APIService] GET /api/Otp/SendOtp failed: status 500',
    ]);
  });
});

describe('time limit of JSON requests', () => {
  test('is 30 s by default', () => {
    expect(REQUEST_TIMEOUT_MS).toBe(30_000);
  });

  // The second backend delivers status and headers in time and then stalls. A limit that stopped
  // counting once the headers were in would pass the first case and hang on this one.
  test.each([
    ['takes the request and never answers', (_req: unknown, _res: http.ServerResponse) => {}],
    [
      'sends the head of a 200 and never the body',
      (_req: unknown, res: http.ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.write('{"status":');
      },
    ],
  ])('a backend that %s gives a time-out failure', async (_l, reply) => {
    server.reply(reply);
    const api = client({ requestTimeoutMs: 300 });
    const started = Date.now();
    await expect(api.verifyOTP({ to: '919876543210', otp: '123456' })).resolves.toEqual({
      ok: false,
      failure: { kind: 'timeout', timeoutMs: 300 },
    });
    const waited = Date.now() - started;
    // The 20 ms of slack allow for rounding between timer and clock. The upper bound shows that
    // the 300 ms limit ended the wait and not the default of 30 s.
    expect(waited).toBeGreaterThanOrEqual(280);
    expect(waited).toBeLessThan(5_000);
    // One recorded request means that a time-out is not retried.
    expect(server.requests).toHaveLength(1);
  });
});

describe('uploadFile', () => {
  test('sends one multipart part "file" with the headers of an upload', async () => {
    answer(200, '{"status":true}');
    const names: string[] = [];
    const api = client({
      // Notes both arguments, to show that the service passes the full path along with the file
      // name it took from the path's last segment.
      buildUploadBody: (path, name) => {
        names.push(`${path} -> ${name}`);
        return buildMultipart('file', name, 'text/csv', 'timestamp,ecg\n1,2\n');
      },
    });
    await expect(api.uploadFile('/docs/ECG_1.csv', 'p 1&x')).resolves.toEqual({
      ok: true,
      value: { status: true },
    });

    const req = server.requests[0];
    expect(req?.method).toBe('POST');
    // Here a space becomes "%20", unlike the "+" in the queries of the JSON requests.
    expect(req?.url).toBe('/api/FileUpload/upload?patientId=p%201%26x');
    expect(req?.headers.accept).toBe('application/json');
    expect(req?.headers.authorization).toBe('Bearer tok-123');
    const boundary = multipartBoundary(req?.headers['content-type']);
    expect(boundary).toBeDefined();
    const parts = parseMultipart(req?.body ?? Buffer.alloc(0), boundary ?? '');
    expect(parts).toEqual([
      expect.objectContaining({ name: 'file', filename: 'ECG_1.csv', contentType: 'text/csv' }),
    ]);
    expect(parts[0]?.content.toString()).toBe('timestamp,ecg\n1,2\n');
    expect(names).toEqual(['/docs/ECG_1.csv -> ECG_1.csv']);
  });

  test('without a token no Authorization goes out', async () => {
    await client({ getAuthToken: async () => '' }).uploadFile('/a.csv', 1);
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // The name is whatever follows the last slash. A path ending in a slash, or an empty one, leaves
  // nothing there and falls back to ecg_file.csv, while the uri keeps the path as given.
  test.each([
    ['/data/user/files/ECG_2024.csv', 'ECG_2024.csv'],
    ['ECG_plain.csv', 'ECG_plain.csv'],
    ['/data/dir/', 'ecg_file.csv'],
    ['', 'ecg_file.csv'],
  ])('the default body for %j is a file part named %j', async (path, name) => {
    const appended: { key: string; value: unknown }[] = [];
    // React Native's FormData takes a { uri, type, name } object as a file, but the standard one
    // would turn it into a string. Recording the arguments keeps the object intact for the
    // comparison.
    class RecordingFormData {
      append(key: string, value: unknown) {
        appended.push({ key, value });
      }
    }
    const { CapturingXhr, sent } = capturingXhr();
    const realFormData = global.FormData;
    global.FormData = RecordingFormData as unknown as typeof FormData;
    try {
      const api = client({ buildUploadBody: undefined, XMLHttpRequest: CapturingXhr });
      await api.uploadFile(path, 1);
    } finally {
      // The global was assigned directly, which restoreAllMocks doesn't undo. Left in place, the
      // recording class would break the next test, which needs the real FormData.
      global.FormData = realFormData;
    }
    expect(sent[0]).toBeInstanceOf(RecordingFormData);
    expect(appended).toEqual([
      { key: 'file', value: { uri: 'file://' + path, type: 'text/csv', name } },
    ]);
  });

  test('with a file reader (web) the default body carries the file bytes under its name', async () => {
    const { CapturingXhr, sent } = capturingXhr();
    const api = client({
      buildUploadBody: undefined,
      XMLHttpRequest: CapturingXhr,
      // Supplying a reader switches the default body from a file uri to the bytes themselves. The
      // text made from the path proves that the reader was asked for the right file.
      readUploadFile: async (p) => new Blob([`read ${p}`], { type: 'text/csv' }),
    });
    await api.uploadFile('/documents/ECG_3.csv', 1);
    expect(sent[0]).toBeInstanceOf(FormData);
    const part = (sent[0] as FormData).get('file') as File;
    expect(part.name).toBe('ECG_3.csv');
    expect(part.type).toBe('text/csv');
    expect(await part.text()).toBe('read /documents/ECG_3.csv');
  });

  test('progress: halves round up, capped at 100, nothing without a known total', async () => {
    // Seven events give six reports, as the one without a known total is skipped. 5 of 1000 is 0.5
    // % and rounds up to 1, 995 of 1000 is 99.5 % and gives 100, 1200 of 1000 is capped at 100,
    // and 0 of 0 counts as complete.
    const script: UploadProgressEventLike[] = [
      { lengthComputable: true, loaded: 5, total: 1000 },
      { lengthComputable: false, loaded: 500, total: 0 },
      { lengthComputable: true, loaded: 1, total: 3 },
      { lengthComputable: true, loaded: 2, total: 3 },
      { lengthComputable: true, loaded: 995, total: 1000 },
      { lengthComputable: true, loaded: 1200, total: 1000 },
      { lengthComputable: true, loaded: 0, total: 0 },
    ];
    // xhr2 sends the body for real but reports no upload progress: replay a script after send.
    class ScriptedProgressXhr extends (loopbackTransport.XMLHttpRequest as new () => UploadXhr) {
      override send(body: unknown) {
        super.send(body);
        // Replayed synchronously right after the real send, before the server's answer can arrive,
        // so the reports come while the upload is still open.
        for (const event of script) this.upload.onprogress?.(event);
      }
    }
    const seen: UploadProgress[] = [];
    const api = client({ XMLHttpRequest: ScriptedProgressXhr });
    await api.uploadFile('/a.csv', 1, (p) => seen.push(p));
    expect(seen.map((p) => [p.loaded, p.total, p.percentage])).toEqual([
      [5, 1000, 1],
      [1, 3, 33],
      [2, 3, 67],
      [995, 1000, 100],
      [1200, 1000, 100],
      [0, 0, 100],
    ]);
    // Without a callback the same events are harmless.
    await expect(api.uploadFile('/a.csv', 1)).resolves.toEqual({ ok: true, value: {} });
  });

  // A 2xx status isn't enough: even a 201 with an empty body fails because it doesn't parse. For
  // error statuses the message carries code and status text but not the body.
  test.each([
    ['a 2xx non-JSON answer', 200, 'saved', undefined, 'Invalid response from server'],
    ['a 2xx empty answer', 201, '', undefined, 'Invalid response from server'],
    ['a 500', 500, '{"ok":false}', undefined, 'Upload failed: 500 Internal Server Error'],
    ['a 413', 413, 'too big', undefined, 'Upload failed: 413 Payload Too Large'],
  ])('%s fails with its message', async (_n, status, body, text, message) => {
    answer(status, body, text);
    const result = await client().uploadFile('/a.csv', 1);
    // Mapping a success to 'ok' narrows the type for uploadFailureText and turns an unexpected
    // success into a readable mismatch.
    expect(result.ok ? 'ok' : uploadFailureText(result.failure)).toBe(message);
  });

  test('a closed port fails with "Network error during upload"', async () => {
    const api = client({ baseUrl: `http://127.0.0.1:${await closedPort()}` });
    const result = await api.uploadFile('/a.csv', 1);
    expect(result.ok ? 'ok' : uploadFailureText(result.failure)).toBe(
      'Network error during upload',
    );
  });

  test('a server that never answers fails with "Upload timeout" after the time limit', async () => {
    // The responses are collected and never ended, so the upload's own limit of 150 ms has to
    // finish the call.
    const held: http.ServerResponse[] = [];
    server.reply((_req, res) => held.push(res));
    const started = Date.now();
    const result = await client({ uploadTimeoutMs: 150 }).uploadFile('/a.csv', 1);
    expect(result.ok ? 'ok' : uploadFailureText(result.failure)).toBe('Upload timeout');
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(server.requests).toHaveLength(1);
  });

  test('the default time limit is 30 minutes', async () => {
    // Starts at a value no limit would have, so the check fails if send is never reached.
    let timeout = -1;
    class TimeoutProbe extends (loopbackTransport.XMLHttpRequest as new () => UploadXhr) {
      override send(body: unknown) {
        // Read at the moment of sending, which also proves that the service sets the limit before
        // it calls send.
        timeout = this.timeout;
        super.send(body);
      }
    }
    await client({ XMLHttpRequest: TimeoutProbe, uploadTimeoutMs: undefined }).uploadFile('/a', 1);
    expect(timeout).toBe(1_800_000);
  });
});

describe('answers beyond the size limit', () => {
  // One MB here is 1,048,576 bytes, the very limit named in the expected failure messages.
  const MB = 1024 * 1024;

  // undici's fetch stalls on bodies above 64 KB under this Jest environment: Node's own client
  // with its body as a web stream stands in for a fetch Response.
  const httpFetch: APIServiceDeps['fetch'] = (url, init) =>
    new Promise((resolve, reject) => {
      // Resolves as soon as the headers are in, with the body still to be read, as fetch does. The
      // service can therefore stop partway through, which is what these tests measure.
      const req = http.request(url, { method: init.method, headers: init.headers }, (res) => {
        const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
        resolve({
          status: res.statusCode ?? 0,
          statusText: res.statusMessage ?? '',
          headers: {
            // Node stores incoming header names in lower case, so the lookup has to lower the
            // requested name to ignore case as fetch does.
            get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null,
          },
          body,
          text: () => new Response(body).text(),
        });
      });
      // Covers errors before the response. Once the promise has resolved, a later reject has no
      // effect.
      req.on('error', reject);
      if (init.body) req.write(init.body);
      req.end();
    });

  /** Answers with `total` bytes in 64 KB writes, counting what went out before the client left. */
  function huge(total: number, status: number) {
    // An object and not a number, because the caller gets it before any request arrives and reads
    // the final count afterwards.
    const sent = { bytes: 0 };
    server.reply((_req, res) => {
      res.writeHead(status, { 'Content-Type': status === 200 ? 'application/json' : 'text/html' });
      const piece = Buffer.alloc(64 * 1024, 0x20);
      const pump = () => {
        while (sent.bytes < total && !res.destroyed) {
          sent.bytes += piece.length;
          // write returns false when the socket's buffer is full, and waiting for drain ties the
          // count to how fast the client reads. Without the wait, the loop would queue the whole
          // 300 MB at once and the count would say nothing.
          if (!res.write(piece)) return void res.once('drain', pump);
        }
        if (!res.destroyed) res.end();
      };
      pump();
    });
    return sent;
  }

  test.each([
    ['a 300 MB answer', 300 * MB, 200],
    ['a 50 MB error page', 50 * MB, 502],
  ])('%s to a request fails as a transport failure, read no further', async (_n, total, status) => {
    const sent = huge(total, status);
    const result = await client({ fetch: httpFetch }).sendOTP({ to: '919876543210' });
    // The 502 page ends the same way as the 200: exceeding the size is reported as a transport
    // failure, not as a status failure.
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'transport', message: 'Answer larger than 1048576 bytes' },
    });
    // The count includes data sitting in socket buffers, so it runs past the limit of 1 MB. A
    // tenth of the total, 30 MB or 5 MB, leaves room for that and still shows that the reading
    // stopped early.
    expect(sent.bytes).toBeLessThan(total / 10);
  });

  test.each([
    ['a 300 MB answer', 300 * MB, 200],
    ['a 50 MB error page', 50 * MB, 502],
  ])('%s to an upload fails as a transport failure', async (_n, total, status) => {
    const sent = huge(total, status);
    const result = await client().uploadFile('/docs/ECG_1.csv', 1);
    expect(result).toEqual({
      ok: false,
      failure: { kind: 'transport', message: 'Answer larger than 1048576 bytes' },
    });
    // Gives the server time to go on writing if the connection were still open. Counting at once
    // could pass merely because little had been sent so far.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent.bytes).toBeLessThan(total / 10);
  });
});
