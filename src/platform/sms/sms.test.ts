/*
 * Checks the Android and the browser SMS readers against hand-written fakes of the OTP library and
 * of the credentials container. Most tests start a reader, play messages or refusals through the
 * fake and compare the texts collected by the callback, so a receiver left over from an earlier
 * start or kept after a stop shows up as an extra entry.
 */
import { createNativeSmsCodeReader } from './index.native';
import { createWebSmsCodeReader } from './index.web';

type Handler = (text: string) => void;

function fakeOtpVerify() {
  const handlers: Handler[] = [];
  const lib = {
    startOtpListener: jest.fn(async (h: Handler) => {
      handlers.push(h);
      return { remove: jest.fn() };
    }),
    removeListener: jest.fn(() => {
      // Emptied in place, since emit and startOtpListener share this very array.
      handlers.length = 0;
    }),
  };
  const emit = (text: string) => handlers.forEach((h) => h(text));
  return { lib, emit };
}

describe('native SMS reader (react-native-otp-verify)', () => {
  test('Android: starts once per start, hands on message texts, drops the expiry notice', async () => {
    const { lib, emit } = fakeOtpVerify();
    const reader = createNativeSmsCodeReader('android', () => lib as never);
    const got: string[] = [];
    await reader.start((t) => got.push(t));
    // The prefix tells the two callbacks apart: only the second start's entry may appear, so got
    // holds one text, not two.
    await reader.start((t) => got.push(`again:${t}`));
    emit('Your code is 482913');
    emit('Timeout Error.');
    expect(got).toEqual(['again:Your code is 482913']);
    reader.stop();
    emit('late 111111');
    expect(got).toHaveLength(1);
    expect(lib.startOtpListener).toHaveBeenCalledTimes(2);
  });

  test('Android: a refused start fails the start', async () => {
    const { lib } = fakeOtpVerify();
    lib.startOtpListener.mockRejectedValueOnce(new Error('SMS Retriever unavailable'));
    const reader = createNativeSmsCodeReader('android', () => lib as never);
    await expect(reader.start(() => {})).rejects.toThrow('SMS Retriever unavailable');
  });

  test('iOS: does nothing and never loads the library', async () => {
    const load = jest.fn();
    const reader = createNativeSmsCodeReader('ios', load);
    await expect(reader.start(() => {})).resolves.toBeUndefined();
    reader.stop();
    expect(load).not.toHaveBeenCalled();
  });
});

describe('web SMS reader (WebOTP)', () => {
  function fakeCredentials() {
    const calls: { resolve(v: { code?: unknown } | null): void; signal: AbortSignal }[] = [];
    const get = jest.fn(
      (options: { otp: { transport: string[] }; signal: AbortSignal }) =>
        new Promise<{ code?: unknown } | null>((resolve, reject) => {
          calls.push({ resolve, signal: options.signal });
          // Rejects on abort as a browser does, so that stop ends the pending request.
          options.signal.addEventListener('abort', () =>
            reject(new DOMException('', 'AbortError')),
          );
        }),
    );
    return { get, calls };
  }
  // setImmediate fires after the queued promise callbacks have run, which includes the reader's
  // delivery and its next request.
  const flush = () => new Promise((r) => setImmediate(r));

  test('asks for an SMS code, delivers it, asks again, and stop aborts the request', async () => {
    const { get, calls } = fakeCredentials();
    const reader = createWebSmsCodeReader(() => ({ hasOtpCredential: true, credentials: { get } }));
    const got: string[] = [];
    await reader.start((t) => got.push(t));
    expect(get).toHaveBeenCalledWith(expect.objectContaining({ otp: { transport: ['sms'] } }));
    calls[0]!.resolve({ code: '482913' });
    await flush();
    expect(got).toEqual(['482913']);
    // One request from start and one made after the delivery, because each get yields a single
    // code.
    expect(get).toHaveBeenCalledTimes(2);
    reader.stop();
    expect(calls[1]!.signal.aborted).toBe(true);
    // The aborted request now rejects; the count staying at 2 shows that the rejection does not
    // lead to another request.
    await flush();
    expect(get).toHaveBeenCalledTimes(2);
  });

  test('a code arriving after stop is not delivered', async () => {
    const { get, calls } = fakeCredentials();
    const reader = createWebSmsCodeReader(() => ({ hasOtpCredential: true, credentials: { get } }));
    const got: string[] = [];
    await reader.start((t) => got.push(t));
    const first = calls[0]!;
    reader.stop();
    // stop has already rejected this promise through the abort listener, so resolving it changes
    // nothing and the callback is not reached.
    first.resolve({ code: '111111' });
    await flush();
    expect(got).toEqual([]);
  });

  test('without WebOTP it does nothing', async () => {
    const { get } = fakeCredentials();
    // Credentials are present, so it is the false flag alone that keeps get from being called.
    const reader = createWebSmsCodeReader(() => ({
      hasOtpCredential: false,
      credentials: { get },
    }));
    await reader.start(() => {});
    reader.stop();
    expect(get).not.toHaveBeenCalled();
  });
});
