/*
 * Drives the request-state holder through its operations with hand-scripted answers, so each test
 * decides when and how an operation ends. Deferred promises keep an operation open while the test
 * reads the loading record, and a subscriber collects the snapshots in the order they were
 * published. The first test uses the real client against a local server instead, which ties the
 * alert text and the state text to one HTTP answer. The last one checks the same state through the
 * React hook.
 */
import { act, renderHook } from '@testing-library/react-native';

import type { AddHealthBody } from './backendApi';
import { FakeAlerts } from '../platform/alert/fake';
import { loopbackTransport, startRecordingServer } from '../../tools/dev-backend/testing';
import { APIService } from './APIService';
import {
  APIServiceHolder,
  INITIAL_REQUEST_STATE,
  type APIOperations,
  type RequestState,
} from './APIServiceHolder';
import { useAPIService } from './useAPIService';

const HEALTH_RECORD: AddHealthBody = { value: 72, valueStr: [512], battInd: 0, event: 0 };

/**
 * Hands out a promise's settle functions so a test can finish an operation at a chosen moment. The
 * definite assignments hold because the Promise constructor runs its callback before it returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Every operation answers with what the test hands it. */
function scriptedService(answer: () => Promise<unknown>): APIOperations {
  // The answer takes no arguments, so what a test passes to an operation never affects the
  // outcome.
  return {
    sendOTP: answer,
    verifyOTP: answer as APIOperations['verifyOTP'],
    verifyNumber: answer as APIOperations['verifyNumber'],
    sendECGData: answer,
    testConnection: answer as APIOperations['testConnection'],
    uploadFile: answer,
  };
}

/**
 * Collects the records published after this call; the state held at subscription is not in the
 * list. Keeping references works because the holder replaces its record and never edits it in
 * place.
 */
function record(holder: APIServiceHolder): RequestState[] {
  const seen: RequestState[] = [];
  holder.subscribe(() => seen.push(holder.getSnapshot()));
  return seen;
}

let warn: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('a 4xx answer to sendOTP: alert with the body text, null result, error in the state', async () => {
  const server = await startRecordingServer((_req, res) =>
    res.writeHead(429).end('Too many codes'),
  );
  const alerts = new FakeAlerts();
  try {
    const api = new APIService({
      baseUrl: server.baseUrl,
      getAuthToken: async () => null,
      showAlert: alerts.show,
      ...loopbackTransport,
    });
    const holder = new APIServiceHolder(api);
    await expect(holder.sendOTP({ to: '+919876543210' })).resolves.toBeNull();
    // One answer gives two texts: the alert shows the response body, while the state below carries
    // the error's message with the status.
    expect(alerts.shown.map((a) => [a.title, a.message])).toEqual([['Error', 'Too many codes']]);
    expect(holder.getSnapshot()).toEqual({
      isLoading: false,
      error: 'Request failed with status 429',
      data: null,
    });
  } finally {
    await server.close();
  }
});

test('loading keeps the last data; success replaces the whole record', async () => {
  let next = deferred<unknown>();
  // The arrow reads `next` when an operation starts, so assigning a new deferred before the second
  // call gives that call its own answer.
  const holder = new APIServiceHolder(scriptedService(() => next.promise));
  const seen = record(holder);

  const first = holder.verifyNumber({ to: '91' });
  next.resolve({ status: true });
  await first;
  next = deferred<unknown>();
  const second = holder.sendOTP({ to: '91' });
  next.reject(new Error('offline'));
  await second;

  // Two records per operation. The third still holds the first result because loading spreads the
  // old state; the fourth has lost it because a failure writes null data.
  expect(seen).toEqual([
    { isLoading: true, error: null, data: null },
    { isLoading: false, error: null, data: { status: true } },
    { isLoading: true, error: null, data: { status: true } },
    { isLoading: false, error: 'offline', data: null },
  ]);
  const before = holder.getSnapshot();
  holder.clearError();
  // A new object is required, since useSyncExternalStore compares snapshots by identity.
  expect(holder.getSnapshot()).not.toBe(before);
  expect(holder.getSnapshot()).toEqual({ isLoading: false, error: null, data: null });
  holder.resetState();
  expect(holder.getSnapshot()).toEqual(INITIAL_REQUEST_STATE);
});

