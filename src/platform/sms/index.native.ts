import { Platform } from 'react-native';

import type { SmsCodeReader } from './types';

type OtpVerifyModule = typeof import('react-native-otp-verify');

// The retriever reports its five-minute expiry through the message channel.
const RETRIEVER_TIMEOUT = 'Timeout Error.';

/** Android's SMS Retriever through react-native-otp-verify; iOS has no reader (it fills codes itself). */
export function createNativeSmsCodeReader(
  os: string = Platform.OS,
  // Loaded on first use: the module talks to its native half as soon as it is imported.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  load: () => OtpVerifyModule = () => require('react-native-otp-verify') as OtpVerifyModule,
): SmsCodeReader {
  if (os !== 'android') {
    return { start: async () => {}, stop: () => {} };
  }
  return {
    async start(onMessage) {
      const otpVerify = load();
      // One receiver at a time: a restart must not deliver each message twice.
      otpVerify.removeListener();
      await otpVerify.startOtpListener((text) => {
        if (typeof text !== 'string' || text === RETRIEVER_TIMEOUT) return;
        onMessage(text);
      });
    },
    stop() {
      load().removeListener();
    },
  };
}

export function createSmsCodeReader(): SmsCodeReader {
  return createNativeSmsCodeReader();
}
