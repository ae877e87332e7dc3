/** `npm run backend`: the local backend stand-in on 127.0.0.1 (PORT, default 8787). */
import path from 'node:path';

import { createDevBackend, DEFAULT_MAX_UPLOAD_BYTES } from './server';
import { timeSettingsFromEnv } from './settings';
import { formatLogLine, wantsColour } from './terminal';

const DEFAULT_PORT = 8787;

/**
 * Unset and empty are caught first because Number('') is 0, which would otherwise pass as a valid
 * port. Zero itself is accepted when written out: the system then picks a free port, and the
 * start-up line prints the one bound.
 */
function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_PORT;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/**
 * Unlike the port, zero is refused here. Text such as "4e3" passes, since Number reads it as 4000,
 * while "10MB" becomes NaN and throws with the variable's name.
 */
function bytesFromEnv(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const bytes = Number(value);
  if (!Number.isSafeInteger(bytes) || bytes <= 0) {
    throw new Error(`${name} must be a whole number of bytes above 0, got "${value}"`);
  }
  return bytes;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  const maxUploadBytes = bytesFromEnv(
    'DEV_BACKEND_MAX_UPLOAD_BYTES',
    process.env.DEV_BACKEND_MAX_UPLOAD_BYTES,
    DEFAULT_MAX_UPLOAD_BYTES,
  );
  const dataDir = path.resolve(process.env.DEV_BACKEND_DATA_DIR ?? path.join(__dirname, 'data'));
  const testHooks = process.env.DEV_BACKEND_TEST_HOOKS === '1';
  const colour = wantsColour(process.stdout, process.env);
  const log = (line: string) => console.log(formatLogLine(line, colour));
  const backend = createDevBackend({
    dataDir,
    testHooks,
    maxUploadBytes,
    log,
    ...timeSettingsFromEnv(process.env),
  });
  const bound = await backend.listen(port);
  console.log(`[dev-backend] listening on http://127.0.0.1:${bound} (uploads in ${dataDir})`);
  if (testHooks) console.log('[dev-backend] test hooks on: GET /__dev/last-otp?to=');

  // Registered with once, so a second signal of the same kind meets Node's default action and ends
  // the process even if closing hangs.
  const stop = () => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// A bad setting and a failed listen both end here, as one line and exit code 1.
main().catch((error: unknown) => {
  console.error(`[dev-backend] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
