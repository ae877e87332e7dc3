/**
 * The SMS code reader driven through react-native-otp-verify's own JavaScript and React Native's
 * event emitter; only the library's native module (Android's SMS Retriever) is replaced.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

import { createNativeSmsCodeReader } from './index.native';

jest.unmock('react-native-otp-verify');

/** The event the native module sends each SMS (and the retriever's time-out) under. */
const EVENT = 'com.faizalshap.otpVerify:otpReceived';

const native = {
  getOtp: jest.fn(async () => true),
  getHash: jest.fn(async () => ['AbC123xYz9+']),
  requestHint: jest.fn(async () => ''),
  addListener: jest.fn(),
  removeListeners: jest.fn(),
};

type OtpVerifyModule = typeof import('react-native-otp-verify');

/**
 * The library, loaded for Android with the native module in place, as on the phone, and the
 * event emitter of its module registry (where the native side's events arrive).
 */
function load(): { library: OtpVerifyModule; events: typeof DeviceEventEmitter } {
  let library!: OtpVerifyModule;
  let events!: typeof DeviceEventEmitter;
  jest.isolateModules(() => {
    Platform.OS = 'android';
    NativeModules.OtpVerify = native;
    library = jest.requireActual<OtpVerifyModule>('react-native-otp-verify');
    events = jest.requireActual<typeof import('react-native')>('react-native').DeviceEventEmitter;
  });
  // The registry's reset puts Platform.OS back; the library asks it on every call.
  Platform.OS = 'android';
  return { library, events };
}

const originalOS = Platform.OS;
afterEach(() => {
  Platform.OS = originalOS;
  jest.clearAllMocks();
});

describe('SMS code reader over react-native-otp-verify and a stand-in native module', () => {
  test('start arms the retriever; each SMS reaches the screen once, the time-out never', async () => {
    const { library, events } = load();
    const reader = createNativeSmsCodeReader('android', () => library);
    const messages: string[] = [];
    await reader.start((text) => messages.push(text));
    expect(native.getOtp).toHaveBeenCalledTimes(1);

    events.emit(EVENT, '<#> Your Vesperlin code is 482913 AbC123xYz9+');
    events.emit(EVENT, 'Timeout Error.');
    expect(messages).toEqual(['<#> Your Vesperlin code is 482913 AbC123xYz9+']);

    // A second start (a resend) keeps one receiver.
    await reader.start((text) => messages.push(text));
    events.emit(EVENT, 'second');
    expect(messages.filter((m) => m === 'second')).toHaveLength(1);
  });

  test('stop removes the receiver: later messages are not delivered', async () => {
    const { library, events } = load();
    const reader = createNativeSmsCodeReader('android', () => library);
    const messages: string[] = [];
    await reader.start((text) => messages.push(text));
    expect(events.listenerCount(EVENT)).toBe(1);
    reader.stop();
    expect(events.listenerCount(EVENT)).toBe(0);
    events.emit(EVENT, 'late');
    expect(messages).toEqual([]);
  });

  test('a retriever that cannot start (no Play services) fails the start', async () => {
    native.getOtp.mockRejectedValueOnce(new Error('SmsRetriever unavailable'));
    const { library, events } = load();
    const reader = createNativeSmsCodeReader('android', () => library);
    await expect(reader.start(() => {})).rejects.toThrow('SmsRetriever unavailable');
    expect(events.listenerCount(EVENT)).toBe(0);
  });

  test('iOS never loads the library (it fills codes from messages itself)', async () => {
    const loadLibrary = jest.fn(() => load().library);
    const reader = createNativeSmsCodeReader('ios', loadLibrary);
    await reader.start(() => {});
    reader.stop();
    expect(loadLibrary).not.toHaveBeenCalled();
  });
});
