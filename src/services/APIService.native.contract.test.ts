/**
 * The backend client over the phone's HTTP client, driven through expo/fetch's own JavaScript (its Response and body
 * stream); only the native module, which pushes the answer's bytes as they arrive, is replaced.
 */
import { ReadableStream as NodeReadableStream } from 'node:stream/web';

import type { FetchLike } from '../platform/http/types';
import { APIService } from './APIService';

const MB = 1024 * 1024;
const PIECE_BYTES = 64 * 1024;

interface Plan {
  status: number;
  headers: [string, string][];
  /** Bytes the server would send, pushed in pieces one task apart, as the network gives them. */
  totalBytes: number;
  /** The answer's text; "a" bytes of `totalBytes` when absent. */
  text?: string;
  /** Never answer: the request starts and nothing comes. */
  hang?: boolean;
}

interface NativeLog {
  started: { url: string; method?: string; headers?: [string, string][]; body: string | null }[];
  pushedBytes: number;
  streamCancelled: boolean;
  requestCancelled: boolean;
}

type Emitter = { emit(event: string, ...args: unknown[]): void };
type SharedObjectClass = new () => Emitter;

/** A stand-in for ExpoFetchModule with the shape expo/fetch's JavaScript expects. */
function fakeNativeModule(plan: Plan, log: NativeLog) {
  const expoGlobal = globalThis as unknown as { expo: { SharedObject: SharedObjectClass } };
  const SharedObject = expoGlobal.expo.SharedObject;

  // Getters on the prototype, as the native class has them: expo's Response reads them by super.
  class NativeResponse extends SharedObject {
    answered: { status: number; headers: [string, string][]; url: string } | null = null;

    get status(): number {
      return this.answered?.status ?? 0;
    }

    get statusText(): string {
      return this.answered?.status === 200 ? 'OK' : '';
    }

    get _rawHeaders(): [string, string][] {
      return this.answered?.headers ?? [];
    }

    get url(): string {
      return this.answered?.url ?? '';
    }

    get redirected(): boolean {
      return false;
    }

    async startStreaming(): Promise<Uint8Array | null> {
      const given = plan.text === undefined ? null : new TextEncoder().encode(plan.text);
      const total = given ? given.byteLength : plan.totalBytes;
      const pump = () => {
        if (log.streamCancelled) return;
        if (log.pushedBytes >= total) {
          this.emit('didComplete');
          return;
        }
        const from = log.pushedBytes;
        const n = Math.min(PIECE_BYTES, total - from);
        log.pushedBytes += n;
        const piece = given ? given.slice(from, from + n) : new Uint8Array(n).fill(0x61);
        this.emit('didReceiveResponseData', piece);
        setTimeout(pump, 0);
      };
      setTimeout(pump, 0);
      return null;
    }

    cancelStreaming(): void {
      log.streamCancelled = true;
    }

    async text(): Promise<string> {
      throw new Error('the body is read as a stream, never whole');
    }

    async arrayBuffer(): Promise<ArrayBuffer> {
      throw new Error('the body is read as a stream, never whole');
    }
  }

  class NativeRequest extends SharedObject {
    constructor(private readonly response: NativeResponse) {
      super();
    }

    async start(
      url: string,
      init: { method?: string; headers?: [string, string][] },
      body: Uint8Array | null,
    ): Promise<void> {
      log.started.push({
        url,
        method: init.method,
        headers: init.headers,
        body: body ? new TextDecoder().decode(body) : null,
      });
      if (plan.hang) return new Promise(() => {});
      this.response.answered = { status: plan.status, headers: plan.headers, url };
    }

    cancel(): void {
      log.requestCancelled = true;
    }
  }

  return { NativeRequest, NativeResponse };
}

function phoneClient(plan: Plan, requestTimeoutMs = 30_000): { api: APIService; log: NativeLog } {
  const log: NativeLog = {
    started: [],
    pushedBytes: 0,
    streamCancelled: false,
    requestCancelled: false,
  };
  const globals = globalThis as unknown as {
    expo: { modules: Record<string, unknown> };
    ReadableStream?: unknown;
  };
  // Metro gives the phone a ReadableStream; Jest's environment may not.
  globals.ReadableStream ??= NodeReadableStream;
  let createHttpFetch!: () => FetchLike;
  jest.isolateModules(() => {
    globals.expo.modules.ExpoFetchModule = fakeNativeModule(plan, log);
    ({ createHttpFetch } = jest.requireActual<typeof import('../platform/http/index.native')>(
      '../platform/http/index.native',
    ));
  });
  const api = new APIService({
    baseUrl: 'https://clinic.example',
    getAuthToken: async () => 'tok-1',
    logger: { log: () => {}, warn: () => {}, error: () => {} },
    fetch: createHttpFetch(),
    requestTimeoutMs,
  });
  return { api, log };
}

describe('the phone HTTP client through expo/fetch', () => {
  test('a JSON request reaches the native side whole and its answer is parsed', async () => {
    // Multi-byte text split across pieces must come out whole.
    const text = JSON.stringify({ status: true, name: 'Zoë 🫀', pad: 'x'.repeat(PIECE_BYTES) });
    const { api, log } = phoneClient({
      status: 200,
      headers: [['Content-Type', 'application/json']],
      totalBytes: 0,
      text,
    });
    const result = await api.makeRequest('/api/Health/AddHealth', 'POST', { hr: 72 });
    expect(result).toEqual({ ok: true, value: JSON.parse(text) });
    expect(log.started).toEqual([
      {
        url: 'https://clinic.example/api/Health/AddHealth',
        method: 'POST',
        headers: expect.arrayContaining([
          ['Authorization', 'Bearer tok-1'],
          ['Content-Type', 'application/json'],
          ['Accept', 'application/json'],
        ]),
        body: '{"hr":72}',
      },
    ]);
  });

  test('a small answer is read to its end', async () => {
    const { api, log } = phoneClient({ status: 200, headers: [], totalBytes: 3 * PIECE_BYTES });
    const result = await api.makeRequest('/api/Otp/SendOtp?to=1');
    // 196,608 "a"s: complete, but not JSON.
    expect(result).toEqual({ ok: false, failure: { kind: 'invalid-json', status: 200 } });
    expect(log.pushedBytes).toBe(3 * PIECE_BYTES);
    expect(log.streamCancelled).toBe(false);
  });

  test.each([
    ['without a length', []],
    ['with its length declared', [['Content-Length', String(300 * MB)]]],
  ] as [string, [string, string][]][])(
    'a 300 MB answer %s is refused near the 1 MB limit, the rest never pushed',
    async (_name, headers) => {
      const { api, log } = phoneClient({ status: 200, headers, totalBytes: 300 * MB });
      const result = await api.makeRequest('/api/User/7');
      expect(result).toEqual({
        ok: false,
        failure: { kind: 'transport', message: 'Answer larger than 1048576 bytes' },
      });
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(log.streamCancelled || log.pushedBytes === 0).toBe(true);
      expect(log.pushedBytes).toBeLessThanOrEqual(MB + PIECE_BYTES);
    },
  );

  test('an answer that never comes is cancelled at the time limit', async () => {
    const { api, log } = phoneClient({ status: 200, headers: [], totalBytes: 0, hang: true }, 30);
    const result = await api.makeRequest('/api/Otp/VerifyNumber?to=1');
    expect(result).toEqual({ ok: false, failure: { kind: 'timeout', timeoutMs: 30 } });
    expect(log.requestCancelled).toBe(true);
  });
});