describe('failures', () => {
  type Op = (h: APIServiceHolder) => Promise<unknown>;
  // An error with an empty message forces the fallback text. The third column says whether a
  // console warning naming the operation is expected.
  test.each<[string, string, boolean, Op]>([
    ['sendOTP', 'An error occurred', true, (h) => h.sendOTP({ to: '91' })],
    ['verifyOTP', 'An error occurred', true, (h) => h.verifyOTP({ to: '91', otp: '1' })],
    ['verifyNumber', 'An error occurred', true, (h) => h.verifyNumber({ to: '91' })],
    ['sendECGData', 'An error occurred', false, (h) => h.sendECGData(HEALTH_RECORD)],
    ['testConnection', 'An error occurred', false, (h) => h.testConnection()],
    ['uploadFile', 'Upload failed', true, (h) => h.uploadFile('/a.csv', 1)],
  ])('%s: null, fallback %j, logged: %s', async (name, fallback, logged, op) => {
    const holder = new APIServiceHolder(scriptedService(() => Promise.reject(new Error(''))));
    await expect(op(holder)).resolves.toBeNull();
    expect(holder.getSnapshot()).toEqual({ isLoading: false, error: fallback, data: null });
    const lines = warn.mock.calls.map((c) => String(c[0])).filter((l) => l.includes(name));
    expect(lines.length > 0).toBe(logged);
  });

  test('a thrown non-error also becomes a null result', async () => {
    const holder = new APIServiceHolder(scriptedService(() => Promise.reject(undefined)));
    await expect(holder.sendOTP({ to: '91' })).resolves.toBeNull();
    expect(holder.getSnapshot().error).toBe('An error occurred');
  });
});

test('overlapping operations: the first to finish clears loading, the last decides the state', async () => {
  const answers = [deferred<unknown>(), deferred<unknown>()];
  let call = 0;
  // Operations are called synchronously in start order, so `a` waits on answers[0] and `b` on
  // answers[1].
  const holder = new APIServiceHolder(scriptedService(() => answers[call++]!.promise));
  const a = holder.sendOTP({ to: '91' });
  const b = holder.sendECGData(HEALTH_RECORD);
  answers[1]!.resolve({ id: 2 });
  await b;
  // Loading is already false although `a` is still open: the flag is a plain boolean, not a count.
  expect(holder.getSnapshot()).toEqual({ isLoading: false, error: null, data: { id: 2 } });
  answers[0]!.reject(new Error('late failure'));
  await a;
  expect(holder.getSnapshot()).toEqual({ isLoading: false, error: 'late failure', data: null });
});

test('the hook re-renders with the holder state and keeps one holder', async () => {
  const next = deferred<unknown>();
  // Each render builds another scripted service, so the unchanged sendOTP at the end shows that
  // the hook kept its first holder.
  const { result } = renderHook(() => useAPIService(scriptedService(() => next.promise)));
  const firstSendOTP = result.current.sendOTP;
  expect(result.current).toMatchObject(INITIAL_REQUEST_STATE);

  let pending!: Promise<unknown>;
  act(() => {
    pending = result.current.sendOTP({ to: '91' });
  });
  expect(result.current.isLoading).toBe(true);
  // Awaiting the operation inside act lets the holder's final report and the re-render finish
  // before the assertions.
  await act(async () => {
    next.resolve({ status: true });
    await pending;
  });
  expect(result.current).toMatchObject({ isLoading: false, error: null, data: { status: true } });
  expect(result.current.sendOTP).toBe(firstSendOTP);
});
