/**
 * @jest-environment node
 */
// `npm run dev` as a developer meets it: in a terminal (a pseudo-terminal from util-linux's
// `script`), the page opened in Chromium, then Ctrl+C. `npm run test:dev`; part of `npm test`.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium } from '../e2e/support';
import { stripAnsi } from './devStart';

const ROOT = path.resolve(__dirname, '..');

/** Ports nobody listens on, held together while chosen so that the two differ. */
async function freePorts(count: number): Promise<number[]> {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<net.Server>((resolve) => {
          const server = net.createServer();
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => (server.address() as net.AddressInfo).port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

function refuses(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

async function waitFor(what: string, ok: () => boolean, ms: number, output: () => string) {
  const until = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > until) throw new Error(`no ${what} within ${ms} ms; output:\n${output()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

interface ProcessStat {
  pid: number;
  state: string;
  ppid: number;
  sid: number;
}

/** Every process as Linux's /proc tells it (state, parent, session). */
function processes(): ProcessStat[] {
  const found: ProcessStat[] = [];
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    let stat: string;
    try {
      stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
    } catch {
      continue; // ended meanwhile
    }
    // The command name in parentheses may hold spaces: the fields follow its last ")".
    const [state = '', ppid, , sid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    found.push({ pid: Number(name), state, ppid: Number(ppid), sid: Number(sid) });
  }
  return found;
}

function cmdline(pid: number): string {
  try {
    return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ');
  } catch {
    return '';
  }
}

/** The live processes of a session: what the terminal ran and whatever that started. */
function sessionProcesses(sid: number): ProcessStat[] {
  return processes().filter((p) => p.sid === sid && p.state !== 'Z');
}

/** The session led by script's child, or 0 while there is none yet. */
function sessionOf(scriptPid: number | undefined): number {
  return processes().find((p) => p.ppid === scriptPid && p.sid === p.pid)?.sid ?? 0;
}

const FORBIDDEN: readonly [string, RegExp][] = [
  ['Expo Go', /Expo Go/],
  ['a QR code', /[▀▄█]{4}|QR code/],
  ['raw console styling', /%c/],
  ["Expo's cache line", /Bundler cache is empty/],
  ['the browser console copied', /Download the React DevTools|\[NotificationService\]/],
  ['Node judged outdated', /is outdated and unsupported/],
];

interface Terminal {
  /** What the terminal shows, without colours. */
  text(): string;
  /** What the terminal received, colours included. */
  raw(): string;
  /** Ctrl+C; resolves with the exit code once everything has stopped. */
  interrupt(): Promise<number | null>;
  /** Session id, to find everything that ran in the terminal. */
  sid: number;
  /** Ends the terminal and all in it at once; for a test that failed half-way. */
  kill(): void;
}

const started: Terminal[] = [];

/** `npm run dev` in a pseudo-terminal, once its banner is out. */
async function startDev(backendPort: number, webPort: number): Promise<Terminal> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(backendPort),
    WEB_PORT: String(webPort),
    TERM: 'xterm-256color',
  };
  delete env.NO_COLOR;
  delete env.EXPO_PUBLIC_API_BASE_URL;
  delete env.EXPO_PUBLIC_SIMULATED_DEVICE;
  const run = spawn('script', ['-qfec', 'npm run dev', '/dev/null'], {
    cwd: ROOT,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let raw = '';
  run.stdout?.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
  run.stderr?.on('data', (chunk: Buffer) => (raw += chunk.toString('utf8')));
  const text = () => stripAnsi(raw).replace(/\r/g, '');
  const exited = new Promise<number | null>((resolve) => run.on('exit', (code) => resolve(code)));
  const terminal: Terminal = {
    text,
    raw: () => raw,
    sid: 0,
    kill: () => {
      if (terminal.sid > 0)
        for (const { pid } of sessionProcesses(terminal.sid)) process.kill(pid, 'SIGKILL');
      run.kill('SIGKILL');
      for (const stream of [run.stdin, run.stdout, run.stderr]) stream?.destroy();
    },
    interrupt: async () => {
      run.stdin?.write('\x03');
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no stop:\n${text()}`)), 20_000);
      });
      try {
        return await Promise.race([exited, late]);
      } finally {
        clearTimeout(timer);
        run.stdin?.end();
      }
    },
  };
  started.push(terminal);
  // script's child leads the terminal's session, and everything dev starts stays in it.
  await waitFor('terminal', () => (terminal.sid = sessionOf(run.pid)) > 0, 5_000, text);
  await waitFor('start-up banner', () => /Stop\s+Ctrl\+C/.test(text()), 60_000, text);
  return terminal;
}

async function expectStopped(terminal: Terminal, ports: readonly number[]) {
  // npm reports an interrupted script as 130, as a shell does.
  expect([0, 130]).toContain(await terminal.interrupt());
  expect(terminal.text()).toMatch(/Stopped\.\s*$/);
  // A process that got Ctrl+C may take a moment to end after the script has.
  await waitFor(
    'empty session',
    () => sessionProcesses(terminal.sid).length === 0,
    5_000,
    () =>
      sessionProcesses(terminal.sid)
        .map(({ pid, state }) => `${pid} ${state} ${cmdline(pid)}`)
        .join('\n'),
  );
  for (const port of ports) expect(await refuses(port)).toBe(true);
}

function expectNothingMisleading(terminal: Terminal) {
  for (const [what, pattern] of FORBIDDEN) {
    expect({ what, found: pattern.exec(terminal.text())?.[0] }).toEqual({ what, found: undefined });
  }
}

describe('npm run dev in a terminal', () => {
  afterAll(() => {
    // Only after a failure half-way: end what the test started, by id.
    for (const terminal of started) terminal.kill();
  });

  test('serves the sign-in screen, frames a sign-in code, stops on Ctrl+C, keeps its cache', async () => {
    const ports = await freePorts(2);
    const [backendPort = 0, webPort = 0] = ports;
    const first = await startDev(backendPort, webPort);

    const appUrl = `http://localhost:${webPort}`;
    expect(first.text()).toContain(`Node ${process.version}`);
    expect(first.text()).toContain(appUrl);
    expect(first.text()).toMatch(/sign-in code it sends for a number appears below/);
    expect(first.raw()).toContain('\x1b['); // a terminal gets colours

    const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(String(error)));
      await page.goto(appUrl);
      await page.getByText('Welcome to Vesperlin').waitFor({ timeout: 60_000 });
      // Through the page, as a newcomer does: the development server's split bundles (the
      // number's rules, the code screen) must load, not only the first screen.
      await page.getByRole('textbox', { name: 'Phone number' }).pressSequentially('9812345678');
      await page.getByTestId('login-button').click({ timeout: 30_000 });
      await page.getByText('Verify your phone').waitFor({ timeout: 30_000 });
      expect(pageErrors).toEqual([]);
    } finally {
      await browser.close();
    }

    const framed = /│ Sign-in code for 919812345678: \d{6} │/;
    await waitFor('framed code', () => framed.test(first.text()), 5_000, first.text);
    expect(first.raw()).toMatch(/\x1b\[1;33m│ Sign-in code for 919812345678/);
    expectNothingMisleading(first);
    await expectStopped(first, ports);

    // The same settings again: Metro's cache stays.
    const second = await startDev(backendPort, webPort);
    expect(second.text()).not.toMatch(/cache is cleared/);
    expectNothingMisleading(second);
    await expectStopped(second, ports);
  }, 120_000);
});
