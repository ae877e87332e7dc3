/**
 * `npm run dev`: the local backend stand-in and Expo's web server together, with the simulated
 * VESPERLIN device in place of Web Bluetooth (EXPO_PUBLIC_SIMULATED_DEVICE=0 turns it off).
 * PORT (8787) is the stand-in's port, WEB_PORT (8081) the app's. Both stop together: Ctrl+C, a
 * signal, or either of them ending.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import {
  banner,
  buildSettingsDigest,
  CACHE_CLEARED_NOTICE,
  classifyExpoLine,
  ENV_FILES,
  mustClearCache,
  nodeVersionProblem,
} from './devStart';

const ROOT = path.resolve(__dirname, '..');
/**
 * Metro keeps its cache under the temporary directory. This checkout's own one keeps the stamp
 * true (no other build writes there), and outside the project Metro does not watch it.
 */
const DEV_DIR = path.join(
  os.tmpdir(),
  `vesperlin-dev-${createHash('sha256').update(ROOT).digest('hex').slice(0, 12)}`,
);
const METRO_TMP = path.join(DEV_DIR, 'tmp');
const STAMP = path.join(DEV_DIR, 'build-settings.sha256');
const STOP_GRACE_MS = 10_000;

const colour = process.stdout.isTTY === true && (process.env.NO_COLOR ?? '') === '';
const say = (text: string) => process.stdout.write(`${text}\n`);
const complain = (text: string) =>
  process.stderr.write(colour ? `\x1b[1;31m${text}\x1b[0m\n` : `${text}\n`);

function portFromEnv(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    complain(`${name} must be a port number from 1 to 65535, got "${value}"`);
    process.exit(1);
  }
  return port;
}

function readOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Clears Metro's cache only when the inlined settings differ from the last start's. */
function decideCache(env: NodeJS.ProcessEnv): boolean {
  const envFiles = Object.fromEntries(
    ENV_FILES.map((name) => [name, readOrNull(path.join(ROOT, name))]),
  );
  const digest = buildSettingsDigest(env, envFiles);
  const clear = mustClearCache(readOrNull(STAMP)?.trim() ?? null, digest, fs.existsSync(METRO_TMP));
  fs.mkdirSync(METRO_TMP, { recursive: true });
  fs.writeFileSync(STAMP, `${digest}\n`);
  return clear;
}

/** A bare connection, so that the stand-in logs no request of ours. */
function listens(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await response.body?.cancel();
    return response.ok;
  } catch {
    return false;
  }
}

function main(): void {
  const problem = nodeVersionProblem(process.version);
  if (problem) {
    complain(problem);
    process.exit(1);
  }
  const backendPort = portFromEnv('PORT', process.env.PORT, 8787);
  const webPort = portFromEnv('WEB_PORT', process.env.WEB_PORT, 8081);
  const backendUrl = `http://127.0.0.1:${backendPort}`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(backendPort),
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || backendUrl,
    EXPO_PUBLIC_SIMULATED_DEVICE: process.env.EXPO_PUBLIC_SIMULATED_DEVICE || '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  const clearCache = decideCache(env);
  if (clearCache) say(CACHE_CLEARED_NOTICE);

  const children = new Map<string, ChildProcess>();
  let stopping = false;
  let exitCode = 0;

  const stop = (signal: NodeJS.Signals, code: number) => {
    if (stopping) return;
    stopping = true;
    exitCode = code;
    for (const child of children.values()) child.kill(signal);
    setTimeout(() => {
      for (const child of children.values()) child.kill('SIGKILL');
    }, STOP_GRACE_MS).unref();
  };
  const watch = (name: string, child: ChildProcess) => {
    children.set(name, child);
    child.on('exit', (code, signal) => {
      children.delete(name);
      if (!stopping) {
        complain(`${name} stopped (${signal ?? `exit code ${code}`}); stopping the rest.`);
        stop('SIGTERM', 1);
      }
      if (children.size > 0) return;
      if (exitCode === 0) say('Stopped.');
      process.exit(exitCode);
    });
  };

  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal, 0));
  }

  // The stand-in writes to the terminal itself, so that it can frame the sign-in codes.
  watch(
    'The backend stand-in',
    spawn(process.execPath, [require.resolve('tsx/cli'), 'tools/dev-backend/main.ts'], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    }),
  );

  // Expo's output goes through a filter, so Expo runs without its interactive screen (QR code,
  // Expo Go, keys for phones); colours stay when the terminal has them.
  const expoArgs = [
    'start',
    '--web',
    '--port',
    String(webPort),
    ...(clearCache ? ['--clear'] : []),
  ];
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...expoArgs], {
    cwd: ROOT,
    env: { ...env, TMPDIR: METRO_TMP, ...(colour ? { FORCE_COLOR: '1' } : {}) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  watch("Expo's web server", expo);

  let appUrl: string | null = null;
  let lastBlank = true;
  const relay = (stream: NodeJS.ReadableStream, out: NodeJS.WriteStream) => {
    readline.createInterface({ input: stream, crlfDelay: Infinity }).on('line', (line) => {
      const kind = classifyExpoLine(line);
      if (kind.kind === 'ready') appUrl ??= kind.url;
      if (kind.kind !== 'print') return;
      const blank = line.trim() === '';
      if (blank && lastBlank) return;
      lastBlank = blank;
      out.write(`${line}\n`);
    });
  };
  if (expo.stdout) relay(expo.stdout, process.stdout);
  if (expo.stderr) relay(expo.stderr, process.stderr);

  const announce = async () => {
    while (!stopping) {
      if (appUrl !== null && (await listens(backendPort))) {
        if (await answers(appUrl)) {
          say(
            banner(
              {
                nodeVersion: process.version,
                appUrl,
                backendUrl,
                simulatedDevice: env.EXPO_PUBLIC_SIMULATED_DEVICE === '1',
              },
              colour,
            ),
          );
          return;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  };
  void announce();
}

main();
