/*
 * Drives sign-in over HTTP against a backend started afresh for each test, so counts, locks and
 * tokens do not carry over. Time is the variable `now`, which the backend reads through a
 * callback: adding to it passes minutes or days without waiting. Codes are read straight from the
 * backend with `lastOtp`, and `held` shows what it still keeps in memory. One test goes through
 * the app's own `APIService` and error dialog, to check what a user would see.
 */
import { quietLogger } from '../../src/lib/logger';
import type { ShowAlert } from '../../src/platform/alert/types';
import { APIService } from '../../src/services/APIService';
import { showRequestError } from '../../src/ui/requestErrorDialog';
import { createDevBackend, type DevBackend } from './server';
import { startTestBackend, type TestBackend } from './testBackend';
import { nodeFetch as fetch, loopbackTransport } from './testing';

const NUMBER = '919876543210';
const OTHER = '919000000001';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

let running: TestBackend;
let backend: DevBackend;
let base: string;
let dataDir: string;
/**
 * The backend's clock; it stands still unless a test moves it, so limits can be checked to the
 * millisecond.
 */
let now: number;

beforeEach(async () => {
  now = Date.parse('2025-03-04T09:00:00.000Z');
  running = await startTestBackend('dev-backend-sign-in-', { now: () => now });
  ({ backend, base, dataDir } = running);
});

afterEach(() => running.stop());

/**
 * Returns the text unparsed because refusals are plain text and only successes are JSON.
 */
