/** Loopback helpers for tests of the backend client: real transports and a recording server. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { FetchLike } from '../../src/platform/http/types';
import type { UploadXhrConstructor } from '../../src/services/APIService';

// undici reads performance.markResourceTiming once at load; Jest's global performance lacks it,
// and undici then throws on a refused connection instead of rejecting.
const perf = globalThis.performance as { markResourceTiming?: unknown } | undefined;
if (perf && typeof perf.markResourceTiming !== 'function') perf.markResourceTiming = () => {};
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { fetch: undiciFetch } = require('undici') as typeof import('undici');

// xhr2 ships no types; its constructor has the shape the upload needs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const Xhr2 = require('xhr2') as UploadXhrConstructor;

/** undici's fetch, for tests that need the whole Response (headers included). */
export const nodeFetch = undiciFetch;

/** Node transports for the client: the test environment has no working fetch or XMLHttpRequest. */
export const loopbackTransport: { fetch: FetchLike; XMLHttpRequest: UploadXhrConstructor } = {
  fetch: (url, init) => undiciFetch(url, init),
  XMLHttpRequest: Xhr2,
};

export interface RecordedRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Reply = (req: RecordedRequest, res: http.ServerResponse) => void;

export interface RecordingServer {
  baseUrl: string;
  requests: RecordedRequest[];
  /** Changes how the next requests are answered. */
  reply(handler: Reply): void;
  close(): Promise<void>;
}

/** A server on 127.0.0.1 that records each request (body included) and answers as told. */
export async function startRecordingServer(
  handler: Reply = (_req, res) => res.writeHead(200).end('{}'),
): Promise<RecordingServer> {
  let current = handler;
  const requests: RecordedRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(recorded);
      current(recorded, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    reply: (next) => {
      current = next;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}
