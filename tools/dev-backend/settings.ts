/** The stand-in's time settings from the environment: whole seconds, each with its default. */
import { type DevBackendOptions, MAX_UPLOAD_IDLE_TIMEOUT_MS } from './server';

const SETTINGS = [
  ['DEV_BACKEND_TOKEN_LIFETIME_SECONDS', 'tokenLifetimeMs', Number.MAX_SAFE_INTEGER / 1000],
  ['DEV_BACKEND_CODE_LOCK_SECONDS', 'codeLockMs', Number.MAX_SAFE_INTEGER / 1000],
  ['DEV_BACKEND_UPLOAD_IDLE_SECONDS', 'uploadIdleTimeoutMs', MAX_UPLOAD_IDLE_TIMEOUT_MS / 1000],
] as const;

type TimeSettings = Pick<DevBackendOptions, (typeof SETTINGS)[number][1]>;

/** The settings the environment gives; one left unset or empty keeps its default. */
export function timeSettingsFromEnv(env: Record<string, string | undefined>): TimeSettings {
  const settings: TimeSettings = {};
  for (const [name, option, maxSeconds] of SETTINGS) {
    const value = env[name];
    if (value === undefined || value === '') continue;
    const seconds = Number(value);
    if (!/^\d+$/.test(value) || seconds <= 0 || seconds > maxSeconds) {
      throw new Error(
        `${name} must be a whole number of seconds from 1 to ${Math.floor(maxSeconds)}, got "${value}"`,
      );
    }
    settings[option] = seconds * 1000;
  }
  return settings;
}