async function get(urlPath: string, token?: string) {
  const answer = await fetch(`${base}${urlPath}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return { status: answer.status, text: await answer.text() };
}

const sendCode = (to = NUMBER) => get(`/api/Otp/SendOtp?to=${to}`);
const verify = (otp: string, to = NUMBER) => get(`/api/Otp/VerifyOtp?to=${to}&otp=${otp}`);
/**
 * Never equals the code it is given, so a guess cannot be right by chance, even when the code
 * drawn is `000000`.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

/**
 * The code must be read between the two requests: `lastOtp` gives only one that is sent and not
 * yet used. Each call yields a further token, also for a number already signed in.
 */
async function signIn(to = NUMBER): Promise<{ token: string; patientId: number }> {
  await sendCode(to);
  const answer = await verify(backend.lastOtp(to) ?? '', to);
  expect(answer.status).toBe(200);
  const body = JSON.parse(answer.text) as { token: string; data: { patientId: number } };
  return { token: body.token, patientId: body.data.patientId };
}

/**
 * The text for a lock that has more than 14 and at most 15 minutes left.
 */
const LOCKED = { status: 429, text: 'Too many wrong codes. Try again in 15 minutes.' };

describe('wrong codes', () => {
  test('are counted across resends: the fifth locks the number, whatever was resent', async () => {
    const answers: number[] = [];
    // Rounds of four guesses, a new code between them, as a resend button allows.
    for (let round = 0; round < 50 && !answers.includes(429); round++) {
      await sendCode();
      const code = backend.lastOtp(NUMBER) ?? '';
      for (let guess = 0; guess < 4 && !answers.includes(429); guess++) {
        answers.push((await verify(wrongFor(code))).status);
      }
    }
    // The first round gives four 400s, and the fifth guess comes after a resend. Were the count
    // cleared by a new code, that guess would be a 400 too and the loop would run through its
    // fifty rounds.
    expect(answers).toEqual([400, 400, 400, 400, 429]);
    expect(await verify(wrongFor(''))).toMatchObject(LOCKED);
  });

  test('a locked number gets no new code and no sign-in, even with the right code, for 15 minutes', async () => {
    await sendCode();
    const code = backend.lastOtp(NUMBER) ?? '';
    for (let i = 0; i < 4; i++) expect((await verify(wrongFor(code))).status).toBe(400);
    // Fetched directly because `get` does not return the headers.
    const fifth = await fetch(`${base}/api/Otp/VerifyOtp?to=${NUMBER}&otp=${wrongFor(code)}`);
    expect(fifth.status).toBe(429);
    expect(fifth.headers.get('retry-after')).toBe('900');
    expect(fifth.headers.get('content-type')).toMatch(/^text\/plain/);

    expect(await verify(code)).toMatchObject(LOCKED);
    // Leaves 4 minutes 59.999 seconds, which must be rounded up to 5. The resend carries an
    // encoded plus, to show that both spellings meet the same lock.
    now += 10 * MINUTE + 1;
    const resend = await get(`/api/Otp/SendOtp?to=%2B${NUMBER}`);
    expect(resend).toMatchObject({ status: 429, text: expect.stringMatching(/in 5 minutes\.$/) });
    // Neither the code from before the lock nor one from the refused resend may be left.
    expect(backend.lastOtp(NUMBER)).toBeUndefined();
    // Now 15 minutes less 1 ms have passed: a single millisecond still locks, and reads as "1
    // minute".
    now += 5 * MINUTE - 2;
    expect(await sendCode()).toMatchObject({
      status: 429,
      text: 'Too many wrong codes. Try again in 1 minute.',
    });

    // Exactly 15 minutes: the lock ends on the limit itself, not after it.
    now += 1;
    expect((await sendCode()).status).toBe(200);
    // A fresh start: four wrong codes are again only wrong.
    const fresh = backend.lastOtp(NUMBER) ?? '';
    for (let i = 0; i < 4; i++) expect((await verify(wrongFor(fresh))).status).toBe(400);
    expect((await verify(fresh)).status).toBe(200);
  });

  test('the right code clears the count, and a lock holds for its number alone', async () => {
    await sendCode();
    const first = backend.lastOtp(NUMBER) ?? '';
    for (let i = 0; i < 4; i++) await verify(wrongFor(first));
    expect((await verify(first)).status).toBe(200);

    await sendCode();
    const second = backend.lastOtp(NUMBER) ?? '';
    // Had the four earlier misses still counted, the first of these would be the fifth and answer
    // 429.
    for (let i = 0; i < 4; i++) expect((await verify(wrongFor(second))).status).toBe(400);
    expect((await verify(second)).status).toBe(200);

    await sendCode();
    for (let i = 0; i < 5; i++) await verify(wrongFor(backend.lastOtp(NUMBER) ?? ''));
    expect((await sendCode()).status).toBe(429);
    // `signIn` itself expects a 200, so this fails if the lock spreads to the other number.
    await signIn(OTHER);
    // Number verification does not go through codes.
    expect((await get(`/api/Otp/VerifyNumber?to=${NUMBER}`)).status).toBe(200);
  });

  test('the app shows the lock as the backend\'s refusal: the dialog "Error" with its text', async () => {
    const api = new APIService({
      baseUrl: base,
      getAuthToken: async () => null,
      logger: quietLogger,
      ...loopbackTransport,
    });
    await api.sendOTP({ to: NUMBER });
    const wrong = wrongFor(backend.lastOtp(NUMBER) ?? '');
    for (let i = 0; i < 4; i++) await api.verifyOTP({ to: NUMBER, otp: wrong });
    const locked = await api.verifyOTP({ to: NUMBER, otp: wrong });
    // Collects the arguments of each alert in place of a real dialog.
    const shown: Parameters<ShowAlert>[] = [];
    // Narrows the result for the compiler as well: `failure` exists only on one that is not ok.
    if (locked.ok) throw new Error('the fifth wrong code signed in');
    showRequestError((...args: Parameters<ShowAlert>) => shown.push(args), locked.failure);
    expect(shown).toEqual([['Error', LOCKED.text, [{ text: 'OK' }]]]);
    // The resend, with the plus of the code screen, is refused the same way.
    const resend = await api.sendOTP({ to: `+${NUMBER}` });
    expect(resend).toMatchObject({ ok: false, failure: { kind: 'status', body: LOCKED.text } });
  });
});

describe('tokens', () => {
  test('live for 30 days unless set otherwise, then are refused', async () => {
    const { token, patientId } = await signIn();
    // The last millisecond of the 30 days still answers; one more and the token is refused.
    now += 30 * DAY - 1;
    expect((await get(`/api/User/${patientId}`, token)).status).toBe(200);
    now += 1;
    expect(await get(`/api/User/${patientId}`, token)).toMatchObject({ status: 401 });

    // A second backend on the same clock, with accounts of its own. `running.stop()` knows nothing
    // of it, so the `finally` has to close it.
    const short = createDevBackend({ dataDir, log: () => {}, now: () => now, tokenLifetimeMs: 5 });
    const shortBase = `http://127.0.0.1:${await short.listen(0)}`;
    try {
      const answer = await fetch(`${shortBase}/api/Otp/VerifyNumber?to=${NUMBER}`);
      const body = (await answer.json()) as { token: string; data: { patientId: number } };
      const user = () =>
        fetch(`${shortBase}/api/User/${body.data.patientId}`, {
          headers: { Authorization: `Bearer ${body.token}` },
        });
      // 4 ms of the 5 have passed, so the token still answers; at exactly 5 it is refused.
      now += 4;
      expect((await user()).status).toBe(200);
      now += 1;
      expect((await user()).status).toBe(401);
    } finally {
      await short.close();
    }
  });

  test('that expired are dropped, and with the last one its patient and records', async () => {
    const first = await signIn();
    now += 10 * DAY;
    const second = await signIn();
    await signIn(OTHER);
    expect(second.patientId).toBe(first.patientId);
    // Two sign-ins of one number and one of the other: three tokens, but two patients. The used
    // codes leave no number waiting.
    expect(backend.held()).toEqual({ tokens: 3, patients: 2, numbers: 0 });

    // The first token has expired; the next sign-in drops it, and its patient stays.
    now += 20 * DAY;
    await get(`/api/Otp/VerifyNumber?to=${OTHER}`);
    // Still three tokens: day 30 drops the one from day 0 and adds one for OTHER.
    expect(backend.held()).toEqual({ tokens: 3, patients: 2, numbers: 0 });
    expect((await get(`/api/User/${first.patientId}`, first.token)).status).toBe(401);
    expect((await get(`/api/User/${second.patientId}`, second.token)).status).toBe(200);

    // Ten more days: all but the last sign-in of OTHER have expired.
    now += 10 * DAY;
    // The sign-ins were on days 0, 10, 10 and 30. On day 40 both from day 10 reach their limit,
    // and only the one from day 30 is left.
    expect((await get(`/api/User/${second.patientId}`, second.token)).status).toBe(401);
    expect(backend.held()).toEqual({ tokens: 1, patients: 1, numbers: 0 });
    // A patient nobody can reach any more is gone: the number starts anew.
    const again = await signIn();
    // The same id would mean that the old patient had been kept.
    expect(again.patientId).not.toBe(first.patientId);
  });

  test('a pending or locked number is dropped once nothing is left to wait for', async () => {
    await sendCode(OTHER);
    await sendCode();
    for (let i = 0; i < 5; i++) await verify(wrongFor(backend.lastOtp(NUMBER) ?? ''));
    // One number waits on its code, the other on its lock.
    expect(backend.held()).toMatchObject({ numbers: 2 });
    // The lock ends exactly now. OTHER's code is just as old but has not been used, and signing in
    // by number verification does not use it up.
    now += 15 * MINUTE;
    await get(`/api/Otp/VerifyNumber?to=${OTHER}`);
    // The pending code stays; the lock that has passed goes.
    expect(backend.held()).toMatchObject({ numbers: 1 });
  });
});
