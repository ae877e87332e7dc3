/**
 * `node --expose-gc --import tsx tools/dev-backend/bench.ts`: what the stand-in keeps.
 *
 * Memory: 20,000 sign-ins over loopback (the number verification path, 16 at a time), each by a
 * new number and then all by one number; the heap after a full collection, above the level
 * before, while the tokens are live and again once the token lifetime has passed on the
 * stand-in's clock (one more sign-in then lets it drop what has expired).
 * Stalled uploads: 300 uploads that send their first bytes and then nothing; the partial files on
 * disk once the no-progress deadline (1 s here) has passed by half a second.
 * The last line is JSON.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildMultipart } from './multipart';
import { createDevBackend } from './server';

const SIGN_INS = 20_000;
const AT_ONCE = 16;
const STALLED_UPLOADS = 300;
const IDLE_MS = 1000;
const DAY_MS = 24 * 60 * 60 * 1000;
const MB = 1024 * 1024;

const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('run with node --expose-gc');

function heapMB(): number {
  for (let i = 0; i < 4; i++) gc?.();
  return process.memoryUsage().heapUsed / MB;
}

const agent = new http.Agent({ keepAlive: true, maxSockets: AT_ONCE });

function get(base: string, path: string, headers: http.OutgoingHttpHeaders = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(`${base}${path}`, { agent, headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString();
          if (res.statusCode === 200) resolve(text);
          else reject(new Error(`${path.split('?')[0]} -> ${res.statusCode}: ${text}`));
        });
      })
      .on('error', reject);
  });
}

async function signIns(base: string, numberOf: (i: number) => string): Promise<string> {
  let token = '';
  let next = 0;
  const worker = async () => {
    while (next < SIGN_INS) {
      const number = numberOf(next++);
      const answer = JSON.parse(await get(base, `/api/Otp/VerifyNumber?to=${number}`)) as {
        token: string;
      };
      token = answer.token;
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return token;
}

async function memory(kind: 'new numbers' | 'one number') {
  const dataDir = mkdtempSync(join(tmpdir(), 'dev-backend-bench-'));
  let now = Date.parse('2025-03-04T09:00:00.000Z');
  const backend = createDevBackend({
    dataDir,
    log: () => {},
    now: () => now,
    tokenLifetimeMs: 30 * DAY_MS,
  });
  const base = `http://127.0.0.1:${await backend.listen(0)}`;
  try {
    // Warm-up: the server's and the client's code paths, then what they leave.
    await get(base, '/api/Otp/VerifyNumber?to=910000000000');
    const before = heapMB();
    const number = (i: number) =>
      kind === 'one number' ? '919876543210' : `9180${String(i).padStart(8, '0')}`;
    const token = await signIns(base, number);
    const live = heapMB() - before;
    // The last token still answers: the sign-ins are what the stand-in keeps, not lost.
    await get(base, '/api/User/0', { Authorization: `Bearer ${token}` }).catch((e: Error) => {
      if (!/-> 403/.test(e.message)) throw e;
    });
    now += 31 * DAY_MS;
    await get(base, '/api/Otp/VerifyNumber?to=910000000001');
    const expired = heapMB() - before;
    return { live, expired };
  } finally {
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function stalledUploads(): Promise<{ partFiles: number; answered: number }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'dev-backend-bench-'));
  const backend = createDevBackend({ dataDir, log: () => {}, uploadIdleTimeoutMs: IDLE_MS });
  const base = `http://127.0.0.1:${await backend.listen(0)}`;
  const { token, data } = JSON.parse(await get(base, '/api/Otp/VerifyNumber?to=919876543210')) as {
    token: string;
    data: { patientId: number };
  };
  const file = buildMultipart('file', 'ECG_1.csv', 'text/csv', Buffer.alloc(64 * 1024, 0x31));
  const requests: http.ClientRequest[] = [];
  let answered = 0;
  try {
    for (let i = 0; i < STALLED_UPLOADS; i++) {
      const req = http.request(`${base}/api/FileUpload/upload?patientId=${data.patientId}`, {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': file.contentType,
          'Content-Length': file.body.length,
        },
      });
      req.on('response', (res) => {
        answered += 1;
        res.resume();
      });
      req.on('error', () => {});
      // Past the part's headers, so that the partial file exists; then nothing more.
      req.write(file.body.subarray(0, 4096));
      requests.push(req);
    }
    await new Promise((resolve) => setTimeout(resolve, IDLE_MS * 1.5));
    const uploads = join(dataDir, 'uploads');
    const partFiles = readdirSync(uploads).filter((name) => name.endsWith('.part')).length;
    return { partFiles, answered };
  } finally {
    for (const req of requests) req.destroy();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const figures: Record<string, number> = {};
  const rows: string[] = [];
  const put = (key: string, value: number, unit: string) => {
    figures[key] = Math.round(value * 100) / 100;
    rows.push(`${key.padEnd(34)} ${String(figures[key]).padStart(8)} ${unit}`);
  };
  const fresh = await memory('new numbers');
  put('heapMBLive20kNewNumbers', fresh.live, 'MB, 20,000 sign-ins by new numbers, tokens live');
  put('heapMBExpired20kNewNumbers', fresh.expired, 'MB, the same after the token lifetime');
  const same = await memory('one number');
  put('heapMBLive20kOneNumber', same.live, 'MB, 20,000 sign-ins by one number, tokens live');
  put('heapMBExpired20kOneNumber', same.expired, 'MB, the same after the token lifetime');
  const stalled = await stalledUploads();
  put('stalledUploadPartFiles', stalled.partFiles, `of ${STALLED_UPLOADS} after the deadline`);
  put('stalledUploadsAnswered', stalled.answered, `of ${STALLED_UPLOADS} after the deadline`);
  agent.destroy();
  console.log(rows.join('\n'));
  console.log(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
