import type { SmsCodeReader } from './types';

/** The part of the WebOTP API used here (not yet in TypeScript's DOM library). */
interface OtpCredentialsContainer {
  get(options: {
    otp: { transport: string[] };
    signal: AbortSignal;
  }): Promise<{ code?: unknown } | null>;
}

interface WebOtpEnvironment {
  hasOtpCredential: boolean;
  credentials: OtpCredentialsContainer | undefined;
}

function browserEnvironment(): WebOtpEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    hasOtpCredential: typeof window !== 'undefined' && 'OTPCredential' in window,
    credentials: nav?.credentials as unknown as OtpCredentialsContainer | undefined,
  };
}

/**
 * WebOTP where the browser has it (Chrome on Android: the SMS ends with "@<host> #<code>"); a
 * reader that never delivers elsewhere. Each request yields at most one code, so it is asked
 * again after every delivery until stopped.
 */
export function createWebSmsCodeReader(
  env: () => WebOtpEnvironment = browserEnvironment,
): SmsCodeReader {
  let controller: AbortController | null = null;

  const listen = (signal: AbortSignal, onMessage: (text: string) => void) => {
    const { credentials } = env();
    if (!credentials) return;
    credentials
      .get({ otp: { transport: ['sms'] }, signal })
      .then((credential) => {
        if (signal.aborted) return;
        if (typeof credential?.code === 'string') onMessage(credential.code);
        if (!signal.aborted) listen(signal, onMessage);
      })
      .catch((error: unknown) => {
        // Aborted by stop, or refused (no user gesture, not visible): the code is then typed.
        if (!signal.aborted) console.log(`[sms] WebOTP ended: ${String(error)}`);
      });
  };

  return {
    async start(onMessage) {
      controller?.abort();
      controller = null;
      const { hasOtpCredential, credentials } = env();
      if (!hasOtpCredential || !credentials) return;
      controller = new AbortController();
      listen(controller.signal, onMessage);
    },
    stop() {
      controller?.abort();
      controller = null;
    },
  };
}

export function createSmsCodeReader(): SmsCodeReader {
  return createWebSmsCodeReader();
}
