/*
 * Checks the size limits on answers against a local HTTP server, so that early cancelling is seen
 * from the sending side. streamingReply sends a large body under back-pressure and counts it,
 * fetchAnswer wraps the response in the shape readAnswerText expects, and the tests compare the
 * count with the total. The stream-less path and the dialog cut need no server and use plain
 * values.
 */
import http from 'node:http';
import { Readable } from 'node:stream';

import { type RecordingServer, startRecordingServer } from '../../tools/dev-backend/testing';
import type { ReadableAnswer } from '../platform/http/types';
import { AnswerTooLargeError, dialogText, MAX_ANSWER_BYTES, readAnswerText } from './answerBody';

const MB = 1024 * 1024;

// undici's fetch stalls on bodies above 64 KB under this Jest environment; Node's own client,
// with its body as a web stream, is the same answer as a fetch Response gives.
function fetchAnswer(url: string): Promise<ReadableAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        // body and text() draw on this same stream, so a caller can use one or the other, not
        // both.
        const body = Readable.toWeb(res) as unknown as ReadableStream<Uint8Array>;
        resolve({
          headers: {
            // Node stores header names in lower case; a missing one becomes null, as with fetch
            // headers.
            get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null,
          },
          body,
          text: () => new Response(body).text(),
        });
      })
      .on('error', reject);
  });
}

/** Streams `total` bytes of `fill` in 64 KB writes, counting what the client took before leaving. */
function streamingReply(
  server: RecordingServer,
  total: number,
  status: number,
  declareLength: boolean,
) {
  // Returned at once and updated while the reply runs, so tests must read it after the transfer
  // has ended.
  const sent = { bytes: 0, closedEarly: false };
  server.reply((_req, res) => {
    res.writeHead(status, {
      'Content-Type': 'text/html',
      ...(declareLength ? { 'Content-Length': String(total) } : {}),
    });
    const piece = Buffer.alloc(64 * 1024, 'a');
    // close also follows a normal finish; only a byte count below the total marks an early
    // departure.
    res.on('close', () => {
      if (sent.bytes < total) sent.closedEarly = true;
    });
    const pump = () => {
      while (sent.bytes < total && !res.destroyed) {
        const n = Math.min(piece.length, total - sent.bytes);
        sent.bytes += n;
        // A false result means the write buffer is full. Waiting for drain ties the count to the
        // client's pace; without it the loop would queue the whole body and the count would reach
        // the total.
        if (!res.write(n === piece.length ? piece : piece.subarray(0, n))) {
          res.once('drain', pump);
          return;
        }
      }
      if (!res.destroyed) res.end();
    };
    pump();
  });
  return sent;
}

describe('answer bodies', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startRecordingServer();
  });
  afterAll(() => server.close());

  test.each([
    ['a 300 MB answer without a length', 300 * MB, 200, false],
    ['a 50 MB error page without a length', 50 * MB, 500, false],
    ['a 300 MB answer that declares its length', 300 * MB, 200, true],
  ])('%s fails as too large after reading little of it', async (_name, total, status, declared) => {
    const sent = streamingReply(server, total, status, declared);
    const answer = await fetchAnswer(server.baseUrl);
    await expect(readAnswerText(answer)).rejects.toBeInstanceOf(AnswerTooLargeError);
    // Gives the cancelled connection time to reach the server's close handler.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The client let go at the limit: the server could not push the rest.
    expect(sent.closedEarly).toBe(true);
    // A tenth is 30 MB or 5 MB, well above the 1 MB limit, which leaves room for data buffered on
    // the way.
    expect(sent.bytes).toBeLessThan(total / 10);
  });

  test('an answer up to the limit is read whole, multi-byte text intact', async () => {
    // The pad is 1,048,512 bytes and the rest of the JSON 43, so the body is 1,048,555 bytes, 21
    // below the limit.
    const json = JSON.stringify({
      status: true,
      name: 'Zoë 🫀',
      pad: 'x'.repeat(MAX_ANSWER_BYTES - 64),
    });
    server.reply((_req, res) => res.writeHead(200).end(json));
    const answer = await fetchAnswer(server.baseUrl);
    expect(await readAnswerText(answer)).toBe(json);
  });

  test('without a body stream the text is judged by its length', async () => {
    // 11 characters against a limit of 10.
    const big = { text: async () => 'x'.repeat(11) };
    await expect(readAnswerText(big, 10)).rejects.toBeInstanceOf(AnswerTooLargeError);
    await expect(readAnswerText({ text: async () => 'ok' }, 10)).resolves.toBe('ok');
  });

  // The 1,000-character text is first cut to 499, whose last space is at index 494. That lies
  // beyond 400 (80% of 500), so 98 "word " and a final "word" remain. The long word has no space,
  // so 499 characters and the ellipsis make exactly 500.
  test.each([
    ['short', 'Not found', 'Not found'],
    ['cut at a word', `${'word '.repeat(200)}`, `${'word '.repeat(98)}word…`],
    ['cut inside one long word', 'y'.repeat(52_000_000), `${'y'.repeat(499)}…`],
  ])('a dialog text, %s', (_name, text, shown) => {
    expect(dialogText(text)).toBe(shown);
    expect(dialogText(text).length).toBeLessThanOrEqual(500);
  });
});
