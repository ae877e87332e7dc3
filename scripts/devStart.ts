/**
 * What `npm run dev` decides and prints, as plain functions: the Node it accepts, when Metro's
 * cache must go, which of Expo's lines a developer of this app needs, and the start-up banner.
 */
import { createHash } from 'node:crypto';

/** Expo SDK 58 and its Metro need this Node or later. */
export const MIN_NODE = { major: 22, minor: 13 } as const;

/** Why this Node cannot run the dev server, or null when it can. */
export function nodeVersionProblem(version: string): string | null {
  const [major = 0, minor = 0] = version.replace(/^v/, '').split('.').map(Number);
  if (major > MIN_NODE.major || (major === MIN_NODE.major && minor >= MIN_NODE.minor)) return null;
  return (
    `Node ${version} runs this script, but Expo and Metro need Node ` +
    `${MIN_NODE.major}.${MIN_NODE.minor} or later. On Linux (x64, arm64) \`npm ci\` puts it in ` +
    'node_modules/.bin and the npm scripts use it; elsewhere install Node 22 LTS or later.'
  );
}

/** The files Expo reads EXPO_PUBLIC_* values from in development, besides the environment. */
export const ENV_FILES = ['.env', '.env.local', '.env.development', '.env.development.local'];

/**
 * A digest of the build settings Expo inlines into the bundle: every EXPO_PUBLIC_* variable and
 * the env files' text (null for a file that is absent). Metro's cache does not notice a changed
 * value, so a different digest from the last start means the cache must be cleared.
 */
export function buildSettingsDigest(
  env: Readonly<Record<string, string | undefined>>,
  envFiles: Readonly<Record<string, string | null>>,
): string {
  const settings = Object.entries(env)
    .filter(([name, value]) => name.startsWith('EXPO_PUBLIC_') && value !== undefined)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const files = Object.entries(envFiles).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return createHash('sha256').update(JSON.stringify({ settings, files })).digest('hex');
}

/**
 * Whether Metro must start from an empty cache: only when there is a cache and it may hold code
 * built with other settings (another digest, or none recorded).
 */
export function mustClearCache(lastDigest: string | null, digest: string, cacheExists: boolean) {
  return cacheExists && lastDigest !== digest;
}

export const CACHE_CLEARED_NOTICE =
  "The build settings (EXPO_PUBLIC_*) differ from the last start: Metro's cache is cleared, " +
  'so the first page load takes longer.';

const ANSI = /\x1b\[[0-9;?]*[A-Za-z]/g;

export function stripAnsi(text: string): string {
  return text.replace(ANSI, '');
}

export type ExpoLine = { kind: 'print' } | { kind: 'drop' } | { kind: 'ready'; url: string };

/**
 * Lines of Expo's start-up that would mislead here or that the banner says better. Everything
 * else (bundles built, warnings, errors) reaches the terminal as Expo printed it.
 */
const DROPPED: readonly RegExp[] = [
  // The banner names the project and what runs.
  /^Starting project at /,
  /^Starting Metro Bundler$/,
  // The app's logs stay in the browser's console (metro.config.js).
  /^Logs for your project will appear below/,
  // The native debugger's download; the web app is debugged in the browser.
  /Failed to download the latest version of React Native DevTools/,
  // Said once, with the reason, when the build settings changed.
  /Bundler cache is empty, rebuilding/,
];

export function classifyExpoLine(line: string): ExpoLine {
  const text = stripAnsi(line).trim();
  const waiting = /^Waiting on (https?:\/\/\S+)$/.exec(text);
  if (waiting?.[1]) return { kind: 'ready', url: waiting[1] };
  if (DROPPED.some((pattern) => pattern.test(text))) return { kind: 'drop' };
  return { kind: 'print' };
}

export interface BannerInfo {
  nodeVersion: string;
  appUrl: string;
  backendUrl: string;
  simulatedDevice: boolean;
}

/** What a developer needs once both servers answer: where to go, where codes appear, how to stop. */
export function banner(info: BannerInfo, colour: boolean): string {
  const bold = (text: string) => (colour ? `\x1b[1m${text}\x1b[0m` : text);
  const link = (text: string) => (colour ? `\x1b[1;4;36m${text}\x1b[0m` : text);
  const row = (label: string, text: string) => `  ${bold(label.padEnd(8))} ${text}`;
  const lines = [
    '',
    `${bold('VesperlinRN')} is running (Node ${info.nodeVersion})`,
    row('App', `${link(info.appUrl)}  (open it in Chrome or Edge)`),
    row(
      'Backend',
      `${info.backendUrl}  local stand-in: the sign-in code it sends for a number appears below`,
    ),
    row(
      'Device',
      info.simulatedDevice
        ? 'simulated "VESPERLIN" (EXPO_PUBLIC_SIMULATED_DEVICE=0 npm run dev for Web Bluetooth)'
        : 'Web Bluetooth (the browser lists real devices)',
    ),
    row('Logs', "the app's own logs are in the browser's console"),
    row('Stop', 'Ctrl+C'),
    '',
  ];
  return lines.join('\n');
}
